/*
 * Keeps a server-sent event stream open for one push alias. The token and the alias are checked
 * while Fastify still owns the reply, because after the hijack the handler writes to the raw
 * response itself. The stream is then handed to the hub, and a timer keeps it busy until the
 * connection closes.
 */
import type { PushStreamRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { findById } from '../domain/accounts.js'
import { aliasesOf } from '../domain/push.js'
import { sha256 } from '../domain/secrets.js'
import { consignorOfAccessToken } from '../domain/tokens.js'
import { textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

const HEARTBEAT_MS = 25_000

/** The browser build's push channel: an event stream of the signed-in shipper's own alias. */
export function pushRoutes(app: FastifyInstance, { db, hub }: Platform): void {
  app.get<{ Querystring: PushStreamRequest }>(
    '/push/stream',
    { schema: { querystring: schemaOf<PushStreamRequest>()(textQuery(['alias'], ['alias'])) } },
    async (req, reply) => {
      const header = req.headers.authorization
      const id = consignorOfAccessToken(db, typeof header === 'string' ? header : undefined)
      // An unknown token and an account that no longer exists both end in the same 401.
      const account = id === null ? undefined : findById(db, id)
      if (!account) return reply.code(401).send({ code: 401, msg: '登录已失效', data: null })
      if (!aliasesOf(account).includes(req.query.alias)) {
        return reply.code(403).send({ code: 403, msg: '无权订阅该别名', data: null })
      }
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      })
      // Lines that start with a colon are comments, which event-stream clients skip. Node sends
      // the headers along with this first write, so the client sees the stream open without
      // waiting for a message.
      res.write(': connected\n\n')
      // Keeps the hash of the header the stream was opened with. Sign-out revokes the shipper's
      // tokens and then calls hub.closeRevoked().
      hub.subscribe(req.query.alias, res, { consignorId: account.id, tokenHash: sha256(header!) })
      const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
      // Without this the interval would go on firing for a response that is gone.
      res.on('close', () => clearInterval(beat))
    },
  )
}
