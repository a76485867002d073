/*
 * Walks the static imports from the app's entry chunk and the first pages' chunks once the bundle
 * is generated, then adds up the gzip size of each chunk reached and of the CSS it imports. The
 * totals go out as one info line; passing the budget only changes its text and does not fail the
 * build.
 */
import { gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk

/** Page chunks a start without a session loads: the entry tab and the login page above it. */
const FIRST_PAGES = ['/src/pages/home/index.vue', '/src/pages/user/login/login.vue']
const BUDGET_JS_KB = 150

/** Prints the gzip size of the JavaScript and CSS the first screen loads. */
export function firstScreenReport(): Plugin {
  return {
    name: 'first-screen-report',
    apply: 'build',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
      const seen = new Set<string>()
      // Dynamic imports are not followed. The `seen` check also ends import cycles, and a name
      // without a chunk in the bundle is skipped.
      const visit = (chunk: Chunk | undefined) => {
        if (!chunk || seen.has(chunk.fileName)) return
        seen.add(chunk.fileName)
        for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name))
      }
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId ?? ''
        const appEntry = chunk.isEntry && !id.includes('/hybrid/')
        if (appEntry || FIRST_PAGES.some((page) => id.endsWith(page))) visit(chunk)
      }
      let js = 0
      let css = 0
      for (const name of seen) {
        const chunk = bundle[name] as Chunk
        js += gzipSync(chunk.code).length
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file]
          if (asset?.type === 'asset') css += gzipSync(asset.source).length
        }
      }
      const kb = (n: number) => (n / 1024).toFixed(1)
      // Strictly above: 153,600 bytes (150 × 1024) is still within budget.
      const over = js / 1024 > BUDGET_JS_KB ? ` (over the ${BUDGET_JS_KB} KB budget)` : ''
      this.info(
        `first screen (home tab + login page): ${kb(js)} KB gzip JS${over}, ${kb(css)} KB gzip CSS`,
      )
    },
  }
}
