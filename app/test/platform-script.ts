/*
 * Turns a table of paths and replies into msw handlers for tests and keeps a log of the requests
 * they answered. Tests pass the handlers to their mock server and read the log through sent, or
 * through to for one path.
 */
import { http, HttpResponse, type RequestHandler } from 'msw'

export interface Sent {
  path: string
  query: Record<string, string>
  body?: Record<string, unknown>
  preCode: string | null
}

type Reply = object | (() => Promise<object> | object)

/**
 * Scripted platform operations by path ("common/sendCode"); a list answers call by call and
 * repeats its last reply. Records what each request sent.
 */
export function scriptPlatform(replies: Record<string, Reply | Reply[]>) {
  const sent: Sent[] = []
  const handlers: RequestHandler[] = Object.entries(replies).map(([path, reply]) => {
    // Copied, since replies are shifted off and the caller's list should stay whole.
    const queue = Array.isArray(reply) ? [...reply] : [reply]
    return http.all(`*/api/${path}`, async ({ request }) => {
      const url = new URL(request.url)
      sent.push({
        path,
        query: Object.fromEntries(url.searchParams),
        body:
          request.method === 'POST'
            ? ((await request.json()) as Record<string, unknown>)
            : undefined,
        preCode: request.headers.get('PRE_CODE'),
      })
      // With [PRE, OK] the first call gets PRE, and the second and later ones get OK, because the
      // last entry is not removed.
      const next = queue.length > 1 ? queue.shift()! : queue[0]
      return HttpResponse.json(typeof next === 'function' ? await next() : next)
    })
  })
  return { sent, handlers, to: (path: string) => sent.filter((s) => s.path === path) }
}

export const OK = { code: 200, msg: '操作成功', data: null }
export const PRE = { code: 200, data: 'PRE-1' }
