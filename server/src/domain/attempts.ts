import type { Db } from '../db/database.js'
import { now } from './refusal.js'

/**
 * Attempt counters for checks that take time (a password hash). The attempt is counted before the
 * check runs and settled after it, so that parallel guesses cannot all read the same low count:
 * with a limit of 5, at most 5 checks are ever under way or done.
 */
export interface Attempt {
  scope: string
  subject: string
  /** The count including this attempt. */
  count: number
}

export function attemptCount(db: Db, scope: string, subject: string): number {
  return (
    (db
      .prepare('SELECT count FROM attempt WHERE scope = ? AND subject = ?')
      .pluck()
      .get(scope, subject) as number | undefined) ?? 0
  )
}

/**
 * Counts an attempt unless `limit` are counted already; null: the limit is reached. With
 * `windowSeconds`, a count whose last attempt is older than that starts again from nothing.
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
      .prepare('SELECT count, last_at AS lastAt FROM attempt WHERE scope = ? AND subject = ?')
      .get(scope, subject) as { count: number; lastAt: number } | undefined
    const stale =
      row !== undefined && windowSeconds !== undefined && row.lastAt <= t - windowSeconds
    const count = row && !stale ? row.count : 0
    if (count >= limit) return null
    db.prepare(
      `INSERT INTO attempt (scope, subject, count, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(scope, subject) DO UPDATE SET count = excluded.count, last_at = excluded.last_at`,
    ).run(scope, subject, count + 1, t)
    return { scope, subject, count: count + 1 }
  })()
}

/**
 * Settles a reserved attempt: a failure stays counted, a success clears the counter, and a check
 * that did not take place (nothing to compare with) gives its attempt back.
 */
export function settleAttempt(
  db: Db,
  attempt: Attempt,
  outcome: 'failed' | 'passed' | 'void',
): void {
  if (outcome === 'passed') {
    db.prepare('DELETE FROM attempt WHERE scope = ? AND subject = ?').run(
      attempt.scope,
      attempt.subject,
    )
  } else if (outcome === 'void') {
    db.prepare('UPDATE attempt SET count = MAX(count - 1, 0) WHERE scope = ? AND subject = ?').run(
      attempt.scope,
      attempt.subject,
    )
  }
}

/** Forgets the counted attempts (the subject proved itself another way, such as a code). */
export function clearAttempts(db: Db, scope: string, subject: string): void {
  db.prepare('DELETE FROM attempt WHERE scope = ? AND subject = ?').run(scope, subject)
}
