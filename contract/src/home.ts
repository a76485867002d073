/** A waybill that waits for the shipper's sign-for, as the home tab shows it. */
export interface WaybillSummary {
  id: number | string
  /** The cargo source the waybill belongs to. */
  consignmentId: number | string
  /** 4: waiting for the sign-for. */
  state?: number
  driverName: string
  carNum: string
  driverPhone: string
  addressLoadRegion: string
  addressLoadName?: string | null
  addressUnloadRegion: string
  addressUnloadName?: string | null
}
