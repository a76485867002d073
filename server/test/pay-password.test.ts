/*
 * Tests setting and checking the transaction password, including its lock after wrong tries. One
 * platform serves the whole block, so each test makes its own shipper and thereby starts with an
 * account that has no password and no counted failures. Tests that need time to pass fake the
 * clock, which is restored after every test so that the shared platform goes on with real time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, md5 } from './helper.js'

type Platform = Awaited<ReturnType<typeof build>>

let made = 0
/** A signed-in shipper of a fresh number, with helpers for the transaction password. */
async function shipper(p: Platform) {
  // The first call gives 13700000001. The counter lives outside the function, so numbers do not
  // repeat within this file.
  const mobile = `137${String(++made).padStart(8, '0')}`
  await p.newShipper(mobile)
  const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
  const h = { Authorization: token }
  // The query can be replaced to ask for another number. A pre-code is fetched for every send and
  // handed over in the PRE_CODE header.
  const sendCode = async (query = `mobile=${mobile}`) => {
    const pre = await p.get('/api/common/preGetMessage')
    return p.get(`/api/common/sendSetPayPasswdMobileCode?${query}`, { ...h, PRE_CODE: pre.data })
  }
  const setPassword = async (digits: string, code?: string) => {
    // Without a given code a new one is requested, so a second call soon after the first runs into
    // the resend interval.
    if (!code) {
      await sendCode()
      code = await p.latestCode(mobile)
    }
    return p.post(
      '/api/consignor/info/setPayPwd',
      { payPassword: md5(digits), rePayPassword: md5(digits), code },
      h,
    )
  }
  return {
    mobile,
    h,
    sendCode,
    setPassword,
    exists: () => p.post('/api/consignor/info/payPwdExist', undefined, h),
    check: (digits: string, headers = h) =>
      p.post('/api/consignor/info/checkPayPwd', { password: md5(digits) }, headers),
  }
}

