/*
 * Checks the page of one cargo source: the requests it makes, how the fields of the record become
 * labelled lines, and what is drawn when a request fails. details() mounts the app at the page's
 * address over two handlers that note their calls, and returns readers that turn the drawn page
 * into arrays and objects. Cases vary a few fields of a complete record and compare the texts they
 * affect. The statistics are requested before the detail, so what becomes of the first request
 * decides whether the second is made.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { top } from '@/platform/navigation'
import type { CargoSourceDetail, CargoSourceState, OrderStatistics } from '@/common/request/waybill'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * A complete record, so that every line has something to show. Overrides are spread last, and an
 * explicit null or undefined replaces the default too, which is how a case makes a field absent.
 */
const detail = (over: Partial<CargoSourceDetail> = {}): CargoSourceDetail => ({
  id: 31,
  num: 'HY20260001',
  state: 101,
  creatorDate: '2026-03-01 08:00:00',
  creatorName: '张三',
  goodsName: '煤炭',
  goodsType: '煤炭及制品',
  amount: 300,
  remainAmount: 120,
  amountUnit: 1,
  amountUnitName: '吨',
  priceUnitStr: '元/吨',
  estimatedLoadTime: '2026-03-02 08:00:00',
  estimatedUnloadTime: '2026-03-03 08:00:00',
  dateLimit: '2026-03-02 08:00:00',
  shipperContacts: '李四',
  shipperMobile: '13700000001',
  shipperAddressName: '郑州一号仓',
  shipperRegion: '河南省-郑州市-管城区',
  receiverContacts: '王五',
  receiverMobile: '13700000002',
  receiverAddressName: '石家庄二号库',
  receiverRegion: '河北省-石家庄市-长安区',
  freight: 120,
  compensation: 800,
  settType: 2,
  lossAllow: 1,
  normalLoss: 0.5,
  publishStatus: 1,
  transRequire: '高栏车',
  dispatchType: 1,
  ...over,
})

/**
 * Has gaps on purpose: finished is null and neither loss nor finished has an amount. The page must
 * show these as 0.
 */
const STATS: OrderStatistics = {
  all: 5,
  allAmount: 150,
  upload: 2,
  uploadAmount: 60,
  unload: 1,
  unloadAmount: 30.5,
  loss: 0,
  unPay: 1,
  unPayAmount: 30,
  finished: null,
}

/**
 * An object is sent as the JSON body with HTTP status 200, even when its own code says the request
 * was refused. 'no reply' becomes a 502 with an empty body. The page treats the two differently.
 */
type Answer = object | 'no reply'
const reply = (answer: Answer) =>
  answer === 'no reply' ? new HttpResponse(null, { status: 502 }) : HttpResponse.json(answer)

/**
 * Passing undefined for stats or found selects the default success reply. The record supplies the
 * id in the address even when found answers with something else.
 */
