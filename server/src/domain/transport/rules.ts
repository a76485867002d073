import { ALERT_KIND, WAYBILL_STATE, type TransportAlertKind } from '@velmora/contract'
import type { AlertSettings } from '../../settings.js'
import { reverseGeocode } from '../../geo/gazetteer.js'
import { distanceKm, distanceToSegmentKm, type Spot } from './geo.js'
import { travelSeconds, type MotionRow } from './motion.js'

/** What the watch knows of one waybill in a watched state. */
export interface WatchedTrip {
  id: number
  num: string
  state: number
  /** Seconds since the epoch; null when the source's text does not read as a time. */
  loadDueAt: number | null
  unloadDueAt: number | null
  load: Spot
  unload: Spot
  motion: MotionRow | null
}

export interface Finding {
  /** The message's text; made only when the exception is raised (naming the place costs). */
  text: () => string
  at: Spot | null
}

/** The late-arrival exception clears only this many minutes below its threshold. */
const LATE_HYSTERESIS_MIN = 10

const minutes = (seconds: number) => Math.floor(seconds / 60)

const lastSpot = (m: MotionRow): Spot => ({
  longitude: m.last_longitude,
  latitude: m.last_latitude,
})

/** Seconds since the epoch at which the truck should arrive, or null before its first position. */
export function arrivalAt(
  trip: Pick<WatchedTrip, 'unload' | 'motion'>,
  now: number,
): number | null {
  const m = trip.motion
  if (!m) return null
  return Math.max(now, m.last_at) + travelSeconds(lastSpot(m), trip.unload, m.speed_kmh)
}

function placeName(p: Spot): string {
  const d = reverseGeocode(p.longitude, p.latitude)
  return d ? `${d.city || d.province}${d.district}` : '途中'
}

/**
 * The exceptions whose condition holds for a trip at `now`. `open` names those already raised:
 * the late arrival stays raised until the estimate falls well below its threshold.
 */
export function findings(
  trip: WatchedTrip,
  now: number,
  s: AlertSettings,
  open: ReadonlySet<TransportAlertKind>,
): Map<TransportAlertKind, Finding> {
  const found = new Map<TransportAlertKind, Finding>()
  const m = trip.motion
  const here = m ? lastSpot(m) : null

  if (trip.state === WAYBILL_STATE.pending || trip.state === WAYBILL_STATE.accepted) {
    const due = trip.loadDueAt
    if (due !== null && now - due >= s.loadLateMinutes * 60) {
      found.set(ALERT_KIND.loadLate, {
        text: () => `运单${trip.num}已超过预计装货时间${minutes(now - due)}分钟仍未装货`,
        at: here,
      })
    }
    return found
  }
  if (trip.state !== WAYBILL_STATE.loaded || !m || !here) return found

  const quiet = now - m.last_at
  if (quiet >= s.silentMinutes * 60) {
    found.set(ALERT_KIND.silent, {
      text: () => `运单${trip.num}已${minutes(quiet)}分钟未上报位置`,
      at: here,
    })
  } else if (now - m.anchor_at >= s.stopMinutes * 60) {
    // A stop is known from reports: while the signal is lost, only that is raised.
    found.set(ALERT_KIND.stopped, {
      text: () => `运单${trip.num}车辆已在${placeName(here)}停留${minutes(now - m.anchor_at)}分钟`,
      at: here,
    })
  }

  const tripKm = distanceKm(trip.load, trip.unload)
  const offKm = distanceToSegmentKm(here, trip.load, trip.unload)
  if (offKm > Math.max(s.detourKm, (tripKm * s.detourShareBp) / 10_000)) {
    found.set(ALERT_KIND.detour, {
      text: () => `运单${trip.num}车辆偏离路线约${Math.round(offKm)}公里`,
      at: here,
    })
  }

  const eta = arrivalAt(trip, now)
  if (eta !== null && trip.unloadDueAt !== null) {
    const lateMin = minutes(eta - trip.unloadDueAt)
    const threshold = open.has(ALERT_KIND.lateArrival)
      ? s.lateMinutes - LATE_HYSTERESIS_MIN
      : s.lateMinutes
    if (lateMin >= threshold) {
      found.set(ALERT_KIND.lateArrival, {
        text: () => `运单${trip.num}预计晚于约定卸货时间${lateMin}分钟到达`,
        at: here,
      })
    }
  }
  return found
}
