/*
 * Drives the publish page from opening to the request body, covering validation, charge and loss
 * choices, templates and repeated presses. `openRelease` mounts the app with scripted answers and
 * returns the form driver plus two logs that keep growing: publish bodies and template reads.
 * `fill` then makes a valid per-ton source, so a refusal test has to spoil just one thing. Only
 * the date is faked, starting at 10:00 on 15 May 2024; tests move it by hand, while timers run in
 * real time and toasts have to be waited out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { top } from '@/platform/navigation'
import type { TemplateRecord } from '@/common/request/waybill'
import { address, addressBook, addressQueue, cargoDriver, template } from './cargo-form-driver'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

// Local time, so the figures read the same in every time zone the suite runs in.
const OPENED = new Date(2024, 4, 15, 10, 0, 0)
beforeEach(() => {
  // With only `Date` faked, timeouts keep running, so requests and toasts finish by themselves
  // while the form sees a chosen time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(OPENED)
  addressQueue.length = 0
})
afterEach(() => vi.useRealTimers())

const RELEASE = 'pages/goods/release'
const LOADING = address()
/**
 * Every field differs from `LOADING`, so a mix-up of shipper and receiver shows in the sent body.
 */
const UNLOADING = address({
  id: 2,
  name: '石家庄二号库',
  contacts: '李四',
  phone: '13800000002',
  regionName: '河北省-石家庄市-长安区',
  regionId: '130102',
  latitude: 38.0428,
  longitude: 114.5149,
  address: '长安区中山路',
})

type Reply = { code: number; msg?: string; data?: unknown } | 'no answer'

/**
 * An empty script opens a blank form: no default template, and a publish that succeeds.
 */
interface Script {
  /**
   * Replaces the plain route, for instance to add `type=route&id=7`, which opens the form from a
   * chosen template.
   */
  url?: string
  defaultTemplate?: Partial<TemplateRecord> | null
  /**
   * Sent as given, so leaving out `data` makes a refusal. Without this entry the answer is a full
   * `template()`.
   */
  detailed?: { code: number; msg?: string; data?: Partial<TemplateRecord> }
  /** Answers to the publish requests, in turn; the last one repeats. */
  replies?: Reply[]
  reload?: boolean
}

async function openRelease(script: Script = {}) {
  const published: Record<string, unknown>[] = []
  const asked: string[] = []
  const replies = script.replies ?? [{ code: 200, data: 1234.5 }]
  const handlers = [
    http.get('*/api/goods/getGoodsType', () =>
      HttpResponse.json({
        code: 200,
        data: [
          { typeNum: 11, typeName: '煤炭' },
          { typeNum: 12, typeName: '钢材' },
        ],
      }),
    ),
    http.get('*/api/consignor/template/defaultTemplate', () => {
      asked.push('defaultTemplate')
      return HttpResponse.json({ code: 200, data: script.defaultTemplate ?? null })
    }),
    http.get('*/api/consignor/template/detailed', ({ request }) => {
      asked.push(`detailed?${new URL(request.url).searchParams}`)
      return HttpResponse.json(script.detailed ?? { code: 200, data: template() })
    }),
    http.post('*/api/goods/addGoodsOrder', async ({ request }) => {
      published.push((await request.json()) as Record<string, unknown>)
      // The body is logged first, so the length is the number of this request. With two replies,
      // request 1 takes index 0, request 2 takes index 1, and request 3 gets min(3, 2) - 1 = 1,
      // the last one again.
      const reply = replies[Math.min(published.length, replies.length) - 1]
      // `HttpResponse.error()` is a network failure, so the page gets no status and no body,
      // unlike a refusal with a code.
      return reply === 'no answer' ? HttpResponse.error() : HttpResponse.json(reply)
    }),
  ]
  // The goods list is opened beneath the form, so that closing the form has a page to return to.
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/my-goods', script.url ?? `/${RELEASE}`],
    reload: script.reload,
    handlers,
    pages: { 'pages/address/index': addressBook, 'pages/goods/my-goods': stubPage('my-goods') },
  })
  return { ...cargoDriver(wrapper, RELEASE), published, asked }
}

type Driver = Awaited<ReturnType<typeof openRelease>>

