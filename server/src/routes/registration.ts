/*
 * Covers sign-in by code, registration, and changes of the login password and the mobile number. A
 * handler passes its checked input to a domain function of registration.js and answers with null,
 * except for the code sign-in, which returns that function's result. After a password reset, a
 * password update or a change of number, `hub.closeRevoked` runs as it does after a sign-out. It
 * must follow the awaited domain call, since it can only act on what has been revoked by then.
 */
import * as accountAnswers from '@velmora/contract/answers/account'
import * as shortMessageAnswers from '@velmora/contract/answers/short-message'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ChangeMobileRequest,
  CodeLoginRequest,
  ForgetPasswordRequest,
  RegisterRequest,
  SetPasswordRequest,
  SmsCodeRequest,
  UpdatePasswordRequest,
} from '@velmora/contract'
import {
  changeMobile,
  forgetPassword,
  loginWithCode,
  register,
  sendAccountCode,
  setPassword,
  updatePassword,
} from '../domain/registration.js'
import { md5 } from '../domain/secrets.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { deliverCode } from './common.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * Query values arrive as text, so every field of the contract's type is read as a string, numeric
 * ones too. Optional keys stay optional.
 */
type Query<T> = { [K in keyof T]: string }

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
// The app sends numbers here; their text form is taken as well.
const numberOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
/**
 * Accepts 3 as well as '3'.
 */
const channel = numberOrText
const digest = text(64)

/**
 * Builds a closed object schema. When `required` is left out, every property is required, so a
 * body with optional fields must list the others itself. The `const` type parameter keeps the
 * literal keys, which `schemaOf` needs to compare them with the request type.
 */
function body<const P extends Record<string, object>>(
  properties: P,
  required: (keyof P & string)[] = Object.keys(properties),
) {
  return { type: 'object', additionalProperties: false, required, properties } as const
}

export function registrationRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(
    accountAnswers.notPassLogin,
    {
      schema: {
        querystring: schemaOf<CodeLoginRequest>()(
          textQuery(['channel', 'code', 'userName'], ['code', 'userName']),
        ),
      },
    },
    async (req: FastifyRequest<{ Querystring: Query<CodeLoginRequest> }>) =>
      ok(loginWithCode(db, settings, req.query)),
  )

  // `channel` is the one optional field here, which is why the required list is spelled out.
  on(
    accountAnswers.register,
    {
      schema: {
        body: schemaOf<RegisterRequest>()(
          body(
            {
              account: text(20),
              channel,
              code: text(10),
              companyId: numberOrText,
              password: digest,
            },
            ['account', 'code', 'companyId', 'password'],
          ),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: RegisterRequest }>) => {
      // The reply carries no token, so the client has to sign in separately afterwards.
      await register(db, req.body)
      return ok(null)
    },
  )

  on(
    accountAnswers.forgetPassword,
    {
      schema: {
        body: schemaOf<ForgetPasswordRequest>()(
          body({ channel, mobile: text(20), code: text(10), password: digest }, [
            'mobile',
            'code',
            'password',
          ]),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: ForgetPasswordRequest }>) => {
      await forgetPassword(db, req.body)
      // Comes after the reset is finished: called earlier, it would miss sign-ins revoked by that
      // reset.
      platform.hub.closeRevoked()
      return ok(null)
    },
  )

  on(
    accountAnswers.updatePassword,
    {
      schema: {
        body: schemaOf<UpdatePasswordRequest>()(
          body({ channel, newPassword: digest, oldPassword: digest }, [
            'newPassword',
            'oldPassword',
          ]),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: UpdatePasswordRequest }>) => {
      // The current sign-in goes along with the shipper, so the domain can tell it from the
      // shipper's others. `sessionFamily` may be undefined for an older token, as `sessionOf` in
      // payment.ts shows.
      await updatePassword(
        db,
        { consignorId: req.consignorId, family: req.sessionFamily },
        req.body,
      )
      platform.hub.closeRevoked()
      return ok(null)
    },
  )

  on(
    accountAnswers.setPassword,
    {
      schema: {
        body: schemaOf<SetPasswordRequest>()(body({ channel, password: digest }, ['password'])),
      },
    },
    async (req: FastifyRequest<{ Body: SetPasswordRequest }>) => {
      // Acts on the session's own account; the body names none.
      await setPassword(db, req.consignorId, req.body)
      return ok(null)
    },
  )

  // The session authorises this code: no pre-code step comes before it.
  on(
    shortMessageAnswers.getChangeMobileMessage,
    {
      schema: { querystring: schemaOf<SmsCodeRequest>()(textQuery(['mobile'], ['mobile'])) },
    },
    async (req: FastifyRequest<{ Querystring: SmsCodeRequest }>) => {
      // Here the number comes from the query, unlike the code for the transaction password,
      // because it is the new number that has to be proved. `signedIn` tells which account is
      // asking.
      const sent = sendAccountCode(db, settings, {
        mobile: req.query.mobile,
        purpose: 'changeMobile',
        client: req.ip,
        signedIn: req.consignorId,
      })
      deliverCode(platform, sent)
      return ok(null)
    },
  )

  // No required list is given, so `body` makes all three fields required. The limit of 64 counts
  // the characters of the typed password here, not those of a digest.
  on(
    accountAnswers.changeMobile,
    {
      schema: {
        body: schemaOf<ChangeMobileRequest>()(
          body({ mobile: text(20), code: text(10), password: text(64) }),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: ChangeMobileRequest }>) => {
      // The password arrives as typed: only its digest goes further, the text is dropped here.
      const { password, ...rest } = req.body
      // `rest` holds mobile and code only, so the object handed on has `passwordDigest` and no
      // `password` key.
      await changeMobile(db, req.consignorId, { ...rest, passwordDigest: md5(password) })
      platform.hub.closeRevoked()
      return ok(null)
    },
  )
}
