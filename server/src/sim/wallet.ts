/*
 * Lets an operator move money in a shipper's wallet, file and decide withdrawal applications, and
 * read the wallet. Recharge, advance recharge and deduction share `operate`, which resolves the
 * account, parses the amount, books the movement together with its message, then pushes the notice
 * and returns the new balance; each route supplies only the message type, the wording, the booking
 * function and a default remark. Withdrawals take two calls: the first returns an application id,
 * and the second decides on that id.
 */
import type { FastifyInstance } from 'fastify'
import { findByMobile } from '../domain/accounts.js'
import { MESSAGE_HEADINGS } from '@velmora/contract'
import { addMessage } from '../domain/messages.js'
import { aliasesOf } from '../domain/push.js'
import { refuse } from '../domain/refusal.js'
import {
  balanceSummary,
  balances,
  credit,
  formatYuan,
  ledgerRows,
  parseYuan,
  spend,
  TRADE_TYPE,
  type Fen,
  type LedgerRow,
} from '../domain/wallet.js'
import { applyWithdrawal } from '../domain/withdrawals.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { decideAndNotify } from './withdrawals.js'

interface MoneyBody {
  mobile: string
  amount: string | number
  remark?: string
}

/**
 * An amount may arrive as text or as a number; the schema checks only its type and length, and
 * `parseYuan` judges the value.
 */
const moneyBody = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['mobile', 'amount'],
    properties: {
      mobile: { type: 'string', maxLength: 11 },
      amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
      remark: { type: 'string', maxLength: 100 },
    },
  },
} as const

/** The operator's movements of a shipper's wallet, each with its notice, and a look at the wallet. */
export function walletSimRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, hub, settings } = platform
  // Relies on `refuse` throwing, so the callers can use the result without a check for a missing
  // account.
  const accountOf = (mobile: string) => findByMobile(db, mobile) ?? refuse('账号不存在')

  /** One movement and its message in one transaction, then the push. */
  function operate(
    body: MoneyBody,
    msgType: 9 | 10 | 11,
    text: (yuan: string) => string,
    move: (consignorId: number, fen: Fen, remark: string) => LedgerRow,
    defaultRemark: string,
  ) {
    const account = accountOf(body.mobile)
    // Turning the amount into text first gives both forms one path: 12.5 and '12.5' are parsed
    // from the same string.
    const fen = parseYuan(String(body.amount))
    // The falsy test catches an amount of zero as well as one that could not be parsed. The `fen!`
    // assertions below hold only because `refuse` does not return.
    if (!fen) refuse('金额应为大于0、最多两位小数的元金额')
    const content = text(formatYuan(fen!))
    // `db.transaction` returns a function, which the trailing call runs at once. If the booking or
    // the message throws, both are rolled back and the push below is never reached.
    const message = db.transaction(() => {
      // A remark that is absent or only spaces gives way to the route's default.
      move(account.id, fen!, body.remark?.trim() || defaultRemark)
      return addMessage(db, account.id, { type: msgType, content })
    })()
    // Sent after the commit, so a push cannot announce a movement that was rolled back. `msgId`
    // ties it to the stored message.
    hub.send(aliasesOf(account), {
      title: MESSAGE_HEADINGS[msgType]!,
      content,
      extras: { msgId: message.id, msgType },
    })
    return ok(balanceSummary(db, account.id))
  }

  // The number selects both the type of the stored message and the heading of the push, so it has
  // to match the wording beside it.
  app.post<{ Body: MoneyBody }>('/wallet/recharge', { schema: moneyBody }, async (req) =>
    operate(
      req.body,
      9,
      (yuan) => `您的钱包已到账平台充值${yuan}元。`,
      (id, fen, remark) => credit(db, id, fen, { remark }),
      '平台充值',
    ),
  )

  // Also a credit, but booked under its own trade type, which a plain recharge does not pass.
  app.post<{ Body: MoneyBody }>('/wallet/advance-recharge', { schema: moneyBody }, async (req) =>
    operate(
      req.body,
      10,
      (yuan) => `平台已为您垫资充值${yuan}元，请按约定时间归还。`,
      (id, fen, remark) => credit(db, id, fen, { tradeType: TRADE_TYPE.advanceRecharge, remark }),
      '平台垫资充值',
    ),
  )

  // A deduction goes to the platform's own receiving account.
  app.post<{ Body: MoneyBody }>('/wallet/deduction', { schema: moneyBody }, async (req) =>
    operate(
      req.body,
      11,
      (yuan) => `平台已从您的钱包扣款${yuan}元。`,
      (id, fen, remark) =>
        spend(db, id, fen, 'available', {
          tradeType: TRADE_TYPE.deduction,
          payeeName: settings.platformAccount.name,
          payeeAccount: settings.platformAccount.number,
          remark,
        }),
      '平台扣款',
    ),
  )

  // A shipper's withdrawal application, until the withdrawal page exists, and the decision on it.
  app.post<{ Body: { mobile: string; amount: string; bankName?: string; bankNum?: string } }>(
    '/wallet/withdrawal',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'amount'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            amount: { type: 'string', maxLength: 20 },
            bankName: { type: 'string', maxLength: 50 },
            bankNum: { type: 'string', pattern: '^\\d{8,30}$' },
          },
        },
      },
    },
    async (req) => {
      const account = accountOf(req.body.mobile)
      // `||` rather than `??`, so that an amount of 0 is refused too.
      const fen = parseYuan(req.body.amount) || refuse('金额应为大于0、最多两位小数的元金额')
      // Bank details left out of the request get fixed defaults; an account without a name is
      // entered under its mobile number.
      const id = applyWithdrawal(db, account.id, fen, {
        bankName: req.body.bankName ?? '中国银行',
        bankNum: req.body.bankNum ?? '6216610100001234567',
        consignerName: account.name || account.mobile,
      })
      // The id is what the decide route below expects. Filing the application sends no push from
      // here.
      return ok({ id })
    },
  )

  app.post<{ Body: { id: number; approve: boolean; remark?: string } }>(
    '/wallet/withdrawal/decide',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'approve'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            approve: { type: 'boolean' },
            remark: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      // Shares its path with the decisions in the withdrawals module, so the shipper gets the same
      // notice whichever route decides.
      decideAndNotify(platform, req.body.id, req.body.approve, req.body.remark ?? '')
      return ok(null)
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/wallet',
    { schema: { querystring: textQuery(['mobile'], ['mobile']) } },
    async (req) => {
      const consignorId = accountOf(req.query.mobile).id
      // The two balance objects are merged in this order, so for a key present in both, the value
      // from `balances` stands.
      return ok({
        ...balanceSummary(db, consignorId),
        ...balances(db, consignorId),
        ledger: ledgerRows(db, consignorId),
      })
    },
  )
}
