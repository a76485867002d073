/*
 * Drives the signing page through the mounted app, from the waybill shown to signing and payment,
 * with mocked endpoints. signFor() opens the page and returns helpers that tap, type and read it,
 * along with a log of the requests sent. The tests compare that log with the toasts, dialogs and
 * routes, so both the order of requests and the absence of one can be checked. Many cases close
 * the toast themselves, because the page moves on after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import { createHash } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import type { WaybillDetailRecord, WaybillState } from '@velmora/contract'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { back, routes, top } from '@/platform/navigation'

// A request without a handler is an error here, so a page that starts calling another endpoint is
// noticed.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * A waybill ready to be signed, with amounts that agree: 30 loaded less 29.5 unloaded is a loss of
 * 0.5, of which 0.15 (0.5% of 30) is allowed, and the other 0.35 at 800 gives 280 compensation.
 * Then 29.5 × 120 − 280 = 3260 freight, and with the 97.8 fee 3357.8 to pay. Change one figure and
 * the others may need changing too.
 */
const record = (over: Partial<WaybillDetailRecord> = {}): Partial<WaybillDetailRecord> => ({
  id: 7,
  num: 'YD202600007',
  state: 4,
  goods: '动力煤',
  goodsType: '煤炭及制品',
  deliverNum: 'HY202600001',
  estimateLoadTime: '2026-03-02 08:00:00',
  estimateUnloadTime: '2026-03-03 08:00:00',
  planNum: 30,
  unit: 1,
  driverName: '赵师傅',
  carNum: '晋B12345',
  driverPhone: '13500000001',
  driverTel: '13500000009',
  acceptTime: '2026-03-01 09:00:00',
  loadAddress: '大同煤矿一号井',
  unloadAddress: '天津港煤码头',
  loadImg: 'a.jpg',
  unloadImg: 'b.jpg',
  loadNum: 30,
  unloadNum: 29.5,
  settlementAmount: 29.5,
  settType: 2,
  normalLoss: 0.5,
  lossAllow: 1,
  rationalLose: 0.15,
  actualLose: 0.5,
  compensation: 800,
  compensateAmount: 280,
  price: 110,
  freight: 3000,
  deliverPrice: 120,
  deliverFreight: 3260,
  manageAmount: 97.8,
  payAmount: 3357.8,
  shipperSettleState: 0,
  ...over,
})

/**
 * 'no reply' becomes a 502 without a body, which tells the client nothing about whether the action
 * took place.
 */
type Answer = object | 'no reply'
const reply = (answer: Answer) =>
  answer === 'no reply' ? new HttpResponse(null, { status: 502 }) : HttpResponse.json(answer)

/**
 * Each list holds the answers to successive requests of one kind. When it is missing or used up,
 * signFor() answers with success. For exists, data true means that no password has been set, the
 * reverse of what the name suggests.
 */
interface Script {
  sign?: Answer[]
  exists?: Answer[]
  check?: Answer[]
  pay?: Answer[]
  /** Signature and payment answers wait for this. */
  gate?: Promise<void>
  detail?: Answer
}

/**
 * Puts the waybill list below the signing page, so that going back has a place to land, and takes
 * the id in the address from the record.
 */
