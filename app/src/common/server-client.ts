import { showToast } from 'vant'
import { IDEMPOTENCY_HEADER } from '@velmora/contract'
import { BASE_URL } from '@/config'
import { isOpen, open } from '@/platform/navigation'
import { httpRequest, requestUrl, type HttpRequest } from '@/platform/http'
import { LOGIN_PAGE } from '@/routes'
import type { Envelope, RefreshTokenRequest, TokenPair, UploadFields } from '@velmora/contract'
import { useSession } from './session'

export type { Envelope }

/** false: the session could not be renewed and a login page was already open. */
export type ApiResult<T> = Envelope<T> | false

export const SESSION_ENDED_TEXT = '登录已过期，请重新登录'

/** The refresh request or its replay got no reply: the operation ends without a result. */
export class NoReplyError extends Error {
  constructor() {
    super('no reply from the platform')
    this.name = 'NoReplyError'
  }
}

type Fields = object

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function fields(data: Fields | undefined): Record<string, unknown> {
  return { ...(data as Record<string, unknown> | undefined) }
}

let refreshing: Promise<'renewed' | 'refused'> | null = null

// Refreshes that overlap share one request: the platform rotates refresh tokens, so a second
// request with the same token would be refused and end the session.
function refreshOnce(): Promise<'renewed' | 'refused'> {
  refreshing ??= (async () => {
    const session = useSession()
    const body = await httpRequest({
      url: `${BASE_URL}/login/refreshToken`,
      method: 'GET',
      data: { refreshToken: session.refreshKey } satisfies RefreshTokenRequest,
    })
    if (!isEnvelope(body)) throw new NoReplyError()
    const data = body.data as TokenPair | undefined
    if (body.code !== 200 || !data?.accessToken) return 'refused'
    session.renewTokens(data.accessToken, data.refreshToken)
    return 'renewed'
  })().finally(() => {
    refreshing = null
  })
  return refreshing
}

// The replay carries Authorization and the operation's own headers (an idempotency key) only.
async function replay<T>(req: HttpRequest): Promise<ApiResult<T>> {
  const session = useSession()
  const body = await httpRequest({
    url: req.url,
    method: req.method,
    data: req.data,
    headers: { ...req.headers, Authorization: session.sessionKey },
  })
  if (!isEnvelope(body)) throw new NoReplyError()
  return body as Envelope<T>
}

async function refreshFlow<T>(req: HttpRequest, sentWith: string): Promise<ApiResult<T>> {
  const session = useSession()
  // Another request renewed the session while this one was under way.
  if (session.sessionKey && session.sessionKey !== sentWith && !refreshing) return replay(req)
  const outcome = await refreshOnce()
  if (outcome === 'renewed') return replay(req)
  session.logout()
  if (isOpen(LOGIN_PAGE)) return false
  open(`/${LOGIN_PAGE}`)
  // Said once: the other refused reads of the burst find the login page open and answer false.
  showToast(SESSION_ENDED_TEXT)
  return { code: 403, msg: SESSION_ENDED_TEXT }
}

/** What an operation adds to its request; kept for the replay after a refresh. */
export interface SendOptions {
  /** Headers of the operation's own. */
  headers?: Record<string, string>
  /** The operation moves money: it carries an idempotency key (see `actionKey`). */
  movesMoney?: boolean
}

/** The key of the last money-moving submission of each operation that got no answer yet. */
const unanswered = new Map<string, { submission: string; key: string }>()

function freshKey(): string {
  // getRandomValues works outside secure contexts too (a phone reaching a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * One key per user action: the same unchanged submission sent again after no answer keeps its
 * key, so the platform answers the first answer instead of moving the money again; a changed
 * submission, or one after an answer, is a new action.
 */
function actionKey(operation: string, submission: string): string {
  const last = unanswered.get(operation)
  const key = last && last.submission === submission ? last.key : freshKey()
  unanswered.set(operation, { submission, key })
  return key
}

function answered(operation: string, key: string): void {
  if (unanswered.get(operation)?.key === key) unanswered.delete(operation)
}

// Reads sent ahead at launch (see `askAhead`), by what was sent and with which session; each
// answer is taken by one identical ask.
const ahead = new Map<string, Promise<unknown>[]>()
let askingAhead: Map<string, Promise<unknown>> | null = null
const AHEAD_KEPT_MS = 10_000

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

let early: EarlyRead[] = []
// Set while the build notes what a page's reads would send.
let noting: HttpRequest[] | null = null

const inNextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)))

