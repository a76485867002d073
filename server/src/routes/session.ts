import type { FastifyInstance } from 'fastify'
import { revokeTokens } from '../domain/tokens.js'
import { ok, signedIn, type Platform } from '../platform.js'

export function sessionRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  // Access and refresh tokens are not linked to each other, so a sign-out ends every session of
  // the shipper: revoking the presented access token alone would leave its refresh token alive.
  app.get('/control/user/logout', { preHandler: signedIn(platform) }, async (req) => {
    db.transaction(() => revokeTokens(db, req.consignorId))()
    platform.hub.closeRevoked()
    return ok(null)
  })
}
