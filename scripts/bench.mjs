// The benchmark: builds the app, starts the local platform on a free port with a fresh data folder
// and a seeded shipper, and measures the first screens, page switches and the heap in Chromium.
// Prints one table with the budgets, writes the figures to .bench/ and exits non-zero on a miss.
// node scripts/bench.mjs [--runs N] [--skip-build] [--only PARTS] [--pages KEYS] [--compare .bench/OTHER.json]
// node scripts/bench.mjs --skip-build --serve: the seeded platform only, for a look by hand
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { call, cargoSource, freePort, startPlatform } from './bench-platform.mjs'
import { findChromium } from './ensure-chromium.mjs'

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i < 0 ? undefined : args[i + 1]
}
const RUNS = Number(option('--runs') ?? 3)
// Parts to measure, for a quick look at one of them: lighthouse, first, switches, publish,
// contracts, cold-pages.
const ONLY = option('--only')?.split(',')
const wanted = (part) => !ONLY || ONLY.includes(part)
const SWITCHES = 20
const HEAP_SWITCHES = 80
const CPU_SLOWDOWN = 4
const SOURCES = 100
const PUBLISHES = 10
const WAYBILLS = 100
const CONTRACT_OPENS = 5
const COLD_OPENS = 10
const PHONE = { width: 390, height: 844 }

/**
 * The score is a minimum, all others are maximums. Paint, blocking and switch times are in
 * milliseconds, `js` and `css` in KB, `heap` in MB; `rows` turns some of them into seconds for
 * display only.
 */
const BUDGETS = {
  score: 98,
  fcp: 1200,
  lcp: 1600,
  si: 1600,
  tbt: 80,
  js: 60,
  css: 20,
  requests: 12,
  quickSwitch: 50,
  pageOpen: 80,
  heap: 5,
}

// The tighter budgets of the next round, each beside the one it tightens: printed and counted as
// targets, while only the present budgets decide the exit code.
const NEXT = {
  fcp: 780,
  lcpLogin: 900,
  lcpSignedIn: 1200,
  timeLimitWarnings: 0,
  requestsHome: 9,
  quickSwitch: 25,
  heap: 3.5,
  contractCold: 500,
  contractWarm: 200,
  contractScript: 350,
  waybillCold: 200,
  walletCold: 150,
}

const ALL_LIGHTHOUSE_PAGES = [
  { key: 'login', title: '登录页', hash: '', signedIn: false },
  { key: 'home', title: '首页', hash: '', signedIn: true },
  // A shipper registered a moment ago: no waybill, no message, not yet certified.
  { key: 'emptyHome', title: '新账号的首页（无运单）', hash: '', signedIn: true, fresh: true },
  { key: 'myGoods', title: '我的货源（100 条）', hash: '#/pages/goods/my-goods', signedIn: true },
  // The list of one source's waybills; the source is known once seeded.
  {
    key: 'waybills',
    title: '运单列表（100 条）',
    hash: (seeded) => `#/pages/goods/shiping-list?id=${seeded.waybillSource}`,
    signedIn: true,
  },
]

// Pages for Lighthouse, by key, for a quick look at some of them: login, home, emptyHome, myGoods,
// waybills.
const PAGES = option('--pages')?.split(',')
const LIGHTHOUSE_PAGES = ALL_LIGHTHOUSE_PAGES.filter((p) => !PAGES || PAGES.includes(p.key))

/**
 * Checked before the build and the platform start, so nothing needs cleaning up here. Exit code 2
 * sets this apart from the 1 of a missed budget.
 */
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error('No Chromium found: install chromium or set CHROMIUM_PATH.')
  process.exit(2)
}

/**
 * Sorts a copy with a numeric comparison, as the default sort compares text and would put 10
 * before 9. For [4, 1, 3, 2] it gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * Nearest rank, so the result is a measured sample: of 20 values it takes index 19 - 1 = 18, the
 * second largest, and of 40 index 37, the third largest.
 */
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}

// --- the platform ---------------------------------------------------------------------------

/** The seeded demo shipper (certified) gets 100 cargo sources, the first with 100 waybills. */
async function seedShipper(origin, account) {
  await call(origin, 'POST', '/__sim/wallet/recharge', {
    body: { mobile: account.mobile, amount: '5000000' },
  })
  const { accessToken: token } = await call(origin, 'GET', '/api/login', {
    query: {
      userName: account.mobile,
      password: createHash('md5').update(account.password).digest('hex'),
      channel: '3',
    },
  })
  const types = await call(origin, 'GET', '/api/goods/getGoodsType', { token })
  for (let i = 0; i < SOURCES; i++) {
    const type = types[i % types.length]
    await call(origin, 'POST', '/api/goods/addGoodsOrder', {
      token,
      body: cargoSource(type, {
        amount: i === 0 ? String(WAYBILLS) : '30',
        freight: String(100 + (i % 40)),
        goodsName: `测试货物${i + 1}`,
      }),
    })
  }
  const page = await call(origin, 'POST', '/api/goods/getPage', {
    token,
    body: { pageIndex: 1, pageSize: SOURCES, state: '' },
  })
  // All waybills on the first source, one truck each; most are driven to unloading so that their
  // trucks are free for the next.
  const first = page.records.find((r) => r.goodsName === '测试货物1')
  let made = 0
  while (made < WAYBILLS) {
    let w = await call(origin, 'POST', '/__sim/waybills/take', {
      body: { deliverId: first.id, planNum: '1' },
    })
    made++
    // Every fifth stays on its way (at most 20 busy trucks); the rest reach 待签收.
    if (made % 5 === 0) continue
    while (w.state < 4) {
      w = await call(origin, 'POST', `/__sim/waybills/${w.id}/advance`, { body: {} })
    }
  }
  // What the wallet shows once its figures have come: nothing later moves the balance.
  const { actualBal } = await call(origin, 'GET', '/api/bank/balances', { token })
  return {
    sources: page.records.length,
    waybills: made,
    waybillSource: first.id,
    actualBal: String(actualBal),
  }
}

