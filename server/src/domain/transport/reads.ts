/*
 * Reads a trip's alerts and arrival estimate out of the database and writes nothing. Both alert
 * readers use transport_alert, where a null cleared_at marks an alert as still open. The estimate
 * combines the waybill_motion row that noteMotion maintains with the unloading place the caller
 * passes in. Stored seconds leave here as local date-time text.
 */
import {
  WAYBILL_STATE,
  type ArrivalEstimate,
  type TransportAlertKind,
  type TransportAlertRecord,
  type WaybillRecord,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { AlertSettings } from '../../settings.js'
import { localDateTime } from '../clock.js'
import { now } from '../refusal.js'
import type { MotionRow } from './motion.js'
import { arrivalAt } from './rules.js'

interface AlertRow {
  id: number
  kind: TransportAlertKind
  content: string
  longitude: number | null
  latitude: number | null
  raised_at: number
  cleared_at: number | null
}

/** The exceptions of one waybill, newest first. */
export function alertsOf(db: Db, waybillId: number): TransportAlertRecord[] {
  const rows = db
    .prepare('SELECT * FROM transport_alert WHERE waybill_id = ? ORDER BY id DESC')
    .all(waybillId) as AlertRow[]
  return rows.map((a) => ({
    id: a.id,
    kind: a.kind,
    content: a.content,
    raisedAt: localDateTime(a.raised_at),
    clearedAt: a.cleared_at === null ? null : localDateTime(a.cleared_at),
    longitude: a.longitude,
    latitude: a.latitude,
  }))
}

/** Adds the kinds of the open exceptions to a page of waybills, in one query. */
export function withOpenAlerts<T extends Pick<WaybillRecord, 'id'>>(
  db: Db,
  records: T[],
): (T & { openAlerts: TransportAlertKind[] })[] {
  // An id that is not an integer is left out of the query, yet its record is still returned, with
  // an empty list.
  const ids = records.map((r) => Number(r.id)).filter(Number.isInteger)
  const open = new Map<number, TransportAlertKind[]>()
  if (ids.length > 0) {
    const rows = db
      .prepare(
        `SELECT waybill_id, kind FROM transport_alert
          WHERE cleared_at IS NULL AND waybill_id IN (${ids.map(() => '?').join(',')})
          ORDER BY id`,
      )
      .all(...ids) as { waybill_id: number; kind: TransportAlertKind }[]
    // Rows come in id order, so rows (7, a), (9, b), (7, c) give waybill 7 the list [a, c]; a kind
    // open twice appears twice.
    for (const r of rows) open.set(r.waybill_id, [...(open.get(r.waybill_id) ?? []), r.kind])
  }
  return records.map((r) => ({ ...r, openAlerts: open.get(Number(r.id)) ?? [] }))
}

/** The arrival estimate of a waybill in transit, or null (not loaded, arrived, no position). */
export function arrivalOf(
  db: Db,
  s: AlertSettings,
  trip: { id: number; state: number; unload: { longitude: number; latitude: number } },
  at = now(),
): ArrivalEstimate | null {
  if (trip.state !== WAYBILL_STATE.loaded) return null
  const motion = db.prepare('SELECT * FROM waybill_motion WHERE waybill_id = ?').get(trip.id) as
    MotionRow | undefined
  const eta = motion ? arrivalAt({ unload: trip.unload, motion }, at) : null
  if (!motion || eta === null) return null
  // A position stamped later than `at` counts as zero seconds old, not negative.
  const quiet = Math.max(0, at - motion.last_at)
  // Staleness compares seconds, not the floored minutes: with silentMinutes at 30, 1799 s reads 29
  // and is fresh, 1800 s reads 30 and is stale.
  return {
    arriveAt: localDateTime(eta),
    positionAt: localDateTime(motion.last_at),
    positionMinutes: Math.floor(quiet / 60),
    positionStale: quiet >= s.silentMinutes * 60,
  }
}
