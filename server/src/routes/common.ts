/*
 * Issues the pre-code and sends SMS codes for login, registration and password recovery. The
 * domain creates a code, then deliverCode passes it on, and the client gets null data rather than
 * the code. These routes take no session, since their callers may not have one yet.
 */
import type { SmsCodeRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { issuePreCode, type CodePurpose, type SentCode } from '../domain/codes.js'
import { sendAccountCode } from '../domain/registration.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

// Each SMS-code operation differs only in its path and purpose.
const CODE_PATHS: [string, CodePurpose][] = [
  ['/common/sendCode', 'login'],
  ['/common/sendRegisterCode', 'register'],
  ['/common/sendForgetPasswordCode', 'forgetPassword'],
]

/** Simulation has no SMS gateway: the code goes to the console and the inbox, as the demo needs. */
export function deliverCode({ settings, inbox }: Platform, sent: SentCode): void {
  if (!settings.sim) return
  inbox.put(sent)
  console.log(`[sim] SMS code for ${sent.mobile} (${sent.purpose}): ${sent.code}`)
}

export function commonRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform

  app.get('/common/preGetMessage', async () => ok(issuePreCode(db, settings)))

  // One route is registered per entry; each handler closes over its own purpose.
  for (const [path, purpose] of CODE_PATHS) {
    app.get<{ Querystring: SmsCodeRequest }>(
      path,
      { schema: { querystring: schemaOf<SmsCodeRequest>()(textQuery(['mobile'], ['mobile'])) } },
      async (req) => {
        // Node may give a header as an array or leave it undefined; anything but a single string
        // counts as no pre-code.
        const preCode = req.headers.pre_code
        const sent = sendAccountCode(db, settings, {
          mobile: req.query.mobile,
          purpose,
          preCode: typeof preCode === 'string' ? preCode : undefined,
        })
        // Reached after sendAccountCode returns, so a refused request delivers nothing.
        deliverCode(platform, sent)
        return ok(null)
      },
    )
  }
}
