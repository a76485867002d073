import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { relaunch } from '@/platform/navigation'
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

/** What a page asks the platform for as it opens, on top of a mounted app. */
async function readsOnOpen(page: string): Promise<string[]> {
  const asked: string[] = []
  const answer = ({ request }: { request: Request }) => {
    const path = new URL(request.url).pathname
    // The update check is the app's, sent a while after any start, whatever page is open.
    if (path !== UPDATE_CHECK) asked.push(path)
    return HttpResponse.json({ code: 200, msg: '', data: null })
  }
  await mountApp({
    storage: SIGNED_IN,
    handlers: [http.all('*/api/*', answer), http.all('*/upapp/*', answer)],
  })
  // What the home tab asked for is its own; what follows is the page's.
  asked.length = 0
  relaunch(`/${page}?${PARAMS}`)
  await settle()
  return asked
}

const ROUTED = ROUTES.filter((r) => r.page).map((r) => r.path)

describe('the malformed replies', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each(ROUTED)(
    'reach %s if it reads from the platform as it opens, unless it is left out by name',
    async (page) => {
      // The documents' frames are not loaded here, which happy-dom reports on the console.
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const asked = await readsOnOpen(page)
      // A page left out because it reads nothing goes back in once it reads.
      if (LEFT_OUT_AS_SILENT.includes(page)) expect(asked).toEqual([])
      else if (asked.length && !(page in LEFT_OUT)) {
        const group = groupOf(page)
        expect(runs(group), `${groupFile(group)} is to run the cases of ${group}`).toBe(true)
      }
    },
  )

  it('leave out routed pages only', () => {
    expect(Object.keys(LEFT_OUT).filter((page) => !ROUTED.includes(page))).toEqual([])
  })
})
