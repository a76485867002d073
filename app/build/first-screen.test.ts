/*
 * Runs real Vite builds of a small app through the `firstScreen` plugin and inspects the chunks,
 * the logged figures and the files on disk. The builds differ only in the home page's text: a
 * short one stays within budget, a long random one must fail. `importRing` is checked separately
 * on hand-written import graphs, with no build.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, createLogger, type Rollup } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { fixtureApp } from './fixture'
import { firstScreen, importRing } from './first-screen'

let remove = () => {}
// Wrapped in an arrow so that `remove` is looked up after each test; passed directly, it would
// stay the empty function above.
afterEach(() => remove())

// A page that shows what it imports as `shown` beside its own text.
const page = (imports: string, text: string) =>
  `<script setup lang="ts">\n${imports}\n</script>\n<template><p>{{ shown }} ${text}</p></template>\n`

/**
 * The pages are imported dynamically, so without the grouping they would not belong to the entry's
 * chunk. `heavy.ts` holds 2,400 characters, which takes the later page past the 1,024-byte limit
 * for precompressed copies.
 */
async function buildApp(homeText: string) {
  const app = fixtureApp({
    'index.html': '<div id="app"></div><script type="module" src="./src/main.ts"></script>',
    'src/main.ts': [
      "const pages = [() => import('./pages/home/index.vue'),",
      "  () => import('./pages/user/login/login.vue'), () => import('./pages/later.vue')]",
      'document.body.onclick = () => pages.forEach((open) => open())',
    ].join('\n'),
    'src/shared.ts': "export const greet = (name: string) => 'hello ' + name",
    'src/heavy.ts': `export const table = ${JSON.stringify('later '.repeat(400))}`,
    'src/pages/home/index.vue': page(
      "import { greet } from '../../shared'\nconst shown = greet('home')",
      homeText,
    ),
    'src/pages/user/login/login.vue': page(
      "import { greet } from '../../../shared'\nconst shown = greet('login')",
      'login',
    ),
    'src/pages/later.vue': page("import { table as shown } from '../heavy'", 'later'),
  })
  // Set before the build starts, so the fixture is removed even when the build rejects.
  remove = app.remove
  // The plugin and the `has` used for grouping must come from the same call: the plugin's
  // `buildEnd` fills the sets that `has` reads.
  const first = firstScreen()
  const said: string[] = []
  const logger = createLogger('silent')
  logger.info = (text) => void said.push(text)
  const out = (await build({
    root: app.root,
    configFile: false,
    logLevel: 'info',
    customLogger: logger,
    plugins: [vue(), first.plugin()],
    build: {
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ name: 'first-screen', test: first.has }] } },
      },
    },
  })) as Rollup.RollupOutput
  return { root: app.root, out, said }
}

describe('the first screen', () => {
  it('is one file with the entry, the first pages and what they import, measured and precompressed', async () => {
    const { root, out, said } = await buildApp('home '.repeat(300))
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const firstFile = chunks.find((c) => c.isEntry)!
    // Cuts each id down to its path inside the fixture, whose folder name ends in random
    // characters. The filter below then drops ids with a query, such as a component's script or
    // style parts.
    const modules = Object.keys(firstFile.modules).map((id) => id.replace(/^.*\.fixture-\w+/, ''))
    expect(modules.filter((id) => /^\/src\/[^?]*$/.test(id)).sort()).toEqual([
      '/src/main.ts',
      '/src/pages/home/index.vue',
      '/src/pages/user/login/login.vue',
      '/src/shared.ts',
    ])
    // The bundler's helper for the first pages' namespaces comes inside it, not as a file of
    // its own that the page loaded later imports from.
    expect(chunks.map((c) => c.name).filter((name) => /runtime/.test(name))).toEqual([])
    const later = chunks.find((c) => c.facadeModuleId?.endsWith('later.vue'))!
    // The later page gets the framework from the entry's file too, so opening it needs no further
    // shared chunk.
    expect(later.imports).toEqual([firstFile.fileName])
    expect(said.join('\n')).toMatch(/first screen \(home tab \+ login page\), brotli: [\d.]+ KB JS/)
    // Files of 1 KB and more are served precompressed; smaller ones are not worth it.
    const assets = readdirSync(join(root, 'dist/assets'))
    expect(later.code.length).toBeGreaterThan(1024)
    expect(existsSync(join(root, 'dist', `${later.fileName}.br`))).toBe(true)
    expect(existsSync(join(root, 'dist', `${later.fileName}.gz`))).toBe(true)
    expect(assets.filter((f) => f.endsWith('.br')).length).toBeLessThan(assets.length / 2)
  })

  // 53,760 random bytes become 71,680 base64 characters. Compression cannot take them below the
  // 52.5 KB of randomness they hold, and Vue's runtime in the same scripts counts towards passing
  // 60.
  it('fails the build when its scripts are over budget', async () => {
    // Text that does not compress: 70 KB of it on the home tab.
    await expect(buildApp(randomBytes(70 * 1024 * 0.75).toString('base64'))).rejects.toThrow(
      /the first screen is over budget: js [\d.]+ > 60/,
    )
  })
})

describe('files that import one another', () => {
  const files = (graph: Record<string, string[]>) =>
    Object.entries(graph).map(([fileName, imports]) => ({ fileName, imports }))

  it.each([
    ['a chain', { main: ['vue', 'kit'], kit: ['vue'], vue: [] }, null],
    ['two kit files', { main: ['vue'], a: ['b', 'vue'], b: ['a'], vue: [] }, ['a', 'b', 'a']],
    ['a longer ring', { page: ['a'], a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a file shared twice', { p: ['a', 'b'], a: ['c'], b: ['c'], c: [] }, null],
  ])('%s', (_, graph, ring) => {
    // In the longer ring the path is page, a, b, c when a comes up again; cutting it from a's
    // position leaves page out. In the last case c is already finished, not on the current path,
    // so meeting it twice is no ring.
    expect(importRing(files(graph))).toEqual(ring)
  })
})
