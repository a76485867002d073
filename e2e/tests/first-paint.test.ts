import { expect, test, type Page } from '@playwright/test'
import { homePage, loginPage, newShipper, quiet, signIn } from '../fixtures'

/** Holds the app's scripts until released, to look at what the page paints before them. */
async function holdScripts(page: Page) {
  let release: () => void = () => undefined
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test('before its scripts a start paints the screen it opens on, still, and the app then takes over', async ({
  page,
  request,
}) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  let release = await holdScripts(page)
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  const kept = page.locator('#app > .app-frame[inert]')
  await expect(kept.getByText('欢迎登录Velmora货主')).toBeVisible()
  // Drawn with the page's own styles: the button has its dimmed theme colour.
  await expect(kept.locator('.login__button')).toHaveCSS(
    'background-color',
    'rgba(84, 124, 230, 0.3)',
  )
  await expect(loginPage(page)).toHaveCount(0)
  release()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  await expect(kept).toHaveCount(0)

  await page.unroute(/\/assets\/.*\.js$/)
  await signIn(page, await newShipper(request, 1))
  release = await holdScripts(page)
  const reads: string[] = []
  page.on('request', (r) => {
    if (/\/api\/(goods\/getPage|waybill\/list)/.test(r.url())) reads.push(r.postData() ?? '')
  })
  // Only the address's hash changes: a reload is a new start.
  await page.goto('/#/pages/goods/my-goods', { waitUntil: 'domcontentloaded' })
  reads.length = 0
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect(kept.locator('.tab-title__text')).toHaveText('我的货源')
  // The page's own code (in the long lists' file) is asked for with the app's, and its shown
  // tab's read leaves before it.
  await expect(page.locator('link[rel="modulepreload"][href*="/lists-"]')).toHaveCount(1)
  await expect.poll(() => reads.length).toBe(1)
  release()
  await expect(page.locator('[data-route="pages/goods/my-goods"] .tab-title__text')).toHaveText(
    '我的货源',
  )
  await expect(kept).toHaveCount(0)
  await expect(page.locator('[data-route="pages/goods/my-goods"]')).toContainText('数据为空')
  // The app takes its answer instead of asking again; the other tabs ask once it is drawn.
  await expect.poll(() => reads.map((r) => JSON.parse(r).state)).toEqual(['', 101, 102, 103])
  await quiet(page)
  expect(reads).toHaveLength(4)

  // An address field goes into the read as the page would send it.
  await page.unroute(/\/assets\/.*\.js$/)
  release = await holdScripts(page)
  // A new document: the app running on my cargo would open the list itself, its code at hand.
  await page.goto('about:blank')
  await page.goto('/#/pages/goods/shiping-list?id=HY404', { waitUntil: 'domcontentloaded' })
  reads.length = 0
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect.poll(() => reads.length).toBe(1)
  release()
  await expect(page.locator('[data-route="pages/goods/shiping-list"]')).toContainText('数据为空')
  await quiet(page)
  expect(reads.map((r) => JSON.parse(r).deliverNum)).toEqual(['HY404'])

  await page.unroute(/\/assets\/.*\.js$/)
  release = await holdScripts(page)
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect(kept.getByText('发布货源')).toBeVisible()
  release()
  await expect(homePage(page).getByText('发布货源')).toBeVisible()
  expect(violations).toEqual([])
})
