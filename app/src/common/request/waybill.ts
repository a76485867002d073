import * as ops from '@velmora/contract/operations/waybill'
import * as accountOps from '@velmora/contract/operations/account'
import type {
  CommentRequest,
  BidOrderRecord,
  CargoQuoteRequest,
  CargoSourceIdRequest,
  CargoSourceRecord,
  GoodsCancelRequest,
  GoodsPageRequest,
  PageRequest,
  TemplateAddRequest,
  TemplateDefaultRequest,
  TemplateModifyRequest,
  TemplateRecord,
  WaybillIdQuery,
  WaybillListRequest,
  ShareRequest,
} from '@velmora/contract'
import { client } from '../server-client'

export {
  CARGO_SOURCE_STATE_TEXT,
  CHARGE_TYPE_TEXT,
  CHARGE_UNIT_TEXT,
  COOPERATION_MODE_TEXT,
  SETTLEMENT_TYPE_TEXT,
} from '@velmora/contract'
export type {
  BidOrderRecord,
  BidProductsForm,
  CargoSourceDetail,
  CargoSourceIdRequest,
  CargoSourceRecord,
  CargoSourceState,
  ChargeType,
  CooperationMode,
  GoodsCancelRequest,
  GoodsPageRequest,
  GoodsType,
  ListedCargoSource,
  LossAllow,
  OrderStatistics,
  PublishStatus,
  SettlementType,
  TemplateFields,
  TemplateRecord,
  WaybillDetailRecord,
  WaybillListRequest,
  WaybillRecord,
  WaybillSummary,
  WaybillTrack,
} from '@velmora/contract'

export const deliverHome = () => client.call(ops.deliverHome)

/** What publishing these terms would freeze, against the available balance. */
export const quoteGoodsSource = (req: CargoQuoteRequest) => client.call(ops.quoteGoodsSource, req)

/** `data` on success: the amount frozen in the wallet for the source, in yuan. */
export const releaseGoodsSource = (record: CargoSourceRecord) =>
  client.call(ops.releaseGoodsSource, record)

export const getGoodsType = () => client.call(ops.getGoodsType)

export const getRouteDetailed = (id: TemplateRecord['id']) =>
  client.call(ops.getRouteDetailed, { id })

/** `data` is empty when the shipper has no default template. */
export const getDefaultTemplate = () => client.call(ops.getDefaultTemplate)

export const templateList = (req: PageRequest) => client.call(ops.templateList, req)

export const addTemplate = (record: TemplateAddRequest) => client.call(ops.addTemplate, record)

export const setModify = (record: TemplateModifyRequest) => client.call(ops.setModify, record)

// The platform takes the id in the path as "id=<id>" and once more in the body.
export const deletedRoute = (id: TemplateRecord['id']) => client.call(ops.deletedRoute, { id })

export const setTemplate = (req: TemplateDefaultRequest) => client.call(ops.setTemplate, req)

/** The tabs of my cargo sources, by the state each lists; empty text lists every state. */
// Codes rather than the named table: the home tab's start asks for the first tab, and the
// table would bring the whole cargo contract into the first screen.
export const MY_GOODS_STATES = [
  '',
  101,
  102,
  103,
] as const satisfies readonly GoodsPageRequest['state'][]

export const getMyGoodsPage = (req: GoodsPageRequest) => client.call(ops.getMyGoodsPage, req)

export const goodsCancel = (req: GoodsCancelRequest) => client.call(ops.goodsCancel, req)

export const getOrderStatistics = (req: CargoSourceIdRequest) =>
  client.call(ops.getOrderStatistics, req)

export const getGoodsSourceById = (req: CargoSourceIdRequest) =>
  client.call(ops.getGoodsSourceById, req)

export const getEchoOrder = (req: CargoSourceIdRequest) => client.call(ops.getEchoOrder, req)

export const modifyBidOrder = (req: BidOrderRecord) => client.call(ops.modifyBidOrder, req)

export const transOrder = (req: WaybillListRequest) => client.call(ops.transOrder, req)

export const orderDetails = (id: string | number) => client.call(ops.orderDetails, { id })

/** The truck's reported positions: an operation of this platform beyond the original set. */
export const waybillTrack = (id: string | number) => client.call(ops.waybillTrack, { id })

// Both move money: the client keeps each one's key for a retry after no answer.
export const transSign = (id: WaybillIdQuery['id']) => client.call(ops.transSign, { id })

/** `data` true when no transaction password is set. */
export const isHavePaypassWord = () => client.call(accountOps.isHavePaypassWord)

/** Charges the waybill's freight and management fee. */
export const pay = (id: WaybillIdQuery['id']) => client.call(ops.pay, { id })

export const addComment = (req: CommentRequest) => client.call(ops.addComment, req)

/** Ours: a read-only link for the consignee, and stopping every link of the waybill. */
export const shareWaybill = (req: ShareRequest) => client.call(ops.shareWaybill, req)
export const stopSharingWaybill = (req: ShareRequest) => client.call(ops.stopSharingWaybill, req)
