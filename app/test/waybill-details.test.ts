import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { WaybillDetailRecord, WaybillState, WaybillTrack } from '@velmora/contract'
import { mountApp, mswServer, settle, stubPage } from './host'
import { top } from '@/platform/navigation'
import { dial } from '@/platform/system'

vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  dial: vi.fn(),
}))

// The map itself is the location layer's; here it shows what the page hands it.
vi.mock('@/platform/location', async (original) => {
  const { defineComponent, h } = await import('vue')
  return {
    ...(await original<typeof import('@/platform/location')>()),
    TrackMap: defineComponent({
      props: {
        load: { type: Object, required: true },
        unload: { type: Object, required: true },
        path: { type: Array, default: () => [] },
      },
      setup: (props) => () => h('pre', { class: 'map-stub' }, JSON.stringify(props)),
    }),
  }
})

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const taken = (over: WaybillDetailRecord = {}): WaybillDetailRecord => ({
  id: 21,
  num: 'YD2026000021',
  state: 2,
  goods: '动力煤',
  goodsType: '煤炭及制品',
  deliverNum: 'HY2026000001',
  estimateLoadTime: '2026-12-24 08:00:00',
  estimateUnloadTime: '2026-12-26 08:00:00',
  planNum: 30,
  unit: 1,
  driverName: '王师傅',
  carNum: '豫A10000',
  driverPhone: '13720260000',
  acceptTime: '2026-12-23 10:00:00',
  addressLoadContacts: '张三',
  addressLoadPhone: '13900000001',
  addressLoadRegion: '山西省-大同市-平城区 矿区大道1号',
  addressLoadName: '大同煤矿一号井',
  addressUnloadContacts: '王五',
  addressUnloadPhone: '13900000002',
  addressUnloadRegion: '天津市-天津市-滨海新区 港口路8号',
  addressUnloadName: '天津港煤码头',
  settType: 2,
  lossAllow: 1,
  normalLoss: 0.5,
  compensation: '500.00',
  price: '100.00',
  loadImg: '',
  unloadImg: '',
  ...over,
})

const delivered = (over: WaybillDetailRecord = {}) =>
  taken({
    state: 4,
    loadImg: '/l1.png,/l2.png',
    unloadImg: '/u1.png',
    loadAddress: '山西省-大同市-平城区 矿区大道1号',
    unloadAddress: '天津市-天津市-滨海新区 港口路8号',
    loadTime: '2026-12-24 09:00:00',
    unloadTime: '2026-12-25 15:00:00',
    loadNum: 29.8,
    unloadNum: 29.5,
    settlementAmount: 29.5,
    rationalLose: 0.149,
    actualLose: 0.3,
    compensateAmount: '75.50',
    freight: '2874.50',
    ...over,
  })

