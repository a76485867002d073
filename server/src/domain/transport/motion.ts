import type { Db } from '../../db/database.js'
import type { AlertSettings } from '../../settings.js'
import { parseLocalDateTime } from '../clock.js'
import { distanceKm, distanceToSegmentKm, type Spot } from './geo.js'

/** Weight of the newest leg in the moving average of the speed. */
const SPEED_WEIGHT = 0.4
/** Speeds the arrival estimate holds to: a stopped truck is not forever late, nor a fast one early. */
export const SPEED_FLOOR_KMH = 20
export const SPEED_CEILING_KMH = 90

export interface MotionRow {
  waybill_id: number
  last_longitude: number
  last_latitude: number
  last_at: number
  anchor_longitude: number
  anchor_latitude: number
  anchor_at: number
  speed_kmh: number | null
  detour_excess_km: number
  late_at: number | null
}

/** Seconds the rest of the way takes from `p` at the truck's recent speed, held to sane speeds. */
export function travelSeconds(p: Spot, unload: Spot, speedKmh: number | null): number {
  const speed = Math.min(SPEED_CEILING_KMH, Math.max(SPEED_FLOOR_KMH, speedKmh ?? SPEED_FLOOR_KMH))
  return Math.round((distanceKm(p, unload) / speed) * 3600)
}

interface TripEnds {
  shipper_longitude: number
  shipper_latitude: number
  receiver_longitude: number
  receiver_latitude: number
  estimated_unload_time: string
}

/**
 * Keeps the watch's summary of a truck under way up to date; called with every position stored,
 * inside the same transaction.
 */
export function noteMotion(db: Db, waybillId: number, p: Spot, at: number, s: AlertSettings) {
  const trip = db
    .prepare(
      `SELECT s.shipper_longitude, s.shipper_latitude, s.receiver_longitude, s.receiver_latitude,
              s.estimated_unload_time
         FROM waybill w JOIN cargo_source s ON s.id = w.consignment_id WHERE w.id = ?`,
    )
    .get(waybillId) as TripEnds
  const m = db.prepare('SELECT * FROM waybill_motion WHERE waybill_id = ?').get(waybillId) as
    MotionRow | undefined

  let speed: number | null = null
  let anchor = { longitude: p.longitude, latitude: p.latitude, at }
  if (m) {
    const hours = (at - m.last_at) / 3600
    const leg =
      hours > 0
        ? distanceKm({ longitude: m.last_longitude, latitude: m.last_latitude }, p) / hours
        : null
    speed =
      leg === null
        ? m.speed_kmh
        : m.speed_kmh === null
          ? leg
          : m.speed_kmh + SPEED_WEIGHT * (leg - m.speed_kmh)
    const from = { longitude: m.anchor_longitude, latitude: m.anchor_latitude }
    if (distanceKm(from, p) * 1000 <= s.stopRadiusMetres) anchor = { ...from, at: m.anchor_at }
  }

  const load = { longitude: trip.shipper_longitude, latitude: trip.shipper_latitude }
  const unload = { longitude: trip.receiver_longitude, latitude: trip.receiver_latitude }
  const allowedKm = Math.max(s.detourKm, (distanceKm(load, unload) * s.detourShareBp) / 10_000)
  const excess = distanceToSegmentKm(p, load, unload) - allowedKm
  const due = parseLocalDateTime(trip.estimated_unload_time)
  const lateAt = due === null ? null : due + s.lateMinutes * 60 - travelSeconds(p, unload, speed)

  db.prepare(
    `INSERT INTO waybill_motion (waybill_id, last_longitude, last_latitude, last_at,
       anchor_longitude, anchor_latitude, anchor_at, speed_kmh, detour_excess_km, late_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (waybill_id) DO UPDATE SET last_longitude = excluded.last_longitude,
       last_latitude = excluded.last_latitude, last_at = excluded.last_at,
       anchor_longitude = excluded.anchor_longitude, anchor_latitude = excluded.anchor_latitude,
       anchor_at = excluded.anchor_at, speed_kmh = excluded.speed_kmh,
       detour_excess_km = excluded.detour_excess_km, late_at = excluded.late_at`,
  ).run(
    waybillId,
    p.longitude,
    p.latitude,
    at,
    anchor.longitude,
    anchor.latitude,
    anchor.at,
    speed,
    excess,
    lateAt,
  )
}

/** A truck no longer under way leaves the watch's summary; its positions stay on the track. */
export function forgetMotion(db: Db, waybillId: number) {
  db.prepare('DELETE FROM waybill_motion WHERE waybill_id = ?').run(waybillId)
}

/** Derives the summary again from the last position, after the agreed unloading time changed. */
export function refreshMotion(db: Db, waybillId: number, s: AlertSettings) {
  const m = db.prepare('SELECT * FROM waybill_motion WHERE waybill_id = ?').get(waybillId) as
    MotionRow | undefined
  if (m)
    noteMotion(
      db,
      waybillId,
      { longitude: m.last_longitude, latitude: m.last_latitude },
      m.last_at,
      s,
    )
}

/** After a source's places or times changed: its trucks under way are reckoned anew. */
export function refreshSourceMotion(db: Db, sourceId: number, s: AlertSettings) {
  const ids = db
    .prepare(
      `SELECT m.waybill_id FROM waybill w JOIN waybill_motion m ON m.waybill_id = w.id
        WHERE w.consignment_id = ?`,
    )
    .pluck()
    .all(sourceId) as number[]
  for (const id of ids) refreshMotion(db, id, s)
}
