/*
 * Each test scripts the wallet's endpoints through `wallet`, mounts the app on one of the balance
 * pages and compares what is drawn with what was asked. Every scripted call is recorded with its
 * path and fields, so periods, page numbers and filters can be checked as they were sent. Many
 * cases pin the clock first, because the default periods, the months on offer and the end of the
 * current month depend on today's date. The chart's height function is also tested alone, as its
 * edge cases are easier to state in numbers than in drawn bars.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { StatementEntry } from '@velmora/contract'
import { fakeTimers, mountApp, mswServer, settle, stubPage, toasts } from './host'
import { back, open, startPullDownRefresh, top } from '@/platform/navigation'
import { barHeight } from '@/pages/balance/components/chart-scale'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
// Undoes both the pinned date of `at` and the fake timers of the pull-down test, which would
// otherwise carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * These two pages are only arrived at; the tests look at their route and parameters, not at their
 * content.
 */
const STUBS = Object.fromEntries(
  ['pages/balance/my-balance', 'pages/goods/source-details'].map((p) => [p, stubPage(p)]),
)
/**
 * Only `Date` is faked, so timeouts keep running and awaiting the app still works. The text has no
 * zone and is read as local time, which keeps the day the same on every machine. Call it before
 * mounting, since the pages work out their periods from the current date.
 */
const at = (text: string) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(text))
}

interface Asked {
  path: string
  fields: Record<string, unknown>
}

/** Scripted wallet operations; `replies` answers by path, default an empty page. */
function wallet(replies: Record<string, (fields: Record<string, unknown>) => unknown> = {}) {
  const asked: Asked[] = []
  // The call is recorded before the reply is worked out, so refused requests are counted as well.
  // A path without a script gets an empty page, which lets a test name only the endpoints it cares
  // about.
  const answer = (path: string, fields: Record<string, unknown>) => {
    asked.push({ path, fields })
    const reply = replies[path]?.(fields) ?? { code: 200, data: { records: [], total: 0 } }
    return reply === 'none' ? new HttpResponse(null, { status: 502 }) : HttpResponse.json(reply)
  }
  // Query parameters arrive as strings, while the JSON bodies of `post` keep their types. That is
  // why expectations say '1' for one endpoint and 1 for another.
  const get = (path: string) =>
    http.get(`*/api/${path}`, ({ request }) =>
      answer(path, Object.fromEntries(new URL(request.url).searchParams)),
    )
  const post = (path: string) =>
    http.post(`*/api/${path}`, async ({ request }) =>
      answer(path, (await request.json()) as Record<string, unknown>),
    )
  // The server rejects unhandled requests, so a wallet page that calls a new endpoint needs an
  // entry here.
  const handlers = [
    get('bank/balances'),
    get('bank/monthSummary'),
    get('bank/consignerTransPage'),
    post('bank/consignerPayPage'),
    post('consignor/finance/getWithdrawalRecord'),
    get('bank/transDetail'),
    post('consignor/finance/getFrozenPage'),
    get('bank/payAccount'),
  ]
  return {
    asked,
    of: (path: string) => asked.filter((a) => a.path === path).map((a) => a.fields),
    // The stored `authState` of '1' is the certified state. The mount comes after the handlers are
    // built, since the page asks for its data as soon as it opens.
    mount: async (url: string) => {
      const { wrapper } = await mountApp({
        storage: { sessionKey: 'A', authState: '1' },
        open: [url],
        handlers,
        pages: STUBS,
      })
      return wrapper
    },
  }
}

/**
 * The total follows the records unless given; the frozen list passes 0 beside a record to set the
 * two against each other.
 */
const page = (records: unknown[], total = records.length) => ({
  code: 200,
  data: { records, total },
})
/**
 * The amount is derived from `n`, so row 3 reads 3.00 and rows can be told apart on the page.
 */
