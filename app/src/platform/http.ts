import { NETWORK_TIMEOUT } from '@/config'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Query fields for GET, a JSON body for POST. */
  data?: Record<string, unknown>
  form?: FormData
  timeout?: number
}

let defaultTimeout = NETWORK_TIMEOUT

/** Tests shorten the network time-out. */
export function setNetworkTimeout(ms: number): void {
  defaultTimeout = ms
}

function toQuery(data: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    query.append(key, value === null ? '' : String(value))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}

export function requestUrl(req: HttpRequest): string {
  return req.method === 'GET' && req.data ? req.url + toQuery(req.data) : req.url
}

/**
 * Sends one request and yields the reply body parsed as JSON, whatever the HTTP status.
 * No reply, a time-out, an empty body or a body that is not JSON all yield undefined.
 */
export async function httpRequest(req: HttpRequest): Promise<unknown> {
  const headers: Record<string, string> = { ...req.headers }
  let body: BodyInit | undefined
  if (req.form) body = req.form
  else if (req.method === 'POST') {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(req.data ?? {})
  }
  try {
    const res = await fetch(requestUrl(req), {
      method: req.method,
      headers,
      body,
      signal: AbortSignal.timeout(req.timeout ?? defaultTimeout),
    })
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : undefined
  } catch {
    return undefined
  }
}
