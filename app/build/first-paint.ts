import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { OutputBundle } from 'rolldown'
import { build, type InlineConfig, type Plugin } from 'vite'
import { parse } from 'vue/compiler-sfc'
import type { HttpRequest } from '../src/platform/http'
import { inlineScript, sendFirstReads, startPage } from './start-scripts'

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
        // What the entry imports is asked for beside it, not once the entry has come and been
        // read: the build leaves no preload of it in the page.
        for (const file of ctx.bundle ? staticImports(ctx.bundle, entry[1]!) : [])
          if (!app.includes(file)) app.push(file)
        const script = inlineScript(startPage, {
          app,
          sessionKey: kept.sessionKey,
          entry: ENTRY,
          login: LOGIN,
          bars,
          ...code,
        })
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

interface TemplateNode {
  type: number
  tag?: string
  props?: { type: number; name: string; value?: { content: string } }[]
  children?: TemplateNode[]
}

const ELEMENT = 1
const ATTRIBUTE = 6
const elements = (node: TemplateNode | undefined) =>
  (node?.children ?? []).filter((child) => child.type === ELEMENT)

/**
 * The title of the title bar a page's template opens with, when that bar is the first element
 * inside the page's root and has a fixed title and nothing else; undefined otherwise.
 */
export function plainTitle(source: string, filename = 'page.vue'): string | undefined {
  const { descriptor } = parse(source, { filename })
  const [root] = elements(descriptor.template?.ast as TemplateNode | undefined)
  const [first] = elements(root)
  if (!first || (first.tag !== 'tab-title' && first.tag !== 'TabTitle')) return undefined
  if (first.children?.length || first.props?.length !== 1) return undefined
  const [title] = first.props
  return title!.type === ATTRIBUTE && title!.name === 'title' ? title!.value?.content : undefined
}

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
    // A page's module may share a file with others (the long lists share one).
    const file = `/src/${route}.vue`
    const page = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(file)))
    if (!page) continue
    const own = [...closure(page.fileName)].filter((name) => !first.has(name))
    const css = own.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
    pages[route] = [...own, ...css].map(index)
  }
  return { files, pages }
}

type OutputChunkLike = Extract<OutputBundle[string], { type: 'chunk' }>

/** The scripts a chunk imports statically, directly or through others, as the page names them. */
export function staticImports(bundle: OutputBundle, src: string): string[] {
  const prefix = src.slice(0, src.lastIndexOf('/assets/') + 1)
  const seen = new Set<string>()
  const walk = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return
    seen.add(name)
    chunk.imports.forEach(walk)
  }
  walk(src.slice(prefix.length))
  return [...seen].slice(1).map((name) => prefix + name)
}

// Stand-ins in the noted reads, filled in by the start script: the stored session, and an
// address field's value by its name.
const MARK = '\u0000'
export const READ_MARKS = {
  session: MARK + MARK,
  field: (name: string) => MARK + name + MARK,
}

/** The start script that sends a signed-in start's first reads (see `sendFirstReads`). */
export function readsScript(
  sessionKey: string,
  reads: Record<string, HttpRequest[]>,
  timeout: number,
): string {
  return inlineScript(sendFirstReads, { sessionKey, entry: ENTRY, login: LOGIN, reads, timeout })
}

export async function renderAll(root: string, shared: () => InlineConfig) {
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
        const title = existsSync(file) ? plainTitle(readFileSync(file, 'utf8'), file) : undefined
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