async function details(record: WaybillDetailRecord | 'refused') {
  const asked: string[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/order-details?id=21'],
    pages: {
      'pages/goods/trajectory': stubPage('trajectory'),
      'pages/contract/contract-detail': stubPage('receipt'),
    },
    handlers: [
      http.get('*/api/waybill/detail/:id', ({ request, params }) => {
        asked.push(`${params.id} ${new URL(request.url).searchParams.get('id')}`)
        return HttpResponse.json(
          record === 'refused' ? { code: 500, msg: '运单不存在' } : { code: 200, data: record },
        )
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/goods/order-details"]')
  const section = (title: string) =>
    page()
      .findAll('.detail-card')
      .find((s) => s.find('.detail-card__title').text().startsWith(title))!
  const rows = (title: string) =>
    Object.fromEntries(
      section(title)
        .findAll('.detail-row')
        .map((r) => [r.find('.detail-row__label').text(), r.find('.detail-row__value').text()]),
    )
  const steps = () =>
    section('运输详情')
      .findAll('.van-step')
      .map((s) => [s.find('.waybill__step-title').text(), s.find('.waybill__step-desc').text()])
  return { asked, page, section, rows, steps }
}

describe('waybill details', () => {
  it('shows a just-taken waybill: one step, its data and only the settlement rows filled', async () => {
    const d = await details(taken())
    expect(d.asked).toEqual(['21 21'])
    expect(d.steps()).toEqual([['2026-12-23 10:00:00', '接单时间']])
    expect(d.rows('运单信息')).toEqual({
      '货源名称:': '动力煤',
      '货物类型:': '煤炭及制品',
      '关联货源单号:': 'HY2026000001',
      '运输单号:': 'YD2026000021',
      '预计装货时间:': '2026-12-24 08:00:00',
      '预计卸货时间:': '2026-12-26 08:00:00',
      '预计承运数量:': '30吨',
    })
    expect(d.section('运单信息').find('.detail-card__state').text()).toBe('待确认发货')
    expect(d.rows('结算信息')).toEqual({
      '允许货损:': '0.5%/车',
      '赔付价:': '500.00元/吨',
      '运价(元/吨):': '100.00元/吨',
    })
    await d.section('司机信息').find('.waybill__phone').trigger('click')
    expect(dial).toHaveBeenCalledWith('13720260000')
  })

  it.each<[WaybillState, boolean]>([
    [4, false],
    [5, true],
  ])('offers 回单 for state %s: %s, opening the receipt pack', async (state, offered) => {
    const d = await details(delivered({ state }))
    const button = d.page().find('.order-details__receipt button')
    expect(button.exists()).toBe(offered)
    if (!offered) return
    expect(button.text()).toBe('回单')
    await button.trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/contract/contract-detail')
    expect(top()!.params).toEqual({ receipt: '21' })
  })

  it('shows 已装货 with the loading address once both photo sets are there, and every figure', async () => {
    const d = await details(delivered({ compensateAmount: 0 }))
    expect(d.steps()[1]).toEqual(['山西省-大同市-平城区 矿区大道1号', '已装货'])
    expect(d.rows('结算信息')).toMatchObject({
      '实发重量:': '29.8吨',
      '实收重量:': '29.5吨',
      '结算重量:': '29.5吨',
      '合理亏吨:': '0.149吨',
      '实际亏吨:': '0.3吨',
      '赔付金额:': '0元',
      '结算运费:': '2874.50元',
    })
  })

  it.each<[string, WaybillDetailRecord, string | null]>([
    ['per vehicle, losses not counted', { unit: 2, lossAllow: 2, normalLoss: 0 }, '不计算货损'],
    ['per vehicle, losses not counted as text', { unit: 2, lossAllow: '2' }, '不计算货损'],
    ['per ton, losses not counted', { unit: 1, lossAllow: 2 }, '0.5%/车'],
    ['settled by the shipped weight', { unit: 2, lossAllow: 2, settType: 1 }, null],
  ])('shows 允许货损 %s', async (_case, over, shown) => {
    const d = await details(taken(over))
    expect(d.rows('结算信息')['允许货损:']).toBe(shown ?? undefined)
  })

  it.each([
    [1, '结算运费（吨）=运费单价 * 结算重量 - 赔付金额'],
    [2, '结算运费（车）=整车运费 - 赔付金额（需确认是否计算亏吨）'],
  ])(
    'explains the freight of unit %s in a pop-up that a tap outside closes',
    async (unit, text) => {
      const d = await details(delivered({ unit }))
      await d.page().find('[aria-label="结算运费:说明"]').trigger('click')
      await settle()
      const popup = () => document.querySelector('.waybill__popup') as HTMLElement | null
      expect(popup()?.textContent?.trim()).toBe(text)
      ;(document.querySelector('.van-overlay') as HTMLElement).click()
      await settle()
      expect(popup()?.style.display).toBe('none')
      await d.page().find('[aria-label="赔付金额:说明"]').trigger('click')
      await settle()
      expect(popup()?.textContent?.trim()).toBe('赔付金额=（实发重量-实收重量-合理亏吨） * 赔付价')
    },
  )

  it('hides 预计承运数量 without a plan, keeps empty sections on a refusal, and opens the track', async () => {
    const d = await details(taken({ planNum: null }))
    expect(d.rows('运单信息')['预计承运数量:']).toBeUndefined()
    await d.section('运输详情').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/goods/trajectory')
    expect(JSON.parse(top()!.params.info!)).toEqual(taken({ planNum: null }))

    const refused = await details('refused')
    expect(refused.steps()).toEqual([['', '接单时间']])
    expect(refused.rows('运单信息')['运输单号:']).toBe('')
  })
})

async function pound(info: string) {
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/pages/goods/pound-detile?info=${encodeURIComponent(info)}`],
  })
  const page = wrapper.find('[data-route="pages/goods/pound-detile"]')
  return page
    .findAll('.pound__row')
    .map((row) => [
      row.find('.pound__badge').text(),
      row.find('.pound__done').text(),
      row.findAll('img').map((img) => img.attributes('src')),
    ])
}

describe('weighbridge photos', () => {
  it.each<[string, string, (string | string[])[][]]>([
    ['no photo', JSON.stringify({ loadImg: '', unloadImg: null }), []],
    ['bad JSON', '{"loadImg":', []],
    ['an array', '["a.png"]', []],
    [
      'three loading photos in order',
      JSON.stringify({ loadImg: 'c.png,a.png,b.png' }),
      [['装', '已装货', ['c.png', 'a.png', 'b.png']]],
    ],
    [
      'unloading photos only',
      JSON.stringify({ unloadImg: 'u.png' }),
      [['卸', '已卸货', ['u.png']]],
    ],
  ])('shows %s', async (_case, info, rows) => {
    expect(await pound(info)).toEqual(rows)
    if (!rows.length) expect(document.body.textContent).toContain('尚未上传')
  })
})

async function trajectory(info: string, track: WaybillTrack | 'refused' | 'no reply') {
  const asked: string[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/pages/goods/trajectory?info=${encodeURIComponent(info)}`],
    handlers: [
      http.get('*/api/waybill/track/:id', ({ params }) => {
        asked.push(String(params.id))
        if (track === 'no reply') return new HttpResponse(null, { status: 404 })
        if (track === 'refused') return HttpResponse.json({ code: 404, msg: '接口不存在' })
        return HttpResponse.json({ code: 200, data: track })
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/goods/trajectory"]')
  await vi.waitFor(() => expect(asked.length + (info.startsWith('{') ? 0 : 1)).toBeGreaterThan(0))
  await settle()
  return {
    asked,
    page,
    nodes: () =>
      page()
        .findAll('.node')
        .map((n) => [
          n.find('.node__title').text(),
          ...n.findAll('.node__line').map((l) => l.text()),
        ]),
    images: () =>
      page()
        .findAll('.node')
        .map((n) => n.findAll('img').map((i) => i.attributes('src'))),
    map: async () => {
      await vi.waitFor(() => expect(page().find('.map-stub').exists()).toBe(true), {
        timeout: 4000,
      })
      return JSON.parse(page().find('.map-stub').text())
    },
  }
}

const TRACK: WaybillTrack = {
  load: { longitude: 113.3, latitude: 40.1, name: '大同煤矿一号井' },
  unload: { longitude: 117.7, latitude: 39, name: '天津港煤码头' },
  points: [
    { longitude: 113.3, latitude: 40.1, time: '2026-12-24 09:00:00' },
    { longitude: 115, latitude: 39.6, time: '2026-12-24 12:00:00' },
  ],
}

describe('the track page', () => {
  it('shows only the accept node for a just-taken waybill, and "--" without an accept time', async () => {
    expect((await trajectory(JSON.stringify(taken()), TRACK)).nodes()).toEqual([
      ['接单时间', '2026-12-23 10:00:00'],
    ])
    expect((await trajectory(JSON.stringify(taken({ acceptTime: '' })), TRACK)).nodes()).toEqual([
      ['接单时间', '--'],
    ])
  })

  it('puts the platform’s mark above unloading and loading, with their photos', async () => {
    const t = await trajectory(
      JSON.stringify(
        delivered({
          state: 6,
          updateDate: '2026-12-25 16:00:00',
          stopRemark: '司机证件过期',
          unloadNum: 0,
        }),
      ),
      TRACK,
    )
    expect(t.nodes()).toEqual([
      ['平台终止', '操作时间：2026-12-25 16:00:00', '终止备注：司机证件过期'],
      ['卸货地址：天津市-天津市-滨海新区 港口路8号', '卸货2026-12-25 15:00:00'],
      ['装货地址：山西省-大同市-平城区 矿区大道1号', '装货2026-12-24 09:00:00', '装货量：29.8'],
      ['接单时间', '2026-12-23 10:00:00'],
    ])
    expect(t.images()).toEqual([[], ['/u1.png'], ['/l1.png', '/l2.png'], []])
  })

  it('shows an abnormal mark without a remark with its time only, and loading without photos as nothing', async () => {
    const t = await trajectory(
      JSON.stringify(
        taken({ state: 9, updateDate: '2026-12-24 10:00:00', loadTime: '2026-12-24 09:00:00' }),
      ),
      TRACK,
    )
    expect(t.nodes()).toEqual([
      ['平台标记异常', '操作时间：2026-12-24 10:00:00'],
      ['接单时间', '2026-12-23 10:00:00'],
    ])
  })

  it('draws the platform’s track between the two ends', async () => {
    const t = await trajectory(JSON.stringify(taken()), TRACK)
    expect(t.asked).toEqual(['21'])
    expect(await t.map()).toEqual({
      load: TRACK.load,
      unload: TRACK.unload,
      path: TRACK.points,
    })
  })

  it.each(['refused', 'no reply'] as const)(
    'finds the two ends from their regions when the track is %s',
    async (answer) => {
      const t = await trajectory(JSON.stringify(taken()), answer)
      const map = await t.map()
      expect(map.path).toEqual([])
      expect(map.load.name).toBe('大同煤矿一号井')
      expect(map.load.latitude).toBeCloseTo(40.1, 0)
      expect(map.unload.longitude).toBeCloseTo(117.7, 0)
      expect(t.nodes()).toEqual([['接单时间', '2026-12-23 10:00:00']])
    },
  )

  it('shows its empty state for bad JSON and asks for nothing', async () => {
    const t = await trajectory('not json', TRACK)
    expect(t.page().text()).toContain('数据为空')
    expect(t.asked).toEqual([])
  })
})
