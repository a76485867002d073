import { APP_VERSION } from '@/config'

export type DevicePlatform = 'ios' | 'android' | 'web'

/** What the native shell puts on the window before any of the page's scripts run. */
export interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name: string } | null
}

/**
 * The platform as the native core names it, read from the window the same way, so that a start
 * need not load the core (the plugins' own chunks bring it when they are first used).
 */
export function platformOf(win: ShellWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function devicePlatform(): DevicePlatform {
  return platformOf(globalThis as ShellWindow) as DevicePlatform
}

export function isNative(): boolean {
  return devicePlatform() !== 'web'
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