async function details(
  record: CargoSourceDetail,
  stats: Answer = { code: 200, data: STATS },
  found: Answer = { code: 200, data: record },
) {
  // Both handlers write to this one list, so it shows the order of the requests as well as their
  // number.
  const asked: string[] = []
  // The session is in storage before the app starts, and the car list is a stub, there only to be
  // navigated to.
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/pages/goods/source-details?id=${record.id}`],
    pages: { 'pages/car/car-list': stubPage('car-list') },
    handlers: [
      http.get('*/api/goods/orderStatistics', ({ request }) => {
        asked.push(`statistics ${new URL(request.url).searchParams.get('id')}`)
        return reply(stats)
      }),
      http.get('*/api/goods/getDetailById', ({ request }) => {
        asked.push(`detail ${new URL(request.url).searchParams.get('id')}`)
        return reply(found)
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/goods/source-details"]')
  return {
    asked,
    page,
    // One array per statistics cell, such as ['全部', '5车', '150吨']. A part that isn't drawn makes
    // the array shorter.
    head: () =>
      page()
        .findAll('.details__cell')
        .map((cell) => cell.findAll('span, strong').map((part) => part.text())),
    // Maps each label to its text. A line that isn't drawn has no key and reads as undefined,
    // while a line drawn without a value reads as ''; the cases below depend on that difference.
    // Only the first span of the value is taken.
    lines: () =>
      Object.fromEntries(
        page()
          .findAll('.details__line')
          .map((line) => [line.find('dt').text(), line.find('dd span').text()]),
      ),
    // Gives undefined when no button has exactly this text.
    button: (text: string) =>
      page()
        .findAll('button')
        .find((b) => b.text() === text),
  }
}

describe('source details', () => {
  it('asks for the statistics, then the detail, and shows both', async () => {
    const d = await details(detail())
    expect(d.asked).toEqual(['statistics 31', 'detail 31'])
    expect(d.head()).toEqual([
      ['全部', '5车', '150吨'],
      ['已装货', '2车', '60吨'],
      ['已卸货', '1车', '30.5吨'],
      ['总亏损', '0车', '0吨'],
      ['待结算', '1车', '30吨'],
      ['已完成', '0车', '0吨'],
    ])
    expect(d.lines()).toEqual({
      '发货单号:': 'HY20260001',
      '创建时间:': '2026-03-01 08:00:00',
      '创建人:': '张三',
      '货源名称:': '煤炭',
      '货源类型:': '煤炭及制品',
      '货物总量:': '300吨',
      '未发总量:': '120吨',
      '预计装货时间:': '2026-03-02 08:00:00',
      '预计卸货时间:': '2026-03-03 08:00:00',
      '货源有效期截止:': '2026-03-02 08:00:00',
      '发货人:': '李四',
      '发货人电话:': '13700000001',
      '装货单位:': '郑州一号仓',
      '装货地址:': '河南省-郑州市-管城区',
      '收货人:': '王五',
      '收货人电话:': '13700000002',
      '收货单位:': '石家庄二号库',
      '卸货地址:': '河北省-石家庄市-长安区',
      '运价（元/吨）:': '120元/吨',
      '赔付价:': '800元/吨',
      '允许货损:': '0.5%/车',
      '结算方式:': '按实际收货量结算',
      '是否发布到货源大厅:': '是',
      '备注:': '高栏车',
    })
  })

  // Each case gives the changed fields and the lines they affect, where undefined means that the
  // line must be left out. Without priceUnitStr the price unit is built from the unit name, giving
  // 元/车. An empty or null settType drops the settlement line, but an unknown value such as 7 keeps
  // it with an empty text. A missing normalLoss counts as 0%.
  it.each([
    [
      'per vehicle, losses not computed',
      { amountUnit: 2, amountUnitName: '车', priceUnitStr: null, lossAllow: 2, settType: '' },
      { '运价（元/车）:': '120元/车', '允许货损:': '不计算货损', '结算方式:': undefined },
    ],
    [
      'per vehicle, losses computed',
      { amountUnit: 2, amountUnitName: '车', lossAllow: 1, normalLoss: null, settType: null },
      { '允许货损:': '0%/车', '结算方式:': undefined },
    ],
    [
      'settled by the quantity sent',
      { settType: 1 },
      { '允许货损:': undefined, '结算方式:': '按实际发货量结算' },
    ],
    ['an unknown settlement type', { settType: 7 as 1 }, { '结算方式:': '' }],
    [
      'absent amounts and texts',
      { amount: null, remainAmount: undefined, freight: null, compensation: null, goodsName: null },
      {
        '货物总量:': '0吨',
        '未发总量:': '0吨',
        '运价（元/吨）:': '0元/吨',
        '赔付价:': '0元/吨',
        '货源名称:': '',
      },
    ],
    [
      'kept out of the hall, without requirements',
      { publishStatus: 2, transRequire: '' },
      { '是否发布到货源大厅:': '否', '备注:': '无' },
    ],
  ] as [string, Partial<CargoSourceDetail>, Record<string, string | undefined>][])(
    '%s',
    async (_name, over, expected) => {
      const d = await details(detail(over))
      const lines = d.lines()
      // Only the listed labels are compared, so a case says nothing about the rest of the page.
      for (const [label, value] of Object.entries(expected)) expect(lines[label]).toBe(value)
    },
  )

  it('shows only vehicle counts for a source charged per vehicle', async () => {
    const d = await details(detail({ amountUnit: 2, amountUnitName: '车' }))
    // The amount 150 is still in the statistics, but the third part disappears from the cell.
    expect(d.head()[0]).toEqual(['全部', '5车'])
  })

  it.each<[CargoSourceState, boolean]>([
    [101, true],
    [102, false],
    [103, false],
  ])('state %i offers 新增车次: %s', async (state, offered) => {
    // dispatchType is 2 here, unlike the 1 of the default record, so the '2' found in the route
    // parameters must come from this record. Both parameters arrive as text.
    const d = await details(detail({ state, dispatchType: 2 }))
    // A missing button counts as not offered, instead of failing on undefined.
    expect(d.button('新增车次')?.exists() ?? false).toBe(offered)
    if (!offered) return
    await d.button('新增车次')!.trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual(['pages/car/car-list', { id: '31', type: '2' }])
  })

  it('copies the number and says so', async () => {
    const d = await details(detail())
    await d.button('复制')!.trigger('click')
    // The clipboard plugin loads on first use, which can take a while under load.
    await vi.waitFor(() => expect(toasts()).toEqual(['已复制文本']), { timeout: 5000 })
    // The clipboard must hold the number on the record, not its id.
    expect(await navigator.clipboard.readText()).toBe('HY20260001')
  })

  // A refusal is still an answer, so the page goes on to the detail and shows zeros in the
  // statistics. Without an answer it stops after the first request. Neither case shows a toast.
  it.each([
    ['a refused statistics request still asks for the detail', { code: 500, msg: '繁忙' }, 2],
    ['statistics without an answer: the detail is not asked for', 'no reply', 1],
  ] as [string, Answer, number][])('%s', async (_name, stats, asked) => {
    const d = await details(detail(), stats)
    expect(d.asked).toHaveLength(asked)
    if (asked === 2) expect(d.head()[0]).toEqual(['全部', '0车', '0吨'])
    expect(toasts()).toEqual([])
  })

  // Two ways to end without a record: the detail itself is refused after good statistics, or the
  // statistics get no reply and the detail is never requested.
  it.each([
    ['refused', undefined, { code: 500, msg: '不存在' }],
    ['left without a reply', 'no reply', undefined],
  ] as const)(
    'draws its empty state, without a message, when the detail is %s',
    async (_, stats, found) => {
      const d = await details(detail(), stats ?? undefined, found ?? undefined)
      await vi.waitFor(() => expect(d.page().find('.van-empty').exists()).toBe(true))
      expect(d.page().text()).toContain('暂无货源信息')
      // With no record to read, the lines, the price and the button must all stay away, not appear
      // with empty values.
      expect(d.page().findAll('.details__line')).toHaveLength(0)
      expect(d.page().text()).not.toContain('运价')
      expect(d.button('新增车次')).toBeUndefined()
      expect(toasts()).toEqual([])
    },
  )
})
