import { isOpen, open } from '@/platform/navigation'
import { closeSplash } from '@/platform/system'
import { LOGIN_PAGE } from '@/routes'
import { tools } from './apptools'
import { useSession } from './session'

export const GATE_DELAY_MS = 150

export function loginGate(): void {
  if (tools.isLogin()) {
    void closeSplash()
    tools.update()
    return
  }
  if (isOpen(LOGIN_PAGE)) return
  open(`/${LOGIN_PAGE}`)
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
