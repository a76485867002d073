import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { OutputBundle } from 'rolldown'
import { build, type InlineConfig, type Plugin } from 'vite'
import type { HttpRequest } from '../src/platform/http'

/**
 * Paints the first screen before the scripts arrive: the login page, the home tab and the title
 * bar of each other page are rendered to markup at build time and kept in the page, and a small
 * inline script puts the one that fits the address and the stored session into the app's root,
 * where the app mounts over it. Not on phones: they keep their native splash over the start.
 */
export function firstPaint(shared: () => InlineConfig): Plugin {
  let root = ''
  return {
    name: 'first-paint',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith(join(root, 'index.html'))) return html
        const kept = await renderAll(root, shared)
        // The entry is started from the inline script: after the painted frame when there is one.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('first paint: no entry script in index.html')
        const { still, sheet } = keeper()
        const login = still(kept.login)
        const home = still(kept.home)
        const bars = Object.fromEntries(Object.entries(kept.bars).map(([r, m]) => [r, still(m)]))
        const code = ctx.bundle ? pageCode(ctx.bundle, Object.keys(bars)) : { files: [], pages: {} }
        // The app's own scripts are asked for by the start script, once the kept screen is on
        // the glass: asked for in the head they would hold its first paint.
        const app = [entry[1]!]
        html = html
          .replace(entry[0], '')
          .replace(
            /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g,
            (_, href: string) => (app.push(href), ''),
          )
        const script = bootScript(app, kept.sessionKey, bars, code)
        const reads = readsScript(kept.sessionKey, kept.reads, kept.timeout)
        // The first reads leave before anything else is asked for: a script after a
        // stylesheet would wait for it.
        const head = html.indexOf('<link rel="stylesheet"')
        if (head < 0) throw new Error('first paint: no stylesheet in index.html')
        html = `${html.slice(0, head)}<script>\n${reads}\n</script>\n    ${html.slice(head)}`
        return html.replace(
          '<div id="app"></div>',
          [
            '<div id="app"></div>',
            `<style>${sheet()}</style>`,
            `<template id="first-paint-login">${login}</template>`,
            `<template id="first-paint-home">${home}</template>`,
            `<script>\n${script}\n</script>`,
          ].join('\n    '),
        )
      },
    },
  }
}

// A template whose first element inside its root is a title bar with a fixed title and nothing else.
const PLAIN_BAR = /<template>\s*<div[^>]*>\s*<tab-title title="([^"{}<>]+)" \/>/

const ENTRY = 'pages/home/index'
const LOGIN = 'pages/user/login/login'

/**
 * Kept markup is only looked at: nothing in it answers a tap, a key or a query for a page. Its
 * style attributes become rules of one style block, since the page's policy allows no inline
 * style attributes; each one is marked important, as an attribute would have won.
 */
function keeper() {
  const styles = new Map<string, number>()
  const still = (markup: string) =>
    markup
      .replace(/ data-route="[^"]*"/g, '')
      .replace(/ style="([^"]*)"/g, (_, css: string) => {
        if (!styles.has(css)) styles.set(css, styles.size)
        return ` data-kept-style="${styles.get(css)}"`
      })
      .replace(/^<div class="app-frame"/, '<div class="app-frame" inert aria-hidden="true"')
  const sheet = () =>
    [...styles]
      .map(([css, n]) => {
        const rules = css
          .split(';')
          .map((d) => d.trim())
          .filter(Boolean)
          .map((d) => `${d} !important`)
        return `[data-kept-style="${n}"]{${rules.join(';')}}`
      })
      .join('')
  return { still, sheet }
}

interface PageCode {
  /** Every file named below, once. */
  files: string[]
  /** By route: indexes into `files` of the page's scripts and styles beyond the first screen's. */
  pages: Record<string, number[]>
}

/**
 * What each page opened from the address needs beyond the first screen, so that the inline
 * script can ask for it next to the first screen's own scripts instead of after them.
 */
