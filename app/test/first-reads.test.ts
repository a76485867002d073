/*
 * Launches the app in several ways against a mocked platform and compares the requests each launch
 * makes. `start` mounts the app at one address, waits until no more requests come and returns them
 * sorted; a plain launch gives the baseline, and launches whose reads were sent ahead are held
 * against it. The last group holds back a page's code with a promise, so requests seen before its
 * release cannot come from the page itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle } from './host'
import { useSession } from '@/common/session'
import { askFirstReads, askReadsOnOpen } from '@/common/startup'
import { onColdOpen, open, top } from '@/platform/navigation'
import { whenQuiet } from '@/composables/use-after-first-paint'
import { firstReads, NETWORK_TIMEOUT, SESSION_KEY } from '@/first-paint'
import { READ_MARKS, readsScript } from '../build/first-paint'

// With `error`, a request that no handler matches fails instead of going out to a real network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const EMPTY_PAGE = { code: 200, data: { records: [], total: 0 } }

/** Every request the platform sees, as "METHOD path body". */
function recorder() {
  const seen: string[] = []
  // The body or query is part of the entry, so two calls to one path with different terms are
  // different reads, and equal strings mean one read made twice.
  const note = async (request: Request) => {
    const url = new URL(request.url)
    const body = request.method === 'POST' ? await request.text() : url.search
    seen.push(`${request.method} ${url.pathname} ${body}`)
  }
  const handlers = [
    http.post('*/api/goods/getPage', async ({ request }) => {
      await note(request)
      return HttpResponse.json(EMPTY_PAGE)
    }),
    http.post('*/api/waybill/list', async ({ request }) => {
      await note(request)
      return HttpResponse.json(EMPTY_PAGE)
    }),
    http.post('*/api/msg/consignorMsg', async ({ request }) => {
      await note(request)
      return HttpResponse.json(EMPTY_PAGE)
    }),
    http.get('*/api/waybill/deliverHome', async ({ request }) => {
      await note(request)
      return HttpResponse.json({ code: 200, data: [] })
    }),
    http.get('*/api/consignor/info/authInfo', async ({ request }) => {
      await note(request)
      return HttpResponse.json({ code: 200, data: { authState: 1, contractPersonName: '' } })
    }),
  ]
  return { seen, handlers }
}

// The page's start script as the build writes it, run where the page would run it.
const startScript = async () =>
  readsScript(SESSION_KEY, await firstReads(READ_MARKS.session, READ_MARKS.field), NETWORK_TIMEOUT)

/**
 * `session` is the key in storage, which the start script finds; the app itself goes on with 'A'.
 * Passing 'old' therefore makes the two disagree.
 */
