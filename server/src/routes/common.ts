/*
 * Issues the pre-code and sends the SMS codes for login, registration and a forgotten password.
 * The three sending routes come from one table and share a handler, which has the domain make the
 * code and then passes the result to `deliverCode`. Delivery watches the platform-wide rate and,
 * in simulation, shows the text on the console and in the inbox.
 */
import * as shortMessageAnswers from '@velmora/contract/answers/short-message'
import type { SmsCodeRequest } from '@velmora/contract'
import type { Answer } from '@velmora/contract/answers/schema'
import type { Operation } from '@velmora/contract/operations/operation'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issuePreCode, type CodePurpose, type sendSmsCode } from '../domain/codes.js'
import { sendAccountCode } from '../domain/registration.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

// Each SMS-code operation differs only in its path and purpose.
const CODE_OPERATIONS: [Answer<Operation<SmsCodeRequest, null>>, CodePurpose][] = [
  [shortMessageAnswers.sendCode, 'login'],
  [shortMessageAnswers.getRegisterMessage, 'register'],
  [shortMessageAnswers.getForgetPasswordMessage, 'forgetPassword'],
]

/**
 * When each platform last warned. Keyed by the platform object, so two platforms in one process do
 * not silence each other, and weak, so an entry does not keep its platform alive.
 */
const warnedAt = new WeakMap<Platform, number>()

/**
 * Simulation has no SMS gateway: the text goes to the console and the inbox, as the demo needs.
 * Past the platform-wide rate a warning is logged, once a minute at most: refusing would let one
 * flooder stop every shipper's SMS login.
 */
export function deliverCode(platform: Platform, sent: ReturnType<typeof sendSmsCode>): void {
  const { settings, inbox } = platform
  // Strictly above the threshold: with a setting of 100, the 100th message in the minute is quiet
  // and the 101st warns. This stands before the simulation check below, so it works in both modes.
  if (sent.platformMinute > settings.smsPlatformWarnPerMinute) {
    const last = warnedAt.get(platform) ?? 0
    // No earlier warning counts as time 0, so the first excess is logged at once. After that,
    // 59,999 ms later is still quiet and 60,000 ms later warns again.
    if (Date.now() - last >= 60_000) {
      warnedAt.set(platform, Date.now())
      console.warn(
        `短信发送量过高：最近一分钟全平台已发送${sent.platformMinute}条（告警阈值${settings.smsPlatformWarnPerMinute}条）`,
      )
    }
  }
  // Outside simulation the code must not reach the console or the inbox. With neither a code nor a
  // notice there is nothing to show; past this line, a null code means there is a notice.
  if (!settings.sim || (sent.code === null && sent.notice === null)) return
  const { mobile, purpose, code, notice, sentAt } = sent
  inbox.put({ mobile, purpose, code, notice, sentAt })
  console.log(
    sent.code === null
      ? `[sim] SMS for ${sent.mobile} (${sent.purpose}): ${sent.notice}`
      : `[sim] SMS code for ${sent.mobile} (${sent.purpose}): ${sent.code}`,
  )
}

export function commonRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(shortMessageAnswers.preGetMessage, {}, async () => ok(issuePreCode(db, settings)))

  for (const [entry, purpose] of CODE_OPERATIONS) {
    on(
      entry,
      { schema: { querystring: schemaOf<SmsCodeRequest>()(textQuery(['mobile'], ['mobile'])) } },
      async (req: FastifyRequest<{ Querystring: SmsCodeRequest }>) => {
        // Node lower-cases header names, hence the spelling. A value that is not a single string
        // is passed on as undefined.
        const preCode = req.headers.pre_code
        const sent = sendAccountCode(db, settings, {
          mobile: req.query.mobile,
          purpose,
          client: req.ip,
          preCode: typeof preCode === 'string' ? preCode : undefined,
        })
        // The answer is null data whether or not a text was produced, so the code itself never
        // travels back in this response.
        deliverCode(platform, sent)
        return ok(null)
      },
    )
  }
}
