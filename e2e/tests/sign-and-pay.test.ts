/*
 * Takes a delivered waybill through signature, payment and rating, and checks both what the pages
 * show and how the simulated wallet moves between available and frozen money. deliveredWaybill
 * supplies the trip, setPayPassword and typeDigits handle the password page and the keypad, and
 * wallet reads the balances in fen. Signing has to come before paying: it settles the final amount
 * and releases the rest of the frozen money, and payment then takes that amount out of what is
 * still frozen. The other tests cover the lock after wrong passwords and an answer that arrives
 * once the signing page is gone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { accessToken, homePage, newShipper, publish, signIn, sim } from '../fixtures'

const signFor = (page: Page) => page.locator('[data-route="pages/goods/sign-for"]')
const setPassword = (page: Page) =>
  page.locator('[data-route="pages/user/set/set-transaction-password"]')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)

/** A 30-ton source taken whole by one simulated driver: 30 t loaded, 29.5 t received. */
async function deliveredWaybill(
  request: APIRequestContext,
  shipper: { mobile: string; password: string },
) {
  const source = await publish(request, await accessToken(request, shipper), '电煤')
  // The whole 30 tons go into one waybill, so the source has a single trip and the amounts below
  // depend on it alone.
  const taken = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '30' })
  await sim(request, `waybills/${taken.id}/load`, { weight: '30' })
  await sim(request, `waybills/${taken.id}/unload`, { weight: '29.5' })
  return taken.id as number
}

/**
 * Read from the simulator and not from the page, so the checks do not depend on how the app
 * displays a balance.
 */
const wallet = async (request: APIRequestContext, mobile: string) =>
  (await (await request.get(`/__sim/wallet?mobile=${mobile}`)).json()).data as {
    availableFen: number
    frozenFen: number
  }

/** The transaction password page, with the code the platform sent to the account. */
async function setPayPassword(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  digits: string,
) {
  const form = setPassword(page)
  await form.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(form.getByText('验证码已发送')).toBeVisible()
  // Fetched only after the page reports the code as sent; asked earlier, the simulator might not
  // have one yet.
  const code = (await (await request.get(`/__sim/sms?mobile=${mobile}`)).json()).data.code
  await form.getByLabel('验证码').fill(code)
  // Both fields share one placeholder: the first takes the password, the last its repetition.
  await form.getByPlaceholder('请输入交易密码').first().fill(digits)
  await form.getByPlaceholder('请输入交易密码').last().fill(digits)
  await form.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '密码设置成功')).toBeVisible()
  await expect(form).toHaveCount(0, { timeout: 6000 })
}

