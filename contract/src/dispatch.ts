/** One trip (车次) of a cargo source: a waybill as the trip list shows it. */
export interface TripRecord {
  id: number | string
  driverName: string
  driverPhone: string
  planNum: number
  /** "吨" or "车". */
  unitName: string
  /** Yuan per `unitName`. */
  deliverPrice: number | string
  /** Yuan per ton; empty when the source has none. */
  compensation?: number | string | null
}

/** `driver/findDriver/`: each field as typed, any may be empty. */
export interface FindDriverRequest {
  phone: string
  account: string
  name: string
}

export interface FoundDriver {
  id: number | string
  name: string
  phone: string
}

/** `waybill/assign`: a share of the source for one driver. */
export interface AssignRequest {
  deliverId: number | string
  driverId: number | string
  /** Tons as typed for a per-ton source; the number 1 for a per-vehicle one. */
  planNum: string | number
}

/** The message for a share a truck cannot carry: nothing, or not a number. */
export const PLAN_NUM_WRONG_TEXT = '请输入正确的装货净重'
