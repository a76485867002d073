/*
 * Mounts the app over stubbed pages and compares the route stack after an address has been opened.
 * The first case builds a stack of three pages, returns to the entry page and opens the address of
 * the old top page. The second opens an address that differs in its query, without clearing
 * sessionStorage first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mountApp, mswServer, settle, stubPage } from './host'
import { openAddress } from '@/common/startup'
import { bindBrowserHistory, open, relaunch, routes } from '@/platform/navigation'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => mswServer.close())

const PAGES = {
  'pages/goods/my-goods': stubPage('my-goods'),
  'pages/goods/shiping-list': stubPage('waybills'),
  'pages/goods/sign-for': stubPage('sign-for'),
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)))

describe('a reload of the browser build', () => {
  it('opens the whole page stack again, so that back goes where it went before', async () => {
    sessionStorage.clear()
    await mountApp({ storage: { sessionKey: 'A' }, pages: PAGES })
    bindBrowserHistory(() => undefined)
    open('/pages/goods/my-goods')
    open('/pages/goods/shiping-list?id=3')
    open('/pages/goods/sign-for?id=9')
    await settle()
    // Lets a frame callback and a 5 ms timer pass, so work put off to the next frame runs before
    // the relaunch.
    await nextFrame()
    // What main.ts does at a start: the entry page, then the address.
    relaunch('/pages/home/index')
    openAddress('#/pages/goods/sign-for?id=9')
    await settle()
    expect(routes()).toEqual([
      'pages/home/index',
      'pages/goods/my-goods',
      'pages/goods/shiping-list',
      'pages/goods/sign-for',
    ])
  })

  it('opens only the page of an address that is not the stack kept', async () => {
    await mountApp({ storage: { sessionKey: 'A' }, pages: PAGES })
    // The route was opened with id=3 above, here with id=4.
    openAddress('#/pages/goods/shiping-list?id=4')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/shiping-list'])
  })
})
