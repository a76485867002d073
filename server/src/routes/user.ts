import type { FastifyInstance } from 'fastify'
import { certificationOf } from '../domain/accounts.js'
import { ok, signedIn, type Platform } from '../platform.js'

export function userRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  app.get('/consignor/info/authInfo', { preHandler: signedIn(platform) }, async (req) =>
    ok(certificationOf(db, req.consignorId)),
  )
}
