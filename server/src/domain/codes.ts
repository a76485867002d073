import { MOBILE_PATTERN, MOBILE_WRONG_TEXT } from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { now, refuse } from './refusal.js'
import { randomToken, sha256, sixDigits } from './secrets.js'

export type CodePurpose = 'login' | 'register' | 'forgetPassword' | 'changeMobile' | 'payPassword'

const MAX_PER_HOUR = 10
const MAX_ATTEMPTS = 5

/** What a code request sends: the code, a note that the number has an account already, or nothing. */
export type SmsContent = 'code' | 'registered' | 'none'

export interface SentCode {
  mobile: string
  purpose: CodePurpose
  /** Null when no code goes out (the request is answered alike all the same). */
  code: string | null
  /** The text sent in place of a code, if any. */
  notice: string | null
  sentAt: number
}

export const REGISTERED_NOTICE =
  '您的手机号已注册Velmora货主，请直接登录；如忘记密码，请在登录页点击“忘记密码”重置。'

const TOO_MANY_NUMBERS = '获取验证码的手机号过多，请1小时后再试'

/** Simulation keeps the latest SMS per number so the demo and tests can sign in. */
export class SimInbox {
  private readonly latest = new Map<string, SentCode>()
  put(sent: SentCode): void {
    this.latest.set(sent.mobile, sent)
  }
  get(mobile: string): SentCode | undefined {
    return this.latest.get(mobile)
  }
}

export function issuePreCode(db: Db, settings: Settings): string {
  const code = randomToken()
  db.prepare('DELETE FROM pre_code WHERE expires_at <= ?').run(now())
  db.prepare('INSERT INTO pre_code (code, expires_at) VALUES (?, ?)').run(
    code,
    now() + settings.preCodeTtl,
  )
  return code
}

/**
 * Sends an SMS code. Needs a fresh, unused pre-code, unless a session authorises the request;
 * one code a number and purpose per resend interval, at most ten an hour a number, and codes to
 * a capped number of different numbers an hour per client address and per signed-in shipper.
 * A request whose number must not have a code (`content`) passes the same rules and leaves the
 * same row, so that neither the answer nor a later one tells the numbers apart.
 */
export function sendSmsCode(
  db: Db,
  settings: Settings,
  input: {
    mobile: string
    purpose: CodePurpose
    preCode: string | undefined
    /** The address the request came from. */
    client: string
    /** The signed-in shipper asking, in place of a pre-code (the change of number). */
    signedIn?: number
    content?: SmsContent
  },
): SentCode & { platformMinute: number } {
  if (!MOBILE_PATTERN.test(input.mobile)) refuse(MOBILE_WRONG_TEXT)
  return db.transaction(() => {
    const t = now()
    if (input.signedIn === undefined) {
      const pre = db
        .prepare('UPDATE pre_code SET used = 1 WHERE code = ? AND used = 0 AND expires_at > ?')
        .run(input.preCode ?? '', t)
      if (pre.changes !== 1) refuse('请求已失效，请重新获取验证码')
    }
    const otherNumbers = (column: 'client' | 'consignor_id', value: string | number) =>
      db
        .prepare(
          `SELECT COUNT(DISTINCT mobile) FROM sms_code WHERE ${column} = ? AND sent_at > ? AND mobile <> ?`,
        )
        .pluck()
        .get(value, t - 3600, input.mobile) as number
    if (otherNumbers('client', input.client) >= settings.smsNumbersPerClient) {
      refuse(TOO_MANY_NUMBERS)
    }
    if (
      input.signedIn !== undefined &&
      otherNumbers('consignor_id', input.signedIn) >= settings.smsNumbersPerSession
    ) {
      refuse(TOO_MANY_NUMBERS)
    }
    const last = db
      .prepare('SELECT MAX(sent_at) FROM sms_code WHERE mobile = ? AND purpose = ?')
      .pluck()
      .get(input.mobile, input.purpose) as number | null
    if (last !== null && t - last < settings.smsResendInterval) {
      refuse(`验证码发送过于频繁，请${settings.smsResendInterval - (t - last)}秒后再试`)
    }
    const lastHour = db
      .prepare('SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND sent_at > ?')
      .pluck()
      .get(input.mobile, t - 3600) as number
    if (lastHour >= MAX_PER_HOUR) refuse('今日验证码发送次数过多，请稍后再试')
    const content = input.content ?? 'code'
    // A code nobody is sent cannot be typed: its row only keeps the limits alike.
    const code = content === 'code' ? sixDigits() : randomToken()
    db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(
      input.mobile,
      input.purpose,
    )
    db.prepare(
      'INSERT INTO sms_code (mobile, purpose, code_hash, sent_at, expires_at, client, consignor_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      input.mobile,
      input.purpose,
      sha256(code),
      t,
      t + settings.smsCodeTtl,
      input.client,
      input.signedIn ?? null,
    )
    const platformMinute = db
      .prepare('SELECT COUNT(*) FROM sms_code WHERE sent_at > ?')
      .pluck()
      .get(t - 60) as number
    return {
      mobile: input.mobile,
      purpose: input.purpose,
      code: content === 'code' ? code : null,
      notice: content === 'registered' ? REGISTERED_NOTICE : null,
      sentAt: t,
      platformMinute,
    }
  })()
}

/** Uses up the number's current code when it matches; a few wrong tries end it too. */
export function consumeSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT id, code_hash AS hash, attempts FROM sms_code WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1',
      )
      .get(mobile, purpose, now()) as { id: number; hash: string; attempts: number } | undefined
    if (!row) return false
    if (row.hash === sha256(code)) {
      db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
      return true
    }
    db.prepare(
      'UPDATE sms_code SET attempts = attempts + 1, used = attempts + 1 >= ? WHERE id = ?',
    ).run(MAX_ATTEMPTS, row.id)
    return false
  })()
}