/** A shipper registered as the app registers one: SMS code, signing company, password. */
async function registerShipper(origin, account) {
  const ask = async (path, init = {}) => {
    const json = await (await fetch(new URL(path, origin), init)).json()
    if (json.code !== 200) throw new Error(`${path}: ${JSON.stringify(json)}`)
    return json.data
  }
  const preCode = await ask('/api/common/preGetMessage')
  await ask(`/api/common/sendRegisterCode?mobile=${account.mobile}`, {
    headers: { pre_code: preCode },
  })
  const { code } = await ask(`/__sim/sms?mobile=${account.mobile}`)
  const [company] = await ask('/api/company/getAll')
  await call(origin, 'POST', '/api/app/register', {
    body: {
      account: account.mobile,
      channel: 3,
      code,
      companyId: company.id,
      password: createHash('md5').update(account.password).digest('hex'),
    },
  })
  return account
}

// --- the browser ----------------------------------------------------------------------------

async function signIn(page, origin, account) {
  await page.goto(`${origin}/`)
  const login = page.locator('[data-route="pages/user/login/login"]')
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByText('我已同意使用Velmora').click()
  // `exact` is needed because a name otherwise matches as a substring, and 密码登录 would fit as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The login page leaving the document is the sign that the session is in place; callers open
  // other pages or copy the storage right after.
  await login.waitFor({ state: 'detached', timeout: 15_000 })
}

/** Lighthouse (performance, mobile defaults) on each page, RUNS times, in a fresh Chromium. */
async function runLighthouse(origin, account, freshAccount, seeded) {
  const hashOf = (target) => (typeof target.hash === 'function' ? target.hash(seeded) : target.hash)
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  })
  const figures = {}
  try {
    const helper = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(helper)
    const settle = async () => {
      await cdp.send('Network.clearBrowserCache')
      await helper.goto('about:blank')
    }
    // Signed out, then the seeded shipper's pages, then the new account's. Storage keeps the
    // session between the runs of one; the cache is emptied before each run instead.
    for (const [who, signedIn, fresh] of [
      [undefined, false, false],
      [account, true, false],
      [freshAccount, true, true],
    ]) {
      const targets = LIGHTHOUSE_PAGES.filter((p) => p.signedIn === signedIn && !!p.fresh === fresh)
      if (!targets.length) continue
      if (who) {
        await helper.goto(`${origin}/`)
        await helper.evaluate(() => localStorage.clear())
        await signIn(helper, origin, who)
      }
      for (const target of targets) {
        const url = `${origin}/${hashOf(target)}`
        figures[target.key] = await lighthouseRuns(target.key, url, port, settle, signedIn)
      }
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return figures
}

async function lighthouseRuns(key, url, port, settle, keepStorage) {
  console.log(`  Lighthouse ${key}`)
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    await settle()
    const result = await lighthouse(url, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    // The last report of each page, to see where its time goes.
    mkdirSync('.bench', { recursive: true })
    writeFileSync(`.bench/lighthouse-${key}.json`, JSON.stringify(lhr))
    const trace = result.artifacts?.Trace ?? result.artifacts?.traces?.defaultPass
    if (trace) writeFileSync(`.bench/trace-${key}.json`, JSON.stringify(trace))
    const log = result.artifacts?.DevtoolsLog ?? result.artifacts?.devtoolsLogs?.defaultPass
    if (log) writeFileSync(`.bench/devtools-${key}.json`, JSON.stringify(log))
    // A page whose network never goes quiet is cut off at Lighthouse's time limit, with a warning.
    const cutOff = (lhr.runWarnings ?? []).some((w) => /time limit/i.test(String(w)))
    runs.push({
      cutOff,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      si: lhr.audits['speed-index'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    })
  }
  const pick = (k) => median(runs.map((r) => r[k]))
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    si: pick('si'),
    tbt: pick('tbt'),
    cutOff: runs.filter((r) => r.cutOff).length,
    runs,
  }
}

/** Bytes on the wire (compressed) and requests of a first start, until the network settles. */
async function firstScreen(browser, origin, storageState) {
  // A new context has an empty cache, so all files are fetched as on a first visit. Without
  // `storageState` it is signed out and shows the login page.
  const context = await browser.newContext({ viewport: PHONE, storageState })
  const page = await context.newPage()
  const seen = []
  // Time of the latest network activity, moved on by the listeners below and read by the waiting
  // loop to tell when the network is quiet.
  let last = Date.now()
  page.on('request', () => (last = Date.now()))
  page.on('requestfinished', async (request) => {
    last = Date.now()
    // Sizes may be unavailable for a request; it is then recorded with 0 bytes rather than failing
    // the benchmark.
    const sizes = await request.sizes().catch(() => null)
    seen.push({ type: request.resourceType(), bytes: sizes?.responseBodySize ?? 0 })
  })
  page.on('requestfailed', (request) => seen.push({ type: request.resourceType(), bytes: 0 }))
  let started = 0
  page.on('request', (request) => {
    // Counted at the start, so requests that fail or never finish still weigh on the request
    // budget, while bytes come only from finished ones.
    started++
    if (args.includes('--verbose')) console.log(`  ${request.resourceType()} ${request.url()}`)
  })
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  const deadline = Date.now() + 10_000
  // Waits until 1.5 s have passed without activity, but at most 10 s after loading, so that steady
  // polling cannot hold it up forever.
  while (Date.now() - last < 1500 && Date.now() < deadline) await page.waitForTimeout(100)
  // The sizes arrive asynchronously after a request has finished; this pause lets the last ones
  // reach `seen` before the context closes.
  await page.waitForTimeout(200)
  await context.close()
  const kb = (type) => seen.filter((s) => s.type === type).reduce((a, s) => a + s.bytes, 0) / 1024
  return { js: kb('script'), css: kb('stylesheet'), requests: started }
}

/** Runs `fn(arg)` in the page through the driver. */
const playwrightRun = (page) => (fn, arg) => page.evaluate(fn, arg)

/**
 * Runs `fn(arg)` in the page's own world through the DevTools protocol. The driver's own calls
 * (evaluate, locators) load its script of about 0.3 MB of source into the page, which then
 * holds about 0.75 MB of the page's JS heap: a heap measured so would be partly the driver's.
 */
const protocolRun = (cdp) => async (fn, arg) => {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  }
  return result.value
}

