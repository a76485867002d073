// Renders the start's first screen to markup when the app is built, so the page can paint it
// before its scripts have arrived: the login page without a session, the home tab with one.
// Run by the build under a DOM emulator; the app mounts over the markup when it starts.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia, setActivePinia } from 'pinia'
import TabTitle from './components/tab-title.vue'
import { noteFirstReads, openLoginAtLaunch } from './common/startup'
import { useSession } from './common/session'
import type { HttpRequest } from './platform/http'
import { livePages } from './platform/navigation'
import { loadStorage } from './platform/storage'
import { ROUTES, SIGNED_OUT_PAGES, UPDATE_PAGE } from './routes'
import { createShipperApp } from './shipper-app'

export { NETWORK_TIMEOUT } from './config'

/** The stored key whose presence means a session, as the login gate reads it. */
export const SESSION_KEY = 'sessionKey'

/** The pages a signed-in start may open from its address, besides the tabs. */
export function addressPages(): string[] {
  return ROUTES.filter(
    (row) =>
      !row.options.tab &&
      row.page &&
      row.path !== UPDATE_PAGE &&
      !SIGNED_OUT_PAGES.includes(row.path),
  ).map((row) => row.path)
}

/** The title bar a page draws at its top, as it is before any data has come. */
export function renderTitleBar(title: string): Promise<string> {
  return renderToString(createSSRApp(TabTitle, { title }))
}

/** The start's first screen: the login page without a session, the home tab with one. */
export async function renderFirstPaint(signedIn: boolean): Promise<string> {
  localStorage.clear()
  if (signedIn) localStorage.setItem(SESSION_KEY, 'first-paint')
  const shipper = await createShipperApp({ notice: () => undefined, open: openLoginAtLaunch })
  // Pages arrive as lazy chunks: the markup waits for the ones on screen.
  for (let i = 0; i < 200 && livePages().some((p) => p.component === null); i++) {
    await new Promise((r) => setTimeout(r, 5))
  }
  if (livePages().some((p) => p.component === null))
    throw new Error('a page of the first screen did not load')
  return renderToString(shipper.create(createSSRApp))
}

/**
 * The reads a signed-in start on each page sends ahead, as the platform receives them, with
 * `session` for the stored session and `field(name)` for each address field's value.
 */
export async function firstReads(
  session: string,
  field: (name: string) => string,
): Promise<Record<string, HttpRequest[]>> {
  localStorage.clear()
  localStorage.setItem(SESSION_KEY, session)
  await loadStorage()
  setActivePinia(createPinia())
  useSession()
  return noteFirstReads(field)
}