async function start(hash: string, ahead: 'no' | 'app' | 'script', session = 'A') {
  const script = ahead === 'script' ? await startScript() : ''
  const { seen, handlers } = recorder()
  const url = hash.replace(/^#/, '')
  await mountApp({
    storage: { sessionKey: session },
    handlers,
    open: url ? [url] : [],
    beforeMount:
      ahead === 'no'
        ? undefined
        : () => {
            // An empty hash falls back to the bare path, which drops a fragment left in the
            // address by an earlier case.
            history.replaceState(null, '', hash || location.pathname)
            // The script has to run before `askFirstReads`, so that the app finds its reads
            // already sent. Nothing waits for their answers in between.
            if (script) new Function(script)()
            useSession().sessionKey = 'A'
            askFirstReads(hash)
          },
  })
  // Reads a page makes once its first rows are drawn leave at the next quiet moment after: until
  // one such moment brings no more.
  for (let count = -1; count !== seen.length;) {
    // Starting at -1 forces at least one pass. If 2 requests are known and a pass brings a third,
    // the count is 2 against 3 and another pass runs; it ends at 3 against 3.
    count = seen.length
    await settle()
    await new Promise<void>((r) => whenQuiet(r))
    await settle()
  }
  // Arrival order differs between launches, so the lists are compared sorted. Duplicates stay in,
  // since a read sent twice is what the tests look for.
  return [...seen].sort()
}

describe('the first page reads sent ahead at launch', () => {
  it.each([
    ['the home tab', ''],
    ['my cargo sources', '#/pages/goods/my-goods'],
    ['a source’s waybills', '#/pages/goods/shiping-list?id=HY1'],
  ])('%s: the page takes them and asks for nothing twice', async (_, hash) => {
    const usual = await start(hash, 'no')
    // Without this, two empty lists would match and the comparison would prove nothing.
    expect(usual.length).toBeGreaterThan(0)
    // The home tab reads the certification record as it loads and as it shows: sent ahead,
    // the two share one request.
    expect(await start(hash, 'app')).toEqual([...new Set(usual)])
    // Sent by the page's start script before the app's code came, they are not sent again.
    expect(await start(hash, 'script')).toEqual([...new Set(usual)])
  })

  it('takes no read the start script sent with another session', async () => {
    const usual = await start('#/pages/goods/shiping-list?id=HY1', 'no')
    const twice = await start('#/pages/goods/shiping-list?id=HY1', 'script', 'old')
    // Each read is expected twice: once from the script under the old session and once more under
    // 'A'. The joined list is sorted again because [a, b, a, b] has to become [a, a, b, b].
    expect(twice).toEqual([...usual, ...usual].sort())
  })

  it('sends nothing without a session', async () => {
    const { seen, handlers } = recorder()
    await mountApp({ handlers })
    // Drops whatever mounting itself asked for. Setting the length empties the same array the
    // handlers push to; a new array would stay empty whatever they recorded.
    seen.length = 0
    askFirstReads('#/pages/goods/my-goods')
    await settle()
    expect(seen).toEqual([])
  })
})

describe('the reads of a page opened before its code has come', () => {
  const WAYBILL = { code: 200, data: { id: 100, num: 'YD2026000100', state: 2 } }

  it.each([
    ['a waybill’s details', '/pages/goods/order-details?id=100', ['GET /api/waybill/detail/100']],
    [
      'the wallet',
      '/pages/balance/balance',
      ['GET /api/bank/balances', 'GET /api/bank/monthSummary'],
    ],
  ])('%s: they leave as it opens, once, and the page takes them', async (_, url, reads) => {
    const seen: string[] = []
    const note = (request: Request) => {
      const path = new URL(request.url).pathname
      // Keeps just the reads named in the table, so other requests of the page do not disturb the
      // count.
      if (reads.some((read) => read.endsWith(path))) seen.push(`${request.method} ${path}`)
    }
    const route = url.split('?')[0]!.slice(1)
    let arrive = () => {}
    // The executor runs at once, so `arrive` is already the real resolver when the test calls it.
    const code = new Promise<void>((resolve) => (arrive = resolve))
    await mountApp({
      storage: { sessionKey: 'A' },
      handlers: [
        http.get('*/api/waybill/detail/:id', ({ request }) => {
          note(request)
          return HttpResponse.json(WAYBILL)
        }),
        http.get('*/api/bank/balances', ({ request }) => {
          note(request)
          return HttpResponse.json({ code: 200, data: { actualBal: '12.00' } })
        }),
        http.get('*/api/bank/monthSummary', ({ request }) => {
          note(request)
          return HttpResponse.json({ code: 200, data: [] })
        }),
      ],
      // The page's code comes only when the test lets it.
      pages: {
        [route]: async () => {
          await code
          return route.endsWith('order-details')
            ? import('@/pages/goods/order-details.vue')
            : import('@/pages/balance/balance.vue')
        },
      },
    })
    askReadsOnOpen()
    try {
      open(url)
      // The page's code is still held back here, so these requests left without it.
      await vi.waitFor(() => expect([...seen].sort()).toEqual(reads))
      arrive()
      await settle()
      expect(top()?.route).toBe(route)
      expect([...seen].sort()).toEqual(reads)
      const shown = route.endsWith('order-details') ? 'YD2026000100' : '12.00'
      await vi.waitFor(() => expect(document.body.textContent).toContain(shown))
      // Checked again once the data is on screen: the page has drawn the early answers and sent no
      // request of its own for them.
      expect([...seen].sort()).toEqual(reads)
    } finally {
      // Runs even when an assertion fails, so the hook does not carry over into the next case.
      onColdOpen(null)
    }
  })
})
