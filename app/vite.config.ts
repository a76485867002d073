import { defineConfig, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { firstPaint } from './build/first-paint'
import { firstScreen } from './build/first-screen'
import { iconSubset } from './build/icon-subset'
import { kitImports } from './build/kit-imports'

const first = firstScreen()
// The kit's parts most pages draw with (its helpers, icon, badge, config, locale, button and
// loading), which no start loads: they join the long lists' file, which most pages load anyway.
// A file of their own was one more request of a start on a list, whose LCP it put over budget.
const KIT_BASE =
  /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|locale|icon|badge|config-provider|button|loading|composables[\\/]use-(global-z-index|route|expose)))\b/
// The files every start loads, by the names their chunks get below (the first screen's group
// holds the entry, so its file is named after it).
const FIRST_SCREEN_FILE = /(^|\/)(main|vue)-[\w-]+\.(js|css)$/

/** What compiling the app's sources takes, for the app and for its first paint's render. */
const sources = (): InlineConfig => ({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(): the options API's runtime is dead weight.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^vant$/, replacement: 'vant/es' },
    ],
  },
})

export default defineConfig({
  ...sources(),
  base: './',
  plugins: [
    iconSubset(),
    ...(sources().plugins ?? []),
    kitImports(),
    first.plugin(),
    firstPaint(sources),
  ],
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    // The icon font's subset is written into the first screen's stylesheet: a first paint that
    // draws a kit icon then waits for no second file behind the stylesheet.
    assetsInlineLimit: (file) => (file.endsWith('vant-icon.woff2') ? true : undefined),
    chunkSizeWarningLimit: 600,
    // Every web view the app runs in knows module preloads: the polyfill would be one more request.
    modulePreload: {
      polyfill: false,
      // A page's own scripts and those it imports are asked for as it loads (or, for a start on
      // the page, by the start script); what the route table keeps per page is its styles,
      // which its scripts do not ask for, less those of the first screen, loaded at every start.
      resolveDependencies: (_file, deps) =>
        deps.filter((dep) => dep.endsWith('.css') && !FIRST_SCREEN_FILE.test(dep)),
    },
    rolldownOptions: {
      // The PDF viewer is a local web page of its own, loaded only inside the document pages.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer/index.html', import.meta.url)),
      },
      preserveEntrySignatures: 'allow-extension',
      // The native core registers its cookie and HTTP plugins as it loads; the app uses neither,
      // and a registration whose plugin nothing calls is left out.
      treeshake: { manualPureFunctions: ['registerPlugin'] },
      output: {
        // The start's route table lists every page's files: shorter names, a smaller start.
        chunkFileNames: (chunk) =>
          `assets/${chunk.name.startsWith('kit~') ? 'kit' : chunk.name}-[hash].js`,
        codeSplitting: {
          groups: [
            // The framework in a file of its own: the start's code comes in two halves over two
            // connections, each through fewer round trips of a new connection's slow start.
            {
              name: 'vue',
              test: /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/,
              priority: 3,
              includeDependenciesRecursively: false,
            },
            { name: 'first-screen', test: first.has, priority: 2 },
            // The long lists and what they draw with beyond the first screen, in one file: a
            // start on one of them from its address waits for two files, not a dozen small ones.
            {
              name: 'lists',
              test: (id) => first.lists(id) || KIT_BASE.test(id),
              priority: 1.5,
            },
            // On the web each file is a round trip: a page opened later would fetch a dozen
            // tiny files of the kit. The rest of its parts come in one file (about 23 KB): split
            // by the pages that use them, two of its files imported each other, and a page drew
            // with the kit's parts half set up.
            {
              name: 'kit',
              test: first.kit,
              priority: 1,
              // What the start already loads stays where it is.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upapp': 'http://127.0.0.1:8080',
      '/__sim': 'http://127.0.0.1:8080',
    },
  },
})