/** Fills every required field of a per-ton source, leaving out the named ones. */
async function fill(d: Driver, leaveOut: string[] = []) {
  // `leaveOut` is compared with the short names used below, so the price is skipped as '运价'
  // although its row is labelled '运价(元/吨)'.
  const unless = async (label: string, act: () => Promise<void>) => {
    if (!leaveOut.includes(label)) await act()
  }
  await unless('货物类型', () => d.choose('货物类型', '钢材'))
  await unless('货物名称', () => d.type('货物名称', '螺纹钢'))
  await unless('装货地址', () => d.pickAddress('装货地址', LOADING))
  // This pick also fills the validity while the hall switch is on, which is why `fill` has no step
  // for 订单有效期.
  await unless('预计装货时间', () => d.pick('预计装货时间', 16, 8))
  await unless('卸货地址', () => d.pickAddress('卸货地址', UNLOADING))
  await unless('预计卸货时间', () => d.pick('预计卸货时间', 18, 17))
  // The label is the per-ton one. A form already set to 整车计费 has no such row, so its test must
  // leave 运价 out and type the price itself.
  await unless('运价', () => d.type('运价(元/吨)', '120.5'))
  await unless('货物赔付价', () => d.type('货物赔付价', '800'))
  await unless('允许货损', () => d.type('允许货损', '0.3'))
  await unless('货物总量', () => d.type('货物总量', '32.5'))
}

describe('the publish form', () => {
  it('starts with 按货品吨位, 管理费模式 and both switches on when there is no default template', async () => {
    const d = await openRelease()
    expect(d.asked).toEqual(['defaultTemplate'])
    expect(d.value('计费方式')).toBe('按货品吨位')
    expect(d.value('合作模式')).toBe('管理费模式')
    expect(d.switchOn('是否发布到大厅')).toBe(true)
    expect(d.has('订单有效期')).toBe(true)
    expect(d.has('货物赔付价') && d.has('允许货损') && d.has('结算方式')).toBe(true)
    // The loss switch belongs to per-vehicle charging. Per ton, the settlement choice decides
    // whether losses count.
    expect(d.has('是否计算货损')).toBe(false)
  })

  it('sends the whole record in order, with the picked addresses and the freeze in the toast', async () => {
    const d = await openRelease()
    await fill(d)
    await d.choose('结算方式', '按实际收货量结算')
    await d.type('运输要求', '高栏车')
    await d.button('发布')
    expect(d.published).toHaveLength(1)
    const sent = d.published[0]
    // Typed amounts stay strings, while the goods type id is the number from the type list.
    // `dateLimit` was never picked; it is the copy of the loading time.
    expect(sent).toEqual({
      amount: '32.5',
      amountUnit: 1,
      compensation: '800',
      dateLimit: '2024-05-16 08:00:00',
      dispatchType: 1,
      estimatedLoadTime: '2024-05-16 08:00:00',
      estimatedUnloadTime: '2024-05-18 17:00:00',
      freight: '120.5',
      freightUnit: 1,
      goodsName: '螺纹钢',
      goodsType: '钢材',
      goodsTypeId: 12,
      cooperationMode: 1,
      lossAllow: 1,
      normalLoss: '0.3',
      normalLossUnit: 1,
      publishStatus: 1,
      receiverAddress: '长安区中山路',
      receiverAddressName: '石家庄二号库',
      receiverContacts: '李四',
      receiverLatitude: 38.0428,
      receiverLongitude: 114.5149,
      receiverMobile: '13800000002',
      receiverRegion: '河北省-石家庄市-长安区',
      receiverRegionId: '130102',
      settType: 2,
      shipperAddress: '经开区第八大街',
      shipperAddressName: '郑州一号仓',
      shipperContacts: '张三',
      shipperLatitude: 34.7466,
      shipperLongitude: 113.6253,
      shipperMobile: '13800000001',
      shipperRegion: '河南省-郑州市-管城回族区',
      shipperRegionId: '410104',
      transRequire: '高栏车',
    })
    // `toEqual` ignores key order, so the start of the sequence is checked separately.
    expect(Object.keys(sent).slice(0, 4)).toEqual([
      'amount',
      'amountUnit',
      'compensation',
      'dateLimit',
    ])
    expect(d.value('联系人')).toBe('张三')
    expect(toasts()).toEqual(['货源发布成功！冻结金额1234.5元'])
  })

  it('closes itself when the success toast ends', async () => {
    const d = await openRelease()
    await fill(d)
    await d.button('发布')
    // The form is still on top while the toast shows. The wait below runs on real timers and needs
    // more than the one-second default of `waitFor`.
    expect(top()?.route).toBe(RELEASE)
    await vi.waitFor(() => expect(top()?.route).toBe('pages/goods/my-goods'), { timeout: 4000 })
  })

  it('completes a day picked without a time with a time of day a little ahead, and copies it to the validity', async () => {
    const d = await openRelease()
    // The missing time of day comes from the moment of the pick plus ten minutes: 10:20:30 becomes
    // 10:30:30 on the 17th. It does not come from the time the page was opened.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 20, 30))
    await d.pick('预计装货时间', 17)
    expect(d.value('预计装货时间')).toBe('2024-05-17 10:30:30')
    expect(d.value('订单有效期')).toBe('2024-05-17 10:30:30')
  })

  it('a loading time of today picked without a time is not already past at 发布', async () => {
    const d = await openRelease()
    // Ten minutes after 23:55 is 00:05, and the date has to roll over with it. Staying on the 16th
    // would give 00:05 of that morning, a time already past.
    vi.setSystemTime(new Date(2024, 4, 16, 23, 55, 0))
    await d.pick('预计装货时间', 16)
    expect(d.value('预计装货时间')).toBe('2024-05-17 00:05:00')
  })

  it('keeps the form being filled across a reload, times included, until it is published', async () => {
    const d = await openRelease()
    vi.setSystemTime(new Date(2024, 4, 15, 10, 20, 30))
    await d.pick('预计装货时间', 17)
    await d.type('货物名称', '螺纹钢')
    await settle()
    // Mounts the app a second time as a reload. The values can only come from the stored draft,
    // since this form is never filled.
    const again = await openRelease({ reload: true })
    expect(again.value('预计装货时间')).toBe('2024-05-17 10:30:30')
    expect(again.value('货物名称')).toBe('螺纹钢')
    // The draft lies in session storage as readable text, so it must hold no credentials. The
    // quotes in the pattern limit the last word to an exact "code", leaving longer names that
    // contain it alone.
    expect(sessionStorage.getItem('draft:publish')).not.toMatch(/password|digest|"code"/i)
  })

  it('shows the validity help and hides the validity row while the hall switch is off', async () => {
    const d = await openRelease()
    await d.page().find('[aria-label="订单有效期说明"]').trigger('click')
    await settle()
    expect(d.page().text()).toContain('订单有效期将会作为该货源单在货源大厅存放时限条件之一')
    await d.toggle('是否发布到大厅')
    expect(d.has('订单有效期')).toBe(false)
  })
})