async function signFor(r: Partial<WaybillDetailRecord>, script: Script = {}) {
  const sent: string[] = []
  const payKeys: (string | null)[] = []
  // shift() consumes the caller's array, so a script cannot be reused for a second page.
  const next = (list: Answer[] | undefined, fallback: Answer) => list?.shift() ?? fallback
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/shiping-list?id=1', `/pages/goods/sign-for?id=${r.id}`],
    pages: {
      'pages/goods/shiping-list': stubPage('list'),
      'pages/user/set/set-transaction-password': stubPage('set-pay-password'),
      'pages/goods/trajectory': stubPage('track'),
    },
    handlers: [
      http.get('*/api/waybill/detail/:id', ({ params }) => {
        sent.push(`detail ${params.id}`)
        return reply(script.detail ?? { code: 200, data: r })
      }),
      http.get('*/api/waybill/sign/:id', async ({ params }) => {
        // Logged before the gate, so a request counts as sent while its answer is still held back.
        sent.push(`sign ${params.id}`)
        await script.gate
        return reply(next(script.sign, { code: 200 }))
      }),
      http.post('*/api/consignor/info/payPwdExist', () => {
        sent.push('exists')
        return reply(next(script.exists, { code: 200, data: false }))
      }),
      http.post('*/api/consignor/info/checkPayPwd', async ({ request }) => {
        sent.push(`check ${((await request.json()) as { password: string }).password}`)
        return reply(next(script.check, { code: 200, data: { expiresIn: 300 } }))
      }),
      http.get('*/api/waybill/pay/:id', async ({ params, request }) => {
        sent.push(`pay ${params.id}`)
        payKeys.push(request.headers.get('Idempotency-Key'))
        await script.gate
        return reply(next(script.pay, { code: 200 }))
      }),
    ],
  })
  // Looks the page up anew at each call and keeps queries inside it, so a dialog or button of
  // another mounted page is not matched.
  const page = () => wrapper.find('[data-route="pages/goods/sign-for"]')
  const dialog = () => page().find('.van-dialog')
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text) as DOMWrapper<HTMLButtonElement> | undefined
  return {
    sent,
    payKeys,
    page,
    rows: () =>
      Object.fromEntries(
        page()
          .findAll('.detail-row')
          .map((row) => [
            row.find('.detail-row__label').text(),
            row.find('.detail-row__value').text(),
          ]),
      ),
    button,
    // A closed dialog can stay in the DOM with display none, so existence alone does not show that
    // it is open. Null means no dialog is visible.
    modal: () =>
      dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none'
        ? dialog().find('.van-dialog__message').text()
        : null,
    keypadOpen: () => {
      const popup = page().find('.pay-keypad')
      return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
    },
    async tap(text: string) {
      await button(text)!.trigger('click')
      await settle()
    },
    async confirm() {
      await dialog().find('.van-dialog__confirm').trigger('click')
      await settle()
    },
    // The keypad's keys react to touch rather than click. Start and end share the same point, so
    // each pair counts as a tap and not as a swipe.
    async type(digits: string) {
      for (const d of digits) {
        const key = page()
          .findAll('.van-key')
          .find((k) => k.text() === d)!
        await key.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] })
        await key.trigger('touchend', { touches: [], changedTouches: [{ clientX: 1, clientY: 1 }] })
      }
      await settle()
    },
  }
}

describe('the signing page shows the waybill', () => {
  it('with the signing prices, the fee and the unloading step first', async () => {
    const s = await signFor(record())
    expect(s.sent).toEqual(['detail 7'])
    const rows = s.rows()
    // The price and freight shown are deliverPrice 120 and deliverFreight 3260; the record also
    // has price 110 and freight 3000, which must not appear here.
    expect(rows).toMatchObject({
      '运输单号:': 'YD202600007',
      '预计承运数量:': '30吨',
      '实发重量:': '30吨',
      '允许货损:': '0.5%/车',
      '赔付金额:': '280元',
      '运价(元/吨):': '120元/吨',
      '结算运费:': '3260元',
      '管理费:': '97.8元',
    })
    const steps = s
      .page()
      .findAll('.van-step')
      .map((step) => step.text())
    expect(steps).toEqual(['2026-03-01 09:00:00接单时间', '天津港煤码头已卸货'])
    expect(s.page().find('.detail-card__state').text()).toBe('待签收')
    expect(s.page().find('.sign-for__pay').exists()).toBe(false)
    expect(s.button('确认签收')).toBeDefined()
  })

  // In state 5 the settle state picks the button: 1 offers payment, while 2 keeps the signing
  // button although the pay line is shown. State 6 has no pay line even with settle state 1.
  it.each<[{ state: WaybillState; shipperSettleState: 1 | 2 }, string, boolean, string]>([
    [{ state: 5, shipperSettleState: 1 }, '已完成', true, '支付'],
    [{ state: 5, shipperSettleState: 2 }, '已完成', true, '确认签收'],
    [{ state: 6, shipperSettleState: 1 }, '已取消', false, '确认签收'],
  ])('in state %o: %s, the pay line %s, the button %s', async (over, state, payLine, action) => {
    const s = await signFor(record(over))
    expect(s.page().find('.detail-card__state').text()).toBe(state)
    const line = s.page().find('.sign-for__pay')
    expect(line.exists()).toBe(payLine)
    if (payLine) expect(line.text()).toBe('支付：3357.8元')
    expect(s.button(action)).toBeDefined()
  })

  it('opens the per-vehicle formula and hides rows whose fields are null', async () => {
    const s = await signFor(
      record({ unit: 2, lossAllow: 2, normalLoss: 0, manageAmount: null, loadTime: null }),
    )
    const rows = s.rows()
    expect(rows['允许货损:']).toBe('不计算货损')
    expect(rows['运价(元/车):']).toBe('120元/车')
    expect(rows).not.toHaveProperty('管理费:')
    expect(rows).not.toHaveProperty('实际装货时间:')
    await s.page().find('[aria-label="结算运费:说明"]').trigger('click')
    await settle()
    expect(s.page().find('.waybill__popup').text()).toBe(
      '结算运费（车）=整车运费 - 赔付金额（需确认是否计算亏吨）',
    )
  })
})

