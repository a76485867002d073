// Scrolling figures of the long lists: seeds one shipper with ROWS waybills and ROWS statement
// rows, loads every page of each list by scrolling, then scrolls it from top to bottom under 4x
// CPU throttling and prints the frames and the DOM node count.
// node scripts/list-bench.mjs [--rows N] [--skip-build] [--static DIR] [--json FILE]
//   [--shots DIR]: phone screenshots of each list at its top and in its middle, instead of timing
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { call, cargoSource, startPlatform } from './bench-platform.mjs'
import { findChromium } from './ensure-chromium.mjs'

/**
 * Measures how smoothly the phone app scrolls its long lists. A local platform is started and
 * filled through its HTTP routes, one browser context signs in, and its storage state is handed to
 * a fresh context for each entry of LISTS, so the login form is used once. Each list is loaded to
 * its last page before it is timed or photographed, because loading during the timed pass would
 * mix into the frames. The figures gather under each list's key and end up in the table and the
 * optional JSON file.
 */
const args = process.argv.slice(2)
/**
 * Gives the argument after the flag, so "--rows 200" yields the string '200'. An absent flag
 * yields undefined, which lets callers fall back with ?? or a plain truth test.
 */
const option = (name) => {
  const i = args.indexOf(name)
  return i < 0 ? undefined : args[i + 1]
}
const ROWS = Number(option('--rows') ?? 1000)
const CPU_SLOWDOWN = 4
// A brisk fling: fast enough to cross many rows a frame, slow enough to see every one of them.
const SCROLL_PX_PER_SECOND = 6000
const PHONE = { width: 390, height: 844 }
const SHIPPER = { mobile: '13912345678', password: 'Bench@2026' }
const SHOTS = option('--shots')

const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error('No Chromium found: install chromium or set CHROMIUM_PATH.')
  process.exit(2)
}

/** A certified shipper with one source of ROWS waybills and ROWS recharge and deduction rows. */
async function seed(origin) {
  await call(origin, 'POST', '/__sim/consignors', {
    body: { ...SHIPPER, authState: 1, companyName: '测速物流有限公司' },
  })
  await call(origin, 'POST', '/__sim/wallet/recharge', {
    body: { mobile: SHIPPER.mobile, amount: '90000000' },
  })
  // The login takes the MD5 hex of the password in the query, while the simulator route above was
  // given the plain password.
  const { accessToken: token } = await call(origin, 'GET', '/api/login', {
    query: {
      userName: SHIPPER.mobile,
      password: createHash('md5').update(SHIPPER.password).digest('hex'),
      channel: '3',
    },
  })
  const [type] = await call(origin, 'GET', '/api/goods/getGoodsType', { token })
  // The source's amount equals ROWS and each take below plans 1, so the waybills together use up
  // exactly what is published here.
  await call(origin, 'POST', '/api/goods/addGoodsOrder', {
    token,
    body: cargoSource(type, { amount: String(ROWS), goodsName: '测速货物' }),
  })
  // The id for taking waybills and the num for the list's address are read back from the page
  // route. One record is enough, as this shipper has published one source.
  const {
    records: [source],
  } = await call(origin, 'POST', '/api/goods/getPage', {
    token,
    body: { pageIndex: 1, pageSize: 1, state: '' },
  })
  let made = 0
  while (made < ROWS) {
    let w = await call(origin, 'POST', '/__sim/waybills/take', {
      body: { deliverId: source.id, planNum: '1' },
    })
    // Counted before the skip below, so numbers 50, 100, 150 and so on keep the state they were
    // taken in. With 1000 rows that leaves 20 of them.
    made++
    // A few stay early on (their trucks stay busy, so only a few); the rest reach 待签收.
    if (made % 50 === 0) continue
    // Each answer replaces w, so the loop follows the state the platform reports and stops once it
    // is 4 or more.
    while (w.state < 4) {
      w = await call(origin, 'POST', `/__sim/waybills/${w.id}/advance`, { body: {} })
    }
  }
  for (let i = 0; i < ROWS; i++) {
    // Indexes 2, 5, 8 and so on become deductions. Two recharges come before each one, such as 100
    // and 101 before a deduction of 102, so these rows never pull the balance down overall.
    const path = i % 3 === 2 ? '/__sim/wallet/deduction' : '/__sim/wallet/recharge'
    await call(origin, 'POST', path, {
      body: { mobile: SHIPPER.mobile, amount: String(100 + i), remark: `测速流水${i + 1}` },
    })
  }
  return { waybills: made, statements: ROWS, sourceNum: source.num }
}

