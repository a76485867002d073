// The page's inline start scripts. Each one is a function over one argument of plain data, run
// in the page before the app's code: it may read only its argument and the browser's own
// globals, since its source text is what the page gets.
import { minifySync } from 'vite'

/** A function of the page's as its inline script, called with `config`, minified. */
export function inlineScript<T>(run: (config: T) => void, config: T): string {
  const { code, errors } = minifySync(
    'start.js',
    `(${run.toString()})(${JSON.stringify(config)})`,
    {
      compress: {},
      mangle: true,
    },
  )
  if (errors.length) throw new Error(`start script: ${errors.map((e) => e.message).join('; ')}`)
  return code.trim()
}

/** An HTTP read as the app's server client would send it. */
export interface NotedRead {
  url: string
  method: string
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

export interface FirstReadsConfig {
  sessionKey: string
  /** The entry tab's route and the login page's: an empty address or the login page opens the former. */
  entry: string
  login: string
  /** By route, the reads with the session and the address's fields as stand-ins (`\u0000name\u0000`). */
  reads: Record<string, NotedRead[]>
  timeout: number
}

/**
 * Sends the first reads of a signed-in start on the address's page, as the app would send them,
 * and leaves them with their answers for the app, which takes each one it would have sent
 * itself. Browser only: on phones the session is not in the page's storage.
 */
export function sendFirstReads(config: FirstReadsConfig): void {
  try {
    const native =
      'androidBridge' in window ||
      !!(window as { webkit?: { messageHandlers?: unknown } }).webkit?.messageHandlers
    const session = !native && localStorage.getItem(config.sessionKey)
    if (!session) return
    // The address read as the app reads it.
    const url = decodeURI(location.hash.replace(/^#/, ''))
    const parts = url.charAt(0) === '/' ? url.split('?', 2) : ['']
    let route = parts[0]!.replace(/^\/+/, '')
    if (route === '' || route === config.login) route = config.entry
    if (!Object.prototype.hasOwnProperty.call(config.reads, route)) return
    const fields: Record<string, string> = {}
    new URLSearchParams(parts[1] || '').forEach((value, name) => (fields[name] = value))
    // An address field that is not given is read as empty.
    const fill = (value: unknown): unknown => {
      if (typeof value === 'string')
        // eslint-disable-next-line no-control-regex -- the stand-ins are marked with NULs
        return value.replace(/\u0000([^\u0000]*)\u0000/g, (_, name: string) => {
          if (name === '') return session
          return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name]! : ''
        })
      if (value && typeof value === 'object')
        for (const key in value)
          (value as Record<string, unknown>)[key] = fill((value as Record<string, unknown>)[key])
      return value
    }
    window.__earlyReads = (fill(config.reads[route]) as NotedRead[]).map((read) => {
      const init: RequestInit & { headers: Record<string, string> } = {
        method: read.method,
        headers: Object.assign({}, read.headers),
      }
      let address = read.url
      let body: string | null = null
      if (read.method === 'POST') {
        init.headers['Content-Type'] = 'application/json'
        body = init.body = JSON.stringify(read.data || {})
      } else {
        const query = new URLSearchParams()
        for (const name in read.data) {
          const value = read.data[name]
          query.append(name, value === null ? '' : String(value))
        }
        if (query.toString()) address += '?' + query.toString()
      }
      if (AbortSignal.timeout) init.signal = AbortSignal.timeout(config.timeout)
      const answer = fetch(address, init)
        .then((reply) => reply.text())
        .then((text) => (text ? JSON.parse(text) : undefined))
        .catch(() => undefined)
      return { method: read.method, url: address, body, headers: read.headers ?? {}, answer }
    })
  } catch {
    // A start script that fails leaves the reads to the app.
  }
}

export interface StartPageConfig {
  /** The app's entry first, then the scripts it imports. */
  app: string[]
  sessionKey: string
  entry: string
  login: string
  /** By route, the kept markup of the page's title bar. */
  bars: Record<string, string>
  /** Every file named in `pages`, once. */
  files: string[]
  /** By route: indexes into `files` of the page's scripts and styles beyond the first screen's. */
  pages: Record<string, number[]>
}

/**
 * Puts the kept screen that fits the address and the stored session into the app's root, and
 * starts the app once that screen has painted: the app's own scripts are asked for then, not by
 * module preloads in the head, which would hold the first paint. Phones start at once.
 */
export function startPage(config: StartPageConfig): void {
  let started = false
  let signedIn = false
  const at = location.hash.replace(/^#\/?/, '').split('?')[0]!
  const start = () => {
    if (started) return
    started = true
    // The kept screens are not needed again once one is on view.
    document.querySelectorAll('template[id^="first-paint-"]').forEach((t) => t.remove())
    // The entry first: asked for after the page's files, it would wait for a free connection.
    const entry = document.createElement('script')
    entry.type = 'module'
    entry.crossOrigin = ''
    entry.src = config.app[0]!
    document.head.appendChild(entry)
    // The rest of the app's code, then the page's own (a start without a session shows the
    // login page).
    const own = (signedIn && config.pages[at]) || []
    const wanted = [...config.app.slice(1), ...own.map((i) => './' + config.files[i])]
    for (const file of wanted) {
      const link = document.createElement('link')
      const style = /\.css$/.test(file)
      link.rel = style ? 'preload' : 'modulepreload'
      if (style) link.as = 'style'
      // A page's styles are small and come last: the scripts, larger, take the first connections.
      if (style) link.fetchPriority = 'low'
      link.crossOrigin = ''
      link.href = file
      document.head.appendChild(link)
    }
  }
  const native =
    'androidBridge' in window ||
    !!(window as { webkit?: { messageHandlers?: unknown } }).webkit?.messageHandlers
  if (native || document.visibilityState !== 'visible') return start()
  try {
    signedIn = !!localStorage.getItem(config.sessionKey)
  } catch {
    // Without storage the start is signed out.
  }
  const root = document.getElementById('app')!
  // Without a session every start shows the login page on top.
  if (!signedIn || !at || at === config.entry || at === config.login) {
    const kept = document.getElementById(signedIn ? 'first-paint-home' : 'first-paint-login')
    root.appendChild((kept as HTMLTemplateElement).content.cloneNode(true))
  } else if (Object.prototype.hasOwnProperty.call(config.bars, at)) {
    root.innerHTML = config.bars[at]!
  } else {
    return start()
  }
  // The app starts once the kept screen is on the glass, not merely laid out.
  try {
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue
        observer.disconnect()
        setTimeout(start, 0)
      }
    }).observe({ type: 'paint', buffered: true })
  } catch {
    requestAnimationFrame(() => setTimeout(start, 0))
  }
  // A frame that never comes (a tab put away at once) must not hold the start.
  document.addEventListener('visibilitychange', start, { once: true })
  setTimeout(start, 1000)
}
