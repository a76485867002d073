import * as shortMessageAnswers from '@velmora/contract/answers/short-message'
import type { SmsCodeRequest } from '@velmora/contract'
import type { Answer } from '@velmora/contract/answers/schema'
import type { Operation } from '@velmora/contract/operations/operation'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issuePreCode, type CodePurpose, type SentCode } from '../domain/codes.js'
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

/** Simulation has no SMS gateway: the code goes to the console and the inbox, as the demo needs. */
export function deliverCode({ settings, inbox }: Platform, sent: SentCode): void {
  if (!settings.sim) return
  inbox.put(sent)
  console.log(`[sim] SMS code for ${sent.mobile} (${sent.purpose}): ${sent.code}`)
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
        const preCode = req.headers.pre_code
        const sent = sendAccountCode(db, settings, {
          mobile: req.query.mobile,
          purpose,
          preCode: typeof preCode === 'string' ? preCode : undefined,
        })
        deliverCode(platform, sent)
        return ok(null)
      },
    )
  }
}
