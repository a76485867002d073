import {
  PASSWORDS_DIFFER_TEXT,
  PAY_CODE_WRONG_TEXT,
  PAY_PWD_MISSING_TEXT,
  PAY_PWD_NOT_SET,
  type PayGrant,
  type SetPayPwdRequest,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { findById } from '../accounts.js'
import {
  clearAttempts as forgetAttempts,
  reserveAttempt,
  settleAttempt,
  type Attempt,
} from '../attempts.js'
import { consumeSmsCode } from '../codes.js'
import { now, refuse } from '../refusal.js'
import { hashPassword, isMd5Digest, verifyPassword } from '../secrets.js'

export const PAY_PWD_SCOPE = 'payPassword'
export const PAY_PWD_MAX_FAILURES = 5
export const PAY_PWD_LOCK_SECONDS = 30 * 60
/** How long a right password allows a payment. */
export const PAY_GRANT_SECONDS = 5 * 60

function hashOf(db: Db, consignorId: number): string | null {
  return (
    (db.prepare('SELECT pay_password_hash FROM consignor WHERE id = ?').pluck().get(consignorId) as
      string | null | undefined) ?? null
  )
}

/** Whether the shipper has set a transaction password. */
export const hasPayPassword = (db: Db, consignorId: number): boolean =>
  hashOf(db, consignorId) !== null

/** Sets (or replaces) the transaction password against an SMS code sent to the account. */
export async function setPayPassword(
  db: Db,
  consignorId: number,
  input: SetPayPwdRequest,
): Promise<void> {
  if (!isMd5Digest(input.payPassword) || !isMd5Digest(input.rePayPassword)) {
    refuse('交易密码格式不正确')
  }
  if (input.payPassword !== input.rePayPassword) refuse(PASSWORDS_DIFFER_TEXT)
  if (!/^\d{6}$/.test(input.code)) refuse(PAY_CODE_WRONG_TEXT)
  const account = findById(db, consignorId) ?? refuse('账号不存在')
  if (!consumeSmsCode(db, account.mobile, 'payPassword', input.code)) {
    refuse('验证码错误或已失效')
  }
  const hash = await hashPassword(input.payPassword)
  db.transaction(() => {
    db.prepare('UPDATE consignor SET pay_password_hash = ? WHERE id = ?').run(hash, consignorId)
    // The code proves the account's own phone, as a password reset does: a lock ends with it,
    // and no grant of the old password survives.
    clearAttempts(db, consignorId)
    db.prepare('DELETE FROM pay_grant WHERE consignor_id = ?').run(consignorId)
  })()
}

const lockedText = (until: number) =>
  `交易密码错误次数过多，请${Math.max(1, Math.ceil((until - now()) / 60))}分钟后再试`

const lastAttemptAt = (db: Db, subject: string): number =>
  (db
    .prepare('SELECT last_at FROM attempt WHERE scope = ? AND subject = ?')
    .pluck()
    .get(PAY_PWD_SCOPE, subject) as number | undefined) ?? 0

/**
 * Counts the attempt before the slow check runs. Five failures lock the password until 30
 * minutes after the last of them; while checks under way fill the five places, others are told
 * to retry.
 */
function reserve(db: Db, consignorId: number): Attempt {
  const subject = String(consignorId)
  return db.transaction(() => {
    const attempt = reserveAttempt(db, PAY_PWD_SCOPE, subject, PAY_PWD_MAX_FAILURES)
    if (attempt) return attempt
    const until = lastAttemptAt(db, subject) + PAY_PWD_LOCK_SECONDS
    if (until > now()) refuse(lockedText(until))
    clearAttempts(db, consignorId)
    return reserveAttempt(db, PAY_PWD_SCOPE, subject, PAY_PWD_MAX_FAILURES)!
  })()
}

const clearAttempts = (db: Db, consignorId: number) =>
  forgetAttempts(db, PAY_PWD_SCOPE, String(consignorId))

/**
 * Judges a digest against the stored password; refused when it is wrong or the password is
 * locked. The attempt is counted before the slow check; the caller settles a right one.
 */
async function judge(db: Db, consignorId: number, stored: string, digest: string) {
  if (!isMd5Digest(digest)) refuse('交易密码格式不正确')
  const attempt = reserve(db, consignorId)
  const good = await verifyPassword(digest, stored)
  if (!good) {
    const failed = settleAttempt(db, attempt, 'failed')
    if (failed < PAY_PWD_MAX_FAILURES) {
      refuse(`交易密码错误，还可尝试${PAY_PWD_MAX_FAILURES - failed}次`)
    }
    refuse(lockedText(now() + PAY_PWD_LOCK_SECONDS))
  }
  return attempt
}

/**
 * Checks the transaction password. Answers 301 when none is set; a right one clears the
 * failures and grants this session one payment for a few minutes.
 */
export async function checkPayPassword(
  db: Db,
  consignorId: number,
  session: string,
  digest: string,
): Promise<PayGrant | typeof PAY_PWD_NOT_SET> {
  const stored = hashOf(db, consignorId)
  if (stored === null) return PAY_PWD_NOT_SET
  const attempt = await judge(db, consignorId, stored, digest)
  db.transaction(() => {
    settleAttempt(db, attempt, 'passed')
    db.prepare(
      `INSERT INTO pay_grant (session_hash, consignor_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(session_hash) DO UPDATE SET consignor_id = excluded.consignor_id,
         expires_at = excluded.expires_at`,
    ).run(session, consignorId, now() + PAY_GRANT_SECONDS)
  })()
  return { expiresIn: PAY_GRANT_SECONDS }
}

/** The password an operation carries itself (a withdrawal): refused unless it is right. */
export async function verifyPayPassword(db: Db, consignorId: number, digest: string) {
  const stored = hashOf(db, consignorId)
  if (stored === null) refuse(PAY_PWD_MISSING_TEXT)
  settleAttempt(db, await judge(db, consignorId, stored!, digest), 'passed')
}

/** Uses up the session's payment grant; false when there is none or it has expired. */
export function consumePayGrant(db: Db, consignorId: number, session: string): boolean {
  const info = db
    .prepare('DELETE FROM pay_grant WHERE session_hash = ? AND consignor_id = ? AND expires_at > ?')
    .run(session, consignorId, now())
  return info.changes === 1
}