async function signIn(page, origin) {
  await page.goto(`${origin}/`)
  const login = page.locator('[data-route="pages/user/login/login"]')
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(SHIPPER.mobile)
  await login.getByPlaceholder('请输入密码').fill(SHIPPER.password)
  await login.getByText('我已同意使用Velmora').click()
  // The exact match is needed because 登录 is also part of the 密码登录 button's name.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The login section leaving the DOM is the sign that the login went through. The caller reads
  // the storage state straight after this, so returning earlier could save a context that is not
  // signed in.
  await login.waitFor({ state: 'detached', timeout: 15_000 })
}

/** Scrolls the page's own section to its bottom until no further page is asked for. */
async function loadAllPages(page, scroller, path) {
  // Counts matching responses from here on, so a page answered before this call is not in the
  // returned number.
  let asked = 0
  const count = (res) => {
    if (res.url().includes(path)) asked++
  }
  page.on('response', count)
  let quietRounds = 0
  // One quiet round proves little, since a reply may take longer than the 250 ms wait. Three in a
  // row end the loop, and any new response sets the count back to 0.
  while (quietRounds < 3) {
    const before = asked
    // Reach-bottom fires on the way into the bottom zone: leave it first, then go back down.
    await page.evaluate(async (sel) => {
      const el = document.querySelector(sel)
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      // Two animation frames let the browser handle the upward move. Without them both assignments
      // could merge into one, and the page would never see the bottom zone being left.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTop = el.scrollHeight
    }, scroller)
    await page.waitForTimeout(250)
    quietRounds = asked === before ? quietRounds + 1 : 0
  }
  page.off('response', count)
  return asked
}

/** One scroll from top to bottom at a steady speed, timing every frame. */
async function scrollFrames(page, cdp, scroller) {
  await page.evaluate((sel) => {
    document.querySelector(sel).scrollTop = 0
  }, scroller)
  // The jump to the top settles at full speed, before the throttling starts, so its rendering
  // stays out of the figures.
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const frames = await page.evaluate(
    ({ sel, speed }) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel)
        const deltas = []
        let start = 0
        let last = 0
        const step = (t) => {
          if (!start) start = last = t
          else deltas.push(t - last)
          last = t
          // Read again on each frame because the content height can change while rows are
          // rendered.
          const max = el.scrollHeight - el.clientHeight
          // The position follows elapsed time, not the number of frames: 100 ms after the start
          // the target is 600 px, however many frames were drawn. A slow frame is therefore
          // followed by a longer jump, and the speed stays the same.
          el.scrollTop = Math.min(max, ((t - start) / 1000) * speed)
          // The 1 px of slack is there because scrollTop can settle a fraction short of the
          // maximum, which would keep the loop running.
          if (el.scrollTop >= max - 1) resolve(deltas)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { sel: scroller, speed: SCROLL_PX_PER_SECOND },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const sum = frames.reduce((a, b) => a + b, 0)
  // Gaps of 16, 17 and 33 ms give 3 frames, a mean of 22, a longest of 33 and one over 25. The
  // node count covers the whole document as it stands at the bottom of the list.
  return {
    frames: frames.length,
    meanMs: Number((sum / frames.length).toFixed(1)),
    longestMs: Number(Math.max(...frames).toFixed(1)),
    over25: frames.filter((f) => f > 25).length,
    domNodes: nodes,
  }
}

async function measureList(browser, origin, storageState, list, query) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState,
    deviceScaleFactor: SHOTS ? 2 : 1,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${origin}/#/${list.route}${query}`)
  const scroller = `section.page[data-route="${list.route}"]`
  await page.locator(scroller).waitFor()
  // Has to come before the wait for rows, as it can switch the section to another tab.
  if (list.prepare) await list.prepare(page.locator(scroller))
  await page.locator(`${scroller} ${list.row}`).first().waitFor()
  const requests = await loadAllPages(page, scroller, list.path)
  if (SHOTS) {
    for (const [name, at] of [
      ['top', 0],
      ['middle', 0.5],
    ]) {
      await page.evaluate(
        ({ sel, at }) => {
          const el = document.querySelector(sel)
          // With a scrollHeight of 10,800 and a clientHeight of 800, the middle shot is taken at
          // 5,000.
          el.scrollTop = (el.scrollHeight - el.clientHeight) * at
        },
        { sel: scroller, at },
      )
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, `${list.key}-${name}.png`) })
    }
    await context.close()
    return { pagesLoaded: requests }
  }
  const figures = await scrollFrames(page, cdp, scroller)
  // Counted with the list at its bottom, so a list that keeps only nearby rows mounted shows fewer
  // than it has loaded.
  const rowsInDom = await page.locator(`${scroller} ${list.row}`).count()
  await context.close()
  return { ...figures, pagesLoaded: requests, rowsInDom }
}

