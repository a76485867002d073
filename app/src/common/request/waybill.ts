import type {
  BidOrderAnswer,
  CommentRequest,
  PaidAmounts,
  BidOrderRecord,
  CargoQuote,
  CargoQuoteRequest,
  CargoSourceDetail,
  CargoSourceIdRequest,
  CargoSourceRecord,
  GoodsCancelAnswer,
  GoodsCancelRequest,
  GoodsPageRequest,
  GoodsType,
  IdRequest,
  ListedCargoSource,
  OrderStatistics,
  Page,
  PageRequest,
  TemplateAddRequest,
  TemplateDefaultRequest,
  TemplateModifyRequest,
  TemplateRecord,
  WaybillDetailRecord,
  WaybillIdQuery,
  WaybillListRequest,
  WaybillRecord,
  WaybillSummary,
  WaybillTrack,
  ShareLinkRecord,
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

export const deliverHome = () => client.get<WaybillSummary[]>('waybill/deliverHome')

/** `data` on success: the amount frozen in the wallet for the source, in yuan. */
/** What publishing these terms would freeze, against the available balance. */
export const quoteGoodsSource = (req: CargoQuoteRequest) =>
  client.post<CargoQuote>('goods/quote', req)

export const releaseGoodsSource = (record: CargoSourceRecord) =>
  client.post<number | string>('goods/addGoodsOrder', record, { movesMoney: true })

export const getGoodsType = () => client.get<GoodsType[]>('goods/getGoodsType')

export const getRouteDetailed = (id: TemplateRecord['id']) =>
  client.get<TemplateRecord>('consignor/template/detailed', { id } satisfies IdRequest)

/** `data` is empty when the shipper has no default template. */
export const getDefaultTemplate = () =>
  client.get<TemplateRecord | null>('consignor/template/defaultTemplate')

export const templateList = (req: PageRequest) =>
  client.post<Page<TemplateRecord>>('consignor/template/templatePage', req)

export const addTemplate = (record: TemplateAddRequest) =>
  client.post<unknown>('consignor/template/add', record)

export const setModify = (record: TemplateModifyRequest) =>
  client.post<unknown>('consignor/template/modify', record)

// The platform takes the id in the path as "id=<id>" and once more in the body.
export const deletedRoute = (id: TemplateRecord['id']) =>
  client.post<unknown>(`consignor/template/deleted/id=${encodeURIComponent(String(id))}`, {
    id,
  } satisfies IdRequest)

export const setTemplate = (req: TemplateDefaultRequest) =>
  client.post<unknown>('consignor/template/setTemplate', req)

/** The tabs of my cargo sources, by the state each lists; empty text lists every state. */
// Codes rather than the named table: the home tab's start asks for the first tab, and the
// table would bring the whole cargo contract into the first screen.
export const MY_GOODS_STATES = [
  '',
  101,
  102,
  103,
] as const satisfies readonly GoodsPageRequest['state'][]

export const getMyGoodsPage = (req: GoodsPageRequest) =>
  client.post<Page<ListedCargoSource>>('goods/getPage', req)

export const goodsCancel = (req: GoodsCancelRequest) =>
  client.post<GoodsCancelAnswer>('goods/stopGoodsOder', req)

export const getOrderStatistics = (req: CargoSourceIdRequest) =>
  client.get<OrderStatistics>('goods/orderStatistics', req)

export const getGoodsSourceById = (req: CargoSourceIdRequest) =>
  client.get<CargoSourceDetail>('goods/getDetailById', req)

export const getEchoOrder = (req: CargoSourceIdRequest) =>
  client.get<Partial<BidOrderRecord>>('control/good/bidOrderForm', req)

export const modifyBidOrder = (req: BidOrderRecord) =>
  client.post<BidOrderAnswer>(
    `control/good/modifyBidOrder/${encodeURIComponent(String(req.id))}`,
    req,
    { movesMoney: true },
  )

export const transOrder = (req: WaybillListRequest) =>
  client.post<Page<WaybillRecord>>('waybill/list', req)

export const orderDetails = (id: string | number) =>
  client.get<WaybillDetailRecord>(`waybill/detail/${encodeURIComponent(String(id))}`, { id })

/** The truck's reported positions: an operation of this platform beyond the original set. */
export const waybillTrack = (id: string | number) =>
  client.get<WaybillTrack>(`waybill/track/${encodeURIComponent(String(id))}`)

// Both move money: each carries an idempotency key, kept for a retry after no answer.
export const transSign = (id: WaybillIdQuery['id']) =>
  client.get<null>(`waybill/sign/${encodeURIComponent(String(id))}`, { id }, { movesMoney: true })

/** `data` true when no transaction password is set. */
export const isHavePaypassWord = () => client.post<boolean>('consignor/info/payPwdExist')

/** Charges the waybill's freight and management fee. */
export const pay = (id: WaybillIdQuery['id']) =>
  client.get<PaidAmounts>(
    `waybill/pay/${encodeURIComponent(String(id))}`,
    { id },
    { movesMoney: true },
  )

export const addComment = (req: CommentRequest) => client.post<unknown>('comment/save', req)

/** Ours: a read-only link for the consignee, and stopping every link of the waybill. */
export const shareWaybill = (req: ShareRequest) => client.post<ShareLinkRecord>('share/create', req)
export const stopSharingWaybill = (req: ShareRequest) => client.post<null>('share/revoke', req)
