/*
 * Checks the goods list page with its four state tabs: loading, paging, refreshing, card contents,
 * navigation and termination. `platform` is a small stateful fake that lists sources and records
 * requests, and `myGoods` mounts the page on its handlers and returns readers and gestures.
 * Termination changes the source objects in place, so a later list request sees its effect. Where
 * an answer must be late, the test calls `hold` before mounting, and several tests empty `asked`
 * after mounting to look at the requests of one gesture.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { PullRefresh } from 'vant'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage, toasts } from './host'
import { back, top } from '@/platform/navigation'
import type { CargoSourceState, ListedCargoSource } from '@/common/request/waybill'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * The pages a card leads to are stubs, so a test can check the route and its parameters without
 * answering those pages' requests.
 */
const STUBS = Object.fromEntries(
  ['pages/goods/source-details', 'pages/goods/shiping-list'].map((p) => [p, stubPage(p)]),
)
/**
 * In the order the page draws them: `pane` turns a title into a position here, so a change of
 * order on the page must be repeated in this list.
 */
const TABS = ['全部', '已发布', '已完成', '已终止']

/**
 * Shared by the whole file and never reset, so ids and numbers depend on which tests ran before.
 * Tests compare with `row.num` and `row.id` and not with fixed values.
 */
let seq = 0
/**
 * The seventh source made gets id 7 and number HY20260007. `over` is spread last, so a test can
 * replace any of these values, the number included.
 */
const cargo = (over: Partial<ListedCargoSource> = {}): ListedCargoSource => {
  seq += 1
  return {
    id: seq,
    num: `HY2026${String(seq).padStart(4, '0')}`,
    state: 101,
    shipperAddressName: '郑州一号仓',
    shipperAddress: '经开区第八大街',
    receiverAddressName: '石家庄二号库',
    receiverAddress: '长安区中山路',
    goodsName: '煤炭',
    freight: 120,
    amount: 300,
    amountUnitName: '吨',
    ...over,
  }
}
/**
 * Calls `cargo` anew for each element, giving every source its own id and number; `over` is the
 * same for all of them.
 */
const many = (n: number, over: Partial<ListedCargoSource> = {}) =>
  Array.from({ length: n }, () => cargo(over))

interface PageAsked {
  pageIndex: number
  pageSize: number
  /**
   * An empty text asks for sources of any state, as the 全部 tab does.
   */
  state: number | ''
}

/**
 * A small platform: lists the sources by state, page by page, and terminates them. `hold`
 * delays the answers for one state until the returned release is called.
 */
function platform(
  sources: ListedCargoSource[],
  cancel: { code: number; msg?: string } = { code: 200 },
) {
  const asked: PageAsked[] = []
  const cancelled: unknown[] = []
  // Keyed by the state asked for; a state without an entry is answered at once, since awaiting
  // `undefined` does not wait.
  const held = new Map<number | '', Promise<void>>()
  const handlers = [
    http.post('*/api/goods/getPage', async ({ request }) => {
      const req = (await request.json()) as PageAsked
      // Recorded before the wait, so a test can see that a request was sent while its answer is
      // still held.
      asked.push(req)
      await held.get(req.state)
      // Filtered after the wait: a held answer shows the sources as they are on release, not as
      // they were when asked.
      const rows = sources.filter((s) => req.state === '' || s.state === req.state)
      // With 13 sources, page 2 slices from 10 to 20 and gets 3 rows; with exactly 10 it gets
      // none. No total is sent, so the page has to tell the end from the number of rows.
      const start = (req.pageIndex - 1) * req.pageSize
      return HttpResponse.json({
        code: 200,
        data: { records: rows.slice(start, start + req.pageSize) },
      })
    }),
    http.post('*/api/goods/stopGoodsOder', async ({ request }) => {
      const body = (await request.json()) as { id: number }
      cancelled.push(body)
      const row = sources.find((s) => s.id === body.id)
      // Changes the caller's own object, so the next lists carry the source under 103 with a
      // stopped amount of 40. A refusal leaves it untouched.
      if (cancel.code === 200 && row) Object.assign(row, { state: 103, stopAmount: 40 })
      return HttpResponse.json(cancel)
    }),
  ]
  return {
    handlers,
    asked,
    cancelled,
    hold(state: number | '') {
      // The promise's executor runs at once, so `release` is set before `hold` returns.
      let release!: () => void
      held.set(state, new Promise<void>((r) => (release = r)))
      return () => {
        // Removing the entry first lets later requests for this state through; those already
        // waiting hold the promise itself and go on when it resolves.
        held.delete(state)
        release()
      }
    },
  }
}

