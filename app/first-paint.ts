import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin } from 'vite'

/**
 * Paints the first screen before the scripts arrive: the login page and the home tab are
 * rendered to markup at build time and kept in the page, and a small inline script puts the
 * one that fits the stored session into the app's root, where the app mounts over it. Only for
 * a start at the entry address in a browser: phones keep their native splash over the start,
 * and an address naming another page would first show the wrong one.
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
        const { login, home, sessionKey } = await renderBoth(root, shared)
        // The entry is started from the inline script: after the painted frame when there is one.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('first paint: no entry script in index.html')
        const script = [
          '(function () {',
          '  var started = false',
          '  function start() {',
          '    if (started) return',
          '    started = true',
          `    import(${JSON.stringify(entry[1])})`,
          '  }',
          '  var native = "androidBridge" in window || (window.webkit && window.webkit.messageHandlers)',
          "  var at = location.hash.replace(/^#\\/?/, '').split('?')[0]",
          `  var entryAddress = !at || at === ${JSON.stringify(ENTRY)} || at === ${JSON.stringify(LOGIN)}`,
          "  if (native || !entryAddress || document.visibilityState !== 'visible') return start()",
          '  var signedIn = false',
          '  try {',
          `    signedIn = !!localStorage.getItem(${JSON.stringify(sessionKey)})`,
          '  } catch (e) {}',
          "  var kept = document.getElementById(signedIn ? 'first-paint-home' : 'first-paint-login')",
          "  document.getElementById('app').appendChild(kept.content.cloneNode(true))",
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
        // Fetched at once, but behind the page's styles: the kept screen paints first.
        html = html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replaceAll(
            '<link rel="modulepreload" crossorigin',
            '<link rel="modulepreload" fetchpriority="low" crossorigin',
          )
        const still = (markup: string) =>
          markup
            .replace(/ data-route="[^"]*"/g, '')
            .replace(/^<div class="app-frame"/, '<div class="app-frame" inert aria-hidden="true"')
        return html.replace(
          '<div id="app"></div>',
          `<div id="app"></div>\n    <template id="first-paint-login">${still(login)}</template>\n    <template id="first-paint-home">${still(home)}</template>\n    <script>\n${script}\n    </script>`,
        )
      },
    },
  }
}

const ENTRY = 'pages/home/index'
const LOGIN = 'pages/user/login/login'

async function renderBoth(root: string, shared: () => InlineConfig) {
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
    const g = globalThis as Record<string, unknown>
    const names = [
      'window',
      'document',
      'localStorage',
      'navigator',
      'location',
      'HTMLElement',
      'Element',
      'Node',
      'getComputedStyle',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ]
    const before = new Map(names.map((n) => [n, Object.getOwnPropertyDescriptor(g, n)]))
    for (const n of names) {
      const value = (window as unknown as Record<string, unknown>)[n]
      Object.defineProperty(g, n, {
        value: typeof value === 'function' && /^[a-z]/.test(n) ? value.bind(window) : value,
        configurable: true,
        writable: true,
      })
    }
    try {
      const mod = (await import(pathToFileURL(join(out, 'first-paint.mjs')).href)) as {
        renderFirstPaint(signedIn: boolean): Promise<string>
        SESSION_KEY: string
      }
      const login = await mod.renderFirstPaint(false)
      const home = await mod.renderFirstPaint(true)
      return { login, home, sessionKey: mod.SESSION_KEY }
    } finally {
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
