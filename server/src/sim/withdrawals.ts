/*
 * Decides withdrawal applications and tells the shipper, either on an operator's request or by a
 * timer that approves those that have waited long enough. Both ways end in `decideAndNotify`,
 * which has the decision recorded first and then pushes the message that came out of it.
 */
import type { FastifyInstance } from 'fastify'
import { MESSAGE_HEADINGS } from '@velmora/contract'
import { findByMobile, findById } from '../domain/accounts.js'
import { aliasesOf } from '../domain/push.js'
import { now, refuse } from '../domain/refusal.js'
import { decideWithdrawal, pendingWithdrawals, WITHDRAWAL_NOTICE } from '../domain/withdrawals.js'
import { ok, type Platform } from '../platform.js'

/**
 * An automatic approval can come up to about one sweep later than the set delay.
 */
const SWEEP_MS = 1000

/** Decides an application and pushes the notice the decision wrote. */
export function decideAndNotify(
  { db, hub }: Platform,
  id: number,
  approve: boolean,
  remark: string,
): void {
  // Comes before the push, so if the decision throws, nothing is sent.
  const { consignorId, message } = decideWithdrawal(db, id, approve, remark)
  const account = findById(db, consignorId)
  // Without an account there is nobody to push to, but the decision stands.
  if (!account) return
  hub.send(aliasesOf(account), {
    title: MESSAGE_HEADINGS[WITHDRAWAL_NOTICE],
    content: message.msgContent,
    extras: { msgId: message.id, msgType: WITHDRAWAL_NOTICE },
  })
}

/**
 * The operator's decision on withdrawal applications: by hand for a shipper's oldest pending
 * one, and in `npm start` an approval of every application once it has waited the set delay.
 */
export function withdrawalSimRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const decide = (id: number, approve: boolean, remark: string) =>
    decideAndNotify(platform, id, approve, remark)

  // With a delay of 0 no timer is started, and applications wait for a decision by hand.
  if (settings.withdrawalDecisionDelay > 0) {
    const timer = setInterval(() => {
      // The second argument is a cut-off time: with a delay of 60 and `now()` at 1000 it is 940,
      // so younger applications are left for a later sweep.
      for (const row of pendingWithdrawals(db, now() - settings.withdrawalDecisionDelay)) {
        decide(row.id, true, '')
      }
    }, SWEEP_MS)
    // The timer alone must not keep the process alive; the hook below stops it so that no sweep
    // runs after the app has closed.
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  app.post<{ Body: { mobile: string; approve: boolean; remark?: string } }>(
    '/withdrawals/decide',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'approve'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            approve: { type: 'boolean' },
            remark: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const account = findByMobile(db, req.body.mobile) ?? refuse('账号不存在')
      // With `now()` as the cut-off no waiting time is required. Taking the first row as the
      // oldest relies on the order in which `pendingWithdrawals` returns them.
      const oldest = pendingWithdrawals(db, now(), account.id)[0] ?? refuse('没有待审核的提现申请')
      decide(oldest.id, req.body.approve, req.body.remark ?? '')
      return ok({ id: oldest.id })
    },
  )
}
