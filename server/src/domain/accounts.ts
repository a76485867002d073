import type { AuthState, LoginRecord, PasswordLoginRequest } from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { consumeSmsCode } from './codes.js'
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

function failures(db: Db, mobile: string): number {
  return (
    (db.prepare('SELECT count FROM login_failure WHERE mobile = ?').pluck().get(mobile) as
      number | undefined) ?? 0
  )
}

function recordFailure(db: Db, mobile: string): number {
  db.prepare(
    `INSERT INTO login_failure (mobile, count, last_at) VALUES (?, 1, ?)
     ON CONFLICT(mobile) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  ).run(mobile, now())
  return failures(db, mobile)
}

/**
 * Password login. Failures are counted per number (known or not, so the answer does not tell
 * which numbers have accounts); from the fifth on, an SMS code is required as well.
 */
export async function loginWithPassword(
  db: Db,
  settings: Settings,
  input: Pick<PasswordLoginRequest, 'userName' | 'password' | 'code'>,
): Promise<LoginRecord> {
  const mobile = input.userName.trim()
  if (!mobile) refuse('请输入手机号')
  if (!isMd5Digest(input.password)) refuse('密码格式不正确')
  const failed = failures(db, mobile)
  if (failed >= SMS_AFTER_FAILURES) {
    if (!input.code) refuse('登录失败次数过多，请输入短信验证码', failed, CODE.smsRequired)
    if (!consumeSmsCode(db, mobile, 'login', input.code!)) refuse('验证码错误或已失效', failed)
  }
  const account = findByMobile(db, mobile)
  const good = account ? await verifyPassword(input.password, account.password_hash) : false
  if (!good) {
    if (account && !account.password_hash) {
      refuse('该账号尚未设置密码，请使用短信验证码登录', failed)
    }
    const count = recordFailure(db, mobile)
    const rest = SMS_AFTER_FAILURES - count
    refuse(
      rest > 0
        ? `账号或密码错误，还可尝试${rest}次`
        : '账号或密码错误次数过多，请使用短信验证码登录',
      count,
    )
  }
  db.prepare('DELETE FROM login_failure WHERE mobile = ?').run(mobile)
  return loginRecord(db, settings, account!)
}
