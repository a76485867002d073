import { client } from '../server-client'

/** A waybill that waits for the shipper's sign-for, as the home tab shows it. */
export interface WaybillSummary {
  id: number | string
  driverName: string
  carNum: string
  driverPhone: string
  addressLoadRegion: string
  addressLoadName?: string | null
  addressUnloadRegion: string
  addressUnloadName?: string | null
  /** The cargo source the waybill belongs to. */
  consignmentId: number | string
}

export const deliverHome = () => client.get<WaybillSummary[]>('waybill/deliverHome')

/** Charge type, also the unit of the quantity and the freight: 1 per ton, 2 per vehicle. */
export type ChargeType = 1 | 2
export const CHARGE_TYPE_TEXT: Record<ChargeType, string> = { 1: '按货品吨位', 2: '整车计费' }
export const CHARGE_UNIT_TEXT: Record<ChargeType, string> = { 1: '吨', 2: '车' }

export type SettlementType = 1 | 2 | 3
export const SETTLEMENT_TYPE_TEXT: Record<SettlementType, string> = {
  1: '按实际发货量结算',
  2: '按实际收货量结算',
  3: '按照实际收发货量最小值结算',
}

/** 1 losses are computed, 2 they are not. */
export type LossAllow = 1 | 2
/** 1 put into the cargo hall, 2 not. */
export type PublishStatus = 1 | 2
export type CooperationMode = 1
export const COOPERATION_MODE_TEXT: Record<CooperationMode, string> = { 1: '管理费模式' }

/** A cargo source as it is published; numbers typed by the shipper travel as text. */
export interface CargoSourceRecord {
  amount: string
  amountUnit: ChargeType
  /** Value of the goods in yuan per ton. */
  compensation: string
  /** "yyyy-MM-dd hh:mm:ss", or empty text when the source stays out of the cargo hall. */
  dateLimit: string
  dispatchType: ChargeType
  estimatedLoadTime: string
  estimatedUnloadTime: string
  freight: string
  freightUnit: ChargeType
  goodsName: string
  goodsType: string
  goodsTypeId: string | number
  cooperationMode: CooperationMode
  lossAllow: LossAllow
  /** Percent per vehicle; the number 0 when losses are not computed. */
  normalLoss: string | number
  normalLossUnit: 1
  publishStatus: PublishStatus
  receiverAddress: string
  receiverAddressName: string
  receiverContacts: string
  receiverLatitude: number | string
  receiverLongitude: number | string
  receiverMobile: string
  receiverRegion: string
  receiverRegionId: string
  /** Empty text after a charge type choice cleared it; absent when never chosen. */
  settType?: SettlementType | ''
  shipperAddress: string
  shipperAddressName: string
  shipperContacts: string
  shipperLatitude: number | string
  shipperLongitude: number | string
  shipperMobile: string
  shipperRegion: string
  shipperRegionId: string
  transRequire: string
}

/** An entry of the goods type catalogue. */
export interface GoodsType {
  typeNum: string | number
  typeName: string
}

/** The cargo source fields a template keeps; its times may be empty. */
export type TemplateFields = Omit<CargoSourceRecord, 'cooperationMode'>

/** A saved route template ("常用线路"). */
export interface TemplateRecord extends TemplateFields {
  id: number | string
  /** 路线名称. */
  name: string
  /** 1 the shipper's default template, 2 not. */
  defaultFlag: 1 | 2
}

/** `data` on success: the amount frozen in the wallet for the source, in yuan. */
export const releaseGoodsSource = (record: CargoSourceRecord) =>
  client.post<number | string>('goods/addGoodsOrder', record)

export const getGoodsType = () => client.get<GoodsType[]>('goods/getGoodsType')

export const getRouteDetailed = (id: TemplateRecord['id']) =>
  client.get<TemplateRecord>('consignor/template/detailed', { id })

/** `data` is empty when the shipper has no default template. */
export const getDefaultTemplate = () =>
  client.get<TemplateRecord | null>('consignor/template/defaultTemplate')

// Local names, so they cannot clash with a paging import elsewhere in this module.
type TemplatePage = import('./paging').Page<TemplateRecord>
type TemplatePageRequest = import('./paging').PageRequest

export const templateList = (req: TemplatePageRequest) =>
  client.post<TemplatePage>('consignor/template/templatePage', req)

export const addTemplate = (record: TemplateFields & { name: string }) =>
  client.post<unknown>('consignor/template/add', record)

export const setModify = (record: TemplateFields & { name: string; id: TemplateRecord['id'] }) =>
  client.post<unknown>('consignor/template/modify', record)

// The platform takes the id in the path as "id=<id>" and once more in the body.
export const deletedRoute = (id: TemplateRecord['id']) =>
  client.post<unknown>(`consignor/template/deleted/id=${encodeURIComponent(String(id))}`, { id })

