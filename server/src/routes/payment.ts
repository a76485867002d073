/*
 * Handles the transaction password, the signing and paying of waybills, and comments on them. The
 * handlers take the shipper from the request and leave the decisions to the domain functions.
 * `checkPayPassword` and `payWaybill` are both given the sign-in named by `sessionOf`, so the two
 * routes must go on deriving it the same way, or a check and a payment of one sign-in would no
 * longer carry the same key.
 */
import * as accountAnswers from '@velmora/contract/answers/account'
import * as waybillAnswers from '@velmora/contract/answers/waybill'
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
import { ok, textQuery, type Platform } from '../platform.js'
import { deliverCode } from './common.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * An upper bound only: shorter text passes the schema, and whether it matches is for the domain to
 * decide.
 */
const digest = { type: 'string', maxLength: 64 } as const

/** The sign-in a request belongs to; a token from before sign-ins were tracked stands alone. */
export const sessionOf = (req: FastifyRequest): string =>
  req.sessionFamily ?? sha256(String(req.headers.authorization ?? ''))

export function paymentRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  // data true means that no transaction password is set yet.
  on(accountAnswers.isHavePaypassWord, {}, async (req: FastifyRequest) =>
    ok(!hasPayPassword(db, req.consignorId)),
  )

  // The outcome of the check is the reply's data, so it is awaited before `ok` wraps it.
  on(
    accountAnswers.checkPayPwd,
    {
      schema: {
        body: schemaOf<CheckPayPwdRequest>()({
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: digest },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: CheckPayPwdRequest }>) =>
      ok(await checkPayPassword(db, req.consignorId, sessionOf(req), req.body.password)),
  )

  // The code goes to the signed-in account's own number, whatever number the query names.
  on(
    accountAnswers.SetTransPasswordSendCode,
    { schema: { querystring: textQuery(['mobile']) } },
    async (req: FastifyRequest<{ Querystring: Partial<SmsCodeRequest> }>) => {
      // `refuse` does not return, so below this line `account` is known to exist.
      const account = findById(db, req.consignorId) ?? refuse('账号不存在')
      // Node types a header as a string, a list or undefined; only a single string is passed on,
      // anything else counts as no pre-code.
      const preCode = req.headers.pre_code
      const sent = sendSmsCode(db, settings, {
        mobile: account.mobile,
        purpose: 'payPassword',
        client: req.ip,
        preCode: typeof preCode === 'string' ? preCode : undefined,
      })
      // Needs the result of `sendSmsCode`, so a refusal there means that nothing is delivered. The
      // reply itself carries only null, not the code.
      deliverCode(platform, sent)
      return ok(null)
    },
  )

  // Both copies of the new password are required and handed on together; the schema does not
  // compare them.
  on(
    accountAnswers.setPayPwd,
    {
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
    async (req: FastifyRequest<{ Body: SetPayPwdRequest }>) => {
      // Awaited so that a refusal rejects the request; without the await the client would be told
      // of success first.
      await setPayPassword(db, req.consignorId, req.body)
      return ok(null)
    },
  )

  // The id travels in the path and once more in the query.
  on(
    waybillAnswers.transSign,
    { schema: { querystring: textQuery(['id']) } },
    (req: FastifyRequest<{ Params: { id: string } }>) => {
      // Signing has to return before the null answer is built, so a refusal thrown here replaces
      // that answer.
      signWaybill(platform, req.consignorId, recordId(req.params.id))
      return ok(null)
    },
  )

  // Beside the shipper, paying needs the sign-in, which signing above does not. The id comes from
  // the path, and the query's copy is not read.
  on(
    waybillAnswers.pay,
    { schema: { querystring: textQuery(['id']) } },
    (req: FastifyRequest<{ Params: { id: string } }>) =>
      ok(payWaybill(platform, req.consignorId, sessionOf(req), recordId(req.params.id))),
  )

  // `appraiseeId` and `appraiseeName` may be left out, and the id may come as a number or as text.
  // `level` is checked for being a number, without a range.
  on(
    waybillAnswers.addComment,
    {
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
    async (req: FastifyRequest<{ Body: CommentRequest }>) => {
      // The author of the comment is the signed-in shipper; the body has no field for it.
      saveComment(db, req.consignorId, req.body)
      return ok(null)
    },
  )
}