const row = (n: number, over: Partial<StatementEntry> = {}): StatementEntry => ({
  id: n,
  tradeType: 2,
  payStatus: '02',
  tradeDate: '2026-03-05 10:00:00',
  tranAmt: `${n}.00`,
  ...over,
})
/**
 * Reads the page on top of the stack at the time of the call, since pages below it stay in the
 * document.
 */
const topText = () => document.querySelector(`[data-route="${top()!.route}"]`)!.textContent ?? ''

describe('the chart scale', () => {
  // A share of the peak scales the 200: 20,000,000 of 40,000,000 gives 100. 326,000 would come to
  // 1.63 and is raised to 16, so that a small amount stays visible. Zero, negative and NaN values,
  // and a peak of zero, give 0 instead, so the least height never makes a bar out of nothing.
  it.each([
    // value, peak → height of 200 with 16 the least
    [40_000_000, 40_000_000, 200],
    [20_000_000, 40_000_000, 100],
    [326_000, 40_000_000, 16],
    [9_780, 40_000_000, 16],
    [1, 40_000_000, 16],
    [0, 40_000_000, 0],
    [-5, 40_000_000, 0],
    [Number.NaN, 100, 0],
    [100, 0, 0],
  ])('draws %d of a peak of %d %d tall', (value, peak, height) => {
    expect(barHeight(value, peak, 200, 16)).toBe(height)
  })

  it('keeps a small fee beside a large recharge in sight on the page', async () => {
    at('2026-04-15T12:00:00')
    const months = ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04'].map(
      (month) => ({ month, freight: '3260.00', fee: '97.80', recharge: '400000.00' }),
    )
    const w = wallet({ 'bank/monthSummary': () => ({ code: 200, data: months }) })
    const app = await w.mount('/pages/balance/balance')
    // The first `rect` of a month is not one of the three bars, hence `slice(1)`; what remains is
    // freight, fee and recharge in that order.
    const heights = app
      .findAll('.month-chart__month')[5]!
      .findAll('rect')
      .slice(1)
      .map((r) => Number(r.attributes('height')))
    expect(heights[0]).toBeGreaterThanOrEqual(16)
    expect(heights[1]).toBeGreaterThanOrEqual(16)
    // The recharge of 400000.00 is the peak and takes the full 204. On that scale the fee of 97.80
    // would be about 0.05 tall, so only the least height keeps it in sight.
    expect(heights[2]).toBe(204)
  })
})

