import { Capacitor } from '@capacitor/core'
import { APP_VERSION } from '@/config'

export type DevicePlatform = 'ios' | 'android' | 'web'

export function devicePlatform(): DevicePlatform {
  return Capacitor.getPlatform() as DevicePlatform
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** The installed version name. */
export async function installedVersion(): Promise<string> {
  if (!isNative()) return APP_VERSION
  const { App } = await import('@capacitor/app')
  return (await App.getInfo()).version
}

/**
 * Closes the phone's native splash screen; repeated calls have no effect. The browser build has
 * no splash of its own (the page draws at once), so there it does nothing.
 */
export async function closeSplash(): Promise<void> {
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide().catch(() => undefined)
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

export async function lockPortrait(): Promise<void> {
  try {
    // In the browser the plugin would only call the screen's own lock: the start skips its code.
    if (!isNative()) {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary')
      return
    }
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  } catch {
    // Desktop browsers refuse orientation locks; nothing to tell the shipper.
  }
}

export async function setStatusBarText(style: 'light' | 'dark'): Promise<void> {
  if (!isNative()) {
    document.documentElement.dataset.statusBar = style
    return
  }
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(
    () => undefined,
  )
}

export function dial(number: string): void {
  window.location.href = `tel:${encodeURIComponent(number)}`
}

export async function copyText(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard')
  await Clipboard.write({ string: text })
}

export async function openInBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}

/** Foreground and back-button events of the app. */
export async function onAppEvents(handlers: {
  foreground: () => void
  backButton: () => void
}): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) handlers.foreground()
    })
    await App.addListener('backButton', handlers.backButton)
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handlers.foreground()
  })
}

/** Leaves the app when back is pressed on the bottom page. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.minimizeApp().catch(() => App.exitApp())
}
