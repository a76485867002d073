import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { WaybillRecord, WaybillState } from '@velmora/contract'
import { mountApp, mswServer, settle, stubPage } from './host'
import { back, top } from '@/platform/navigation'
import { dial } from '@/platform/system'

vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  dial: vi.fn(),
}))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const STUBS = Object.fromEntries(
  [
    'pages/goods/order-details',
    'pages/goods/pound-detile',
    'pages/goods/sign-for',
    'pages/goods/evaluate',
  ].map((p) => [p, stubPage(p)]),
)

let seq = 0
const waybill = (over: Partial<WaybillRecord> = {}): WaybillRecord => {
  seq += 1
  return {
    id: seq,
    num: `YD2026${String(seq).padStart(6, '0')}`,
    state: 2,
    shipperSettleState: 0,
    driverId: 7,
    driverName: '王师傅',
    driverPhone: '13720260000',
    carNum: '豫A10000',
    planNum: 30,
    price: '100.00',
    unit: 1,
    loadImg: '',
    unloadImg: '',
    ...over,
  }
}

interface Asked {
  pageIndex: number
  pageSize: number
  state: number | ''
  deliverNum: string
}

/** A list operation over the given waybills; `total` is left out when `withTotal` is off. */
function platform(rows: WaybillRecord[], opts: { withTotal?: boolean; code?: number } = {}) {
  const asked: Asked[] = []
  const held: Partial<Record<string, Promise<void>>> = {}
  const handler = http.post('*/api/waybill/list', async ({ request }) => {
    const req = (await request.json()) as Asked
    asked.push(req)
    await held[String(req.state)]
    if (opts.code) return HttpResponse.json({ code: opts.code, msg: '失败' })
    const matching = rows.filter((r) => req.state === '' || r.state === req.state)
    const start = (req.pageIndex - 1) * req.pageSize
    return HttpResponse.json({
      code: 200,
      data: {
        records: matching.slice(start, start + req.pageSize),
        ...(opts.withTotal === false ? {} : { total: matching.length }),
      },
    })
  })
  const hold = (state: number | '') => {
    let release!: () => void
    held[String(state)] = new Promise((r) => (release = r))
    return () => release()
  }
  return { handler, asked, hold }
}

async function list(rows: WaybillRecord[], opts: Parameters<typeof platform>[1] = {}) {
  const p = platform(rows, opts)
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/shiping-list?id=HY20261223000001'],
    handlers: [p.handler],
    pages: STUBS,
  })
  const page = () => wrapper.find('[data-route="pages/goods/shiping-list"]')
  const cards = () => page().findAll('.waybill-card')
  const tab = async (title: string) => {
    await page()
      .findAll('.van-tab')
      .find((t) => t.text() === title)!
      .trigger('click')
    await settle()
  }
  const instance = top()!
  const bottom = async () => {
    for (const fn of instance.hooks.reachBottom) fn()
    await settle()
  }
  return { ...p, wrapper, page, cards, tab, bottom }
}

describe('the waybill card', () => {
  it.each<[string, Partial<WaybillRecord>, string, string[]]>([
    ['state 0', { state: 0 }, '未接单', []],
    ['state 1', { state: 1 }, '待处理', []],
    ['state 2', { state: 2 }, '待确认发货', []],
    ['state 3', { state: 3 }, '待确认送达', ['磅单']],
    ['state 4', { state: 4 }, '待签收', ['磅单', '签收']],
    ['state 5 unpaid', { state: 5, shipperSettleState: 1 }, '已完成', ['磅单', '评价', '支付']],
    ['state 5 paid', { state: 5, shipperSettleState: 2 }, '已完成', ['磅单', '评价']],
    ['state 6', { state: 6 }, '已终止', ['磅单']],
    ['state 7', { state: 7 }, '已拒绝', ['磅单']],
    ['state 9', { state: 9 }, '异常', ['磅单']],
    ['an unknown state', { state: 8 as WaybillState }, '', ['磅单']],
  ])('shows %s with its text and its actions', async (_case, over, text, actions) => {
    const l = await list([waybill(over)])
    const card = l.cards()[0]!
    expect(card.find('.waybill-card__state').text()).toBe(text)
    expect(card.findAll('.waybill-card__action').map((b) => b.text())).toEqual(actions)
  })

  it('reads the quantity in tons, the price by unit and stars for a missing plate', async () => {
    const l = await list([waybill({ unit: 2, carNum: '', planNum: 1, price: '2000.00' })])
    const card = l.cards()[0]!
    expect(card.find('.waybill-card__head').text()).toContain('运输单：YD2026')
    expect(card.find('.waybill-card__plate').text()).toBe('车牌 ******')
    expect(card.find('.waybill-card__figures').text()).toBe('承运数量1吨成交单价2000.00元/车')
  })

  it('opens the pages of its actions and, elsewhere, the details', async () => {
    const row = waybill({ state: 5, shipperSettleState: 1, loadImg: 'a.png,b.png' })
    const l = await list([row])
    const press = async (label: string) => {
      await l
        .cards()[0]!
        .findAll('.waybill-card__action')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
      const opened = [top()?.route, top()?.params]
      back()
      await settle()
      return opened
    }
    expect(await press('磅单')).toEqual(['pages/goods/pound-detile', { info: JSON.stringify(row) }])
    expect(await press('支付')).toEqual(['pages/goods/sign-for', { id: String(row.id) }])
    const [route, params] = await press('评价')
    expect(route).toBe('pages/goods/evaluate')
    expect(params).toMatchObject({
      num: row.num,
      driverId: '7',
      state: '5',
      loadImg: 'a.png,b.png',
    })

    await l.cards()[0]!.find('.waybill-card__phone').trigger('click')
    expect(dial).toHaveBeenCalledWith('13720260000')
    expect(top()?.route).toBe('pages/goods/shiping-list')
    await l.cards()[0]!.find('.waybill-card__figures').trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual([
      'pages/goods/order-details',
      { id: String(row.id) },
    ])
  })
})

