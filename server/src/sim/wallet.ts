import type { FastifyInstance } from 'fastify'
import { findByMobile } from '../domain/accounts.js'
import { refuse } from '../domain/refusal.js'
import { balanceSummary, balances, credit, ledgerRows, parseYuan } from '../domain/wallet.js'
import { ok, textQuery, type Platform } from '../platform.js'

/** The operator's recharge of a shipper's wallet, and a look at the wallet for tests. */
export function walletSimRoutes(app: FastifyInstance, { db }: Platform): void {
  const idOf = (mobile: string) => (findByMobile(db, mobile) ?? refuse('账号不存在')).id

  app.post<{ Body: { mobile: string; amount: string | number } }>(
    '/wallet/recharge',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'amount'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
          },
        },
      },
    },
    async (req) => {
      const consignorId = idOf(req.body.mobile)
      const fen = parseYuan(String(req.body.amount))
      if (!fen) refuse('充值金额应为大于0、最多两位小数的元金额')
      db.transaction(() => credit(db, consignorId, fen!, { remark: '平台充值' }))()
      return ok(balanceSummary(db, consignorId))
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/wallet',
    { schema: { querystring: textQuery(['mobile'], ['mobile']) } },
    async (req) => {
      const consignorId = idOf(req.query.mobile)
      return ok({
        ...balanceSummary(db, consignorId),
        ...balances(db, consignorId),
        ledger: ledgerRows(db, consignorId),
      })
    },
  )
}
