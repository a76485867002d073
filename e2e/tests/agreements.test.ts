/*
 * Checks the agreement documents, which the app shows in an iframe below its own title bar. The
 * first test measures the layout and scrolls one document to its end, the second opens the others
 * by address and goes back, and the third watches the content security policy. Requests and
 * console messages are gathered by listeners into arrays that keep growing, so a listener has to
 * be attached before the page loads and its array read after the steps it covers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { homePage, loginPage, newShipper, signIn } from '../fixtures'

const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Requests that leave the platform's origin: the documents must need none. */
function requestsElsewhere(page: Page, origin: string): string[] {
  // The caller gets this same array, and the listener goes on adding to it after the return.
  const urls: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) urls.push(r.url())
  })
  return urls
}

/**
 * Playwright measures from the main viewport even for an element inside an iframe, so boxes from
 * the document and from the page around it can be compared directly.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  expect(b, 'laid out').not.toBeNull()
  return { top: b!.y, bottom: b!.y + b!.height }
}

test('the privacy policy opens from the login page, reads to its end below the title bar, and back keeps the form', async ({
  page,
  baseURL,
}) => {
  const elsewhere = requestsElsewhere(page, baseURL!)
  await page.goto('/')
  // A notched phone: the title bar sits lower and the document must start below it.
  // (Set through the style object: the content security policy refuses an added style tag.)
  await page.evaluate(() =>
    document.documentElement.style.setProperty('--status-bar-height', '44px'),
  )
  const login = loginPage(page)
  // The number is typed only to be found again after the way back; nothing is submitted.
  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByText('《货主隐私政策协议》').click()

  const privacy = pageOf(page, 'pages/agreement/privacy')
  await expect(page).toHaveURL(/#\/pages\/agreement\/privacy$/)
  await expect(privacy.locator('.tab-title h1')).toHaveText('隐私协议')
  const doc = privacy.frameLocator('iframe')
  await expect(doc.locator('h1')).toHaveText('用户隐私协议')
  await expect(privacy.locator('iframe')).toBeVisible()

  const bar = await box(privacy.locator('.tab-title'))
  const view = await box(privacy.locator('iframe'))
  expect(bar.top).toBe(0)
  // 44 is the status bar height set above, so the bar must reach below 89 and keep more than 45
  // pixels for itself.
  expect(bar.bottom).toBeGreaterThan(44 + 45)
  // Edges may fall on fractions of a pixel, so less than one pixel of gap or overlap counts as
  // touching. With the configured height of 844, the frame has to end between 843 and 845.
  expect(Math.abs(view.top - bar.bottom)).toBeLessThan(1)
  expect(Math.abs(view.bottom - page.viewportSize()!.height)).toBeLessThan(1)
  expect((await box(doc.locator('h1'))).top).toBeGreaterThanOrEqual(view.top)
  // Only the document scrolls: the page around it has nothing to scroll.
  expect(await privacy.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)

  const end = doc.locator('.sign')
  // The wheel acts on what lies under the pointer, so it is first put over the frame; 195 is half
  // of the 390 pixel width.
  await page.mouse.move(195, (view.top + view.bottom) / 2)
  // A wheel call returns before the scrolling has settled, so the measurement is repeated, with
  // another 4000 pixels on each try, until the signature lies wholly inside the frame. The limit
  // is given because `toPass` has none by default.
  await expect(async () => {
    await page.mouse.wheel(0, 4000)
    const shown = await box(end)
    expect(shown.top).toBeGreaterThanOrEqual(view.top)
    expect(shown.bottom).toBeLessThanOrEqual(view.bottom)
  }).toPass({ timeout: 10_000 })
  await expect(end).toContainText('2026年12月1日')
  // The title bar must not have moved while the document scrolled.
  expect((await box(privacy.locator('.tab-title'))).bottom).toBe(bar.bottom)

  await privacy.getByRole('button', { name: '返回' }).click()
  await expect(privacy).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13800138000')
  expect(elsewhere).toEqual([])
})

test('the other documents open by their address and show their heading', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await page.goto('/')
  await signIn(page, await newShipper(request))
  // The title in the app's bar and the heading inside the document are separate texts, and both
  // are checked.
  for (const [route, title, heading] of [
    ['pages/agreement/app', '用户APP协议', 'Velmora货主App服务协议'],
    ['pages/agreement/information', '信息采集协议', '信息采集授权协议'],
    ['pages/agreement/contract', '运输合同', '货物公路运输合同'],
  ]) {
    // A tab of the same context shares its storage with the signed-in page but starts with a
    // history of its own.
    const tab = await context.newPage()
    const elsewhere = requestsElsewhere(tab, baseURL!)
    await tab.goto(`/#/${route}`)
    const shown = pageOf(tab, route)
    await expect(shown.locator('.tab-title h1')).toHaveText(title)
    await expect(shown.frameLocator('iframe').locator('h1')).toHaveText(heading)
    await expect(shown.frameLocator('iframe').locator('h1')).toBeVisible()
    // The frame adds no history entry: the browser's back leaves the document page.
    await tab.goBack()
    await expect(shown).toHaveCount(0)
    // This tab was opened straight on the document, yet back has to show the home page.
    await expect(homePage(tab)).toBeVisible()
    expect(elsewhere).toEqual([])
    await tab.close()
  }
})

test('under the content security policy every document shows in the viewer, and no other site can frame the app', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const violations: string[] = []
  // The listener belongs to a single tab, so each new one is passed here before it navigates; all
  // of them report into `violations`.
  const watch = (tab: Page) =>
    tab.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
    })
  watch(page)
  const home = await page.goto('/')
  expect(home!.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  await signIn(page, await newShipper(request))
  for (const [route, heading] of [
    ['pages/agreement/privacy', '用户隐私协议'],
    ['pages/agreement/app', 'Velmora货主App服务协议'],
    ['pages/agreement/information', '信息采集授权协议'],
    ['pages/agreement/contract', '货物公路运输合同'],
  ]) {
    const tab = await context.newPage()
    watch(tab)
    await tab.goto(`/#/${route}`)
    const doc = pageOf(tab, route).frameLocator('iframe')
    await expect(doc.locator('h1')).toHaveText(heading)
    // The stylesheet applies inside the frame: the body is laid out, not bare text.
    expect(await doc.locator('body').evaluate((b) => getComputedStyle(b).fontFamily)).not.toBe('')
    await tab.close()
  }
  const contract = await context.newPage()
  watch(contract)
  await contract.goto('/#/pages/agreement/contract')
  const end = pageOf(contract, 'pages/agreement/contract')
    .frameLocator('iframe')
    .getByText('（以下无正文）')
  // Centred text is not the browser's default, so this holds only if the document's own styling
  // took effect.
  await expect(end).toHaveCSS('text-align', 'center')
  await contract.close()

  const outsider = await context.newPage()
  watch(outsider)
  // The embedding page is not of the app's origin, so `frame-ancestors 'self'` does not cover it.
  await outsider.setContent(`<iframe src="${baseURL}/" style="width:300px;height:300px"></iframe>`)
  const framed = outsider.frameLocator('iframe').locator('#app')
  // The browser says why it refused the frame.
  await expect.poll(() => violations.some((v) => /frame-ancestors/.test(v))).toBe(true)
  // This comes after the refusal has been reported: a count of zero taken earlier would also pass
  // while the frame was still loading.
  await expect(framed).toHaveCount(0)
  await outsider.close()
  // The refused frame is the only policy message.
  expect(violations.filter((v) => !/frame-ancestors/.test(v))).toEqual([])
})