/**
 * Takes the platform ready-made so that a test can hold an answer or put a handler in front before
 * the page sends its first request.
 */
async function myGoods(p: ReturnType<typeof platform>) {
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/my-goods'],
    handlers: p.handlers,
    pages: STUBS,
  })
  const page = () => wrapper.find('[data-route="pages/goods/my-goods"]')
  // The panes of unselected tabs are in the document too, so a tab can be read without selecting
  // it.
  const pane = (tab: string) => page().findAll('.my-goods__pane')[TABS.indexOf(tab)]
  // The texts include the label, as in 发货单号：HY20260007.
  const nums = (tab: string) =>
    pane(tab)
      .findAll('.order__num')
      .map((n) => n.text())
  // Matches the end of the text because the label stands before the number. No match gives
  // `undefined` behind the cast, and the test fails at the next call.
  const card = (tab: string, num: string) =>
    pane(tab)
      .findAll('.order')
      .find((c) => c.find('.order__num').text().endsWith(num)) as DOMWrapper<Element>
  // Looked up in the whole document and not in the wrapper, as the dialog need not be drawn inside
  // the page's own element.
  const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
  return {
    wrapper,
    page,
    pane,
    nums,
    card,
    tip: (tab: string) => {
      // A missing tip reads as an empty text, so a test can compare either case with `toBe`.
      const tip = pane(tab).find('.my-goods__tip')
      return tip.exists() ? tip.text() : ''
    },
    actions: (tab: string, num: string) =>
      card(tab, num)
        .findAll('.order__foot button')
        .map((b) => b.text()),
    async select(tab: string) {
      const title = page()
        .findAll('.van-tab')
        .find((t) => t.text() === tab)!
      await title.trigger('click')
      await settle()
    },
    async scrollToBottom(tab: string) {
      // Only the event is sent and no scroll offset is set; the page works out for itself that the
      // bottom is reached.
      await pane(tab).trigger('scroll')
      await settle()
    },
    // A dialog that was closed can remain in the document with `display: none`, so a hidden one
    // counts as no dialog.
    dialogText: () =>
      dialog()?.style.display === 'none'
        ? ''
        : (dialog()?.querySelector('.van-dialog__message')?.textContent ?? ''),
    async answer(button: 'confirm' | 'cancel') {
      ;(document.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
      await settle()
    },
  }
}

