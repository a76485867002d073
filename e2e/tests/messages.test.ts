import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { frames, homePage, loginPage, newShipper, signIn, sim } from '../fixtures'

const messagePage = (page: Page) => page.locator('[data-route="pages/message/message"]')

/** Sends until the shipper's push stream is connected and gets it. */
async function sendMessage(request: APIRequestContext, data: object) {
  // Poll runs the whole callback again, so an attempt with delivered at 0 is followed by a fresh
  // send; first() in the test copes with the same text appearing twice.
  await expect
    .poll(async () => (await sim(request, 'messages', data)).delivered, { timeout: 10_000 })
    .toBeGreaterThan(0)
}

test('a message arrives as a banner; a tap opens the message page once, under its heading', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)

  await sendMessage(request, { mobile: shipper.mobile, type: 2, content: '司机张三已接单' })
  const banner = page.getByRole('alert').filter({ hasText: '司机张三已接单' }).first()
  await expect(banner).toContainText('司机接单消息')
  await banner.click()
  const list = messagePage(page)
  await expect(list).toHaveCount(1)
  const row = list.locator('.message').filter({ hasText: '司机张三已接单' }).first()
  await expect(row.locator('.message__type')).toHaveText('司机接单消息')
  await expect(row.locator('.message__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

  // A second tap while the page is open does not stack another one.
  await sendMessage(request, { mobile: shipper.mobile, type: 8, content: '提现已到账' })
  const second = page.getByRole('alert').filter({ hasText: '提现已到账' })
  await second.first().click()
  // The banner goes as the tap is handled; what the tap opened is drawn a frame later.
  await expect(second).toHaveCount(0)
  await frames(page)
  await expect(list).toHaveCount(1)

  // Back on the home tab the newest message is the one on the message line.
  await list.getByRole('button', { name: '返回' }).click()
  await expect(homePage(page).locator('.home__notice')).toHaveText('提现已到账')
})

test('signing out from the mine tab returns to the login page', async ({ page, request }) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('[data-route="pages/user/index"]')
  await expect(mine.getByText(shipper.mobile)).toBeVisible()
  await mine.getByText('退出登录').click()
  await expect(mine.getByText('确定要退出登录吗？')).toBeVisible()
  await mine.getByRole('button', { name: '确认' }).click()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('sessionKey'))).toBeNull()
})
