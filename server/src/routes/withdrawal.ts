import * as walletAnswers from '@velmora/contract/answers/wallet'
import type { WithdrawalRequest } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownCard } from '../domain/banks.js'
import { verifyPayPassword } from '../domain/payment/pay-password.js'
import type { Db } from '../db/database.js'
import { requestWithdrawal, withdrawalFen } from '../domain/withdrawals.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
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

type Application = FastifyRequest<{ Body: WithdrawalRequest }>

// What needs no password is refused first, so a typing slip costs no password attempt.
const amountAndCard = (db: Db, req: Application) => ({
  fen: withdrawalFen(req.body.tranAmt),
  card: ownCard(db, req.consignorId, req.body.card_num),
})

export function withdrawalRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)

  on(
    walletAnswers.withdrawals,
    {
      schema: { body: withdrawalBody },
      // The key is honoured after the password check, which runs outside any transaction.
      checkFirst: async (req: Application) => {
        amountAndCard(db, req)
        await verifyPayPassword(db, req.consignorId, req.body.password)
      },
    },
    (req: Application) => {
      const { fen, card } = amountAndCard(db, req)
      return ok({ id: requestWithdrawal(db, req.consignorId, fen, card) })
    },
  )
}
