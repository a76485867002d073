/*
 * Checks how the message list loads, appends, refreshes and reports emptiness or failure, by
 * mounting the app against a fake that cuts pages out of a numbered run of messages. `messages`
 * sets up the handlers, opens the page and returns the recorded requests together with readers and
 * gestures. Message n has the text 消息n, so the rows shown tell which pages arrived and in what
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle } from './host'
import { startPullDownRefresh, top } from '@/platform/navigation'

// A request that no handler matches is an error here, which is why `messages` also answers the
// home page's waybill call.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

interface Asked {
  pageIndex: number
  pageSize: number
}

/** `count` messages, newest first, served page by page; `fail` answers without a body. */
async function messages(
  count: number,
  opts: { fail?: boolean; type?: (n: number) => number } = {},
) {
  const asked: Asked[] = []
  const handlers = [
    http.post('*/api/msg/consignorMsg', async ({ request }) => {
      const body = (await request.json()) as Asked
      // A page size of 1 marks a request as the home page's. It is kept out of `asked` and
      // answered even under `fail`, so the counts and the failure concern the message page alone.
      const fromHome = body.pageSize === 1
      if (!fromHome) asked.push(body)
      if (opts.fail && !fromHome) return new HttpResponse(null, { status: 502 })
      // With 13 messages, page 2 starts at 10 and holds 3 rows; page 3 starts at 20, where 13 - 20
      // is negative and the length becomes 0.
      const from = (body.pageIndex - 1) * body.pageSize
      const records = Array.from(
        { length: Math.max(0, Math.min(body.pageSize, count - from)) },
        (_, i) => {
          const n = from + i + 1
          return {
            id: n,
            msgType: opts.type?.(n) ?? 2,
            msgContent: `消息${n}`,
            sendTime: `2026-03-05 07:08:${String(n % 60).padStart(2, '0')}`,
          }
        },
      )
      return HttpResponse.json({ code: 200, data: { records, total: count } })
    }),
    http.get('*/api/waybill/deliverHome', () => HttpResponse.json({ code: 200, data: [] })),
  ]
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/message/message'],
    handlers,
  })
  const page = () => wrapper.find('[data-route="pages/message/message"]')
  const instance = top()!
  return {
    asked,
    page,
    shown: () =>
      page()
        .findAll('.message__content')
        .map((c) => c.text()),
    async reachBottom() {
      // Runs the hooks the page registered, with no scroll event or scroll position involved.
      for (const fn of instance.hooks.reachBottom) fn()
      await settle()
    },
    async pullDown() {
      startPullDownRefresh(instance)
      for (const fn of instance.hooks.pullDownRefresh) fn()
      // The refresh must be under way right after the hooks start and over once the answer is in,
      // so a page that never ends its refresh fails here.
      expect(instance.refreshing).toBe(true)
      await settle()
      expect(instance.refreshing).toBe(false)
    },
  }
}

const texts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `消息${from + i}`)

describe('message list', () => {
  it('loads 10 rows, then appends a page at each reach of the bottom', async () => {
    const m = await messages(23)
    expect(m.shown()).toEqual(texts(1, 10))
    await m.reachBottom()
    await m.reachBottom()
    expect(m.shown()).toEqual(texts(1, 23))
    expect(m.asked).toEqual([
      { pageIndex: 1, pageSize: 10 },
      { pageIndex: 2, pageSize: 10 },
      { pageIndex: 3, pageSize: 10 },
    ])
  })

  it.each([
    ['exactly 10 messages', 10, texts(1, 10)],
    ['a short second page', 13, texts(1, 13)],
  ])('%s: later pages come back empty and append nothing', async (_case, count, rows) => {
    // A short or empty page does not stop the requests: 13 messages give 10 rows, then 3, then
    // none, and page 3 is still asked for.
    const m = await messages(count)
    await m.reachBottom()
    await m.reachBottom()
    expect(m.shown()).toEqual(rows)
    expect(m.asked.map((a) => a.pageIndex)).toEqual([1, 2, 3])
  })

  it('a pull-down after 3 pages shows page 1 alone; the next reach asks for page 2', async () => {
    const m = await messages(35)
    await m.reachBottom()
    await m.reachBottom()
    expect(m.shown()).toHaveLength(30)
    await m.pullDown()
    expect(m.shown()).toEqual(texts(1, 10))
    await m.reachBottom()
    // The second 1 is the pull-down. It also resets the page counter; otherwise the next reach
    // would ask for page 4 and leave a gap after row 10.
    expect(m.asked.map((a) => a.pageIndex)).toEqual([1, 2, 3, 1, 2])
    expect(m.shown()).toEqual(texts(1, 20))
  })

  it.each([
    ['no messages', 0, {}, '数据为空'],
    ['a failed request', 5, { fail: true }, '重新加载'],
  ])('%s shows %s in place of the rows', async (_case, count, opts, shown) => {
    // The failing case has 5 messages to serve, so the missing rows come from the 502 and not from
    // an empty list.
    const m = await messages(count, opts)
    expect(m.page().find('.van-empty').text()).toContain(shown)
    expect(m.page().findAll('.message')).toHaveLength(0)
  })

  it('shows each row under its type heading, and no heading for an unknown type', async () => {
    // Messages 1 to 3 get the types 1, 12 and 13. Type 13 is the unknown one: its heading element
    // is still found, with empty text.
    const m = await messages(3, { type: (n) => [1, 12, 13][n - 1] })
    const rows = m.page().findAll('.message')
    expect(
      rows.map((r) => [
        r.find('.message__time').text(),
        r.find('.message__type').text(),
        r.find('.message__content').text(),
      ]),
    ).toEqual([
      ['2026-03-05 07:08:01', '审核消息', '消息1'],
      ['2026-03-05 07:08:02', '平台操作', '消息2'],
      ['2026-03-05 07:08:03', '', '消息3'],
    ])
  })
})
