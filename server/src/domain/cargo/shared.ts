import { CARGO_LIMITS, MAX_FREIGHT_YUAN, textLength } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Scalar } from '../input.js'
import { refuse } from '../refusal.js'
import { ENDED } from '../state-lists.js'
import { parseYuan, type Fen } from '../wallet.js'

export { ENDED as WAYBILL_ENDED } from '../state-lists.js'

/**
 * SQL of the quantity a source's live trips have taken, from the trips' tally kept by the
 * database: a few rows, however many trips the source has.
 */
export const livePlanMilli = (sourceId: string) =>
  `(SELECT COALESCE(SUM(t.plan_milli), 0) FROM source_trip_tally t
     WHERE t.consignment_id = ${sourceId} AND t.state NOT IN ${ENDED})`

export const LIMITS = CARGO_LIMITS

/** Upper bounds that keep freight × quantity within the wallet's largest amount. */
export const MAX_FREIGHT_FEN: Fen = MAX_FREIGHT_YUAN * 100
export const MAX_QUANTITY_MILLI = 1_000_000_000

// ---------------------------------------------------------------------------------------------
// Reading what the app sends

export const text = (v: Scalar): string =>
  v === null || v === undefined || typeof v === 'boolean' ? '' : String(v).trim()

/** A code chosen from a list: a number, or its digits as text. */
export function code(v: Scalar): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  return typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : null
}

/** Quantity text (up to three decimals) in thousandths of the unit; null when malformed. */
export function parseQuantity(value: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(value)
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

export const quantity = (milli: number): number => milli / 1000

/** Why a quantity text is no quantity: a well-formed one too large says so, not its decimals. */
export const quantityRefusal = (value: string): string =>
  /^\d{10,}(?:\.\d{1,3})?$/.test(value) ? '货物数量过大' : '货物数量格式不正确，最多三位小数'

export const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
export const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export { parseLocalDateTime } from '../clock.js'

export function bounded(value: string, limit: number, msg: string): string {
  if (textLength(value) > limit) refuse(msg)
  return value
}

/** Yuan text as fen; a well-formed amount past what money can hold gets its own message. */
export function yuan(v: Scalar, missing: string, malformed: string, tooLarge: string): Fen {
  const t = text(v)
  if (!t) return refuse(missing)
  const fen = parseYuan(t)
  if (fen !== null) return fen
  return refuse(/^\d+(\.\d{1,2})?$/.test(t) ? tooLarge : malformed)
}

// Table and column names below come from this file only; values always go as parameters.
export function insert(
  db: Db,
  table: string,
  values: Record<string, string | number | null>,
): number {
  const names = Object.keys(values)
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...Object.values(values)).lastInsertRowid)
}

export function update(
  db: Db,
  table: string,
  values: Record<string, string | number | null>,
  where: { id: number; consignorId: number },
): void {
  const set = Object.keys(values)
    .map((n) => `${n} = ?`)
    .join(', ')
  db.prepare(`UPDATE ${table} SET ${set} WHERE id = ? AND consignor_id = ?`).run(
    ...Object.values(values),
    where.id,
    where.consignorId,
  )
}

/** Ids arrive as numbers or as digits in text (a query, a path, a record sent back). */
export function recordId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : /^\d{1,15}$/.test(String(value)) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
