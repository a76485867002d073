/** 11 digits, the first 1, the second 2 to 9. */
export function isMobile(value: string): boolean {
  return /^1[2-9]\d{9}$/.test(value)
}
