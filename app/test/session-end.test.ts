/*
 * Checks what the user and the push stream notice when the server no longer accepts a token. The
 * first case sends real requests through the mounted app to mocked endpoints; the second drives
 * the push plugin alone, with its own token variable and fetch function, on fake time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle, toasts } from './host'
import { getGoodsType } from '@/common/request/waybill'
import { useSession } from '@/common/session'
import { createStreamPush } from '@/platform/push'
import { top } from '@/platform/navigation'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => mswServer.close())

describe('the end of a session', () => {
  it('says so once for a burst of refused reads, on the login page', async () => {
    const ended = { code: 401, msg: '登录已失效', data: null }
    await mountApp({
      storage: { sessionKey: 'A-dead', refreshKey: 'R-dead' },
      handlers: [
        http.all('*/api/login/refreshToken', () => HttpResponse.json(ended)),
        http.all('*/api/goods/getGoodsType', () => HttpResponse.json(ended)),
      ],
    })
    // All three reads are refused, and so is the refresh. The user must still see a single
    // message.
    await Promise.all([getGoodsType(), getGoodsType(), getGoodsType()])
    await settle()
    expect(top()!.route).toBe('pages/user/login/login')
    expect(toasts().filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
    expect(useSession().sessionKey).toBe('')
  })

  it('stops the push stream: a refused token is not sent again, and the stream ends with the session', async () => {
    // Only setTimeout is faked, so promises settle as usual while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let token = 'A-dead'
    const fetchImpl = vi.fn(async () =>
      HttpResponse.json({ code: 401, msg: '登录已失效', data: null }, { status: 401 }),
    ) as unknown as typeof fetch
    const plugin = createStreamPush(() => token, fetchImpl)
    plugin.setAlias({ alias: 'wlhyhz7', sequence: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    // Two minutes with the refused token bring no second call, and neither do two more with an
    // empty one.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    token = ''
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    // The next sign-in opens it again, for the same alias too.
    token = 'A-new'
    plugin.setAlias({ alias: 'wlhyhz7', sequence: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetchImpl).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