describe('determine', () => {
  it.each([
    {
      case: 'equal loading and unloading times',
      // `fill` chose the 18th at 17:00; this moves unloading to the loading time exactly. Equal
      // times are refused, so unloading must be strictly later.
      act: (d: Driver) => d.pick('预计卸货时间', 16, 8),
      toast: '预计卸货时间不能在预计装货时间之前',
    },
    {
      case: 'a loading time that passed while the page was open',
      // The clock is set to the loading time itself, so reaching it already counts as past. The
      // copied validity has the same value, yet the loading message is the one shown.
      act: async () => vi.setSystemTime(new Date(2024, 4, 16, 8, 0, 0)),
      toast: '预计装货时间已过期',
    },
    {
      case: 'the hall without a validity',
      leaveOut: ['预计装货时间'],
      toast: '货源有效期必选',
    },
    {
      case: 'a validity that passed',
      leaveOut: ['预计装货时间'],
      // Leaving out the loading time keeps it from filling the validity, so the validity can be
      // picked alone. The field is still empty at 发布, which shows that the validity is checked
      // before the required fields.
      act: async (d: Driver) => {
        await d.pick('订单有效期', 16, 9)
        vi.setSystemTime(new Date(2024, 4, 16, 9, 0, 1))
      },
      toast: '货源有效期已过期',
    },
    {
      case: 'a fractional quantity per vehicle',
      // The charge type changes only after `fill`, whose price step needs the per-ton row. The
      // quantity is then replaced by one that is not whole.
      act: async (d: Driver) => {
        await d.choose('计费方式', '整车计费')
        await d.type('货物总量', '2.5')
      },
      toast: '按车计费时，总量必须为整数',
    },
  ])('refuses $case', async ({ act, leaveOut, toast }) => {
    const d = await openRelease()
    await fill(d, leaveOut)
    await act?.(d)
    await d.button('发布')
    // One toast and no request: the first failed check ends the attempt.
    expect(toasts()).toEqual([toast])
    expect(d.published).toHaveLength(0)
  })

  // Each row leaves a single field empty in an otherwise valid form, so the message can only come
  // from that field.
  it.each([
    ['货物类型', '请选择货物类型'],
    ['货物名称', '请输入货物名称'],
    ['装货地址', '请选择详细装货地址'],
    ['预计装货时间', '请选择装货时间'],
    ['卸货地址', '请选择详细卸货地址'],
    ['预计卸货时间', '请选择卸货时间'],
    ['运价', '请输入运价'],
    ['货物赔付价', '请输入货物赔付价'],
    ['允许货损', '请输入合理货损'],
    ['货物总量', '请输入货物数量'],
  ])('asks for %s when it is empty', async (label, message) => {
    const d = await openRelease()
    // Off the hall, a missing loading time is not caught earlier by the validity check.
    await d.toggle('是否发布到大厅')
    await fill(d, [label])
    await d.button('发布')
    expect(toasts()).toEqual([message])
    expect(d.published).toHaveLength(0)
  })

  it('reports the first empty field in page order, picked rows and typed fields alike', async () => {
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    const scrolledTo = () => {
      // `mock.contexts` keeps the `this` of each call, here the element scrolled into view. Its
      // label tells which field the page moved to.
      const row = scrolled.mock.contexts.at(-1) as Element
      return row.querySelector('.van-field__label')?.textContent?.trim()
    }
    const d = await openRelease()
    await d.toggle('是否发布到大厅')
    await d.button('发布')
    expect(toasts()).toEqual(['请选择货物类型'])
    expect(scrolledTo()).toBe('货物类型')
    // Every empty field gets its message at once, though only the first is toasted. `d.error` can
    // be passed to `map` as it is because it does not use `this`.
    expect(
      ['货物类型', '货物名称', '装货地址', '预计装货时间', '卸货地址', '货物总量'].map(d.error),
    ).toEqual([
      '请选择货物类型',
      '请输入货物名称',
      '请选择详细装货地址',
      '请选择装货时间',
      '请选择详细卸货地址',
      '请输入货物数量',
    ])
    // 合作模式 starts with a value, so it has nothing to report.
    expect(d.error('合作模式')).toBe('')

    await d.choose('货物类型', '钢材')
    // Choosing a value clears that row's message at once, without another press of 发布.
    expect(d.error('货物类型')).toBe('')
    await d.button('发布')
    // Earlier toasts may still be listed, so the newest is the one compared.
    expect(toasts().at(-1)).toBe('请输入货物名称')
    expect(scrolledTo()).toBe('货物名称')

    await d.type('货物名称', '螺纹钢')
    await d.button('发布')
    expect(toasts().at(-1)).toBe('请选择详细装货地址')
    expect(scrolledTo()).toBe('装货地址')
    expect(d.published).toHaveLength(0)
    scrolled.mockRestore()
  })

  it('shows a field message as soon as a typed value is emptied', async () => {
    const d = await openRelease()
    // A value has to be typed first, since the message is expected on the change from filled to
    // empty.
    await d.type('货物名称', '煤')
    expect(d.error('货物名称')).toBe('')
    await d.type('货物名称', '')
    expect(d.error('货物名称')).toBe('请输入货物名称')
  })

  it('sends a whole quantity per vehicle, off the hall, without validity and losses', async () => {
    const d = await openRelease()
    await d.toggle('是否发布到大厅')
    await d.choose('计费方式', '整车计费')
    // The charge type was chosen first, so the loss rows are hidden and the price row has its
    // per-vehicle label. `fill` would throw on all three.
    await fill(d, ['货物赔付价', '允许货损', '运价'])
    await d.type('运价(元/车)', '3000')
    await d.type('货物总量', '3')
    await d.button('发布')
    // Per vehicle, the amount, dispatch and freight units are all 2. Uncounted losses go out as
    // `lossAllow` 2 with a numeric 0, and off the hall `publishStatus` is 2 with an empty
    // validity.
    expect(d.published[0]).toMatchObject({
      amount: '3',
      amountUnit: 2,
      dispatchType: 2,
      freightUnit: 2,
      freight: '3000',
      publishStatus: 2,
      dateLimit: '',
      lossAllow: 2,
      normalLoss: 0,
      settType: '',
    })
  })
})

