import { afterEach, describe, expect, it, vi } from 'vitest'
import { deleteExpired } from '../src/domain/housekeeping.js'
import { build } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }

afterEach(() => {
  vi.useRealTimers()
})

async function signIn() {
  const p = await build()
  const pair = (await p.login(DEMO.mobile, DEMO.password)).data as {
    accessToken: string
    refreshToken: string
  }
  const refresh = (token: string) =>
    p.get(`/api/login/refreshToken?refreshToken=${encodeURIComponent(token)}`)
  const works = async (accessToken: string) =>
    (await p.get('/api/consignor/info/authInfo', { Authorization: accessToken })).code === 200
  return { p, pair, refresh, works }
}

describe('refresh token rotation', () => {
  it('answers the same new pair to a second refresh of a token within ten seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { pair, refresh, works } = await signIn()
    const [a, b] = await Promise.all([refresh(pair.refreshToken), refresh(pair.refreshToken)])
    vi.advanceTimersByTime(9_000)
    const c = await refresh(pair.refreshToken)
    expect([a.code, b.code, c.code]).toEqual([200, 200, 200])
    expect(b.data).toEqual(a.data)
    expect(c.data).toEqual(a.data)
    expect(await works(a.data.accessToken)).toBe(true)
    expect((await refresh(a.data.refreshToken)).code).toBe(200)
  })

  it('on a reuse after that, ends the whole family: every token descended from the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, pair, refresh, works } = await signIn()
    const other = (await p.login(DEMO.mobile, DEMO.password)).data
    const second = (await refresh(pair.refreshToken)).data
    const third = (await refresh(second.refreshToken)).data
    vi.advanceTimersByTime(11_000)
    expect(await refresh(pair.refreshToken)).toMatchObject({ code: 401 })
    expect(await works(third.accessToken)).toBe(false)
    expect(await works(second.accessToken)).toBe(false)
    expect((await refresh(third.refreshToken)).code).toBe(401)
    // Another sign-in of the same shipper is another family and goes on.
    expect(await works(other.accessToken)).toBe(true)
    expect((await refresh(other.refreshToken)).code).toBe(200)
  })
})

describe('push streams', () => {
  async function streams() {
    const { p, pair } = await signIn()
    await p.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = p.app.server.address() as { port: number }
    const open = async (token = pair.accessToken) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?alias=wlhyhz1`, {
        headers: { Authorization: token },
      })
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      await reader.read()
      return reader
    }
    /** Whether the platform has ended the stream (its reads run out). */
    const ended = async (reader: ReadableStreamDefaultReader<string>) => {
      for (;;) if ((await reader.read()).done) return true
    }
    /** Whether the stream still carries what is pushed to the shipper now. */
    const carries = async (reader: ReadableStreamDefaultReader<string>) => {
      const content = `探测${Math.random()}`
      await p.post('/__sim/push', { mobile: DEMO.mobile, title: '系统消息', content })
      for (;;) {
        const next = await reader.read()
        if (next.done) return false
        if (next.value.includes(content)) return true
      }
    }
    return { p, pair, open, ended, carries }
  }

  it('keeps at most five a shipper: a sixth ends the oldest', async () => {
    const { p, open, ended, carries } = await streams()
    try {
      const readers = []
      for (let i = 0; i < 6; i++) readers.push(await open())
      expect(await ended(readers[0]!)).toBe(true)
      expect(await carries(readers[5]!)).toBe(true)
      for (const r of readers) await r.cancel()
    } finally {
      await p.app.close()
    }
  })

  it.each([
    ['sign-out', 'logout'],
    ['ended sessions', 'end'],
    ['expired access tokens', 'expire'],
  ])('close on %s', async (_name, how) => {
    const { p, pair, open, ended } = await streams()
    try {
      const reader = await open()
      if (how === 'logout') {
        await p.get('/api/control/user/logout', { Authorization: pair.accessToken })
      } else if (how === 'end') {
        await p.post('/__sim/end-sessions', { mobile: DEMO.mobile })
      } else {
        p.db.prepare('UPDATE access_token SET expires_at = 0').run()
        p.platform.hub.closeRevoked()
      }
      expect(await ended(reader)).toBe(true)
    } finally {
      await p.app.close()
    }
  })
})

describe('housekeeping', () => {
  it('deletes expired tokens and codes but keeps rotated refresh tokens of a live family', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, pair, refresh } = await signIn()
    await refresh(pair.refreshToken)
    await p.sendCode(DEMO.mobile)
    const count = (table: string) =>
      p.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    const before = { access: count('access_token'), refresh: count('refresh_token') }
    // Past the access tokens' and the codes' lifetimes, well within the refresh tokens'.
    vi.advanceTimersByTime(3 * 3600 * 1000)
    deleteExpired(p.db)
    expect(count('access_token')).toBe(0)
    expect(count('refresh_token')).toBe(before.refresh)
    expect(count('sms_code')).toBe(0)
    expect(count('pre_code')).toBe(0)
    // The rotated token is still known as rotated: its reuse ends the family.
    expect((await refresh(pair.refreshToken)).code).toBe(401)
    expect(before.access).toBeGreaterThan(0)
    vi.advanceTimersByTime(31 * 24 * 3600 * 1000)
    deleteExpired(p.db)
    expect(count('refresh_token')).toBe(0)
  })
})