export const setTemplate = (req: { id: TemplateRecord['id']; defaultFlag: 1 | 2 }) =>
  client.post<unknown>('consignor/template/setTemplate', req)

/** Cargo source states; 104 and 105 have no text and are listed only under 全部. */
export type CargoSourceState = 101 | 102 | 103 | 104 | 105

export const CARGO_SOURCE_STATE_TEXT: Readonly<Record<101 | 102 | 103, string>> = {
  101: '已发布',
  102: '已完成',
  103: '已终止',
}

type KeptAsNumbers = 'amount' | 'freight' | 'compensation' | 'normalLoss'

/** A cargo source as the platform keeps it: the published fields and what the server adds. */
export interface ListedCargoSource extends Partial<Omit<CargoSourceRecord, KeptAsNumbers>> {
  id: number | string
  /** 发货单号. */
  num: string
  state: CargoSourceState | number
  amount?: number | string | null
  freight?: number | string | null
  compensation?: number | string | null
  normalLoss?: number | string | null
  /** "吨" or "车". */
  amountUnitName?: string | null
  /** 终止货物量: what the termination cut off. */
  stopAmount?: number | string | null
}

type GoodsPage = import('./paging').Page<ListedCargoSource>
export type GoodsPageRequest = import('./paging').PageRequest & {
  /** Empty text lists every state. */
  state: CargoSourceState | ''
}

export const getMyGoodsPage = (req: GoodsPageRequest) =>
  client.post<GoodsPage>('goods/getPage', req)

export interface GoodsCancelRequest {
  id: ListedCargoSource['id']
  terminationReason: '终止货源'
}

export const goodsCancel = (req: GoodsCancelRequest) =>
  client.post<unknown>('goods/stopGoodsOder', req)

type Count = number | string | null

/** How many vehicles (and tons) of a cargo source are in each stage. */
export interface OrderStatistics {
  all?: Count
  allAmount?: Count
  upload?: Count
  uploadAmount?: Count
  unload?: Count
  unloadAmount?: Count
  loss?: Count
  lossAmount?: Count
  unPay?: Count
  unPayAmount?: Count
  finished?: Count
  finishedAmount?: Count
}

export interface CargoSourceIdRequest {
  id: ListedCargoSource['id']
}

export const getOrderStatistics = (req: CargoSourceIdRequest) =>
  client.get<OrderStatistics>('goods/orderStatistics', req)

/** One cargo source in full, as the details page reads it. */
export interface CargoSourceDetail extends ListedCargoSource {
  creatorDate?: string | null
  creatorName?: string | null
  /** The quantity not yet dispatched. */
  remainAmount?: number | string | null
  /** Freight unit text, such as "元/吨". */
  priceUnitStr?: string | null
}

export const getGoodsSourceById = (req: CargoSourceIdRequest) =>
  client.get<CargoSourceDetail>('goods/getDetailById', req)

/** The goods of a bid order. */
export interface BidProductsForm {
  /** Goods type text; no code travels with it. */
  prodType: string
  prodName: string
  amount: number | string
  amountUnit: '吨' | '车'
  /** 5 ton, 6 vehicle. */
  amountUnitid: 5 | 6
  /** Unit price of the goods, yuan. */
  price: number | string
}

/** A cargo source in the platform's bid order form, as loaded and as sent back. */
export interface BidOrderRecord {
  id: ListedCargoSource['id']
  bidProductsForm: BidProductsForm
  publish: 'Y' | 'N'
  consignerContacts: string
  consignerTel: string
  consignerAddressId: number | string
  consignerAddress: string
  consignerRegionid: string
  consignerRegionname: string
  /** JSON text of [latitude, longitude]. */
  consignerLatLon: string
  /** yyyy-MM-dd */
  beginDate: string
  /** yyyy-MM-dd */
  endDate: string
  receiverContacts: string
  receiverTel: string
  receiverAddressId: number | string
  receiverAddress: string
  receiverRegionid: string
  receiverRegionname: string
  /** JSON text of [latitude, longitude]. */
  receiverLatLon: string
  transPrice: number | string
  /** 102 per ton ("元/吨"), 101 per vehicle ("元/车"). */
  priceUnitId: 101 | 102
  priceUnitStr: '元/吨' | '元/车'
  /** Allowed loss, quantity per vehicle. */
  normalLoss: number | string
  remark: string
}

export const getEchoOrder = (req: CargoSourceIdRequest) =>
  client.get<Partial<BidOrderRecord>>('control/good/bidOrderForm', req)

export const modifyBidOrder = (req: BidOrderRecord) =>
  client.post<unknown>(`control/good/modifyBidOrder/${encodeURIComponent(String(req.id))}`, req)
