/*
 * These tests mount the app on the details page of waybill 21 and read its watch section: the
 * arrival estimate, the alerts and the share control. One shared mock server runs for all of them,
 * while each case supplies its own waybill record through `details`, which also collects what the
 * share endpoints receive. The last group mounts a waybill card on its own, without the app around
 * it, and checks when its alert badge appears.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { WaybillDetailRecord, WaybillRecord } from '@velmora/contract'
import { mountApp, mswServer, settle, toasts } from './host'
import { shareLink } from '@/platform/share'

// The fixed result 'copied' is what leads to the toast about a copied link in the sharing test,
// without touching a real share sheet or clipboard.
vi.mock('@/platform/share', () => ({ shareLink: vi.fn(async () => 'copied') }))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
// `mockClear` forgets the recorded calls but keeps the mock's implementation, so `shareLink` still
// resolves to 'copied' in the next test.
beforeEach(() => vi.mocked(shareLink).mockClear())

/**
 * Built from the local date parts because `toISOString` gives the UTC day, which differs from the
 * local one for part of the day in most time zones.
 */
const today = () => {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * `over` is spread last and shallowly: passing `arrival` replaces that whole object, so an
 * override has to give all of its fields.
 */
const inTransit = (over: WaybillDetailRecord = {}): WaybillDetailRecord => ({
  id: 21,
  num: 'YD2026000021',
  state: 3,
  acceptTime: '2026-12-23 10:00:00',
  arrival: {
    arriveAt: `${today()} 16:45:00`,
    positionAt: `${today()} 15:00:00`,
    positionMinutes: 42,
    positionStale: true,
  },
  alerts: [
    {
      id: 2,
      kind: 'stopped',
      content: '运单YD2026000021车辆已在天津市滨海新区停留45分钟',
      raisedAt: `${today()} 15:30:00`,
      clearedAt: null,
      longitude: 117.7,
      latitude: 39,
    },
    {
      id: 1,
      kind: 'detour',
      content: '运单YD2026000021车辆偏离路线约31公里',
      raisedAt: `${today()} 12:00:00`,
      clearedAt: `${today()} 12:40:00`,
      longitude: 117,
      latitude: 39.5,
    },
  ],
  sharing: false,
  ...over,
})

async function details(record: WaybillDetailRecord) {
  const sent: { path: string; body: unknown }[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/order-details?id=21'],
    handlers: [
      http.get('*/api/waybill/detail/:id', () => HttpResponse.json({ code: 200, data: record })),
      http.post('*/api/share/:op', async ({ request, params }) => {
        sent.push({ path: String(params.op), body: await request.json() })
        return HttpResponse.json(
          params.op === 'create'
            ? { code: 200, data: { url: 'http://localhost:8080/t/abc', expiresAt: null } }
            : { code: 200, data: null },
        )
      }),
    ],
  })
  // Kept as functions so that each call searches the current DOM; the share part changes after a
  // link is made or stopped.
  const watch = () => wrapper.find('.watch')
  const share = () => wrapper.find('.watch__share')
  return { wrapper, sent, watch, share }
}

describe("the watch's part of the waybill details", () => {
  it('shows the estimate, the stale position and the exceptions, the open one marked', async () => {
    const d = await details(inTransit())
    // `text()` joins the two pieces without a separator. An estimate for today shows the time
    // alone, while the 2030 date in the next test gains its month and day.
    expect(d.watch().find('.arrival-line').text()).toBe('预计到达 16:45位置更新于 42 分钟前')
    const items = d.watch().findAll('li')
    expect(items.map((i) => i.find('.watch__kind').text())).toEqual(['长时间停留', '偏离路线'])
    // The first alert has `clearedAt: null` and so counts as open; the second has a clearing time
    // and is labelled as lifted.
    expect(items[0]!.classes()).toContain('watch__alert--open')
    expect(items[1]!.find('.watch__time').text()).toContain('已解除')
  })

  it('names the day of an estimate that is not today, and shows nothing for a platform without a watch', async () => {
    const d = await details(
      inTransit({
        arrival: {
          arriveAt: '2030-03-07 08:05:00',
          positionAt: '',
          positionMinutes: 1,
          positionStale: false,
        },
      }),
    )
    expect(d.watch().find('.arrival-line').text()).toBe('预计到达 3月7日 08:05')
    // This record has neither `arrival`, `alerts` nor `sharing`, so both parts must be absent from
    // the DOM, not merely empty.
    const bare = await details({ id: 21, num: 'YD1', state: 5 })
    expect(bare.watch().exists()).toBe(false)
    expect(bare.share().exists()).toBe(false)
  })

  it('shares a link for the consignee and stops it after asking', async () => {
    const d = await details(inTransit())
    await d.share().find('button').trigger('click')
    await settle()
    expect(d.sent).toEqual([{ path: 'create', body: { waybillId: 21 } }])
    expect(shareLink).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://localhost:8080/t/abc' }),
    )
    expect(toasts()).toContain('链接已复制，可发送给收货人')

    await d.share().find('.watch__stop').trigger('click')
    // The first settle lets the confirmation dialog appear; the revoke request is expected after
    // its confirm button is clicked.
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(d.sent.at(-1)).toEqual({ path: 'revoke', body: { waybillId: 21 } })
    expect(d.share().find('.watch__stop').exists()).toBe(false)
  })
})

describe('the waybill card', () => {
  // An absent `openAlerts` must behave like an empty list.
  it.each<[WaybillRecord['openAlerts'], boolean]>([
    [['stopped'], true],
    [[], false],
    [undefined, false],
  ])('shows 运输异常 for open exceptions %j: %s', async (openAlerts, shown) => {
    const { default: WaybillCard } = await import('@/components/waybill-card/waybill-card.vue')
    const { mount } = await import('@vue/test-utils')
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    const card = mount(WaybillCard, {
      props: {
        waybill: {
          id: 1,
          num: 'YD1',
          state: 3,
          shipperSettleState: 0,
          driverId: 1,
          driverName: '王师傅',
          driverPhone: '137',
          carNum: '豫A1',
          planNum: 30,
          price: '100.00',
          unit: 1,
          openAlerts,
        },
      },
      global: { stubs: { 'van-button': true } },
    })
    expect(card.find('.waybill-card__alert').exists()).toBe(shown)
  })
})
