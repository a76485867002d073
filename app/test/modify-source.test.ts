/*
 * Checks the form that changes a published cargo source: what it shows after loading a bid order,
 * what it sends back, and how it behaves when a field is empty or a request fails. `modify` mounts
 * the page over a stubbed goods list, answers the load and the save as told, and records both in
 * `sent`. The order from `bidOrder` is both the answer to the load and the base of the expected
 * request. Since the load comes first, `sent[0]` is the load and `sent[1]` the first save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast, Calendar } from 'vant'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { back, top } from '@/platform/navigation'
import type { AddressRecord } from '@/common/request/address'
import { pickerTexts } from '@/common/utils/picker-texts'
import type { BidOrderRecord } from '@/common/request/waybill'
import { bidOrder } from './cargo-form-driver'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * A refusal is an object such as `{ code: 500 }` and still travels with HTTP status 200; 'no
 * reply' becomes a 502 with no body. The page is expected to treat the two differently.
 */
type Answer = object | 'no reply'
const reply = (answer: Answer) =>
  answer === 'no reply' ? new HttpResponse(null, { status: 502 }) : HttpResponse.json(answer)

/**
 * The stubbed list lies under the form so that leaving after a save can be seen, and the stubbed
 * address page lets a test play the part of the picker.
 */