describe('wallet page', () => {
  it('shows the summary as sent, 0 where a value is missing, and reloads on every show', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without a new handler.
    let reply: Record<string, unknown> = { actualBal: '996365.00', amt: 999284 }
    const w = wallet({ 'bank/balances': () => ({ code: 200, data: reply }) })
    const app = await w.mount('/pages/balance/balance')
    expect(app.find('[data-test=actualBal]').text()).toBe('996365.00(元)')
    // `amt` was sent as a number and the balance as a string; both are shown as they came, without
    // adding decimals.
    expect(app.find('[data-test=amt]').text()).toBe('999284(元)')
    expect(app.find('[data-test=freezeAmt]').text()).toBe('0(元)')

    reply = { actualBal: '10.5', amt: '12', freezeAmt: '1.5' }
    // Leaving for another page and coming back shows the wallet again, and that is what causes the
    // second balance request.
    open('/pages/balance/frozen-list')
    await settle()
    back()
    await settle()
    expect(app.find('[data-test=actualBal]').text()).toBe('10.5(元)')
    expect(w.of('bank/balances')).toHaveLength(2)
  })

  it('keeps the figures when a reload is refused, and withdraws with the balance shown', async () => {
    let code = 200
    const w = wallet({
      'bank/balances': () => ({ code, msg: '失败', data: { actualBal: '8.00', amt: '8.00' } }),
    })
    const app = await w.mount('/pages/balance/balance')
    // Set after the mount, so the first load succeeds and only the reload on return is refused.
    code = 500
    open('/pages/balance/platform-recharge')
    await settle()
    back()
    await settle()
    expect(app.find('[data-test=actualBal]').text()).toBe('8.00(元)')
    await app
      .findAll('button')
      .find((b) => b.text() === '立刻提现')!
      .trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/my-balance')
    // The withdrawal page receives the balance as text, exactly as it is shown.
    expect(top()!.params).toEqual({ num: '8.00' })
  })

  it('opens the statements of a month tapped on the chart', async () => {
    at('2026-04-15T12:00:00')
    const months = ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04'].map(
      (month) => ({ month, freight: '1050.00', fee: '31.50', recharge: '0.00' }),
    )
    const w = wallet({ 'bank/monthSummary': () => ({ code: 200, data: months }) })
    const app = await w.mount('/pages/balance/balance')
    const bars = app.findAll('.month-chart__month')
    expect(bars).toHaveLength(6)
    expect(bars[1]!.attributes('aria-label')).toBe('2025-12 运费1050.00元 管理费31.50元 充值0.00元')
    // Bars follow the amounts; an empty series draws none.
    const heights = bars[1]!
      .findAll('rect')
      .slice(1)
      .map((r) => Number(r.attributes('height')))
    // Freight 1050.00 is taller than the fee of 31.50, which still has some height; a recharge of
    // 0.00 gets none, because the least height does not apply to zero.
    expect(heights[0]).toBeGreaterThan(heights[1]!)
    expect(heights[1]).toBeGreaterThan(0)
    expect(heights[2]).toBe(0)
    // Index 2 is 2026-01, a past month, so the statements cover all of it, from the 1st to the
    // 31st.
    await bars[2]!.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/balance-list')
    expect(w.of('bank/consignerTransPage')[0]).toMatchObject({
      startDate: '2026-01-01 00:00:00',
      endDate: '2026-01-31 23:59:59',
    })
    back()
    await settle()
    await app.findAll('.month-chart__month')[5]!.trigger('click')
    await settle()
    // Index 5 is the current month, which ends at today, 15 April, and not at the 30th.
    expect(w.of('bank/consignerTransPage')[1]).toMatchObject({
      startDate: '2026-04-01 00:00:00',
      endDate: '2026-04-15 23:59:59',
    })
  })
})

describe('the chart', () => {
  // Series numbers are `rect` indexes, starting at 1 because index 0 is not a bar. Freight and fee
  // share one tile, and recharge has its own.
  it.each([
    [1, '运费支付'],
    [2, '运费支付'],
    [3, '充值&扣款'],
  ])('opens the tile of the tapped bar (series %i: %s) with its month', async (series, shown) => {
    at('2026-04-15T12:00:00')
    const months = ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04'].map(
      (month) => ({ month, freight: '1050.00', fee: '31.50', recharge: '5000.00' }),
    )
    const w = wallet({ 'bank/monthSummary': () => ({ code: 200, data: months }) })
    const app = await w.mount('/pages/balance/balance')
    await app.findAll('.month-chart__month')[2]!.findAll('rect')[series]!.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/balance-list')
    const list = app.find('[data-route="pages/balance/balance-list"]')
    expect(list.find('.statements__tile--on').text()).toBe(shown)
    expect(list.find('[data-test=period]').text()).toBe('2026-01-01 至 2026-01-31')
  })
})

