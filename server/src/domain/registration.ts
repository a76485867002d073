import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import {
  CODE_MISSING_TEXT,
  type LoginRecord,
  MOBILE_PATTERN,
  MOBILE_WRONG_TEXT,
  PASSWORD_MISSING_TEXT,
} from '@velmora/contract'
import {
  findById,
  findByMobile,
  LOGIN_SCOPE,
  loginRecord,
  SMS_AFTER_FAILURES as PASSWORD_ATTEMPTS,
  type ConsignorRecord,
} from './accounts.js'
import { clearAttempts, reserveAttempt, settleAttempt } from './attempts.js'
import { companyById } from './certification.js'
import { consumeSmsCode, sendSmsCode, type CodePurpose, type SmsContent } from './codes.js'
import { refuse } from './refusal.js'
import { hashPassword, isMd5Digest, md5, verifyPassword } from './secrets.js'
import { revokeOtherSessions, revokeTokens } from './tokens.js'

const SIX_DIGITS = /^\d{6}$/
// What the app sends for an empty input: never a password.
const EMPTY_DIGEST = md5('')

const BAD_CODE = '验证码错误或已失效'
const REGISTERED = '该手机号已注册'

function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) refuse(MOBILE_WRONG_TEXT)
}

/** A new password as it arrives: a digest, and not the digest of an empty text. */
function checkNewDigest(digest: string): void {
  if (!isMd5Digest(digest)) refuse('密码格式不正确')
  if (digest === EMPTY_DIGEST) refuse(PASSWORD_MISSING_TEXT)
}

const codeMatches = (db: Db, mobile: string, purpose: CodePurpose, code: string): boolean =>
  SIX_DIGITS.test(code) && consumeSmsCode(db, mobile, purpose, code)

/**
 * Runs a write that needs the number's code: the code is used up and the write made in one
 * transaction. A wrong code is answered after the transaction has committed, so that the wrong
 * try counts.
 */
function withCode<T>(
  db: Db,
  code: { mobile: string; purpose: CodePurpose; code: string },
  write: () => T,
  before: () => void = () => undefined,
): T {
  const outcome = db.transaction(() => {
    before()
    if (!codeMatches(db, code.mobile, code.purpose, code.code)) return { matched: false as const }
    return { matched: true as const, value: write() }
  })()
  return outcome.matched ? outcome.value : refuse(BAD_CODE)
}

// Who may receive a code of each purpose. The others get the same answer: a registered number a
// note that it has an account, an unknown one nothing.
const RECIPIENT: Record<CodePurpose, 'any' | 'registered' | 'unregistered'> = {
  login: 'any',
  register: 'unregistered',
  forgetPassword: 'registered',
  changeMobile: 'unregistered',
  payPassword: 'registered',
}

/** Sends a code, or what stands in for it when the number may not have one of this purpose. */
export function sendAccountCode(
  db: Db,
  settings: Settings,
  input: {
    mobile: string
    purpose: CodePurpose
    client: string
    preCode?: string
    signedIn?: number
  },
) {
  checkMobile(input.mobile)
  const known = findByMobile(db, input.mobile) !== undefined
  const rule = RECIPIENT[input.purpose]
  const content: SmsContent =
    rule === 'unregistered' && known
      ? 'registered'
      : rule === 'registered' && !known
        ? 'none'
        : 'code'
  return sendSmsCode(db, settings, { ...input, preCode: input.preCode, content })
}

/** Signs in with a login code; a number the platform does not know becomes a new account. */
export function loginWithCode(
  db: Db,
  settings: Settings,
  input: { userName: string; code: string },
): LoginRecord {
  const mobile = input.userName.trim()
  checkMobile(mobile)
  return withCode(db, { mobile, purpose: 'login', code: input.code }, () => {
    const account =
      findByMobile(db, mobile) ??
      insertAccount(db, { mobile, passwordHash: null, signingCompanyId: null })
    // The number proved itself: its failed passwords no longer ask for a code.
    clearAttempts(db, LOGIN_SCOPE, mobile)
    return loginRecord(db, settings, account)
  })
}