async function modify(loaded: Answer, saved: Answer = { code: 200, msg: '成功' }) {
  const sent: { path: string; body: unknown }[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/my-goods', '/pages/goods/modify-source?id=31'],
    pages: {
      'pages/goods/my-goods': stubPage('my-goods'),
      'pages/address/index': stubPage('address'),
    },
    handlers: [
      http.get('*/api/control/good/bidOrderForm', ({ request }) => {
        // The id is taken from the request itself, so `load 31` shows that the page passed on the
        // id from its own URL.
        sent.push({ path: `load ${new URL(request.url).searchParams.get('id')}`, body: null })
        return reply(loaded)
      }),
      http.post('*/api/control/good/modifyBidOrder/:id', async ({ request, params }) => {
        sent.push({ path: `modify ${String(params.id)}`, body: await request.json() })
        return reply(saved)
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/goods/modify-source"]')
  // Finds a field by its exact label. The price and loss labels contain the unit, so '运价(元/车)'
  // matches only while the charge is per truck. The cast hides a missing field, which then fails
  // at the next call on it.
  const field = (label: string) =>
    page()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label) as DOMWrapper<Element>
  return {
    sent,
    wrapper,
    // Reads the live element's value, as typed or filled text never appears in the field's
    // `text()`.
    value: (label: string) =>
      (field(label).find('input, textarea').element as HTMLInputElement).value,
    field,
    async type(label: string, text: string) {
      await field(label).find('input, textarea').setValue(text)
    },
    async tap(label: string) {
      await field(label).trigger('click')
      await settle()
    },
    async determine() {
      const button = page()
        .findAll('button')
        .find((b) => b.text() === '确定')!
      await button.trigger('click')
      await settle()
    },
  }
}

const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 55,
  name: '新乡三号场',
  contacts: '赵六',
  phone: '13700000009',
  regionName: '河南省-新乡市-红旗区',
  regionId: '410702',
  latitude: 35.3,
  longitude: 113.9,
  address: '平原路9号',
  ...over,
})

describe('modify cargo source', () => {
  it('fills the form from the bid order and sends it back unchanged', async () => {
    const m = await modify({ code: 200, data: bidOrder() })
    // Opening the page sends the load and nothing else, which is what lets later tests take
    // `sent[1]` as the save.
    expect(m.sent).toEqual([{ path: 'load 31', body: null }])
    expect(
      [
        '货物类型',
        '货物名称',
        '装货地址',
        '托运人',
        '装货时间',
        '卸货地址',
        '收货人',
        '卸货时间',
      ].map(m.value),
    ).toEqual([
      '钢材',
      '螺纹钢',
      '经开区第八大街',
      '李四',
      '2026-03-02',
      '中山路1号',
      '王五',
      '2026-03-03',
    ])
    expect(m.value('计费方式')).toBe('整车计费')
    expect(m.field('运价(元/车)').text()).toContain('元/车')
    expect(
      ['运价(元/车)', '货物单价', '允许货损(吨/车)', '货物总量', '运输要求'].map(m.value),
    ).toEqual(['900', '4200', '0.2', '12', '高栏车'])

    await m.determine()
    // The later spreads win: the id goes out as the text '31', and `TYPED` replaces the numbers
    // that passed through inputs, such as 900 becoming '900'. `TYPED` is declared at the end of
    // the file, which works because this callback runs after the whole module has been evaluated.
    expect(m.sent[1]).toEqual({ path: 'modify 31', body: { ...bidOrder(), id: '31', ...TYPED } })
    expect(toasts()).toEqual(['修改成功'])
    // The page stays while the success toast is up and leaves when it closes, so the route is
    // checked on both sides of `closeToast`.
    expect(top()?.route).toBe('pages/goods/modify-source')
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/goods/my-goods')
  })

  it('opens a per-ton order with 按货品吨位 and a changed charge type changes what is sent', async () => {
    const m = await modify({
      code: 200,
      data: bidOrder({ priceUnitId: 102, priceUnitStr: '元/吨' }),
    })
    // The charge type is derived from the order's price unit: 102 opens as 按货品吨位, where the
    // default order opened as 整车计费.
    expect(m.value('计费方式')).toBe('按货品吨位')
    expect(m.field('货物总量').text()).toContain('吨')

    await m.tap('计费方式')
    const picker = m.wrapper.find('.van-picker')
    const options = picker.findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(['按货品吨位', '整车计费'])
    expect([
      picker.find('.van-picker__cancel').text(),
      picker.find('.van-picker__confirm').text(),
    ]).toEqual([pickerTexts().cancel, pickerTexts().ok])
    // Tapping an option only moves the picker's choice; the form takes it over on confirm.
    await options[1].trigger('click')
    await picker.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(m.value('计费方式')).toBe('整车计费')

    await m.determine()
    // One choice has to change two places, the price unit on the order and the amount unit inside
    // `bidProductsForm`. `toMatchObject` leaves the remaining fields unchecked.
    expect(m.sent[1].body).toMatchObject({
      priceUnitId: 101,
      priceUnitStr: '元/车',
      bidProductsForm: { amountUnit: '车', amountUnitid: 6 },
    })
  })

  it('sends a picked address with its region and its position as one JSON text', async () => {
    const m = await modify({ code: 200, data: bidOrder() })
    await m.tap('装货地址')
    expect(top()?.route).toBe('pages/address/index')
    // The choice is emitted on the address page's channel before `back()`, because after it
    // `top()` would be the form and no longer the picker.
    top()!.channel.emit('selectId', address())
    back()
    await settle()
    // After a pick the field shows the region name, while the street is sent separately as
    // `consignerAddress`.
    expect([m.value('装货地址'), m.value('托运人')]).toEqual(['河南省-新乡市-红旗区', '赵六'])

    await m.determine()
    // The position is a JSON text with the latitude first, '[35.3,113.9]'. The receiver's region
    // is included to show that picking a loading address leaves the unloading side alone.
    expect(m.sent[1].body).toMatchObject({
      consignerAddressId: 55,
      consignerContacts: '赵六',
      consignerTel: '13700000009',
      consignerAddress: '平原路9号',
      consignerRegionid: '410702',
      consignerRegionname: '河南省-新乡市-红旗区',
      consignerLatLon: '[35.3,113.9]',
      receiverRegionname: '河北省-石家庄市-长安区',
    })
  })

  it('takes whole days from the calendar, a loading day after the unloading day included', async () => {
    const m = await modify({ code: 200, data: bidOrder() })
    await m.tap('装货时间')
    // Months count from 0, so 4 is May. The time 15:30 is there to show that it is dropped from
    // the value.
    m.wrapper.findComponent(Calendar).vm.$emit('confirm', new Date(2026, 4, 20, 15, 30))
    await settle()
    expect(m.value('装货时间')).toBe('2026-05-20')
    await m.determine()
    // Loading on 20 May lies after unloading on 3 March, and the change is still sent: the form
    // does not compare the two dates.
    expect(m.sent[1].body).toMatchObject({ beginDate: '2026-05-20', endDate: '2026-03-03' })
  })

  // Each row empties a single field of an otherwise complete order, so the message can come from
  // that field alone. The goods fields are nested, so their rows spread the default
  // `bidProductsForm` again to keep its other values.
  it.each([
    [
      '货物类型',
      { bidProductsForm: { ...bidOrder().bidProductsForm, prodType: '' } },
      '请选择货物类型',
    ],
    [
      '货物名称',
      { bidProductsForm: { ...bidOrder().bidProductsForm, prodName: '' } },
      '请选择货物名称',
    ],
    ['装货地址', { consignerAddress: '' }, '请选择详细装货地址'],
    ['装货时间', { beginDate: '' }, '请选择装货时间'],
    ['卸货地址', { receiverAddress: '' }, '请选择详细卸货地址'],
    ['卸货时间', { endDate: '' }, '请选择卸货时间'],
  ] as [string, Partial<BidOrderRecord>, string][])(
    'an empty %s stops the change with %j',
    async (_label, over, message) => {
      const m = await modify({ code: 200, data: bidOrder(over) })
      await m.determine()
      expect(toasts()).toEqual([message])
      // The one request is the load; nothing was saved.
      expect(m.sent).toHaveLength(1)
    },
  )

  it.each([
    ['a refusal shows its msg', { code: 500, msg: '货源已有运单' }, '货源已有运单'],
    ['no answer shows the busy text', 'no reply', '服务器繁忙,请稍候重试'],
  ] as [string, Answer, string][])(
    '%s, keeps the page and sends again on the next tap',
    async (_name, saved, shown) => {
      const m = await modify({ code: 200, data: bidOrder() }, saved)
      await m.determine()
      expect(toasts()).toEqual([shown])
      closeToast()
      await m.determine()
      // The second save shows that a failed one does not leave the button blocked.
      expect(m.sent.filter((s) => s.path === 'modify 31')).toHaveLength(2)
      expect(top()?.route).toBe('pages/goods/modify-source')
      expect(m.value('货物名称')).toBe('螺纹钢')
    },
  )

  it.each([
    ['a refused load shows the busy text', { code: 500, msg: '不存在' }, ['服务器繁忙,请稍候重试']],
    ['a load without an answer shows nothing', 'no reply', []],
  ] as [string, Answer, string[]][])(
    '%s and leaves the form empty',
    async (_name, loaded, shown) => {
      // A refused load shows the general busy text and not the refusal's own msg '不存在'; a 502
      // without a body shows no toast at all.
      const m = await modify(loaded)
      expect(toasts()).toEqual(shown)
      expect(m.value('货物类型')).toBe('')
      expect(m.value('计费方式')).toBe('')
    },
  )
})

// What the form sends as typed text in place of the loaded numbers.
const TYPED = {
  transPrice: '900',
  normalLoss: '0.2',
  bidProductsForm: { ...bidOrder().bidProductsForm, amount: '12', price: '4200' },
}
