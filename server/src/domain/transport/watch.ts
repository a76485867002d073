import { ALERT_MESSAGE_MARK, type TransportAlertKind } from '@velmora/contract'
import type { Platform } from '../../platform.js'
import { PLATFORM_OPERATION } from '../messages.js'
import { now } from '../refusal.js'
import { inTransaction } from '../waybills/context.js'
import { AWAITING_LOADING } from '../state-lists.js'
import type { MotionRow } from './motion.js'
import { findings, type WatchedTrip } from './rules.js'
import { localDateTime, parseLocalDateTime } from '../clock.js'

/** Waybills checked per query; a slice of a sliced sweep is a few of these. */
const BATCH = 50
/** A sliced sweep gives the event loop back after this long. */
export const SLICE_MS = 3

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

/**
 * One pass of the watch. It reads only the waybills that may be in trouble, found through the
 * indexes of the trucks' summary (quiet, standing, off the way, late at the present pace), the
 * late loadings, and the waybills with an open exception (which may have to be cleared); a
 * healthy fleet costs a few index probes, whatever its size.
 */
export class Sweep {
  private readonly candidates: number[]
  private next_ = 0
  done = false

  constructor(
    private readonly platform: Platform,
    private readonly at = now(),
  ) {
    const a = platform.settings.alerts
    const db = platform.db
    // Each query on its own index: as one UNION the planner merges full scans instead.
    const found = new Set<number>()
    const add = (sql: string, ...args: (number | string)[]) => {
      for (const id of db
        .prepare(sql)
        .pluck()
        .all(...args) as number[])
        found.add(id)
    }
    add('SELECT waybill_id FROM waybill_motion WHERE last_at <= ?', this.at - a.silentMinutes * 60)
    add('SELECT waybill_id FROM waybill_motion WHERE anchor_at <= ?', this.at - a.stopMinutes * 60)
    add('SELECT waybill_id FROM waybill_motion WHERE detour_excess_km > 0')
    add('SELECT waybill_id FROM waybill_motion WHERE late_at <= ?', this.at)
    add('SELECT waybill_id FROM transport_alert WHERE cleared_at IS NULL')
    // The times are zero-padded local texts, so they compare as they sort.
    add(
      `SELECT w.id FROM waybill w CROSS JOIN cargo_source s
        WHERE w.state IN ${AWAITING_LOADING} AND s.id = w.consignment_id AND s.estimated_load_time <= ?`,
      localDateTime(this.at - a.loadLateMinutes * 60),
    )
    this.candidates = [...found]
    this.done = this.candidates.length === 0
  }

  /** Checks one batch; false once the pass is over. */
  next(): boolean {
    if (this.done) return false
    const ids = this.candidates.slice(this.next_, this.next_ + BATCH)
    this.next_ += ids.length
    this.check(ids)
    this.done = this.next_ >= this.candidates.length
    return !this.done
  }

  private check(ids: number[]) {
    const { db, settings } = this.platform
    const marks = ids.map(() => '?').join(',')
    const rows = db
      .prepare(
        `SELECT w.id, w.consignor_id, w.num, w.state,
                s.estimated_load_time, s.estimated_unload_time,
                s.shipper_longitude, s.shipper_latitude, s.receiver_longitude, s.receiver_latitude,
                m.*
           FROM waybill w
           JOIN cargo_source s ON s.id = w.consignment_id
           LEFT JOIN waybill_motion m ON m.waybill_id = w.id
          WHERE w.id IN (${marks})`,
      )
      .all(...ids) as TripRow[]
    const open = db
      .prepare(
        `SELECT id, waybill_id, kind FROM transport_alert
          WHERE cleared_at IS NULL AND waybill_id IN (${marks})`,
      )
      .all(...ids) as OpenRow[]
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
    const a = settings.alerts

    inTransaction(this.platform, (notify) => {
      for (const r of rows) {
        const kinds = openOf.get(r.id) ?? new Map<TransportAlertKind, number>()
        // A waybill that left the watched states has its exceptions ended with it.
        const found = findings(tripOf(r), this.at, a, new Set(kinds.keys()))
        for (const [kind, alertId] of kinds) {
          if (!found.has(kind)) clear.run(this.at, alertId)
        }
        for (const [kind, f] of found) {
          if (kinds.has(kind)) continue
          const past = history.get(r.id, kind) as { raised: number; lastCleared: number | null }
          if (past.raised >= a.maxRaises) continue
          if (past.lastCleared !== null && this.at - past.lastCleared < a.cooldownMinutes * 60) {
            continue
          }
          const text = f.text()
          raise.run(
            r.id,
            r.consignor_id,
            kind,
            text,
            f.at?.longitude ?? null,
            f.at?.latitude ?? null,
            this.at,
          )
          notify({
            consignorId: r.consignor_id,
            type: PLATFORM_OPERATION,
            content: ALERT_MESSAGE_MARK + text,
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
        if (!sweep) {
          // Finding the candidates is a slice of its own.
          sweep = new Sweep(platform)
          setImmediate(slice)
          return
        }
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