describe('typed amounts', () => {
  // Characters are filtered, not parsed as a number: '-8e3' becomes '83', not -8000, and '12.5.6'
  // keeps its first point and becomes '12.56'.
  it.each([
    ['运价(元/吨)', '-5', '5'],
    ['运价(元/吨)', '12.5.6', '12.56'],
    ['货物赔付价', '-8e3', '83'],
    ['允许货损', '-0.3', '0.3'],
    ['货物总量', '+32.5', '32.5'],
  ])('%s keeps only digits and one point of %s', async (label, typed, kept) => {
    const d = await openRelease()
    await d.type(label, typed)
    expect(d.value(label)).toBe(kept)
  })

  it.each([
    ['运价(元/吨)', '99999999999', '运价不能超过1000000元'],
    ['货物赔付价', '99999999999', '货物赔付价不能超过100000000元'],
  ])('refuses a too large %s with its own message', async (label, typed, message) => {
    const d = await openRelease()
    await fill(d)
    // Typed over the valid value from `fill`, so the size is the only thing wrong with the form.
    await d.type(label, typed)
    await d.button('发布')
    expect(toasts()).toEqual([message])
    expect(d.published).toHaveLength(0)
  })
})

describe('charge, settlement and loss choices', () => {
  it('hides the loss rows for 按实际发货量结算 and sends losses as not computed', async () => {
    const d = await openRelease()
    // Both loss fields stay empty. If the hidden rows were still required, 发布 would be refused and
    // nothing would be logged.
    await fill(d, ['货物赔付价', '允许货损'])
    await d.choose('结算方式', '按实际发货量结算')
    expect(d.has('货物赔付价') || d.has('允许货损')).toBe(false)
    await d.button('发布')
    expect(d.published[0]).toMatchObject({ settType: 1, lossAllow: 2, normalLoss: 0 })
  })

  it('empties settlement, compensation and allowed loss on every charge choice', async () => {
    const d = await openRelease()
    await d.choose('结算方式', '按实际收货量结算')
    await d.type('货物赔付价', '800')
    await d.type('允许货损', '1')
    await d.choose('计费方式', '整车计费')
    expect(d.has('结算方式')).toBe(false)
    expect(d.switchOn('是否计算货损')).toBe(false)
    expect(d.has('货物赔付价')).toBe(false)
    expect(d.page().text()).toContain('元/车')
    await d.toggle('是否计算货损')
    // The rows are back but must be blank. The 800 and 1 typed per ton may not reappear under
    // another charge type.
    expect([d.value('货物赔付价'), d.value('允许货损')]).toEqual(['', ''])
    await d.choose('计费方式', '按货品吨位')
    // Switching back does not restore the earlier choices either, and the settlement has to be
    // chosen again.
    expect([d.value('结算方式'), d.value('货物赔付价'), d.value('允许货损')]).toEqual(['', '', ''])
    expect(d.has('是否计算货损')).toBe(false)
  })

  it('leaves settType out per ton when no settlement was ever chosen', async () => {
    const d = await openRelease()
    await fill(d)
    await d.button('发布')
    // Per ton, an unchosen settlement means the key is absent, whereas the per-vehicle record
    // sends an empty string.
    expect(d.published[0]).not.toHaveProperty('settType')
  })
})

