/*
 * Keeps the bank catalogue and the public accounts each shipper binds for withdrawals. The
 * catalogue is copied from a JSON file into the bank table, and binding looks a bank up there, so
 * seeding has to come first. Unbinding and choosing the default both resolve the number through
 * the same ownership lookup, so another shipper's account is refused like one that does not exist.
 * Failed checks end in refuse, and the code after each check relies on it not returning.
 */
import {
  BANK_ACCOUNT_MISSING_TEXT,
  BANK_MISSING_TEXT,
  type BankCatalogueEntry,
  type BoundAccount,
  CARD_OPERATION,
  MAX_BOUND_ACCOUNTS,
} from '@velmora/contract'
import { readFileSync } from 'node:fs'
import type { Db } from '../db/database.js'
import type { Unchecked } from './input.js'
import { now, refuse } from './refusal.js'
import type { BindCardRequest } from '@velmora/contract'

/** One bank as the catalogue file lists it; glyph and colour draw its icon. */
interface CatalogueFileEntry {
  /**
   * The key of the upsert when seeding, and also the part of the icon's file name that varies.
   */
  bankCode: string
  bankName: string
  openBankNo: string
  openBankName: string
}

/**
 * Resolved against this module's own location, so the process may start from any working
 * directory.
 */
const CATALOGUE_FILE = new URL('../db/banks.json', import.meta.url)

/** The bundled icon of a bank: the app carries one per code of the catalogue file. */
export const bankIconPath = (code: string) => `/static/bankIcon/${code}_LG.png`

/** Public account numbers: digits only, as banks issue them. */
const CARD_NUM = /^\d{8,30}$/

/**
 * Filled from SELECT *, so these names have to match the columns of the bank table.
 */
interface BankRow {
  code: string
  name: string
  open_bank_no: string
  open_bank_name: string
}

interface CardRow {
  id: number
  consignor_id: number
  card_num: string
  bank_code: string
  holder_name: string
  is_default: 0 | 1
}

/**
 * Can run repeatedly: a known code is updated in place and a new one added. A bank dropped from
 * the file stays in the table, so accounts bound to it keep their row.
 */
export function seedBanks(db: Db): void {
  const entries = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as CatalogueFileEntry[]
  const insert = db.prepare(
    `INSERT INTO bank (code, name, open_bank_no, open_bank_name, sort) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET name = excluded.name, open_bank_no = excluded.open_bank_no,
       open_bank_name = excluded.open_bank_name, sort = excluded.sort`,
  )
  // The position in the file becomes the sort value, starting at 0. One transaction covers the
  // whole list, so a failing entry leaves the earlier catalogue as it was; the trailing call runs
  // the function that transaction returns.
  db.transaction(() =>
    entries.forEach((e, i) => insert.run(e.bankCode, e.bankName, e.openBankNo, e.openBankName, i)),
  )()
}

export function bankCatalogue(db: Db): BankCatalogueEntry[] {
  // The code breaks ties, since a bank no longer in the file keeps its old sort value and may
  // share it with a current one.
  const rows = db.prepare('SELECT * FROM bank ORDER BY sort, code').all() as BankRow[]
  return rows.map((r) => ({
    bankName: r.name,
    bankCode: r.code,
    iconUrl: bankIconPath(r.code),
    openBankNo: r.open_bank_no,
    openBankName: r.open_bank_name,
  }))
}

/** The bound accounts, the default withdrawal account first, then in order of binding. */
export function boundAccounts(db: Db, consignorId: number): BoundAccount[] {
  const rows = db
    .prepare('SELECT * FROM bank_card WHERE consignor_id = ? ORDER BY is_default DESC, id')
    .all(consignorId) as CardRow[]
  return rows.map((r) => ({
    cardNum: r.card_num,
    openBankNum: r.bank_code,
    userName: r.holder_name,
  }))
}

/** The shipper's own bound account of that number; refused for any other. */
export function ownCard(db: Db, consignorId: number, cardNum: unknown): CardRow {
  // The number arrives unchecked; anything but a string skips the query and is refused like an
  // unknown account.
  const row =
    typeof cardNum === 'string'
      ? (db
          .prepare('SELECT * FROM bank_card WHERE card_num = ? AND consignor_id = ?')
          .get(cardNum, consignorId) as CardRow | undefined)
      : undefined
  return row ?? refuse('对公账号不存在')
}