async function typeDigits(page: Page, digits: string) {
  const keys = signFor(page).locator('.van-number-keyboard')
  await expect(keys).toBeVisible()
  // The anchored pattern matches a key by its whole text, where a plain string would also match
  // part of a longer one. tap() needs a browser context with touch enabled.
  for (const d of digits) await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

test('a delivered waybill is signed for, a transaction password set, the freight paid and the driver rated', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '10000' })
  await deliveredWaybill(request, shipper)
  await page.goto('/')
  await signIn(page, shipper)

  // Signing from the home tab's block of waybills awaiting signature.
  await homePage(page).getByRole('button', { name: '签收', exact: true }).click()
  await expect(signFor(page).getByText('待签收')).toBeVisible()
  // Taken after the page has loaded and before the signature is confirmed, so the difference below
  // is due to the signature alone.
  const beforeSign = await wallet(request, shipper.mobile)
  await signFor(page).getByRole('button', { name: '确认签收' }).click()
  await expect(signFor(page).getByText('运单签收成功，请及时进行支付')).toBeVisible()
  await signFor(page).getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '签收成功!')).toBeVisible()
  await expect(signFor(page)).toHaveCount(0, { timeout: 6000 })
  // 29.5 t received, 0.35 t beyond the allowance × 800: 3260 freight and 97.80 fee are kept of
  // the 3600 + 108 frozen for the trip.
  const afterSign = await wallet(request, shipper.mobile)
  // 3600 for 30 t means 120 a ton. 29.5 t make 3540, less 0.35 × 800 = 280 for the excess loss,
  // which leaves 3260, and 97.80 on top as the fee. Of the 3708.00 frozen 3357.80 stay, so 350.20
  // or 35020 fen go back to the available balance.
  expect(afterSign.frozenFen).toBe(beforeSign.frozenFen - 35_020)
  expect(afterSign.availableFen).toBe(beforeSign.availableFen + 35_020)

  // Paying from the waybill list: no transaction password yet, so the modal leads to setting one.
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  await page
    .locator('[data-route="pages/goods/my-goods"] .order')
    .first()
    .getByRole('button', { name: '运单' })
    .click()
  const list = page.locator('[data-route="pages/goods/shiping-list"]')
  await list.getByRole('tab', { name: '已完成' }).click()
  const card = list.locator('.waybill-card')
  await card.getByRole('button', { name: '支付' }).click()
  await expect(signFor(page).getByText('支付：3357.80元')).toBeVisible()
  await signFor(page).getByRole('button', { name: '支付' }).click()
  // The missing password is noticed before any keypad opens; confirming the question leads to the
  // page that setPayPassword fills in.
  await expect(signFor(page).getByText('你还未设置交易密码！请先设置交易密码')).toBeVisible()
  await signFor(page).getByRole('button', { name: '确认', exact: true }).click()
  await setPayPassword(page, request, shipper.mobile, '246810')

  // Back on the signing page: the keypad takes the six digits and the freight is paid.
  await signFor(page).getByRole('button', { name: '支付' }).click()
  await typeDigits(page, '246810')
  await expect(toast(page, '支付成功，平台将扣款运费3260.00元，管理费97.80元')).toBeVisible()
  await expect(signFor(page)).toHaveCount(0, { timeout: 6000 })
  const afterPay = await wallet(request, shipper.mobile)
  // The 3357.80 comes out of the frozen part only, 335780 fen, and the available balance must not
  // change.
  expect(afterPay.frozenFen).toBe(afterSign.frozenFen - 335_780)
  expect(afterPay.availableFen).toBe(afterSign.availableFen)
  // The list under the signing page has to update its card without being opened again.
  await expect(card.getByRole('button', { name: '支付' })).toHaveCount(0)

  // Rating the driver from the same card.
  await card.getByRole('button', { name: '评价' }).click()
  const evaluate = page.locator('[data-route="pages/goods/evaluate"]')
  await evaluate.getByRole('button', { name: '快速准时' }).click()
  // Counted from 0, so this is the fifth star.
  await evaluate.locator('.van-rate__item').nth(4).click()
  await evaluate.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '评论成功')).toBeVisible()
  await expect(evaluate).toHaveCount(0, { timeout: 6000 })

  // 运费支付 lists what the payment took: the freight and its management fee.
  await page.goto('/#/pages/balance/balance-list')
  const statements = page.locator('[data-route="pages/balance/balance-list"]')
  await statements.getByRole('tab', { name: '运费支付' }).click()
  const paid = statements.locator('.statements__row')
  await expect(paid).toHaveCount(2)
  // One payment makes two rows, the fee above the freight; the order matters because the first row
  // is opened next to see the fee's detail.
  await expect(paid.locator('.ledger-card__amount')).toHaveText(['-97.80元', '-3260.00元'])
  await expect(paid.first()).toContainText('管理费')
  if (process.env.SHOTS_DIR) {
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/statements-fee-row.png` })
  }
  await paid.first().click()
  await expect(page.locator('[data-route="pages/balance/balance-detail"]')).toContainText(
    '平台管理费',
  )
})

test('five wrong transaction passwords lock the payment', async ({ page, request }) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '10000' })
  const id = await deliveredWaybill(request, shipper)
  await page.goto('/')
  await signIn(page, shipper)
  // From the settings page this time.
  await page.goto('/#/pages/user/set/index')
  await page.locator('[data-route="pages/user/set/index"]').getByText('设置交易密码').click()
  await setPayPassword(page, request, shipper.mobile, '135790')

  await page.goto(`/#/pages/goods/sign-for?id=${id}`)
  await signFor(page).getByRole('button', { name: '确认签收' }).click()
  await signFor(page).getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '签收成功!')).toBeVisible()
  await expect(signFor(page)).toHaveCount(0, { timeout: 6000 })
  // The signing page closes itself after the signature, so it is opened again for the payment.
  await page.goto(`/#/pages/goods/sign-for?id=${id}`)
  // Four wrong entries count down from 4 to 1. The fifth, after the loop, gets the lock message
  // instead of a remaining count of 0.
  for (const left of [4, 3, 2, 1]) {
    await signFor(page).getByRole('button', { name: '支付' }).click()
    await typeDigits(page, '000000')
    await expect(toast(page, `交易密码错误，还可尝试${left}次`)).toBeVisible()
  }
  await signFor(page).getByRole('button', { name: '支付' }).click()
  await typeDigits(page, '000000')
  await expect(toast(page, '交易密码错误次数过多，请30分钟后再试')).toBeVisible()
  await signFor(page).getByRole('button', { name: '支付' }).click()
  // This is the correct password: during the lock it must be refused just like a wrong one.
  await typeDigits(page, '135790')
  await expect(toast(page, /交易密码错误次数过多/)).toBeVisible()
  // Signing left the freight and fee frozen, so a balance still above 0 shows that the locked
  // payment did not take them.
  expect((await wallet(request, shipper.mobile)).frozenFen).toBeGreaterThan(0)
})

test('a signature answered after the shipper went back shows its toast and moves nothing', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '10000' })
  const id = await deliveredWaybill(request, shipper)
  await page.goto('/')
  await signIn(page, shipper)
  // A slow network: the signature's answer takes three seconds.
  await page.route('**/api/waybill/sign/**', async (route) => {
    // The request is held back before it reaches the platform, and then goes through unchanged, so
    // the signature does succeed, only late.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    await route.continue()
  })
  // Opened first so that the signing page has this list beneath it to go back to.
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  const myGoods = page.locator('[data-route="pages/goods/my-goods"]')
  await expect(myGoods.locator('.order').first()).toBeVisible()
  await page.goto(`/#/pages/goods/sign-for?id=${id}`)
  await expect(signFor(page).getByText('待签收')).toBeVisible()
  await signFor(page).getByRole('button', { name: '确认签收' }).click()
  await signFor(page).getByRole('button', { name: '确认', exact: true }).click()
  // The loading button shows that the request is still on its way; going back only now makes the
  // answer arrive after the page is gone.
  await expect(signFor(page).locator('.submit-bar .van-button--loading')).toBeVisible()
  if (process.env.SHOTS_DIR) {
    // Once the question has faded out (the spinner itself turns for as long as the request runs).
    await expect(page.locator('.van-dialog')).toBeHidden()
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/busy-submit-button.png` })
  }
  await signFor(page).getByRole('button', { name: '返回' }).click()
  await expect(signFor(page)).toHaveCount(0)
  await expect(toast(page, '签收成功!')).toBeVisible({ timeout: 10_000 })
  // In the normal flow the signing page closes around the time of its toast. Waiting until the
  // toast has gone gives a belated step back time to happen, so the two checks below would catch
  // it.
  await expect(toast(page, '签收成功!')).toBeHidden({ timeout: 6000 })
  // Still on 我的货源, where the shipper went back to.
  await expect(myGoods).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/goods\/my-goods/)
})
