/*
 * Reads cargo sources for their owner, singly or a page at a time, and shapes them for the app.
 * Single and paged reads share one select, which adds the creator's name and the quantity taken by
 * live trips to the stored columns, and one mapping that turns fen and thousandths into what is
 * shown.
 */
import { CHARGE_UNIT_TEXT } from '@velmora/contract'
import type { CargoSourceDetail, CargoSourceState, Page } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { localDateTime } from '../clock.js'
import { refuse } from '../refusal.js'
import { formatYuan, type Fen } from '../wallet.js'
import { livePlanMilli, quantity } from './shared.js'
import { termRecord, type TermRow } from './terms.js'

/**
 * The last two, creator_name and dispatched_milli, are computed by the select below; a plain read
 * of cargo_source does not supply them.
 */
export interface SourceRow extends TermRow {
  id: number
  consignor_id: number
  num: string
  state: CargoSourceState
  cooperation_mode: number
  trans_fen: Fen
  manage_fen: Fen
  stop_milli: number
  termination_reason: string
  created_at: number
  stopped_at: number | null
  creator_name: string
  dispatched_milli: number
}

/** A cargo source as the list and the details page read it. */
export function sourceRecord(r: SourceRow): CargoSourceDetail {
  // Of 30000 thousandths with 12000 dispatched and 5000 stopped, 13000 remain, shown as 13. The
  // floor keeps the remainder from going negative.
  const remain = Math.max(0, r.amount_milli - r.dispatched_milli - r.stop_milli)
  return {
    id: r.id,
    num: r.num,
    state: r.state,
    ...termRecord(r),
    cooperationMode: r.cooperation_mode,
    amountUnitName: CHARGE_UNIT_TEXT[r.charge_type],
    priceUnitStr: `元/${CHARGE_UNIT_TEXT[r.charge_type]}`,
    remainAmount: quantity(remain),
    stopAmount: quantity(r.stop_milli),
    terminationReason: r.termination_reason,
    frozenAmount: formatYuan(r.trans_fen + r.manage_fen),
    creatorDate: localDateTime(r.created_at),
    creatorName: r.creator_name,
  }
}

export type SourceRecord = CargoSourceDetail

/**
 * An empty or null name falls back to the mobile number.
 */
const SOURCE_SELECT = `
  SELECT s.*, COALESCE(NULLIF(c.name, ''), c.mobile) AS creator_name,
         ${livePlanMilli('s.id')} AS dispatched_milli
    FROM cargo_source s JOIN consignor c ON c.id = s.consignor_id`

/**
 * The owner is part of the query, so another shipper's source gets the same answer as a missing
 * one. A null id, as left by an unreadable one, is refused without a query.
 */
export function ownSource(db: Db, consignorId: number, id: number | null): SourceRow {
  const row =
    id === null
      ? undefined
      : (db
          .prepare(`${SOURCE_SELECT} WHERE s.id = ? AND s.consignor_id = ?`)
          .get(id, consignorId) as SourceRow | undefined)
  return row ?? refuse('货源不存在')
}

/** One page of the shipper's cargo sources, newest first; `state` null lists every state. */
export function sourcePage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
  state: number | null,
): Page<SourceRecord> {
  // The filter's placeholder and the extra argument must appear together; both the count and the
  // page query use them.
  const filter = state === null ? '' : ' AND s.state = ?'
  const args = state === null ? [consignorId] : [consignorId, state]
  // Adds up ready tallies instead of counting source rows.
  const total = db
    .prepare(
      `SELECT COALESCE(SUM(sources), 0) FROM consignor_source_tally s WHERE s.consignor_id = ?${filter}`,
    )
    .pluck()
    .get(...args) as number
  // The page's ids come from the index alone; only those rows are read and summed.
  const ids = db
    .prepare(
      `SELECT s.id FROM cargo_source s WHERE s.consignor_id = ?${filter} ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...args, pageSize, (pageIndex - 1) * pageSize) as number[]
  // An empty page skips the second query. The order is stated again because IN does not keep the
  // order of its list.
  const rows = ids.length
    ? (db
        .prepare(
          `${SOURCE_SELECT} WHERE s.id IN (${ids.map(() => '?').join(', ')}) ORDER BY s.id DESC`,
        )
        .all(...ids) as SourceRow[])
    : []
  // With 41 sources and a size of 20 there are 3 pages; with none there are 0.
  return {
    records: rows.map(sourceRecord),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

export const sourceDetail = (db: Db, consignorId: number, id: number | null) =>
  sourceRecord(ownSource(db, consignorId, id))

/** What the source's live trips have taken, in thousandths of its unit. */
export function dispatchedMilli(db: Db, sourceId: number): number {
  // The placeholder stands where the other queries put a column name. A source without live trips
  // gives 0, not null.
  return db
    .prepare(`SELECT ${livePlanMilli('?')}`)
    .pluck()
    .get(sourceId) as number
}
