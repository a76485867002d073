/*
 * Turns a shipper's choice of paid waybills into one invoice application. `applyForInvoice` does
 * everything in a single transaction: it takes the title from the certified company, checks the
 * request, judges each waybill, then writes the invoice, its waybill rows and the remembered title
 * details. A refusal at any step throws and rolls the whole application back, so no waybill stays
 * held by a half-written invoice.
 */
import { randomInt } from 'node:crypto'
import {
  EMAIL_PATTERN,
  INVOICE_KIND,
  INVOICE_MAX_WAYBILLS,
  INVOICE_REMARK_LIMIT,
  INVOICE_TITLE_FIELD_LIMIT,
  SHIPPER_SETTLE_STATE,
  type InvoiceApplied,
  type InvoiceApplyRequest,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { localDateTime } from '../clock.js'
import { now, refuse } from '../refusal.js'
import { certifiedCompany, INVOICEABLE } from './records.js'

const chars = (text: string) => [...text].length

/** "FP" + the date + six random digits, unused so far. */
function applyNumber(db: Db, at: number): string {
  // The date part loses its dashes: 2025-03-07 with a draw of 4271 becomes FP20250307004271.
  // Padding keeps small draws at six digits.
  const day = localDateTime(at).slice(0, 10).replace(/-/g, '')
  for (;;) {
    const no = `FP${day}${String(randomInt(1e6)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM invoice WHERE apply_no = ?').get(no)) return no
  }
}

function checked(req: InvoiceApplyRequest) {
  // The Set drops repeated ids before the limit is applied, so [5, 5, 7] counts as two waybills
  // and 5 is neither summed nor inserted twice.
  const ids = [...new Set(req.waybillIds)]
  if (ids.length === 0) refuse('请选择要开票的运单')
  if (ids.length > INVOICE_MAX_WAYBILLS) refuse(`一次最多选择${INVOICE_MAX_WAYBILLS}个运单`)
  const addressPhone = req.addressPhone.trim()
  const bankAccount = req.bankAccount.trim()
  const email = req.email.trim()
  const remark = req.remark.trim()
  // Only this kind makes the two title fields mandatory. For other kinds they may stay blank, but
  // the length limit below holds for both.
  if (req.kind === INVOICE_KIND.special) {
    if (!addressPhone) refuse('增值税专用发票需填写地址电话')
    if (!bankAccount) refuse('增值税专用发票需填写开户行及账号')
  }
  if (
    chars(addressPhone) > INVOICE_TITLE_FIELD_LIMIT ||
    chars(bankAccount) > INVOICE_TITLE_FIELD_LIMIT
  ) {
    refuse(`地址电话、开户行及账号最多${INVOICE_TITLE_FIELD_LIMIT}个字`)
  }
  if (!email) refuse('请填写接收邮箱')
  if (!EMAIL_PATTERN.test(email)) refuse('邮箱格式不正确')
  if (chars(remark) > INVOICE_REMARK_LIMIT) refuse(`备注最多${INVOICE_REMARK_LIMIT}个字`)
  return { ids, addressPhone, bankAccount, email, remark }
}

interface PickedWaybill {
  id: number
  num: string | null
  consignor_id: number
  invoiceable: 0 | 1
  paid: 0 | 1
  freight_fen: number | null
  manage_fen: number | null
}

/**
 * Applies for one invoice over the chosen paid waybills. The totals are the platform's own sums
 * of what was paid for them. Each waybill is checked and taken in this one transaction, and the
 * open-application index refuses a second holder, so of two applications racing for the same
 * waybill exactly one gets it.
 */
export function applyForInvoice(
  db: Db,
  consignorId: number,
  req: InvoiceApplyRequest,
): InvoiceApplied {
  return db.transaction((): InvoiceApplied => {
    const company = certifiedCompany(db, consignorId)
    const input = checked(req)
    const marks = input.ids.map(() => '?').join(', ')
    // The first placeholder sits inside INVOICEABLE in the select list, ahead of the id list,
    // which is why `consignorId` is bound at both ends: ids 5 and 7 bind shipper, 5, 7, shipper.
    // Payment and availability are selected as flags instead of filtered on, so the loop below can
    // name the reason for a refusal; another shipper's waybill simply has no row.
    const rows = db
      .prepare(
        `SELECT w.id, w.num, w.consignor_id, w.freight_fen, w.manage_fen,
                (${INVOICEABLE}) AS invoiceable,
                (w.shipper_settle_state = ${SHIPPER_SETTLE_STATE.paid}) AS paid
           FROM waybill w WHERE w.id IN (${marks}) AND w.consignor_id = ?`,
      )
      .all(consignorId, ...input.ids, consignorId) as PickedWaybill[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    // The paid check must come first. INVOICEABLE also requires payment, so in the other order an
    // unpaid waybill would be reported as held by another application.
    for (const id of input.ids) {
      const w = byId.get(id) ?? refuse('运单不存在')
      const num = w.num ?? String(w.id)
      if (!w.paid) refuse(`运单${num}尚未支付运费，不能开票`)
      if (!w.invoiceable) refuse(`运单${num}已在其他发票申请中`)
    }
    // After the loop `rows` holds exactly the distinct chosen waybills, so the sums cover each one
    // once; a missing amount counts as 0 fen.
    const freightFen = rows.reduce((s, r) => s + (r.freight_fen ?? 0), 0)
    const feeFen = rows.reduce((s, r) => s + (r.manage_fen ?? 0), 0)
    const at = now()
    const applyNo = applyNumber(db, at)
    const info = db
      .prepare(
        `INSERT INTO invoice (consignor_id, apply_no, kind, title_name, title_credit_code,
           title_address_phone, title_bank_account, email, remark, freight_fen, fee_fen,
           waybill_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        consignorId,
        applyNo,
        req.kind,
        company.name,
        company.creditCode,
        input.addressPhone,
        input.bankAccount,
        input.email,
        input.remark,
        freightFen,
        feeFen,
        rows.length,
        at,
      )
    const id = Number(info.lastInsertRowid)
    const take = db.prepare(
      'INSERT INTO invoice_waybill (invoice_id, waybill_id, freight_fen, fee_fen) VALUES (?, ?, ?, ?)',
    )
    // The amounts are copied per waybill, and `waybillsOf` reads these copies, so the invoice's
    // breakdown keeps matching the totals stored above.
    for (const r of rows) take.run(id, r.id, r.freight_fen ?? 0, r.manage_fen ?? 0)
    // Keeps one row per shipper, overwritten by each application, from which `invoiceTitle` fills
    // the next form. Name and credit code are left out because they come from the certification
    // each time.
    db.prepare(
      `INSERT INTO invoice_title (consignor_id, address_phone, bank_account, email) VALUES (?, ?, ?, ?)
       ON CONFLICT (consignor_id) DO UPDATE SET address_phone = excluded.address_phone,
         bank_account = excluded.bank_account, email = excluded.email`,
    ).run(consignorId, input.addressPhone, input.bankAccount, input.email)
    return { id, applyNo }
  })()
}
