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
