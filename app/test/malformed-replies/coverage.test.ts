import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { relaunch, routeRow } from '@/platform/navigation'
import { ROUTES } from '@/routes'
import { mountApp, mswServer, settle } from '../host'
import { groupFile, groupOf, LEFT_OUT, LEFT_OUT_AS_SILENT, PARAMS, SIGNED_IN } from './cases'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => mswServer.close())

const UPDATE_CHECK = '/upapp/shops/getAppLevel'

/** The test file of a group, if there is one that runs its cases. */
function runs(group: string): boolean {
  try {
    const text = readFileSync(new URL(groupFile(group), import.meta.url), 'utf8')
    return text.includes(`describeMalformedReplies('${group}')`)
  } catch {
    return false
  }
}

describe('the malformed replies', () => {
  it('reach every routed page that reads from the platform when it opens, but those left out on purpose', async () => {
    const asked: string[] = []
    const answer = ({ request }: { request: Request }) => {
      const path = new URL(request.url).pathname
      // The update check is the app's, sent a while after any start, whatever page is open.
      if (path !== UPDATE_CHECK) asked.push(path)
      return HttpResponse.json({ code: 200, msg: '', data: null })
    }
    const readers: string[] = []
    // The documents' frames are not loaded here, which happy-dom reports on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    for (const row of ROUTES.filter((r) => r.page)) {
      await mountApp({
        storage: SIGNED_IN,
        handlers: [http.all('*/api/*', answer), http.all('*/upapp/*', answer)],
      })
      // What the home tab asked for is its own; what follows is the page's.
      asked.length = 0
      relaunch(`/${row.path}?${PARAMS}`)
      await settle()
      if (asked.length) readers.push(row.path)
    }
    vi.restoreAllMocks()
    expect(readers.length).toBeGreaterThan(0)
    const uncovered = readers.filter((page) => !(page in LEFT_OUT) && !runs(groupOf(page)))
    expect(uncovered).toEqual([])
    // A page left out because it reads nothing goes back in once it reads.
    expect(readers.filter((page) => LEFT_OUT_AS_SILENT.includes(page))).toEqual([])
    expect(Object.keys(LEFT_OUT).filter((page) => !routeRow(page)?.page)).toEqual([])
  })
})
