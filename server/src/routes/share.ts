import type { FastifyInstance } from 'fastify'
import type { ShareRequest } from '@velmora/contract'
import { recordId } from '../domain/cargo/index.js'
import { createShareLink, revokeShareLinks, sharedView } from '../domain/transport/share.js'
import { ok, signedIn, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

const body = schemaOf<ShareRequest>()({
  type: 'object',
  additionalProperties: false,
  properties: { waybillId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }] } },
  required: ['waybillId'],
} as const)

/** The consignee's read-only link to a waybill: made and stopped by the shipper, read by anyone. */
export function shareRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const preHandler = signedIn(platform)

  app.post<{ Body: ShareRequest }>('/share/create', { preHandler, schema: { body } }, async (req) =>
    ok(createShareLink(db, settings, req.consignorId, recordId(req.body.waybillId))),
  )

  app.post<{ Body: ShareRequest }>(
    '/share/revoke',
    { preHandler, schema: { body } },
    async (req) => {
      revokeShareLinks(db, req.consignorId, recordId(req.body.waybillId))
      return ok(null)
    },
  )

  // No session: the link's token is the only key, and it opens a read-only view.
  app.get<{ Params: { token: string } }>('/share/:token', async (req) =>
    ok(sharedView(db, settings, req.params.token)),
  )
}
