import { ALERT_MESSAGE_MARK, type TransportAlertKind } from '@velmora/contract'
import type { Platform } from '../../platform.js'
import { PLATFORM_OPERATION } from '../messages.js'
import { now } from '../refusal.js'
import { inTransaction } from '../waybills/context.js'
import type { MotionRow } from './motion.js'
import { findings, type WatchedTrip } from './rules.js'
import { parseLocalDateTime } from '../cargo/index.js'

/** The states the watch looks at: dispatched or taken (not loaded yet), and in transit. */
const WATCHED = [1, 2, 3] as const
/** Waybills read per query; a slice of the sweep is a few of these. */
const BATCH = 250
/** A sliced sweep gives the event loop back after this long. */
const SLICE_MS = 4

interface TripRow extends MotionRow {
  id: number
  consignor_id: number
  num: string
  state: number
  estimated_load_time: string
  estimated_unload_time: string
  shipper_longitude: number
  shipper_latitude: number
  receiver_longitude: number
  receiver_latitude: number
}

interface OpenRow {
  id: number
  waybill_id: number
  kind: TransportAlertKind
}

/** One pass over the watched waybills, a batch at a time, in id order per state. */
export class Sweep {
  private stateIndex = 0
  private afterId = 0
  done = false

  constructor(
    private readonly platform: Platform,
    private readonly at = now(),
  ) {
    this.clearLeftStates()
  }

  /** Handles one batch; false once the pass is over. */
  next(): boolean {
    if (this.done) return false
    const state = WATCHED[this.stateIndex]
    const rows = this.platform.db
      .prepare(
        `SELECT w.id, w.consignor_id, w.num, w.state,
                s.estimated_load_time, s.estimated_unload_time,
                s.shipper_longitude, s.shipper_latitude, s.receiver_longitude, s.receiver_latitude,
                m.*
           FROM waybill w
           JOIN cargo_source s ON s.id = w.consignment_id
           LEFT JOIN waybill_motion m ON m.waybill_id = w.id
          WHERE w.state = ? AND w.id > ?
          ORDER BY w.id LIMIT ?`,
      )
      .all(state, this.afterId, BATCH) as TripRow[]
    if (rows.length > 0) {
      this.check(rows)
      this.afterId = rows[rows.length - 1].id
    }
    if (rows.length < BATCH) {
      this.stateIndex++
      this.afterId = 0
      this.done = this.stateIndex >= WATCHED.length
    }
    return !this.done
  }

  /** An exception of a waybill that left the watched states ends with it. */
  private clearLeftStates() {
    this.platform.db
      .prepare(
        `UPDATE transport_alert SET cleared_at = ?
          WHERE cleared_at IS NULL
            AND waybill_id IN (SELECT id FROM waybill WHERE state NOT IN (1, 2, 3))`,
      )
      .run(this.at)
  }

  private check(rows: TripRow[]) {
    const { db, settings } = this.platform
    const open = db
      .prepare(
        `SELECT id, waybill_id, kind FROM transport_alert
          WHERE cleared_at IS NULL AND waybill_id BETWEEN ? AND ?`,
      )
      .all(rows[0].id, rows[rows.length - 1].id) as OpenRow[]
    const openOf = new Map<number, Map<TransportAlertKind, number>>()
    for (const o of open) {
      const kinds = openOf.get(o.waybill_id) ?? new Map()
      kinds.set(o.kind, o.id)
      openOf.set(o.waybill_id, kinds)
    }
    const raise = db.prepare(
      `INSERT INTO transport_alert (waybill_id, consignor_id, kind, content, longitude, latitude, raised_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const clear = db.prepare('UPDATE transport_alert SET cleared_at = ? WHERE id = ?')
    const history = db.prepare(
      'SELECT COUNT(*) AS raised, MAX(cleared_at) AS lastCleared FROM transport_alert WHERE waybill_id = ? AND kind = ?',
    )

    inTransaction(this.platform, (notify) => {
      for (const r of rows) {
        const kinds = openOf.get(r.id) ?? new Map<TransportAlertKind, number>()
        const found = findings(tripOf(r), this.at, settings.alerts, new Set(kinds.keys()))
        for (const [kind, alertId] of kinds) {
          if (!found.has(kind)) clear.run(this.at, alertId)
        }
        for (const [kind, f] of found) {
          if (kinds.has(kind)) continue
          const past = history.get(r.id, kind) as { raised: number; lastCleared: number | null }
          if (past.raised >= settings.alerts.maxRaises) continue
          if (
            past.lastCleared !== null &&
            this.at - past.lastCleared < settings.alerts.cooldownMinutes * 60
          ) {
            continue
          }
          raise.run(
            r.id,
            r.consignor_id,
            kind,
            f.content,
            f.at?.longitude ?? null,
            f.at?.latitude ?? null,
            this.at,
          )
          notify({
            consignorId: r.consignor_id,
            type: PLATFORM_OPERATION,
            content: ALERT_MESSAGE_MARK + f.content,
          })
        }
      }
    })
  }
}

function tripOf(r: TripRow): WatchedTrip {
  return {
    id: r.id,
    num: r.num,
    state: r.state,
    loadDueAt: parseLocalDateTime(r.estimated_load_time),
    unloadDueAt: parseLocalDateTime(r.estimated_unload_time),
    load: { longitude: r.shipper_longitude, latitude: r.shipper_latitude },
    unload: { longitude: r.receiver_longitude, latitude: r.receiver_latitude },
    motion: r.last_at === null || r.last_at === undefined ? null : r,
  }
}

/** A whole pass at once: what tests and the simulation's control use. */
export function sweepTransport(platform: Platform, at = now()): void {
  const sweep = new Sweep(platform, at)
  while (sweep.next());
}

/**
 * Sweeps on the platform's clock, in slices that give the event loop back every few
 * milliseconds; a pass still under way when the next is due lets that one go.
 */
export function startTransportWatch(platform: Platform): () => void {
  const seconds = platform.settings.alerts.sweepSeconds
  if (seconds <= 0) return () => {}
  let running = false
  let stopped = false
  const run = () => {
    if (running || stopped) return
    running = true
    let sweep: Sweep | null = null
    const slice = () => {
      if (stopped) return
      try {
        sweep ??= new Sweep(platform)
        const start = performance.now()
        while (performance.now() - start < SLICE_MS) {
          if (!sweep.next()) {
            running = false
            return
          }
        }
      } catch (err) {
        // A fault in one pass must not stop the platform; the next pass starts afresh.
        running = false
        console.error('transport watch:', err instanceof Error ? err.message : err)
        return
      }
      setImmediate(slice)
    }
    slice()
  }
  const stop = platform.clock.every(seconds * 1000, run)
  return () => {
    stopped = true
    stop()
  }
}
