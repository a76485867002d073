import type { IdRequest, PageRequest } from './envelope.js'
import type { CooperationMode } from './certification.js'
import { stateName, type UnknownState } from './states.js'

/** Charge type, also the unit of the quantity and the freight: 1 per ton, 2 per vehicle. */
export type ChargeType = 1 | 2
export const CHARGE_TYPE_TEXT: Readonly<Record<ChargeType, string>> = {
  1: '按货品吨位',
  2: '整车计费',
}
export const CHARGE_UNIT_TEXT: Readonly<Record<ChargeType, '吨' | '车'>> = { 1: '吨', 2: '车' }

/** The bid order form's codes of each charge type: its price unit and its quantity unit. */
export const PRICE_UNIT = {
  1: { priceUnitId: 102, priceUnitStr: '元/吨', amountUnitid: 5 },
  2: { priceUnitId: 101, priceUnitStr: '元/车', amountUnitid: 6 },
} as const

export type SettlementType = 1 | 2 | 3
export const SETTLEMENT_TYPE_TEXT: Readonly<Record<SettlementType, string>> = {
  1: '按实际发货量结算',
  2: '按实际收货量结算',
  3: '按照实际收发货量最小值结算',
}

/** 1 losses are computed, 2 they are not. */
export type LossAllow = 1 | 2
/** 1 put into the cargo hall, 2 not. */
export type PublishStatus = 1 | 2

/** Messages of the cargo source rules that the forms and the platform both apply. */
export const CARGO_RULE_TEXT = {
  routeName: '请输入路线名称',
  goodsType: '请选择货物类型',
  goodsName: '请输入货物名称',
  cooperationMode: '请选择合作模式',
  loadPlace: '请选择详细装货地址',
  unloadPlace: '请选择详细卸货地址',
  loadTime: '请选择装货时间',
  unloadTime: '请选择卸货时间',
  chargeType: '请选择计费方式',
  freight: '请输入运价',
  compensation: '请输入货物赔付价',
  normalLoss: '请输入合理货损',
  amount: '请输入货物数量',
  unloadBeforeLoad: '预计卸货时间不能在预计装货时间之前',
  loadTimePassed: '预计装货时间已过期',
  validityMissing: '货源有效期必选',
  validityPassed: '货源有效期已过期',
  wholeVehicles: '按车计费时，总量必须为整数',
} as const

/** Cargo source states by name over their wire codes. */
export const CARGO_SOURCE_STATE = {
  published: 101,
  completed: 102,
  terminated: 103,
  // Two states the platform names no further: no text, listed only under 全部.
  reserved104: 104,
  reserved105: 105,
} as const
export type CargoSourceStateName = keyof typeof CARGO_SOURCE_STATE
export type CargoSourceState = (typeof CARGO_SOURCE_STATE)[CargoSourceStateName]

/** The states with a text of their own, which are also the tabs of 我的货源. */
export const CARGO_SOURCE_STATE_TEXT: Readonly<
  Partial<Record<CargoSourceStateName | UnknownState, string>>
> = {
  published: '已发布',
  completed: '已完成',
  terminated: '已终止',
}

export const cargoSourceState = (code: unknown): CargoSourceStateName | UnknownState =>
  stateName(CARGO_SOURCE_STATE, code)

/** The goods type catalogue in its order; the codes keep their leading zeros. */
export const GOODS_TYPES = [
  { code: '0100', name: '煤炭及制品' },
  { code: '0200', name: '石油,天然气及制品' },
  { code: '0300', name: '金属矿石' },
  { code: '0400', name: '钢铁' },
  { code: '0500', name: '矿建材料' },
  { code: '0600', name: '水泥' },
  { code: '0700', name: '木材' },
  { code: '0800', name: '非金属矿石' },
  { code: '0900', name: '化肥及农药' },
  { code: '1000', name: '盐' },
  { code: '1100', name: '粮食' },
  { code: '1200', name: '机械,设备,电器' },
  { code: '1300', name: '轻工业原料及制品' },
  { code: '1400', name: '有色金属' },
  { code: '1500', name: '轻工业医药产品' },
  { code: '1601', name: '鲜活农产品' },
  { code: '1602', name: '冷藏冷冻货物' },
  { code: '1701', name: '商品汽车' },
  { code: '1700', name: '其他' },
] as const

