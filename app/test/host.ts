import { h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import type { RequestHandler } from 'msw'
import App from '@/App.vue'
import { resetPush } from '@/common/apptools'
import { forgetInvoiceOffer } from '@/composables/use-invoice-offer'
import { afterEach, expect, vi } from 'vitest'
import { open, routes, top, type RouteRow } from '@/platform/navigation'
import { banners, showBanner } from '@/platform/push'
import type { StorageKey } from '@/platform/storage'
import { ROUTES } from '@/routes'
import { createShipperApp } from '@/shipper-app'

export const mswServer = setupServer()

// Answers for what the frame asks on its own (the update check), so no test reaches the network.
const DEFAULT_HANDLERS: RequestHandler[] = [
  http.get('*/upapp/shops/getAppLevel', () => HttpResponse.json({ level: '1.2.09' })),
  http.post('*/api/msg/consignorMsg', () =>
    HttpResponse.json({ code: 200, data: { records: [], total: 0 } }),
  ),
  http.get('*/api/waybill/deliverHome', () => HttpResponse.json({ code: 200, data: [] })),
  // The publish page's freeze line asks for a quote; by default the platform has none.
  http.post('*/api/goods/quote', () => new HttpResponse(null, { status: 404 })),
  // Nor invoices: their entries stay hidden unless a test serves them.
  http.get('*/api/invoice/title', () => new HttpResponse(null, { status: 404 })),
  http.get('*/api/consignor/info/authInfo', () =>
    HttpResponse.json({
      code: 200,
      data: { authState: 1, contractPersonName: '', companyName: '' },
    }),
  ),
]

/** A stand-in for a page a later release builds, so a test can see that it was opened. */
export const stubPage = (name: string) => () =>
  Promise.resolve({
    default: { name: `Stub${name}`, render: () => h('div', { 'data-stub': name }, name) },
  })

export interface HostOptions {
  storage?: Partial<Record<StorageKey, string>>
  /** Pages to open above the home tab, in order. */
  open?: string[]
  handlers?: RequestHandler[]
  /** Route rows whose page is replaced, by path. */
  pages?: Record<string, RouteRow['page']>
  /** Runs after the pages are opened and before the app mounts, as the start does. */
  beforeMount?: () => void
  /** Keep this tab's session storage, as a reload does. */
  reload?: boolean
}

let mounted: VueWrapper | null = null

// An app left mounted would go on rendering the shared page stack with its own store.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/** Mounts the whole app on a fresh store and page stack, with scripted HTTP. */
export async function mountApp(options: HostOptions = {}) {
  mounted?.unmount()
  localStorage.clear()
  if (!options.reload) sessionStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {}))
    localStorage.setItem(key, value!)
  forgetInvoiceOffer()
  mswServer.resetHandlers(...(options.handlers ?? []), ...DEFAULT_HANDLERS)
  resetPush({
    setAlias() {},
    deleteAlias() {},
    addTagAliasListener() {},
    addNotificationListener() {},
  })
  const table = ROUTES.map((row) =>
    options.pages && row.path in options.pages ? { ...row, page: options.pages[row.path] } : row,
  )
  const shipper = await createShipperApp({
    routes: table,
    open() {
      for (const url of options.open ?? []) open(url)
      options.beforeMount?.()
    },
  })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [shipper.plugin] } })
  mounted = wrapper
  await settle()
  return { wrapper, routes }
}

// On fake timers (a test that lets a product delay pass at once) the waits below move the fake
// clock instead of waiting on it.
const nextTask = () =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0))
const nextFrame = () => new Promise((r) => requestAnimationFrame(r))

/** Lets lazy pages load, mount and run their first lifecycle hooks. */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await nextTask()
  }
  // The first import of a page is compiled on the fly and may take a while.
  await vi.waitFor(() => expect(top()?.loaded).toBe(true), { timeout: 5000, interval: 10 })
  // A page draws what lies below its first screen once that first frame is painted.
  for (let i = 0; i < 2; i++) await nextFrame()
  await flushPromises()
}

/**
 * Timers the product waits on (a toast's time, a countdown) run on a fake clock from here on;
 * `elapse` then lets their time pass at once. Real timers come back after each test.
 */
export function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Lets `ms` of the product's time pass on the fake clock, then lets the pages settle. */
export async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** The text of the toasts on screen. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/** Notifications arriving as the push layer shows them, sent by the test. */
export function scriptedPush() {
  banners.splice(0)
  let sent = 0
  return (extras: Record<string, unknown>, content = '') =>
    showBanner({ id: `scripted-${++sent}`, title: '平台操作', content, extras, open() {} })
}
