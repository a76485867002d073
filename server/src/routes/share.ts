import * as answers from '@velmora/contract/answers/waybill'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShareRequest } from '@velmora/contract'
import { recordId } from '../domain/cargo/index.js'
import { createShareLink, revokeShareLinks, sharedView } from '../domain/transport/share.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

const body = schemaOf<ShareRequest>()({
  type: 'object',
  additionalProperties: false,
  properties: { waybillId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }] } },
  required: ['waybillId'],
} as const)

type ShareCall = FastifyRequest<{ Body: ShareRequest }>

/** The consignee's read-only link to a waybill: made and stopped by the shipper, read by anyone. */
export function shareRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(answers.shareWaybill, { schema: { body } }, async (req: ShareCall) =>
    ok(createShareLink(db, settings, req.consignorId, recordId(req.body.waybillId))),
  )

  on(answers.stopSharingWaybill, { schema: { body } }, async (req: ShareCall) => {
    revokeShareLinks(db, req.consignorId, recordId(req.body.waybillId))
    return ok(null)
  })

  // The entry needs no session: the token is the only key, and it opens a read-only view.
  on(answers.sharedWaybill, {}, async (req: FastifyRequest<{ Params: { token: string } }>) =>
    ok(sharedView(db, settings, req.params.token)),
  )
}
