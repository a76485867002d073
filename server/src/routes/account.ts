/*
 * Signs a shipper in by password and trades a refresh token for a new pair. Both routes take their
 * input from the query string, checked by a schema before the handler runs, and leave the decision
 * to the domain functions, which get the database and the settings. Refreshing also uses the
 * rotations and the push hub kept on the platform.
 */
import type { PasswordLoginRequest, RefreshTokenRequest } from '@velmora/contract'
import * as answers from '@velmora/contract/answers/account'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loginWithPassword } from '../domain/accounts.js'
import { refuse } from '../domain/refusal.js'
import { rotateRefreshToken } from '../domain/tokens.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/** The login query as the schema lets it through: any channel text, the code when asked for. */
type LoginQuery = Omit<PasswordLoginRequest, 'channel'> & { channel?: string }

export function accountRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(
    answers.loginByPassword,
    {
      schema: {
        querystring: schemaOf<PasswordLoginRequest>()(
          textQuery(['userName', 'password', 'channel', 'code'], ['userName', 'password']),
        ),
      },
    },
    async (req: FastifyRequest<{ Querystring: LoginQuery }>) =>
      ok(await loginWithPassword(db, settings, req.query)),
  )

  on(
    answers.refreshToken,
    { schema: { querystring: schemaOf<RefreshTokenRequest>()(textQuery(['refreshToken'])) } },
    async (req: FastifyRequest<{ Querystring: Partial<RefreshTokenRequest> }>) => {
      // The schema leaves `refreshToken` optional, so a call without it reaches the rotation as an
      // empty text instead of failing validation.
      const outcome = rotateRefreshToken(
        db,
        settings,
        req.query.refreshToken ?? '',
        platform.rotations,
      )
      if (outcome.kind === 'rotated') return ok(outcome.pair)
      // Only a reuse touches the hub; it and any other failed outcome then end in the same 401
      // refusal.
      if (outcome.kind === 'reused') platform.hub.closeRevoked()
      return refuse('登录已过期，请重新登录', null, 401)
    },
  )
}
