/*
 * Checks that sending the first page's reads before the app mounts replaces the page's own
 * requests instead of adding to them. The same address is launched twice, once as usual and once
 * with askFirstReads run ahead, and the logged requests of both launches are compared. A last case
 * makes sure nothing is sent ahead without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer } from './host'
import { askFirstReads } from '@/common/startup'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * Empty results are enough, because these tests look at the requests and not at what the pages
 * draw.
 */
const EMPTY_PAGE = { code: 200, data: { records: [], total: 0 } }

/** Every request the platform sees, as "METHOD path body". */
function recorder() {
  const seen: string[] = []
  const note = async (request: Request) => {
    const url = new URL(request.url)
    // The body or query is part of the entry, so reads of one path with different filters count as
    // different requests.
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

async function start(hash: string, ahead: boolean) {
  const { seen, handlers } = recorder()
  // askFirstReads takes the raw hash, while mountApp opens the address without its '#'. An empty
  // hash opens nothing and leaves the home tab.
  const url = hash.replace(/^#/, '')
  await mountApp({
    storage: { sessionKey: 'A' },
    handlers,
    open: url ? [url] : [],
    beforeMount: ahead ? () => askFirstReads(hash) : undefined,
  })
  // Sorted because reads sent ahead may arrive in another order than the page's own.
  return [...seen].sort()
}

describe('the first page reads sent ahead at launch', () => {
  it.each([
    ['the home tab', ''],
    ['my cargo sources', '#/pages/goods/my-goods'],
    ['a source’s waybills', '#/pages/goods/shiping-list?id=HY1'],
  ])('%s: the page takes them and asks for nothing twice', async (_, hash) => {
    const usual = await start(hash, false)
    // Without this, two empty lists would match and prove nothing.
    expect(usual.length).toBeGreaterThan(0)
    // The home tab reads the certification record as it loads and as it shows: sent ahead,
    // the two share one request.
    expect(await start(hash, true)).toEqual([...new Set(usual)])
  })

  it('sends nothing without a session', async () => {
    const { seen, handlers } = recorder()
    await mountApp({ handlers })
    // Drops whatever the mount itself asked for. The array is emptied in place because the
    // handlers keep writing to this same one.
    seen.length = 0
    askFirstReads('#/pages/goods/my-goods')
    // There is no event to wait for when nothing is sent, so a stray request gets 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50))
    expect(seen).toEqual([])
  })
})
