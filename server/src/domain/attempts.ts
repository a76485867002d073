import type { Db } from '../db/database.js'
import { now, refuse } from './refusal.js'

/**
 * Attempt counters for checks that take time (a password hash). The attempt is reserved before
 * the check runs and settled after it, so that parallel guesses cannot all read the same low
 * count: with a limit of 5, at most 5 checks are ever under way or failed. Failures and checks
 * under way are kept apart: only settled failures lock; a check turned away because others are
 * still running is told to retry and counts for nothing.
 */
export interface Attempt {
  scope: string
  subject: string
  /** The settled failures including this attempt, were it to fail. */
  count: number
}

export const BUSY_TEXT = '操作过于频繁，请稍后再试'

/** A check under way longer than this was cut off (a crash): it no longer holds a place. */
const PENDING_SECONDS = 60

export function attemptCount(db: Db, scope: string, subject: string): number {
  return (
    (db
      .prepare('SELECT count FROM attempt WHERE scope = ? AND subject = ?')
      .pluck()
      .get(scope, subject) as number | undefined) ?? 0
  )
}

/**
 * Reserves an attempt; null: `limit` failures are settled (the lock). Refused as busy when the
 * failures and the checks under way together reach the limit. With `windowSeconds`, failures
 * whose last one is older than that start again from nothing.
 */
export function reserveAttempt(
  db: Db,
  scope: string,
  subject: string,
  limit = Number.POSITIVE_INFINITY,
  windowSeconds?: number,
): Attempt | null {
  return db.transaction(() => {
    const t = now()
    const row = db
      .prepare(
        'SELECT count, last_at AS lastAt, pending, pending_at AS pendingAt FROM attempt WHERE scope = ? AND subject = ?',
      )
      .get(scope, subject) as
      { count: number; lastAt: number; pending: number; pendingAt: number } | undefined
    const stale =
      row !== undefined && windowSeconds !== undefined && row.lastAt <= t - windowSeconds
    const count = row && !stale ? row.count : 0
    const pending = row && row.pendingAt > t - PENDING_SECONDS ? row.pending : 0
    if (count >= limit) return null
    if (count + pending >= limit) refuse(BUSY_TEXT)
    db.prepare(
      `INSERT INTO attempt (scope, subject, count, last_at, pending, pending_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(scope, subject) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
         pending = excluded.pending, pending_at = excluded.pending_at`,
    ).run(scope, subject, count, row && !stale ? row.lastAt : t, pending + 1, t)
    return { scope, subject, count: count + 1 }
  })()
}

/**
 * Settles a reserved attempt and answers the settled failures: a failure is counted, a success
 * clears them, and a check that did not take place (nothing to compare with) counts nothing.
 */
export function settleAttempt(
  db: Db,
  attempt: Attempt,
  outcome: 'failed' | 'passed' | 'void',
): number {
  const count = { failed: 'count + 1', passed: '0', void: 'count' }[outcome]
  const lastAt = outcome === 'failed' ? '?' : 'last_at'
  const row = db
    .prepare(
      `UPDATE attempt SET count = ${count}, last_at = ${lastAt}, pending = MAX(pending - 1, 0)
       WHERE scope = ? AND subject = ? RETURNING count`,
    )
    .get(...(outcome === 'failed' ? [now()] : []), attempt.scope, attempt.subject) as
    { count: number } | undefined
  return row?.count ?? 0
}

/** Forgets the counted attempts (the subject proved itself another way, such as a code). */
export function clearAttempts(db: Db, scope: string, subject: string): void {
  db.prepare('DELETE FROM attempt WHERE scope = ? AND subject = ?').run(scope, subject)
}
