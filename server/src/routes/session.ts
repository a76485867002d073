import * as userAnswers from '@velmora/contract/answers/user'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { revokeTokens } from '../domain/tokens.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'

export function sessionRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)
  // Access and refresh tokens are not linked to each other, so a sign-out ends every session of
  // the shipper: revoking the presented access token alone would leave its refresh token alive.
  on(userAnswers.logout, {}, async (req: FastifyRequest) => {
    db.transaction(() => revokeTokens(db, req.consignorId))()
    platform.hub.closeRevoked()
    return ok(null)
  })
}