describe('templates on opening', () => {
  it('applies the default template, but never its name or times', async () => {
    const d = await openRelease({
      defaultTemplate: template({
        estimatedLoadTime: '2024-06-01 08:00:00',
        dateLimit: '2024-06-02 08:00:00',
      }),
    })
    // The goods type list of the mock has no 煤炭及制品, so the name shown is the template's own.
    expect(d.value('货物类型')).toBe('煤炭及制品')
    expect(d.switchOn('是否发布到大厅')).toBe(true)
    expect(d.value('装货地址')).toBe('郑州一号仓')
    expect(d.value('结算方式')).toBe('按实际收货量结算')
    expect(d.value('货物赔付价')).toBe('800')
    // The template carries a loading time and a validity, and both must be dropped.
    expect(d.value('预计装货时间')).toBe('')
    expect(d.value('订单有效期')).toBe('')
    expect(d.page().text()).not.toContain('郑州-石家庄')
  })

  it('shows 整车计费, 不计货损 and 车 for a per-vehicle template without losses', async () => {
    // The units disagree on purpose: amount and dispatch say per ton, freight says per vehicle.
    // The form follows `freightUnit`, so 2 alone is enough for 整车计费.
    const d = await openRelease({
      defaultTemplate: template({ amountUnit: 1, dispatchType: 1, freightUnit: 2, lossAllow: 2 }),
    })
    expect(d.value('计费方式')).toBe('整车计费')
    expect(d.switchOn('是否计算货损')).toBe(false)
    expect(d.has('运价(元/车)')).toBe(true)
    expect(d.has('结算方式') || d.has('货物赔付价') || d.has('允许货损')).toBe(false)
  })

  it('shows an empty 货物赔付价 for a template without one', async () => {
    // An undefined field vanishes from the JSON answer, and the input must then be blank rather
    // than show the word undefined.
    const d = await openRelease({ defaultTemplate: template({ compensation: undefined }) })
    expect(d.value('货物赔付价')).toBe('')
    expect(d.value('允许货损')).toBe('0.3')
  })

  it('publishes a template used off the list with its values once the times are picked', async () => {
    const d = await openRelease({
      url: `/${RELEASE}?type=route&id=7`,
      detailed: { code: 200, data: template({ publishStatus: 2 }) },
    })
    // Opening with a template id asks for that template alone; the default one is not requested.
    expect(d.asked).toEqual(['detailed?id=7'])
    expect(d.switchOn('是否发布到大厅')).toBe(false)
    await d.pick('预计装货时间', 16, 8)
    await d.pick('预计卸货时间', 17, 8)
    await d.button('发布')
    // The type id stays the template's string '0100', while a type picked from the list is sent as
    // a number. With `publishStatus` 2 the picked loading time leaves the validity empty.
    expect(d.published[0]).toMatchObject({
      goodsTypeId: '0100',
      shipperMobile: '13800000001',
      receiverRegionId: '130102',
      settType: 2,
      publishStatus: 2,
      dateLimit: '',
      amount: '300',
    })
  })

  it('toasts the refusal of a chosen template and keeps the form empty', async () => {
    const d = await openRelease({
      url: `/${RELEASE}?type=route&id=9`,
      detailed: { code: 500, msg: '模板不存在' },
    })
    expect(toasts()).toEqual(['模板不存在'])
    expect(d.value('装货地址')).toBe('')
  })
})

