/*
 * Reads invoices and the waybills that may go on one, and turns their fen and timestamps into the
 * text the app shows. The rules shared by the invoice code live here: `certifiedCompany` lets only
 * certified shippers through, INVOICEABLE defines which waybills are free, and `linesOf` and
 * `totalOf` derive the figures for both detail and PDF. The functions only read; applying and
 * deciding write the rows elsewhere. Page functions run a count and a limited query over the same
 * condition, so total and records describe the same set.
 */
import {
  INVOICE_STATE,
  INVOICE_TAX_RATE,
  SHIPPER_SETTLE_STATE,
  TRADE_TYPE,
  type InvoiceCandidate,
  type InvoiceDetail,
  type InvoiceKind,
  type InvoiceLine,
  type InvoiceRecord,
  type InvoiceState,
  type InvoiceTimelineStep,
  type InvoiceTitle,
  type InvoiceWaybill,
  type Page,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { localDateTime, monthBounds } from '../clock.js'
import { refuse } from '../refusal.js'
import { formatYuan, type Fen } from '../wallet.js'
import { taxSplit } from './tax.js'

/**
 * An `invoice` row as stored. The title fields are a copy taken when applying, so a later change
 * of the certification leaves the invoice as it was.
 */
export interface InvoiceRow {
  id: number
  consignor_id: number
  apply_no: string
  kind: InvoiceKind
  state: InvoiceState
  title_name: string
  title_credit_code: string
  title_address_phone: string
  title_bank_account: string
  email: string
  remark: string
  freight_fen: Fen
  fee_fen: Fen
  waybill_count: number
  created_at: number
  /**
   * Null while the application waits; set on issuing and on rejection alike, so it does not by
   * itself mean that an invoice exists.
   */
  decided_at: number | null
  reject_reason: string
  /**
   * This and the download id are filled only on issuing; a rejected application keeps null in
   * both.
   */
  invoice_number: string | null
  download_id: string | null
}

export interface PageArgs {
  pageIndex: number
  pageSize: number
}

/**
 * A started page counts as a full one: 41 records at 20 per page give 3 pages, and no records give
 * 0.
 */
const pageOf = <T>(records: T[], total: number, { pageIndex, pageSize }: PageArgs): Page<T> => ({
  records,
  total,
  size: pageSize,
  current: pageIndex,
  pages: Math.ceil(total / pageSize),
})

/**
 * The certified company the title is taken from. Every invoice operation starts here: the
 * platform refuses an uncertified shipper whatever the app's gate let through.
 */
export function certifiedCompany(
  db: Db,
  consignorId: number,
): { name: string; creditCode: string } {
  const row = db
    .prepare(
      `SELECT c.auth_state AS authState, cert.company_name AS name,
              cert.social_credit_code AS creditCode
         FROM consignor c LEFT JOIN certification cert ON cert.consignor_id = c.id
        WHERE c.id = ?`,
    )
    .get(consignorId) as
    { authState: number; name: string | null; creditCode: string | null } | undefined
  // Covers three cases at once: no such shipper, a shipper not certified, and a certified state
  // without a company name. The LEFT JOIN returns the shipper even without a certification row,
  // leaving the name null.
  if (row?.authState !== 1 || !row.name) return refuse('请先完成信息认证')
  return { name: row.name, creditCode: row.creditCode ?? '' }
}

export function invoiceTitle(db: Db, consignorId: number): InvoiceTitle {
  const company = certifiedCompany(db, consignorId)
  const kept = db
    .prepare(
      `SELECT address_phone AS addressPhone, bank_account AS bankAccount, email
         FROM invoice_title WHERE consignor_id = ?`,
    )
    .get(consignorId) as Omit<InvoiceTitle, 'name' | 'creditCode'> | undefined
  // The order of the spreads matters: blanks first, then the details kept from the last
  // application. For a first-time shipper `kept` is undefined, spreads to nothing, and the blanks
  // remain.
  return { ...company, addressPhone: '', bankAccount: '', email: '', ...kept }
}

/**
 * The place's own name wins over its region; a value of only spaces counts as missing.
 */
const place = (region: string | null, name: string | null) =>
  (name ?? '').trim() || (region ?? '').trim() || '—'

export const routeOf = (w: {
  load_region: string | null
  load_name: string | null
  unload_region: string | null
  unload_name: string | null
}) => `${place(w.load_region, w.load_name)} → ${place(w.unload_region, w.unload_name)}`

// A waybill's payment is its freight or fee spend; one paid nothing of either is not invoiced.
const PAID_AT = `COALESCE((SELECT MAX(l.created_at) FROM ledger l
                           WHERE l.waybill_id = w.id AND l.trade_type IN (${TRADE_TYPE.freight}, ${TRADE_TYPE.managementFee})
                             AND l.kind = 'spend'), w.updated_at, w.created_at)`

/** Paid waybills of the shipper that no open or issued application holds. */
export const INVOICEABLE = `w.consignor_id = ? AND w.shipper_settle_state = ${SHIPPER_SETTLE_STATE.paid}
  AND COALESCE(w.freight_fen, 0) + COALESCE(w.manage_fen, 0) > 0
  AND NOT EXISTS (SELECT 1 FROM invoice_waybill iw WHERE iw.waybill_id = w.id AND iw.open = 1)`

/**
 * The columns used from `w.*`, plus the computed `paid_at`. Amounts and weight can be null on a
 * waybill, unlike the copies held in `invoice_waybill`.
 */
interface CandidateRow {
  id: number
  num: string | null
  load_region: string | null
  load_name: string | null
  unload_region: string | null
  unload_name: string | null
  settlement_milli: number | null
  freight_fen: Fen | null
  manage_fen: Fen | null
  paid_at: number
}

/** The month's first second and the next month's, of "yyyy-MM"; null for anything else. */
function boundsOf(month: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  // Without a match this is NaN, and the `m &&` test below already answers null. The range check
  // catches text of the right shape but no real month, such as "2025-13".
  const mo = Number(m?.[2])
  return m && mo >= 1 && mo <= 12 ? monthBounds(Number(m[1]), mo) : null
}

/** The invoiceable waybills, newest payment first, optionally of one month. */
export function candidatePage(
  db: Db,
  consignorId: number,
  args: PageArgs & { month?: string },
): Page<InvoiceCandidate> {
  certifiedCompany(db, consignorId)
  // A missing or empty month means no filter, while a malformed one is refused instead of silently
  // listing everything.
  const bounds = args.month ? (boundsOf(args.month) ?? refuse('月份格式不正确')) : null
  // The payment time is computed in an inner query so that the outer one can filter and sort by
  // its alias. INVOICEABLE and PAID_AT both refer to the waybill as `w`, so that alias must stay.
  const inner = `SELECT w.*, ${PAID_AT} AS paid_at FROM waybill w WHERE ${INVOICEABLE}`
  const where = bounds ? 'WHERE paid_at >= ? AND paid_at < ?' : ''
  // Follows the order of placeholders in the text: the shipper inside `inner` first, then the
  // month's bounds. The upper bound is exclusive, so a payment in the next month's first second
  // belongs to that month alone.
  const params = bounds ? [consignorId, ...bounds] : [consignorId]
  const total = db
    .prepare(`SELECT COUNT(*) FROM (${inner}) ${where}`)
    .pluck()
    .get(...params) as number
  const rows = db
    .prepare(`SELECT * FROM (${inner}) ${where} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, args.pageSize, (args.pageIndex - 1) * args.pageSize) as CandidateRow[]
  // Weight is stored in thousandths of a ton: 12500 shows as 12.5吨, and an unsettled weight as
  // blank text rather than 0.
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      num: r.num ?? String(r.id),
      month: localDateTime(r.paid_at).slice(0, 7),
      route: routeOf(r),
      settledWeight: r.settlement_milli === null ? '' : `${r.settlement_milli / 1000}吨`,
      freight: formatYuan(r.freight_fen ?? 0),
      fee: formatYuan(r.manage_fen ?? 0),
      paidTime: localDateTime(r.paid_at),
    })),
    total,
    args,
  )
}

/**
 * The tax-inclusive sum in fen. Tax is split out of it, not added on top.
 */
export const totalOf = (row: Pick<InvoiceRow, 'freight_fen' | 'fee_fen'>) =>
  row.freight_fen + row.fee_fen

const recordOf = (row: InvoiceRow): InvoiceRecord => ({
  id: row.id,
  applyNo: row.apply_no,
  kind: row.kind,
  state: row.state,
  total: formatYuan(totalOf(row)),
  waybillCount: row.waybill_count,
  createDate: localDateTime(row.created_at),
})

export function invoicePage(
  db: Db,
  consignorId: number,
  args: PageArgs & { state?: number },
): Page<InvoiceRecord> {
  certifiedCompany(db, consignorId)
  // A state of 0 is treated like a missing one and lists every state. Fragment and parameters use
  // the same test to stay in step.
  const byState = args.state ? ' AND state = ?' : ''
  const params = args.state ? [consignorId, args.state] : [consignorId]
  const total = db
    .prepare(`SELECT COUNT(*) FROM invoice WHERE consignor_id = ?${byState}`)
    .pluck()
    .get(...params) as number
  const rows = db
    .prepare(
      `SELECT * FROM invoice WHERE consignor_id = ?${byState}
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, args.pageSize, (args.pageIndex - 1) * args.pageSize) as InvoiceRow[]
  return pageOf(rows.map(recordOf), total, args)
}

/** The shipper's own application; another shipper's id is as unknown as a missing one. */
export function ownInvoice(db: Db, consignorId: number, id: number | null): InvoiceRow {
  // A null id skips the query and ends in the same refusal as an id that finds nothing.
  const row =
    id === null
      ? undefined
      : (db
          .prepare('SELECT * FROM invoice WHERE id = ? AND consignor_id = ?')
          .get(id, consignorId) as InvoiceRow | undefined)
  return row ?? refuse('发票申请不存在')
}

export const LINE_NAMES = { freight: '运输服务', fee: '平台服务费' } as const

/**
 * One invoice line in fen. `totalFen` is what was paid, and `amountFen` plus `taxFen` equals it
 * exactly.
 */
export interface LineFigures {
  name: string
  rate: number
  amountFen: Fen
  taxFen: Fen
  totalFen: Fen
}

/** The invoice's two lines; a line of nothing is left out. */
export function linesOf(row: Pick<InvoiceRow, 'freight_fen' | 'fee_fen'>): LineFigures[] {
  // Splits the paid amount backwards into net and tax. At a rate of 6, for instance, 5000 fen give
  // 4717 net and 283 tax; the tax is the remainder, so rounding loses no fen.
  const line = (name: string, fen: Fen, rate: number): LineFigures => ({
    name,
    rate,
    ...taxSplit(fen, rate),
    totalFen: fen,
  })
  return [
    line(LINE_NAMES.freight, row.freight_fen, INVOICE_TAX_RATE.freight),
    line(LINE_NAMES.fee, row.fee_fen, INVOICE_TAX_RATE.fee),
  ].filter((l) => l.totalFen > 0)
}

/**
 * Builds the history from the current state: a waiting application has one step, a decided one has
 * two.
 */
function timelineOf(row: InvoiceRow): InvoiceTimelineStep[] {
  const steps = [{ text: '提交申请', time: localDateTime(row.created_at) }]
  const at = row.decided_at === null ? '' : localDateTime(row.decided_at)
  if (row.state === INVOICE_STATE.issued) steps.push({ text: '发票已开具', time: at })
  if (row.state === INVOICE_STATE.rejected) {
    steps.push({ text: `申请被驳回：${row.reject_reason || '未说明原因'}`, time: at })
  }
  return steps
}

interface InvoiceWaybillRow {
  id: number
  num: string | null
  load_region: string | null
  load_name: string | null
  unload_region: string | null
  unload_name: string | null
  freight_fen: Fen
  fee_fen: Fen
}

/**
 * Lists an invoice's waybills with the amounts recorded when it was applied for, not the waybill's
 * present ones. It does not look at `open`, so rejected applications keep their list. There is no
 * ownership check here: callers must have settled which invoice may be read, as `invoiceDetail`
 * does through `ownInvoice`.
 */
export function waybillsOf(db: Db, invoiceId: number): InvoiceWaybill[] {
  const rows = db
    .prepare(
      `SELECT w.id, w.num, w.load_region, w.load_name, w.unload_region, w.unload_name,
              iw.freight_fen, iw.fee_fen
         FROM invoice_waybill iw JOIN waybill w ON w.id = iw.waybill_id
        WHERE iw.invoice_id = ? ORDER BY w.id`,
    )
    .all(invoiceId) as InvoiceWaybillRow[]
  return rows.map((r) => ({
    id: r.id,
    num: r.num ?? String(r.id),
    route: routeOf(r),
    freight: formatYuan(r.freight_fen),
    fee: formatYuan(r.fee_fen),
  }))
}

export function invoiceDetail(db: Db, consignorId: number, id: number | null): InvoiceDetail {
  certifiedCompany(db, consignorId)
  const row = ownInvoice(db, consignorId, id)
  const lines = linesOf(row)
  // Sums the rounded lines instead of splitting the grand total again, which could differ by a fen
  // from the lines shown above it.
  const sum = (pick: (l: LineFigures) => Fen) => formatYuan(lines.reduce((s, l) => s + pick(l), 0))
  // Number, issue date and download id are given out only for an issued invoice. This matters for
  // the date above all, as a rejected row has a `decided_at` too, which would otherwise pass for
  // an issue date.
  const issued = row.state === INVOICE_STATE.issued
  return {
    ...recordOf(row),
    title: {
      name: row.title_name,
      creditCode: row.title_credit_code,
      addressPhone: row.title_address_phone,
      bankAccount: row.title_bank_account,
    },
    email: row.email,
    remark: row.remark,
    lines: lines.map((l): InvoiceLine => ({
      name: l.name,
      rate: l.rate,
      amount: formatYuan(l.amountFen),
      tax: formatYuan(l.taxFen),
      total: formatYuan(l.totalFen),
    })),
    amount: sum((l) => l.amountFen),
    tax: sum((l) => l.taxFen),
    timeline: timelineOf(row),
    rejectReason: row.reject_reason,
    invoiceNumber: issued ? (row.invoice_number ?? '') : '',
    issueDate: issued && row.decided_at !== null ? localDateTime(row.decided_at) : '',
    downloadId: issued ? (row.download_id ?? '') : '',
    waybills: waybillsOf(db, row.id),
  }
}
