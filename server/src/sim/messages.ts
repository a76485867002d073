/*
 * Turns a mobile number into an account, stores the operator's message for it and then pushes that
 * stored message to the devices. The answer is the message together with what the push reported as
 * delivered.
 */
import type { FastifyInstance } from 'fastify'
import { findByMobile } from '../domain/accounts.js'
import { addMessage, pushMessage } from '../domain/messages.js'
import { refuse } from '../domain/refusal.js'
import { ok, type Platform } from '../platform.js'

interface MessageBody {
  mobile: string
  type: number
  title?: string
  content: string
}

/** Operator: stores a message for a shipper and pushes it to the shipper's devices. */
export function messageSimRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, hub } = platform
  app.post<{ Body: MessageBody }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'type', 'content'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            type: { type: 'integer', minimum: -1000, maximum: 1000 },
            title: { type: 'string', maxLength: 100 },
            content: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (req) => {
      const { mobile, type, title, content } = req.body
      const account = findByMobile(db, mobile) ?? refuse('账号不存在')
      // `transaction` returns a function, hence the call at the end. It has committed by the time
      // the push runs, so devices are not told of a message that was rolled back.
      const message = db.transaction(() => addMessage(db, account.id, { type, title, content }))()
      return ok({ ...message, delivered: pushMessage(hub, account, message) })
    },
  )
}