describe('tabs', () => {
  it('asks for the shown tab first, the other three once it is drawn, and shows 数据为空 where there is none', async () => {
    const p = platform([])
    // Holding the 全部 answer freezes the page before its first drawing, which makes the absence of
    // the other three requests visible.
    const release = p.hold('')
    const g = await myGoods(p)
    expect(p.asked).toEqual([{ pageIndex: 1, pageSize: 10, state: '' }])
    // The other three requests go out after the first list is drawn, some time after the release,
    // so they are waited for.
    release()
    await vi.waitFor(() =>
      expect(p.asked).toEqual(
        ['', 101, 102, 103].map((state) => ({ pageIndex: 1, pageSize: 10, state })),
      ),
    )
    // The hidden tabs' lists are drawn in the frames after the shown one's.
    for (const tab of TABS) await vi.waitFor(() => expect(g.pane(tab).text()).toContain('数据为空'))
  })

  it('shows a failed load as one, not as 数据为空, and loads again from 重新加载', async () => {
    const p = platform(many(3))
    let offline = true
    // Put in front, this handler answers first. While `offline` it fails the request at network
    // level; later it returns `undefined`, and the request falls through to the platform's own
    // handler.
    p.handlers.unshift(
      http.post('*/api/goods/getPage', () => (offline ? HttpResponse.error() : undefined)),
    )
    const g = await myGoods(p)
    await vi.waitFor(() => expect(g.pane('全部').text()).toContain('网络异常，请稍后重试'))
    expect(g.pane('全部').text()).not.toContain('数据为空')
    // Has to change before the tap, or the retry would meet the same network error.
    offline = false
    await g
      .pane('全部')
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await settle()
    await vi.waitFor(() => expect(g.nums('全部')).toHaveLength(3))
  })

  it('draws each state in its own colour, 已发布 in the theme colour', async () => {
    const g = await myGoods(platform(([101, 102, 103] as const).map((state) => cargo({ state }))))
    const colours = Object.fromEntries(
      g
        .pane('全部')
        .findAll('.order__state')
        .map((el) => [el.text(), (el.element as HTMLElement).style.color]),
    )
    // Object keys keep the order in which they were added, so this also checks that the cards are
    // drawn in the order of the sources.
    expect(Object.keys(colours)).toEqual(['已发布', '已完成', '已终止'])
    // A set of size 3 means that no two states share a colour; only the theme colour is checked by
    // value.
    expect(new Set(Object.values(colours)).size).toBe(3)
    expect(colours['已发布']).toBe('rgb(84, 124, 230)')
  })

  it('keeps each tab to its own answer, however late it comes', async () => {
    const published = cargo({ state: 101 })
    const done = cargo({ state: 102 })
    const p = platform([published, done])
    // The first tab's answer is kept back, so the answer to 已发布 overtakes it. Were the tabs to
    // share one list, either answer could end up in the wrong pane.
    const release = p.hold('')
    const g = await myGoods(p)
    // Chosen while the shown tab's answer is still out, a tab asks for its own at once.
    await g.select('已发布')
    expect(g.nums('已发布')).toEqual([`发货单号：${published.num}`])
    expect(g.pane('全部').text()).toContain('数据为空')

    release()
    await settle()
    expect(g.nums('已发布')).toEqual([`发货单号：${published.num}`])
    expect(g.nums('全部')).toEqual([published.num, done.num].map((n) => `发货单号：${n}`))
    await vi.waitFor(() => expect(g.nums('已完成')).toEqual([`发货单号：${done.num}`]))
    // 已发布 was loaded when chosen, so the loading of the remaining tabs after the release must skip
    // it.
    expect(p.asked.filter((a) => a.state === 101)).toHaveLength(1)
  })

  // A first page of fewer than 10 rows is itself the end, so 7 sources need no further request.
  // Ten rows could have more behind them, so page 2 is asked for even when it turns out empty.
  it.each([
    ['7 sources: one page and the end at once', 7, [], 7, '没有更多数据了!'],
    ['exactly 10: page 2 comes back empty and ends the list', 10, [2], 10, '没有更多数据了!'],
    ['13: page 2 is appended', 13, [2], 13, '没有更多数据了!'],
  ])('%s', async (_name, count, nextPages, shown, endTip) => {
    const p = platform(many(count, { state: 102 }))
    const g = await myGoods(p)
    await g.select('已完成')
    expect(g.nums('已完成')).toHaveLength(Math.min(count, 10))
    expect(g.tip('已完成')).toBe(count < 10 ? endTip : '')

    // Forgets the requests of the mounting, leaving those caused by the scroll.
    p.asked.length = 0
    await g.scrollToBottom('已完成')
    expect(p.asked.map((a) => a.pageIndex)).toEqual(nextPages)
    expect(p.asked.every((a) => a.state === 102)).toBe(true)
    expect(g.nums('已完成')).toHaveLength(shown)
    expect(g.tip('已完成')).toBe(endTip)
  })

  it('pages only the selected tab when its area reaches the bottom', async () => {
    const p = platform(many(12, { state: 101 }))
    const g = await myGoods(p)
    p.asked.length = 0
    // 已发布 is not selected yet, so a scroll event from its area must ask for nothing.
    await g.scrollToBottom('已发布')
    expect(p.asked).toEqual([])
    await g.select('已发布')
    await g.scrollToBottom('已发布')
    expect(p.asked).toEqual([{ pageIndex: 2, pageSize: 10, state: 101 }])
    expect(g.nums('已发布')).toHaveLength(12)
    // 全部 has the same 12 sources but keeps its first 10: page 2 was added to the selected tab's
    // own list.
    expect(g.nums('全部')).toHaveLength(10)
  })

  it('refreshes the selected tab once per 1000 ms', async () => {
    const p = platform([cargo({ state: 103 })])
    const g = await myGoods(p)
    await g.select('已终止')
    const pull = () => {
      // Index 3 is 已终止, the last in `TABS`; the tabs each have a pull-refresh of their own.
      const refresh = g.wrapper.findAllComponents(PullRefresh)[3] as VueWrapper
      // Follows what the component does on a real pull: it first sets its model to true, which
      // shows the spinner, and then reports the refresh.
      refresh.vm.$emit('update:modelValue', true)
      refresh.vm.$emit('refresh')
      return settle()
    }
    p.asked.length = 0
    // The spinner's time passes on the fake clock.
    fakeTimers()
    await pull()
    await pull()
    // Two pulls but one request: the second falls inside the 1000 ms and is dropped.
    expect(p.asked).toEqual([{ pageIndex: 1, pageSize: 10, state: 103 }])
    expect(g.nums('已终止')).toHaveLength(1)
    expect(g.pane('已终止').find('.van-pull-refresh__head').text()).toContain('加载中')

    // Moves the clock past the limit: the spinner is gone and the next pull sends the second
    // request.
    await elapse(1050)
    expect(g.pane('已终止').find('.van-pull-refresh__head').text()).not.toContain('加载中')
    await pull()
    expect(p.asked).toHaveLength(2)
  })
})

