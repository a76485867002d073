/*
 * Exercises sign-in sessions end to end: rotation of refresh tokens, push streams tied to access
 * tokens, password and number changes, and the deletion of expired rows. signIn builds a platform
 * and logs the demo shipper in; streamsOf wraps that result with a really listening server, so
 * that fetch can hold streams open, and the password cases add a second login on top. Cases that
 * move time fake Date by itself, so requests still run on real timers, and the hook after each
 * case puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deleteExpired } from '../src/domain/housekeeping.js'
import { build, md5 } from './helper.js'

/**
 * p.login is handed the password as written here, while updatePassword is sent its md5 digest.
 */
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
  // A token counts as working when an endpoint that needs a sign-in answers code 200 in its body.
  const works = async (accessToken: string) =>
    (await p.get('/api/consignor/info/authInfo', { Authorization: accessToken })).code === 200
  return { p, pair, refresh, works }
}

describe('refresh token rotation', () => {
  it('answers the same new pair to a second refresh of a token within ten seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { pair, refresh, works } = await signIn()
    // Both refreshes start before either answer is awaited, as when two requests of one client
    // renew at the same moment.
    const [a, b] = await Promise.all([refresh(pair.refreshToken), refresh(pair.refreshToken)])
    // Nine seconds stay inside the ten in which a repeat is answered instead of being taken for a
    // reuse.
    vi.advanceTimersByTime(9_000)
    const c = await refresh(pair.refreshToken)
    expect([a.code, b.code, c.code]).toEqual([200, 200, 200])
    // Equal data shows that the repeats were given the pair already issued, not a second pair of
    // their own.
    expect(b.data).toEqual(a.data)
    expect(c.data).toEqual(a.data)
    expect(await works(a.data.accessToken)).toBe(true)
    // The new refresh token still renews, so the repeats did not end the family.
    expect((await refresh(a.data.refreshToken)).code).toBe(200)
  })

  it('on a reuse after that, ends the whole family: every token descended from the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, pair, refresh, works } = await signIn()
    // Signed in before the reuse, so this session could be hit by it if sessions were ended by
    // shipper instead of by family.
    const other = (await p.login(DEMO.mobile, DEMO.password)).data
    // Builds a chain of three: the sign-in's pair, second renewed from it, and third renewed from
    // second.
    const second = (await refresh(pair.refreshToken)).data
    const third = (await refresh(second.refreshToken)).data
    // Eleven seconds put the first token past the ten, so presenting it again counts as a reuse.
    vi.advanceTimersByTime(11_000)
    expect(await refresh(pair.refreshToken)).toMatchObject({ code: 401 })
    // No refresh has replaced third, so its failure can only come from the end of the family.
    expect(await works(third.accessToken)).toBe(false)
    expect(await works(second.accessToken)).toBe(false)
    expect((await refresh(third.refreshToken)).code).toBe(401)
    // Another sign-in of the same shipper is another family and goes on.
    expect(await works(other.accessToken)).toBe(true)
    expect((await refresh(other.refreshToken)).code).toBe(200)
  })
})

