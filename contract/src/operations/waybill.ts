// Cargo sources, their templates and bid order form, waybills, signing and paying.
import type {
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
import { operation } from './operation.js'

export const deliverHome = operation<void, WaybillSummary[]>('GET', 'waybill/deliverHome')
/** What publishing these terms would freeze, against the available balance. */
export const quoteGoodsSource = operation<CargoQuoteRequest, CargoQuote>('POST', 'goods/quote')
/** `data`: the amount frozen for the source, in yuan. */
export const releaseGoodsSource = operation<CargoSourceRecord, number | string>(
  'POST',
  'goods/addGoodsOrder',
  { idempotent: true },
)
export const getGoodsType = operation<void, GoodsType[]>('GET', 'goods/getGoodsType')
export const getRouteDetailed = operation<IdRequest, TemplateRecord>(
  'GET',
  'consignor/template/detailed',
)
/** `data` is empty when the shipper has no default template. */
export const getDefaultTemplate = operation<void, TemplateRecord | null>(
  'GET',
  'consignor/template/defaultTemplate',
)
export const templateList = operation<PageRequest, Page<TemplateRecord>>(
  'POST',
  'consignor/template/templatePage',
)
export const addTemplate = operation<TemplateAddRequest, TemplateRecord>(
  'POST',
  'consignor/template/add',
)
export const setModify = operation<TemplateModifyRequest, TemplateRecord>(
  'POST',
  'consignor/template/modify',
)
/** The id travels in the path after a literal "id=", and once more in the body. */
export const deletedRoute = operation<IdRequest>('POST', 'consignor/template/deleted/id=:id')
export const setTemplate = operation<TemplateDefaultRequest>(
  'POST',
  'consignor/template/setTemplate',
)
export const getMyGoodsPage = operation<GoodsPageRequest, Page<ListedCargoSource>>(
  'POST',
  'goods/getPage',
)
export const goodsCancel = operation<GoodsCancelRequest, GoodsCancelAnswer>(
  'POST',
  'goods/stopGoodsOder',
)
export const getOrderStatistics = operation<CargoSourceIdRequest, OrderStatistics>(
  'GET',
  'goods/orderStatistics',
)
export const getGoodsSourceById = operation<CargoSourceIdRequest, CargoSourceDetail>(
  'GET',
  'goods/getDetailById',
)
export const getEchoOrder = operation<CargoSourceIdRequest, Partial<BidOrderRecord>>(
  'GET',
  'control/good/bidOrderForm',
)
export const modifyBidOrder = operation<BidOrderRecord, BidOrderAnswer>(
  'POST',
  'control/good/modifyBidOrder/:id',
  { idempotent: true },
)
export const transOrder = operation<WaybillListRequest, Page<WaybillRecord>>('POST', 'waybill/list')
/** The id travels in the path and once more in the query. */
export const orderDetails = operation<WaybillIdQuery, WaybillDetailRecord>(
  'GET',
  'waybill/detail/:id',
)
/** The truck's reported positions: an operation of this platform beyond the original set. */
export const waybillTrack = operation<WaybillIdQuery, WaybillTrack>('GET', 'waybill/track/:id', {
  pathOnly: true,
})
export const transSign = operation<WaybillIdQuery>('GET', 'waybill/sign/:id', {
  idempotent: true,
})
/** Charges the waybill's freight and management fee. */
export const pay = operation<WaybillIdQuery, PaidAmounts>('GET', 'waybill/pay/:id', {
  idempotent: true,
})
export const addComment = operation<CommentRequest>('POST', 'comment/save')
