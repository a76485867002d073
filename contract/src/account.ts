import type { AuthState } from './certification.js'

/** The query of `login`. */
export interface PasswordLoginRequest {
  userName: string
  /** MD5 of the typed password, lowercase hexadecimal. */
  password: string
  channel: '3'
  /** Only from the code page, when the platform asks for an SMS code. */
  code?: string
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

/** The query of `login/refreshToken`; the answer is a new `TokenPair`. */
export interface RefreshTokenRequest {
  refreshToken: string
}

/** The login reply's `data`. On failure `data` may hold the count of failed attempts instead. */
export interface LoginRecord extends TokenPair {
  avatar: string | null
  account: string
  name: string | null
  userId: string | number
  authState?: AuthState | null
  /** 0 while the account has no login password yet (signed up by SMS code). */
  finishPassword?: number
}

/** The query of the SMS-code operations. */
export interface SmsCodeRequest {
  mobile: string
}

/** A mobile number: 11 digits, the first 1, the second 2 to 9. */
export const MOBILE_PATTERN = /^1[2-9]\d{9}$/

/** The message for a mobile number the pattern refuses, on the forms and on the platform. */
export const MOBILE_WRONG_TEXT = '请输入正确的手机号码'

/** The refusal of a password login whose password was checked and wrong for the fifth time on. */
export const PASSWORD_LOCKED_TEXT = '账号或密码错误次数过多，请使用短信验证码登录'
