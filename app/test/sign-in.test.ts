/*
 * Follows sign-in by SMS code through the mounted app, from the first request for a code to the
 * page and toasts the user ends on. A scripted platform answers requests by path and records what
 * was sent; the app is mounted over its handlers, and the cases type and tap in the DOM. Several
 * pages can be in the document at once, so each is found by its data-route attribute. Requests run
 * asynchronously, so a case waits with settle(), elapse() or vi.waitFor before it reads the
 * result. Outcomes are read from the recorded requests, the navigation stack and the toasts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage, toasts } from './host'
import { OK, PRE, scriptPlatform } from './platform-script'
import { resetPush } from '@/common/apptools'
import { useSession } from '@/common/session'
import { open, routes, top } from '@/platform/navigation'

// With 'error', a request that no handler covers fails instead of going out to the network, so a
// forgotten reply shows up in the case that needs it.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const CODE = 'pages/user/login/code'
const LOGIN = 'pages/user/login/login'
const SET_PASSWORD = 'pages/user/set/set-password'

/**
 * A successful login's data, in which only finishPassword varies. Other fields come back in
 * assertions: accessToken 'A1' becomes the session key, and userId 7 ends the push alias.
 */
const record = (finishPassword: number) => ({
  accessToken: 'A1',
  refreshToken: 'R1',
  avatar: '',
  account: '13912345678',
  name: '',
  userId: 7,
  authState: 0,
  finishPassword,
})

/**
 * Waits in real time, to hold a scripted reply back while more input arrives.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Opens the code page on a scripted platform and returns the platform's recorder together with
 * helpers for the page. By default the URL asks for a sign-in by code.
 */
async function codePage(
  replies: Parameters<typeof scriptPlatform>[0],
  url = `/${CODE}?tel=13912345678&type=codeLogin`,
) {
  // The case's replies are spread last, so they replace the defaults for the same path. That is
  // how a case makes the pre-code step or the code request fail.
  const platform = scriptPlatform({
    'common/preGetMessage': PRE,
    'common/sendCode': OK,
    ...replies,
  })
  const { wrapper } = await mountApp({
    open: [url],
    handlers: platform.handlers,
    pages: { [SET_PASSWORD]: stubPage('set-password') },
  })
  // Looked up anew on each call, so an assertion sees the page as it is at that moment.
  const page = () => wrapper.find(`[data-route="${CODE}"]`)
  return {
    ...platform,
    wrapper,
    page,
    // Delivers the whole value in one input event rather than one per digit, then waits for the
    // login that a sixth digit sets off.
    async typeCode(value: string) {
      const input = page().find('.code-boxes__input')
      ;(input.element as HTMLInputElement).value = value
      await input.trigger('input')
      await settle()
    },
  }
}

