import { BASE_URL } from '@/config'
import { isOpen, open } from '@/platform/navigation'
import { httpRequest, type HttpRequest } from '@/platform/http'
import { LOGIN_PAGE } from '@/routes'
import type { Envelope, RefreshTokenRequest, TokenPair, UploadFields } from '@velmora/contract'
import { useSession } from './session'

export type { Envelope }

/** false: the session could not be renewed and a login page was already open. */
export type ApiResult<T> = Envelope<T> | false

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
  return { code: 403 }
}

/** Headers an operation adds, kept for the replay after a refresh (an idempotency key). */
export interface SendOptions {
  headers?: Record<string, string>
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  data?: Fields,
  options: SendOptions = {},
): Promise<ApiResult<T>> {
  const session = useSession()
  const sentWith = session.sessionKey
  const req: HttpRequest = {
    url: `${BASE_URL}/${path}`,
    method,
    data: fields(data),
    headers: options.headers,
  }
  const body = await httpRequest({
    ...req,
    headers: {
      ...options.headers,
      Authorization: sentWith,
      PRE_CODE: session.PRE_CODE,
      channel: '3',
    },
  })
  if (!isEnvelope(body)) return { code: 201 }
  if (body.code === 200) {
    if (body.token) session.sessionKey = body.token
    return body as Envelope<T>
  }
  if (body.code === 401 || body.code === 403) return refreshFlow<T>(req, sentWith)
  return body as Envelope<T>
}

export const client = {
  get: <T>(path: string, data?: Fields) => send<T>('GET', path, data),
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
