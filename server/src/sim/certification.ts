/*
 * Decides certifications either by hand, through two routes that take a mobile number, or by a
 * timer when the auto-approval delay is above zero. Both ways share one helper that records the
 * decision and then pushes the message it produced. A map of timers keyed by shipper id ties them
 * together: a new submission or a manual decision drops the waiting timer, and closing the server
 * clears the rest.
 */
import type { FastifyInstance } from 'fastify'
import { findById, findByMobile } from '../domain/accounts.js'
import { isPending, onSubmission, review } from '../domain/certification.js'
import { pushMessage } from '../domain/messages.js'
import { refuse } from '../domain/refusal.js'
import { ok, type Platform } from '../platform.js'

/** The operator's review of certifications, by hand and, in `npm start`, after a delay. */
export function certificationSimRoutes(
  app: FastifyInstance,
  { db, settings, hub }: Platform,
): void {
  /** A decision, then its 审核消息 pushed to the shipper's devices. */
  const decide = (consignorId: number, decision: Parameters<typeof review>[2]) => {
    const message = review(db, consignorId, decision)
    const account = findById(db, consignorId)
    if (account) pushMessage(hub, account, message)
  }
  const timers = new Map<number, NodeJS.Timeout>()
  const cancel = (consignorId: number) => {
    clearTimeout(timers.get(consignorId))
    timers.delete(consignorId)
  }

  if (settings.autoApproveDelay > 0) {
    const stop = onSubmission(db, (consignorId) => {
      // A resubmission restarts the wait, so an earlier timer never approves the newer record.
      cancel(consignorId)
      const timer = setTimeout(() => {
        timers.delete(consignorId)
        // The record may have been decided by another path during the wait, so the state is read
        // again before approving.
        if (isPending(db, consignorId)) decide(consignorId, { approve: true })
      }, settings.autoApproveDelay * 1000)
      // Unreferenced, so a waiting approval does not keep the process alive.
      timer.unref()
      timers.set(consignorId, timer)
    })
    app.addHook('onClose', async () => {
      // Unsubscribing comes first, so no new submission adds a timer after the loop has cleared
      // them.
      stop()
      for (const consignorId of [...timers.keys()]) cancel(consignorId)
    })
  }

  const idOf = (mobile: string) => (findByMobile(db, mobile) ?? refuse('账号不存在')).id

  app.post<{ Body: { mobile: string } }>(
    '/certification/approve',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 11 } },
        },
      },
    },
    async (req) => {
      const consignorId = idOf(req.body.mobile)
      decide(consignorId, { approve: true })
      // Reached only when the decision went through: if it throws, the timer stays and the
      // automatic approval can still happen.
      cancel(consignorId)
      return ok(null)
    },
  )

  app.post<{ Body: { mobile: string; remark: string } }>(
    '/certification/reject',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'remark'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            remark: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const consignorId = idOf(req.body.mobile)
      decide(consignorId, { approve: false, remark: req.body.remark })
      cancel(consignorId)
      return ok(null)
    },
  )
}
