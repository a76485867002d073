import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle } from './host'

// A file of its own: the login page's timer must not meet timers left by other tests.
// The splash is the phone's own; the test counts the requests to close it.
const splash = vi.hoisted(() => ({ closed: 0 }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  closeSplash: async () => void splash.closed++,
}))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

it('closes the splash and checks for updates 1500 ms after the login page loads', async () => {
  const asked: number[] = []
  const started = Date.now()
  await mountApp({
    open: ['/pages/user/login/login'],
    handlers: [
      http.get('*/upapp/shops/getAppLevel', () => {
        asked.push(Date.now() - started)
        return HttpResponse.json({ level: '1.2.09' })
      }),
    ],
  })
  await new Promise((r) => setTimeout(r, 1200))
  expect(asked).toEqual([])
  expect(splash.closed).toBe(0)
  await new Promise((r) => setTimeout(r, 500))
  await settle()
  expect(asked).toHaveLength(1)
  expect(asked[0]).toBeGreaterThanOrEqual(1450)
  expect(splash.closed).toBe(1)
})
