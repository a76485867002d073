/*
 * Answers the app's question about its current version and serves a generated package for
 * download. Neither route asks for a session.
 */
import type { AppLevelRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { appLevel } from '../domain/app-level.js'
import { textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

const PACKAGE_NAME = /^velmora-shipper-\d+(\.\d+){1,3}\.(apk|wgt)$/
const PACKAGE_BYTES = 512 * 1024

/** The app-version service: plain JSON, not the platform's envelope. */
export function upappRoutes(app: FastifyInstance, { db }: Platform): void {
  // Only the exact text IOS selects iOS; an absent client or "ios" is answered as Android.
  app.get<{ Querystring: { [K in keyof AppLevelRequest]?: string } }>(
    '/shops/getAppLevel',
    { schema: { querystring: schemaOf<AppLevelRequest>()(textQuery(['client', 'type'])) } },
    async (req) => appLevel(db, req.query.client === 'IOS' ? 'IOS' : 'Android'),
  )

  // A stand-in package, large enough for the download progress to show.
  app.get<{ Params: { file: string } }>('/download/:file', async (req, reply) => {
    if (!PACKAGE_NAME.test(req.params.file)) return reply.code(404).send('not found')
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', PACKAGE_BYTES)
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .send(Buffer.alloc(PACKAGE_BYTES, 0x5a))
  })
}
