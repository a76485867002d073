import { watch } from 'vue'
import { setSessionItem } from '@/platform/storage'
import { parseUrl, requestBack, routeRow, stackUrls, top } from './navigator'

/** The top page as a hash: "#/pages/x/y?a=1". */
export function currentHash(): string {
  const page = top()
  if (!page) return ''
  const query = new URLSearchParams(page.params).toString()
  return `#/${page.route}${query ? `?${query}` : ''}`
}

/** The page a reload or a shared link asks for, when the route table knows it. */
export function pageFromHash(hash: string): { route: string; url: string } | null {
  const url = decodeURI(hash.replace(/^#/, ''))
  if (!url.startsWith('/')) return null
  const { route } = parseUrl(url)
  return routeRow(route)?.page ? { route, url } : null
}

/**
 * Mirrors the top page in the URL and turns the browser's back into a page-stack back.
 * One guard entry sits above the current one, so back never leaves the app. An address the
 * shipper types or a link followed inside the app (an entry without our state) goes to
 * `onAddress` instead.
 */
export function bindBrowserHistory(onAddress: () => void): void {
  const guard = () => {
    history.replaceState({ guard: false }, '', currentHash() || location.hash)
    history.pushState({ guard: true }, '', currentHash() || location.href)
  }
  guard()
  window.addEventListener('popstate', (event) => {
    if (event.state === null) onAddress()
    else requestBack()
    guard()
  })
  // The address follows once the new page is on screen: changing it costs the tap's first frame
  // a few milliseconds on a slow phone (the browser also asks for the page's icon again).
  let pending = false
  const mirror = () => {
    pending = false
    history.replaceState(history.state, '', currentHash() || location.hash)
    // A reload opens the same stack again, not only its top page.
    setSessionItem('pageStack', JSON.stringify(stackUrls()))
  }
  watch(
    () => top() && currentHash(),
    () => {
      if (pending) return
      pending = true
      requestAnimationFrame(() => setTimeout(mirror))
    },
  )
}
