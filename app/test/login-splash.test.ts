import { afterAll, beforeAll, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountApp, mswServer, settle } from './host'

// A file of its own: the login page's timer must not meet timers left by other tests.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

it('closes the splash and checks for updates 1500 ms after the login page loads', async () => {
  const asked: number[] = []
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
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
  expect(document.getElementById('splash')!.dataset.closing).toBeUndefined()
  await new Promise((r) => setTimeout(r, 500))
  await settle()
  expect(asked).toHaveLength(1)
  expect(asked[0]).toBeGreaterThanOrEqual(1450)
  expect(document.getElementById('splash')?.dataset.closing).toBe('1')
})
