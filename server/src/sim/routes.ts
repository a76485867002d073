/*
 * Gives operators and tests direct control over state that otherwise comes about through normal
 * use: sent SMS codes, accounts, sessions, the app version on offer and push notifications. Each
 * handler is a thin step over the domain functions, the SMS inbox or the connection hub. Handlers
 * that act on an existing account find it by mobile number and refuse an unknown one. Where
 * sessions are ended or expired, the tokens change first and the hub is told afterwards.
 */
import { MOBILE_PATTERN } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { createConsignor, findByMobile } from '../domain/accounts.js'
import { recordCertified } from '../domain/certification.js'
import { setAppLevel, SHIPPED_LEVEL } from '../domain/app-level.js'
import { aliasesOf } from '../domain/push.js'
import { refuse } from '../domain/refusal.js'
import { md5 } from '../domain/secrets.js'
import { expireAccessTokens, revokeTokens } from '../domain/tokens.js'
import { ok, textQuery, type Platform } from '../platform.js'

/**
 * Callers can use the result without a null check, because refuse throws and does not return.
 */
function accountOf(platform: Platform, mobile: string) {
  return findByMobile(platform.db, mobile) ?? refuse('账号不存在')
}

/** Operator and test controls; registered only in simulation mode. */
export function simRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, inbox, hub } = platform

  app.get<{ Querystring: { mobile: string } }>(
    '/sms',
    { schema: { querystring: textQuery(['mobile'], ['mobile']) } },
    async (req) => {
      // Reads the platform's inbox rather than the database, and refuses when the inbox holds
      // nothing for the number.
      const sent = inbox.get(req.query.mobile)
      return sent ? ok(sent) : refuse('该号码没有验证码')
    },
  )

  app.post<{
    Body: {
      mobile: string
      password?: string
      name?: string
      authState?: number
      companyName?: string
    }
  }>(
    '/consignors',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile'],
          properties: {
            mobile: { type: 'string', pattern: MOBILE_PATTERN.source },
            password: { type: 'string', minLength: 1, maxLength: 64 },
            name: { type: 'string', maxLength: 32 },
            authState: { type: 'integer', enum: [0, 1, 2, 3, 4] },
            // A company name makes the shipper certified with that company.
            companyName: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      // Checked before the account is created, so a taken number gets a clear refusal.
      if (findByMobile(db, req.body.mobile)) refuse('该手机号已注册')
      // Optional fields left out of the body are passed as undefined. A password is handed over as
      // its MD5 digest, not as the text sent.
      const account = await createConsignor(db, {
        mobile: req.body.mobile,
        passwordDigest: req.body.password ? md5(req.body.password) : undefined,
        name: req.body.name,
        authState: req.body.authState,
      })
      // Needs the new account's id, so it runs after creation, and it runs whatever authState the
      // body carried.
      if (req.body.companyName) recordCertified(db, account.id, req.body.companyName)
      return ok({ userId: account.id, mobile: account.mobile })
    },
  )

  const mobileBody = {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['mobile'],
      properties: { mobile: { type: 'string' } },
    },
  } as const

  // Ends every session of the number, as a sign-in on another device would.
  app.post<{ Body: { mobile: string } }>('/end-sessions', { schema: mobileBody }, async (req) => {
    revokeTokens(db, accountOf(platform, req.body.mobile).id)
    // The hub is asked to drop revoked connections only after the tokens are revoked; in the other
    // order the connections of this account would not yet count as revoked.
    hub.closeRevoked()
    return ok(null)
  })

  app.post<{ Body: { mobile: string } }>(
    '/expire-access-tokens',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile'],
          properties: { mobile: { type: 'string' } },
        },
      },
    },
    async (req) => {
      // Touches only the access tokens, whereas the route above ends the sessions outright. The
      // hub follows here too, so open connections are checked against the changed tokens.
      expireAccessTokens(db, accountOf(platform, req.body.mobile).id)
      hub.closeRevoked()
      return ok(null)
    },
  )

  app.post<{
    Body: {
      client?: 'Android' | 'IOS'
      level: string
      link?: string
      content?: string
      is_up?: number
    }
  }>(
    '/app-level',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['level'],
          properties: {
            client: { type: 'string', enum: ['Android', 'IOS'] },
            level: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$' },
            link: { type: 'string', maxLength: 500 },
            content: { type: 'string', maxLength: 2000 },
            is_up: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (req) => {
      // Only the level is required: omitted content becomes empty text and is_up becomes 0, so
      // earlier values are not carried over.
      const { client, level, link, content = '', is_up = 0 } = req.body
      // Without a link, one is built from the level: level 1.4.0 gives
      // `/upapp/download/velmora-shipper-1.4.0.apk`.
      const record = {
        level,
        link: link ?? `/upapp/download/velmora-shipper-${level}.apk`,
        content,
        is_up,
      }
      // No client means both platforms get the same record; naming one leaves the other as it was.
      for (const c of client ? [client] : (['Android', 'IOS'] as const)) setAppLevel(db, c, record)
      return ok(record)
    },
  )

  // Writes the shipped level back for both platforms, so tests that changed it can return to a
  // known start.
  app.post('/app-level/reset', async () => {
    for (const c of ['Android', 'IOS'] as const) setAppLevel(db, c, SHIPPED_LEVEL)
    return ok(SHIPPED_LEVEL)
  })

  app.post<{ Body: { alias?: string; mobile?: string; title: string; content: string } }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['title', 'content'],
          properties: {
            alias: { type: 'string', maxLength: 64 },
            mobile: { type: 'string', maxLength: 11 },
            title: { type: 'string', maxLength: 100 },
            content: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (req) => {
      const { alias, mobile, title, content } = req.body
      // A mobile number wins over an alias and reaches the aliases of that account. An alias alone
      // is used as given, with no account looked up, and having neither is refused.
      const aliases = mobile
        ? aliasesOf(accountOf(platform, mobile))
        : alias
          ? [alias]
          : refuse('请指定接收人')
      // Goes straight to the hub: unlike the operator's message route, this handler adds no
      // message to the shipper's list.
      return ok({ delivered: hub.send(aliases, { title, content }) })
    },
  )
}
