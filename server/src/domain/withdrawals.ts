import { WITHDRAWAL_AMOUNT_TEXT, type MessageRecord, type MessageType } from '@velmora/contract'
import type { Db } from '../db/database.js'
import { addMessage } from './messages.js'
import { now, refuse } from './refusal.js'
import {
  balances,
  BUSINESS_TYPE,
  formatYuan,
  freeze,
  parseYuan,
  release,
  spend,
  TRADE_TYPE,
  type Fen,
} from './wallet.js'

export interface WithdrawalTarget {
  bankName: string
  bankNum: string
  consignerName: string
}

/** An application to withdraw: the amount is frozen until the operator decides. */
export function applyWithdrawal(
  db: Db,
  consignorId: number,
  fen: Fen,
  target: WithdrawalTarget,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawal (consignor_id, amount_fen, bank_name, bank_num, consigner_name,
             created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(consignorId, fen, target.bankName, target.bankNum, target.consignerName, now())
        .lastInsertRowid,
    )
    freeze(db, consignorId, fen, { businessType: BUSINESS_TYPE.withdrawal, withdrawalId: id })
    return id
  })()
}

interface WithdrawalRow {
  id: number
  consignor_id: number
  amount_fen: Fen
  bank_name: string
  bank_num: string
  consigner_name: string
  auth_state: string
}

export const WITHDRAWAL_NOTICE = 8 satisfies MessageType
const REJECTED_TEXT = '平台审核未通过'

/**
 * The operator's decision: approved money leaves to the card, rejected money is released. The
 * shipper's notice is written with it; the caller pushes it.
 */
export function decideWithdrawal(
  db: Db,
  id: number,
  approve: boolean,
  remark = '',
): { consignorId: number; message: MessageRecord } {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM withdrawal WHERE id = ?').get(id) as
      WithdrawalRow | undefined
    if (!row) return refuse('提现申请不存在')
    if (row.auth_state !== '0') return refuse('该提现申请已审核')
    const detail = { businessType: BUSINESS_TYPE.withdrawal, withdrawalId: row.id }
    const reason = approve ? remark.trim() : remark.trim() || REJECTED_TEXT
    const target = `${row.bank_name}(${row.bank_num.slice(-4)})`
    if (approve) {
      spend(db, row.consignor_id, row.amount_fen, 'frozen', {
        ...detail,
        tradeType: TRADE_TYPE.withdrawal,
        payStatus: '02',
        payeeName: row.consigner_name,
        payeeAccount: row.bank_num,
        bankName: row.bank_name,
        cardNum: row.bank_num,
        remark: '提现',
      })
    } else {
      release(db, row.consignor_id, row.amount_fen, detail)
    }
    db.prepare(
      'UPDATE withdrawal SET auth_state = ?, auth_desc = ?, decided_at = ? WHERE id = ?',
    ).run(approve ? '1' : '02', reason, now(), row.id)
    const yuan = formatYuan(row.amount_fen)
    const message = addMessage(db, row.consignor_id, {
      type: WITHDRAWAL_NOTICE,
      content: approve
        ? `您申请提现的${yuan}元已审核通过，将转入${target}，预计两小时内到账。`
        : `您申请提现到${target}的${yuan}元未通过审核：${reason}。金额已退回可用余额。`,
    })
    return { consignorId: row.consignor_id, message }
  })()
}

/** The amount of an application in fen: yuan text with at most two decimals, above 0. */
export function withdrawalFen(tranAmt: string): Fen {
  const fen = parseYuan(tranAmt)
  return fen ? fen : refuse(WITHDRAWAL_AMOUNT_TEXT)
}

/**
 * A shipper's application to one of its bound accounts. The available balance is read in the
 * same transaction as the freeze, so parallel applications can never take more than there is.
 */
export function requestWithdrawal(
  db: Db,
  consignorId: number,
  fen: Fen,
  card: { card_num: string; bank_code: string; holder_name: string },
): number {
  return db.transaction(() => {
    if (fen > balances(db, consignorId).availableFen) refuse(WITHDRAWAL_AMOUNT_TEXT)
    const bankName = db.prepare('SELECT name FROM bank WHERE code = ?').pluck().get(card.bank_code)
    return applyWithdrawal(db, consignorId, fen, {
      bankName: typeof bankName === 'string' ? bankName : card.bank_code,
      bankNum: card.card_num,
      consignerName: card.holder_name,
    })
  })()
}

/** Whether an application to the account still waits for the operator. */
export function hasPendingWithdrawal(db: Db, consignorId: number, cardNum: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM withdrawal WHERE consignor_id = ? AND bank_num = ? AND auth_state = '0' LIMIT 1",
      )
      .get(consignorId, cardNum) !== undefined
  )
}

/** Pending applications made up to a time, oldest first; of one shipper when given. */
export function pendingWithdrawals(db: Db, upTo: number, consignorId?: number): { id: number }[] {
  return db
    .prepare(
      `SELECT id FROM withdrawal WHERE auth_state = '0' AND created_at <= ?
         AND (? IS NULL OR consignor_id = ?) ORDER BY created_at, id`,
    )
    .all(upTo, consignorId ?? null, consignorId ?? null) as { id: number }[]
}