/**
 * Times a tap in the page itself: from the click to the paint of the first frame that shows the
 * target page, so the driver's round trips are not counted.
 */
function tap(
  page,
  { within, selector, text, route, ready, drawn = [] },
  run = playwrightRun(page),
) {
  return run(
    async ({ within, selector, text, route, ready, drawn }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const scope = within ? document.querySelector(`[data-route="${within}"]`) : document
      const candidates = [...(scope?.querySelectorAll(selector) ?? [])]
      const el = text ? candidates.find((c) => c.textContent?.includes(text)) : candidates[0]
      if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
      const shown = () => {
        const pages = [...document.querySelectorAll('section.page')]
        const page = pages.find(
          (p) => p.dataset.route === route && p.getAttribute('aria-hidden') !== 'true',
        )
        if (!page || getComputedStyle(page).visibility !== 'visible') return false
        // Each of `drawn`: an element of the page showing that text, such as a field of a record.
        const holds = ({ selector, text }) =>
          [...page.querySelectorAll(selector)].some((e) => e.textContent?.includes(text))
        if (!drawn.every(holds)) return false
        return ready ? page.querySelector(ready) !== null : page.childElementCount > 0
      }
      // Each check runs in a frame's animation callbacks, just before that frame is drawn; a
      // message posted there is handled once the frame has been painted.
      const painted = () =>
        new Promise((r) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => r()
          channel.port2.postMessage(0)
        })
      const start = performance.now()
      el.click()
      const limit = start + 10_000
      for (;;) {
        await frame()
        if (shown()) break
        if (performance.now() > limit) throw new Error(`${route} did not show`)
      }
      await painted()
      return performance.now() - start
    },
    { within, selector, text, route, ready, drawn },
  )
}

/**
 * `ready` makes the measurement run until the page's content is there; `TAB_HOME` has none and
 * ends as soon as the page is visible with any child.
 */
const TAB_MINE = {
  selector: '.tab-bar__item',
  text: '我的',
  route: 'pages/user/index',
  ready: '.mine__body',
}
const TAB_HOME = { selector: '.tab-bar__item', text: '首页', route: 'pages/home/index' }
const OPEN_SETTINGS = {
  within: 'pages/user/index',
  selector: '.van-cell',
  text: '设置',
  route: 'pages/user/set/index',
}
const back = (from, to) => ({ within: from, selector: '.tab-title__back', route: to })
/**
 * The selector '*' tells `markTarget` to find the control by its exact text.
 */
const OPEN_PUBLISH = {
  within: 'pages/home/index',
  selector: '*',
  text: '发布货源',
  route: 'pages/goods/release',
}
const OPEN_MY_GOODS = {
  within: 'pages/home/index',
  selector: '*',
  text: '我的货源',
  route: 'pages/goods/my-goods',
  ready: '.order',
}
const OPEN_DETAILS = {
  within: 'pages/goods/my-goods',
  selector: '.order',
  route: 'pages/goods/source-details',
}

/** The deepest element whose text holds the label, so the tap lands on the control itself. */
async function markTarget(page, spec, run = playwrightRun(page)) {
  if (spec.selector !== '*') return spec
  await run(({ within, text }) => {
    document
      .querySelectorAll('[data-bench-target]')
      .forEach((e) => e.removeAttribute('data-bench-target'))
    const scope = document.querySelector(`[data-route="${within}"]`)
    const all = [...(scope?.querySelectorAll('*') ?? [])].filter(
      (e) => e.textContent?.trim() === text,
    )
    const deepest = all[all.length - 1]
    deepest?.setAttribute('data-bench-target', '')
  }, spec)
  return { ...spec, selector: '[data-bench-target]', text: undefined }
}