function pageCode(bundle: OutputBundle, routes: string[]): PageCode {
  const chunks = new Map<string, OutputChunkLike>()
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item)
  const entry = [...chunks.values()].find((c) => c.isEntry)
  const closure = (start: string) => {
    const seen = new Set<string>()
    const walk = (name: string) => {
      if (seen.has(name)) return
      seen.add(name)
      chunks.get(name)?.imports.forEach(walk)
    }
    walk(start)
    return seen
  }
  const first = entry ? closure(entry.fileName) : new Set<string>()
  const files: string[] = []
  const pages: Record<string, number[]> = {}
  const index = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  for (const route of routes) {
    const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`))
    if (!page) continue
    const own = [...closure(page.fileName)].filter((name) => !first.has(name))
    const css = own.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
    pages[route] = [...own, ...css].map(index)
  }
  return { files, pages }
}

type OutputChunkLike = Extract<OutputBundle[string], { type: 'chunk' }>

/** `app`: the entry first, then the scripts it imports. */
function bootScript(
  app: string[],
  sessionKey: string,
  bars: Record<string, string>,
  code: PageCode,
): string {
  return [
    '(function () {',
    '  var started = false',
    "  var at = location.hash.replace(/^#\\/?/, '').split('?')[0]",
    '  function start() {',
    '    if (started) return',
    '    started = true',
    // The kept screens are not needed again once one is on view.
    '    var templates = document.querySelectorAll(\'template[id^="first-paint-"]\')',
    '    for (var t = 0; t < templates.length; t++) templates[t].remove()',
    // The app's code, then the page's own, once the kept screen has painted (a start without
    // a session shows the login page instead).
    `    var scripts = ${JSON.stringify(app.slice(1))}`,
    `    var files = ${JSON.stringify(code.files)}`,
    `    var own = (signedIn && ${JSON.stringify(code.pages)}[at]) || []`,
    '    for (var f = -scripts.length; f < own.length; f++) {',
    "      var link = document.createElement('link')",
    "      var file = f < 0 ? scripts[scripts.length + f] : './' + files[own[f]]",
    '      var style = /\\.css$/.test(file)',
    "      link.rel = style ? 'preload' : 'modulepreload'",
    "      if (style) link.as = 'style'",
    // A page's styles are small and come last: the scripts, larger, take the first connections.
    "      if (style) link.fetchPriority = 'low'",
    "      link.crossOrigin = ''",
    '      link.href = file',
    '      document.head.appendChild(link)',
    '    }',
    `    import(${JSON.stringify(app[0])})`,
    '  }',
    '  var native = "androidBridge" in window || (window.webkit && window.webkit.messageHandlers)',
    "  if (native || document.visibilityState !== 'visible') return start()",
    '  var signedIn = false',
    '  try {',
    `    signedIn = !!localStorage.getItem(${JSON.stringify(sessionKey)})`,
    '  } catch (e) {}',
    `  var bars = ${JSON.stringify(bars)}`,
    "  var app = document.getElementById('app')",
    // Without a session every start shows the login page on top.
    `  if (!signedIn || !at || at === ${JSON.stringify(ENTRY)} || at === ${JSON.stringify(LOGIN)}) {`,
    "    var kept = document.getElementById(signedIn ? 'first-paint-home' : 'first-paint-login')",
    '    app.appendChild(kept.content.cloneNode(true))',
    '  } else if (Object.prototype.hasOwnProperty.call(bars, at)) {',
    '    app.innerHTML = bars[at]',
    '  } else {',
    '    return start()',
    '  }',
    // The app starts once the kept screen is on the glass, not merely laid out.
    '  try {',
    '    new PerformanceObserver(function (list, observer) {',
    '      var entries = list.getEntries()',
    '      for (var i = 0; i < entries.length; i++) {',
    "        if (entries[i].name !== 'first-contentful-paint') continue",
    '        observer.disconnect()',
    '        setTimeout(start, 0)',
    '      }',
    "    }).observe({ type: 'paint', buffered: true })",
    '  } catch (e) {',
    '    requestAnimationFrame(function () {',
    '      setTimeout(start, 0)',
    '    })',
    '  }',
    // A frame that never comes (a tab put away at once) must not hold the start.
    "  document.addEventListener('visibilitychange', start, { once: true })",
    '  setTimeout(start, 1000)',
    '})()',
  ].join('\n')
}

// Stand-ins in the noted reads, filled in by the start script: the stored session, and an
// address field's value by its name.
const MARK = '\u0000'
export const READ_MARKS = {
  session: MARK + MARK,
  field: (name: string) => MARK + name + MARK,
}

/**
 * Sends the first reads of a signed-in start on the address's page, as the app would send them,
 * and leaves them with their answers for the app, which takes each one it would have sent
 * itself. Browser only: on phones the session is not in the page's storage.
 */
export function readsScript(
  sessionKey: string,
  reads: Record<string, HttpRequest[]>,
  timeout: number,
): string {
  return [
    '(function () {',
    '  try {',
    '    var native = "androidBridge" in window || (window.webkit && window.webkit.messageHandlers)',
    `    var session = !native && localStorage.getItem(${JSON.stringify(sessionKey)})`,
    '    if (!session) return',
    // The address read as the app reads it; the login page and an empty one open the home tab.
    "    var url = decodeURI(location.hash.replace(/^#/, ''))",
    "    var parts = url.charAt(0) === '/' ? url.split('?', 2) : ['']",
    "    var route = parts[0].replace(/^\\/+/, '')",
    `    if (route === '' || route === ${JSON.stringify(LOGIN)}) route = ${JSON.stringify(ENTRY)}`,
    `    var reads = ${JSON.stringify(reads)}`,
    '    if (!Object.prototype.hasOwnProperty.call(reads, route)) return',
    '    var fields = {}',
    "    new URLSearchParams(parts[1] || '').forEach(function (value, name) {",
    '      fields[name] = value',
    '    })',
    // An address field that is not given is read as empty.
    '    function fill(value) {',
    "      if (typeof value === 'string')",
    '        return value.replace(/\\u0000([^\\u0000]*)\\u0000/g, function (_, name) {',
    "          if (name === '') return session",
    "          return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : ''",
    '        })',
    "      if (value && typeof value === 'object') for (var key in value) value[key] = fill(value[key])",
    '      return value',
    '    }',
    '    window.__earlyReads = fill(reads[route]).map(function (read) {',
    '      var init = { method: read.method, headers: Object.assign({}, read.headers) }',
    '      var address = read.url',
    '      var body = null',
    "      if (read.method === 'POST') {",
    "        init.headers['Content-Type'] = 'application/json'",
    '        body = init.body = JSON.stringify(read.data || {})',
    '      } else {',
    '        var query = new URLSearchParams()',
    '        for (var name in read.data) {',
    '          var value = read.data[name]',
    "          query.append(name, value === null ? '' : String(value))",
    '        }',
    "        if (query.toString()) address += '?' + query.toString()",
    '      }',
    `      if (AbortSignal.timeout) init.signal = AbortSignal.timeout(${timeout})`,
    '      var answer = fetch(address, init)',
    '        .then(function (reply) {',
    '          return reply.text()',
    '        })',
    '        .then(function (text) {',
    '          return text ? JSON.parse(text) : undefined',
    '        })',
    '        .catch(function () {})',
    '      return { method: read.method, url: address, body: body, headers: read.headers, answer: answer }',
    '    })',
    '  } catch (e) {}',
    '})()',
  ].join('\n')
}

async function renderAll(root: string, shared: () => InlineConfig) {
  const out = mkdtempSync(join(tmpdir(), 'velmora-first-paint-'))
  try {
    const base = shared()
    await build({
      ...base,
      configFile: false,
      root,
      logLevel: 'warn',
      ssr: { noExternal: true },
      build: {
        ssr: join(root, 'src/first-paint.ts'),
        outDir: out,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'first-paint.mjs' } },
      },
    })
    const { Window } = await import('happy-dom')
    const window = new Window({ url: 'http://localhost/' })
    // The window's names become globals, as in the tests' DOM; Node's own stay.
    const g = globalThis as Record<string, unknown>
    const w = window as unknown as Record<string, unknown>
    const own = ['window', 'document', 'localStorage', 'navigator', 'location']
    const chain: string[] = []
    for (let o: object | null = w; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      chain.push(...Object.getOwnPropertyNames(o))
    }
    const names = [...new Set([...own, ...chain])].filter((n) => own.includes(n) || !(n in g))
    const before = new Map(names.map((n) => [n, Object.getOwnPropertyDescriptor(g, n)]))
    for (const n of names) {
      const value = w[n]
      const bound = typeof value === 'function' && /^[a-z]/.test(n) ? value.bind(window) : value
      Object.defineProperty(g, n, { value: bound, configurable: true, writable: true })
    }
    // A fault while the app renders, even one in a promise nobody waits for, ends the build
    // with its message: a kept screen drawn past it would not be the screen the app draws.
    const faults: unknown[] = []
    const fault = (error: unknown) => void faults.push(error)
    process.on('unhandledRejection', fault)
    process.on('uncaughtException', fault)
    try {
      const mod = (await import(pathToFileURL(join(out, 'first-paint.mjs')).href)) as {
        renderFirstPaint(signedIn: boolean): Promise<string>
        addressPages(): string[]
        renderTitleBar(title: string): Promise<string>
        SESSION_KEY: string
        NETWORK_TIMEOUT: number
        firstReads(
          session: string,
          field: (name: string) => string,
        ): Promise<Record<string, HttpRequest[]>>
      }
      const login = await mod.renderFirstPaint(false)
      const home = await mod.renderFirstPaint(true)
      // A page whose template opens with a plain title bar gets that bar, inside the page's
      // section as the login page's is drawn; other pages paint when the app starts.
      const section = /<section class="page"[^>]*>/.exec(login)?.[0]
      const bars: Record<string, string> = {}
      for (const route of section ? mod.addressPages() : []) {
        const file = join(root, 'src', `${route}.vue`)
        const title = existsSync(file) ? PLAIN_BAR.exec(readFileSync(file, 'utf8'))?.[1] : undefined
        if (!title) continue
        const bar = await mod.renderTitleBar(title)
        bars[route] = `<div class="app-frame">${section}${bar}</section></div>`
      }
      const reads = await mod.firstReads(READ_MARKS.session, READ_MARKS.field)
      // Promises left running by the render settle before the faults are counted.
      await new Promise((r) => setTimeout(r, 50))
      if (faults.length) throw new Error(`first paint: ${faults.map(describe).join('; ')}`)
      return { login, home, bars, reads, sessionKey: mod.SESSION_KEY, timeout: mod.NETWORK_TIMEOUT }
    } finally {
      process.off('unhandledRejection', fault)
      process.off('uncaughtException', fault)
      for (const [n, d] of before) {
        if (d) Object.defineProperty(g, n, d)
        else delete g[n]
      }
      await window.happyDOM.close()
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

const describe = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error)