describe('the under-way mark', () => {
  it('sends one request when 发布 is tapped twice', async () => {
    const d = await openRelease()
    await fill(d)
    // The button is fetched here because `d.button` settles after its click, which could let the
    // first request finish. Both clicks below are dispatched before any answer can be handled.
    const publish = d
      .page()
      .findAll('button')
      .find((b) => b.text() === '发布')!
    await Promise.all([publish.trigger('click'), publish.trigger('click')])
    await settle()
    expect(d.published).toHaveLength(1)
  })

  it('lets 发布 work again once a refusal toast has closed, keeping every value', async () => {
    const d = await openRelease({
      replies: [
        { code: 500, msg: '余额不足' },
        { code: 200, data: 9 },
      ],
    })
    await fill(d)
    await d.button('发布')
    expect(toasts()).toEqual(['余额不足'])
    // Pressed while the refusal toast is still open, so it is ignored and the count stays at 1.
    // The scripted success is therefore still waiting for the third press.
    await d.button('发布')
    expect(d.published).toHaveLength(1)
    // The toast closes on a real timer, so this wait gets four seconds.
    await vi.waitFor(() => expect(toasts()).toEqual([]), { timeout: 4000 })
    expect(d.value('货物名称')).toBe('螺纹钢')
    await d.button('发布')
    expect(d.published).toHaveLength(2)
    expect(toasts()).toEqual(['货源发布成功！冻结金额9元'])
  })

  it('lets 发布 work again at once after a request without an answer', async () => {
    const d = await openRelease({ replies: ['no answer', { code: 200, data: 9 }] })
    await fill(d)
    await d.button('发布')
    expect(toasts()).toEqual(['服务器繁忙,请稍候重试'])
    // Pressed with no wait for the toast, unlike after a refusal. The count of 2 shows that a
    // failed connection releases the button immediately.
    await d.button('发布')
    expect(d.published).toHaveLength(2)
  })
})
