import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CheckPayPwdRequest, SetPayPwdRequest } from '@velmora/contract'
import { findById } from '../domain/accounts.js'
import { sendSmsCode } from '../domain/codes.js'
import { checkPayPassword, hasPayPassword, setPayPassword } from '../domain/payment/pay-password.js'
import { refuse } from '../domain/refusal.js'
import { sha256 } from '../domain/secrets.js'
import { ok, signedIn, textQuery, type Platform } from '../platform.js'

const digest = { type: 'string', maxLength: 64 } as const

/** The session a request belongs to: the access token it carries, as stored. */
export const sessionOf = (req: FastifyRequest): string =>
  sha256(String(req.headers.authorization ?? ''))

export function paymentRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings, inbox } = platform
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
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: digest },
        },
      },
    },
    async (req) =>
      ok(await checkPayPassword(db, req.consignorId, sessionOf(req), req.body.password)),
  )

  // The code goes to the signed-in account's own number, whatever number the query names.
  app.get<{ Querystring: { mobile?: string } }>(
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
      if (settings.sim) {
        inbox.put(sent)
        console.log(`[sim] SMS code for ${sent.mobile} (payPassword): ${sent.code}`)
      }
      return ok(null)
    },
  )

  app.post<{ Body: SetPayPwdRequest }>(
    '/consignor/info/setPayPwd',
    {
      preValidation,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['payPassword', 'rePayPassword', 'code'],
          properties: {
            payPassword: digest,
            rePayPassword: digest,
            code: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      await setPayPassword(db, req.consignorId, req.body)
      return ok(null)
    },
  )
}
