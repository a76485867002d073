// Reads sent ahead at launch: the first page's reads leave before its code has come, and the
// page's own identical asks take their answers. The server client consults `firstRead` before
// it sends a read; everything else about sending stays in the client.
import { requestUrl, type HttpRequest } from '@/platform/http'
import { useSession } from './session'

/** A read the page's inline start script sent before the app's code had come, and its answer. */
export interface EarlyRead {
  method: string
  /** As sent, with the query. */
  url: string
  body: string | null
  headers: Record<string, string>
  answer: Promise<unknown>
}

declare global {
  interface Window {
    /** Left by the start script; the launch's reads sent ahead take them. */
    __earlyReads?: EarlyRead[]
  }
}

// Answers of reads sent ahead, by what was sent and with which session; each is taken by one
// identical ask.
const ahead = new Map<string, Promise<unknown>[]>()
let askingAhead: Map<string, Promise<unknown>> | null = null
const AHEAD_KEPT_MS = 10_000

let early: EarlyRead[] = []
// Set while the build notes what a page's reads would send.
let noting: HttpRequest[] | null = null

const inNextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)))

function readKey(req: HttpRequest, sentWith: string): string {
  const data = Object.entries(req.data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([req.method, req.url, sentWith, data])
}

// What the platform receives: the same address, body and headers.
function onWire(method: string, url: string, body: string | null, headers: object): string {
  return JSON.stringify([
    method,
    url,
    body,
    Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : 1)),
  ])
}

function takeEarly(req: HttpRequest): Promise<unknown> | undefined {
  const body = req.method === 'POST' ? JSON.stringify(req.data ?? {}) : null
  const wire = onWire(req.method, requestUrl(req), body, req.headers ?? {})
  const at = early.findIndex((e) => onWire(e.method, e.url, e.body, e.headers) === wire)
  return at < 0 ? undefined : early.splice(at, 1)[0]!.answer
}

/**
 * Sends the reads in `asks` now, before the page that makes them has its code, so that their
 * answers are under way while the app starts; that page's own identical asks within a few
 * seconds take these answers instead of asking again. A read the start script already sent
 * is not sent again. Only reads belong in `asks` (an operation that moves money is refused),
 * and nothing is sent without a session.
 */
export function askAhead(asks: () => void): void {
  const host = globalThis.window
  early = host?.__earlyReads ?? []
  if (host) delete host.__earlyReads
  try {
    if (!useSession().sessionKey) return
    askingAhead = new Map()
    asks()
  } finally {
    askingAhead = null
    early = []
  }
}

/**
 * The requests `asks` would send ahead, as the platform would receive them; nothing is sent.
 * The build keeps them for the page's start script.
 */
export function noteReads(asks: () => void): HttpRequest[] {
  const noted: HttpRequest[] = []
  noting = noted
  askingAhead = new Map()
  try {
    asks()
  } finally {
    noting = null
    askingAhead = null
  }
  return noted
}

/** The ask only sent the read ahead: the page's own ask handles the answer. */
export const SENT_AHEAD = Symbol('sent ahead')

/**
 * What the client makes of a request about to go on the wire (`wired`, sent with the access
 * token `sentWith`): `SENT_AHEAD` while reads are being sent ahead, the answer already under
 * way when an identical read was, or undefined: send it as usual. `isRead` is false for an
 * operation that must not happen twice.
 */
export function firstRead(
  wired: HttpRequest,
  sentWith: string,
  isRead: boolean,
  send: () => Promise<unknown>,
): typeof SENT_AHEAD | Promise<unknown> | undefined {
  if (askingAhead && !isRead) {
    throw new Error(`${wired.method} ${wired.url} is not a read to send ahead`)
  }
  // Keyed only while reads are being sent ahead or wait to be taken: other asks skip the work.
  if (!isRead || (askingAhead === null && ahead.size === 0)) return undefined
  const key = readKey(wired, sentWith)
  if (askingAhead && noting) {
    if (!askingAhead.has(key)) noting.push(wired)
    askingAhead.set(key, Promise.resolve())
    return SENT_AHEAD
  }
  if (askingAhead) {
    // Identical reads sent together share one request: a page that reads a record as it
    // loads and again as it shows takes one answer for each.
    const answer = askingAhead.get(key) ?? takeEarly(wired) ?? send()
    askingAhead.set(key, answer)
    ahead.set(key, [...(ahead.get(key) ?? []), answer])
    setTimeout(() => {
      const kept = ahead.get(key)?.filter((a) => a !== answer)
      if (kept?.length) ahead.set(key, kept)
      else ahead.delete(key)
    }, AHEAD_KEPT_MS)
    return SENT_AHEAD
  }
  const taken = ahead.get(key)?.shift()
  if (ahead.get(key)?.length === 0) ahead.delete(key)
  // An answer already in hand is taken in a task of its own: the page that asked is drawn in
  // one, its rows in the next, and neither holds a slow phone's main thread long.
  return taken?.then(inNextTask)
}