describe('cards', () => {
  it.each([
    [101, '已发布', ['运单', '终止']],
    [102, '已完成', ['运单']],
    [103, '已终止', ['运单']],
    [104, '', ['运单']],
    [105, '', ['运单']],
    [106, '', []],
  ])('state %i shows %j and the actions %j', async (state, text, actions) => {
    // 106 stands for a code the contract does not name yet.
    const row = cargo({ state: state as CargoSourceState })
    const g = await myGoods(platform([row]))
    const card = g.card('全部', row.num)
    // A state without a text has no state element at all, which counts as empty here.
    expect(card.find('.order__state').exists() ? card.find('.order__state').text() : '').toBe(text)
    expect(g.actions('全部', row.num)).toEqual(actions)
    // States 104 to 106 match none of the three state tabs, so such a source is found under 全部
    // alone.
    const listedIn = TABS.filter((tab) => g.nums(tab).length > 0)
    expect(listedIn).toEqual(text ? ['全部', text] : ['全部'])
  })

  it('shows the places and goods, and 终止货物量 only when not zero', async () => {
    // The first source has a zero stopped amount and no shipper address, the second an amount
    // given as text, which is shown with its unit unchanged.
    const rows = [
      cargo({ stopAmount: 0, shipperAddress: undefined }),
      cargo({ stopAmount: '12.5', amountUnitName: '车' }),
    ]
    const g = await myGoods(platform(rows))
    const [first, second] = g.pane('全部').findAll('.order')
    const where = (card: DOMWrapper<Element>) =>
      card.findAll('.order__where').map((w) => w.findAll('*').map((part) => part.text()))
    // The missing address is drawn as an empty part, not as the word undefined.
    expect(where(first)).toEqual([
      ['郑州一号仓', ''],
      ['石家庄二号库', '长安区中山路'],
    ])
    const goods = (card: DOMWrapper<Element>) =>
      card.findAll('.order__goods span').map((part) => part.text())
    expect(goods(first)).toEqual(['煤炭', '120元/吨', '300吨'])
    // The unit 车 replaces 吨 in the price, the amount and the stopped amount alike, as the three
    // are built from `amountUnitName`.
    expect(goods(second)).toEqual(['煤炭', '120元/车', '300车', '终止货物量:12.5车'])
  })

  it('opens the details from the card body, nothing from its number line, the waybills from 运单', async () => {
    // The slash and the space would break an address put together without encoding; the number has
    // to arrive whole in the waybill page's parameters.
    const row = cargo({ num: 'HY/01 2' })
    const g = await myGoods(platform([row]))
    await g.card('全部', row.num).find('.order__head').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/goods/my-goods')

    await g.card('全部', row.num).find('.order__goods').trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual([
      'pages/goods/source-details',
      { id: String(row.id) },
    ])
    // Returns to the list before the next tap, so that the route checked below comes from the 运单
    // button.
    back()
    await settle()

    await g.card('全部', row.num).findAll('.order__foot button')[0].trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual(['pages/goods/shiping-list', { id: 'HY/01 2' }])
  })
})

