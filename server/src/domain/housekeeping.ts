import type { Db } from '../db/database.js'
import { IDEMPOTENCY_TTL } from './idempotency.js'
import { now } from './refusal.js'
import { sweepOrphanFiles } from './uploads.js'

/** How often expired rows are deleted while the platform runs. */
export const HOUSEKEEPING_MS = 10 * 60 * 1000

/**
 * Deletes what can no longer be used. Refresh tokens go only with their whole family, so that
 * the reuse of a rotated one is recognised as long as the family could still be renewed; SMS
 * codes stay an hour after sending, as the hourly sending limit counts them.
 */
export function deleteExpired(db: Db, t = now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM access_token WHERE expires_at <= ? OR revoked = 1').run(t)
    db.prepare(
      `DELETE FROM refresh_token WHERE COALESCE(family, token_hash) IN (
         SELECT COALESCE(family, token_hash) FROM refresh_token
         GROUP BY COALESCE(family, token_hash) HAVING MAX(expires_at) <= ?)`,
    ).run(t)
    db.prepare('DELETE FROM sms_code WHERE expires_at <= ? AND sent_at <= ?').run(t, t - 3600)
    db.prepare('DELETE FROM pre_code WHERE expires_at <= ?').run(t)
    db.prepare('DELETE FROM idempotency WHERE created_at <= ?').run(t - IDEMPOTENCY_TTL)
  })()
}

/**
 * Runs `deleteExpired` and the sweep of upload files without a row now and then; answers the
 * function that stops it.
 */
export function startHousekeeping(db: Db, uploadDir: string, ms = HOUSEKEEPING_MS): () => void {
  const timer = setInterval(() => {
    deleteExpired(db)
    sweepOrphanFiles(db, uploadDir)
  }, ms)
  timer.unref()
  return () => clearInterval(timer)
}
