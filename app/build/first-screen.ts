import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk

/** Page chunks a start loads: the entry tab, and the login page above it without a session. */
const FIRST_PAGES = ['/src/pages/home/index.vue', '/src/pages/user/login/login.vue']

/** Budgets of the first screen, as served (brotli), in KB; a build over one fails. */
export const FIRST_SCREEN_BUDGET = { js: 60, css: 20, files: 6 }

/** Bundle files the platform serves precompressed; phones read them from disk and ignore the copies. */
const PRECOMPRESS = /\.(js|css|html|svg|json|txt|mjs)$/

const brotli = (data: string | Uint8Array) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })

/** Long lists a start may open on from its address (a reload, a shared link). */
const LIST_PAGES = ['/src/pages/goods/my-goods.vue', '/src/pages/goods/shiping-list.vue']

/** Whether a module is one of these pages or a part of one (its script, its styles). */
const isPage = (id: string, pages: string[]) =>
  pages.some((page) => id.split('?')[0]!.endsWith(page))

// Loaded at every start without a static import: the bundler's runtime.
const ALWAYS = [/rolldown[\\/]runtime/]

const KIT = /[\\/]node_modules[\\/]vant[\\/]es[\\/]/
// The shared contract's modules are left out: its index names every one of them, and each goes
// where the pages that use it are.
const APP_SOURCE = /[\\/]app[\\/]src[\\/]/
const CONTRACT = /[\\/]contract[\\/]src[\\/]/

/**
 * A ring of files that import one another, as file names from the first back to it; null when
 * there is none. Across files the bundler cannot order a ring's code: one file then runs before
 * what it reads from another is set, and a page draws with parts missing.
 */
export function importRing(chunks: Pick<Chunk, 'fileName' | 'imports'>[]): string[] | null {
  const imports = new Map(chunks.map((c) => [c.fileName, c.imports]))
  const done = new Set<string>()
  const path: string[] = []
  const visit = (name: string): string[] | null => {
    const at = path.indexOf(name)
    if (at >= 0) return [...path.slice(at), name]
    if (done.has(name)) return null
    path.push(name)
    for (const next of imports.get(name) ?? []) {
      const ring = visit(next)
      if (ring) return ring
    }
    path.pop()
    done.add(name)
    return null
  }
  for (const name of imports.keys()) {
    const ring = visit(name)
    if (ring) return ring
  }
  return null
}

export interface FirstScreen {
  /** Modules every start loads: the entry, the first pages and what they import statically. */
  has(id: string): boolean
  /** The kit's modules that no start loads, which the pages opened later share. */
  kit(id: string): boolean
  /** The long lists and what they import beyond the first screen, the app's modules and the kit's. */
  lists(id: string): boolean
  plugin(): Plugin
}

/**
 * Groups the first pages and everything they import into one chunk (a start then loads three
 * files instead of a dozen tiny ones), prints the first screen's size as served, fails the build
 * over budget and writes brotli and gzip copies of the bundle for the platform to serve.
 */
export function firstScreen(): FirstScreen {
  const modules = new Set<string>()
  const entryModules = new Set<string>()
  const listModules = new Set<string>()
  let outDir = ''
  // The entry joins the first pages, its styles theirs: a first paint waits for one stylesheet,
  // a start for one script beside the framework, and the bundler's small runtime (which the
  // first pages' namespaces need) comes inside it instead of as a file of its own.
  const has = (id: string) =>
    modules.has(id) ||
    (entryModules.has(id) && !CONTRACT.test(id)) ||
    ALWAYS.some((pattern) => pattern.test(id))
  return {
    has,
    kit: (id) => KIT.test(id) && !has(id) && !entryModules.has(id),
    lists: (id) => listModules.has(id) && (KIT.test(id) || APP_SOURCE.test(id)),
    plugin: () => ({
      name: 'first-screen',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir)
      },
      buildEnd() {
        const walk = (id: string, into: Set<string>, stop: Set<string>) => {
          if (into.has(id) || stop.has(id)) return
          const info = this.getModuleInfo(id)
          if (!info) return
          into.add(id)
          for (const next of info.importedIds) walk(next, into, stop)
        }
        const ids = [...this.getModuleIds()]
        // The PDF viewer's page is an entry of its own, never part of a start.
        const appEntry = (id: string) => this.getModuleInfo(id)?.isEntry && !id.includes('/hybrid/')
        for (const id of ids) if (appEntry(id)) walk(id, entryModules, new Set())
        for (const id of ids) {
          if (isPage(id, FIRST_PAGES)) walk(id, modules, entryModules)
        }
        const started = new Set([...modules, ...entryModules])
        for (const id of ids) {
          if (isPage(id, LIST_PAGES)) walk(id, listModules, started)
        }
      },
      // Measured last, as served: after the build has written each page's preload list in.
      generateBundle: {
        order: 'post',
        handler(_options, bundle: Rollup.OutputBundle) {
          const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
          const ring = importRing(chunks)
          if (ring) this.error(`files of the bundle import one another: ${ring.join(' → ')}`)
          const seen = new Set<string>()
          const visit = (chunk: Chunk | undefined) => {
            if (!chunk || seen.has(chunk.fileName)) return
            seen.add(chunk.fileName)
            for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name))
          }
          for (const chunk of chunks) {
            const id = chunk.facadeModuleId ?? ''
            const appEntry = chunk.isEntry && !id.includes('/hybrid/')
            if (appEntry || FIRST_PAGES.some((page) => id.endsWith(page))) visit(chunk)
            for (const m of chunk.moduleIds) if (modules.has(m)) visit(chunk)
          }
          let js = 0
          let css = 0
          const cssFiles = new Set<string>()
          for (const name of seen) {
            const chunk = bundle[name] as Chunk
            js += brotli(chunk.code).length
            for (const file of chunk.viteMetadata?.importedCss ?? []) cssFiles.add(file)
          }
          for (const file of cssFiles) {
            const asset = bundle[file]
            if (asset?.type === 'asset') css += brotli(asset.source).length
          }
          const kb = (n: number) => n / 1024
          const figures = { js: kb(js), css: kb(css), files: seen.size + cssFiles.size }
          this.info(
            `first screen (home tab + login page), brotli: ${figures.js.toFixed(1)} KB JS, ` +
              `${figures.css.toFixed(1)} KB CSS, ${figures.files} files`,
          )
          const over = (Object.keys(FIRST_SCREEN_BUDGET) as (keyof typeof FIRST_SCREEN_BUDGET)[])
            .filter((k) => figures[k] > FIRST_SCREEN_BUDGET[k])
            .map((k) => `${k} ${figures[k].toFixed(1)} > ${FIRST_SCREEN_BUDGET[k]}`)
          if (over.length) this.error(`the first screen is over budget: ${over.join(', ')}`)
        },
      },
      writeBundle() {
        const files = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name)
            return statSync(path).isDirectory() ? files(path) : [path]
          })
        for (const file of [join(outDir, 'index.html'), ...files(join(outDir, 'assets'))]) {
          if (!PRECOMPRESS.test(file)) continue
          const data = readFileSync(file)
          if (data.length < 1024) continue
          writeFileSync(`${file}.br`, brotli(data))
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        }
      },
    }),
  }
}
