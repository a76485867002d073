import type { Db } from '../db/database.js'
import { now, refuse } from './refusal.js'
import { BUSINESS_TYPE, freeze, release, spend, TRADE_TYPE, type Fen } from './wallet.js'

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

/** The operator's decision: approved money leaves to the card, rejected money is released. */
export function decideWithdrawal(db: Db, id: number, approve: boolean, remark = ''): void {
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM withdrawal WHERE id = ?').get(id) as
      WithdrawalRow | undefined
    if (!row) return refuse('提现申请不存在')
    if (row.auth_state !== '0') return refuse('该提现申请已审核')
    const detail = { businessType: BUSINESS_TYPE.withdrawal, withdrawalId: row.id }
    if (approve) {
      spend(db, row.consignor_id, row.amount_fen, 'frozen', {
        ...detail,
        tradeType: TRADE_TYPE.withdrawal,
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
    ).run(approve ? '1' : '02', remark, now(), row.id)
  })()
}
