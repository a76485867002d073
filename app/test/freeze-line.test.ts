/*
 * Drives the publish and modify pages through their form fields and checks the line that tells how
 * much money the platform will freeze. Typed terms wait out a debounce on a fake clock, go to a
 * mocked quote operation, and the answer decides what the line says or whether it is there at all.
 * `openRelease` and `openModify` each mount a page with an `answer` callback standing for the
 * platform and collect the requests in `asked`. A test has to call `quiet` and then `settle`
 * before it reads the line: the first lets the request go, the second lets the answer be drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { CargoQuote, CargoQuoteRequest } from '@velmora/contract'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage } from './host'
import { top } from '@/platform/navigation'
import { QUOTE_DEBOUNCE_MS } from '@/components/cargo-form/use-freeze-quote'
import { bidOrder, cargoDriver } from './cargo-form-driver'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const RELEASE = 'pages/goods/release'
// The typing pause the quote waits for, on the fake clock.
const quiet = () => elapse(QUOTE_DEBOUNCE_MS + 50)

async function openRelease(answer: (req: CargoQuoteRequest) => Response) {
  // Filled before `answer` runs, so a request counts even when the platform refuses it or gives no
  // answer.
  const asked: CargoQuoteRequest[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/my-goods', `/${RELEASE}`],
    handlers: [
      http.get('*/api/goods/getGoodsType', () => HttpResponse.json({ code: 200, data: [] })),
      http.get('*/api/consignor/template/defaultTemplate', () =>
        HttpResponse.json({ code: 200, data: null }),
      ),
      http.post('*/api/goods/quote', async ({ request }) => {
        const req = (await request.json()) as CargoQuoteRequest
        asked.push(req)
        return answer(req)
      }),
    ],
    pages: {
      'pages/goods/my-goods': stubPage('my-goods'),
      'pages/balance/platform-recharge': stubPage('recharge'),
    },
  })
  // The clock turns fake after mounting, in time for the first typing; from then on the debounce
  // moves just when `quiet` moves it.
  fakeTimers()
  // Looked up afresh on each call, because the line comes and goes while a test runs.
  const line = () => wrapper.find(`[data-route="${RELEASE}"] .freeze-line`)
  return { ...cargoDriver(wrapper, RELEASE), asked, line }
}

/**
 * The default figures agree with each other: 30 at 100 gives 3000.00, the fee of 90.00 brings it
 * to 3090.00, and 5000.00 available covers that. Tests override the fields they are about.
 */
const quote = (over: Partial<CargoQuote> = {}): CargoQuote => ({
  freight: '3000.00',
  fee: '90.00',
  total: '3090.00',
  available: '5000.00',
  enough: true,
  shortfall: '0.00',
  ...over,
})

describe('the publish page’s freeze line', () => {
  it('asks once for the terms typed, after the typing stops, and shows the platform’s figures', async () => {
    const f = await openRelease(() => HttpResponse.json({ code: 200, data: quote() }))
    await f.type('运价(元/吨)', '1')
    await f.type('运价(元/吨)', '100')
    await f.type('货物总量', '3')
    await f.type('货物总量', '30')
    // Four inputs were made without a pause between them. A request here would mean that
    // half-typed terms such as 3 at 100 get quoted.
    expect(f.asked).toEqual([])
    await quiet()
    await settle()
    // Amount and freight travel as the typed strings, and unit 1 is what the form holds before a
    // charge type is chosen. No `id` goes along, unlike on the modify page.
    expect(f.asked).toEqual([{ amount: '30', amountUnit: 1, freight: '100' }])
    expect(f.line().text()).toContain('发布将冻结 3090.00 元')
    expect(f.line().text()).toContain('（运费3000.00元 + 管理费90.00元）')
    expect(f.line().text()).toContain('可用余额 5000.00 元')
    expect(f.line().text()).not.toContain('还差')
  })

  it('asks again when the charge type changes, and warns when the balance is short', async () => {
    const f = await openRelease((req) =>
      HttpResponse.json({
        code: 200,
        data:
          req.amountUnit === 2
            ? quote({ total: '6180.00', enough: false, shortfall: '1180.00' })
            : quote(),
      }),
    )
    await f.type('运价(元/吨)', '2000')
    await f.type('货物总量', '3')
    await quiet()
    await f.choose('计费方式', '整车计费')
    // Choosing a charge type keeps the freight and the quantity.
    await quiet()
    await settle()
    // One request for each charge type. The shortfall below belongs to unit 2 alone, 6180.00 less
    // the 5000.00 available, so it cannot be left over from the first answer.
    expect(f.asked.map((r) => r.amountUnit)).toEqual([1, 2])
    expect(f.line().text()).toContain('还差 1180.00 元')
    expect(f.line().text()).toContain('可用余额不足，发布将不会成功，请先充值')
    await f.button('去充值')
    await settle()
    expect(top()!.route).toBe('pages/balance/platform-recharge')
  })

  it('shows a refusal of the terms in the line’s place', async () => {
    // The refusal is in the body's `code`; the HTTP status is still 200. That sets it apart from
    // the 404 of the next test, where no line appears.
    const f = await openRelease(() => HttpResponse.json({ code: 500, msg: '货物数量过大' }))
    await f.type('运价(元/吨)', '100')
    await f.type('货物总量', '30')
    await quiet()
    await settle()
    // An exact match, so no figures may stand beside the message.
    expect(f.line().text()).toBe('货物数量过大')
  })

  it.each([
    ['a platform without the operation', () => new HttpResponse(null, { status: 404 })],
    ['no answer', () => HttpResponse.error()],
  ])('shows nothing for %s', async (_case, answer) => {
    const f = await openRelease(answer)
    await f.type('运价(元/吨)', '100')
    await f.type('货物总量', '30')
    await quiet()
    await settle()
    // Shows that the quote was asked for, so the missing line comes from the answer and not from a
    // request that never left.
    expect(f.asked).toHaveLength(1)
    expect(f.line().exists()).toBe(false)
  })

  it('hides the line when a term is emptied, and a late answer does not bring it back', async () => {
    let release = () => {}
    const f = await openRelease(() => HttpResponse.json({ code: 200, data: quote() }))
    await f.type('运价(元/吨)', '100')
    await f.type('货物总量', '30')
    await quiet()
    await settle()
    expect(f.line().exists()).toBe(true)
    // A handler added later is matched first, so this one takes over from the handler given at
    // mounting. It holds its answer until `release` is called.
    mswServer.use(
      http.post('*/api/goods/quote', async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ code: 200, data: quote({ total: '1.00' }) })
      }),
    )
    await f.type('货物总量', '31')
    await quiet()
    // The field is emptied while the quote for 31 is unanswered. Its total of 1.00 must not appear
    // when the answer comes afterwards.
    await f.type('货物总量', '')
    release()
    await settle()
    expect(f.line().exists()).toBe(false)
  })
})

