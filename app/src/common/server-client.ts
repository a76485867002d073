import { showToast } from '@/common/utils/toast'
import { IDEMPOTENCY_HEADER } from '@velmora/contract'
import { pathOf, type Operation } from '@velmora/contract/operations/operation'
import { refreshToken } from '@velmora/contract/operations/account'
import { BASE_URL } from '@/config'
import { isOpen, open } from '@/platform/navigation'
import { httpRequest, type HttpRequest } from '@/platform/http'
import { LOGIN_PAGE } from '@/routes'
import type { Envelope, RefreshTokenRequest, TokenPair, UploadFields } from '@velmora/contract'
import { firstRead, SENT_AHEAD } from './first-reads'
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

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function fields(data: object | undefined): Record<string, unknown> {
  return { ...(data as Record<string, unknown> | undefined) }
}

let refreshing: Promise<'renewed' | 'refused'> | null = null

// Refreshes that overlap share one request: the platform rotates refresh tokens, so a second
// request with the same token would be refused and end the session.
function refreshOnce(): Promise<'renewed' | 'refused'> {
  refreshing ??= (async () => {
    const session = useSession()
    const body = await httpRequest({
      url: `${BASE_URL}/${refreshToken.path}`,
      method: refreshToken.method,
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

/** The key of the last idempotent submission of each operation that got no answer yet. */
const unanswered = new Map<string, { submission: string; key: string }>()

function freshKey(): string {
  // getRandomValues works outside secure contexts too (a phone reaching a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * One key per user action: the same unchanged submission sent again after no answer keeps its
 * key, so the platform answers the first answer instead of acting again; a changed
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

async function send<Req, T>(op: Operation<Req, T>, data: Req | undefined): Promise<ApiResult<T>> {
  const session = useSession()
  const sentWith = session.sessionKey
  const path = pathOf(op, data as object | undefined)
  const sent = fields(data as object | undefined)
  const key = op.idempotent ? actionKey(op.path, JSON.stringify([path, sent])) : undefined
  // The replay after a refresh carries the key too: without it, a retry after a lost reply to
  // the replay would act twice.
  const own: Record<string, string> = key ? { [IDEMPOTENCY_HEADER]: key } : {}
  const req: HttpRequest = {
    url: `${BASE_URL}/${path}`,
    method: op.method,
    data: sent,
    headers: own,
  }
  const wired: HttpRequest = {
    ...req,
    headers: { ...own, Authorization: sentWith, PRE_CODE: session.PRE_CODE, channel: '3' },
  }
  const wire = () => httpRequest(wired)
  const ahead = firstRead(wired, sentWith, !key, wire)
  if (ahead === SENT_AHEAD) return { code: 201 }
  const body = await (ahead ?? wire())
  if (!isEnvelope(body)) return { code: 201 }
  let result: ApiResult<T> = body as Envelope<T>
  if (body.code === 200) {
    if (body.token) session.sessionKey = body.token
  } else if (body.code === 401 || body.code === 403) {
    // A replay that gets no reply throws: the key stays for the retry.
    result = await refreshFlow<T>(req, sentWith)
  }
  if (key) answered(op.path, key)
  return result
}

export const client = {
  /** Sends an operation of the contract's table with its request. */
  call: <Req, T>(op: Operation<Req, T>, ...req: [Req] extends [void] ? [] : [Req]) =>
    send<Req, T>(op, req[0]),
}

export type { UploadFields }

/** Image upload: multipart, `token` header, and the reply is not put through the rules above. */
export async function uploadFile(
  op: Operation<UploadFields, string>,
  file: Blob,
  form: UploadFields,
  token: string = useSession().sessionKey,
): Promise<Envelope<string>> {
  const body = new FormData()
  body.append('file', file, file instanceof File ? file.name : 'image.jpg')
  body.append('file', form.file)
  body.append('type', String(form.type))
  const reply = await httpRequest({
    url: `${BASE_URL}/${op.path}`,
    method: op.method,
    form: body,
    headers: { token },
  })
  return isEnvelope(reply) ? (reply as Envelope<string>) : { code: 201 }
}
