/*
 * Mounts the home tab against scripted answers and checks the certification prompt, the message
 * line and the list of waybills awaiting sign-for. `home` builds the handlers from a `Script`,
 * logs each request in `sent` and returns helpers that read or press what is on the page, waiting
 * after each press until the app has settled. The `authState` in the certification answer decides
 * whether a prompt comes up and where its confirm leads. For long lists a fake observer replaces
 * the browser's, so a test decides when the end of the list comes near.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage } from './host'
import { switchTab, top } from '@/platform/navigation'
import { getItem } from '@/platform/storage'

beforeAll(() => {
  mswServer.listen({ onUnhandledRequest: 'error' })
})
afterAll(() => mswServer.close())

/**
 * Destinations are stubs, so a test can check the route and its parameters without the real pages
 * loading and making requests that have no handler here.
 */
const STUBS = Object.fromEntries(
  [
    'pages/user/set/edit-user-info',
    'pages/user/set-user-info',
    'pages/user/set/user-info-detail',
    'pages/goods/my-goods',
    'pages/goods/sign-for',
    'pages/goods/shiping-list',
    'pages/message/message',
  ].map((path) => [path, stubPage(path)]),
)

const record = (authState?: number) => ({
  ...(authState === undefined ? {} : { authState }),
  contractPersonName: '王五',
  companyName: '郑州运达物流有限公司',
})

/**
 * `auth` is a function because it is called for each request: a test can change the state between
 * two shows of the tab. Messages and waybills are fixed for a mount and default to none.
 */
interface Script {
  /** The certification answer; null refuses it. */
  auth: () => object | null
  messages?: object[]
  waybills?: object[]
}

async function home(script: Script) {
  const sent: { path: string; body?: unknown }[] = []
  const handlers = [
    http.get('*/api/consignor/info/authInfo', () => {
      sent.push({ path: 'authInfo' })
      const data = script.auth()
      // A refusal is a body with code 500 under HTTP status 200, the way the platform turns down a
      // request it has received.
      return HttpResponse.json(data ? { code: 200, data } : { code: 500, msg: '服务器繁忙' })
    }),
    http.post('*/api/msg/consignorMsg', async ({ request }) => {
      sent.push({ path: 'consignorMsg', body: await request.json() })
      const records = script.messages ?? []
      return HttpResponse.json({ code: 200, data: { records, total: records.length } })
    }),
    http.get('*/api/waybill/deliverHome', () => {
      sent.push({ path: 'deliverHome' })
      return HttpResponse.json({ code: 200, data: script.waybills ?? [] })
    }),
  ]
  const { wrapper } = await mountApp({ storage: { sessionKey: 'A' }, handlers, pages: STUBS })
  // Searches stay inside the home route, since other pages can be mounted beside it with dialogs
  // and buttons of their own.
  const page = () => wrapper.find('[data-route="pages/home/index"]')
  const dialog = () => page().find('.van-dialog')
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text) as DOMWrapper<HTMLButtonElement>
  return {
    sent,
    page,
    // A closed dialog can stay in the document with `display: none`, so its existence alone does
    // not mean that it is open.
    promptOpen: () =>
      dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none',
    // A dialog without text may have no message element at all; that reads as an empty string,
    // which state 4 expects.
    promptText: () => {
      const message = dialog().find('.van-dialog__message')
      return message.exists() ? message.text() : ''
    },
    confirmText: () => dialog().find('.van-dialog__confirm').text(),
    async tap(text: string) {
      await button(text).trigger('click')
      await settle()
    },
    async confirm() {
      await dialog().find('.van-dialog__confirm').trigger('click')
      await settle()
    },
    async cancel() {
      await dialog().find('.van-dialog__cancel').trigger('click')
      await settle()
    },
  }
}

