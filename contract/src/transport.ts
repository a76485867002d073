// Transport exceptions the platform raises while it watches the waybills, the arrival estimate,
// and the read-only link a shipper shares with the consignee.

/** The kinds of transport exception, by their wire names. */
export const ALERT_KIND = {
  loadLate: 'loadLate',
  stopped: 'stopped',
  detour: 'detour',
  silent: 'silent',
  lateArrival: 'lateArrival',
} as const
export type TransportAlertKind = (typeof ALERT_KIND)[keyof typeof ALERT_KIND]

export const ALERT_KIND_TEXT: Record<TransportAlertKind, string> = {
  loadLate: '装货延迟',
  stopped: '长时间停留',
  detour: '偏离路线',
  silent: '信号中断',
  lateArrival: '预计晚到',
}

/** Every message of a raised exception begins with this. */
export const ALERT_MESSAGE_MARK = '【运输异常】'

/** One exception of a waybill: open while `clearedAt` is null. */
export interface TransportAlertRecord {
  id: number
  kind: TransportAlertKind
  /** What the message said, without its mark. */
  content: string
  raisedAt: string
  clearedAt: string | null
  /** Where the truck was when it was raised; null before its first position. */
  longitude: number | null
  latitude: number | null
}

/** When the truck should arrive, from its last position and recent speed. */
export interface ArrivalEstimate {
  /** "yyyy-MM-dd hh:mm:ss". */
  arriveAt: string
  /** Time of the last position, "yyyy-MM-dd hh:mm:ss". */
  positionAt: string
  /** Whole minutes since the last position. */
  positionMinutes: number
  /** True when the last position is older than the platform's silence threshold. */
  positionStale: boolean
}

/** Added to a waybill in `waybill/list`, `waybill/detail/{id}` and `waybill/track/{id}`. */
export interface WaybillWatchFields {
  /** Kinds of the exceptions open now; empty when none. */
  openAlerts?: TransportAlertKind[]
}

/** `share/create`, `share/revoke`: the shipper's own waybill. */
export interface ShareRequest {
  waybillId: number | string
}

/** The consignee's link; the token travels only inside `url`. */
export interface ShareLinkRecord {
  url: string
  /** When the link stops working at the latest; null while the waybill is not signed for. */
  expiresAt: string | null
}

/** The consignee's view of a waybill (`share/{token}`): nothing of money, contacts or the account. */
export interface SharedWaybillView {
  num: string
  state: number
  stateText: string
  goods: string
  /** Planned quantity with its unit, e.g. "30吨" or "1车". */
  quantity: string
  loadRegion: string
  loadName: string
  unloadRegion: string
  unloadName: string
  driverName: string
  carNum: string
  /** Masked: first three and last four digits. */
  driverPhone: string
  acceptTime: string | null
  loadTime: string | null
  unloadTime: string | null
  arrival: ArrivalEstimate | null
  load: { longitude: number; latitude: number }
  unload: { longitude: number; latitude: number }
  points: { longitude: number; latitude: number }[]
}

/** The one answer a wrong, revoked or expired link gets. */
export const SHARE_GONE_TEXT = '该分享链接已失效'

/**
 * "预计到达 HH:mm", with "M月D日" before the time when the day is not `today`; both texts are
 * "yyyy-MM-dd hh:mm:ss" in the platform's time. Empty for a text that does not read as a time.
 */
export function arrivalLabel(arriveAt: string, today: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(arriveAt)
  if (!m) return ''
  const day =
    today.slice(0, 10) === arriveAt.slice(0, 10) ? '' : `${Number(m[2])}月${Number(m[3])}日 `
  return `预计到达 ${day}${m[4]}:${m[5]}`
}

/** "位置更新于 N 分钟前" when the last position is stale, else empty. */
export function positionAgeLabel(
  arrival: Pick<ArrivalEstimate, 'positionMinutes' | 'positionStale'>,
) {
  return arrival.positionStale ? `位置更新于 ${arrival.positionMinutes} 分钟前` : ''
}
