/*
 * Lists banks and a shipper's bound accounts, binds or unbinds a card, and picks the default card.
 * Binding and unbinding share one route and are told apart by `oprlType` in the body. The writes
 * run in a transaction, so the domain's checks and changes belong to one unit, and they answer
 * null data.
 */
import * as walletAnswers from '@velmora/contract/answers/wallet'
import { CARD_OPERATION, type BindCardRequest, type DefaultCardRequest } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  bankCatalogue,
  bindCard,
  boundAccounts,
  setDefaultCard,
  unbindCard,
} from '../domain/banks.js'
import type { Unchecked } from '../domain/input.js'
import { refuse } from '../domain/refusal.js'
import { hasPendingWithdrawal } from '../domain/withdrawals.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { each, schemaOf } from './schema.js'

/**
 * The keys the binding body may have; `each` gives them all the same text schema, so a new field
 * needs only its name added here.
 */
const BIND_FIELDS = [
  'bnkNm',
  'sgnCardNo',
  'bndCrdAcctNm',
  'oprlType',
  'bndngCardBnkNm',
  'bankNo',
  'bankName',
] as const

// Texts are checked by the rules, so a missing or wrong one gets its own message.
const attachedCardsBody = schemaOf<BindCardRequest>()({
  type: 'object',
  additionalProperties: false,
  required: ['oprlType', 'sgnCardNo'],
  properties: each(BIND_FIELDS, { type: 'string', maxLength: 100 } as const),
})

/**
 * Used for the path and for the query, so the two copies of the number have the same limit.
 */
const cardNumText = { type: 'string', maxLength: 40 } as const

export function bankRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)

  on(walletAnswers.allBankList, {}, async () => ok(bankCatalogue(db)))

  on(walletAnswers.bankList, {}, async (req: FastifyRequest) =>
    ok(boundAccounts(db, req.consignorId)),
  )

  on(
    walletAnswers.attachedCards,
    { schema: { body: attachedCardsBody } },
    async (req: FastifyRequest<{ Body: Unchecked<BindCardRequest> }>) => {
      const body = req.body
      db.transaction(() => {
        // The schema only asks that `oprlType` is a text, so a value that is neither operation
        // gets this far and is refused in the last branch.
        if (body.oprlType === CARD_OPERATION.bind) bindCard(db, req.consignorId, body)
        else if (body.oprlType === CARD_OPERATION.unbind) {
          // The pending-withdrawal check is handed over as a function, not called here;
          // `unbindCard` receives it along with the card number.
          unbindCard(db, req.consignorId, body.sgnCardNo, hasPendingWithdrawal)
        } else refuse('参数不正确')
      })()
      return ok(null)
    },
  )

  on(
    walletAnswers.withdraw,
    {
      schema: {
        params: { type: 'object', properties: { cardNum: cardNumText } },
        querystring: schemaOf<DefaultCardRequest>()({
          type: 'object',
          properties: { cardNum: cardNumText },
        }),
      },
    },
    async (
      req: FastifyRequest<{
        Params: { cardNum: string }
        Querystring: Partial<DefaultCardRequest>
      }>,
    ) => {
      const { cardNum } = req.params
      const again = req.query.cardNum
      // The number may come twice, in the path and in the query. The query copy can be left out,
      // but one that is present must match exactly: "0012" and "12" differ, as no number is
      // parsed.
      if (again !== undefined && again !== cardNum) refuse('对公账号不一致')
      db.transaction(() => setDefaultCard(db, req.consignorId, cardNum))()
      return ok(null)
    },
  )
}