describe('code page', () => {
  it('asks for a code at once, through the pre-code step', async () => {
    const p = await codePage({})
    // The order counts: the code request carries the value that the pre-code step returned, so it
    // can't go out first.
    expect(p.sent.map((s) => s.path)).toEqual(['common/preGetMessage', 'common/sendCode'])
    expect(p.to('common/sendCode')[0]).toMatchObject({
      query: { mobile: '13912345678' },
      preCode: 'PRE-1',
    })
    expect(p.page().text()).toContain('验证码已发送至 +13912345678')
    expect(p.page().text()).toContain('59秒后重新获取验证码')
    // The seconds and the link exclude each other: while the countdown runs, the link is hidden.
    expect(p.page().text()).not.toContain('收不到验证码点这里')
  })

  it('with a failing pre-code step sends no code and keeps the link; the sheet tries again', async () => {
    // An array answers successive requests in turn, so the first pre-code request is refused and
    // the one made from the sheet succeeds.
    const p = await codePage({ 'common/preGetMessage': [{ code: 500, msg: 'x' }, PRE] })
    expect(p.to('common/sendCode')).toEqual([])
    expect(p.page().text()).toContain('收不到验证码点这里')
    await p.page().find('.sms-code-block__resend').trigger('click')
    // The sheet must be drawn before its item can be found. The item is looked up through document
    // rather than the page, so the click works wherever the popup is attached.
    await settle()
    ;(document.querySelector('.van-action-sheet__item') as HTMLElement).click()
    await settle()
    expect(p.to('common/sendCode')).toHaveLength(1)
    expect(p.page().text()).toContain('秒后重新获取验证码')
  })

  // With finishPassword 0 the user goes straight to the set-password page and sees no toast. With
  // 1 the toast shows while the code page is still on top, because the move to the home tab waits
  // for the toast to close.
  it.each([
    [0, SET_PASSWORD, []],
    [1, CODE, ['登录成功']],
  ])('signs in by code; finishPassword %i opens %s', async (finishPassword, onTop, shown) => {
    const p = await codePage({ 'login/byCode': { code: 200, data: record(finishPassword) } })
    const setAlias = vi.fn()
    // The push stub has to be in place before the code is typed, since the sign-in sets the alias
    // on it. Only setAlias is observed; the other functions just have to exist.
    resetPush({
      setAlias,
      deleteAlias() {},
      addTagAliasListener() {},
      addNotificationListener() {},
    })
    await p.typeCode('246810')
    expect(setAlias).toHaveBeenCalledWith({ alias: 'wlhyhz7', sequence: 1 })
    expect(p.to('login/byCode')[0].query).toEqual({
      channel: '3',
      code: '246810',
      userName: '13912345678',
    })
    expect(useSession().sessionKey).toBe('A1')
    expect(top()!.route).toBe(onTop)
    expect(toasts()).toEqual(shown)
  })

  it('goes to the home tab when the success toast closes', async () => {
    const p = await codePage({ 'login/byCode': { code: 200, data: record(1) } })
    // Installed after mounting and before typing, so the app starts on real timers while the
    // toast's own timer is already a fake one that elapse() can move.
    fakeTimers()
    await p.typeCode('246810')
    await elapse(1700)
    // The home page is the only entry left, so going back can't return to the code page.
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('shows a refusal, keeps the digits, and sends once while a login is under way', async () => {
    let answered = 0
    // The reply takes 60 ms, which keeps the login under way while the next two input events
    // arrive.
    const refusal = async () => {
      await wait(60)
      answered++
      return { code: 500, msg: '验证码错误或已失效' }
    }
    const p = await codePage({ 'login/byCode': refusal })
    // typeCode isn't used here because it settles after each value. The three events follow each
    // other directly: '111111' sends the login, '11111' takes a digit away, and '111112' is
    // complete again but must not send a second one.
    const input = p.page().find('.code-boxes__input')
    ;(input.element as HTMLInputElement).value = '111111'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '11111'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '111112'
    await input.trigger('input')
    await vi.waitFor(() => expect(toasts()).toEqual(['验证码错误或已失效']))
    expect(p.to('login/byCode')).toHaveLength(1)
    // The boxes show the last digits typed, not the ones that were sent, and the refusal doesn't
    // empty them.
    expect(
      p
        .page()
        .findAll('.code-boxes__box')
        .map((b) => b.text())
        .join(''),
    ).toBe('111112')
    // Corrected and filled again: sent again.
    await p.typeCode('222222')
    // A refusal has to end the "under way" state, otherwise the corrected code would never be
    // sent.
    await vi.waitFor(() => expect(p.to('login/byCode')).toHaveLength(2))
    // Its refusal is shown here, not in the next case.
    await vi.waitFor(() => expect(answered).toBe(2))
    await settle()
  })
})

describe('password login finished with a code', () => {
  it('hands the typed password over in memory and hashes it on the code page', async () => {
    // The first login is refused in a way that leads to the code page; the second, sent from there
    // with the code added, is accepted.
    const platform = scriptPlatform({
      login: [
        { code: 500, msg: '账号或密码错误', data: 5 },
        { code: 200, data: record(1) },
      ],
      'common/preGetMessage': PRE,
      'common/sendCode': OK,
    })
    const { wrapper } = await mountApp({ open: [`/${LOGIN}`], handlers: platform.handlers })
    const login = wrapper.find(`[data-route="${LOGIN}"]`)
    // Password mode is chosen first, because the password field belongs to that mode.
    await login
      .findAll('button')
      .find((b) => b.text() === '密码登录')!
      .trigger('click')
    await login.find('input[type="tel"]').setValue('13912345678')
    await login.find('input[type="password"]').setValue('abc')
    await login.find('.agree-check').trigger('click')
    await login
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await settle()
    expect(top()!.route).toBe(CODE)
    // The route parameters carry only the number and the type. The password must stay out of them,
    // as they are part of the URL; the check on location.hash confirms it.
    expect(top()!.params).toEqual({ tel: '13912345678', type: 'passwordLogin' })
    expect(location.hash).not.toContain('abc')
    const input = wrapper.find(`[data-route="${CODE}"] .code-boxes__input`)
    ;(input.element as HTMLInputElement).value = '135790'
    await input.trigger('input')
    await settle()
    // The repeated login sends a hash instead of the typed 'abc', along with the code. It goes to
    // the password endpoint again, not to login/byCode.
    expect(platform.to('login')[1].query).toEqual({
      userName: '13912345678',
      password: '900150983cd24fb0d6963f7d28e17f72',
      code: '135790',
      channel: '3',
    })
    expect(toasts()).toEqual(['登录成功'])
  })

  // Both starting stacks must end as home plus one login page: an open login page is returned to,
  // and without one it is opened in place of the code page.
  it.each([
    ['below it', [`/${LOGIN}`]],
    ['not yet open', []],
  ])(
    'without a password (a reload) goes back to the login page in password mode, login page %s',
    async (_name, below) => {
      const platform = scriptPlatform({ 'common/preGetMessage': PRE, 'common/sendCode': OK })
      const { wrapper } = await mountApp({
        open: [...below, `/${CODE}?tel=13912345678&type=passwordLogin`],
        handlers: platform.handlers,
      })
      await settle()
      expect(routes()).toEqual(['pages/home/index', LOGIN])
      expect(wrapper.find(`[data-route="${LOGIN}"] input[type="password"]`).exists()).toBe(true)
      // The page has to leave before it asks for anything, or the user would receive a code that
      // can't be used.
      expect(platform.sent).toEqual([])
    },
  )

  it('a login page opened above the code page switches to password mode as well', async () => {
    const platform = scriptPlatform({ 'common/preGetMessage': PRE, 'common/sendCode': OK })
    const { wrapper } = await mountApp({ handlers: platform.handlers })
    // The two pages are opened without waiting in between, so the login page is already on top
    // when the code page gives up. The code page must then vanish from below it without adding a
    // second login page.
    open(`/${CODE}?tel=13912345678&type=passwordLogin`)
    open(`/${LOGIN}`)
    await settle()
    await settle()
    expect(routes()).toEqual(['pages/home/index', LOGIN])
    expect(wrapper.find(`[data-route="${LOGIN}"] input[type="password"]`).exists()).toBe(true)
  })
})

describe('a password the platform refused five times', () => {
  // Has the same code and data as the first refusal in the group above, which does lead to
  // entering a code; only the msg differs.
  const LOCKED = { code: 500, msg: '账号或密码错误次数过多，请使用短信验证码登录', data: 5 }
  const WRONG = '您输入的密码不正确，请使用短信验证码登录或找回密码'

  // Brings the app to the code page by way of a refused password. One press of 登录 is enough,
  // because the state follows from the platform's reply and not from a count kept in the app.
  async function afterFifthFailure(replies: Parameters<typeof scriptPlatform>[0] = {}) {
    const platform = scriptPlatform({
      login: LOCKED,
      'common/preGetMessage': PRE,
      'common/sendCode': OK,
      ...replies,
    })
    const { wrapper } = await mountApp({
      open: [`/${LOGIN}`],
      handlers: platform.handlers,
      pages: { 'pages/user/set/forget-password': stubPage('forget-password') },
    })
    const login = wrapper.find(`[data-route="${LOGIN}"]`)
    const tap = async (on: ReturnType<typeof wrapper.find>, text: string) => {
      await on
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await settle()
    }
    await tap(login, '密码登录')
    await login.find('input[type="tel"]').setValue('13912345678')
    await login.find('input[type="password"]').setValue('wrong1')
    await login.find('.agree-check').trigger('click')
    await tap(login, '登录')
    const page = () => wrapper.find(`[data-route="${CODE}"]`)
    // The returned tap is bound to the code page, while the inner one also serves the login page.
    return { ...platform, page, tap: (text: string) => tap(page(), text) }
  }

  it('says the password was wrong, sends no code and offers the ways out', async () => {
    const p = await afterFifthFailure()
    expect(top()!.route).toBe(CODE)
    expect(p.page().text()).toContain(WRONG)
    expect(p.page().text()).not.toContain('验证码已发送至')
    // Opening the code page normally requests a code at once; here that must wait until the user
    // chooses to sign in by SMS.
    expect(p.to('common/sendCode')).toEqual([])
    await p.tap('忘记密码')
    expect(top()!.route).toBe('pages/user/set/forget-password')
  })

  it('signs in by SMS code from there', async () => {
    const p = await afterFifthFailure({ 'login/byCode': { code: 200, data: record(1) } })
    await p.tap('短信验证码登录')
    expect(p.to('common/sendCode')).toHaveLength(1)
    expect(p.page().text()).toContain('验证码已发送至 +13912345678')
    const input = p.page().find('.code-boxes__input')
    ;(input.element as HTMLInputElement).value = '246810'
    await input.trigger('input')
    await settle()
    expect(p.to('login/byCode')[0].query).toMatchObject({ code: '246810' })
    // Still only the refused attempt: from here the sign-in goes through login/byCode and leaves
    // the password endpoint alone.
    expect(p.to('login')).toHaveLength(1)
    expect(toasts()).toContain('登录成功')
  })

  it('a code that came with a wrong password leads to the same ways out', async () => {
    // The first refusal asks for a code, so one is sent and the boxes appear. The second answers
    // the login that carries the code, and the same page must then switch to the wrong-password
    // text.
    const platform = scriptPlatform({
      login: [{ code: 10013, msg: '登录失败次数过多，请输入短信验证码', data: 5 }, LOCKED],
      'common/preGetMessage': PRE,
      'common/sendCode': OK,
    })
    const { wrapper } = await mountApp({ open: [`/${LOGIN}`], handlers: platform.handlers })
    const login = wrapper.find(`[data-route="${LOGIN}"]`)
    const button = (on: typeof login, text: string) =>
      on.findAll('button').find((b) => b.text() === text)!
    await button(login, '密码登录').trigger('click')
    await login.find('input[type="tel"]').setValue('13912345678')
    await login.find('input[type="password"]').setValue('maybe')
    await login.find('.agree-check').trigger('click')
    await button(login, '登录').trigger('click')
    await settle()
    const page = wrapper.find(`[data-route="${CODE}"]`)
    expect(page.text()).toContain('验证码已发送至')
    const input = page.find('.code-boxes__input')
    ;(input.element as HTMLInputElement).value = '135790'
    await input.trigger('input')
    await settle()
    expect(page.text()).toContain(WRONG)
    expect(button(page, '短信验证码登录').exists()).toBe(true)
  })

  it('never says a code was sent when the platform refused to send one', async () => {
    // Opening the page requests the code, so the refusal is there without a tap. The platform's
    // msg must appear in place of the "sent" line.
    const p = await codePage({
      'common/sendCode': { code: 500, msg: '验证码发送过于频繁，请12秒后再试', data: null },
    })
    expect(p.page().text()).not.toContain('验证码已发送至')
    expect(p.page().text()).toContain('验证码发送过于频繁，请12秒后再试')
  })
})