describe('signing', () => {
  it('asks first, sends one signature for two quick confirms, and goes back after the toast', async () => {
    const s = await signFor(record())
    await s.tap('确认签收')
    expect(s.modal()).toBe('运单签收成功，请及时进行支付')
    expect(s.sent).toEqual(['detail 7'])
    const confirm = s.page().find('.van-dialog__confirm')
    // Both clicks come before settle(), while the first signature may still be under way; the log
    // must show one.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    expect(s.sent).toEqual(['detail 7', 'sign 7'])
    expect(toasts()).toEqual(['签收成功!'])
    // Closing the toast is what sends the shipper back to the list.
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/goods/shiping-list')
  })

  it.each([
    ['a signature', '确认签收', '签收成功!'],
    ['a payment', '支付', '支付成功，平台将扣款运费3260元，管理费97.8元'],
  ])(
    'shows %s busy, and its late answer moves nothing once the shipper has gone back',
    async (_case, action, said) => {
      // Keeps the promise's resolver, so the test decides when the held answer arrives.
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      const payable: Partial<WaybillDetailRecord> =
        action === '支付' ? { state: 5, shipperSettleState: 1 } : {}
      const s = await signFor(record(payable), { gate })
      await s.tap(action)
      if (action === '支付') await s.type('123456')
      else await s.confirm()
      expect(s.page().find('.submit-bar .van-button--loading').exists()).toBe(true)
      back()
      await settle()
      expect(top()?.route).toBe('pages/goods/shiping-list')
      // The answer comes after the page was left. Its toast still appears, but closing it must not
      // go back once more, or the list would be popped as well and leave the home page alone.
      release()
      await settle()
      expect(toasts()).toEqual([said])
      closeToast()
      await settle()
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/shiping-list'])
    },
  )

  it('says so when 运输详情 is tapped on a waybill that failed to load', async () => {
    const s = await signFor(record(), { detail: 'no reply' })
    await s.page().find('.detail-card--link').trigger('click')
    await settle()
    expect(toasts()).toEqual(['运单信息加载失败，请稍后重试'])
    expect(top()?.route).toBe('pages/goods/sign-for')
  })

  it('lets a refused signature be tried again', async () => {
    // One scripted refusal; the second attempt falls through to the default success. The signing
    // page is still on top at the end because that success toast is not closed.
    const s = await signFor(record(), { sign: [{ code: 500, msg: '运单状态已变化' }] })
    await s.tap('确认签收')
    await s.confirm()
    expect(toasts()).toEqual(['运单状态已变化'])
    closeToast()
    await s.tap('确认签收')
    await s.confirm()
    expect(s.sent.filter((x) => x.startsWith('sign'))).toHaveLength(2)
    expect(top()?.route).toBe('pages/goods/sign-for')
  })
})