function wireKey(req: HttpRequest, sentWith: string): string {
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

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  data?: Fields,
  options: SendOptions = {},
): Promise<ApiResult<T>> {
  const operation = `${method} ${path}`
  if (askingAhead && (options.movesMoney || options.headers))
    throw new Error(`${operation} is not a read to send ahead`)
  const session = useSession()
  const sentWith = session.sessionKey
  const sent = fields(data)
  const key = options.movesMoney ? actionKey(operation, JSON.stringify(sent)) : undefined
  // The replay after a refresh carries these too: without the key, a retry after a lost reply
  // to the replay would move the money twice.
  const own = { ...options.headers, ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}) }
  const req: HttpRequest = { url: `${BASE_URL}/${path}`, method, data: sent, headers: own }
  const wired: HttpRequest = {
    ...req,
    headers: { ...own, Authorization: sentWith, PRE_CODE: session.PRE_CODE, channel: '3' },
  }
  const wire = () => httpRequest(wired)
  // Keyed only while reads are being sent ahead or wait to be taken: other asks skip the work.
  const isRead = !key && !options.headers
  const readKey = isRead && (askingAhead !== null || ahead.size > 0) ? wireKey(req, sentWith) : ''
  if (askingAhead && noting) {
    if (!askingAhead.has(readKey)) noting.push(wired)
    askingAhead.set(readKey, Promise.resolve())
    return { code: 201 }
  }
  if (askingAhead) {
    // Identical reads sent together share one request: a page that reads a record as it
    // loads and again as it shows takes one answer for each.
    const answer = askingAhead.get(readKey) ?? takeEarly(wired) ?? wire()
    askingAhead.set(readKey, answer)
    ahead.set(readKey, [...(ahead.get(readKey) ?? []), answer])
    setTimeout(() => {
      const kept = ahead.get(readKey)?.filter((a) => a !== answer)
      if (kept?.length) ahead.set(readKey, kept)
      else ahead.delete(readKey)
    }, AHEAD_KEPT_MS)
    // The page's own ask handles the answer; this one only sent it.
    return { code: 201 }
  }
  const early = readKey ? ahead.get(readKey)?.shift() : undefined
  if (readKey && ahead.get(readKey)?.length === 0) ahead.delete(readKey)
  // An answer already in hand is taken in a task of its own: the page that asked is drawn in
  // one, its rows in the next, and neither holds a slow phone's main thread long.
  const body = await (early ? early.then(inNextTask) : wire())
  if (!isEnvelope(body)) return { code: 201 }
  let result: ApiResult<T> = body as Envelope<T>
  if (body.code === 200) {
    if (body.token) session.sessionKey = body.token
  } else if (body.code === 401 || body.code === 403) {
    // A replay that gets no reply throws: the key stays for the retry.
    result = await refreshFlow<T>(req, sentWith)
  }
  if (key) answered(operation, key)
  return result
}

export const client = {
  get: <T>(path: string, data?: Fields, options?: SendOptions) =>
    send<T>('GET', path, data, options),
  post: <T>(path: string, data?: Fields, options?: SendOptions) =>
    send<T>('POST', path, data, options),
}

export type { UploadFields }

/** Image upload: multipart, `token` header, and the reply is not put through the rules above. */
export async function uploadFile(
  path: 'common/uploadFile' | 'logistics/api/common/uploadFile',
  file: Blob,
  form: UploadFields,
  token: string = useSession().sessionKey,
): Promise<Envelope<string>> {
  const body = new FormData()
  body.append('file', file, file instanceof File ? file.name : 'image.jpg')
  body.append('file', form.file)
  body.append('type', String(form.type))
  const reply = await httpRequest({
    url: `${BASE_URL}/${path}`,
    method: 'POST',
    form: body,
    headers: { token },
  })
  return isEnvelope(reply) ? (reply as Envelope<string>) : { code: 201 }
}
