/*
 * Takes an application from waiting to issued or rejected, tells the shipper, and gives access to
 * the result by download id or simulated mail. A decision and its stored notice commit together in
 * `decideInvoice`; `decideAndNotify` wraps it and pushes to devices only afterwards. The state
 * column steers everything: only a waiting application can be decided, and only an issued one can
 * be downloaded or mailed.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { EMAIL_PATTERN, INVOICE_STATE, type MessageRecord } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { findById } from '../accounts.js'
import { localDateTime } from '../clock.js'
import { addMessage, PLATFORM_OPERATION, pushMessage } from '../messages.js'
import type { PushHub } from '../push.js'
import { now, refuse } from '../refusal.js'
import { formatYuan } from '../wallet.js'
import { certifiedCompany, ownInvoice, totalOf, type InvoiceRow } from './records.js'

/** The heading every invoice notice begins with. */
export const INVOICE_NOTICE = '【发票通知】'

export type InvoiceDecision = { issue: true } | { issue: false; reason: string }

/** Applications still waiting, oldest first; of one shipper when named. */
export function pendingInvoices(db: Db, appliedBefore: number, consignorId?: number): InvoiceRow[] {
  // The SQL fragment and the argument list depend on the same test and must change together, or
  // placeholders and bound values no longer match in number.
  const mine = consignorId === undefined ? '' : ' AND consignor_id = ?'
  const args = consignorId === undefined ? [appliedBefore] : [appliedBefore, consignorId]
  return db
    .prepare(
      `SELECT * FROM invoice WHERE state = ${INVOICE_STATE.applied} AND created_at <= ?${mine}
        ORDER BY created_at, id`,
    )
    .all(...args) as InvoiceRow[]
}

/** A 20-digit number like an electronic invoice's. */
const invoiceNumber = (at: number) =>
  localDateTime(at).slice(2, 4) + Array.from({ length: 18 }, () => randomInt(10)).join('')

/**
 * The operator's decision on an application, with its notice in the same transaction. Issuing
 * gives it a number and a download id; rejecting frees its waybills for another application.
 */
export function decideInvoice(db: Db, id: number, decision: InvoiceDecision): MessageRecord {
  return db.transaction((): MessageRecord => {
    const row = db.prepare('SELECT * FROM invoice WHERE id = ?').get(id) as InvoiceRow | undefined
    if (!row) return refuse('发票申请不存在')
    // Checked inside the transaction, so a second decision on the same application is refused
    // instead of replacing the invoice number or freeing waybills of an issued invoice.
    if (row.state !== INVOICE_STATE.applied) refuse('该发票申请已处理')
    const at = now()
    const total = formatYuan(totalOf(row))
    if (decision.issue) {
      // Sixteen random bytes in hex make 32 lowercase characters, the exact shape
      // `invoiceByDownloadId` accepts. Changing the length or encoding here means changing its
      // pattern too.
      db.prepare(
        'UPDATE invoice SET state = ?, decided_at = ?, invoice_number = ?, download_id = ? WHERE id = ?',
      ).run(INVOICE_STATE.issued, at, invoiceNumber(at), randomBytes(16).toString('hex'), id)
      return addMessage(db, row.consignor_id, {
        type: PLATFORM_OPERATION,
        content: `${INVOICE_NOTICE}您的发票申请${row.apply_no}已开具，价税合计${total}元，可在“发票管理”中查看或发送到邮箱。`,
      })
    }
    // A blank reason gets a general one before it is used, so the stored reason and the notice
    // carry the same text.
    const reason = decision.reason.trim() || '开票信息有误'
    db.prepare('UPDATE invoice SET state = ?, decided_at = ?, reject_reason = ? WHERE id = ?').run(
      INVOICE_STATE.rejected,
      at,
      reason,
      id,
    )
    // Clearing `open` is what makes the waybills pass INVOICEABLE again. The rows themselves stay,
    // so the rejected application still lists its waybills.
    db.prepare('UPDATE invoice_waybill SET open = 0 WHERE invoice_id = ?').run(id)
    return addMessage(db, row.consignor_id, {
      type: PLATFORM_OPERATION,
      content: `${INVOICE_NOTICE}您的发票申请${row.apply_no}已被驳回，原因：${reason}。其中的运单可重新申请开票。`,
    })
  })()
}

/** Decides and, once committed, pushes the notice to the shipper's devices. */
export function decideAndNotify(
  db: Db,
  hub: PushHub,
  id: number,
  decision: InvoiceDecision,
): MessageRecord {
  // The transaction has finished when this returns, and a refusal throws past the push. Pushing
  // from inside it could announce a decision that is then rolled back.
  const message = decideInvoice(db, id, decision)
  // The row must exist here, since `decideInvoice` refuses an unknown id. If no account is found
  // the push is skipped, while the stored message remains.
  const row = db.prepare('SELECT consignor_id FROM invoice WHERE id = ?').get(id) as {
    consignor_id: number
  }
  const account = findById(db, row.consignor_id)
  if (account) pushMessage(hub, account, message)
  return message
}

/** The issued invoice's download id, as the viewer knows it; undefined for anything else. */
export function invoiceByDownloadId(db: Db, downloadId: string): InvoiceRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(downloadId)) return undefined
  return db
    .prepare('SELECT * FROM invoice WHERE download_id = ? AND state = ?')
    .get(downloadId, INVOICE_STATE.issued) as InvoiceRow | undefined
}

/** Simulated: the mail is recorded, not sent; /__sim lists it. */
export function sendInvoiceMail(
  db: Db,
  consignorId: number,
  id: number | null,
  email: string | undefined,
): { email: string } {
  certifiedCompany(db, consignorId)
  const row = ownInvoice(db, consignorId, id)
  if (row.state !== INVOICE_STATE.issued) refuse('发票尚未开具')
  // A missing or blank address falls back to the one given in the application. Either way the
  // result is tested again before it is recorded.
  const to = (email ?? '').trim() || row.email
  if (!EMAIL_PATTERN.test(to)) refuse('邮箱格式不正确')
  db.prepare(
    'INSERT INTO invoice_mail (invoice_id, consignor_id, email, sent_at) VALUES (?, ?, ?, ?)',
  ).run(row.id, consignorId, to, now())
  return { email: to }
}

export interface SentMail {
  applyNo: string
  email: string
  sentTime: string
}

/**
 * Lists one entry per sending, latest first, so an invoice mailed twice appears twice.
 */
export function sentMails(db: Db, consignorId: number): SentMail[] {
  const rows = db
    .prepare(
      `SELECT i.apply_no AS applyNo, m.email, m.sent_at AS sentAt
         FROM invoice_mail m JOIN invoice i ON i.id = m.invoice_id
        WHERE m.consignor_id = ? ORDER BY m.id DESC`,
    )
    .all(consignorId) as { applyNo: string; email: string; sentAt: number }[]
  return rows.map((r) => ({
    applyNo: r.applyNo,
    email: r.email,
    sentTime: localDateTime(r.sentAt),
  }))
}
