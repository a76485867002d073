// Signing in by SMS code, registering, the login password and the change of mobile number.
// Every password field but the change of number's carries the MD5 digest of what was typed,
// 32 lowercase hexadecimal digits.

/** `login/byCode` (GET): signs in with an SMS code, registering a number the platform does not know. */
export interface CodeLoginRequest {
  channel: 3
  /** The six digits of the code. */
  code: string
  userName: string
}

/** `app/register` (POST). */
export interface RegisterRequest {
  /** The mobile number, which becomes the login account. */
  account: string
  channel: 3
  code: string
  /** `id` of one of the signing companies of `company/getAll`. */
  companyId: number | string
  password: string
}

/** `account/forgetPassword` (POST): a new password for a number proven by an SMS code. */
export interface ForgetPasswordRequest {
  channel: 3
  mobile: string
  code: string
  password: string
}

/** `account/updatePassword` (POST, signed in). */
export interface UpdatePasswordRequest {
  channel: 3
  newPassword: string
  oldPassword: string
}

/** `account/setPassword` (POST, signed in): only for an account that has no password yet. */
export interface SetPasswordRequest {
  channel: 3
  password: string
}

/** `control/user/changeMobile` (POST, signed in). */
export interface ChangeMobileRequest {
  /** The new number, which the code was sent to. */
  mobile: string
  code: string
  /** The current password as typed, not its digest: the platform hashes it on arrival. */
  password: string
}

/** The operations that answer nothing but `code` and `msg`. */
export type RegistrationAnswer = null

// Kept apart from the sign-in's own texts, which the first screen carries.
/** Messages of the registration and number-change forms that the platform applies too. */
export const CODE_MISSING_TEXT = '请输入验证码'
export const PASSWORD_MISSING_TEXT = '请输入密码'
