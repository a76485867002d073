import { isOpen, open, pageFromHash, routeRow, switchTab } from '@/platform/navigation'
import { closeSplash } from '@/platform/system'
import { LOGIN_PAGE, SIGNED_OUT_PAGES, UPDATE_PAGE } from '@/routes'
import { tools } from './apptools'
import { useSession } from './session'

export const GATE_DELAY_MS = 150

export function loginGate(): void {
  if (tools.isLogin()) {
    void closeSplash()
    tools.update()
    return
  }
  openLogin()
}

// The start lands on the login page: it is the first screen, not a page sliding in.
function openLogin(): void {
  if (!isOpen(LOGIN_PAGE)) open(`/${LOGIN_PAGE}`, { still: true })
}

/**
 * At launch without a session the login page is opened before the first paint instead of when
 * the gate runs, so the home tab below it is neither drawn nor asks for data first.
 */
export function openLoginAtLaunch(): void {
  if (!tools.isLogin()) openLogin()
}

/** At launch and at every return to the foreground. */
export function onForeground(): void {
  tools.jpushLogin(useSession().user.mobile)
  setTimeout(loginGate, GATE_DELAY_MS)
}

/** Signing out on this device: the push alias goes first, then the session, then to login. */
export function endSession(): void {
  tools.jpushlogut()
  useSession().logout()
  open(`/${LOGIN_PAGE}`)
}

/**
 * Opens the page a reload, a shared link or an edited address asks for. Without a session only
 * the sign-in pages open: anything else would sit above the login page and walk around the gate.
 */
export function openAddress(hash: string): void {
  const target = pageFromHash(hash)
  if (!target || target.route === UPDATE_PAGE) return
  if (tools.isLogin() ? target.route === LOGIN_PAGE : !SIGNED_OUT_PAGES.includes(target.route))
    return
  if (routeRow(target.route)?.options.tab) switchTab(target.route)
  else open(target.url)
}
