import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import {
  CARGO_SOURCE_STATE as SOURCE_STATE,
  WAYBILL_STATE,
  type BusinessType,
  type CargoSourceState,
  type ChargeType,
} from '@velmora/contract'
import { livePlanMilli, quantity } from '../cargo/shared.js'
import { costOf } from '../pricing.js'
import { refuse } from '../refusal.js'
import { ENDED } from '../state-lists.js'
import { heldFor, release, spentFor, type Fen } from '../wallet.js'

export { ENDED_STATES } from '../state-lists.js'

/** What the waybill rules read of a cargo source. */
export interface SourceTerms {
  id: number
  consignor_id: number
  num: string
  state: CargoSourceState
  charge_type: ChargeType
  publish_status: number
  amount_milli: number
  stop_milli: number
  freight_fen: Fen
  compensation_fen: Fen | null
  loss_allow: number
  normal_loss_cent: number
  sett_type: number | null
  shipper_region: string
  shipper_address: string
  shipper_address_name: string
  shipper_latitude: number
  shipper_longitude: number
  receiver_region: string
  receiver_address: string
  receiver_address_name: string
  receiver_latitude: number
  receiver_longitude: number
  /** Quantity on waybills that still carry goods. */
  taken_milli: number
}

const SELECT = `
  SELECT s.*, ${livePlanMilli('s.id')} AS taken_milli
    FROM cargo_source s`

export function sourceById(db: Db, id: number): SourceTerms | undefined {
  return db.prepare(`${SELECT} WHERE s.id = ?`).get(id) as SourceTerms | undefined
}

/** The shipper's own source, by id or by number; refused as absent otherwise. */
export function ownSourceRef(db: Db, consignorId: number, ref: string | number): SourceTerms {
  const text = String(ref).trim()
  const row = /^\d{1,15}$/.test(text)
    ? db.prepare(`${SELECT} WHERE s.id = ? AND s.consignor_id = ?`).get(Number(text), consignorId)
    : db.prepare(`${SELECT} WHERE s.num = ? AND s.consignor_id = ?`).get(text, consignorId)
  return (row as SourceTerms | undefined) ?? refuse('货源不存在')
}

export const remainingMilli = (s: SourceTerms): number =>
  Math.max(0, s.amount_milli - s.taken_milli - s.stop_milli)

export const unitName = (s: Pick<SourceTerms, 'charge_type'>) => (s.charge_type === 1 ? '吨' : '车')

/**
 * What the source's waybills still need from its frozen money: the settled freight and fee of
 * each unloaded one, the cost of its planned quantity for the others.
 */
export function needs(
  db: Db,
  settings: Settings,
  s: SourceTerms,
): { transFen: Fen; manageFen: Fen } {
  const rows = db
    .prepare(
      `SELECT plan_milli, price_fen, freight_fen, manage_fen FROM waybill
        WHERE consignment_id = ? AND state NOT IN ${ENDED}`,
    )
    .all(s.id) as {
    plan_milli: number
    price_fen: Fen
    freight_fen: Fen | null
    manage_fen: Fen | null
  }[]
  let transFen = 0
  let manageFen = 0
  for (const r of rows) {
    if (r.freight_fen !== null) {
      transFen += r.freight_fen
      manageFen += r.manage_fen ?? 0
    } else {
      const cost = costOf(r.price_fen || s.freight_fen, r.plan_milli, settings.managementFeeBp)
      transFen += cost.transFen
      manageFen += cost.manageFen
    }
  }
  return { transFen, manageFen }
}

/**
 * The quantity the source's frozen money stands for: what its freezes took in, less what its
 * releases gave back. A payment spends money its trips stood for and moves no quantity.
 */
function coveredMilli(db: Db, sourceId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'freeze' THEN quantity_milli ELSE -quantity_milli END), 0)
         FROM ledger WHERE consignment_id = ? AND kind IN ('freeze', 'release')`,
    )
    .pluck()
    .get(sourceId) as number
}

/**
 * The quantity the money of `needs` stands for: a delivered trip by the tons it is paid for
 * (a vehicle stays one vehicle), the others by their plan, and with `untaken` the rest no truck
 * has taken yet.
 */
function neededMilli(db: Db, s: SourceTerms, untaken: boolean): number {
  const trips = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN ? = 1 AND freight_fen IS NOT NULL
                                THEN settlement_milli ELSE plan_milli END), 0)
         FROM waybill WHERE consignment_id = ? AND state NOT IN ${ENDED}`,
    )
    .pluck()
    .get(s.charge_type, s.id) as number
  return trips + (untaken ? remainingMilli(s) : 0)
}

/**
 * The quantity a squaring of the source's frozen money moves, by direction: the gap between
 * what the money stood for and what it is brought to, so each row names the quantity it moved
 * (the shortfalls of every delivered trip at once, not the plan of the trip being signed).
 */
export function quantityMoved(
  db: Db,
  s: SourceTerms,
  untaken: boolean,
): { frozenMilli: number; releasedMilli: number } {
  const gap = neededMilli(db, s, untaken) - coveredMilli(db, s.id)
  return { frozenMilli: Math.max(0, gap), releasedMilli: Math.max(0, -gap) }
}

/**
 * Gives back what a source that takes no more trips (terminated or completed) holds beyond its
 * waybills' needs. A published source keeps its whole freeze: what a waybill gives back is open
 * to the next truck.
 */
export function releaseBeyondNeeds(
  db: Db,
  settings: Settings,
  s: SourceTerms,
  detail: { businessType: BusinessType; waybillId?: number },
): Fen {
  const need = needs(db, settings, s)
  const held = heldFor(db, s.id)
  const spent = spentFor(db, s.id)
  const keep = (n: Fen, paid: Fen) => Math.max(0, n - paid)
  const transFen = Math.max(0, held.transFen - keep(need.transFen, spent.transFen))
  const manageFen = Math.max(0, held.manageFen - keep(need.manageFen, spent.manageFen))
  if (transFen + manageFen > 0) {
    release(db, s.consignor_id, transFen + manageFen, {
      ...detail,
      quantityMilli: quantityMoved(db, s, false).releasedMilli,
      consignmentId: s.id,
      consignmentNum: s.num,
      transFen,
      manageFen,
    })
  }
  return transFen + manageFen
}

/** A source whose whole quantity sits on completed waybills is completed. */
export function completeIfDone(
  db: Db,
  settings: Settings,
  sourceId: number,
  businessType: BusinessType,
) {
  const s = sourceById(db, sourceId)
  if (!s || s.state !== SOURCE_STATE.published) return
  const completed = db
    .prepare(
      'SELECT COALESCE(SUM(plan_milli), 0) FROM source_trip_tally WHERE consignment_id = ? AND state = ?',
    )
    .pluck()
    .get(s.id, WAYBILL_STATE.completed) as number
  if (completed < s.amount_milli || s.taken_milli > completed) return
  db.prepare('UPDATE cargo_source SET state = ? WHERE id = ?').run(SOURCE_STATE.completed, s.id)
  releaseBeyondNeeds(db, settings, s, { businessType })
}

export { quantity }
