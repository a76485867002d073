import { OPERATOR_NAME, SERVICE_LANDLINE } from '@/config'

/**
 * The embedded web view for the app's local web pages. The pages ship inside the app (public/
 * in the browser build, the bundle on phones), so they show without a network. On every
 * platform the view is an iframe on the app's own origin: it scrolls on its own, and opening it
 * adds no entry to the browser history as long as its address is set before it is attached.
 */

/** What the viewer needs to know of the screen, in px. */
export interface ScreenInfo {
  statusBarHeight: number
  windowHeight: number
}

/** Where the web view sits on its page: a top edge and a height, CSS lengths. */
export type WebViewPlacement = { top: string; height: string }

/** The build settings every local page may show: who runs the platform and how to reach it. */
function settings(): Record<string, string> {
  return { operator: OPERATOR_NAME, tel: SERVICE_LANDLINE }
}

/**
 * The address of a local page, given as its folder ("/hybrid/html/agreement/app"): the folder's
 * index.html, named in full because the page's own links are relative to it.
 */
export function localPageAddress(page: string, query: Record<string, string> = {}): string {
  const fields = Object.entries({ ...settings(), ...query })
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  const folder = page.replace(/^\/+/, '').replace(/\/+$/, '')
  return `${import.meta.env.BASE_URL}${folder}/index.html?${fields}`
}

/** A CSS length in px as laid out now (the status bar height is a CSS variable of the frame). */
function measure(length: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;height:${length}`
  document.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return px
}

export async function screenInfo(): Promise<ScreenInfo> {
  return {
    statusBarHeight: measure('var(--status-bar-height)'),
    windowHeight: window.innerHeight,
  }
}

/** How long a closed page's web view is kept for the same page opened again. */
const KEEP_WEB_VIEW_MS = 3 * 60_000

type Mover = Element & { moveBefore(node: Node, child: Node | null): void }
const moves = (el: Element): el is Mover => typeof (el as Partial<Mover>).moveBefore === 'function'

let kept:
  { frame: HTMLIFrameElement; owner: string; timer: ReturnType<typeof setTimeout> } | undefined
let shelf: HTMLElement | undefined

/** Unloads the kept web view, if any. */
function dropKeptWebView(): void {
  if (!kept) return
  clearTimeout(kept.timer)
  kept.frame.remove()
  kept = undefined
}

/**
 * Keeps the web view of a page being closed loaded, out of sight, for one later open of the same
 * local page: a document page opened again (after signing outside the app, say) then shows at
 * once instead of loading its viewer anew. One view at most, for a few minutes. Only a browser
 * that moves a frame without reloading it (`moveBefore`) keeps one; elsewhere nothing is kept.
 * `owner` names whose it is (the session): nobody else is shown it.
 */
export function keepWebView(frame: HTMLIFrameElement, owner: string): void {
  dropKeptWebView()
  if (!frame.isConnected || !moves(document.body)) return
  if (!shelf?.isConnected) {
    shelf = document.createElement('div')
    shelf.hidden = true
    shelf.inert = true
    document.body.appendChild(shelf)
  }
  try {
    ;(shelf as Mover).moveBefore(frame, null)
  } catch {
    return
  }
  kept = { frame, owner, timer: setTimeout(dropKeptWebView, KEEP_WEB_VIEW_MS) }
}

/**
 * The kept web view showing `address`, moved into `host`, or nothing. The page inside is told it
 * is shown again (a `webview:shown` message), so a document can ask whether it changed since.
 */
export function takeWebView(
  address: string,
  owner: string,
  host: HTMLElement,
): HTMLIFrameElement | undefined {
  if (!kept || kept.frame.getAttribute('src') !== address || !moves(host)) return
  if (kept.owner !== owner) {
    dropKeptWebView()
    return
  }
  const { frame, timer } = kept
  clearTimeout(timer)
  kept = undefined
  try {
    host.moveBefore(frame, null)
  } catch {
    frame.remove()
    return
  }
  frame.contentWindow?.postMessage({ kind: 'webview:shown' }, window.location.origin)
  return frame
}
