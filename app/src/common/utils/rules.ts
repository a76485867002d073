/** 11 digits, the first 1, the second 2 to 9. */
export function isMobile(value: string): boolean {
  return /^1[2-9]\d{9}$/.test(value)
}

// Year 18xx to 20xx, month 01 to 12, day 01 to 31; the last character may be X or x.
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** A mainland identity number, by its pattern only (the check digit is not computed). */
export function isIdNumber(value: string): boolean {
  return ID_NUMBER.test(value)
}

// Digits and capitals without I, O, S, V and Z.
const CREDIT_CHAR = '[0-9A-HJ-NPQRTUWXY]'
const CREDIT_CODE = new RegExp(`^(${CREDIT_CHAR}{2}\\d{6}${CREDIT_CHAR}{10}|[1-9]\\d{14})$`)

/** A unified social credit code of 18 characters, or an older registration number of 15 digits. */
export function isCreditCode(value: string): boolean {
  return CREDIT_CODE.test(value)
}

/** A number without a fractional part, as typed into a number field ("12", "12.0"). */
export function isWholeNumber(value: string | number): boolean {
  const text = String(value).trim()
  return text !== '' && Number.isInteger(Number(text))
}
