/*
 * Reads a shipper's ledger and withdrawal applications and shapes them into the records the app
 * shows; nothing here writes to the database. The paged lists follow one path: the period or month
 * becomes bounds in seconds, one condition serves both the count and the page of rows, and pageOf
 * wraps the mapped result. Statement lists and the single-entry detail share one joined select and
 * one row mapping, so a change to either reaches both. Ledger reads are tied to the shipper's id,
 * and amounts stay in fen until formatYuan turns them into text.
 */
import {
  PLATFORM_TRADE_TYPES,
  type FrozenEntry,
  type MonthSummary,
  type Page,
  type PayStatus,
  type PlatformRechargeAccount,
  type StatementEntry,
  type TransactionDetail,
  type WithdrawalApplication,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { quantity } from './cargo/index.js'
import { localDateTime, monthBounds, parseLocalDateTime, wallClockOf } from './clock.js'
import { now, refuse } from './refusal.js'
import { formatYuan, TRADE_TYPE, virtualAccount, type Fen } from './wallet.js'

const UNIT_NAME: Record<number, string> = { 1: '吨', 2: '车' }

/**
 * pageIndex counts from 1, since the offset is (pageIndex - 1) * pageSize: page 3 of 20 skips 40
 * rows. pageSize must be above 0, as pageOf divides by it.
 */
export interface PageArgs {
  pageIndex: number
  pageSize: number
}

export interface PeriodArgs extends PageArgs {
  startDate: string
  endDate: string
}

/** Seconds of the period's two ends, both included. */
function period(args: PeriodArgs): [number, number] {
  const from = parseLocalDateTime(args.startDate.trim())
  const to = parseLocalDateTime(args.endDate.trim())
  if (from === null) refuse('开始时间格式不正确')
  if (to === null) refuse('结束时间格式不正确')
  // The assertions are needed because TypeScript does not narrow after a bare call to refuse,
  // though it throws. A start later than the end is not refused: BETWEEN then matches no row and
  // the page is empty.
  return [from!, to!]
}

/**
 * A ledger row with what the left joins found. The waybill, driver and source columns are null
 * when the entry has none, so entryOf has to cover each of them. trade_type is typed as a number
 * because the queries using this row leave out entries without one.
 */
interface StatementRow {
  id: number
  consignor_id: number
  trade_type: number
  pay_status: PayStatus
  created_at: number
  amount_fen: Fen
  payee_name: string
  payee_account: string
  bank_serial: string
  bank_name: string
  card_num: string
  remark: string
  waybill_id: number | null
  waybill_num: string | null
  driver_name: string | null
  driver_phone: string | null
  car_num: string | null
  plan_milli: number | null
  waybill_unit: number | null
  waybill_price_fen: Fen | null
  car_mass_milli: number | null
  signed_at: number | null
  goods_name: string | null
  charge_type: number | null
  freight_fen: Fen | null
  shipper_name: string
}

/**
 * Has no WHERE of its own: callers append theirs, using the alias l. Waybill and source are joined
 * on the shipper as well as the id, so a row owned by someone else comes back as nulls. NULLIF
 * makes an empty company name or name count as absent, and the mobile number is the last resort.
 */
function statementSelect(): string {
  return `
    SELECT l.*, w.num AS waybill_num, w.driver_name, w.driver_phone, w.car_num, w.plan_milli,
           w.unit AS waybill_unit, w.price_fen AS waybill_price_fen,
           d.capacity_milli AS car_mass_milli, w.signed_at,
           s.goods_name, s.charge_type, s.freight_fen,
           COALESCE(NULLIF(cert.company_name, ''), NULLIF(c.name, ''), c.mobile) AS shipper_name
      FROM ledger l
      JOIN consignor c ON c.id = l.consignor_id
      LEFT JOIN certification cert ON cert.consignor_id = l.consignor_id
      LEFT JOIN waybill w ON w.id = l.waybill_id AND w.consignor_id = l.consignor_id
      LEFT JOIN driver d ON d.id = w.driver_id
      LEFT JOIN cargo_source s ON s.id = l.consignment_id AND s.consignor_id = l.consignor_id`
}

const isMoneyIn = (type: number) =>
  type === TRADE_TYPE.recharge || type === TRADE_TYPE.advanceRecharge

function entryOf(r: StatementRow): StatementEntry {
  // The unit comes from the cargo source, so an entry without one, or with a code outside
  // UNIT_NAME, shows its quantity bare.
  const unit = r.charge_type === null ? '' : (UNIT_NAME[r.charge_type] ?? '')
  // Money in goes to the shipper's own virtual account unless the bank named another.
  const payeeName = r.payee_name || (isMoneyIn(r.trade_type) ? r.shipper_name : r.driver_name)
  // An empty string means that no account was recorded, hence || and not ??. Entries that are not
  // money in keep the empty text.
  const payeeAccount =
    r.payee_account || (isMoneyIn(r.trade_type) ? virtualAccount(r.consignor_id) : '')
  // When waybill_id is set but the join found no waybill, the id itself stands as the order
  // number: 42 gives "42". A planned quantity of null or 0 shows as empty text.
  return {
    id: r.id,
    tradeType: r.trade_type,
    payStatus: r.pay_status,
    tradeDate: localDateTime(r.created_at),
    tranAmt: formatYuan(r.amount_fen),
    payeeName: payeeName ?? '',
    payeeAccount,
    bankTradeOrderNum: r.bank_serial,
    transportOrderNum: r.waybill_num ?? (r.waybill_id === null ? '' : String(r.waybill_id)),
    goodName: r.goods_name ?? '',
    goodAmount: r.plan_milli ? `${quantity(r.plan_milli)}${unit}` : '',
    licensePlate: r.car_num ?? '',
    driverName: r.driver_name ?? '',
    bankName: r.bank_name,
    cardNum: r.card_num,
    remark: r.remark,
  }
}

/**
 * The last page may be partly filled: 41 rows at 20 a page make 3 pages, and no rows make 0.
 */
function pageOf<T>(rows: T[], total: number, args: PageArgs): Page<T> {
  return {
    records: rows,
    total,
    size: args.pageSize,
    current: args.pageIndex,
    pages: Math.ceil(total / args.pageSize),
  }
}

function statements(
  db: Db,
  consignorId: number,
  types: readonly number[],
  args: PeriodArgs,
): Page<StatementEntry> {
  const [from, to] = period(args)
  const where = `l.consignor_id = ? AND l.trade_type IN (${types.map(() => '?').join(', ')})
                 AND l.created_at BETWEEN ? AND ?`
  // The order follows the placeholders of the condition: shipper, one value per trade type, then
  // the two bounds. Both the count and the id query spread this list, so a new condition needs its
  // value at the same place here.
  const params = [consignorId, ...types, from, to]
  const total = db
    .prepare(`SELECT COUNT(*) FROM ledger l WHERE ${where}`)
    .pluck()
    .get(...params) as number
  // The page's ids come from the index alone, deep pages included; only those rows are joined.
  const ids = db
    .prepare(
      `SELECT l.id FROM ledger l WHERE ${where}
        ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...params, args.pageSize, (args.pageIndex - 1) * args.pageSize)
  // The ids were already limited to the shipper, so this query filters by id alone. It must sort
  // again, because IN promises no order; the id settles entries made in the same second. Each id
  // takes a bound parameter, so the page size has to stay within SQLite's limit on them.
  const rows = ids.length
    ? (db
        .prepare(
          `${statementSelect()} WHERE l.id IN (${ids.map(() => '?').join(', ')})
            ORDER BY l.created_at DESC, l.id DESC`,
        )
        .all(...ids) as StatementRow[])
    : []
  return pageOf(rows.map(entryOf), total, args)
}

/**
 * Freight payments, management fees or withdrawals of a period, newest first. 运费支付 asks for
 * freight and lists each payment's management fee beside it: together they are what was paid.
 */
export const tradePage = (db: Db, consignorId: number, tradeType: number, args: PeriodArgs) =>
  statements(
    db,
    consignorId,
    tradeType === TRADE_TYPE.freight ? [TRADE_TYPE.freight, TRADE_TYPE.managementFee] : [tradeType],
    args,
  )

/** The platform's recharges, advance funding and deductions of a period, newest first. */
export const platformPage = (db: Db, consignorId: number, args: PeriodArgs) =>
  statements(db, consignorId, PLATFORM_TRADE_TYPES, args)

/** One statement entry with its waybill, driver and cargo source. */
export function transactionDetail(
  db: Db,
  consignorId: number,
  id: number | null,
): TransactionDetail {
  // The second join adds the address columns that the shared select leaves out. A null id, an
  // unknown id, another shipper's entry and a ledger row without a trade type all end in the same
  // refusal.
  const row =
    id === null
      ? undefined
      : (db
          .prepare(
            `SELECT d.*, s.receiver_contacts, s.receiver_mobile, s.receiver_address_name,
                    s.receiver_region, s.receiver_address, s.shipper_contacts, s.shipper_mobile,
                    s.shipper_address_name, s.shipper_region, s.shipper_address
               FROM (${statementSelect()}
                     WHERE l.id = ? AND l.consignor_id = ? AND l.trade_type IS NOT NULL) d
               LEFT JOIN cargo_source s ON s.id = d.consignment_id AND s.consignor_id = d.consignor_id`,
          )
          .get(id, consignorId) as (StatementRow & Record<string, string | null>) | undefined)
  // Returning the refusal, rather than just calling it, lets TypeScript treat row as present from
  // here on.
  if (!row) return refuse('交易记录不存在')
  // A copy typed with optional statement fields, so that the three the detail does not carry can
  // be deleted before the spread below.
  const entry: TransactionDetail & Partial<StatementEntry> = { ...entryOf(row) }
  delete entry.id
  delete entry.tradeType
  delete entry.remark
  const place = (side: 'receiver' | 'shipper') =>
    `${row[`${side}_region`] ?? ''}${row[`${side}_address`] ?? ''}`
  // Price and unit must come from the same side. A trip rate of 5000 fen with unit 1 wins over a
  // source charged by unit 2; with a trip rate of null or 0, both fall back to the source. The
  // unit stays a code here, not a name.
  return {
    ...entry,
    driverPhone: row.driver_phone ?? '',
    carMass: row.car_mass_milli === null ? '' : quantity(row.car_mass_milli),
    // The trip's own rate where it has one, else the source's.
    price: row.waybill_price_fen
      ? formatYuan(row.waybill_price_fen)
      : row.freight_fen === null
        ? ''
        : formatYuan(row.freight_fen),
    unit: (row.waybill_price_fen ? row.waybill_unit : null) ?? row.charge_type ?? '',
    signDate: row.signed_at === null ? '' : localDateTime(row.signed_at),
    addressUnloadContacts: row.receiver_contacts ?? '',
    addressUnloadPhone: row.receiver_mobile ?? '',
    addressUnloadName: row.receiver_address_name ?? '',
    addressUnloadDetail: row.receiver_address_name === null ? '' : place('receiver'),
    addressLoadContacts: row.shipper_contacts ?? '',
    addressLoadPhone: row.shipper_mobile ?? '',
    addressLoadName: row.shipper_address_name ?? '',
    addressLoadDetail: row.shipper_address_name === null ? '' : place('shipper'),
  }
}

interface WithdrawalRow {
  id: number
  amount_fen: Fen
  bank_name: string
  bank_num: string
  consigner_name: string
  auth_state: string
  auth_desc: string
  created_at: number
}

/** The shipper's withdrawal applications of a period, newest first. */
export function withdrawalPage(
  db: Db,
  consignorId: number,
  args: PeriodArgs,
): Page<WithdrawalApplication> {
  const [from, to] = period(args)
  // Shared by the count and the page so that the total always describes the rows listed; both ends
  // of the period are included.
  const where = 'consignor_id = ? AND created_at BETWEEN ? AND ?'
  const total = db
    .prepare(`SELECT COUNT(*) FROM withdrawal WHERE ${where}`)
    .pluck()
    .get(consignorId, from, to) as number
  const rows = db
    .prepare(
      `SELECT * FROM withdrawal WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      consignorId,
      from,
      to,
      args.pageSize,
      (args.pageIndex - 1) * args.pageSize,
    ) as WithdrawalRow[]
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      createDate: localDateTime(r.created_at),
      authState: r.auth_state,
      tranAmt: formatYuan(r.amount_fen),
      bankName: r.bank_name,
      bankNum: r.bank_num,
      consignerName: r.consigner_name,
      authDesc: r.auth_desc,
    })),
    total,
    args,
  )
}