/** Push streams over real HTTP to the signed-in platform. */
async function streamsOf<T extends Awaited<ReturnType<typeof signIn>>>(signed: T) {
  const { p, pair } = signed
  // Port 0 lets the system choose a free port, which can be read from the server's address only
  // once it listens.
  await p.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = p.app.server.address() as { port: number }
  const readers: ReadableStreamDefaultReader<string>[] = []
  const open = async (token = pair.accessToken) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?alias=wlhyhz1`, {
      headers: { Authorization: token },
    })
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Waits for the first chunk, so the stream is established on the platform before the case goes
    // on.
    await reader.read()
    readers.push(reader)
    return reader
  }
  /** Closes the platform; streams still open are let go first, or closing would wait on them. */
  const finish = async () => {
    // A stream may already have ended or failed by now; such an error must not keep the platform
    // from closing.
    for (const r of readers) await r.cancel().catch(() => undefined)
    await p.app.close()
  }
  /** Whether the platform has ended the stream (its reads run out). */
  const ended = async (reader: ReadableStreamDefaultReader<string>) => {
    // Chunks still buffered are read and dropped until the end. A stream that is never ended gives
    // no false: the read waits until the case times out.
    for (;;) if ((await reader.read()).done) return true
  }
  /**
   * Whether the stream still carries what is pushed to the shipper now: false once it has been
   * ended, whatever the sweep of expired streams would do later.
   */
  const carries = async (reader: ReadableStreamDefaultReader<string>, mobile = DEMO.mobile) => {
    // The random part tells this probe from earlier messages, which the loop below skips.
    const content = `探测${Math.random()}`
    await p.post('/__sim/push', { mobile, title: '系统消息', content })
    for (;;) {
      const next = await reader.read()
      if (next.done) return false
      if (next.value.includes(content)) return true
    }
  }
  return { ...signed, open, ended, carries, finish }
}

describe('push streams', () => {
  const streams = async () => streamsOf(await signIn())

  it('keeps at most five a shipper: a sixth ends the oldest', async () => {
    const { p, open, ended, carries } = await streams()
    try {
      const readers = []
      // Opened one after another, so the first reader is the oldest stream and the sixth the
      // newest.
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
        // Puts the expiry of every access token in the past, then runs the closing directly
        // instead of waiting for a sweep.
        p.db.prepare('UPDATE access_token SET expires_at = 0').run()
        p.platform.hub.closeRevoked()
      }
      expect(await ended(reader)).toBe(true)
    } finally {
      await p.app.close()
    }
  })
})

describe('a new password', () => {
  async function twoSessions() {
    const { p, pair: s1, refresh, works, open, carries, finish } = await streamsOf(await signIn())
    const s2 = (await p.login(DEMO.mobile, DEMO.password)).data as typeof s1
    /** Whether a session still answers and renews. */
    const alive = async (s: typeof s1) => {
      // The access token is tried first, as the renewal after it rotates the session's refresh
      // token: looking at a live session changes it.
      const access = await works(s.accessToken)
      const renewed = await refresh(s.refreshToken)
      return { access, refresh: renewed.code === 200, renewed }
    }
    return { p, s1, s2, alive, open, carries, finish }
  }

  it('from a reset ends every session of the account, their push streams at once', async () => {
    const { p, s1, s2, alive, open, carries, finish } = await twoSessions()
    try {
      const stream = await open(s2.accessToken)
      await p.sendCode(DEMO.mobile, '/api/common/sendForgetPasswordCode')
      const reset = await p.post('/api/account/forgetPassword', {
        mobile: DEMO.mobile,
        code: await p.latestCode(DEMO.mobile),
        password: md5('Newpass@1'),
      })
      expect(reset.code).toBe(200)
      // Probed with a push straight after the reset and without running closeRevoked, so the
      // stream must have been ended by the reset itself.
      expect(await carries(stream)).toBe(false)
      for (const s of [s1, s2]) {
        const after = await alive(s)
        expect([after.access, after.refresh]).toEqual([false, false])
        expect(after.renewed).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
      }
      // Pins the exact code, since works only tells 200 from anything else.
      const refused = await p.get('/api/consignor/info/authInfo', { Authorization: s1.accessToken })
      expect(refused.code).toBe(401)
    } finally {
      await finish()
    }
  })

  it('from settings ends every other session and keeps the one that made the change', async () => {
    const { p, s1, s2, alive, open, carries, finish } = await twoSessions()
    try {
      const [mine, theirs] = [await open(s1.accessToken), await open(s2.accessToken)]
      const change = await p.post(
        '/api/account/updatePassword',
        { oldPassword: md5(DEMO.password), newPassword: md5('Newpass@1') },
        { Authorization: s1.accessToken },
      )
      expect(change.code).toBe(200)
      expect(await carries(theirs)).toBe(false)
      // The session that made the change must keep its open stream as well as its tokens.
      expect(await carries(mine)).toBe(true)
      expect(await alive(s2)).toMatchObject({ access: false, refresh: false })
      expect(await alive(s1)).toMatchObject({ access: true, refresh: true })
    } finally {
      await finish()
    }
  })

  it('with a change of number closes the other push streams at once too', async () => {
    const { p, s1, s2, open, carries, finish } = await twoSessions()
    try {
      const stream = await open(s2.accessToken)
      const NEW = '13912340000'
      // The code goes to the new number, so it is read back under that number below.
      await p.get(`/api/control/sendMessage/getChangeMobileVerCode?mobile=${NEW}`, {
        Authorization: s1.accessToken,
      })
      const moved = await p.post(
        '/api/control/user/changeMobile',
        { mobile: NEW, code: await p.latestCode(NEW), password: DEMO.password },
        { Authorization: s1.accessToken },
      )
      expect(moved.code).toBe(200)
      // The probe is addressed to the new number, which the account carries from here on.
      expect(await carries(stream, NEW)).toBe(false)
    } finally {
      await finish()
    }
  })
})

describe('housekeeping', () => {
  it('deletes expired tokens and codes but keeps rotated refresh tokens of a live family', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, pair, refresh } = await signIn()
    // Leaves two refresh rows in one family: the rotated token and its successor.
    await refresh(pair.refreshToken)
    await p.sendCode(DEMO.mobile)
    const count = (table: string) =>
      p.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    const before = { access: count('access_token'), refresh: count('refresh_token') }
    // Past the access tokens' and the codes' lifetimes, well within the refresh tokens'.
    vi.advanceTimersByTime(3 * 3600 * 1000)
    deleteExpired(p.db)
    expect(count('access_token')).toBe(0)
    // The rotated row has to survive with the rest, or a later reuse could not be recognised.
    expect(count('refresh_token')).toBe(before.refresh)
    expect(count('sms_code')).toBe(0)
    expect(count('pre_code')).toBe(0)
    // The rotated token is still known as rotated: its reuse ends the family.
    expect((await refresh(pair.refreshToken)).code).toBe(401)
    // Shows that there were access tokens to delete, so the zero above was not there from the
    // start.
    expect(before.access).toBeGreaterThan(0)
    // Another 31 days take all refresh tokens past their lifetime, and then nothing of the family
    // needs to stay.
    vi.advanceTimersByTime(31 * 24 * 3600 * 1000)
    deleteExpired(p.db)
    expect(count('refresh_token')).toBe(0)
  })
})
