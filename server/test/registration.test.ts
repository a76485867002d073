/*
 * Covers the life of an account: signing in by code, registering, resetting, changing and first
 * setting of a password, and moving to another mobile number. Most tests follow the same path: ask
 * for a code on the route of one purpose, read it back from the simulator, use it, then sign in
 * again to see what really changed. Every test builds its own platform, so codes, failure counts
 * and accounts do not carry over. The demo account stands for a registered number and NEW for one
 * without an account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, md5 } from './helper.js'

type Platform = Awaited<ReturnType<typeof build>>

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }
const NEW = '13912345678'

// Some tests fake the clock; restoring it here also covers a test that fails before its own reset.
afterEach(() => {
  vi.useRealTimers()
})

const auth = (token: string) => ({ Authorization: token })

/**
 * The path decides the purpose of the code, and a code is accepted for that purpose alone, so
 * callers must choose the route that matches what they test.
 */
async function codeFor(p: Platform, mobile: string, path: string): Promise<string> {
  expect((await p.sendCode(mobile, path)).code).toBe(200)
  return p.latestCode(mobile)
}

/**
 * Never returns the code it is given: '000000' becomes '111111', and anything else becomes
 * '000000'. A fixed wrong code could by chance be the real one.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

const byCode = (p: Platform, userName: string, code: string) =>
  p.get(`/api/login/byCode?${new URLSearchParams({ channel: '3', code, userName })}`)

async function signedIn(p: Platform, mobile = DEMO.mobile, password = DEMO.password) {
  return (await p.login(mobile, password)).data.accessToken as string
}

describe('code login', () => {
  it('registers an unknown number without a password, and uses the code up', async () => {
    const p = await build()
    const code = await codeFor(p, NEW, '/api/common/sendCode')
    const res = await byCode(p, NEW, code)
    expect(res).toMatchObject({
      code: 200,
      data: { account: NEW, authState: 0, finishPassword: 0 },
    })
    // Calling a protected route shows that the token returned with the new account is a working
    // session.
    expect((await p.get('/api/consignor/info/authInfo', auth(res.data.accessToken))).code).toBe(200)
    // The same code a second time is refused, although the number is now known.
    expect((await byCode(p, NEW, code)).code).toBe(500)
    // No password yet: the password login says so.
    expect((await p.login(NEW, '')).msg).toMatch(/尚未设置密码/)
  })

  it('signs a known number in as itself and refuses codes of another purpose', async () => {
    const p = await build()
    // This code is genuine and was sent to the same number, but for registering. The login answers
    // it just like a wrong code.
    const registerCode = await codeFor(p, NEW, '/api/common/sendRegisterCode')
    expect((await byCode(p, NEW, registerCode)).msg).toBe('验证码错误或已失效')
    const code = await codeFor(p, DEMO.mobile, '/api/common/sendCode')
    // User 1 is the existing demo account, so no second account was made for the number.
    expect((await byCode(p, DEMO.mobile, code)).data).toMatchObject({
      userId: 1,
      finishPassword: 1,
    })
  })
})

describe('who may receive which code', () => {
  const NOTICE = /已注册.*登录.*忘记密码/
  it.each([
    ['/api/common/sendRegisterCode', DEMO.mobile, NEW],
    ['/api/common/sendForgetPasswordCode', NEW, DEMO.mobile],
  ])('%s answers %s as it answers a number that may have a code', async (path, other, usual) => {
    const p = await build()
    // The array elements are awaited in order, so the second request starts after the first has
    // ended. Equal answers keep the caller from learning which numbers are registered.
    const [a, b] = [await p.sendCode(other, path), await p.sendCode(usual, path)]
    expect(a).toEqual(b)
    expect(a).toMatchObject({ code: 200 })
    expect((await p.get(`/__sim/sms?mobile=${usual}`)).data.code).toMatch(/^\d{6}$/)
    const sent = await p.get(`/__sim/sms?mobile=${other}`)
    // The two paths differ in what reaches the other number: registering sends the account's owner
    // a notice, while a forgotten password for an unknown number sends nothing at all.
    if (other === DEMO.mobile) {
      // The registered number is told so, with how to sign in: no code.
      expect(sent.data).toMatchObject({ code: null, notice: expect.stringMatching(NOTICE) })
    } else {
      expect(sent.code).toBe(500)
    }
    // Rate-limited alike too (the seconds left may differ by the one between the two).
    const wait = async (mobile: string) => (await p.sendCode(mobile, path)).msg.replace(/\d+/, 'N')
    expect(await wait(other)).toEqual(await wait(usual))
    expect(await wait(other)).toMatch(/频繁/)
  })

  it('sends the change-of-number code to a new number on the session alone, to a taken one a notice', async () => {
    const p = await build()
    const path = '/api/control/sendMessage/getChangeMobileVerCode'
    expect((await p.get(`${path}?mobile=${NEW}`)).code).toBe(401)
    const token = await signedIn(p)
    expect((await p.get(`${path}?mobile=${NEW}`, auth(token))).code).toBe(200)
    expect((await p.get(`/__sim/sms?mobile=${NEW}`)).data.purpose).toBe('changeMobile')
    // The number must belong to an account before the request. The caller gets the same code 200
    // as for a free number, and the difference shows only in the message sent.
    await p.newShipper('13700000001')
    expect(await p.get(`${path}?mobile=13700000001`, auth(token))).toMatchObject({ code: 200 })
    expect((await p.get('/__sim/sms?mobile=13700000001')).data).toMatchObject({
      code: null,
      notice: expect.stringMatching(/已注册/),
    })
    // Rate-limited like the others.
    expect((await p.get(`${path}?mobile=${NEW}`, auth(token))).msg).toMatch(/频繁/)
  })
})

describe('registration', () => {
  // A valid body by default. The overrides are spread last, so a case can replace any field or add
  // an unknown one.
  const registerBody = (code: string, over: object = {}) => ({
    account: NEW,
    channel: 3,
    code,
    companyId: 1,
    password: md5('abc123'),
    ...over,
  })

  it('creates the account with its signing company; the password then signs in', async () => {
    const p = await build()
    const code = await codeFor(p, NEW, '/api/common/sendRegisterCode')
    // The company id is sent as the text '2' here and as a number elsewhere; the row below holds
    // the number 2 in both form and value.
    expect(await p.post('/api/app/register', registerBody(code, { companyId: '2' }))).toMatchObject(
      { code: 200 },
    )
    const row = p.db
      .prepare('SELECT auth_state, signing_company_id FROM consignor WHERE mobile = ?')
      .get(NEW)
    expect(row).toEqual({ auth_state: 0, signing_company_id: 2 })
    expect((await p.login(NEW, 'abc123')).data).toMatchObject({ finishPassword: 1, authState: 0 })
    // The code went with the registration.
    expect((await p.post('/api/app/register', registerBody(code))).msg).toBe('该手机号已注册')
  })

  // Each case spoils one field of a valid body. The digest of an empty password has the right
  // form, so it needs a check of its own.
  it.each([
    ['an unknown company', { companyId: 99 }, '签约主体公司不存在'],
    ['a company id that is no number', { companyId: 'x' }, '签约主体公司不存在'],
    ['the digest of an empty password', { password: md5('') }, '请输入密码'],
    ['a password that is no digest', { password: 'abc123' }, '密码格式不正确'],
    ['a bad number', { account: '1391234567' }, '请输入正确的手机号码'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s and keeps the code', async (_name, over, msg) => {
    const p = await build()
    const code = await codeFor(p, NEW, '/api/common/sendRegisterCode')
    expect(await p.post('/api/app/register', registerBody(code, over))).toMatchObject({
      code: 500,
      msg,
    })
    // The same code still registers the number, so a refusal over another field does not use it
    // up.
    expect((await p.post('/api/app/register', registerBody(code))).code).toBe(200)
  })

  it('refuses a registered number and a wrong code; five wrong codes end the code', async () => {
    const p = await build()
    expect(
      (await p.post('/api/app/register', registerBody('123456', { account: DEMO.mobile }))).msg,
    ).toBe('该手机号已注册')
    const code = await codeFor(p, NEW, '/api/common/sendRegisterCode')
    // The five wrong tries are what ends the code: the right one is refused afterwards, although
    // it was never used.
    for (let i = 0; i < 5; i++)
      expect((await p.post('/api/app/register', registerBody(wrong(code)))).msg).toBe(
        '验证码错误或已失效',
      )
    expect((await p.post('/api/app/register', registerBody(code))).code).toBe(500)
  })

  it('registers a number once when the same code is sent twice at the same time', async () => {
    const p = await build()
    const code = await codeFor(p, NEW, '/api/common/sendRegisterCode')
    const answers = await Promise.all([
      p.post('/api/app/register', registerBody(code)),
      p.post('/api/app/register', registerBody(code)),
    ])
    // Which of the two wins is not fixed, so the codes are sorted before comparing. The row count
    // then shows that the loser left no second account behind.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(p.db.prepare('SELECT COUNT(*) FROM consignor WHERE mobile = ?').pluck().get(NEW)).toBe(1)
  })

  it('answers an unexpected field with a clear refusal', async () => {
    const p = await build()
    // The unknown field is answered with 400, while the refusals of known fields above carry 500.
    expect(
      (await p.post('/api/app/register', registerBody('123456', { role: 'admin' }))).code,
    ).toBe(400)
  })
})

describe('forgotten password', () => {
  // The request carries no session: the mobile number and the code identify the account.
  const reset = (p: Platform, code: string, password: string) =>
    p.post('/api/account/forgetPassword', {
      channel: 3,
      mobile: DEMO.mobile,
      code,
      password: md5(password),
    })

  it('sets the new password: it signs in, the old one does not, and the failure count goes', async () => {
    const p = await build()
    // Five failed logins come first, so the successful login at the end also shows that the reset
    // cleared them.
    for (let i = 0; i < 5; i++) await p.login(DEMO.mobile, 'wrong')
    const code = await codeFor(p, DEMO.mobile, '/api/common/sendForgetPasswordCode')
    expect((await reset(p, code, 'newpass1')).code).toBe(200)
    expect((await p.login(DEMO.mobile, DEMO.password)).code).toBe(500)
    expect((await p.login(DEMO.mobile, 'newpass1')).code).toBe(200)
  })

  // The second entry of a case turns the real code into the one to send, because the real code is
  // known only once the test runs.
  it.each([
    ['a wrong code', (c: string) => wrong(c), 'x1y2z3', '验证码错误或已失效'],
    ['no code', () => '', 'x1y2z3', '请输入验证码'],
    ['an empty password', (c: string) => c, '', '请输入密码'],
  ])('refuses %s and keeps the old password', async (_name, codeOf, password, msg) => {
    const p = await build()
    const code = await codeFor(p, DEMO.mobile, '/api/common/sendForgetPasswordCode')
    expect(await reset(p, codeOf(code), password)).toMatchObject({ code: 500, msg })
    // The demo password still signs in, so the refused reset wrote nothing.
    expect((await p.login(DEMO.mobile, DEMO.password)).code).toBe(200)
  })

  it('refuses a login code, and an unknown number as it refuses a wrong code', async () => {
    const p = await build()
    const code = await codeFor(p, DEMO.mobile, '/api/common/sendCode')
    expect((await reset(p, code, 'newpass1')).msg).toBe('验证码错误或已失效')
    await p.sendCode(NEW, '/api/common/sendForgetPasswordCode')
    const unknown = await p.post('/api/account/forgetPassword', {
      channel: 3,
      mobile: NEW,
      code: '123456',
      password: md5('newpass1'),
    })
    // The two answers are compared whole, so that an unknown number cannot be told from a known
    // one with a wrong code.
    expect(unknown).toEqual(await reset(p, wrong(code), 'newpass1'))
    expect(unknown.msg).toBe('验证码错误或已失效')
  })
})

describe('change and first setting of the password', () => {
  // Both passwords travel as digests, so an empty one arrives as the well-formed md5('') and not
  // as a missing field.
  const update = (p: Platform, token: string, oldPassword: string, newPassword: string) =>
    p.post(
      '/api/account/updatePassword',
      { channel: 3, oldPassword: md5(oldPassword), newPassword: md5(newPassword) },
      auth(token),
    )
  const set = (p: Platform, token: string, password: string) =>
    p.post('/api/account/setPassword', { channel: 3, password: md5(password) }, auth(token))

  it('changes the password only against the old one, and never to an empty one', async () => {
    const p = await build()
    const token = await signedIn(p)
    expect(await update(p, token, 'wrong', 'abc123')).toMatchObject({
      code: 500,
      msg: '原密码不正确',
    })
    expect((await update(p, token, DEMO.password, '')).msg).toBe('请输入密码')
    expect((await update(p, token, DEMO.password, 'abc123')).code).toBe(200)
    expect((await p.login(DEMO.mobile, DEMO.password)).code).toBe(500)
    expect((await p.login(DEMO.mobile, 'abc123')).code).toBe(200)
    // An empty token counts as no session, even with the right old password.
    expect((await update(p, '', 'abc123', 'abc456')).code).toBe(401)
  })

  it('sets a first password once; an account with one is refused', async () => {
    const p = await build()
    // Signing in by code creates the account without a password, which is the state the first
    // setting needs.
    const login = await byCode(p, NEW, await codeFor(p, NEW, '/api/common/sendCode'))
    const token = login.data.accessToken
    expect((await set(p, token, '')).msg).toBe('请输入密码')
    // Both requests start while no password is set, so checking and then writing in separate steps
    // could let both succeed. Exactly one may.
    const answers = await Promise.all([set(p, token, 'first1'), set(p, token, 'second2')])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    // Promise.all keeps the order of its input, so answers[0] belongs to 'first1'. Signing in with
    // the winner shows that the refused request did not overwrite it.
    const good = answers[0].code === 200 ? 'first1' : 'second2'
    expect((await p.login(NEW, good)).data.finishPassword).toBe(1)
    expect((await set(p, await signedIn(p), 'other3')).msg).toMatch(/密码已设置/)
  })
})

describe('change of mobile number', () => {
  const CODE_PATH = '/api/control/sendMessage/getChangeMobileVerCode'
  // Returns a live session together with an unused code for the new number, the two things a
  // change needs besides the password.
  async function prepared(p: Platform) {
    const token = await signedIn(p)
    expect((await p.get(`${CODE_PATH}?mobile=${NEW}`, auth(token))).code).toBe(200)
    return { token, code: await p.latestCode(NEW) }
  }
  // Unlike registration and reset, this request carries the password as typed and not its digest,
  // which is why tests below search the log and the table for it.
  const change = (p: Platform, token: string, body: object) =>
    p.post('/api/control/user/changeMobile', body, auth(token))

  it('checks at most five passwords of parallel guesses', async () => {
    // The code is used again after the clock has jumped by a quarter of an hour, so it must live
    // longer than that.
    const p = await build({ smsCodeTtl: 3600 })
    const { token, code } = await prepared(p)
    // 39 guesses are wrong and the last request, index 39, has the right password.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        change(p, token, { mobile: NEW, code, password: i === 39 ? DEMO.password : `guess${i}` }),
      ),
    )
    expect(answers.filter((a) => a.msg === '密码错误').length).toBeLessThanOrEqual(5)
    // The right password is refused as well, because by then the wrong guesses have used up the
    // tries.
    expect(answers[39]!.code).toBe(500)
    // The lock ends a quarter of an hour after the last wrong password.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(15 * 60 * 1000 + 1000)
    const fresh = await signedIn(p)
    // The code sent before the guesses still works, so the refused requests did not use it up.
    expect((await change(p, fresh, { mobile: NEW, code, password: DEMO.password })).code).toBe(200)
    vi.useRealTimers()
  })

  it('moves the account to the new number and ends every session', async () => {
    const log: string[] = []
    const p = await build({}, { log })
    const { token, code } = await prepared(p)
    // A second session of the same account shows that the change also ends sessions other than the
    // one that asked for it.
    const other = await signedIn(p)
    expect((await change(p, token, { mobile: NEW, code, password: DEMO.password })).code).toBe(200)
    for (const t of [token, other])
      expect((await p.get('/api/consignor/info/authInfo', auth(t))).code).toBe(401)
    expect((await p.login(DEMO.mobile, DEMO.password)).code).toBe(500)
    // The user id is still 1: the account moved to the new number and was not created anew.
    expect((await p.login(NEW, DEMO.password)).data).toMatchObject({ userId: 1, account: NEW })
    const text = log.join('')
    // The path must appear in the log first; otherwise the absence of the password would prove
    // nothing.
    expect(text).toContain('/api/control/user/changeMobile')
    expect(text).not.toContain(DEMO.password)
  })

  it.each([
    ['a wrong password', { password: 'wrong' }, '密码错误'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误或已失效'],
    ['the current number', { mobile: DEMO.mobile }, '新手机号与当前手机号相同'],
    ['a taken number', { mobile: '13700000001' }, '该手机号已注册'],
  ])('refuses %s and changes nothing', async (_name, over, msg) => {
    const p = await build()
    await p.newShipper('13700000001')
    const { token, code } = await prepared(p)
    const body = { mobile: NEW, code, password: DEMO.password, ...over }
    // 'WRONG' marks the case whose code has to be worked out from the real one, which is not known
    // when the table is written.
    if (body.code === 'WRONG') body.code = wrong(code)
    expect(await change(p, token, body)).toMatchObject({ code: 500, msg })
    // A successful change ends every session, so a token that still works shows that the account
    // was not moved.
    expect((await p.get('/api/consignor/info/authInfo', auth(token))).code).toBe(200)
    // The refusal left the code usable.
    expect((await change(p, token, { mobile: NEW, code, password: DEMO.password })).code).toBe(200)
  })

  it('needs a session and the code sent for the change, not a login code', async () => {
    const p = await build()
    expect(
      (await change(p, '', { mobile: NEW, code: '123456', password: DEMO.password })).code,
    ).toBe(401)
    const token = await signedIn(p)
    // The code goes to the right number but was sent for signing in, so the change treats it as
    // wrong.
    const loginCode = await codeFor(p, NEW, '/api/common/sendCode')
    expect(
      (await change(p, token, { mobile: NEW, code: loginCode, password: DEMO.password })).msg,
    ).toBe('验证码错误或已失效')
  })

  it('never stores the typed password', async () => {
    const p = await build()
    const { token, code } = await prepared(p)
    await change(p, token, { mobile: NEW, code, password: DEMO.password })
    // The whole table is dumped, so a copy in any column would be found. The digest is looked for
    // too, because other routes receive it in place of the typed password.
    const dump = JSON.stringify(p.db.prepare('SELECT * FROM consignor').all())
    expect(dump).not.toContain(DEMO.password)
    expect(dump).not.toContain(md5(DEMO.password))
  })
})
