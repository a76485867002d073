import type { FastifyInstance } from 'fastify'
import { awaitingSignFor } from '../domain/waybills.js'
import { ok, signedIn, type Platform } from '../platform.js'

export function waybillRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  app.get('/waybill/deliverHome', { preHandler: signedIn(platform) }, async (req) =>
    ok(awaitingSignFor(db, req.consignorId)),
  )
}
