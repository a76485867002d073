// Cargo sources, their templates and bid order form, waybills, signing and paying.
import type {
  ShareLinkRecord,
  ShareRequest,
  SharedWaybillView,
  BidOrderAnswer,
  BidOrderRecord,
  CargoQuote,
  CargoQuoteRequest,
  CargoSourceDetail,
  CargoSourceIdRequest,
  CargoSourceRecord,
  CommentRequest,
  GoodsCancelAnswer,
  GoodsCancelRequest,
  GoodsPageRequest,
  GoodsType,
  IdRequest,
  ListedCargoSource,
  OrderStatistics,
  Page,
  PageRequest,
  PaidAmounts,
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
} from '../index.js'
import { get, post } from './operation.js'

export const deliverHome = get<void, WaybillSummary[]>('waybill/deliverHome')
/** What publishing these terms would freeze, against the available balance. */
export const quoteGoodsSource = post<CargoQuoteRequest, CargoQuote>('goods/quote')
/** `data`: the amount frozen for the source, in yuan. */
export const releaseGoodsSource = post<CargoSourceRecord, number | string>('goods/addGoodsOrder', {
  idempotent: true,
})
export const getGoodsType = get<void, GoodsType[]>('goods/getGoodsType')
export const getRouteDetailed = get<IdRequest, TemplateRecord>('consignor/template/detailed')
/** `data` is empty when the shipper has no default template. */
export const getDefaultTemplate = get<void, TemplateRecord | null>(
  'consignor/template/defaultTemplate',
)
export const templateList = post<PageRequest, Page<TemplateRecord>>(
  'consignor/template/templatePage',
)
export const addTemplate = post<TemplateAddRequest, TemplateRecord>('consignor/template/add')
export const setModify = post<TemplateModifyRequest, TemplateRecord>('consignor/template/modify')
/** The id travels in the path after a literal "id=", and once more in the body. */
export const deletedRoute = post<IdRequest>('consignor/template/deleted/id=:id')
export const setTemplate = post<TemplateDefaultRequest>('consignor/template/setTemplate')
export const getMyGoodsPage = post<GoodsPageRequest, Page<ListedCargoSource>>('goods/getPage')
export const goodsCancel = post<GoodsCancelRequest, GoodsCancelAnswer>('goods/stopGoodsOder')
export const getOrderStatistics = get<CargoSourceIdRequest, OrderStatistics>(
  'goods/orderStatistics',
)
export const getGoodsSourceById = get<CargoSourceIdRequest, CargoSourceDetail>(
  'goods/getDetailById',
)
export const getEchoOrder = get<CargoSourceIdRequest, Partial<BidOrderRecord>>(
  'control/good/bidOrderForm',
)
export const modifyBidOrder = post<BidOrderRecord, BidOrderAnswer>(
  'control/good/modifyBidOrder/:id',
  { idempotent: true },
)
export const transOrder = post<WaybillListRequest, Page<WaybillRecord>>('waybill/list')
/** The id travels in the path and once more in the query. */
export const orderDetails = get<WaybillIdQuery, WaybillDetailRecord>('waybill/detail/:id')
/** The truck's reported positions: an operation of this platform beyond the original set. */
export const waybillTrack = get<WaybillIdQuery, WaybillTrack>('waybill/track/:id')
export const transSign = get<WaybillIdQuery>('waybill/sign/:id', {
  idempotent: true,
})
/** Charges the waybill's freight and management fee. */
export const pay = get<WaybillIdQuery, PaidAmounts>('waybill/pay/:id', {
  idempotent: true,
})
export const addComment = post<CommentRequest>('comment/save')

/** Ours: a read-only link to the waybill for its consignee. */
export const shareWaybill = post<ShareRequest, ShareLinkRecord>('share/create')
/** Ours: stops every link of the waybill. */
export const stopSharingWaybill = post<ShareRequest>('share/revoke')
/** Ours: the consignee's view behind a link; its token is the only key. */
export const sharedWaybill = get<{ token: string }, SharedWaybillView>('share/:token', {
  session: false,
})
