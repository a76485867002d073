import {
  PASSWORD_LOCKED_TEXT,
  type AuthState,
  type LoginRecord,
  type PasswordLoginRequest,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { consumeSmsCode } from './codes.js'
import { attemptCount, reserveAttempt, settleAttempt } from './attempts.js'
import { CODE, now, refuse } from './refusal.js'
import { hashPassword, isMd5Digest, verifyPassword } from './secrets.js'
import { issueTokens } from './tokens.js'

/** A shipper's account row. */
export interface ConsignorRecord {
  id: number
  mobile: string
  password_hash: string | null
  name: string
  avatar: string
  auth_state: AuthState
  created_at: number
}

export const SMS_AFTER_FAILURES = 5
export const LOGIN_SCOPE = 'login'

export function findByMobile(db: Db, mobile: string): ConsignorRecord | undefined {
  return db.prepare('SELECT * FROM consignor WHERE mobile = ?').get(mobile) as
    ConsignorRecord | undefined
}

export function findById(db: Db, id: number): ConsignorRecord | undefined {
  return db.prepare('SELECT * FROM consignor WHERE id = ?').get(id) as ConsignorRecord | undefined
}

export async function createConsignor(
  db: Db,
  input: { mobile: string; passwordDigest?: string; name?: string; authState?: number },
): Promise<ConsignorRecord> {
  const hash = input.passwordDigest ? await hashPassword(input.passwordDigest) : null
  const info = db
    .prepare(
      'INSERT INTO consignor (mobile, password_hash, name, auth_state, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(input.mobile, hash, input.name ?? '', input.authState ?? 0, now())
  return findById(db, Number(info.lastInsertRowid))!
}

export function loginRecord(db: Db, settings: Settings, account: ConsignorRecord): LoginRecord {
  return {
    ...issueTokens(db, settings, account.id),
    avatar: account.avatar,
    account: account.mobile,
    name: account.name,
    userId: account.id,
    authState: account.auth_state,
    finishPassword: account.password_hash ? 1 : 0,
  }
}

/**
 * Password login. Failures are counted per number (known or not, so the answer does not tell
 * which numbers have accounts); from the fifth on, an SMS code is required as well. The attempt
 * is counted before the hash is compared, so parallel guesses get no more than five checks.
 */
export async function loginWithPassword(
  db: Db,
  settings: Settings,
  input: Pick<PasswordLoginRequest, 'userName' | 'password' | 'code'>,
): Promise<LoginRecord> {
  const mobile = input.userName.trim()
  if (!mobile) refuse('请输入手机号')
  if (!isMd5Digest(input.password)) refuse('密码格式不正确')
  let attempt = reserveAttempt(db, LOGIN_SCOPE, mobile, SMS_AFTER_FAILURES)
  if (!attempt) {
    const failed = attemptCount(db, LOGIN_SCOPE, mobile)
    if (!input.code) refuse('登录失败次数过多，请输入短信验证码', failed, CODE.smsRequired)
    // A code is used up by one check, so it admits one password check at most.
    if (!consumeSmsCode(db, mobile, 'login', input.code!)) refuse('验证码错误或已失效', failed)
    attempt = reserveAttempt(db, LOGIN_SCOPE, mobile)!
  }
  const account = findByMobile(db, mobile)
  if (account && !account.password_hash) {
    settleAttempt(db, attempt, 'void')
    refuse('该账号尚未设置密码，请使用短信验证码登录', attempt.count - 1)
  }
  // An unknown number costs the same hash as a known one: the time does not tell them apart.
  const good = await verifyPassword(input.password, account?.password_hash ?? null)
  if (!good || !account) {
    const failed = settleAttempt(db, attempt, 'failed')
    const rest = SMS_AFTER_FAILURES - failed
    refuse(rest > 0 ? `账号或密码错误，还可尝试${rest}次` : PASSWORD_LOCKED_TEXT, failed)
  }
  settleAttempt(db, attempt, 'passed')
  return loginRecord(db, settings, account!)
}
