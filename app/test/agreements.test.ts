/*
 * Opens the agreement pages and the shared local page viewer in a mounted app and checks the
 * document each one loads in its iframe. happy-dom is set up to load those frames from a folder on
 * disk, so the tests read real headings and not only URLs. `viewer` opens a route, waits until the
 * frame is placed and returns handles to the page, the frame and its address. The frame's document
 * loads separately, so headings have to be polled for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { resolve } from 'node:path'
import { defineComponent, h } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, type HostOptions } from './host'
import LocalPage from '@/components/local-page/local-page.vue'
import { OPERATOR_NAME, SERVICE_LANDLINE } from '@/config'
import { top } from '@/platform/navigation'

/**
 * Declares just the happy-dom settings used here, since the standard `Window` type does not know
 * about `happyDOM`.
 */
interface HappyDomSettings {
  enableIframePageLoading: boolean
  handleDisabledFileLoadingAsSuccess: boolean
  fetch: { virtualServers: { url: string; directory: string }[] | null }
}

beforeAll(() => {
  mswServer.listen({ onUnhandledRequest: 'error' })
  // The frames load the shipped documents from disk, as the platform serves them.
  const { settings } = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM
  settings.enableIframePageLoading = true
  // Their style sheet and script are not needed to read the text.
  settings.handleDisabledFileLoadingAsSuccess = true
  // URLs under /hybrid/ are read from this folder. `resolve` starts at the working directory, so
  // the tests must run from the directory that contains `app`.
  settings.fetch.virtualServers = [{ url: '/hybrid/', directory: resolve('app/public/hybrid') }]
})
afterAll(() => mswServer.close())

/**
 * `route` has no leading slash, because it must match `data-route`; the slash is added only for
 * opening. `pages` lets a test supply its own component for a route.
 */
async function viewer(route: string, pages?: HostOptions['pages']) {
  const { wrapper } = await mountApp({ open: [`/${route}`], pages })
  const page = wrapper.find(`[data-route="${route}"]`)
  const frame = () => page.find('iframe') as DOMWrapper<HTMLIFrameElement>
  // The view shows once it is placed below the title bar.
  await vi.waitFor(() => expect(frame().classes()).toContain('local-page__view--placed'), {
    timeout: 2000,
    interval: 20,
  })
  const src = frame().attributes('src')!
  // Gives undefined until the frame's document has loaded, which lets callers retry it inside
  // `waitFor`.
  const heading = () => frame().element.contentDocument?.querySelector('h1')?.textContent
  // The raw `src` is returned beside the parsed URL because parsing decodes the query and would
  // hide how it was encoded.
  return { page, frame, src, url: new URL(src, location.href), heading }
}

describe('the agreement pages', () => {
  // The contract page is the one whose folder, "hetong", differs from its route name.
  it.each([
    ['pages/agreement/app', '用户APP协议', 'agreement/app', 'Velmora货主App服务协议'],
    ['pages/agreement/privacy', '隐私协议', 'agreement/privacy', '用户隐私协议'],
    ['pages/agreement/information', '信息采集协议', 'agreement/information', '信息采集授权协议'],
    ['pages/agreement/contract', '运输合同', 'agreement/hetong', '货物公路运输合同'],
  ])('%s shows 「%s」 over the document of %s', async (route, title, file, heading) => {
    const shown = await viewer(route)
    expect(top()?.route).toBe(route)
    expect(shown.page.find('.tab-title h1').text()).toBe(title)
    expect(shown.url.origin).toBe(location.origin)
    expect(shown.url.pathname).toMatch(new RegExp(`/hybrid/html/${file}/index\\.html$`))
    // An exact match: these pages get the two settings and no other field.
    expect(Object.fromEntries(shown.url.searchParams)).toEqual({
      operator: OPERATOR_NAME,
      tel: SERVICE_LANDLINE,
    })
    // Checked on the raw string, where the trailing "&" also shows that the operator comes before
    // another field.
    expect(shown.src).toContain(`operator=${encodeURIComponent(OPERATOR_NAME)}&`)
    await vi.waitFor(() => expect(shown.heading()).toBe(heading))
    const style = shown.frame().attributes('style')!
    // Only the use of `calc` is checked, since the resulting pixels depend on the layout.
    expect(style).toMatch(/top: calc\(/)
    expect(style).toMatch(/height: calc\(/)
  })
})

describe('the local page viewer', () => {
  it('hands a page its own query fields beside the settings, each encoded as a URI component', async () => {
    // The value has its own "?" and "&". Left unencoded, "&b" would start a new parameter and
    // `file` would end at "x=a".
    const file = 'http://127.0.0.1/api/contract/download/7?x=a&b'
    const pdfPage = defineComponent(
      () => () =>
        h(LocalPage, {
          title: '合同详情',
          src: '/hybrid/html/agreement/hetong/',
          query: { file },
          timing: 'info',
          delay: 150,
        }),
    )
    const { src, url, heading } = await viewer('pages/contract/contract-detail', {
      'pages/contract/contract-detail': () => Promise.resolve({ default: pdfPage }),
    })
    // A `src` ending in a slash is completed with index.html.
    expect(url.pathname).toMatch(/\/hybrid\/html\/agreement\/hetong\/index\.html$/)
    expect(src).toContain(`file=${encodeURIComponent(file)}`)
    expect(url.searchParams.get('file')).toBe(file)
    expect(url.searchParams.get('tel')).toBe(SERVICE_LANDLINE)
    await vi.waitFor(() => expect(heading()).toBe('货物公路运输合同'))
  })
})