async function switches(browser, origin, storageState) {
  const context = await browser.newContext({ viewport: PHONE, storageState, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${origin}/`)
  await page.locator('section[data-route="pages/home/index"]').waitFor()
  await page.waitForTimeout(2500)
  // Every page is visited once before timing: the times are of switches, not of downloads.
  const t = async (spec) => tap(page, await markTarget(page, spec))
  // A short rest after a switch, so that its remaining work does not slow down the next timed one.
  const settle = () => page.waitForTimeout(150)
  const warm = async () => {
    await t(TAB_MINE)
    await settle()
    await t(OPEN_SETTINGS)
    await settle()
    await t(back('pages/user/set/index', 'pages/user/index'))
    await t(TAB_HOME)
    await settle()
    await t(OPEN_PUBLISH)
    await settle()
    await t(back('pages/goods/release', 'pages/home/index'))
    await settle()
    await t(OPEN_MY_GOODS)
    await settle()
    await t(OPEN_DETAILS)
    await settle()
    await t(back('pages/goods/source-details', 'pages/goods/my-goods'))
    await settle()
    await t(back('pages/goods/my-goods', 'pages/home/index'))
    await settle()
  }
  await warm()
  // Slowed down only after the warm-up, so that the limit applies to the timed rounds alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const times = { tab: [], settings: [], back: [], publish: [], details: [] }
  // Each round starts and ends on the home tab, because a tap needs the page named in `within` to
  // be there. The returns from the publish form, the details and the cargo list are made without
  // recording them.
  for (let i = 0; i < SWITCHES; i++) {
    times.tab.push(await t(TAB_MINE))
    await settle()
    times.settings.push(await t(OPEN_SETTINGS))
    await settle()
    times.back.push(await t(back('pages/user/set/index', 'pages/user/index')))
    await settle()
    times.tab.push(await t(TAB_HOME))
    await settle()
    times.publish.push(await t(OPEN_PUBLISH))
    await settle()
    await t(back('pages/goods/release', 'pages/home/index'))
    await settle()
    await t(OPEN_MY_GOODS)
    await settle()
    times.details.push(await t(OPEN_DETAILS))
    await settle()
    await t(back('pages/goods/source-details', 'pages/goods/my-goods'))
    await settle()
    await t(back('pages/goods/my-goods', 'pages/home/index'))
    await settle()
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  const stat = (xs) => ({ median: median(xs), p95: p95(xs), samples: xs.length })
  return {
    tab: stat(times.tab),
    settings: stat(times.settings),
    back: stat(times.back),
    publish: stat(times.publish),
    details: stat(times.details),
    heapMB: await heapAfterSwitches(browser, origin, storageState),
  }
}

/**
 * The heap of a fresh start after HEAP_SWITCHES switches between the tabs and into settings,
 * the page driven through the protocol only, so that the heap is the app's.
 */
async function heapAfterSwitches(browser, origin, storageState) {
  const context = await browser.newContext({ viewport: PHONE, storageState, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const run = protocolRun(cdp)
  await page.goto(`${origin}/`)
  await run(
    (selector) =>
      new Promise((resolve) => {
        const look = () => (document.querySelector(selector) ? resolve() : setTimeout(look, 50))
        look()
      }),
    'section[data-route="pages/home/index"]',
  )
  await page.waitForTimeout(2500)
  const t = async (spec) => tap(page, await markTarget(page, spec, run), run)
  for (let i = 0; i < HEAP_SWITCHES / 4; i++) {
    await t(TAB_MINE)
    await t(OPEN_SETTINGS)
    await page.waitForTimeout(150)
    await t(back('pages/user/set/index', 'pages/user/index'))
    await t(TAB_HOME)
  }
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  return usedSize / 1024 / 1024
}

/**
 * Publish-to-toast time of the publish form, PUBLISHES times, each from a fresh form filled by
 * the default template (only the two times are picked), for a shipper of its own.
 */
async function publishes(browser, origin) {
  const account = { mobile: '13700009999', password: 'Bench@2026' }
  await call(origin, 'POST', '/__sim/consignors', { body: { ...account, authState: 1 } })
  await call(origin, 'POST', '/__sim/wallet/recharge', {
    body: { mobile: account.mobile, amount: '5000000' },
  })
  const { accessToken: token } = await call(origin, 'GET', '/api/login', {
    query: {
      userName: account.mobile,
      password: createHash('md5').update(account.password).digest('hex'),
      channel: '3',
    },
  })
  const [type] = await call(origin, 'GET', '/api/goods/getGoodsType', { token })
  // A template holds no cooperation mode and no times: the form asks for the times each time.
  const fields = cargoSource(type, {
    goodsName: '原煤',
    estimatedLoadTime: '',
    estimatedUnloadTime: '',
  })
  delete fields.cooperationMode
  await call(origin, 'POST', '/api/consignor/template/add', {
    token,
    body: { ...fields, name: '基准线路' },
  })
  const { records } = await call(origin, 'POST', '/api/consignor/template/templatePage', {
    token,
    body: { pageIndex: 1, pageSize: 10 },
  })
  await call(origin, 'POST', '/api/consignor/template/setTemplate', {
    token,
    body: { id: records[0].id, defaultFlag: 1 },
  })
  // The picker's buttons are named in the phone's language.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await signIn(page, origin, account)
  const form = page.locator('[data-route="pages/goods/release"]')
  const field = (label) =>
    form.locator('.van-field').filter({
      has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}`) }),
    })
  const popup = form.locator('.van-popup:visible')
  const pickYearAhead = async (label, years) => {
    await field(label).click()
    const year = `${new Date().getFullYear() + years}年`
    await popup.locator('.van-picker-column__item', { hasText: year }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'detached' })
  }
  const toast = page.locator('.van-toast', { hasText: '货源发布成功' })
  const times = []
  try {
    for (let i = 0; i < PUBLISHES; i++) {
      await page.locator('[data-route="pages/home/index"]').getByText('发布货源').first().click()
      // The default template has filled the form.
      const name = await field('货物名称').locator('input').elementHandle()
      await page.waitForFunction((input) => input.value === '原煤', name)
      await pickYearAhead('预计装货时间', 1)
      await pickYearAhead('预计卸货时间', 2)
      const started = Date.now()
      await form.getByRole('button', { name: '发布', exact: true }).click()
      await toast.waitFor()
      times.push(Date.now() - started)
      await form.waitFor({ state: 'detached', timeout: 6000 })
    }
  } finally {
    await context.close()
  }
  return { median: median(times), p95: p95(times), samples: times.length }
}

