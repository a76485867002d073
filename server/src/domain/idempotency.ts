import { IDEMPOTENCY_KEY_PATTERN } from '@velmora/contract'
import type { Db } from '../db/database.js'
import { now, refuse } from './refusal.js'
import { sha256 } from './secrets.js'

/** Seconds a stored answer is kept. */
export const IDEMPOTENCY_TTL = 24 * 60 * 60

const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN)

/** JSON with the keys of every object sorted, so that equal bodies give equal digests. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** What a repeat must match: the body of a POST, the path and query of a GET. */
export function requestDigest(req: { method: string; url: string; body?: unknown }): string {
  return req.method === 'GET'
    ? sha256(`GET ${req.url}`)
    : sha256(`${req.method} ${req.url.split('?')[0]}\n${canonical(req.body)}`)
}

export interface IdempotentCall {
  consignorId: number
  operation: string
  /** The request's key; absent for older clients, which get no protection. */
  key: string | undefined
  digest: string
}

/**
 * Runs a money-moving operation at most once per key. `run` is synchronous and runs inside the
 * transaction that stores its answer, so an operation that committed always has its answer
 * stored. A refusal stores nothing: it moved nothing, and the shipper may try again.
 */
export function runOnce<T>(db: Db, call: IdempotentCall, run: () => T): T {
  if (call.key === undefined) return run()
  if (!KEY.test(call.key)) refuse('请求标识不正确')
  return db.transaction((): T => {
    const t = now()
    const stored = db
      .prepare(
        'SELECT digest, answer, created_at AS createdAt FROM idempotency WHERE consignor_id = ? AND operation = ? AND key = ?',
      )
      .get(call.consignorId, call.operation, call.key) as
      { digest: string; answer: string; createdAt: number } | undefined
    if (stored && stored.createdAt > t - IDEMPOTENCY_TTL) {
      if (stored.digest !== call.digest) refuse('该请求已提交过不同的内容，请重新提交')
      return JSON.parse(stored.answer) as T
    }
    const answer = run()
    db.prepare(
      `INSERT OR REPLACE INTO idempotency (consignor_id, operation, key, digest, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(call.consignorId, call.operation, call.key, call.digest, JSON.stringify(answer), t)
    return answer
  })()
}
