/*
 * Drives the trip list and the driver search behind its + button through the mounted app, while
 * msw plays the platform. One helper builds the scripted handlers and a log of what was asked, a
 * second mounts the list on them, and a third goes on to the add page and runs a search. The tests
 * then tap and type as a shipper would and compare the log, the toasts and the route. Logs are
 * made afresh per mount, so two mounts in one test are counted apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { AssignRequest, FoundDriver, TripRecord } from '@velmora/contract'
import { elapse, fakeTimers, mountApp, mswServer, settle, toasts } from './host'
import { top } from '@/platform/navigation'

// A request that no handler covers becomes an error here instead of going out to a network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  id: 1,
  driverName: '王师傅',
  driverPhone: '13720260000',
  planNum: 30,
  unitName: '吨',
  deliverPrice: '100.00',
  compensation: '500.00',
  ...over,
})

/**
 * Both drivers carry the same name, so only the driverId in the request shows which candidate was
 * confirmed.
 */
const DRIVERS: FoundDriver[] = [
  { id: 5, name: '王师傅', phone: '13720260000' },
  { id: 9, name: '王师傅', phone: '13720262740' },
]

interface Script {
  /**
   * 'refused' answers with code 500, while an omitted list counts as an empty one with code 200.
   */
  trips?: TripRecord[] | 'refused'
  found?: { code: number; msg?: string; data?: FoundDriver[] }
  assign?: { code: number; msg?: string }
  /** The platform makes the trip but its first reply is lost on the way. */
  loseFirstReply?: boolean
}

function platform(script: Script) {
  const asked = {
    trips: [] as string[],
    search: [] as unknown[],
    assign: [] as unknown[],
    keys: [] as string[],
  }
  // What the platform made, by the key it came with: a repeated key makes nothing new.
  const made = new Map<string, number>()
  const trips = script.trips ?? []
  const handlers = [
    http.get('*/api/waybill/transportList/:id', ({ params, request }) => {
      // Path id and deliverId are logged as one string, so the expected '31 31' checks that both
      // carry the id the page was opened with.
      asked.trips.push(`${params.id} ${new URL(request.url).searchParams.get('deliverId')}`)
      return HttpResponse.json(
        trips === 'refused' ? { code: 500, msg: '货源不存在' } : { code: 200, data: trips },
      )
    }),
    http.post('*/api/driver/findDriver/', async ({ request }) => {
      asked.search.push(await request.json())
      return HttpResponse.json(script.found ?? { code: 200, data: DRIVERS })
    }),
    http.post('*/api/waybill/assign', async ({ request }) => {
      asked.assign.push(await request.json())
      // A request without the header is logged as '', which the 32 hex digit check on the key
      // would reject.
      const key = request.headers.get('Idempotency-Key') ?? ''
      asked.keys.push(key)
      // The reply is held back 20 ms, so a second tap can arrive while the first request is still
      // open.
      await new Promise((r) => setTimeout(r, 20))
      // The first key gets id 1 and the next new key id 2; a key seen before keeps its id and the
      // map does not grow.
      if (!made.has(key)) made.set(key, made.size + 1)
      // This must come after the trip is recorded: the page then sees a network failure although
      // the platform has already made the trip.
      if (script.loseFirstReply && asked.keys.length === 1) return HttpResponse.error()
      return HttpResponse.json(script.assign ?? { code: 200, data: { id: made.get(key) } })
    }),
  ]
  return { handlers, asked, made }
}

