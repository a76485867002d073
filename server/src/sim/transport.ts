/*
 * Brings about transport exceptions on demand, so that the watch can be shown or tested without
 * waiting. A request names a waybill and a kind of exception; force checks the waybill's state,
 * then reports a position or shifts stored times until the threshold is passed. It ends with the
 * same sweep that the separate sweep route starts, and the request answers with the waybill's
 * alerts. The data is really changed: nothing here puts the old times or positions back.
 */
import type { FastifyInstance } from 'fastify'
import { WAYBILL_STATE } from '@velmora/contract'
import { localDateTime } from '../domain/clock.js'
import { now, refuse } from '../domain/refusal.js'
import { distanceKm } from '../domain/transport/geo.js'
import type { MotionRow } from '../domain/transport/motion.js'
import { alertsOf } from '../domain/transport/reads.js'
import { arrivalAt } from '../domain/transport/rules.js'
import { sweepTransport } from '../domain/transport/watch.js'
import { recordId } from '../domain/cargo/index.js'
import { applyStep, sourceById, waybillById, type WaybillRow } from '../domain/waybills/index.js'
import { ok, type Platform } from '../platform.js'

/**
 * Serves both as the run-time list the route checks against and as the source of the Forced type,
 * so the two cannot drift apart.
 */
const FORCED = ['stop', 'silence', 'detour', 'late-load', 'late-arrival'] as const
type Forced = (typeof FORCED)[number]

interface ForceBody {
  /** How far past the threshold, in minutes (or kilometres for a detour). */
  beyond?: number
}

/**
 * Refuses when the waybill has no motion row yet, since there is then no last position to work
 * from.
 */
function motionOf(platform: Platform, w: WaybillRow): MotionRow {
  const m = platform.db.prepare('SELECT * FROM waybill_motion WHERE waybill_id = ?').get(w.id)
  return (m as MotionRow | undefined) ?? refuse('运单还没有位置')
}

function inTransit(w: WaybillRow) {
  if (w.state !== WAYBILL_STATE.loaded) refuse('运单不在运输中')
}

/** Puts a waybill into the condition of one kind of exception, then sweeps. */
function force(platform: Platform, w: WaybillRow, kind: Forced, beyond: number) {
  const { db, settings } = platform
  const a = settings.alerts
  // One moment for the whole operation: times are set back from it and the sweep judges by it.
  const at = now()
  const s = sourceById(db, w.consignment_id)!
  switch (kind) {
    case 'stop': {
      inTransit(w)
      const m = motionOf(platform, w)
      // The truck reports where it stands; the stop began before the threshold.
      applyStep(platform, w.id, 'position', {
        position: { longitude: m.last_longitude, latitude: m.last_latitude },
      })
      // Runs after the position step, so the earlier anchor time is the last one written. With a
      // threshold of 30 minutes and 5 beyond, it lies 2100 seconds back.
      db.prepare(
        `UPDATE waybill_motion SET anchor_longitude = last_longitude, anchor_latitude = last_latitude,
           anchor_at = ? WHERE waybill_id = ?`,
      ).run(at - (a.stopMinutes + beyond) * 60, w.id)
      break
    }
    case 'silence': {
      inTransit(w)
      // Called just for its refusal; without a motion row the update below would change nothing.
      motionOf(platform, w)
      const quietSince = at - (a.silentMinutes + beyond) * 60
      // The motion row and the newest track point get the same time, together or not at all. MIN
      // keeps an anchor that is already older, so the anchor never lies after the last report.
      db.transaction(() => {
        db.prepare(
          'UPDATE waybill_motion SET last_at = ?, anchor_at = MIN(anchor_at, ?) WHERE waybill_id = ?',
        ).run(quietSince, quietSince, w.id)
        db.prepare(
          `UPDATE track_point SET at = ? WHERE id =
             (SELECT MAX(id) FROM track_point WHERE waybill_id = ?)`,
        ).run(quietSince, w.id)
      })()
      break
    }
    case 'detour': {
      inTransit(w)
      // Halfway along, off to the side by more than the allowed distance.
      const tripKm = distanceKm(
        { longitude: s.shipper_longitude, latitude: s.shipper_latitude },
        { longitude: s.receiver_longitude, latitude: s.receiver_latitude },
      )
      // The allowed distance is the larger of a fixed one and a share of the trip in basis points.
      // With 10 km fixed and 1000 points of a 200 km trip, 20 km count, and 5 beyond makes 25.
      const offKm = Math.max(a.detourKm, (tripKm * a.detourShareBp) / 10_000) + beyond
      // The way's normal on a flat plane in kilometres, then back to degrees.
      const k = Math.cos((((s.shipper_latitude + s.receiver_latitude) / 2) * Math.PI) / 180)
      // A degree is taken as 111 km, and k narrows the degrees of longitude with the latitude.
      const east = (s.receiver_longitude - s.shipper_longitude) * 111 * k
      const north = (s.receiver_latitude - s.shipper_latitude) * 111
      // When both places coincide the length is 0; dividing by 1 instead avoids NaN and leaves the
      // point unshifted.
      const length = Math.hypot(east, north) || 1
      // The direction (-north, east) is at right angles to the way: for a trip due east the point
      // lies offKm to the north of the midpoint.
      applyStep(platform, w.id, 'position', {
        position: {
          longitude:
            (s.shipper_longitude + s.receiver_longitude) / 2 -
            ((north / length) * offKm) / (111 * k),
          latitude:
            (s.shipper_latitude + s.receiver_latitude) / 2 + ((east / length) * offKm) / 111,
        },
      })
      break
    }
    case 'late-load': {
      if (w.state !== WAYBILL_STATE.pending && w.state !== WAYBILL_STATE.accepted) {
        refuse('运单已装货')
      }
      // The planned time belongs to the cargo source, so other waybills of the same source are
      // measured against the new time as well.
      db.prepare('UPDATE cargo_source SET estimated_load_time = ? WHERE id = ?').run(
        localDateTime(at - (a.loadLateMinutes + beyond) * 60),
        s.id,
      )
      break
    }
    case 'late-arrival': {
      inTransit(w)
      // The arrival is worked out first and the planned time placed before it, so the truck counts
      // as late without being moved.
      const eta = arrivalAt(
        {
          unload: { longitude: s.receiver_longitude, latitude: s.receiver_latitude },
          motion: motionOf(platform, w),
        },
        at,
      )!
      db.prepare('UPDATE cargo_source SET estimated_unload_time = ? WHERE id = ?').run(
        localDateTime(eta - (a.lateMinutes + beyond) * 60),
        s.id,
      )
      break
    }
  }
  sweepTransport(platform, at)
}

/** Test and demo controls of the exception watch. */
export function transportSimRoutes(app: FastifyInstance, platform: Platform): void {
  app.post('/alerts/sweep', async () => {
    sweepTransport(platform)
    return ok(null)
  })

  app.post<{ Params: { id: string; kind: string }; Body: ForceBody | null }>(
    '/waybills/:id/force/:kind',
    {
      schema: {
        body: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              additionalProperties: false,
              properties: { beyond: { type: 'integer', minimum: 0, maximum: 10_000 } },
            },
          ],
        },
      },
    },
    async (req) => {
      const kind = FORCED.find((k) => k === req.params.kind) ?? refuse('没有这种异常')
      // An id that cannot be read becomes 0 and is looked up like any other, so both cases share
      // one refusal.
      const w = waybillById(platform, recordId(req.params.id) ?? 0) ?? refuse('运单不存在')
      force(platform, w, kind, req.body?.beyond ?? 5)
      return ok(alertsOf(platform.db, w.id))
    },
  )
}