/** The size of a file on the wire, compressed as the browser asks for it. */
async function servedSize(url) {
  const res = await fetch(url, { headers: { 'Accept-Encoding': 'br, gzip' } })
  const length = Number(res.headers.get('content-length'))
  if (length) {
    await res.body?.cancel()
    return length
  }
  return (await res.arrayBuffer()).byteLength
}

/**
 * Opening a contract from the contract list at 4x CPU, from the tap until the viewer has drawn
 * page 1: cold (first open in a fresh context: the viewer's files and the PDF not yet fetched)
 * and warm (the same contract again). The slowdown is the page's, which its frames share; the
 * PDF library's worker runs unthrottled (Chromium throttles pages only). Also the scripts a cold
 * open moves (compressed bytes on the wire, the worker's included).
 */
async function contractOpens(browser, origin, storageState) {
  const samples = { cold: [], warm: [], scriptKB: [] }
  for (let i = 0; i < CONTRACT_OPENS; i++) {
    const context = await browser.newContext({ viewport: PHONE, storageState, hasTouch: true })
    const page = await context.newPage()
    // Script bytes by address: what the list fetched ahead for the viewer counts, once.
    const scripts = new Map()
    let counting = false
    // The context's requests: the viewer's frames and its worker are counted too.
    context.on('requestfinished', async (request) => {
      const url = request.url().split('?')[0]
      if (!counting || (request.resourceType() !== 'script' && !/\.m?js$/.test(url))) return
      const sizes = await request.sizes().catch(() => null)
      scripts.set(url, Math.max(scripts.get(url) ?? 0, sizes?.responseBodySize ?? 0))
    })
    // A worker's own script is no request of the page's: its size as served is asked for apart.
    const workers = []
    page.on('worker', (worker) => counting && workers.push(worker.url()))
    const cdp = await context.newCDPSession(page)
    await page.goto(`${origin}/#/pages/agreement/contract-list`)
    await page.locator('[data-route="pages/agreement/contract-list"] .contract').first().waitFor()
    // From here on: the list fetches the viewer's files ahead once its rows are shown.
    counting = true
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const open = () =>
      page.evaluate(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        const row = document.querySelector('[data-route="pages/agreement/contract-list"] .contract')
        const start = performance.now()
        row.click()
        const limit = start + 20_000
        for (;;) {
          await frame()
          // The document page holds the viewer in a frame of its own.
          const outer = document.querySelector(
            '[data-route="pages/contract/contract-detail"] iframe',
          )
          const viewer = outer?.contentDocument?.querySelector('iframe')
          if (viewer?.contentDocument?.body?.dataset.rendered) break
          if (performance.now() > limit) throw new Error('the contract was not drawn')
        }
        return { ms: performance.now() - start, at: performance.timeOrigin + start }
      })
    // Where the time went, from inside the frames: each frame's start and its own marks and
    // requests, in ms after the tap.
    const timeline = (at) =>
      page.evaluate((at) => {
        const out = []
        const note = (name, win) => {
          const t0 = win.performance.timeOrigin - at
          out.push(`${name} ${t0.toFixed(0)}`)
          for (const e of win.performance.getEntriesByType('resource')) {
            if (e.startTime + t0 < 0) continue
            const file = e.name.split('/').pop().split('?')[0].slice(0, 28)
            out.push(
              `  ${file} ${(e.startTime + t0).toFixed(0)}→${(e.responseEnd + t0).toFixed(0)}`,
            )
          }
          for (const e of win.performance.getEntriesByType('mark')) {
            if (e.startTime + t0 < 0) continue
            out.push(`  ${e.name} ${(e.startTime + t0).toFixed(0)}`)
          }
        }
        note('app', window)
        const outer = document.querySelector('[data-route="pages/contract/contract-detail"] iframe')
        if (outer?.contentWindow) note('document frame', outer.contentWindow)
        const viewer = outer?.contentDocument?.querySelector('iframe')
        if (viewer?.contentWindow) note('viewer frame', viewer.contentWindow)
        return out.join('\n')
      }, at)
    const timed = async (kind) => {
      const { ms, at } = await open()
      if (args.includes('--verbose'))
        console.log(`  ${kind} ${ms.toFixed(0)} ms\n${await timeline(at)}`)
      return ms
    }
    samples.cold.push(await timed('cold'))
    counting = false
    // A script read from the cache (fetched ahead) reports no body: its size as served counts.
    for (const url of workers) scripts.set(url, scripts.get(url) ?? 0)
    for (const [url, size] of scripts) if (!size) scripts.set(url, await servedSize(url))
    if (args.includes('--verbose')) console.log('  scripts', Object.fromEntries(scripts))
    samples.scriptKB.push([...scripts.values()].reduce((a, b) => a + b, 0) / 1024)
    await page.locator('[data-route="pages/contract/contract-detail"] .tab-title__back').click()
    await page
      .locator('[data-route="pages/contract/contract-detail"]')
      .waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    samples.warm.push(await timed('warm'))
    await context.close()
  }
  const stat = (xs) => ({ median: median(xs), p95: p95(xs), samples: xs.length })
  return { cold: stat(samples.cold), warm: stat(samples.warm), scriptKB: median(samples.scriptKB) }
}