/**
 * The left join keeps a shipper without a certification row in the result, with a null company
 * name. That case, an unknown shipper, another auth state and an empty name all get the same
 * refusal.
 */
function certifiedCompany(db: Db, consignorId: number): string {
  const row = db
    .prepare(
      `SELECT c.auth_state AS authState, cert.company_name AS companyName
         FROM consignor c LEFT JOIN certification cert ON cert.consignor_id = c.id
        WHERE c.id = ?`,
    )
    .get(consignorId) as { authState: number; companyName: string | null } | undefined
  if (row?.authState !== 1 || !row.companyName) refuse('请先完成信息认证')
  return row!.companyName!
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * Binds a public account at a bank of the catalogue. The holder is the certified company as the
 * platform knows it, whatever name the client sends.
 */
export function bindCard(db: Db, consignorId: number, input: Unchecked<BindCardRequest>): void {
  const code = text(input.bndngCardBnkNm)
  const bank = code
    ? (db.prepare('SELECT * FROM bank WHERE code = ?').get(code) as BankRow | undefined)
    : undefined
  if (!bank) refuse(BANK_MISSING_TEXT)
  // A blank or absent field passes; only a filled one that differs from the catalogue is refused.
  const named = (value: unknown, expected: string) => !text(value) || text(value) === expected
  if (
    !named(input.bnkNm, bank!.name) ||
    !named(input.bankNo, bank!.open_bank_no) ||
    !named(input.bankName, bank!.open_bank_name)
  ) {
    refuse('银行信息不正确，请重新选择银行')
  }
  const cardNum = text(input.sgnCardNo)
  if (!cardNum) refuse(BANK_ACCOUNT_MISSING_TEXT)
  if (!CARD_NUM.test(cardNum)) refuse('对公账号应为8至30位数字')
  const holder = certifiedCompany(db, consignorId)
  // Searched across all shippers, not just this one, so a number can be bound once on the whole
  // platform; the owner found decides which message is given.
  const taken = db
    .prepare('SELECT consignor_id FROM bank_card WHERE card_num = ?')
    .pluck()
    .get(cardNum) as number | undefined
  if (taken === consignorId) refuse('该对公账号已绑定')
  if (taken !== undefined) refuse('该对公账号已被其他账号绑定')
  const count = db
    .prepare('SELECT COUNT(*) FROM bank_card WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  // Compared before the insert, so a shipper may reach the maximum but not pass it.
  if (count >= MAX_BOUND_ACCOUNTS) refuse(`最多只能绑定${MAX_BOUND_ACCOUNTS}个对公账号`)
  db.prepare(
    'INSERT INTO bank_card (consignor_id, card_num, bank_code, holder_name, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(consignorId, cardNum, bank!.code, holder, now())
}

/** Whether money is on its way to the account: an application still waiting for the operator. */
export type PendingCheck = (db: Db, consignorId: number, cardNum: string) => boolean

/**
 * The caller supplies the pending check. It runs before the delete, with the number as stored.
 */
export function unbindCard(
  db: Db,
  consignorId: number,
  cardNum: unknown,
  pending: PendingCheck,
): void {
  const card = ownCard(db, consignorId, cardNum)
  if (pending(db, consignorId, card.card_num)) {
    refuse('该对公账号有处理中的提现申请，暂不能解绑')
  }
  db.prepare('DELETE FROM bank_card WHERE id = ?').run(card.id)
}

export function setDefaultCard(db: Db, consignorId: number, cardNum: unknown): void {
  // Ownership is settled before any write, so a refused number leaves the present default alone.
  const card = ownCard(db, consignorId, cardNum)
  // Clearing comes first; done after the next update, it would wipe the new default too.
  db.prepare('UPDATE bank_card SET is_default = 0 WHERE consignor_id = ? AND is_default = 1').run(
    consignorId,
  )
  db.prepare('UPDATE bank_card SET is_default = 1 WHERE id = ?').run(card.id)
}

export { CARD_OPERATION }
