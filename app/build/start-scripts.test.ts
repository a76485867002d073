// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inlineScript, startPage, type StartPageConfig } from './start-scripts'

/**
 * The numbers in `pages` index `files`: `[0, 1]` means `assets/set.js` and `assets/set.css`. Paths
 * in `files` have no `./`, which the script adds, while those in `app` are used as they stand.
 */
const CONFIG: StartPageConfig = {
  app: ['./assets/main.js', './assets/vue.js'],
  sessionKey: 'sessionKey',
  entry: 'pages/home/index',
  login: 'pages/user/login/login',
  bars: { 'pages/user/set/index': '<header class="bar">设置</header>' },
  files: ['assets/set.js', 'assets/set.css'],
  pages: { 'pages/user/set/index': [0, 1] },
}

// The page as the build writes it, before its start script runs.
function startAt(hash: string, session: string | null) {
  document.head.innerHTML = ''
  document.body.innerHTML = [
    '<div id="app"></div>',
    '<template id="first-paint-login"><p class="login">登录</p></template>',
    '<template id="first-paint-home"><p class="home">首页</p></template>',
  ].join('')
  localStorage.clear()
  if (session) localStorage.setItem('sessionKey', session)
  location.hash = hash
  // Runs the minified text rather than `startPage` itself: `new Function` sees only globals, so a
  // use of a module-level name would fail here as it would in the page.
  new Function(inlineScript(startPage, CONFIG))()
}

/**
 * Keeps the order in which the tags were appended, so comparing the whole list also checks the
 * order of requests.
 */
const asked = () =>
  [...document.head.children].map((el) =>
    el.tagName === 'SCRIPT'
      ? `script ${el.getAttribute('src')}`
      : `${el.getAttribute('rel')} ${el.getAttribute('href')}`,
  )

// Without a painted frame to observe, the start comes after a second.
const started = () =>
  vi.waitFor(() => expect(document.head.querySelector('script[type="module"]')).not.toBeNull(), {
    timeout: 3000,
  })

// The app's scripts are not there to run: asking for them is what is looked at.
const dom = window as unknown as {
  happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } }
}
dom.happyDOM.settings.handleDisabledFileLoadingAsSuccess = true

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the page’s start script', () => {
  it('shows the login page without a session, then asks for the app’s scripts', async () => {
    startAt('#/pages/user/set/index', null)
    expect(document.querySelector('#app')!.innerHTML).toBe('<p class="login">登录</p>')
    await started()
    // The route has files of its own, but without a session they are left out, as the login page
    // is on view.
    expect(asked()).toEqual(['script ./assets/main.js', 'modulepreload ./assets/vue.js'])
    expect(document.querySelectorAll('template')).toHaveLength(0)
  })

  it('shows the home tab with a session', async () => {
    startAt('', 'A')
    expect(document.querySelector('#app')!.innerHTML).toBe('<p class="home">首页</p>')
    // Lets the pending start run within this test; its one-second timer would otherwise add tags
    // to the next test's head.
    await started()
  })

  it('shows a page’s title bar and asks for the page’s own files beside the app’s', async () => {
    // The query is cut off before the lookup, so the route still matches its key in `bars` and
    // `pages`.
    startAt('#/pages/user/set/index?from=mine', 'A')
    expect(document.querySelector('#app')!.innerHTML).toBe(CONFIG.bars['pages/user/set/index'])
    await started()
    // The entry first, so that it never waits behind the page's files for a connection.
    expect(asked()).toEqual([
      'script ./assets/main.js',
      'modulepreload ./assets/vue.js',
      'modulepreload ./assets/set.js',
      'preload ./assets/set.css',
    ])
  })

  it('starts the app at once on a page without a kept bar', () => {
    startAt('#/pages/goods/release', 'A')
    expect(document.querySelector('#app')!.innerHTML).toBe('')
    // No wait is needed: with no kept screen to paint, the script calls `start` before it returns.
    expect(asked()).toContain('script ./assets/main.js')
  })
})
