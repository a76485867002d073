/*
 * Tests sign-in from the outside: most cases build a platform of their own and call its routes
 * through the helper, while a few look into the database or call the code check directly. They
 * cover the seeded accounts, the failure count that brings in SMS codes, the renewal and expiry of
 * tokens, and the limits on codes. Business results are read from the code field of the answer
 * body. Cases about time move a fake clock, so the order of their steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seed } from '../src/db/seed.js'
import { build, md5 } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }

afterEach(() => {
  // Some cases replace Date; without this the shifted clock would leak into the cases after them.
  vi.useRealTimers()
})

describe('the seeded accounts', () => {
  it('gives a certified demo shipper and an uncertified one, each with money and a welcome, once', async () => {
    const p = await build()
    // Other cases sign in right after build(), so the accounts exist already and this is a second
    // seeding. The counts of one message, one ledger row and two accounts show that it adds
    // nothing.
    await seed(p.db, p.settings)
    const accounts = [
      [DEMO, 1],
      [{ mobile: '13800138001', password: 'Velmora@2026' }, 0],
    ] as const
    for (const [account, authState] of accounts) {
      const res = await p.login(account.mobile, account.password)
      expect(res.data.authState).toBe(authState)
      const token = { Authorization: res.data.accessToken }
      const info = await p.get('/api/consignor/info/authInfo', token)
      expect(info.data.authState).toBe(authState)
      const messages = await p.post('/api/msg/consignorMsg', { pageIndex: 1 }, token)
      expect(messages.data.total).toBe(1)
      expect(
        p.db
          .prepare('SELECT count(*) FROM ledger WHERE consignor_id = ?')
          .pluck()
          .get(res.data.userId),
      ).toBe(1)
    }
    expect(p.db.prepare('SELECT count(*) FROM consignor').pluck().get()).toBe(2)
  })
})

describe('password login', () => {
  it('signs the demo shipper in with the MD5 of the password; the token opens signed-in routes', async () => {
    const p = await build()
    const res = await p.login(DEMO.mobile, DEMO.password)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      account: DEMO.mobile,
      userId: 1,
      authState: 1,
      finishPassword: 1,
    })
    const info = await p.get('/api/consignor/info/authInfo', {
      Authorization: res.data.accessToken,
    })
    expect(info).toMatchObject({ code: 200, data: { authState: 1 } })
    const stored = p.db
      .prepare('SELECT password_hash FROM consignor WHERE mobile = ?')
      .pluck()
      .get(DEMO.mobile) as string
    // The client sends an MD5 digest, so the stored value must be a scrypt hash and must not
    // contain that digest either.
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(md5(DEMO.password))
  })

  it('counts failures, then requires an SMS code from the fifth on', async () => {
    const p = await build()
    const answers = []
    // Awaited one after another, because the answers are expected to count up from 1 to 5 in
    // order.
    for (let i = 0; i < 5; i++) answers.push(await p.login(DEMO.mobile, 'wrong'))
    expect(answers.map((a) => [a.code, a.data])).toEqual([
      [500, 1],
      [500, 2],
      [500, 3],
      [500, 4],
      [500, 5],
    ])
    // The password is right here: after five failures it no longer suffices, and the answer asks
    // for a code with its own number, 10013.
    expect(await p.login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 10013, data: 5 })
    expect(await p.login(DEMO.mobile, DEMO.password, '000000')).toMatchObject({ code: 500 })
    await p.sendCode(DEMO.mobile)
    const code = await p.latestCode(DEMO.mobile)
    expect((await p.login(DEMO.mobile, DEMO.password, code)).code).toBe(200)
    // A good login clears the count.
    expect((await p.login(DEMO.mobile, 'wrong')).data).toBe(1)
  })

  // The first row expects a count of 1, so an unknown number cannot be told from a known one by
  // its answer. The second expects null, so a malformed password carries no count.
  it.each([
    [
      'an unknown number is counted like a known one',
      { userName: '13900000000', password: md5('x') },
      1,
    ],
    [
      'a password that is not a digest is refused',
      { userName: DEMO.mobile, password: 'plain' },
      null,
    ],
  ])('%s', async (_name, query, data) => {
    const p = await build()
    const res = await p.get(`/api/login?${new URLSearchParams({ ...query, channel: '3' })}`)
    expect(res.code).toBe(500)
    expect(res.data).toBe(data)
    expect(res.msg).toBeTruthy()
  })

  it('clears the count on a sign-in by SMS code: the right password then needs no code', async () => {
    const p = await build()
    const mobile = '13800138000'
    for (let i = 0; i < 5; i++) await p.login(mobile, 'wrong-one')
    expect((await p.login(mobile, 'Velmora@2026')).code).toBe(10013)
    await p.sendCode(mobile)
    // This route takes no password, so the success of the plain login afterwards can come only
    // from the cleared count.
    const byCode = await p.get(
      `/api/login/byCode?userName=${mobile}&channel=3&code=${await p.latestCode(mobile)}`,
    )
    expect(byCode.code).toBe(200)
    expect((await p.login(mobile, 'Velmora@2026')).code).toBe(200)
  })

  it('answers a missing field with a clear message, not a crash', async () => {
    const p = await build()
    expect(await p.get('/api/login?userName=13800138000')).toMatchObject({
      code: 400,
      msg: '请填写密码',
    })
  })
})

describe('tokens', () => {
  it('rotates refresh tokens: the new pair works and renews in turn', async () => {
    const p = await build()
    const first = (await p.login(DEMO.mobile, DEMO.password)).data
    const renewed = await p.get(`/api/login/refreshToken?refreshToken=${first.refreshToken}`)
    expect(renewed.code).toBe(200)
    expect(renewed.data.refreshToken).not.toBe(first.refreshToken)
    expect(
      (await p.get('/api/consignor/info/authInfo', { Authorization: renewed.data.accessToken }))
        .code,
    ).toBe(200)
    // Renewing with the second refresh token shows that the chain goes on after the first
    // exchange.
    expect(
      (await p.get(`/api/login/refreshToken?refreshToken=${renewed.data.refreshToken}`)).code,
    ).toBe(200)
    expect((await p.get('/api/login/refreshToken?refreshToken=')).code).toBe(401)
  })

  it('lets access tokens expire after their lifetime', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await build({ accessTokenTtl: 1 })
    const { accessToken } = (await p.login(DEMO.mobile, DEMO.password)).data
    const info = () => p.get('/api/consignor/info/authInfo', { Authorization: accessToken })
    expect((await info()).code).toBe(200)
    // Two seconds on, past the lifetime of one second set in build. The same token worked just
    // before, so its age is the one thing that changed.
    vi.setSystemTime(Date.now() + 2000)
    expect(await info()).toMatchObject({ code: 401 })
  })

  it.each([[''], ['garbage']])('refuses the access token %j', async (token) => {
    const p = await build()
    expect((await p.get('/api/consignor/info/authInfo', { Authorization: token })).code).toBe(401)
  })
})

describe('SMS codes', () => {
  it('need a fresh pre-code, used once', async () => {
    const p = await build()
    // Sent without the PRE_CODE header, which alone is enough for a refusal.
    expect((await p.get('/api/common/sendCode?mobile=13800138000')).code).toBe(500)
    const pre = (await p.get('/api/common/preGetMessage')).data
    expect((await p.get('/api/common/sendCode?mobile=13800138000', { PRE_CODE: pre })).code).toBe(
      200,
    )
    // Another number is used, so the refusal comes from the spent pre-code and not from the limit
    // per number.
    expect((await p.get('/api/common/sendCode?mobile=13900139000', { PRE_CODE: pre })).code).toBe(
      500,
    )
  })

  it('are rate-limited per number and refuse a bad number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await build()
    expect((await p.sendCode('13800138000')).code).toBe(200)
    const again = await p.sendCode('13800138000')
    expect(again.code).toBe(500)
    expect(again.msg).toMatch(/频繁/)
    // The first number is still blocked at this moment, so a success here shows that the limit is
    // kept per number.
    expect((await p.sendCode('13900139000')).code).toBe(200)
    // The code page offers a new code after its 59-second countdown: the platform takes it.
    vi.setSystemTime(Date.now() + 59_000)
    expect((await p.sendCode('13800138000')).code).toBe(200)
    // Ten digits, one short of a mobile number.
    expect((await p.sendCode('1380013800')).msg).toBe('请输入正确的手机号码')
  })

  it('expire, are single-use, and die after five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await build()
    const { consumeSmsCode } = await import('../src/domain/codes.js')
    const mobile = '13800138000'
    await p.sendCode(mobile)
    let code = await p.latestCode(mobile)
    // The same call twice: the first use consumes the code, so the second fails although no time
    // has passed.
    expect(consumeSmsCode(p.db, mobile, 'login', code)).toBe(true)
    expect(consumeSmsCode(p.db, mobile, 'login', code)).toBe(false)

    // Moves past the wait between two codes for one number, without which no new code would be
    // sent.
    vi.setSystemTime(Date.now() + 61_000)
    await p.sendCode(mobile)
    code = await p.latestCode(mobile)
    // 301 seconds after sending, the code is too old even though it was never tried.
    vi.setSystemTime(Date.now() + 301_000)
    expect(consumeSmsCode(p.db, mobile, 'login', code)).toBe(false)

    await p.sendCode(mobile)
    code = await p.latestCode(mobile)
    // Picks a value that differs from the real code even if that happens to be 000000, so the five
    // tries are certain to be wrong.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect(consumeSmsCode(p.db, mobile, 'login', wrong)).toBe(false)
    // The right code, still fresh and unused, must fail now: the wrong tries have used it up.
    expect(consumeSmsCode(p.db, mobile, 'login', code)).toBe(false)
  })
})

it('logs no password digest, token or code', async () => {
  const log: string[] = []
  const p = await build({}, { log })
  const { accessToken, refreshToken } = (await p.login(DEMO.mobile, DEMO.password)).data
  await p.get(`/api/login/refreshToken?refreshToken=${refreshToken}`)
  await p.get('/api/consignor/info/authInfo', { Authorization: accessToken })
  const text = log.join('')
  // Proves that requests were logged at all; with an empty log the checks below would pass without
  // meaning anything.
  expect(text).toContain('/api/login')
  // The digest and the refresh token travel in query strings and the access token in a header, so
  // logging either in full would show up here.
  for (const secret of [md5(DEMO.password), accessToken, refreshToken])
    expect(text).not.toContain(secret)
})
