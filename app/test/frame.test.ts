import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage } from './host'
import { resetPush, tools } from '@/common/apptools'
import { onForeground, openAddress, openLoginAtLaunch } from '@/common/startup'
import { useSession } from '@/common/session'
import { back, open, routes, switchTab, top } from '@/platform/navigation'
import {
  banners,
  createStreamPush,
  openBanner,
  type NotificationEvent,
  type PushPlugin,
} from '@/platform/push'

// The splash is the phone's own; the test counts the requests to close it.
const splash = vi.hoisted(() => ({ closed: 0 }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  closeSplash: async () => void splash.closed++,
}))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/** A push plugin that records what the app asked of it. */
function fakePush() {
  const calls: string[] = []
  const listeners: ((e: NotificationEvent) => void)[] = []
  const plugin: PushPlugin = {
    setAlias: ({ alias, sequence }) => calls.push(`set ${alias} ${sequence}`),
    deleteAlias: ({ sequence }) => calls.push(`delete ${sequence}`),
    addTagAliasListener: () => undefined,
    addNotificationListener: (fn) => listeners.push(fn),
  }
  const tap = () =>
    listeners.forEach((fn) =>
      fn({ notificationEventType: 'notificationOpened', messageID: '1', title: 't', content: 'c' }),
    )
  return { plugin, calls, tap }
}

const SESSION = { sessionKey: 'A', refreshKey: 'R', mobile: '13800138000' }
const PAGES = {
  'pages/message/message': stubPage('message'),
  'pages/goods/release': stubPage('release'),
}

async function start(storage: Record<string, string> = {}) {
  const versionAsked = vi.fn()
  await mountApp({
    storage,
    pages: PAGES,
    handlers: [
      http.get('*/upapp/shops/getAppLevel', () => {
        versionAsked()
        return HttpResponse.json({ level: '1.2.09' })
      }),
    ],
  })
  const push = fakePush()
  resetPush(push.plugin)
  return { push, versionAsked }
}

