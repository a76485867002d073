import type { FastifyInstance } from 'fastify'
import { findByMobile } from '../domain/accounts.js'
import { decideAndNotify, pendingInvoices, sentMails } from '../domain/invoices/index.js'
import { now, refuse } from '../domain/refusal.js'
import { ok, textQuery, type Platform } from '../platform.js'

const SWEEP_MS = 1000

/**
 * The operator's decision on invoice applications: by hand for a shipper's oldest pending one,
 * and in `npm start` an issue of every application once it has waited the set delay. The mails
 * "sent" are listed here, since nothing leaves the machine.
 */
export function invoiceSimRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, hub, settings, clock } = platform

  if (settings.invoiceDecisionDelay > 0) {
    const stop = clock.every(SWEEP_MS, () => {
      for (const row of pendingInvoices(db, now() - settings.invoiceDecisionDelay)) {
        decideAndNotify(db, hub, row.id, { issue: true })
      }
    })
    app.addHook('onClose', async () => stop())
  }

  const accountOf = (mobile: string) => findByMobile(db, mobile) ?? refuse('账号不存在')

  app.post<{ Body: { mobile: string; issue: boolean; reason?: string } }>(
    '/invoices/decide',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['mobile', 'issue'],
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            issue: { type: 'boolean' },
            reason: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const account = accountOf(req.body.mobile)
      const oldest = pendingInvoices(db, now(), account.id)[0] ?? refuse('没有待开具的发票申请')
      const decision = req.body.issue
        ? ({ issue: true } as const)
        : ({ issue: false, reason: req.body.reason ?? '' } as const)
      const message = decideAndNotify(db, hub, oldest.id, decision)
      return ok({ id: oldest.id, applyNo: oldest.apply_no, message })
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/invoices/mails',
    { schema: { querystring: textQuery(['mobile'], ['mobile']) } },
    async (req) => ok(sentMails(db, accountOf(req.query.mobile).id)),
  )
}