describe('the modify page’s freeze line', () => {
  const MODIFY = 'pages/goods/modify-source'
  // The clock is made fake before mounting, because this page asks for a quote from the loaded
  // source without any typing. A debounce begun on the real clock would not be moved by `quiet`.
  async function openModify(answer: (req: CargoQuoteRequest) => Response) {
    const asked: CargoQuoteRequest[] = []
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/pages/goods/my-goods', `/${MODIFY}?id=31`],
      beforeMount: fakeTimers,
      handlers: [
        http.get('*/api/control/good/bidOrderForm', () =>
          HttpResponse.json({ code: 200, data: bidOrder() }),
        ),
        http.post('*/api/goods/quote', async ({ request }) => {
          const req = (await request.json()) as CargoQuoteRequest
          asked.push(req)
          return answer(req)
        }),
      ],
      pages: { 'pages/goods/my-goods': stubPage('my-goods') },
    })
    const page = () => wrapper.find(`[data-route="${MODIFY}"]`)
    const type = async (label: string, text: string) => {
      const field = page()
        .findAll('.van-field')
        .find((f) => f.find('.van-field__label').text() === label)!
      await field.find('input').setValue(text)
    }
    await quiet()
    await settle()
    return { asked, type, line: () => page().find('.freeze-line') }
  }

  // What the platform answers for the change from 12 vehicles at 900.
  const change = (req: CargoQuoteRequest): CargoQuote => {
    // Each quote is the difference from 12 vehicles at 900. For 10 it is 2 × 900 = 1800.00 plus a
    // fee of 54.00, released; for 15 it is 3 × 900 = 2700.00 plus 81.00, frozen in addition.
    const amount = Number(req.amount)
    if (amount === 12) return quote({ total: '0.00', freight: '0.00', fee: '0.00', change: 'none' })
    if (amount < 12)
      return quote({ total: '1854.00', freight: '1800.00', fee: '54.00', change: 'release' })
    // Above 20 the balance no longer covers the change: 8034.00 less the 5000.00 available leaves
    // the 3034.00 short.
    return amount > 20
      ? quote({ total: '8034.00', enough: false, shortfall: '3034.00', change: 'freeze' })
      : quote({ total: '2781.00', freight: '2700.00', fee: '81.00', change: 'freeze' })
  }

  it('asks for the change to the loaded source and says what it freezes more or releases', async () => {
    const f = await openModify((req) => HttpResponse.json({ code: 200, data: change(req) }))
    // Sent before anything is typed. The `id` comes from the page's address and tells the platform
    // which source the terms are to be compared with.
    expect(f.asked).toEqual([{ amount: '12', amountUnit: 2, freight: '900', id: '31' }])
    expect(f.line().text()).toContain('修改后冻结金额不变')

    const cases: [string, string[]][] = [
      [
        '15',
        ['修改将追加冻结 2781.00 元', '（运费2700.00元 + 管理费81.00元）', '可用余额 5000.00 元'],
      ],
      ['10', ['修改将解冻 1854.00 元', '（运费1800.00元 + 管理费54.00元）']],
      ['30', ['还差 3034.00 元', '可用余额不足，修改将不会成功，请先充值']],
    ]
    // The cases run on one open page, yet each is measured against the loaded 12 and not the
    // amount before it: 10 typed after 15 releases two vehicles' worth, not five.
    for (const [amount, texts] of cases) {
      await f.type('货物总量', amount)
      await quiet()
      await settle()
      for (const t of texts) expect(f.line().text()).toContain(t)
    }
    expect(f.asked.at(-1)).toEqual({ amount: '30', amountUnit: 2, freight: '900', id: '31' })
  })

  it.each([
    [
      'a refusal of the change, in its place',
      () => HttpResponse.json({ code: 500, msg: '货物总量不能少于已派车的10车' }),
      '货物总量不能少于已派车的10车',
    ],
    // A platform that ignores the id answers what publishing would freeze: not a difference.
    [
      'nothing for a quote that names no change',
      () => HttpResponse.json({ code: 200, data: quote() }),
      null,
    ],
  ])('shows %s', async (_case, answer, text) => {
    const f = await openModify(answer)
    expect(f.asked).toHaveLength(1)
    // Null in the table means that no line may exist, which is stricter than an empty one.
    if (text === null) expect(f.line().exists()).toBe(false)
    else expect(f.line().text()).toBe(text)
  })
})