/**
 * Quantities ending in _milli are thousandths. quantity_milli belongs to this movement, while
 * amount_milli is the whole quantity of the cargo source and is null without one.
 */
interface FrozenRow {
  id: number
  kind: 'freeze' | 'release' | 'spend'
  business_type: number
  created_at: number
  amount_fen: Fen
  consignment_id: number | null
  consignment_num: string | null
  trans_fen: Fen
  manage_fen: Fen
  quantity_milli: number
  goods_name: string | null
  amount_milli: number | null
  charge_type: number | null
  freight_fen: Fen | null
}

/** The freezes and releases of a month ("yyyy-MM-01"), newest first. */
export function frozenPage(
  db: Db,
  consignorId: number,
  payTime: string,
  args: PageArgs,
): Page<FrozenEntry> {
  // Takes "2024-03" or "2024-03-01" but no other day. The pattern would let month 13 or 00
  // through, so the range is tested separately.
  const m = /^(\d{4})-(\d{2})(?:-01)?$/.exec(payTime.trim())
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) return refuse('月份格式不正确')
  // The query leaves out the upper bound, unlike the periods above, which include both ends.
  const [from, to] = monthBounds(Number(m[1]), month)
  // A movement out of frozen money (a payment at sign-for, a granted withdrawal) releases it.
  const where = `l.consignor_id = ? AND l.business_type IS NOT NULL
                 AND (l.kind = 'freeze' OR l.frozen_delta < 0)
                 AND l.created_at >= ? AND l.created_at < ?`
  const total = db
    .prepare(`SELECT COUNT(*) FROM ledger l WHERE ${where}`)
    .pluck()
    .get(consignorId, from, to) as number
  const rows = db
    .prepare(
      `SELECT l.*, s.goods_name, s.amount_milli, s.charge_type, s.freight_fen
         FROM ledger l
         LEFT JOIN cargo_source s ON s.id = l.consignment_id AND s.consignor_id = l.consignor_id
        WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(consignorId, from, to, args.pageSize, (args.pageIndex - 1) * args.pageSize) as FrozenRow[]
  // Only a freeze gets "00"; a release and a spend that lowers the frozen amount both read "01".
  return pageOf(
    rows.map((r) => ({
      num: r.id,
      businessType: r.business_type,
      frozenType: r.kind === 'freeze' ? '00' : '01',
      tradTime: localDateTime(r.created_at),
      amountFrozen: formatYuan(r.amount_fen),
      orderId: r.consignment_id,
      orderNum: r.consignment_num ?? '',
      goodsName: r.goods_name ?? '',
      goodsAmount: r.amount_milli === null ? '' : quantity(r.amount_milli),
      amountUnit: r.charge_type,
      freight: r.freight_fen === null ? '' : formatYuan(r.freight_fen),
      amount: quantity(r.quantity_milli),
      transFrozen: formatYuan(r.trans_fen),
      manageFrozen: formatYuan(r.manage_fen),
    })),
    total,
    args,
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Freight paid, management fees and money in, for the six months up to the current one. */
export function monthSummary(db: Db, consignorId: number, at = now()): MonthSummary[] {
  // A month without matching rows would sum to NULL, which COALESCE turns into 0. Only entries
  // with pay status '02' count, and the statement is prepared once and run for each month.
  const sum = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN trade_type = 2 THEN amount_fen END), 0) AS freight,
            COALESCE(SUM(CASE WHEN trade_type = 4 THEN amount_fen END), 0) AS fee,
            COALESCE(SUM(CASE WHEN trade_type IN (3, 6) THEN amount_fen END), 0) AS recharge
       FROM ledger
      WHERE consignor_id = ? AND pay_status = '02' AND created_at >= ? AND created_at < ?`,
  )
  const today = wallClockOf(at)
  return Array.from({ length: 6 }, (_, i) => {
    // Month numbers past either end of a year roll into the next or the one before.
    const index = today.year * 12 + today.month - 1 - 5 + i
    // With March 2024 as the current month, the first index is 2024 * 12 + 3 - 1 - 5 = 24285,
    // which gives year 2023 and month 10. The last is 24290, March 2024 again, so the list runs
    // oldest first.
    const [year, month] = [Math.floor(index / 12), (index % 12) + 1]
    const [from, to] = monthBounds(year, month)
    const row = sum.get(consignorId, from, to) as { freight: Fen; fee: Fen; recharge: Fen }
    return {
      month: `${year}-${pad(month)}`,
      freight: formatYuan(row.freight),
      fee: formatYuan(row.fee),
      recharge: formatYuan(row.recharge),
    }
  })
}

/** Where the shipper transfers money to top up the wallet. */
export function rechargeAccount(settings: Settings, consignorId: number): PlatformRechargeAccount {
  // Name, number and bank come from the settings and are the same for each shipper; only acount
  // depends on who asks. It is the account entryOf shows for money in when the ledger names no
  // other.
  return {
    accountName: settings.platformAccount.name,
    setOpenBankNum: settings.platformAccount.number,
    accountOpenBank: settings.platformAccount.bank,
    acount: virtualAccount(consignorId),
  }
}