describe('the transaction password', { timeout: 30_000 }, () => {
  let p: Platform
  beforeAll(async () => {
    p = await build()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is missing until set with a code, and is kept as a slow hash, never as its digest', async () => {
    const s = await shipper(p)
    // The answer true means that no password is set yet; after setting one it turns to false.
    expect((await s.exists()).data).toBe(true)
    // With no password set the check still answers code 200, and data is the number 301 where a
    // correct password gives an object.
    expect(await s.check('123456')).toMatchObject({ code: 200, data: 301 })

    expect(await s.setPassword('123456')).toMatchObject({ code: 200 })
    expect((await s.exists()).data).toBe(false)
    const stored = p.db
      .prepare('SELECT pay_password_hash FROM consignor WHERE mobile = ?')
      .pluck()
      .get(s.mobile) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(md5('123456'))
    expect(await s.check('123456')).toMatchObject({ code: 200, data: { expiresIn: 300 } })
  })

  it('sends the code to the account’s own number, whatever number is asked for', async () => {
    const s = await shipper(p)
    // No other test here uses this number, so the simulated inbox on the shared platform cannot
    // already hold a message for it.
    const other = '13912345678'
    expect(await s.sendCode(`mobile=${other}`)).toMatchObject({ code: 200 })
    expect((await p.get(`/__sim/sms?mobile=${other}`)).code).not.toBe(200)
    const sent = (await p.get(`/__sim/sms?mobile=${s.mobile}`)).data
    expect(sent).toMatchObject({ purpose: 'payPassword' })
    expect(await s.setPassword('654321', sent.code)).toMatchObject({ code: 200 })
  })

  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误或已失效'],
    ['two different digests', { rePayPassword: md5('111112') }, '两次输入的密码不同'],
    ['digits instead of a digest', { payPassword: '111111', rePayPassword: '111111' }, '格式'],
  ])('refuses to be set with %s, and stays unset', async (_name, over, msg) => {
    const s = await shipper(p)
    await s.sendCode()
    const code = await p.latestCode(s.mobile)
    // The overrides come last, so each case differs from a valid request in just the fields it
    // names, and the code is the real one unless the case replaces it.
    const body = { payPassword: md5('111111'), rePayPassword: md5('111111'), code, ...over }
    const res = await p.post('/api/consignor/info/setPayPwd', body, s.h)
    expect(res.code).not.toBe(200)
    expect(res.msg).toContain(msg)
    expect((await s.exists()).data).toBe(true)
  })

  it('needs a session for every operation', async () => {
    for (const res of [
      await p.post('/api/consignor/info/payPwdExist', undefined),
      await p.post('/api/consignor/info/checkPayPwd', { password: md5('1') }),
      await p.get('/api/common/sendSetPayPasswdMobileCode?mobile=13800138000'),
    ]) {
      expect(res.code).toBe(401)
    }
  })

  it('locks for 30 minutes after five wrong tries, even the right one, then opens again', async () => {
    const s = await shipper(p)
    await s.setPassword('246810')
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await s.check('000000')).msg)
    // The first wrong try leaves 4, the fourth leaves 1, and the fifth brings the lock message
    // instead of a count.
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `交易密码错误，还可尝试${n}次`))
    expect(msgs[4]).toBe('交易密码错误次数过多，请30分钟后再试')
    const locked = await s.check('246810')
    expect(locked.code).not.toBe(200)
    expect(locked.msg).toContain('交易密码错误次数过多')

    // Only Date is faked: real timers keep the server's asynchronous work running while the clock
    // jumps one second past the lock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 30 * 60 * 1000 + 1000)
    expect(await s.check('246810')).toMatchObject({ code: 200 })
  })

  it('lets no more than five parallel guesses reach the check', async () => {
    const s = await shipper(p)
    await s.setPassword('135790')
    // The guesses run from 100000 to 100011, so none of them is the right password.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.check(String(100000 + i))),
    )
    expect(answers.every((a) => a.code !== 200)).toBe(true)
    // Every check that ran was counted before its hash: five, whatever the others were told.
    const left = answers.map((a) => /还可尝试(\d)次/.exec(a.msg)?.[1]).filter(Boolean)
    expect(left.sort()).toEqual(['1', '2', '3', '4'])
    expect(
      p.db
        .prepare("SELECT count FROM attempt WHERE scope = 'payPassword' AND subject = ?")
        .pluck()
        .get(
          String(p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get(s.mobile)),
        ),
    ).toBe(5)
    // The right password is refused too, so the parallel guesses did lock the account.
    expect((await s.check('135790')).code).not.toBe(200)
  })

  it('answers the right password sent in parallel, or asks to retry: never the lock', async () => {
    const s = await shipper(p)
    await s.setPassword('975310')
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.check('975310')))
    // Some parallel checks may be turned away as too frequent, so that message is allowed, but at
    // least one must succeed.
    expect(answers.filter((a) => a.code !== 200 && a.msg !== '操作过于频繁，请稍后再试')).toEqual(
      [],
    )
    expect(answers.some((a) => a.code === 200)).toBe(true)
    // Nothing was counted against it: five wrong tries still have their four warnings.
    expect((await s.check('000000')).msg).toBe('交易密码错误，还可尝试4次')
  })

  it('a new password set with a code ends the lock', async () => {
    const s = await shipper(p)
    await s.setPassword('112233')
    for (let i = 0; i < 5; i++) await s.check('000000')
    // The resend interval of the first code has to pass before a second one is sent.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 61 seconds is far less than the 30 minutes of the lock, so the success below comes from the
    // new password and not from the lock running out.
    vi.setSystemTime(Date.now() + 61 * 1000)
    expect(await s.setPassword('445566')).toMatchObject({ code: 200 })
    expect(await s.check('445566')).toMatchObject({ code: 200 })
  })
})
