import { watch } from 'vue'
import { parseUrl, requestBack, routeRow, top } from './navigator'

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
 * One guard entry sits above the current one, so back never leaves the app.
 */
export function bindBrowserHistory(): void {
  const mirror = () => history.replaceState({ guard: false }, '', currentHash() || location.hash)
  mirror()
  history.pushState({ guard: true }, '', location.href)
  window.addEventListener('popstate', () => {
    requestBack()
    history.pushState({ guard: true }, '', currentHash() || location.href)
  })
  watch(
    () => top() && currentHash(),
    () => history.replaceState(history.state, '', currentHash() || location.hash),
  )
}
