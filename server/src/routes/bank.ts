import { CARD_OPERATION, type BindCardRequest, type DefaultCardRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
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
import { ok, signedIn, type Platform } from '../platform.js'
import { each, schemaOf } from './schema.js'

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

const cardNumText = { type: 'string', maxLength: 40 } as const

export function bankRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const preValidation = signedIn(platform)

  app.get('/bank/openBankList', { preValidation }, async () => ok(bankCatalogue(db)))

  app.get('/bank/bankList', { preValidation }, async (req) =>
    ok(boundAccounts(db, req.consignorId)),
  )

  app.post<{ Body: Unchecked<BindCardRequest> }>(
    '/bank/attachedCards',
    { preValidation, schema: { body: attachedCardsBody } },
    async (req) => {
      const body = req.body
      db.transaction(() => {
        if (body.oprlType === CARD_OPERATION.bind) bindCard(db, req.consignorId, body)
        else if (body.oprlType === CARD_OPERATION.unbind) {
          unbindCard(db, req.consignorId, body.sgnCardNo, hasPendingWithdrawal)
        } else refuse('参数不正确')
      })()
      return ok(null)
    },
  )

  app.get<{ Params: { cardNum: string }; Querystring: Partial<DefaultCardRequest> }>(
    '/bank/set/withdraw/:cardNum',
    {
      preValidation,
      schema: {
        params: { type: 'object', properties: { cardNum: cardNumText } },
        querystring: schemaOf<DefaultCardRequest>()({
          type: 'object',
          properties: { cardNum: cardNumText },
        }),
      },
    },
    async (req) => {
      const { cardNum } = req.params
      const again = req.query.cardNum
      if (again !== undefined && again !== cardNum) refuse('对公账号不一致')
      db.transaction(() => setDefaultCard(db, req.consignorId, cardNum))()
      return ok(null)
    },
  )
}