describe('statement list', () => {
  // On the 1st the period from the start of the month to today shrinks to one day. It is still
  // sent as a full day, from 00:00:00 to 23:59:59, and must not slip back into February.
  it('opens on the first day of the month with that single day, freight payments first', async () => {
    at('2026-03-01T09:30:00')
    const w = wallet()
    const app = await w.mount('/pages/balance/balance-list')
    expect(app.find('[data-test=period]').text()).toBe('2026-03-01 至 2026-03-01')
    expect(w.of('bank/consignerTransPage')).toEqual([
      {
        startDate: '2026-03-01 00:00:00',
        endDate: '2026-03-01 23:59:59',
        pageIndex: '1',
        pageSize: '10',
        tradeType: '2',
      },
    ])
    expect(topText()).toContain('数据为空')
  })

  // 提现 uses the same endpoint as the freight tile with another `tradeType`; the other two have
  // endpoints of their own and must not send that field.
  it.each([
    ['提现', 'bank/consignerTransPage', { tradeType: '1' }],
    ['提现申请', 'consignor/finance/getWithdrawalRecord', {}],
    ['充值&扣款', 'bank/consignerPayPage', {}],
  ])('asks the tile %s with the same period', async (title, path, extra) => {
    at('2026-03-09T09:30:00')
    const w = wallet()
    const app = await w.mount('/pages/balance/balance-list')
    await app
      .findAll('[role=tab]')
      .find((t) => t.text() === title)!
      .trigger('click')
    await settle()
    // The last call is the one to check, because opening the page has already asked for the
    // freight tile, which may share the path.
    const fields = w.of(path).at(-1)!
    expect(fields).toMatchObject({
      startDate: '2026-03-01 00:00:00',
      endDate: '2026-03-09 23:59:59',
      ...extra,
    })
    // Converted because the page number is a string in a query and a number in a body.
    expect(Number(fields.pageIndex)).toBe(1)
    if (path !== 'bank/consignerTransPage') expect(fields).not.toHaveProperty('tradeType')
  })

  it('asks for a next page after exactly 10 rows, and an empty one ends the list', async () => {
    // Ten rows fill the page size exactly, so the list cannot know yet that it has ended and must
    // ask for page 2.
    const w = wallet({
      'bank/consignerTransPage': (f) =>
        f.pageIndex === '1' ? page(Array.from({ length: 10 }, (_, i) => row(i + 1))) : page([]),
    })
    const app = await w.mount('/pages/balance/balance-list')
    const reach = async () => {
      // The hooks are run by hand, since no real scrolling reaches the bottom in this environment.
      // The first round asks for page 2; the second must ask for nothing.
      for (const fn of top()!.hooks.reachBottom) fn()
      await settle()
    }
    await reach()
    await reach()
    expect(w.of('bank/consignerTransPage').map((f) => f.pageIndex)).toEqual(['1', '2'])
    expect(app.findAll('.statements__row')).toHaveLength(10)
  })

  it('opens the detail of a payment, and nothing for the platform movements', async () => {
    const w = wallet({
      'bank/consignerPayPage': () =>
        page([row(1, { tradeType: 5 }), row(2, { tradeType: 3 }), row(3, { tradeType: 6 })]),
      'bank/consignerTransPage': () => page([row(7, { tradeType: 4 })]),
    })
    const app = await w.mount('/pages/balance/balance-list')
    await app.find('.statements__row').trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/balance-detail')
    // Both parameters are strings in the route, though the row holds numbers.
    expect(top()!.params).toEqual({ id: '7', type: '4' })
    back()
    await settle()
    await app
      .findAll('[role=tab]')
      .find((t) => t.text() === '充值&扣款')!
      .trigger('click')
    await settle()
    // All three rows are tapped in turn; the route checked afterwards shows that none of them
    // opened a detail.
    for (const r of app.findAll('.statements__row')) await r.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/balance-list')
    // The sign comes from the trade type: type 5 is drawn as money going out, types 3 and 6 as
    // money coming in.
    expect(app.findAll('.ledger-card__amount').map((a) => a.text())).toEqual([
      '-1.00元',
      '+2.00元',
      '+3.00元',
    ])
  })

  it('stops the pull-down 600 ms after asking, answered or not', async () => {
    const w = wallet()
    await w.mount('/pages/balance/balance-list')
    // Holds the resolver of the pending reply; it does nothing until the handler below has been
    // reached.
    let release = () => {}
    // Added after the mount, this handler goes before the scripted one and leaves the refresh
    // unanswered until `release` is called.
    mswServer.use(
      http.get('*/api/bank/consignerTransPage', async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json(page([]))
      }),
    )
    const instance = top()!
    // Switched on only now, because the mount needs real time to finish.
    fakeTimers()
    startPullDownRefresh(instance)
    for (const fn of instance.hooks.pullDownRefresh) fn()
    // 450 ms is short of the 600 and the indicator must still turn; another 250 makes 700, past
    // the limit, and it must have stopped although no answer came.
    await vi.advanceTimersByTimeAsync(450)
    expect(instance.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(250)
    expect(instance.refreshing).toBe(false)
    // Lets the held handler finish, so no request is left hanging after the test.
    release()
  })
})

