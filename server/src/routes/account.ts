import type { FastifyInstance } from 'fastify'
import { loginWithPassword } from '../domain/accounts.js'
import { refuse } from '../domain/refusal.js'
import { rotateRefreshToken } from '../domain/tokens.js'
import { ok, textQuery, type Platform } from '../platform.js'

export function accountRoutes(app: FastifyInstance, { db, settings }: Platform): void {
  app.get<{ Querystring: { userName: string; password: string; channel?: string; code?: string } }>(
    '/login',
    {
      schema: {
        querystring: textQuery(
          ['userName', 'password', 'channel', 'code'],
          ['userName', 'password'],
        ),
      },
    },
    async (req) => ok(await loginWithPassword(db, settings, req.query)),
  )

  app.get<{ Querystring: { refreshToken?: string } }>(
    '/login/refreshToken',
    { schema: { querystring: textQuery(['refreshToken']) } },
    async (req) => {
      const pair = rotateRefreshToken(db, settings, req.query.refreshToken ?? '')
      return pair ? ok(pair) : refuse('登录已过期，请重新登录', null, 401)
    },
  )
}