/** The goods type texts the bid order form offers; they travel without a code. */
export const BID_GOODS_TYPES = [
  '煤炭及制品',
  '化工原料',
  '钢铁',
  '化肥及农药',
  '金属矿石',
  '非金属矿石',
  '鲜活农产品',
  '矿建材料',
  '轻工原料及制品',
  '石油,天然气及其制品',
  '危险品',
  '石灰石',
  '石材',
  '铁粉',
  '钢材',
  'PVC',
  '有色金属',
  '非金属矿',
  '硅石',
  '煤',
  '不锈钢',
  '其他',
] as const

/** An entry of the goods type catalogue (`goods/getGoodsType`). */
export interface GoodsType {
  typeNum: string | number
  typeName: string
}

/** A cargo source as it is published (`goods/addGoodsOrder`); typed numbers travel as text. */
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

/** The cargo source fields a template keeps; its times may be empty. */
export type TemplateFields = Omit<CargoSourceRecord, 'cooperationMode'>

type KeptAsNumbers = 'amount' | 'freight' | 'compensation' | 'normalLoss'

/** The terms of a source or a template as the platform answers them: numbers may come as numbers. */
export interface KeptTerms extends Partial<
  Omit<TemplateFields, KeptAsNumbers | 'goodsTypeId' | 'settType'>
> {
  amount?: number | string | null
  freight?: number | string | null
  compensation?: number | string | null
  normalLoss?: number | string | null
  goodsTypeId?: string | number | null
  settType?: SettlementType | '' | null
}

/** A saved route template ("常用线路"). */
export interface TemplateRecord extends KeptTerms {
  id: number | string
  /** 路线名称. */
  name: string
  /** 1 the shipper's default template, 2 not. */
  defaultFlag: 1 | 2
}

/** The body of `consignor/template/add`. */
export type TemplateAddRequest = TemplateFields & { name: string }
/** The body of `consignor/template/modify`. */
export type TemplateModifyRequest = TemplateAddRequest & { id: TemplateRecord['id'] }

/** The body of `consignor/template/setTemplate`. */
export interface TemplateDefaultRequest {
  id: TemplateRecord['id']
  defaultFlag: 1 | 2
}

/** A cargo source as the platform keeps it: the published fields and what the server adds. */
export interface ListedCargoSource extends KeptTerms {
  id: number | string
  /** 发货单号. */
  num: string
  state: CargoSourceState
  cooperationMode?: CooperationMode | number
  /** "吨" or "车". */
  amountUnitName?: string | null
  /** 终止货物量: what the termination cut off. */
  stopAmount?: number | string | null
}

/** One cargo source in full, as the details page reads it (`goods/getDetailById`). */
export interface CargoSourceDetail extends ListedCargoSource {
  creatorDate?: string | null
  creatorName?: string | null
  /** The quantity not yet dispatched. */
  remainAmount?: number | string | null
  /** Freight unit text, such as "元/吨". */
  priceUnitStr?: string | null
  /** Freight and fee the source holds, yuan. */
  frozenAmount?: string | null
  terminationReason?: string | null
}

/** The body of `goods/getPage`. */
export type GoodsPageRequest = PageRequest & {
  /** Empty text lists every state. */
  state: CargoSourceState | ''
}

/** The body of `goods/stopGoodsOder`. */
export interface GoodsCancelRequest {
  id: ListedCargoSource['id']
  terminationReason: string
}

/** What a termination answers: the amount released, yuan, and the quantity cut off. */
export interface GoodsCancelAnswer {
  released: string
  stopAmount: number
}

/** The query of the operations that read one cargo source. */
export type CargoSourceIdRequest = IdRequest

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
  consignerAddressId: number | string | null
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
  receiverAddressId: number | string | null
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

/** What a change of the bid order form answers: the amount the source now holds, yuan. */
export interface BidOrderAnswer {
  frozenAmount: string
}
