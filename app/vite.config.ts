import { defineConfig, type InlineConfig, type Plugin } from 'vite'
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

/**
 * Vant's icon font comes inline as WOFF2, with a copy on an outside host as a fallback that
 * every browser the app runs in never needs: dropped, so the app asks no other host for fonts
 * and its content security policy keeps fonts to its own origin.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * The platform's core registers its own cookie and HTTP plugins as it loads; the app uses
 * neither, and marked as side-effect free their browser halves stay out of the first screen.
 */
function unusedCorePlugins(): Plugin {
  return {
    name: 'unused-core-plugins',
    apply: 'build',
    transform(code, id) {
      if (!/@capacitor[\\/]core[\\/]dist[\\/]index\.js$/.test(id)) return null
      const out = code.replace(
        /= registerPlugin\('(CapacitorCookies|CapacitorHttp)'/g,
        "= /* @__PURE__ */ registerPlugin('$1'",
      )
      return { code: out, map: null }
    },
  }
}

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
    kitImports(fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))),
    unusedCorePlugins(),
    first.plugin(),
    firstPaint(sources),
    inlineIconFontOnly(),
  ],
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    // Every web view the app runs in knows module preloads: the polyfill would be one more request.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The PDF viewer is a local web page of its own, loaded only inside the document pages.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer/index.html', import.meta.url)),
      },
      preserveEntrySignatures: 'allow-extension',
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
            // What the long lists draw with beyond the first screen, in one file: a start on one
            // of them from its address waits for a few files, not a dozen small ones.
            { name: 'lists', test: first.lists, priority: 1.5 },
            // On the web each file is a round trip: a page opened later would fetch a dozen
            // tiny files of the kit. Its parts come in a few, grouped by the pages that use them.
            {
              name: 'kit',
              test: first.kit,
              priority: 1,
              // What the start already loads stays where it is.
              includeDependenciesRecursively: false,
              entriesAware: true,
              entriesAwareMergeThreshold: 100_000,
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