describe('termination', () => {
  it('asks first; cancel sends nothing, confirm terminates and reloads every tab', async () => {
    const row = cargo({ state: 101 })
    const p = platform([row])
    const g = await myGoods(p)
    await g.select('已发布')
    const terminate = async () => {
      // Button 1 is 终止, which stands after 运单 and is offered for state 101.
      await g.card('已发布', row.num).findAll('.order__foot button')[1].trigger('click')
      await settle()
    }

    await terminate()
    expect(g.dialogText()).toBe(`确定要终止单号为${row.num}的货源吗?`)
    await g.answer('cancel')
    expect(p.cancelled).toEqual([])

    // Emptied after the cancelled attempt, so what follows counts only the reloads caused by
    // confirming.
    p.asked.length = 0
    await terminate()
    await g.answer('confirm')
    expect(p.cancelled).toEqual([{ id: row.id, terminationReason: '终止货源' }])
    expect(toasts()).toEqual(['终止成功'])
    // The shown tab first.
    await vi.waitFor(() => expect(p.asked.map((a) => a.state)).toEqual([101, '', 102, 103]))
    // The source has left the tab it was terminated from and is found under 已终止, without any pull
    // by the user.
    expect(g.pane('已发布').text()).toContain('数据为空')
    expect(g.nums('已终止')).toEqual([`发货单号：${row.num}`])
    // The 40 is the amount `platform` sets on termination, so it can only have come from the
    // reload.
    expect(g.card('已终止', row.num).text()).toContain('终止货物量:40吨')
  })

  it('shows a refusal and leaves the list as it was', async () => {
    const row = cargo({ state: 101 })
    // With a code other than 200 the fake leaves the source as it is, and the refusal's msg
    // becomes the toast.
    const p = platform([row], { code: 500, msg: '该货源已有运单，无法终止' })
    const g = await myGoods(p)
    p.asked.length = 0
    await g.card('全部', row.num).findAll('.order__foot button')[1].trigger('click')
    await settle()
    await g.answer('confirm')
    expect(toasts()).toEqual(['该货源已有运单，无法终止'])
    // A refusal causes no reload, and the 终止 button stays, so the user can try again.
    expect(p.asked).toEqual([])
    expect(g.actions('全部', row.num)).toEqual(['运单', '终止'])
  })
})
