type DateInput = number | string | Date | null | undefined

const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads a moment: milliseconds since the epoch, local date-time text, or a Date. */
export function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^\d{10,}$/.test(text)) return new Date(Number(text))
  const m = LOCAL_TEXT.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(text)
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * Formats a moment by a pattern in local time. Letters: y year, M month, d day, h hour (24-hour),
 * m minute, s second, q quarter, S millisecond. Only the first run of each letter is replaced.
 * Empty, zero or absent values (and moments that cannot be read) are returned unchanged.
 */
export function unixToDate<T extends DateInput>(value: T, pattern?: string): string | T {
  if (!value) return value
  const date = toDate(value as number | string | Date)
  if (Number.isNaN(date.getTime())) return value
  let out = pattern || 'yyyy-MM-dd hh:mm:ss'
  out = out.replace(/y{1,4}/, (run) =>
    String(date.getFullYear()).padStart(4, '0').slice(-run.length),
  )
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, n] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(n) : pad(n)))
  }
  return out.replace('S', String(date.getMilliseconds()))
}