/**
 * Two pages opened cold at 4x CPU, COLD_OPENS times each in a fresh context (the page's files
 * and its reads not yet fetched), timed in the page from the tap until the frame that shows the
 * page's data has been painted: a waybill's details from the waybill list (its 运输单号 drawn)
 * and the wallet from the mine tab (the balance the platform holds drawn beside the chart).
 */
async function coldPages(browser, origin, storageState, seeded) {
  const openCold = async (address, listed, spec) => {
    const times = []
    for (let i = 0; i < COLD_OPENS; i++) {
      const context = await browser.newContext({ viewport: PHONE, storageState, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${origin}/${address}`)
      const shown = page.locator(listed).first()
      await shown.waitFor()
      const drawn = typeof spec.drawn === 'function' ? await spec.drawn(shown) : spec.drawn
      if (args.includes('--verbose')) console.log(`  ${spec.route}: ${JSON.stringify(drawn)}`)
      await page.waitForTimeout(1500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      if (args.includes('--verbose') && i === 0)
        page.on('request', (r) => console.log(`  ${r.url()}`))
      times.push(await tap(page, { ...spec, drawn }))
      await context.close()
    }
    return { median: median(times), p95: p95(times), samples: times.length }
  }
  const waybill = await openCold(
    `#/pages/goods/shiping-list?id=${seeded.waybillSource}`,
    '[data-route="pages/goods/shiping-list"] .waybill-card__num',
    {
      within: 'pages/goods/shiping-list',
      selector: '.waybill-card',
      route: 'pages/goods/order-details',
      // The tapped card's number, as the details page shows it among the record's fields.
      drawn: async (card) => {
        const num = (await card.textContent())?.split('：')[1]?.trim()
        if (!num) throw new Error('the waybill card shows no number')
        return [{ selector: '.detail-row__value', text: num }]
      },
    },
  )
  const wallet = await openCold(
    '#/pages/user/index',
    '[data-route="pages/user/index"] .van-cell >> text=钱包',
    {
      within: 'pages/user/index',
      selector: '.van-cell',
      text: '钱包',
      route: 'pages/balance/balance',
      // The figures and the chart come in one update; before it the balance reads 0.
      drawn: [
        { selector: '[data-test="actualBal"]', text: seeded.actualBal },
        { selector: '.month-chart__month', text: '' },
      ],
    },
  )
  return { waybill, wallet }
}

// --- the table ------------------------------------------------------------------------------

function rows(figures) {
  const lh = figures.lighthouse
  const out = []
  const add = (name, value, budget, pass, unit = '') =>
    out.push({ name, value, budget, pass, unit })
  for (const p of lh ? LIGHTHOUSE_PAGES : []) {
    const f = lh[p.key]
    add(
      `Lighthouse performance, ${p.title}`,
      f.score,
      `≥ ${BUDGETS.score}`,
      f.score >= BUDGETS.score,
    )
    add(`FCP, ${p.title}`, f.fcp / 1000, `≤ ${BUDGETS.fcp / 1000} s`, f.fcp <= BUDGETS.fcp, ' s')
    add(`LCP, ${p.title}`, f.lcp / 1000, `≤ ${BUDGETS.lcp / 1000} s`, f.lcp <= BUDGETS.lcp, ' s')
    add(
      `Speed Index, ${p.title}`,
      f.si / 1000,
      `≤ ${BUDGETS.si / 1000} s`,
      f.si <= BUDGETS.si,
      ' s',
    )
    add(`TBT, ${p.title}`, f.tbt, `≤ ${BUDGETS.tbt} ms`, f.tbt <= BUDGETS.tbt, ' ms')
    add(`FCP (next), ${p.title}`, f.fcp / 1000, `≤ ${NEXT.fcp / 1000} s`, f.fcp <= NEXT.fcp, ' s')
    const lcpNext = p.signedIn ? NEXT.lcpSignedIn : NEXT.lcpLogin
    add(`LCP (next), ${p.title}`, f.lcp / 1000, `≤ ${lcpNext / 1000} s`, f.lcp <= lcpNext, ' s')
    add(
      `Lighthouse runs cut off at the time limit, ${p.title}`,
      f.cutOff ?? 0,
      `≤ ${NEXT.timeLimitWarnings}`,
      (f.cutOff ?? 0) <= NEXT.timeLimitWarnings,
      ` of ${f.runs.length}`,
    )
  }
  for (const [key, title] of [
    ['login', '登录页'],
    ['home', '首页'],
  ].filter(() => figures.firstScreen)) {
    const f = figures.firstScreen[key]
    add(
      `first-screen JS (compressed), ${title}`,
      f.js,
      `≤ ${BUDGETS.js} KB`,
      f.js <= BUDGETS.js,
      ' KB',
    )
    add(
      `first-screen CSS (compressed), ${title}`,
      f.css,
      `≤ ${BUDGETS.css} KB`,
      f.css <= BUDGETS.css,
      ' KB',
    )
    add(
      `first-screen requests, ${title}`,
      f.requests,
      `≤ ${BUDGETS.requests}`,
      f.requests <= BUDGETS.requests,
    )
    if (key === 'home') {
      add(
        `first-screen requests (next), ${title}`,
        f.requests,
        `≤ ${NEXT.requestsHome}`,
        f.requests <= NEXT.requestsHome,
      )
    }
  }
  const pub = figures.publish
  if (pub) {
    add(
      `publish → toast median (p95), ${pub.samples} publishes from the default template`,
      pub.median,
      'figure only',
      true,
      ` ms (${pub.p95.toFixed(0)})`,
    )
  }
  const c = figures.contracts
  if (c) {
    add(
      `open a contract (next), cold, until page 1 is drawn: p95 (median), ${CPU_SLOWDOWN}x CPU`,
      c.cold.p95,
      `≤ ${NEXT.contractCold} ms`,
      c.cold.p95 <= NEXT.contractCold,
      ` ms (${c.cold.median.toFixed(0)})`,
    )
    add(
      `open a contract (next), warm: median (p95), ${CPU_SLOWDOWN}x CPU`,
      c.warm.median,
      `≤ ${NEXT.contractWarm} ms`,
      c.warm.median <= NEXT.contractWarm,
      ` ms (${c.warm.p95.toFixed(0)})`,
    )
    add(
      'script moved to open a contract (next, compressed)',
      c.scriptKB,
      `≤ ${NEXT.contractScript} KB`,
      c.scriptKB <= NEXT.contractScript,
      ' KB',
    )
  }
  const cold = figures.coldPages
  if (cold) {
    add(
      `open a waybill's details from the list (next), cold, until its data is drawn: p95 (median), ${CPU_SLOWDOWN}x CPU`,
      cold.waybill.p95,
      `≤ ${NEXT.waybillCold} ms`,
      cold.waybill.p95 <= NEXT.waybillCold,
      ` ms (${cold.waybill.median.toFixed(0)})`,
    )
    add(
      `open the wallet from the mine tab (next), cold, until the figures and chart are drawn: p95 (median), ${CPU_SLOWDOWN}x CPU`,
      cold.wallet.p95,
      `≤ ${NEXT.walletCold} ms`,
      cold.wallet.p95 <= NEXT.walletCold,
      ` ms (${cold.wallet.median.toFixed(0)})`,
    )
  }
  const s = figures.switches
  if (!s) return out
  for (const [key, title, budget] of [
    ['tab', 'tab → tab', BUDGETS.quickSwitch],
    ['settings', 'mine → settings', BUDGETS.quickSwitch],
    ['back', 'settings → back', BUDGETS.quickSwitch],
    ['publish', 'home → publish form', BUDGETS.pageOpen],
    ['details', 'my cargo → details', BUDGETS.pageOpen],
  ]) {
    add(
      `page switch p95 (median), ${title}`,
      s[key].p95,
      `≤ ${budget} ms`,
      s[key].p95 <= budget,
      ` ms (${s[key].median.toFixed(0)})`,
    )
    if (budget === BUDGETS.quickSwitch) {
      add(
        `page switch p95 (next), ${title}`,
        s[key].p95,
        `≤ ${NEXT.quickSwitch} ms`,
        s[key].p95 <= NEXT.quickSwitch,
        ' ms',
      )
    }
  }
  add(
    `JS heap after ${HEAP_SWITCHES} switches, after GC`,
    s.heapMB,
    `≤ ${BUDGETS.heap} MB`,
    s.heapMB <= BUDGETS.heap,
    ' MB',
  )
  add(
    `JS heap after ${HEAP_SWITCHES} switches, after GC (next)`,
    s.heapMB,
    `≤ ${NEXT.heap} MB`,
    s.heapMB <= NEXT.heap,
    ' MB',
  )
  return out
}

function format(value, unit) {
  // Whole numbers stay as they are; others get two decimals below 10 and one from there on: 3.456
  // gives 3.46 and 61.27 gives 61.3.
  const n = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1)
  return `${n}${unit}`
}

function printTable(list, previous) {
  // The earlier figures pass through `rows` again, so they are labelled in the same way as the new
  // ones and can be matched by name.
  const before = new Map((previous ? rows(previous) : []).map((r) => [r.name, r]))
  const head = previous ? '| figure | before | now | budget | |' : '| figure | now | budget | |'
  const lines = [head, previous ? '|---|---|---|---|---|' : '|---|---|---|---|']
  for (const r of list) {
    const was = before.get(r.name)
    const cells = [r.name]
    // The split cuts the median off the unit, so " ms (35)" becomes " ms" in the earlier column. A
    // row the earlier record lacks gets an empty cell.
    if (previous) cells.push(was ? format(was.value, was.unit.split(' (')[0]) : '')
    cells.push(format(r.value, r.unit), r.budget, r.pass ? 'ok' : 'MISSED')
    lines.push(`| ${cells.join(' | ')} |`)
  }
  console.log(lines.join('\n'))
}

// --- run ------------------------------------------------------------------------------------

const startedAt = new Date()
/**
 * Taken before the build, whose own work would otherwise raise the figure. It tells a reader
 * whether the machine was busy.
 */
const load = loadavg()
if (!args.includes('--skip-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
  // The status is null when the build was ended by a signal; that counts as a failure with code 1.
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const platform = await startPlatform({ staticDir: option('--static') })
let code = 1
try {
  const account = {
    mobile: process.env.DEMO_MOBILE || '13800138000',
    password: process.env.DEMO_PASSWORD || 'Velmora@2026',
  }
  console.log(`platform on ${platform.origin}; seeding…`)
  const seeded = await seedShipper(platform.origin, account)
  console.log(`seeded ${seeded.sources} cargo sources and ${seeded.waybills} waybills`)
  // --serve: keep the seeded platform up for a look by hand, until interrupted.
  if (args.includes('--serve')) {
    console.log(`serving ${platform.origin}; waybill source ${seeded.waybillSource}`)
    await new Promise((resolve) => process.once('SIGINT', resolve))
    throw new Error('interrupted')
  }
  const freshAccount = await registerShipper(platform.origin, {
    mobile: '13700008888',
    password: 'Fresh@2026',
  })
  console.log('Lighthouse…')
  const lh = wanted('lighthouse')
    ? await runLighthouse(platform.origin, account, freshAccount, seeded)
    : undefined

  const browser = await chromium.launch({ executablePath: chromiumPath })
  let figures
  try {
    const signer = await browser.newContext({ viewport: PHONE })
    await signIn(await signer.newPage(), platform.origin, account)
    const storageState = await signer.storageState()
    await signer.close()
    console.log('first screens…')
    const firstScreenFigures = wanted('first')
      ? {
          login: await firstScreen(browser, platform.origin, undefined),
          home: await firstScreen(browser, platform.origin, storageState),
        }
      : undefined
    console.log('page switches…')
    const switchFigures = wanted('switches')
      ? await switches(browser, platform.origin, storageState)
      : undefined
    console.log('publishes…')
    const publishFigures = wanted('publish') ? await publishes(browser, platform.origin) : undefined
    console.log('contracts…')
    const contractFigures = wanted('contracts')
      ? await contractOpens(browser, platform.origin, storageState)
      : undefined
    console.log('pages opened cold…')
    const coldFigures = wanted('cold-pages')
      ? await coldPages(browser, platform.origin, storageState, seeded)
      : undefined
    figures = {
      contracts: contractFigures,
      coldPages: coldFigures,
      lighthouse: lh,
      firstScreen: firstScreenFigures,
      switches: switchFigures,
      publish: publishFigures,
    }
  } finally {
    await browser.close()
  }

  const list = rows(figures)
  const compareFile = option('--compare')
  const previous = compareFile ? JSON.parse(readFileSync(compareFile, 'utf8')).figures : undefined
  console.log(
    `\nBenchmark ${startedAt.toISOString()} · Lighthouse medians of ${RUNS} · switches ${SWITCHES} each at ${CPU_SLOWDOWN}x CPU · load average at start ${load.map((l) => l.toFixed(1)).join(' ')}\n`,
  )
  printTable(list, previous)
  mkdirSync('.bench', { recursive: true })
  const file = `.bench/bench-${startedAt.toISOString().replace(/[:.]/g, '-')}.json`
  const record = { startedAt, loadAverage: load, runs: RUNS, budgets: BUDGETS, figures, rows: list }
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`)
  writeFileSync('.bench/last.json', `${JSON.stringify(record, null, 2)}\n`)
  const isTarget = (r) => /\(next/.test(r.name)
  const missed = list.filter((r) => !r.pass && !isTarget(r))
  const targets = list.filter(isTarget)
  console.log(`\nfigures written to ${file}`)
  console.log(missed.length ? `${missed.length} budget(s) missed` : 'every budget met')
  if (targets.length) {
    const reached = targets.filter((r) => r.pass).length
    console.log(`next round's targets: ${reached} of ${targets.length} reached`)
  }
  code = missed.length ? 1 : 0
} finally {
  platform.stop()
}
process.exit(code)