describe('certification prompt', () => {
  // The last column tells whether the confirm hands the record on. States 3 and 4 pass it as
  // `info`; 0 and 2 open their page with no parameters.
  it.each([
    [0, '尚未完成信息认证，请先完成认证。', '去认证', 'pages/user/set/edit-user-info', false],
    [2, '信息认证不通过，请重新认证。', '去认证', 'pages/user/set-user-info', false],
    [3, '信息认证正在审核中', '查看', 'pages/user/set/user-info-detail', true],
    [4, '', '确认', 'pages/user/set-user-info', true],
  ])(
    'state %i: raised after start with %j, confirm opens %s',
    async (state, text, confirm, route, withInfo) => {
      const h = await home({ auth: () => record(state) })
      // Storage holds strings, so state 0 is kept as "0" and stays distinct from the null of a
      // state never stored.
      expect(getItem('authState')).toBe(String(state))
      expect(getItem('realName')).toBe('王五')
      expect(h.promptOpen()).toBe(true)
      expect(h.promptText()).toBe(text)
      expect(h.confirmText()).toBe(confirm)
      await h.confirm()
      expect(top()?.route).toBe(route)
      // `info` is the whole record as JSON text, not just the state: for state 3 it begins with
      // {"authState":3 and goes on with the names.
      expect(top()?.params).toEqual(withInfo ? { info: JSON.stringify(record(state)) } : {})
    },
  )

  it('state 1: no prompt, and every grid entry opens its page', async () => {
    const h = await home({ auth: () => record(1) })
    expect(h.promptOpen()).toBe(false)
    await h.tap('我的货源')
    expect(top()?.route).toBe('pages/goods/my-goods')
    expect(top()?.params).toEqual({})
  })

  // The refused record leaves no state behind, and that alone raises nothing at the start. A grid
  // tap still does not pass the gate: its prompt has no text, and confirming it leads to the same
  // page as state 4, with an empty object for the record.
  it('no state stored: a grid entry opens an empty prompt whose confirm sends info "{}"', async () => {
    const h = await home({ auth: () => null })
    expect(getItem('authState')).toBeNull()
    expect(h.promptOpen()).toBe(false)
    await h.tap('发布货源')
    expect(h.promptOpen()).toBe(true)
    expect(h.promptText()).toBe('')
    await h.confirm()
    expect(top()?.route).toBe('pages/user/set-user-info')
    expect(top()?.params).toEqual({ info: '{}' })
  })

  it('is raised once per state seen: again on a grid tap, and when the state changes', async () => {
    // The handler reads this variable at each request, so assigning it changes the next answer
    // without mounting again.
    let state = 3
    const h = await home({ auth: () => record(state) })
    // Load and show both fetch the record; only the first answer can raise the prompt.
    expect(h.sent.filter((s) => s.path === 'authInfo')).toHaveLength(2)
    await h.cancel()
    expect(h.promptOpen()).toBe(false)

    // The state was already seen and dismissed, but a tap on a grid entry asks again and keeps the
    // home tab on top.
    await h.tap('我的货源')
    expect(h.promptText()).toBe('信息认证正在审核中')
    expect(top()?.route).toBe('pages/home/index')
    await h.cancel()

    // Leaving and returning fetches the record again. The answer is still 3, so no prompt may come
    // up.
    switchTab('pages/user/index')
    await settle()
    switchTab('pages/home/index')
    await settle()
    expect(h.promptOpen()).toBe(false)

    // Now the return brings a state not seen before, and the prompt opens without a tap.
    state = 2
    switchTab('pages/user/index')
    await settle()
    switchTab('pages/home/index')
    await settle()
    expect(h.promptOpen()).toBe(true)
    expect(h.promptText()).toBe('信息认证不通过，请重新认证。')
  })

  it.each([
    ['Enter on the dialog confirms', 'Enter', 'pages/user/set/edit-user-info'],
    ['Escape on the dialog cancels', 'Escape', 'pages/home/index'],
    ['the browser’s back closes it unanswered', 'popstate', 'pages/home/index'],
  ])('%s', async (_, key, route) => {
    const h = await home({ auth: () => record(0) })
    const dialog = h.page().find('.van-dialog')
    // The browser's back arrives as an event on the window, whereas the keys are handled on the
    // dialog itself.
    if (key === 'popstate') window.dispatchEvent(new PopStateEvent('popstate'))
    else await dialog.trigger('keydown', { key })
    await settle()
    expect(h.promptOpen()).toBe(false)
    // Escape and back must leave the home tab on top: closing the prompt may not also close or
    // open a page.
    expect(top()?.route).toBe(route)
  })
})

