import type { PageRequest } from './envelope.js'
import type { ArrivalEstimate, TransportAlertKind, TransportAlertRecord } from './transport.js'
import { stateName, type UnknownState } from './states.js'

/** Waybill states by name over their wire codes. */
export const WAYBILL_STATE = {
  /** Not taken by a driver. */
  open: 0,
  /** Dispatched by the shipper, waiting for the driver to accept. */
  pending: 1,
  /** Taken or accepted: the truck is on its way to the loading place. */
  accepted: 2,
  /** Loaded and under way. */
  loaded: 3,
  /** Unloaded, waiting for the shipper's sign-for. */
  unloaded: 4,
  completed: 5,
  terminated: 6,
  refused: 7,
  abnormal: 9,
} as const

export type WaybillStateName = keyof typeof WAYBILL_STATE
export type WaybillState = (typeof WAYBILL_STATE)[WaybillStateName]

/** The text the card and the details page show for each state. */
export const WAYBILL_STATE_TEXT: Readonly<Record<WaybillStateName, string>> = {
  open: '未接单',
  pending: '待处理',
  accepted: '待确认发货',
  loaded: '待确认送达',
  unloaded: '待签收',
  completed: '已完成',
  terminated: '已终止',
  refused: '已拒绝',
  abnormal: '异常',
}

export const waybillState = (code: unknown): WaybillStateName | UnknownState =>
  stateName(WAYBILL_STATE, code)

/** The shipper's settlement state: unpaid, the freight is still to be paid. */
export const SHIPPER_SETTLE_STATE = { none: 0, unpaid: 1, paid: 2 } as const
export type ShipperSettleStateName = keyof typeof SHIPPER_SETTLE_STATE
export type ShipperSettleState = (typeof SHIPPER_SETTLE_STATE)[ShipperSettleStateName]

export const shipperSettleState = (code: unknown): ShipperSettleStateName | UnknownState =>
  stateName(SHIPPER_SETTLE_STATE, code)

/** Charge unit of a waybill: 1 per ton (元/吨), any other value per vehicle (元/车). */
export type WaybillUnit = 1 | 2

/** One waybill of the list: one truck's transport of part of a cargo source. */
export interface WaybillRecord {
  id: number | string
  /** 运输单号. */
  num: string
  state: WaybillState
  shipperSettleState: ShipperSettleState
  driverId: number | string
  driverName: string
  driverPhone: string
  carNum: string
  /** Quantity the truck carries, in the source's unit. */
  planNum: number
  /** Agreed unit price, yuan. */
  price: number | string
  unit: WaybillUnit | number
  /** Loading photos: image addresses joined by ","; empty before loading. */
  loadImg?: string | null
  unloadImg?: string | null
  /** The cargo source's number and id. */
  deliverNum?: string
  consignmentId?: number | string
  /** Kinds of the transport exceptions open now (ours: absent from a platform without them). */
  openAlerts?: TransportAlertKind[]
}

/** `waybill/list`: one tab's filter. */
export interface WaybillListRequest extends PageRequest {
  /** A state, or empty text for every state. */
  state: WaybillState | ''
  /** The cargo source's number (its id is understood too). */
  deliverNum: string
}

type Maybe<T> = T | null | undefined

/** One waybill in full, as the details and signing pages read it. Absent fields read as null. */
export interface WaybillDetailRecord {
  id?: Maybe<number | string>
  num?: Maybe<string>
  state?: Maybe<WaybillState>
  goods?: Maybe<string>
  goodsType?: Maybe<string>
  deliverNum?: Maybe<string>
  estimateLoadTime?: Maybe<string>
  estimateUnloadTime?: Maybe<string>
  planNum?: Maybe<number>
  unit?: Maybe<WaybillUnit | number>
  driverId?: Maybe<number | string>
  driverName?: Maybe<string>
  carNum?: Maybe<string>
  driverPhone?: Maybe<string>
  driverTel?: Maybe<string>
  acceptTime?: Maybe<string>
  loadAddress?: Maybe<string>
  unloadAddress?: Maybe<string>
  loadImg?: Maybe<string>
  unloadImg?: Maybe<string>
  loadTime?: Maybe<string>
  unloadTime?: Maybe<string>
  /** Shipped and received weight, tons. */
  loadNum?: Maybe<number>
  unloadNum?: Maybe<number>
  addressLoadContacts?: Maybe<string>
  addressLoadPhone?: Maybe<string>
  addressLoadRegion?: Maybe<string>
  addressLoadName?: Maybe<string>
  addressUnloadContacts?: Maybe<string>
  addressUnloadPhone?: Maybe<string>
  addressUnloadRegion?: Maybe<string>
  addressUnloadName?: Maybe<string>
  /** Settlement weight, tons. */
  settlementAmount?: Maybe<number>
  settType?: Maybe<number>
  /** Allowed loss, percent per vehicle. */
  normalLoss?: Maybe<number>
  /** 2 (number or text): losses are not computed. */
  lossAllow?: Maybe<number | string>
  rationalLose?: Maybe<number>
  actualLose?: Maybe<number>
  /** Yuan per ton of shortfall beyond the tolerated one. */
  compensation?: Maybe<number | string>
  compensateAmount?: Maybe<number | string>
  price?: Maybe<number | string>
  freight?: Maybe<number | string>
  deliverPrice?: Maybe<number | string>
  deliverFreight?: Maybe<number | string>
  manageAmount?: Maybe<number | string>
  payAmount?: Maybe<number | string>
  shipperSettleState?: Maybe<ShipperSettleState>
  /** Time of the platform's last operation. */
  updateDate?: Maybe<string>
  stopRemark?: Maybe<string>
  abnormalRemark?: Maybe<string>
  /** Ours: the transport exceptions, newest first, and the arrival estimate while in transit. */
  alerts?: Maybe<TransportAlertRecord[]>
  arrival?: Maybe<ArrivalEstimate>
  openAlerts?: Maybe<TransportAlertKind[]>
  /** Ours: a consignee's link to it still works. */
  sharing?: Maybe<boolean>
}

/** A point in GCJ-02. */
export interface TrackPosition {
  longitude: number
  latitude: number
}

/** A reported position of the truck, with its local time text. */
export interface TrackPoint extends TrackPosition {
  time: string
}

/** `waybill/track/{id}`: where the trip starts and ends, and where the truck has been. */
export interface WaybillTrack {
  load: TrackPosition & { name: string }
  unload: TrackPosition & { name: string }
  /** Oldest first. */
  points: TrackPoint[]
  /** Where each exception was raised, and the arrival estimate while in transit. */
  alerts?: TransportAlertRecord[]
  arrival?: ArrivalEstimate | null
}