describe('transaction detail', () => {
  // One record serves both layouts. It carries no `tradeType`, so the layout must come from the
  // `type` in the address.
  const detail = {
    tranAmt: '31.50',
    payStatus: '02',
    tradeDate: '2026-03-05 23:59:59',
    payeeName: '王师傅',
    payeeAccount: '6222020200112233445',
    bankTradeOrderNum: 'SN9',
    bankName: '中国银行',
    cardNum: '6216610100001234567',
    driverName: '王师傅',
    licensePlate: '京A12345',
    price: '100.00',
    unit: 2,
  }

  it.each([
    ['4', ['6222********3445 王师傅', '交易说明平台管理费', '运价:100.00元/车', '基本信息']],
    ['1', ['转账说明提现', '处理进度转账成功 2026-03-05 23:59:59', '提现到中国银行(4567) 王师傅']],
  ])('type %s shows its layout', async (type, texts) => {
    const w = wallet({ 'bank/transDetail': () => ({ code: 200, data: detail }) })
    await w.mount(`/pages/balance/balance-detail?id=9&type=${type}`)
    // Only the id is sent; the type stays on the client to choose the layout.
    expect(w.of('bank/transDetail')).toEqual([{ id: '9' }])
    const shown = topText()
    for (const text of texts) expect(shown).toContain(text)
    if (type === '1') expect(shown).not.toContain('基本信息')
  })

  it('names the driver as the carrier of a management fee, on its list row as on its detail', async () => {
    // As the platform sends a fee: paid to the platform, carried by the waybill's driver.
    const fee = {
      ...detail,
      payeeName: 'Velmora网络货运有限公司',
      payeeAccount: '9520000000000126',
      driverName: '王师傅',
    }
    const w = wallet({
      'bank/consignerTransPage': () => page([row(7, { ...fee, tradeType: 4 })]),
      'bank/transDetail': () => ({ code: 200, data: fee }),
    })
    // Maps each label to its value on the page that is on top when it is called, so the list has
    // to be read before the tap opens the detail.
    const lines = (selector: string) =>
      Object.fromEntries(
        [...document.querySelectorAll(`[data-route="${top()!.route}"] ${selector}`)].map((l) => [
          l.querySelector('dt')!.textContent!.trim(),
          l.querySelector('dd')!.textContent!.trim(),
        ]),
      )
    const app = await w.mount('/pages/balance/balance-list')
    const listed = lines('.ledger-card__line')
    await app.find('.statements__row').trigger('click')
    await settle()
    const detailed = lines('.trade__line')
    expect(listed['承运人']).toBe('王师傅 京A12345')
    // The two pages fill 交易对象 differently for a fee: the list names the payee, the detail names
    // the driver. The carrier must agree on both.
    expect(listed['交易对象']).toBe('Velmora网络货运有限公司')
    expect(detailed['承运人']).toBe(listed['承运人'])
    expect(detailed['交易对象']).toBe('王师傅')
    expect(detailed['收款账户']).toBe('9520********0126 Velmora网络货运有限公司')
  })

  it('stays empty without a message when refused', async () => {
    const w = wallet({ 'bank/transDetail': () => ({ code: 500, msg: '交易记录不存在' }) })
    await w.mount('/pages/balance/balance-detail?id=9&type=2')
    // '元/' occurs in the freight price, such as 100.00元/车, so its absence means that no detail was
    // drawn. The refusal's message must not appear as a toast either.
    expect(topText()).not.toContain('元/')
    expect(toasts()).toEqual([])
  })
})