describe('message line and waybills awaiting sign-for', () => {
  // `consignmentId` is kept apart from `id` so a test can tell which of them an action passes:
  // waybill 1 has 71, waybill 2 has 72.
  const waybill = (id: number, over: object = {}) => ({
    id,
    driverName: `司机${id}`,
    carNum: `豫A1000${id}`,
    driverPhone: '13700000000',
    addressLoadRegion: '河南省 郑州市',
    addressLoadName: '一号仓',
    addressUnloadRegion: '河北省 石家庄市',
    addressUnloadName: '二号库',
    consignmentId: 70 + id,
    ...over,
  })

  it('shows the newest message and the cards, and their actions skip the gate', async () => {
    // State 0 would stop a grid entry with the prompt. The same state is used here to show that
    // the cards and the message line open their pages regardless.
    const h = await home({
      auth: () => record(0),
      messages: [{ id: 9, msgType: 2, msgContent: '司机已接单', sendTime: '2026-03-05 07:08:09' }],
      waybills: [waybill(1, { addressLoadName: null }), waybill(2)],
    })
    await h.cancel()
    // One row is enough for the message line, so the page asks for a page of size 1.
    expect(h.sent.find((s) => s.path === 'consignorMsg')?.body).toEqual({
      pageIndex: 1,
      pageSize: 1,
    })
    expect(h.page().text()).toContain('司机已接单')
    const cards = h.page().findAll('.bill')
    expect(cards.map((c) => [c.find('strong').text(), c.find('.bill__plate').text()])).toEqual([
      ['司机1', '车牌 豫A10001'],
      ['司机2', '车牌 豫A10002'],
    ])
    // Reads the raw `textContent`, because the wrapper's `text()` trims. The missing load name of
    // the first card leaves the region with its trailing space, and the word "null" must not be
    // drawn.
    const places = (card: DOMWrapper<Element>) =>
      card.findAll('.bill__place span:last-child').map((p) => p.element.textContent)
    expect(places(cards[0])).toEqual(['河南省 郑州市 ', '河北省 石家庄市 二号库'])
    expect(places(cards[1])).toEqual(['河南省 郑州市 一号仓', '河北省 石家庄市 二号库'])
    expect(h.page().text()).not.toContain('暂无运单')

    await cards[1].find('.bill__sign').trigger('click')
    await settle()
    // Signing passes the waybill's own id, while the link to more waybills below passes the
    // consignment's, 71 for the first card. Both arrive as strings.
    expect([top()?.route, top()?.params]).toEqual(['pages/goods/sign-for', { id: '2' }])
    switchTab('pages/home/index')
    await settle()

    await h.page().findAll('.bill')[0].find('.bill__more').trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual(['pages/goods/shiping-list', { id: '71' }])
    switchTab('pages/home/index')
    await settle()

    await h.page().find('.home__notice').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/message/message')
  })

  it('hides the message line without rows and shows 暂无运单 for an empty array', async () => {
    const h = await home({ auth: () => record(1) })
    expect(h.page().find('.home__notice').exists()).toBe(false)
    expect(h.page().findAll('.bill')).toHaveLength(0)
    expect(h.page().text()).toContain('暂无运单')
  })

  describe('a long list', () => {
    /** An observer the test moves: `reachEnd` tells every live one its end is near the view. */
    class FakeObserver {
      /**
       * Holds the observers that are watching something now. It is static because the page creates
       * its observers itself and the test has no other way to reach them.
       */
      static live = new Set<FakeObserver>()
      targets = new Set<Element>()
      constructor(
        private readonly callback: IntersectionObserverCallback,
        readonly options: IntersectionObserverInit,
      ) {}
      get root() {
        return this.options.root ?? null
      }
      observe(el: Element) {
        this.targets.add(el)
        FakeObserver.live.add(this)
      }
      disconnect() {
        this.targets.clear()
        FakeObserver.live.delete(this)
      }
      static async reachEnd() {
        // Goes over a copy, since a callback may disconnect its observer or start another. A set
        // visits entries added while it is being walked, so one call could otherwise draw several
        // batches.
        for (const o of [...FakeObserver.live]) {
          const entries = [...o.targets].map((target) => ({ target, isIntersecting: true }))
          o.callback(entries as IntersectionObserverEntry[], o as unknown as IntersectionObserver)
        }
        await settle()
      }
    }
    // The stubbed global and the static set both outlive a test, so an observer left here would be
    // told of an end in the next one.
    afterEach(() => {
      vi.unstubAllGlobals()
      FakeObserver.live.clear()
    })
    const bills = Array.from({ length: 25 }, (_, i) => waybill(i + 1))
    const drivers = (h: Awaited<ReturnType<typeof home>>) =>
      h
        .page()
        .findAll('.bill strong')
        .map((s) => s.text())

    it('draws a screenful, the rest in order as its end nears, and a show empties it', async () => {
      vi.stubGlobal('IntersectionObserver', FakeObserver)
      const h = await home({ auth: () => record(1), waybills: bills })
      // 25 rows are answered but 10 drawn. The names are compared in order, so a skipped or
      // repeated row would show.
      expect(drivers(h)).toEqual(bills.slice(0, 10).map((b) => b.driverName))
      const [observer] = FakeObserver.live
      expect(observer.root).toBe(h.page().element)
      // Widens the observed area by half the page's height above and below, so the next rows are
      // drawn before the end comes into view.
      expect(observer.options.rootMargin).toBe('50% 0px')

      await FakeObserver.reachEnd()
      expect(h.page().findAll('.bill')).toHaveLength(20)
      await FakeObserver.reachEnd()
      // One call more than the remaining rows need: after 20 come the last 5, and the extra call
      // must add nothing.
      await FakeObserver.reachEnd()
      expect(drivers(h)).toEqual(bills.map((b) => b.driverName))

      // Behind another tab it is emptied once that tab is drawn and does not grow; shown again it
      // is redrawn from the answer.
      switchTab('pages/user/index')
      // Checked before settling: the rows are still there at the moment of the switch, so emptying
      // them does not hold up the other tab.
      expect(h.page().findAll('.bill')).toHaveLength(25)
      await settle()
      await FakeObserver.reachEnd()
      expect(h.page().findAll('.bill')).toHaveLength(0)
      expect(h.page().text()).toContain('暂无运单')
      const asked = h.sent.filter((s) => s.path === 'deliverHome').length
      switchTab('pages/home/index')
      await settle()
      // Coming back makes exactly one new request, and the list starts again at 10 instead of the
      // 25 it had reached.
      expect(h.sent.filter((s) => s.path === 'deliverHome')).toHaveLength(asked + 1)
      expect(h.page().findAll('.bill')).toHaveLength(10)
      await FakeObserver.reachEnd()
      expect(h.page().findAll('.bill')).toHaveLength(20)
    })

    it('draws every row where the browser has no IntersectionObserver', async () => {
      // Without an observer nothing could report that the end is near, so the rows beyond the
      // first 10 would never be drawn if the page still waited for it.
      vi.stubGlobal('IntersectionObserver', undefined)
      const h = await home({ auth: () => record(1), waybills: bills })
      expect(h.page().findAll('.bill')).toHaveLength(25)
    })
  })

  it('draws 暂无运单 only once the list has answered', async () => {
    let answer: () => void = () => undefined
    const answered = new Promise<void>((r) => (answer = r))
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      pages: STUBS,
      handlers: [
        http.get('*/api/consignor/info/authInfo', () =>
          HttpResponse.json({ code: 200, data: record(1) }),
        ),
        http.post('*/api/msg/consignorMsg', () =>
          HttpResponse.json({ code: 200, data: { records: [], total: 0 } }),
        ),
        http.get('*/api/waybill/deliverHome', async () => {
          // Holds the list's answer back while the other two requests are answered, so the page
          // can be looked at with just the waybills outstanding.
          await answered
          return HttpResponse.json({ code: 200, data: [] })
        }),
      ],
    })
    const page = () => wrapper.find('[data-route="pages/home/index"]')
    expect(page().text()).toContain('待签收运单')
    // The section's heading is already drawn, but an unanswered list must not be shown as an empty
    // one.
    expect(page().text()).not.toContain('暂无运单')
    answer()
    await settle()
    expect(page().text()).toContain('暂无运单')
  })
})
