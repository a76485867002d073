/*
 * Drives the login page inside the fully mounted app and judges it by the requests it sends, the
 * toasts on screen and the top of the page stack. Each test calls `loginPage` with the reply its
 * login endpoint should give, then acts through the helpers that come back. `tap` settles the app
 * before it returns, while `type` and `tick` wait only for their own DOM events. Requests are
 * collected per test in one list, which the scripted handlers fill and `logins` filters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage, toasts } from './host'
import { useSession } from '@/common/session'
import { takePassword } from '@/common/sign-in-handover'
import { requestBack, top } from '@/platform/navigation'
import { getItem } from '@/platform/storage'

// A request that no handler matches counts as an error, so an unexpected call cannot slip out to
// the network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

interface Sent {
  path: string
  query: Record<string, string>
}

/**
 * Takes a function rather than a finished response because a response body can be read only once;
 * each login call gets a fresh one.
 */
function loginReplying(reply: () => Response) {
  const sent: Sent[] = []
  const handlers = [
    http.get('*/api/login', ({ request }) => {
      const url = new URL(request.url)
      sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) })
      return reply()
    }),
    http.get('*/upapp/shops/getAppLevel', () => {
      // `mountApp` puts these handlers ahead of its defaults, so this one answers the update check
      // and logs it beside the logins.
      sent.push({ path: '/upapp/shops/getAppLevel', query: {} })
      return HttpResponse.json({ level: '1.2.09' })
    }),
  ]
  return { sent, handlers }
}

const RECORD = {
  accessToken: 'A',
  refreshToken: 'R',
  avatar: '',
  account: '13800138000',
  name: '张三',
  userId: 42,
  authState: 1,
  finishPassword: 1,
}

async function loginPage(reply: () => Response) {
  const { sent, handlers } = loginReplying(reply)
  const { wrapper } = await mountApp({
    open: ['/pages/user/login/login'],
    handlers,
    pages: { 'pages/user/login/code': stubPage('code') },
  })
  const page = wrapper.find('[data-route="pages/user/login/login"]')
  // The text must match exactly, since 登录 is also part of 密码登录. The search runs anew on each call,
  // so it finds the buttons of the mode now shown.
  const button = (text: string) => page.findAll('button').find((b) => b.text() === text)!
  return {
    sent,
    page,
    // Leaving `password` out keeps the current mode. An empty string still switches to password
    // mode and leaves that field blank.
    async type(tel: string, password?: string) {
      if (password !== undefined) {
        if (!page.find('input[type="password"]').exists()) await button('密码登录').trigger('click')
        await page.find('input[type="password"]').setValue(password)
      }
      await page.find('input[type="tel"]').setValue(tel)
    },
    async tick() {
      await page.find('.agree-check').trigger('click')
    },
    async tap(text: string) {
      await button(text).trigger('click')
      await settle()
    },
    logins: () => sent.filter((s) => s.path === '/api/login'),
  }
}

const reply = (body: object) => () => HttpResponse.json(body)

