import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  CheckPayPwdRequest,
  CommentRequest,
  SetPayPwdRequest,
  SmsCodeRequest,
} from '@velmora/contract'
import { findById } from '../domain/accounts.js'
import { recordId } from '../domain/cargo/index.js'
import { sendSmsCode } from '../domain/codes.js'
import { checkPayPassword, hasPayPassword, setPayPassword } from '../domain/payment/pay-password.js'
import { saveComment } from '../domain/payment/comments.js'
import { payWaybill, signWaybill } from '../domain/waybills/sign-and-pay.js'
import { refuse } from '../domain/refusal.js'
import { sha256 } from '../domain/secrets.js'
import { moneyMoving, ok, signedIn, textQuery, type Platform } from '../platform.js'
import { deliverCode } from './common.js'
import { schemaOf } from './schema.js'

const digest = { type: 'string', maxLength: 64 } as const

/** The sign-in a request belongs to; a token from before sign-ins were tracked stands alone. */
export const sessionOf = (req: FastifyRequest): string =>
  req.sessionFamily ?? sha256(String(req.headers.authorization ?? ''))

export function paymentRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const preValidation = signedIn(platform)

  // data true means that no transaction password is set yet.
  app.post('/consignor/info/payPwdExist', { preValidation }, async (req) =>
    ok(!hasPayPassword(db, req.consignorId)),
  )

  app.post<{ Body: CheckPayPwdRequest }>(
    '/consignor/info/checkPayPwd',
    {
      preValidation,
      schema: {
        body: schemaOf<CheckPayPwdRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: digest },
        }),
      },
    },
    async (req) =>
      ok(await checkPayPassword(db, req.consignorId, sessionOf(req), req.body.password)),
  )

  // The code goes to the signed-in account's own number, whatever number the query names.
  app.get<{ Querystring: Partial<SmsCodeRequest> }>(
    '/common/sendSetPayPasswdMobileCode',
    { preValidation, schema: { querystring: textQuery(['mobile']) } },
    async (req) => {
      const account = findById(db, req.consignorId) ?? refuse('账号不存在')
      const preCode = req.headers.pre_code
      const sent = sendSmsCode(db, settings, {
        mobile: account.mobile,
        purpose: 'payPassword',
        preCode: typeof preCode === 'string' ? preCode : undefined,
      })
      deliverCode(platform, sent)
      return ok(null)
    },
  )

  app.post<{ Body: SetPayPwdRequest }>(
    '/consignor/info/setPayPwd',
    {
      preValidation,
      schema: {
        body: schemaOf<SetPayPwdRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['payPassword', 'rePayPassword', 'code'],
          properties: {
            payPassword: digest,
            rePayPassword: digest,
            code: { type: 'string', maxLength: 16 },
          },
        }),
      },
    },
    async (req) => {
      await setPayPassword(db, req.consignorId, req.body)
      return ok(null)
    },
  )

  // The id travels in the path and once more in the query.
  app.get<{ Params: { id: string } }>(
    '/waybill/sign/:id',
    { preValidation, schema: { querystring: textQuery(['id']) } },
    moneyMoving(platform, 'waybill/sign', (req: FastifyRequest<{ Params: { id: string } }>) => {
      signWaybill(platform, req.consignorId, recordId(req.params.id))
      return ok(null)
    }),
  )

  app.get<{ Params: { id: string } }>(
    '/waybill/pay/:id',
    { preValidation, schema: { querystring: textQuery(['id']) } },
    moneyMoving(platform, 'waybill/pay', (req: FastifyRequest<{ Params: { id: string } }>) =>
      ok(payWaybill(platform, req.consignorId, sessionOf(req), recordId(req.params.id))),
    ),
  )

  app.post<{ Body: CommentRequest }>(
    '/comment/save',
    {
      preValidation,
      schema: {
        body: schemaOf<CommentRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['orderNum', 'content', 'level'],
          properties: {
            orderNum: { type: 'string', maxLength: 40 },
            appraiseeId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }] },
            appraiseeName: { type: 'string', maxLength: 40 },
            content: { type: 'string', maxLength: 2000 },
            level: { type: 'number' },
          },
        }),
      },
    },
    async (req) => {
      saveComment(db, req.consignorId, req.body)
      return ok(null)
    },
  )
}