describe('paying', () => {
  const payable = (over: Partial<WaybillDetailRecord> = {}) =>
    record({ state: 5, shipperSettleState: 1, ...over })

  it('checks the password digest, pays, and names the freight and fee charged', async () => {
    const s = await signFor(payable())
    await s.tap('支付')
    expect(s.sent).toEqual(['detail 7', 'exists'])
    expect(s.keypadOpen()).toBe(true)
    await s.type('123456')
    // The sixth digit submits without a further tap. The password leaves the page as an MD5 hex
    // digest, and payment follows only after the check has been answered.
    expect(s.sent).toEqual([
      'detail 7',
      'exists',
      `check ${createHash('md5').update('123456').digest('hex')}`,
      'pay 7',
    ])
    expect(s.payKeys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(toasts()).toEqual(['支付成功，平台将扣款运费3260元，管理费97.8元'])
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/goods/shiping-list')
  })

  it('shows the sum on the keypad and leads a forgotten password to the password page', async () => {
    const s = await signFor(payable())
    await s.tap('支付')
    expect(s.page().find('.pay-keypad__amount').text()).toBe('支付金额¥3357.8')
    await s.tap('忘记密码')
    // The keypad has to close as the password page opens, and neither the check nor the payment is
    // sent.
    expect(s.keypadOpen()).toBe(false)
    expect(top()?.route).toBe('pages/user/set/set-transaction-password')
    expect(s.sent).toEqual(['detail 7', 'exists'])
  })

  // A negative sum stops before the password is even asked about, so the log ends at the detail.
  // Zero and null both go on to the existence request and show no toast, so a test for a falsy
  // amount would be wrong here.
  it.each([
    [-0.01, ['支付金额小于0，为异常订单，请联系Dunmere客服处理！不可支付'], ['detail 7']],
    [0, [], ['detail 7', 'exists']],
    [null, [], ['detail 7', 'exists']],
  ])('with a pay amount of %s', async (payAmount, shown, sent) => {
    const s = await signFor(payable({ payAmount }))
    await s.tap('支付')
    expect(toasts()).toEqual(shown)
    expect(s.sent).toEqual(sent)
  })

  it('sends a shipper without a password to set one, and starts over on return', async () => {
    const s = await signFor(payable(), { exists: [{ code: 200, data: true }] })
    await s.tap('支付')
    expect(s.modal()).toBe('你还未设置交易密码！请先设置交易密码')
    expect(s.keypadOpen()).toBe(false)
    await s.confirm()
    expect(top()?.route).toBe('pages/user/set/set-transaction-password')
  })

  it('treats a 301 from the check as a missing password and pays nothing', async () => {
    // The envelope itself reports success; the 301 is in data. Looking at the code alone would let
    // the payment go ahead.
    const s = await signFor(payable(), { check: [{ code: 200, data: 301 }] })
    await s.tap('支付')
    await s.type('123456')
    expect(s.modal()).toBe('你还未设置交易密码！请先设置交易密码')
    expect(s.sent).not.toContain('pay 7')
  })

  // The first row fails at the check, after the password is typed. In the second, 'yes' is neither
  // true nor false, so the keypad may not open and typing is conditional.
  it.each<[string, Script]>([
    ['a wrong password', { check: [{ code: 500, msg: '交易密码错误，还可尝试4次' }] }],
    ['an unexpected existence answer', { exists: [{ code: 200, data: 'yes' }], check: [] }],
  ])('shows the refusal of %s and pays nothing', async (_name, script) => {
    const s = await signFor(payable(), script)
    await s.tap('支付')
    if (s.keypadOpen()) await s.type('000000')
    expect(s.sent).not.toContain('pay 7')
    expect(toasts()).toHaveLength(1)
    expect(s.modal()).toBeNull()
  })

  it('keeps the payment key for a retry after no reply, and takes a new one after an answer', async () => {
    const s = await signFor(payable(), {
      pay: ['no reply', { code: 500, msg: '支付失败' }, { code: 200 }],
    })
    // Each round types the password again, yet the key belongs to the payment. Round 1 gets no
    // reply, so round 2 reuses its key; round 2 is answered with 500, which ends that attempt, and
    // round 3 starts with a new key.
    for (let i = 0; i < 3; i++) {
      await s.tap('支付')
      await s.type('123456')
      closeToast()
    }
    const [first, retry, fresh] = s.payKeys
    expect(retry).toBe(first)
    expect(fresh).not.toBe(first)
  })
})