describe('password login', () => {
  it('tests the agreement first, even with empty inputs', async () => {
    const p = await loginPage(reply({ code: 200, data: RECORD }))
    await p.type('', '')
    await p.tap('登录')
    expect(toasts()).toEqual(['您尚未同意《货主隐私政策协议》'])
    expect(p.logins()).toHaveLength(0)
  })

  it('does nothing at all without a number', async () => {
    const p = await loginPage(reply({ code: 200, data: RECORD }))
    await p.type('', 'secret')
    await p.tick()
    await p.tap('登录')
    expect(toasts()).toEqual([])
    expect(p.logins()).toHaveLength(0)
  })

  it('sends any number with the MD5 of the password, once for a double tap', async () => {
    const p = await loginPage(reply({ code: 500, msg: '账号或密码错误', data: 1 }))
    await p.type('12345', 'abc')
    await p.tick()
    // Clicks the button directly because `p.tap` would settle after the first click, and the
    // second would then no longer meet a login in progress.
    const button = p.page.findAll('button').find((b) => b.text() === '登录')!
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(p.logins()).toEqual([
      {
        path: '/api/login',
        query: { userName: '12345', password: '900150983cd24fb0d6963f7d28e17f72', channel: '3' },
      },
    ])
    expect(toasts()).toEqual(['账号或密码错误'])
  })

  it.each([
    ['data 5', { code: 500, msg: 'x', data: 5 }],
    ['data "6" as text', { code: 500, msg: 'x', data: '6' }],
    ['code 10013', { code: 10013, msg: 'x', data: null }],
  ])(
    'goes on to the code page on %s, handing the typed password over in memory',
    async (_name, body) => {
      const p = await loginPage(reply(body))
      await p.type('13800138000', 'pw1')
      await p.tick()
      await p.tap('登录')
      expect(top()!.route).toBe('pages/user/login/code')
      // The exact match also shows that the password is not among the route parameters; it is
      // collected separately through `takePassword`.
      expect(top()!.params).toEqual({ tel: '13800138000', type: 'passwordLogin' })
      expect(takePassword()).toBe('pw1')
      expect(toasts()).toEqual([])
    },
  )

  it('shows a fixed text when the reply has no body', async () => {
    // With a null body there is no `msg` to show, unlike the refusals above.
    const p = await loginPage(() => new HttpResponse(null, { status: 502 }))
    await p.type('13800138000', 'pw')
    await p.tick()
    await p.tap('登录')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('signs in, says so, and switches to the home tab when the toast closes', async () => {
    const p = await loginPage(reply({ code: 200, data: RECORD }))
    await p.type('13800138000', 'pw')
    await p.tick()
    // Switched on after mounting but before the tap, so the toast's timer starts on the fake clock
    // and `elapse` can run it out.
    fakeTimers()
    await p.tap('登录')
    expect(toasts()).toEqual(['登录成功'])
    expect(useSession().sessionKey).toBe('A')
    expect([getItem('sessionKey'), getItem('refreshKey'), getItem('userId')]).toEqual([
      'A',
      'R',
      '42',
    ])
    expect(top()!.route).toBe('pages/user/login/login')
    // Until this time passes the login page is still on top, although the session is already
    // stored.
    await elapse(1700)
    expect(top()!.route).toBe('pages/home/index')
  })
})

describe('SMS mode', () => {
  // The first number has ten digits; the second has eleven but starts with 110.
  it.each([
    ['1380013800', '请输入正确的手机号码'],
    ['11012345678', '请输入正确的手机号码'],
  ])('refuses %s', async (tel, text) => {
    const p = await loginPage(reply({}))
    await p.type(tel)
    await p.tick()
    await p.tap('获取短信验证码')
    expect(toasts()).toEqual([text])
    expect(top()!.route).toBe('pages/user/login/login')
  })

  it('opens the code page for a valid number, after the agreement', async () => {
    const p = await loginPage(reply({}))
    await p.type('13800138000')
    await p.tap('获取短信验证码')
    expect(toasts()).toEqual(['您尚未同意《货主隐私政策协议》'])
    await p.tick()
    await p.tap('获取短信验证码')
    expect(top()!.params).toEqual({ tel: '13800138000', type: 'codeLogin' })
  })

  it('a tap on the agreement link does not tick the box', async () => {
    const p = await loginPage(reply({}))
    await p.page.find('.login__privacy').trigger('click')
    expect(p.page.find<HTMLInputElement>('.agree-check input').element.checked).toBe(false)
  })
})

describe('the page itself', () => {
  it('keeps what was typed across modes and colours the button by completeness', async () => {
    const p = await loginPage(reply({}))
    await p.type('13800138000')
    const smsButton = p.page.findAll('button').find((b) => b.text() === '获取短信验证码')!
    expect(smsButton.attributes('style')).toContain('rgb(84, 124, 230)')
    await p.type('13800138000', '')
    const loginButton = p.page.findAll('button').find((b) => b.text() === '登录')!
    // The same blue at 0.3 opacity marks the incomplete form: the number is there, the password is
    // empty. The pattern allows for different spacing and a missing leading zero.
    expect(loginButton.attributes('style')).toMatch(/rgba\(84, ?124, ?230, ?0?\.3\)/)
    expect((p.page.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('ignores the back button', async () => {
    await loginPage(reply({}))
    // The request returns true, yet the login page stays above the home tab.
    expect(requestBack()).toBe(true)
    expect(top()!.route).toBe('pages/user/login/login')
  })
})
