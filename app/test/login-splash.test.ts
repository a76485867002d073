import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { elapse, fakeTimers, mountApp, mswServer } from './host'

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
  let asked = 0
  // Compiled ahead, so that mounting the page takes none of the fake clock's time.
  await import('@/pages/user/login/login.vue')
  fakeTimers()
  await mountApp({
    open: ['/pages/user/login/login'],
    handlers: [
      http.get('*/upapp/shops/getAppLevel', () => {
        asked++
        return HttpResponse.json({ level: '1.2.09' })
      }),
    ],
  })
  await elapse(1450)
  expect(asked).toBe(0)
  expect(splash.closed).toBe(0)
  await elapse(50)
  expect(asked).toBe(1)
  expect(splash.closed).toBe(1)
})
