import type { FastifyReply, FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER, type Envelope } from '@velmora/contract'
import { requestDigest, runOnce } from './domain/idempotency.js'
import type { Db } from './db/database.js'
import { SimInbox } from './domain/codes.js'
import { PushHub } from './domain/push.js'
import { FileLinks } from './domain/uploads.js'
import { CODE } from './domain/refusal.js'
import { accessTokenAlive, RecentRotations, sessionOfAccessToken } from './domain/tokens.js'
import { each } from './routes/schema.js'
import { useTimeZone } from './domain/clock.js'
import type { Settings } from './settings.js'

/** What every route file is given: the database, the settings and the live channels. */
export interface Platform {
  db: Db
  settings: Settings
  hub: PushHub
  inbox: SimInbox
  /** What the simulation's timers run on; tests hand in one they step by hand. */
  clock: SimClock
  rotations: RecentRotations
  /** Signs the links of certification documents. */
  files: FileLinks
}

/** Repeating timers, injected so that nothing in a test waits for real time. */
export interface SimClock {
  every(ms: number, run: () => void): () => void
}

export const realClock: SimClock = {
  every(ms, run) {
    const timer = setInterval(run, ms)
    timer.unref()
    return () => clearInterval(timer)
  },
}

export function createPlatform(db: Db, settings: Settings, clock: SimClock = realClock): Platform {
  const hub = new PushHub((hash) => accessTokenAlive(db, hash))
  useTimeZone(settings.timeZone)
  return {
    db,
    settings,
    hub,
    inbox: new SimInbox(),
    clock,
    rotations: new RecentRotations(),
    files: FileLinks.forSettings(settings),
  }
}

export const ok = <T>(data: T, extra: { token?: string } = {}): Envelope<T> => ({
  code: CODE.ok,
  msg: '操作成功',
  data,
  ...extra,
})

declare module 'fastify' {
  interface FastifyRequest {
    consignorId: number
    /** The sign-in the access token descends from. */
    sessionFamily: string | null
  }
}

/** Pre-handler of every signed-in route: the bare access token in `Authorization`. */
export function signedIn(platform: Platform) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization
    const session = sessionOfAccessToken(
      platform.db,
      typeof header === 'string' ? header : undefined,
    )
    if (session === null) {
      return reply.send({ code: CODE.unauthorized, msg: '登录已失效，请重新登录', data: null })
    }
    request.consignorId = session.consignorId
    request.sessionFamily = session.family
  }
}

/** A JSON schema for a query of text fields; `required` lists the mandatory ones. */
export function textQuery<const K extends string>(fields: readonly K[], required: K[] = []) {
  return {
    type: 'object',
    properties: each(fields, { type: 'string', maxLength: 200 } as const),
    required,
  } as const
}

/** The request's idempotency key: the one place the platform reads the header. */
export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const header = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  return typeof header === 'string' ? header : Array.isArray(header) ? header[0] : undefined
}

/**
 * A route handler for an operation that must not happen twice: with an `Idempotency-Key`, a
 * repeat of the same request answers the first answer and moves nothing; the same key with
 * another body is refused. `run` must be synchronous (see runOnce); `checkFirst` runs before
 * the key is looked at, and may wait.
 */
export function moneyMoving<R extends FastifyRequest, T>(
  platform: Platform,
  operation: string,
  run: (req: R) => Envelope<T>,
  checkFirst?: (req: R) => Promise<void>,
) {
  return async (req: R): Promise<Envelope<T>> => {
    await checkFirst?.(req)
    return runOnce(
      platform.db,
      {
        consignorId: req.consignorId,
        operation,
        key: idempotencyKeyOf(req),
        digest: requestDigest(req),
      },
      () => {
        const answer = run(req)
        // A promise would be stored as its empty JSON and committed before the work is done.
        if (answer instanceof Promise) throw new Error(`${operation} must answer synchronously`)
        return answer
      },
    )
  }
}