describe('frozen amounts', () => {
  // The order id is 40 plus `num`, which lets a test tell from the opened page which row was
  // tapped.
  const entry = (num: number, businessType: number) => ({
    num,
    businessType,
    frozenType: '00',
    tradTime: '2026-04-02 10:00:00',
    amountFrozen: '3090.00',
    orderId: 40 + num,
    amountUnit: 1,
  })

  it('asks the current month and reloads on a month picked', async () => {
    at('2026-04-15T12:00:00')
    const w = wallet({
      'consignor/finance/getFrozenPage': () => page([entry(1, 1)]),
    })
    const app = await w.mount('/pages/balance/frozen-list')
    expect(app.find('[data-test=month]').text()).toBe('2026-04')
    // The month is sent as its first day, and the paging fields are numbers because this endpoint
    // takes a JSON body.
    expect(w.of('consignor/finance/getFrozenPage')).toEqual([
      { pageIndex: 1, pageSize: 10, payTime: '2026-04-01' },
    ])
    await app.find('.frozen__month').trigger('click')
    await settle()
    // The second picker column holds the months. It stops at 04月 because the clock stands in
    // April, so no future month can be picked.
    const months = app.findAll('.van-picker-column').at(1)!.findAll('.van-picker-column__item')
    expect(months.map((m) => m.text())).toEqual(['01月', '02月', '03月', '04月'])
    await months[1]!.trigger('click')
    await app
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(app.find('[data-test=month]').text()).toBe('2026-02')
    // Index 1 was 02月, so confirming it reloads the list with the first of February.
    expect(w.of('consignor/finance/getFrozenPage').at(-1)).toMatchObject({ payTime: '2026-02-01' })
  })

  it('shows the empty state when the total is 0, whatever the records', async () => {
    // One record comes with a total of 0, and the total decides: the empty state is shown.
    const w = wallet({
      'consignor/finance/getFrozenPage': () => page([entry(1, 1)], 0),
    })
    await w.mount('/pages/balance/frozen-list')
    expect(topText()).toContain('数据为空')
  })

  it('leads a cargo source row to its details, and a withdrawal row nowhere', async () => {
    // Type 5 is headed as a withdrawal request and type 4 as a changed cargo source. Tapping the
    // first must leave the list on top; the second opens order 40 + 2 = 42.
    const w = wallet({
      'consignor/finance/getFrozenPage': () => page([entry(1, 5), entry(2, 4)]),
    })
    const app = await w.mount('/pages/balance/frozen-list')
    const rows = app.findAll('.frozen__row')
    expect(rows.map((r) => r.find('.ledger-card__heading').text())).toEqual([
      '提现申请',
      '修改货源',
    ])
    await rows[0]!.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/balance/frozen-list')
    await rows[1]!.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/goods/source-details')
    expect(top()!.params).toEqual({ id: '42' })
  })
})

describe('platform recharge account', () => {
  it('shows the four values as received, an absent one empty', async () => {
    const w = wallet({
      'bank/payAccount': () => ({
        code: 200,
        data: { accountName: '平台公司', setOpenBankNum: '9520 0078', accountOpenBank: '浦发' },
      }),
    })
    const app = await w.mount('/pages/balance/platform-recharge')
    expect(app.find('[data-test=setOpenBankNum]').text()).toBe('9520 0078')
    expect(app.find('[data-test=acount]').text()).toBe('')
    expect(toasts()).toEqual([])
  })

  it('puts the reply’s message right after the comma of its failure toast', async () => {
    const w = wallet({ 'bank/payAccount': () => ({ code: 500, msg: '账户未开通' }) })
    await w.mount('/pages/balance/platform-recharge')
    // The comma is part of the fixed text and the server's message follows it with no space.
    expect(toasts()).toEqual(['平台企业开户银行信息获取失败,账户未开通'])
  })
})
