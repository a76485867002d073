import type { Db } from '../../db/database.js'
import { distanceKm, type Spot } from './geo.js'

/** Weight of the newest leg in the moving average of the speed. */
const SPEED_WEIGHT = 0.4

export interface MotionRow {
  waybill_id: number
  last_longitude: number
  last_latitude: number
  last_at: number
  anchor_longitude: number
  anchor_latitude: number
  anchor_at: number
  speed_kmh: number | null
}

/**
 * Keeps the watch's summary of a truck's reports up to date; called with every position stored,
 * inside the same transaction.
 */
export function noteMotion(
  db: Db,
  waybillId: number,
  p: Spot,
  at: number,
  stopRadiusMetres: number,
) {
  const m = db.prepare('SELECT * FROM waybill_motion WHERE waybill_id = ?').get(waybillId) as
    MotionRow | undefined
  if (!m) {
    db.prepare(
      `INSERT INTO waybill_motion (waybill_id, last_longitude, last_latitude, last_at,
         anchor_longitude, anchor_latitude, anchor_at, speed_kmh) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
    ).run(waybillId, p.longitude, p.latitude, at, p.longitude, p.latitude, at)
    return
  }
  const last = { longitude: m.last_longitude, latitude: m.last_latitude }
  const hours = (at - m.last_at) / 3600
  const leg = hours > 0 ? distanceKm(last, p) / hours : null
  const speed =
    leg === null
      ? m.speed_kmh
      : m.speed_kmh === null
        ? leg
        : m.speed_kmh + SPEED_WEIGHT * (leg - m.speed_kmh)
  const anchor = { longitude: m.anchor_longitude, latitude: m.anchor_latitude }
  const moved = distanceKm(anchor, p) * 1000 > stopRadiusMetres
  db.prepare(
    `UPDATE waybill_motion SET last_longitude = ?, last_latitude = ?, last_at = ?, speed_kmh = ?,
       anchor_longitude = ?, anchor_latitude = ?, anchor_at = ? WHERE waybill_id = ?`,
  ).run(
    p.longitude,
    p.latitude,
    at,
    speed,
    moved ? p.longitude : m.anchor_longitude,
    moved ? p.latitude : m.anchor_latitude,
    moved ? at : m.anchor_at,
    waybillId,
  )
}
