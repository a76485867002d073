import type { SmsCodeRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { issuePreCode, sendSmsCode, type CodePurpose } from '../domain/codes.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

// Each SMS-code operation differs only in its path and purpose.
const CODE_PATHS: [string, CodePurpose][] = [['/common/sendCode', 'login']]

export function commonRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings, inbox } = platform

  app.get('/common/preGetMessage', async () => ok(issuePreCode(db, settings)))

  for (const [path, purpose] of CODE_PATHS) {
    app.get<{ Querystring: SmsCodeRequest }>(
      path,
      { schema: { querystring: schemaOf<SmsCodeRequest>()(textQuery(['mobile'], ['mobile'])) } },
      async (req) => {
        const preCode = req.headers.pre_code
        const sent = sendSmsCode(db, settings, {
          mobile: req.query.mobile,
          purpose,
          preCode: typeof preCode === 'string' ? preCode : undefined,
        })
        if (settings.sim) {
          inbox.put(sent)
          // Simulation has no SMS gateway: the code goes to the console, as the demo needs it.
          console.log(`[sim] SMS code for ${sent.mobile} (${purpose}): ${sent.code}`)
        }
        return ok(null)
      },
    )
  }
}
