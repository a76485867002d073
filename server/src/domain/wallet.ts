import {
  BUSINESS_TYPE,
  MAX_MONEY_YUAN,
  TRADE_TYPE,
  type BusinessType,
  type TradeType,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { dateDigits } from './clock.js'
import { now, refuse } from './refusal.js'

/** Money is integer fen everywhere; yuan exists only as text at the edges. */
export type Fen = number

/** The largest single amount the wallet takes: 100 million yuan. */
export const MAX_FEN: Fen = MAX_MONEY_YUAN * 100

const YUAN = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** Yuan text ("1200", "0.5", "88.08") as fen; null for anything else (signs, exponents, 3 decimals). */
export function parseYuan(text: string): Fen | null {
  const m = YUAN.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen <= MAX_FEN ? fen : null
}

/** Fen as yuan text with two decimals: 412000 → "4120.00". */
export function formatYuan(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export type LedgerKind = 'recharge' | 'freeze' | 'release' | 'spend'

export { BUSINESS_TYPE, TRADE_TYPE }

/** What a movement concerns; the parts of a cargo source movement sum to its amount. */
export interface MovementDetail {
  businessType?: BusinessType
  tradeType?: TradeType
  consignmentId?: number
  consignmentNum?: string
  waybillId?: number
  transFen?: Fen
  manageFen?: Fen
  quantityMilli?: number
  remark?: string
  /** "00" failed, "01" processing, "02" succeeded (the default). */
  payStatus?: '00' | '01' | '02'
  /** The bank's serial number; a statement movement without one gets the platform's own. */
  bankSerial?: string
  payeeName?: string
  payeeAccount?: string
  bankName?: string
  cardNum?: string
  withdrawalId?: number
}

export interface LedgerRow {
  id: number
  consignor_id: number
  kind: LedgerKind
  amount_fen: Fen
  available_delta: Fen
  frozen_delta: Fen
  available_after: Fen
  frozen_after: Fen
  business_type: number | null
  trade_type: number | null
  consignment_id: number | null
  consignment_num: string | null
  waybill_id: number | null
  trans_fen: Fen
  manage_fen: Fen
  quantity_milli: number
  remark: string
  created_at: number
  pay_status: '00' | '01' | '02'
  bank_serial: string
  payee_name: string
  payee_account: string
  bank_name: string
  card_num: string
  withdrawal_id: number | null
}

export interface Balances {
  availableFen: Fen
  frozenFen: Fen
}

export function balances(db: Db, consignorId: number): Balances {
  const row = db
    .prepare(
      'SELECT available_fen AS availableFen, frozen_fen AS frozenFen FROM wallet WHERE consignor_id = ?',
    )
    .get(consignorId) as Balances | undefined
  return row ?? { availableFen: 0, frozenFen: 0 }
}

/** The balance summary the wallet page reads, in yuan text. */
export function balanceSummary(db: Db, consignorId: number) {
  const { availableFen, frozenFen } = balances(db, consignorId)
  return {
    actualBal: formatYuan(availableFen),
    amt: formatYuan(availableFen + frozenFen),
    freezeAmt: formatYuan(frozenFen),
  }
}

export function ledgerRows(db: Db, consignorId: number): LedgerRow[] {
  return db
    .prepare('SELECT * FROM ledger WHERE consignor_id = ? ORDER BY id')
    .all(consignorId) as LedgerRow[]
}

/** A serial of the platform's own for a movement the bank gave none: its date and row id. */
function platformSerial(id: number, at: number): string {
  return `VM${dateDigits(at)}${String(id).padStart(10, '0')}`
}

/** The shipper's own virtual account at the receiving bank: fixed digits and the shipper's id. */
export const virtualAccount = (consignorId: number): string =>
  `95200078801${String(consignorId).padStart(8, '0')}`

function move(
  db: Db,
  consignorId: number,
  kind: LedgerKind,
  amountFen: Fen,
  delta: { available: Fen; frozen: Fen },
  detail: MovementDetail,
): LedgerRow {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || amountFen > MAX_FEN) {
    throw new Error(`invalid ledger amount ${amountFen}`)
  }
  // A cargo source's movements are split into freight and fee so its holding can be followed.
  if (
    detail.consignmentId !== undefined &&
    kind !== 'recharge' &&
    (detail.transFen ?? 0) + (detail.manageFen ?? 0) !== amountFen
  ) {
    throw new Error('the freight and fee parts must sum to the amount')
  }
  return db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO wallet (consignor_id) VALUES (?)').run(consignorId)
    const before = balances(db, consignorId)
    const after = {
      available: before.availableFen + delta.available,
      frozen: before.frozenFen + delta.frozen,
    }
    if (after.available < 0) {
      refuse(
        `可用余额不足：需要${formatYuan(amountFen)}元，当前可用余额${formatYuan(before.availableFen)}元`,
      )
    }
    if (after.frozen < 0) throw new Error('frozen balance would go negative')
    db.prepare('UPDATE wallet SET available_fen = ?, frozen_fen = ? WHERE consignor_id = ?').run(
      after.available,
      after.frozen,
      consignorId,
    )
    const at = now()
    const info = db
      .prepare(
        `INSERT INTO ledger (consignor_id, kind, amount_fen, available_delta, frozen_delta,
           available_after, frozen_after, business_type, trade_type, consignment_id,
           consignment_num, waybill_id, trans_fen, manage_fen, quantity_milli, remark, created_at,
           pay_status, bank_serial, payee_name, payee_account, bank_name, card_num, withdrawal_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        consignorId,
        kind,
        amountFen,
        delta.available,
        delta.frozen,
        after.available,
        after.frozen,
        detail.businessType ?? null,
        detail.tradeType ?? null,
        detail.consignmentId ?? null,
        detail.consignmentNum ?? null,
        detail.waybillId ?? null,
        detail.transFen ?? 0,
        detail.manageFen ?? 0,
        detail.quantityMilli ?? 0,
        detail.remark ?? '',
        at,
        detail.payStatus ?? '02',
        detail.bankSerial ?? '',
        detail.payeeName ?? '',
        detail.payeeAccount ?? '',
        detail.bankName ?? '',
        detail.cardNum ?? '',
        detail.withdrawalId ?? null,
      )
    if (detail.tradeType !== undefined && !detail.bankSerial) {
      db.prepare('UPDATE ledger SET bank_serial = ? WHERE id = ?').run(
        platformSerial(Number(info.lastInsertRowid), at),
        info.lastInsertRowid,
      )
    }
    return db.prepare('SELECT * FROM ledger WHERE id = ?').get(info.lastInsertRowid) as LedgerRow
  })()
}

/** Money in: a platform recharge (or advance funding) to the available balance. */
export const credit = (db: Db, consignorId: number, fen: Fen, detail: MovementDetail = {}) =>
  move(
    db,
    consignorId,
    'recharge',
    fen,
    { available: fen, frozen: 0 },
    {
      tradeType: TRADE_TYPE.recharge,
      ...detail,
    },
  )

/** Holds money back from the available balance; refused when it is not there. */
export const freeze = (db: Db, consignorId: number, fen: Fen, detail: MovementDetail) =>
  move(db, consignorId, 'freeze', fen, { available: -fen, frozen: fen }, detail)

/** Gives frozen money back to the available balance. */
export const release = (db: Db, consignorId: number, fen: Fen, detail: MovementDetail) =>
  move(db, consignorId, 'release', fen, { available: fen, frozen: -fen }, detail)

/** Money out: a payment from frozen money (freight, a granted withdrawal) or from the available balance (a deduction). */
export const spend = (
  db: Db,
  consignorId: number,
  fen: Fen,
  from: 'frozen' | 'available',
  detail: MovementDetail,
) =>
  move(
    db,
    consignorId,
    'spend',
    fen,
    from === 'frozen' ? { available: 0, frozen: -fen } : { available: -fen, frozen: 0 },
    detail,
  )

/** What a cargo source still holds frozen, by part, over all its movements. */
export function heldFor(db: Db, consignmentId: number): { transFen: Fen; manageFen: Fen } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'freeze' THEN trans_fen ELSE -trans_fen END), 0) AS transFen,
              COALESCE(SUM(CASE kind WHEN 'freeze' THEN manage_fen ELSE -manage_fen END), 0) AS manageFen
         FROM ledger
        WHERE consignment_id = ? AND (kind = 'freeze' OR frozen_delta < 0)`,
    )
    .get(consignmentId) as { transFen: Fen; manageFen: Fen }
  return row
}

/** What has been paid out of a cargo source's frozen money, by part. */
export function spentFor(db: Db, consignmentId: number): { transFen: Fen; manageFen: Fen } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(trans_fen), 0) AS transFen, COALESCE(SUM(manage_fen), 0) AS manageFen
         FROM ledger WHERE consignment_id = ? AND kind = 'spend' AND frozen_delta < 0`,
    )
    .get(consignmentId) as { transFen: Fen; manageFen: Fen }
}

/**
 * Throws unless the wallet equals the sum of its ledger rows, every row carries the balances
 * it left behind, and nothing is negative.
 */
export function assertLedgerConsistent(db: Db, consignorId: number): void {
  const rows = ledgerRows(db, consignorId)
  const wallet = balances(db, consignorId)
  let available = 0
  let frozen = 0
  for (const row of rows) {
    available += row.available_delta
    frozen += row.frozen_delta
    const expected: Record<LedgerKind, [Fen, Fen]> = {
      recharge: [row.amount_fen, 0],
      freeze: [-row.amount_fen, row.amount_fen],
      release: [row.amount_fen, -row.amount_fen],
      spend: row.frozen_delta < 0 ? [0, -row.amount_fen] : [-row.amount_fen, 0],
    }
    const [a, f] = expected[row.kind]
    if (row.available_delta !== a || row.frozen_delta !== f) {
      throw new Error(
        `ledger row ${row.id}: deltas do not match its ${row.kind} of ${row.amount_fen}`,
      )
    }
    if (row.available_after !== available || row.frozen_after !== frozen) {
      throw new Error(`ledger row ${row.id}: balances after do not follow the rows before it`)
    }
    if (available < 0 || frozen < 0) throw new Error(`ledger row ${row.id}: negative balance`)
    if (row.consignment_id !== null && row.kind !== 'recharge') {
      if (row.trans_fen + row.manage_fen !== row.amount_fen) {
        throw new Error(`ledger row ${row.id}: parts do not sum to the amount`)
      }
    }
  }
  if (wallet.availableFen !== available || wallet.frozenFen !== frozen) {
    throw new Error(
      `wallet ${wallet.availableFen}/${wallet.frozenFen} differs from its ledger ${available}/${frozen}`,
    )
  }
}
