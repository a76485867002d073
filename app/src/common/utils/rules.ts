import { CREDIT_CODE_PATTERN, ID_NUMBER_PATTERN, MOBILE_PATTERN } from '@velmora/contract'

/** 11 digits, the first 1, the second 2 to 9. */
export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

/** A mainland identity number, by its pattern only (the check digit is not computed). */
export function isIdNumber(value: string): boolean {
  return ID_NUMBER_PATTERN.test(value)
}

/** A unified social credit code of 18 characters, or an older registration number of 15 digits. */
export function isCreditCode(value: string): boolean {
  return CREDIT_CODE_PATTERN.test(value)
}

/** A number without a fractional part, as typed into a number field ("12", "12.0"). */
export function isWholeNumber(value: string | number): boolean {
  const text = String(value).trim()
  return text !== '' && Number.isInteger(Number(text))
}

/** What a money or quantity field keeps of the typed text: digits and the first point. */
export function decimalInput(value: string): string {
  const [whole, ...fraction] = value.replace(/[^\d.]/g, '').split('.')
  return fraction.length ? `${whole}.${fraction.join('')}` : whole
}

/** A telephone number as typed: digits and hyphens, so landlines with an area code fit too. */
export function phoneInput(value: string): string {
  return value.replace(/[^\d-]/g, '')
}

export const PASSWORD_RULE_TEXT = '密码由6-18位数字、字符或者字母组成！'

/**
 * A login password: 6 to 18 Latin letters, digits or backslashes (no other symbol), neither
 * digits only nor letters only.
 */
export function isPassword(value: string): boolean {
  return /^[A-Za-z0-9\\]{6,18}$/.test(value) && !/^\d+$/.test(value) && !/^[A-Za-z]+$/.test(value)
}

export const PAY_PASSWORD_RULE_TEXT = '交易密码密码由6位数字组成！'

/** A transaction password: exactly six decimal digits. */
export const isPayPassword = (value: string): boolean => /^\d{6}$/.test(value)
