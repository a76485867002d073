// The platform reads and writes wall-clock times in one zone, whatever zone its host runs in:
// the app shows them as they are, so a host on UTC must not put them eight hours behind.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let parts = formatterFor(zone)

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name)
    return true
  } catch {
    return false
  }
}

/** Sets the zone of every time the platform writes or reads from now on. */
export function useTimeZone(name: string): void {
  parts = formatterFor(name)
  zone = name
}

export const timeZone = (): string => zone

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The platform zone's calendar date and time of a moment, in seconds since the epoch. */
export function wallClockOf(seconds: number): WallClock {
  const p = Object.fromEntries(
    parts.formatToParts(new Date(seconds * 1000)).map((x) => [x.type, Number(x.value)]),
  )
  return {
    year: p.year!,
    month: p.month!,
    day: p.day!,
    hour: p.hour!,
    minute: p.minute!,
    second: p.second!,
  }
}

/** The moment a wall-clock time of the platform's zone names; days past a month's end roll on. */
export function momentOf(w: Omit<WallClock, 'hour' | 'minute' | 'second'> & Partial<WallClock>) {
  const asUtc =
    Date.UTC(w.year, w.month - 1, w.day, w.hour ?? 0, w.minute ?? 0, w.second ?? 0) / 1000
  // The zone's offset at that moment; asked twice so a time next to a change of offset lands right.
  const offset = (at: number) => {
    const c = wallClockOf(at)
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) / 1000 - at
  }
  const first = asUtc - offset(asUtc)
  return asUtc - offset(first)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of a moment in the platform's zone. */
export function localDateTime(seconds: number): string {
  const c = wallClockOf(seconds)
  return (
    `${c.year}-${pad(c.month)}-${pad(c.day)} ` + `${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
  )
}

/** "yyyyMMdd" of a moment, the date part of the platform's record numbers. */
export function dateDigits(seconds: number): string {
  const c = wallClockOf(seconds)
  return `${c.year}${pad(c.month)}${pad(c.day)}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** Seconds of a "yyyy-MM-dd[ HH:mm:ss]" of the platform's zone; null for malformed or impossible. */
export function parseLocalDateTime(value: string): number | null {
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? 0 : Number(v)))
  const at = momentOf({ year: year!, month: month!, day: day!, hour, minute, second })
  const c = wallClockOf(at)
  const same =
    c.year === year &&
    c.month === month &&
    c.day === day &&
    c.hour === hour &&
    c.minute === minute &&
    c.second === second
  return same ? at : null
}

/** Seconds of the first moment of a month and of the month after it. */
export function monthBounds(year: number, month: number): [number, number] {
  return [momentOf({ year, month, day: 1 }), momentOf({ year, month: month + 1, day: 1 })]
}
