import { IDEMPOTENCY_HEADER, type WithdrawalRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ownCard } from '../domain/banks.js'
import { verifyPayPassword } from '../domain/payment/pay-password.js'
import { requestDigest, runOnce } from '../domain/idempotency.js'
import { requestWithdrawal, withdrawalFen } from '../domain/withdrawals.js'
import { ok, signedIn, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

const withdrawalBody = schemaOf<WithdrawalRequest>()({
  type: 'object',
  additionalProperties: false,
  required: ['tranAmt', 'card_num', 'password'],
  properties: {
    // Text only: a JSON number has already lost what was typed ("1e2", "0.10").
    tranAmt: { type: 'string', maxLength: 20 },
    card_num: { type: 'string', maxLength: 40 },
    password: { type: 'string', maxLength: 64 },
  },
})

export function withdrawalRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const preValidation = signedIn(platform)

  app.post<{ Body: WithdrawalRequest }>(
    '/consignor/info/applyWithdrawal',
    { preValidation, schema: { body: withdrawalBody } },
    async (req) => {
      const { consignorId } = req
      // What needs no password is refused first, so a typing slip costs no password attempt.
      const fen = withdrawalFen(req.body.tranAmt)
      const card = ownCard(db, consignorId, req.body.card_num)
      await verifyPayPassword(db, consignorId, req.body.password)
      // The key is honoured after the password check, which runs outside any transaction.
      const header = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
      return runOnce(
        db,
        {
          consignorId,
          operation: 'consignor/info/applyWithdrawal',
          key: typeof header === 'string' ? header : Array.isArray(header) ? header[0] : undefined,
          digest: requestDigest(req),
        },
        () => ok({ id: requestWithdrawal(db, consignorId, fen, card) }),
      )
    },
  )
}