/**
 * The path is matched as a substring of response URLs, the row selector is looked up inside the
 * route's section, and the key names both the result and the screenshot files.
 */
const LISTS = [
  {
    key: 'waybills',
    title: '运单列表',
    route: 'pages/goods/shiping-list',
    path: '/api/waybill/list',
    row: '.waybill-card',
  },
  {
    key: 'statements',
    title: '余额明细（充值&扣款）',
    route: 'pages/balance/balance-list',
    path: '/api/bank/consignerPayPage',
    row: '.statements__row',
    prepare: (section) => section.getByRole('tab', { name: '充值&扣款' }).click(),
  },
]

function printTable(results) {
  console.log(
    `\n${ROWS} rows, top to bottom at ${SCROLL_PX_PER_SECOND} px/s, ${CPU_SLOWDOWN}x CPU\n`,
  )
  console.log('| list | frames | mean ms | longest ms | > 25 ms | DOM nodes | rows in DOM |')
  console.log('|---|---|---|---|---|---|---|')
  for (const list of LISTS) {
    const r = results[list.key]
    console.log(
      `| ${list.title} | ${r.frames} | ${r.meanMs} | ${r.longestMs} | ${r.over25} | ${r.domNodes} | ${r.rowsInDom} |`,
    )
  }
}

let code = 1
if (SHOTS) mkdirSync(SHOTS, { recursive: true })
if (!args.includes('--skip-build')) {
  // Runs before the platform starts, so leaving here has nothing to stop. The status is null when
  // a signal ended the build, and then the exit code is 1.
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const platform = await startPlatform({
  prefix: 'velmora-list-bench-',
  staticDir: option('--static'),
})
try {
  const started = Date.now()
  const seeded = await seed(platform.origin)
  console.log(
    `seeded ${seeded.waybills} waybills and ${seeded.statements} statement rows in ${Math.round((Date.now() - started) / 1000)} s`,
  )
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const results = {}
  try {
    const signer = await browser.newContext({ viewport: PHONE })
    await signIn(await signer.newPage(), platform.origin)
    const storageState = await signer.storageState()
    await signer.close()
    for (const list of LISTS) {
      // The waybill page is opened for one source, named by its num and not its id.
      const query = list.key === 'waybills' ? `?id=${seeded.sourceNum}` : ''
      results[list.key] = await measureList(browser, platform.origin, storageState, list, query)
    }
  } finally {
    await browser.close()
  }
  if (!SHOTS) printTable(results)
  if (SHOTS) console.log(`screenshots in ${SHOTS}`)
  const out = option('--json')
  if (out) writeFileSync(out, `${JSON.stringify({ rows: ROWS, results }, null, 2)}\n`)
  code = 0
} finally {
  platform.stop()
}
process.exit(code)
