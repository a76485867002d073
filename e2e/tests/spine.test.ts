/*
 * Checks the frame the pages live in: the first start, the session across reloads and renewals,
 * push banners, the back button and addresses typed by hand. The simulated platform is put into a
 * state through sim, and the browser then has to react to it. A check that no login page appeared
 * proves something only after the login gate has had its turn, so the tests wait for its request
 * or run the clock past its delay first. Waits for network traffic are set up before the step that
 * causes it.
 */
import { expect, test } from '@playwright/test'
import {
  browserBack,
  DEMO,
  frames,
  homePage,
  loginPage,
  newShipper,
  signIn,
  sim,
  slowAddress,
} from '../fixtures'

test('a first start lands on the login page above the home tab, with no splash drawn in the browser', async ({
  page,
}) => {
  await page.goto('/')
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  // The home tab lies below it and is drawn once it is first shown.
  await expect(homePage(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('the demo shipper signs in, reaches the home tab and stays signed in across a reload', async ({
  page,
}) => {
  await page.goto('/')
  await signIn(page, DEMO)
  await expect(homePage(page).getByText('Velmora货主')).toBeVisible()
  // The login gate runs a moment after the start; signed in, it asks for the latest version.
  const gated = page.waitForRequest(/\/upapp\/shops\/getAppLevel/)
  // The wait for the request is already in place here; one started after the reload could miss it.
  await page.reload()
  await expect(homePage(page).getByText('Velmora货主')).toBeVisible()
  // The gate has now run, so a login page it wanted to open would be coming up.
  await gated
  await frames(page)
  await expect(loginPage(page)).toHaveCount(0)
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('an expired access token is renewed without the shipper noticing', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  // The address follows each tap late here: a reload opens what the address names, not the tab
  // last tapped, so the test waits for the address itself before it reloads.
  await slowAddress(page, 400)
  await page.goto('/')
  await signIn(page, shipper)
  // Only the platform learns of this: the browser goes on sending the token it holds until a
  // request is turned down.
  await sim(request, 'expire-access-tokens', { mobile: shipper.mobile })
  // Both waits start before the tap, as either answer may arrive before a later line would begin
  // to listen.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/login/refreshToken'))
  // The body's code is checked too, so a refused first call to the same address is passed over and
  // only the successful one counts.
  const replayed = page.waitForResponse(
    async (r) => r.url().includes('/api/consignor/info/authInfo') && (await r.json()).code === 200,
  )
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
  await page.getByRole('tab', { name: '首页' }).click()
  // This is the code inside the answer's body, not the HTTP status.
  expect((await (await refreshed).json()).code).toBe(200)
  await replayed
  await expect(loginPage(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // The renewed session must also survive a fresh start, not just the page that renewed it.
  await page.reload()
  await expect(homePage(page).getByText('Velmora货主')).toBeVisible()
  await expect(loginPage(page)).toHaveCount(0)
})

test('a refused refresh returns the shipper to exactly one login page', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  // The login gate's delay is run through below, instead of waited for.
  await page.clock.install()
  // Loaded after the clock is installed, so the app's timers are set on the clock that runFor
  // moves.
  await page.goto('/')
  await signIn(page, shipper)
  await sim(request, 'end-sessions', { mobile: shipper.mobile })
  // The mine tab asks the platform when it shows, which finds the session ended.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  // The document stays visible throughout, so the bare event reads as a return to the foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  // The login gate runs a moment after a return to the foreground.
  await page.clock.runFor(1000)
  await frames(page)
  // The refused refresh and the gate each have reason to show the login page; together they must
  // still leave one.
  await expect(loginPage(page)).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('sessionKey'))).toBeNull()
})

test('a push message shows as a banner, and a tap on it is handled once', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await page.goto('/')
  await signIn(page, shipper)
  // A push sent before the stream is open reaches nobody, so it is sent again until the platform
  // counts at least one delivery.
  await expect
    .poll(
      async () =>
        (
          await sim(request, 'push', {
            mobile: shipper.mobile,
            title: '系统消息',
            content: '您的货源已被司机接单',
          })
        ).delivered,
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0)
  // The poll may have sent the message more than once, hence the first match.
  const banner = page.getByRole('alert').filter({ hasText: '您的货源已被司机接单' }).first()
  await expect(banner).toBeVisible()
  await banner.click()
  // The tap takes the banner away, and no second one may follow.
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('the browser back button goes back one page and never leaves the login page', async ({
  page,
}) => {
  await page.goto('/')
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  // Nothing lies beneath that a signed-out shipper may see, so going back has to leave both the
  // page and its address as they were.
  await browserBack(page)
  await expect(loginPage(page)).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
})

test('an address names a page: followed while running and after a reload it opens there', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await page.goto('/')
  await signIn(page, shipper)
  // Only the hash differs, so the running app follows the address without a new start.
  await page.goto('/#/pages/message/message')
  const messages = page.locator('[data-route="pages/message/message"]')
  await expect(messages.getByRole('heading', { name: '消息' })).toBeVisible()
  await page.reload()
  await expect(messages.getByRole('heading', { name: '消息' })).toBeVisible()
  // Even after a reload the named page lies above the home tab, so going back finds home there.
  await page.goBack()
  await expect(messages).toHaveCount(0)
  await expect(homePage(page).getByText('Velmora货主').first()).toBeVisible()
})

test('signed out, a typed or reloaded address leaves the login page on top', async ({ page }) => {
  await page.goto('/')
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  for (const route of ['pages/address/index', 'pages/goods/my-goods', 'pages/goods/release']) {
    await page.goto(`/#/${route}`)
    await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
    // The refused page is not drawn beneath the login page either.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0)
  }
  await page.goto('/#/pages/goods/release')
  // Reloads without waiting for the address to be corrected: whichever address the reload meets,
  // the login page must come out on top.
  await page.reload()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  await expect(page.locator('[data-route="pages/goods/release"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
})
