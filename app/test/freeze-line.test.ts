import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { CargoQuote, CargoQuoteRequest } from '@velmora/contract'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage } from './host'
import { top } from '@/platform/navigation'
import { QUOTE_DEBOUNCE_MS } from '@/components/cargo-form/use-freeze-quote'
import { cargoDriver } from './cargo-form-driver'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const RELEASE = 'pages/goods/release'
// The typing pause the quote waits for, on the fake clock.
const quiet = () => elapse(QUOTE_DEBOUNCE_MS + 50)

async function openRelease(answer: (req: CargoQuoteRequest) => Response) {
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
  fakeTimers()
  const line = () => wrapper.find(`[data-route="${RELEASE}"] .freeze-line`)
  return { ...cargoDriver(wrapper, RELEASE), asked, line }
}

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
    expect(f.asked).toEqual([])
    await quiet()
    await settle()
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
    expect(f.asked.map((r) => r.amountUnit)).toEqual([1, 2])
    expect(f.line().text()).toContain('还差 1180.00 元')
    expect(f.line().text()).toContain('可用余额不足，发布将不会成功，请先充值')
    await f.button('去充值')
    await settle()
    expect(top()!.route).toBe('pages/balance/platform-recharge')
  })

  it('shows a refusal of the terms in the line’s place', async () => {
    const f = await openRelease(() => HttpResponse.json({ code: 500, msg: '货物数量过大' }))
    await f.type('运价(元/吨)', '100')
    await f.type('货物总量', '30')
    await quiet()
    await settle()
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
    mswServer.use(
      http.post('*/api/goods/quote', async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ code: 200, data: quote({ total: '1.00' }) })
      }),
    )
    await f.type('货物总量', '31')
    await quiet()
    await f.type('货物总量', '')
    release()
    await settle()
    expect(f.line().exists()).toBe(false)
  })
})
