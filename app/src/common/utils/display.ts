/**
 * A value from the platform as text for a field or a label: text and finite numbers as they
 * are; absent values, and values of a kind no label holds (objects, lists, NaN), show nothing.
 */
export const toText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint'
      ? String(value)
      : ''

/** The rows of a list from the platform that are records at all: others are left out. */
export const recordsOf = <T>(list: unknown): T[] =>
  Array.isArray(list)
    ? (list.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as T[])
    : []

/** An account number as "6222********3445": first four, eight asterisks, last four; empty without one. */
export function maskAccount(value: unknown): string {
  const account = toText(value)
  return account ? `${account.slice(0, 4)}********${account.slice(-4)}` : ''
}

/**
 * An identity number as "410105********123X": the first six and last four characters kept, each
 * other one an asterisk; one too short to keep both ends is masked whole.
 */
export function maskIdNumber(value: unknown): string {
  const id = toText(value).trim()
  if (id.length <= 10) return '*'.repeat(id.length)
  return `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}`
}

/** The last four characters of a card or account number; empty without one. */
export const cardTail = (value: unknown): string => toText(value).slice(-4)