describe('foreground sequence and login gate', () => {
  beforeEach(() => {
    splash.closed = 0
  })

  it('without a session binds no alias and opens one login page above the home tab', async () => {
    const { push } = await start()
    // The gate's delay passes on the fake clock.
    fakeTimers()
    onForeground()
    await elapse(200)
    expect(push.calls).toEqual([])
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login/login'])
    // It is the first screen: shown in place, not sliding in.
    expect(top()?.still).toBe(true)
    onForeground()
    await elapse(200)
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login/login'])
  })

  it('without a session starts on the login page; the home tab below draws and asks for data once shown', async () => {
    const asked: string[] = []
    const { wrapper } = await mountApp({
      beforeMount: openLoginAtLaunch,
      handlers: [
        http.all('*/api/*', ({ request }) => {
          asked.push(new URL(request.url).pathname)
          return HttpResponse.json({ code: 200, msg: '', data: null })
        }),
      ],
    })
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login/login'])
    expect(wrapper.find('[data-route="pages/user/login/login"]').exists()).toBe(true)
    expect(wrapper.find('[data-route="pages/home/index"]').exists()).toBe(false)
    expect(asked).toEqual([])

    useSession().login({
      accessToken: 'A',
      refreshToken: 'R',
      userId: 1,
      account: '13800138000',
      avatar: null,
      name: null,
    })
    switchTab('pages/home/index')
    await settle()
    expect(wrapper.find('[data-route="pages/home/index"]').exists()).toBe(true)
    expect(asked).toContain('/api/consignor/info/authInfo')
  })

  it('with a session binds the mobile alias, closes the splash after 150 ms and checks for updates', async () => {
    const { push, versionAsked } = await start(SESSION)
    fakeTimers()
    onForeground()
    expect(push.calls).toEqual(['set wlhyhz13800138000 1'])
    await vi.advanceTimersByTimeAsync(100)
    expect(splash.closed).toBe(0)
    await elapse(100)
    expect(splash.closed).toBe(1)
    expect(versionAsked).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('an address typed or followed', () => {
  const LOGIN = 'pages/user/login/login'
  it.each([
    ['#/pages/address/index?type=observation', [LOGIN]],
    ['#/pages/goods/my-goods', [LOGIN]],
    ['#/pages/goods/release', [LOGIN]],
    ['#/pages/user/index', [LOGIN]],
    ['#/pages/agreement/privacy', [LOGIN, 'pages/agreement/privacy']],
  ])('without a session leaves the login page on top: %s', async (hash, above) => {
    await start()
    open(`/${LOGIN}`)
    await settle()
    openAddress(hash)
    await settle()
    expect(routes()).toEqual(['pages/home/index', ...above])
  })

  it('with a session opens the page it names, but not the login page', async () => {
    await start(SESSION)
    openAddress('#/pages/user/login/login')
    openAddress('#/pages/goods/release?id=3')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/release'])
    expect(top()!.params).toEqual({ id: '3' })
  })
})

describe('opened notifications', () => {
  it('open the message page once while signed in, and nothing without a session', async () => {
    const { push } = await start(SESSION)
    tools.jpushLogin('7')
    push.tap()
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/message/message'])
    open('/pages/goods/release')
    await settle()
    push.tap()
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/message/message', 'pages/goods/release'])
    back(2)
    tools.jpushlogut()
    expect(push.calls).toEqual(['set wlhyhz7 1', 'delete 1'])
  })

  it('are ignored without a session', async () => {
    const { push } = await start()
    tools.jpushLogin('7')
    push.tap()
    await settle()
    expect(top()!.route).toBe('pages/home/index')
  })
})

describe('the stream push layer', () => {
  it('streams the alias with the token, shows arrivals as banners and a tap as opened', async () => {
    const frames: string[] = []
    let signal: AbortSignal | undefined
    let push: (text: string) => void = () => undefined
    const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      frames.push(
        `${String(url)} ${(init?.headers as Record<string, string>).Authorization} ${init?.priority}`,
      )
      signal = init?.signal ?? undefined
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(new TextEncoder().encode(text))
          signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
        },
      })
      return new Response(body, { status: 200 })
    }) as unknown as typeof fetch
    const plugin = createStreamPush(() => 'TOKEN', fetchImpl)
    const events: string[] = []
    plugin.addNotificationListener((e) => events.push(`${e.notificationEventType} ${e.title}`))
    plugin.setAlias({ alias: 'wlhyhz13800138000', sequence: 1 })
    // Opened a second after the page's load, at a quiet moment.
    await vi.waitFor(() => expect(frames).toHaveLength(1), { timeout: 3000 })
    expect(frames[0]).toBe('/api/push/stream?alias=wlhyhz13800138000 TOKEN low')
    push(
      ': connected\n\nevent: notification\ndata: {"messageID":"m1","title":"运单","content":"已装货","extras":{"msgType":3}}\n\n',
    )
    await vi.waitFor(() => expect(banners).toHaveLength(1))
    // Kept with the banner: a list on screen tells by it whether the notice concerns its rows.
    expect(banners[0]!.extras).toEqual({ msgType: 3 })
    expect(events).toEqual(['notificationArrived 运单'])
    openBanner(banners[0])
    expect(banners).toHaveLength(0)
    expect(events).toEqual(['notificationArrived 运单', 'notificationOpened 运单'])
    plugin.deleteAlias({ sequence: 1 })
    expect(signal?.aborted).toBe(true)
  })
})

describe('title bar', () => {
  it.each([
    [{ isBack: false }, false, true],
    [{ after: true }, true, false],
  ])('with %j shows back: %s, hairline: %s', async (props, hasBack, hasLine) => {
    const { mount } = await import('@vue/test-utils')
    const TabTitle = (await import('@/components/tab-title.vue')).default
    const wrapper = mount(TabTitle, { props: { title: '标题', ...props } })
    expect(wrapper.find('.tab-title__back').exists()).toBe(hasBack)
    expect(wrapper.find('.tab-title--line').exists()).toBe(hasLine)
    expect(wrapper.text()).toContain('标题')
  })

  it('a tap on the back control closes one page', async () => {
    await mountApp({ open: ['/pages/goods/release', '/pages/message/message'], pages: PAGES })
    const { mount } = await import('@vue/test-utils')
    const TabTitle = (await import('@/components/tab-title.vue')).default
    await mount(TabTitle).find('.tab-title__back').trigger('click')
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/release'])
  })
})

it('a question asked by a page goes when the shipper backs out of that page', async () => {
  const { showConfirmDialog } = await import('vant')
  await mountApp({ open: ['/pages/goods/release'], pages: PAGES })
  void showConfirmDialog({ message: '确定终止该货源吗？' }).catch(() => undefined)
  await settle()
  const visible = () =>
    [...document.querySelectorAll('.van-dialog')].some(
      (el) => (el as HTMLElement).style.display !== 'none' && el.textContent?.includes('确定终止'),
    )
  expect(visible()).toBe(true)
  back()
  await settle()
  await vi.waitFor(() => expect(visible()).toBe(false))
})