describe('the waybill list', () => {
  it('asks each tab for its state with the source number, and shows 数据为空 without rows', async () => {
    const l = await list([])
    for (const title of ['待处理', '已接单', '进行中', '待签收', '已拒绝', '异常', '已完成']) {
      await l.tab(title)
      expect(l.page().text()).toContain('数据为空')
    }
    expect(l.asked.map((a) => a.state)).toEqual(['', 1, 2, 3, 4, 7, 9, 5])
    expect(l.asked.every((a) => a.deliverNum === 'HY20261223000001' && a.pageIndex === 1)).toBe(
      true,
    )
    expect(l.asked.every((a) => a.pageSize === 10)).toBe(true)
  })

  it('lists states 0 and 6 only under 全部', async () => {
    const l = await list([waybill({ state: 0 }), waybill({ state: 6 }), waybill({ state: 3 })])
    expect(l.cards()).toHaveLength(3)
    await l.tab('进行中')
    expect(l.cards()).toHaveLength(1)
  })

  it('shows the failure with 重新加载, not 数据为空, when the list is refused', async () => {
    const l = await list([waybill()], { code: 500 })
    expect(l.page().text()).not.toContain('数据为空')
    expect(l.page().text()).toContain('重新加载')
  })

  it('keeps a late answer of the tab left behind out of the new tab', async () => {
    const rows = [waybill({ state: 3 }), waybill({ state: 4 })]
    const p = platform(rows)
    const release = p.hold(3)
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/pages/goods/shiping-list?id=HY1'],
      handlers: [p.handler],
      pages: STUBS,
    })
    const page = () => wrapper.find('[data-route="pages/goods/shiping-list"]')
    const tab = (title: string) =>
      page()
        .findAll('.van-tab')
        .find((t) => t.text() === title)!
        .trigger('click')
    await tab('进行中')
    await tab('待签收')
    await settle()
    release()
    await settle()
    expect(
      page()
        .findAll('.waybill-card')
        .map((c) => c.find('.waybill-card__state').text()),
    ).toEqual(['待签收'])
  })

  it('asks for the next page near the bottom and stops once the rows reach the total', async () => {
    const l = await list(Array.from({ length: 15 }, () => waybill()))
    expect(l.cards()).toHaveLength(10)
    await l.bottom()
    await settle()
    expect(l.cards()).toHaveLength(15)
    await l.bottom()
    await settle()
    expect(l.asked.map((a) => a.pageIndex)).toEqual([1, 2])
  })

  it('goes on asking at every bottom when the platform gives no total', async () => {
    const l = await list(
      Array.from({ length: 10 }, () => waybill()),
      { withTotal: false },
    )
    await l.bottom()
    await settle()
    await l.bottom()
    await settle()
    expect(l.asked.map((a) => a.pageIndex)).toEqual([1, 2, 3])
    expect(l.cards()).toHaveLength(10)
  })

  it('loads the current tab again from page 1 on returning to it', async () => {
    const l = await list([waybill({ state: 4 })])
    await l.tab('待签收')
    await l.cards()[0]!.find('.waybill-card__figures').trigger('click')
    await settle()
    back()
    await settle()
    expect(l.asked.slice(-2).map((a) => [a.state, a.pageIndex])).toEqual([
      [4, 1],
      [4, 1],
    ])
  })
})
