/*
 * Serves the signed-in shipper's messages page by page: the schema bounds the paging fields, the
 * handler fills in missing ones and `messagePage` reads for the request's `consignorId`.
 */
import * as accountAnswers from '@velmora/contract/answers/account'
import type { MessagePageRequest } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { messagePage } from '../domain/messages.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * Inclusive: a pageSize of 100 passes the schema, 101 does not.
 */
export const MAX_PAGE_SIZE = 100

export function messageRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)
  on(
    accountAnswers.ownMsg,
    {
      schema: {
        body: schemaOf<MessagePageRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: {
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
          },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: Partial<MessagePageRequest> }>) => {
      // Neither field is required, hence the `Partial` type; an empty body asks for page 1 with 10
      // messages.
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(messagePage(db, req.consignorId, pageIndex, pageSize))
    },
  )
}