function insertAccount(
  db: Db,
  input: { mobile: string; passwordHash: string | null; signingCompanyId: number | null },
): ConsignorRecord {
  const info = db
    .prepare(
      'INSERT INTO consignor (mobile, password_hash, signing_company_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(input.mobile, input.passwordHash, input.signingCompanyId, Math.floor(Date.now() / 1000))
  return findById(db, Number(info.lastInsertRowid))!
}

export async function register(
  db: Db,
  input: { account: string; code: string; companyId: number | string; password: string },
): Promise<void> {
  const mobile = input.account.trim()
  checkMobile(mobile)
  if (!input.code) refuse(CODE_MISSING_TEXT)
  checkNewDigest(input.password)
  const companyId = Number(input.companyId)
  const company = Number.isSafeInteger(companyId) ? companyById(db, companyId) : undefined
  if (!company) refuse('签约主体公司不存在')
  if (findByMobile(db, mobile)) refuse(REGISTERED)
  // The slow hash first: the code is used up and the account written in one step after it.
  const passwordHash = await hashPassword(input.password)
  withCode(
    db,
    { mobile, purpose: 'register', code: input.code },
    () => insertAccount(db, { mobile, passwordHash, signingCompanyId: Number(company!.id) }),
    () => {
      if (findByMobile(db, mobile)) refuse(REGISTERED)
    },
  )
}

export async function forgetPassword(
  db: Db,
  input: { mobile: string; code: string; password: string },
): Promise<void> {
  const mobile = input.mobile.trim()
  checkMobile(mobile)
  if (!input.code) refuse(CODE_MISSING_TEXT)
  checkNewDigest(input.password)
  // An unknown number was sent no code: it is refused as a wrong code is, after the same hash.
  const passwordHash = await hashPassword(input.password)
  withCode(db, { mobile, purpose: 'forgetPassword', code: input.code }, () => {
    db.prepare('UPDATE consignor SET password_hash = ? WHERE mobile = ?').run(passwordHash, mobile)
    // The number is proven: the password login no longer asks for an SMS code.
    clearAttempts(db, LOGIN_SCOPE, mobile)
    // Whoever knew the old password is signed out everywhere.
    const account = findByMobile(db, mobile)
    if (account) revokeTokens(db, account.id)
  })
}

/** Changes the password from settings; every session but the one asking ends. */
export async function updatePassword(
  db: Db,
  session: { consignorId: number; family: string | null },
  input: { oldPassword: string; newPassword: string },
): Promise<void> {
  const { consignorId } = session
  checkNewDigest(input.newPassword)
  if (!isMd5Digest(input.oldPassword)) refuse('原密码不正确')
  const account = findById(db, consignorId)!
  if (!account.password_hash) refuse('该账号尚未设置密码')
  if (!(await verifyPassword(input.oldPassword, account.password_hash))) refuse('原密码不正确')
  const passwordHash = await hashPassword(input.newPassword)
  // Only over the hash that was checked: a change made meanwhile is not overwritten.
  const done = db.transaction(() => {
    const changed = db
      .prepare('UPDATE consignor SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(passwordHash, consignorId, account.password_hash).changes
    if (changed === 1) revokeOtherSessions(db, consignorId, session.family)
    return changed === 1
  })()
  if (!done) refuse('密码已被修改，请重新输入原密码')
}

export async function setPassword(
  db: Db,
  consignorId: number,
  input: { password: string },
): Promise<void> {
  checkNewDigest(input.password)
  if (findById(db, consignorId)!.password_hash) refuse('密码已设置，请在设置中修改密码')
  const passwordHash = await hashPassword(input.password)
  const done = db
    .prepare('UPDATE consignor SET password_hash = ? WHERE id = ? AND password_hash IS NULL')
    .run(passwordHash, consignorId)
  if (done.changes !== 1) refuse('密码已设置，请在设置中修改密码')
}

/**
 * Moves the account to a new number proven by a code sent to it, confirmed with the current
 * password (its digest: the route hashes the typed text on arrival). Ends every session.
 */
const CHANGE_MOBILE_SCOPE = 'changeMobile'
/** After five wrong passwords the change of number waits this long since the last one. */
const CHANGE_MOBILE_LOCK_SECONDS = 15 * 60

export async function changeMobile(
  db: Db,
  consignorId: number,
  input: { mobile: string; code: string; passwordDigest: string },
): Promise<void> {
  const mobile = input.mobile.trim()
  checkMobile(mobile)
  if (!input.code) refuse(CODE_MISSING_TEXT)
  if (input.passwordDigest === EMPTY_DIGEST) refuse(PASSWORD_MISSING_TEXT)
  const account = findById(db, consignorId)!
  if (account.mobile === mobile) refuse('新手机号与当前手机号相同')
  if (findByMobile(db, mobile)) refuse(REGISTERED)
  if (!account.password_hash) refuse('该账号尚未设置密码，请先设置密码')
  // Counted before the hash is compared, like the login: parallel guesses get five checks.
  const attempt =
    reserveAttempt(
      db,
      CHANGE_MOBILE_SCOPE,
      String(consignorId),
      PASSWORD_ATTEMPTS,
      CHANGE_MOBILE_LOCK_SECONDS,
    ) ?? refuse('密码错误次数过多，请15分钟后再试')
  const good = await verifyPassword(input.passwordDigest, account.password_hash)
  settleAttempt(db, attempt, good ? 'passed' : 'failed')
  if (!good) refuse('密码错误')
  withCode(
    db,
    { mobile, purpose: 'changeMobile', code: input.code },
    () => {
      db.prepare('UPDATE consignor SET mobile = ? WHERE id = ?').run(mobile, consignorId)
      clearAttempts(db, LOGIN_SCOPE, account.mobile)
      clearAttempts(db, LOGIN_SCOPE, mobile)
      revokeTokens(db, consignorId)
    },
    () => {
      if (findByMobile(db, mobile)) refuse(REGISTERED)
    },
  )
}