async function carList(script: Script, type = '1') {
  const p = platform(script)
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/pages/car/car-list?id=31&type=${type}`],
    handlers: p.handlers,
  })
  const page = (route = 'pages/car/car-list') => wrapper.find(`[data-route="${route}"]`)
  const add = async () => {
    await page().find('[aria-label="新增车次"]').trigger('click')
    await settle()
    return page('pages/car/add-car')
  }
  return { ...p, page, add }
}

const cells = (el: ReturnType<Awaited<ReturnType<typeof carList>>['page']>) =>
  el
    .findAll('.van-cell')
    .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()])

describe('the trip list', () => {
  // The second trip has a compensation of '0.00', which counts as none: it yields four rows where
  // the first yields five. The unit of the weight also ends up in both prices.
  it('shows each trip as 车辆 n, and 赔付价 only when there is one', async () => {
    const l = await carList({
      trips: [trip(), trip({ id: 2, compensation: '0.00', unitName: '车', planNum: 1 })],
    })
    expect(l.asked.trips).toEqual(['31 31'])
    expect(
      l
        .page()
        .findAll('.trip__title')
        .map((t) => t.text()),
    ).toEqual(['车辆1', '车辆2'])
    expect(cells(l.page())).toEqual([
      ['姓名', '王师傅'],
      ['联系方式', '13720260000'],
      ['装货净重', '30吨'],
      ['运单运价', '100.00元/吨'],
      ['赔付价', '500.00元/吨'],
      ['姓名', '王师傅'],
      ['联系方式', '13720260000'],
      ['装货净重', '1车'],
      ['运单运价', '100.00元/车'],
    ])
  })

  // A refusal looks the same as an empty list here, and the + still passes the id and type on to
  // the add page.
  it.each([[[]], ['refused']] as const)('shows 数据为空 and the + for %j', async (trips) => {
    const l = await carList({ trips: trips as Script['trips'] })
    expect(l.page().text()).toContain('数据为空')
    const add = await l.add()
    expect(top()?.params).toEqual({ id: '31', type: '1' })
    expect(add.text()).toContain('查询')
  })
})

describe('dispatching a driver', () => {
  // Type '1' leaves the amount to be typed in, type '2' fixes it. The first input of the add page
  // is the driver's name.
  async function found(script: Script, type = '1') {
    const l = await carList(script, type)
    const add = await l.add()
    await add.findAll('input')[0]!.setValue('王师傅')
    await add
      .findAll('button')
      .find((b) => b.text() === '查询')!
      .trigger('click')
    await settle()
    const page = () => l.page('pages/car/add-car')
    // The index picks the candidate in the order the search returned them; the buttons are looked
    // up anew on each call.
    const confirm = (index = 0) =>
      page()
        .findAll('button')
        .filter((b) => b.text() === '确认添加')
        [index]!.trigger('click')
    return { ...l, page, confirm }
  }

  it('sends the search as typed and toasts when nobody or a refusal comes back', async () => {
    const none = await found({ found: { code: 200, data: [] } })
    expect(none.asked.search).toEqual([{ name: '王师傅', phone: '', account: '' }])
    expect(toasts()).toContain('没有找到对应司机')
    expect(none.page().text()).toContain('查询')
    const refused = await found({ found: { code: 500, msg: '请输入司机姓名、联系号码或用户账号' } })
    expect(toasts()).toContain('请输入司机姓名、联系号码或用户账号')
    expect(refused.page().findAll('.candidate')).toHaveLength(0)
  })

  // The fixed share goes out as the number 1, whereas a typed amount goes out as the string that
  // was typed, such as '12.5'. No input may be left on the page, so the share can't be edited.
  it('fixes a per-vehicle share at 1 车 and sends the number 1', async () => {
    const d = await found({}, '2')
    expect(cells(d.page()).slice(0, 3)).toEqual([
      ['姓名', '王师傅'],
      ['联系方式', '13720260000'],
      ['装货净重', '1车'],
    ])
    expect(d.page().find('input').exists()).toBe(false)
    await d.confirm()
    await settle()
    expect(d.asked.assign).toEqual([
      { deliverId: '31', driverId: 5, planNum: 1 } satisfies AssignRequest,
    ])
  })

  // The empty case skips setValue, so it covers an amount field that was not touched.
  it.each(['', '0', '-5'])('refuses the amount "%s" without sending', async (amount) => {
    const d = await found({})
    if (amount) await d.page().find('input').setValue(amount)
    await d.confirm()
    await settle()
    expect(toasts()).toContain('请输入正确的装货净重')
    expect(d.asked.assign).toEqual([])
  })

  it('sends one assignment for two quick taps, with a key, then goes back to the trips', async () => {
    const d = await found({ trips: [] })
    await d.page().find('input').setValue('12.5')
    // Faked only after the search is done, so that elapse can later skip the wait before the page
    // goes back.
    fakeTimers()
    await d.confirm()
    await d.confirm()
    await settle()
    expect(d.asked.assign).toEqual([{ deliverId: '31', driverId: 5, planNum: '12.5' }])
    expect(d.asked.keys[0]).toMatch(/^[0-9a-f]{32}$/)
    await vi.waitFor(() => expect(toasts()).toContain('添加成功'))
    await elapse(2100)
    expect(top()?.route).toBe('pages/car/car-list')
    // One request comes from opening the list and the second from returning to it, so a newly made
    // trip would show up.
    expect(d.asked.trips).toHaveLength(2)
  })

  // Two requests but a single trip made means that the resend reused the key of the first attempt.
  // With a fresh key the map would hold two entries and the shipper would have dispatched the
  // driver twice.
  it('makes one trip when an assignment that got no reply is sent again', async () => {
    const d = await found({ trips: [], loseFirstReply: true })
    await d.page().find('input').setValue('12.5')
    await d.confirm()
    await vi.waitFor(() => expect(toasts()).toContain('网络异常，请稍后重试'))
    await d.confirm()
    await vi.waitFor(() => expect(toasts()).toContain('添加成功'))
    expect(d.asked.assign).toHaveLength(2)
    expect(d.made.size).toBe(1)
  })

  // The page turns away empty, zero and negative amounts itself, but 'abc' passes and is left to
  // the platform to refuse. The candidates stay after the refusal, so the second input and button
  // still work.
  it('shows a refusal and lets another driver be tried', async () => {
    const d = await found({ assign: { code: 500, msg: '装货净重不能超过货源剩余的10吨' } })
    const inputs = d.page().findAll('input')
    await inputs[0]!.setValue('abc')
    await d.confirm()
    await vi.waitFor(() => expect(toasts()).toContain('装货净重不能超过货源剩余的10吨'))
    await inputs[1]!.setValue('3')
    await d.confirm(1)
    await vi.waitFor(() => expect(d.asked.assign).toHaveLength(2))
    expect(d.asked.assign).toEqual([
      { deliverId: '31', driverId: 5, planNum: 'abc' },
      { deliverId: '31', driverId: 9, planNum: '3' },
    ])
  })
})
