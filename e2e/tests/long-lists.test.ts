/*
 * Checks that lists of 200 entries draw only a few rows at a time, can still be scrolled to their
 * oldest entry, and behave properly when a detail page is opened and closed. The data is made
 * through the simulator in a known order, so the content of a row follows from its index.
 * scrollToEnd brings in the remaining pages, and row finds an entry by its place in the whole
 * list. The two lists differ on return: the waybills start afresh from their first page, the
 * statements keep their scroll position.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accessToken, frames, homePage, newShipper, publish, signIn, sim } from '../fixtures'

const ROWS = 200
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
/**
 * Rows far out of view are not in the DOM, so nth() would count only those drawn; data-index gives
 * the position in the whole list.
 */
const row = (list: Locator, index: number) =>
  list.locator(`.virtual-rows__row[data-index="${index}"]`)

/** Scrolls the page's own section down, page after page, until `last` is in view. */
async function scrollToEnd(section: Locator, last: Locator) {
  // One pass may only bring in the next page and leave the end further down, so the pass is
  // repeated at once until the last row shows. At 10 rows a page, 200 rows take 19 further loads,
  // hence the 45 seconds.
  await expect(async () => {
    // Reach-bottom fires on the way into the bottom zone: leave it, then go back down.
    await section.evaluate(async (el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // Two animation frames let the page notice the position 400 px above the bottom; without
      // them both scrolls could merge into one and never leave the bottom zone.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      el.scrollTop = el.scrollHeight
    })
    await expect(last).toBeInViewport({ timeout: 500 })
  }).toPass({ timeout: 45_000, intervals: [0] })
}

const scrollTop = (section: Locator) => section.evaluate((el) => el.scrollTop)

test('a source with 200 waybills keeps few cards in the page and reaches its oldest', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '1000000' })
  const source = await publish(request, await accessToken(request, shipper), '电煤', {
    amount: String(ROWS),
  })
  // Kept in the order taken, while the list shows the newest first: row r holds nums[ROWS - 1 -
  // r], so row 0 is nums[199] and row 199 is nums[0].
  const nums: string[] = []
  for (let i = 0; i < ROWS; i++) {
    let w = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '1' })
    nums.push(w.num)
    // Delivered, so the truck is free for the next one.
    while (w.state < 4) w = await sim(request, `waybills/${w.id}/advance`, {})
  }
  await page.goto('/')
  await signIn(page, shipper)
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  await route(page, 'pages/goods/my-goods')
    .locator('.order')
    .first()
    .getByRole('button', { name: '运单' })
    .click()

  const list = route(page, 'pages/goods/shiping-list')
  const cards = list.locator('.waybill-card')
  await expect(cards.first()).toContainText(nums[ROWS - 1]!)
  // Newest first: the first waybill taken is the last row.
  const oldest = row(list, ROWS - 1)
  await scrollToEnd(list, oldest)
  await expect(oldest).toContainText(nums[0]!)
  expect(await cards.count()).toBeLessThan(30)
  await expect(cards.last()).toBeInViewport()

  // Shown again, the list loads its first page afresh.
  await oldest.locator('.waybill-card__figures').click()
  const details = route(page, 'pages/goods/order-details')
  await expect(details.getByText(nums[0]!)).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()
  // Ten cards are the first page alone: the pages scrolled in earlier are gone and the list is
  // back at its top.
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText(nums[ROWS - 1]!)
  await expect(cards.first()).toBeInViewport()
})

test('200 withdrawals keep their place in the statements when a detail was opened from the middle', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  const mobile = shipper.mobile
  await sim(request, 'wallet/recharge', { mobile, amount: '100000' })
  // Amounts run from 1 to 200, 20100 in sum and so covered by the recharge. With the newest first,
  // row r shows 200 - r: row 0 has 200.00, row 100 has 100.00 and row 199 has 1.00.
  for (let i = 0; i < ROWS; i++) {
    const { id } = await sim(request, 'wallet/withdrawal', { mobile, amount: String(i + 1) })
    await sim(request, 'wallet/withdrawal/decide', { id, approve: true })
  }
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('钱包', { exact: true }).click()
  await route(page, 'pages/balance/balance').getByRole('button', { name: '明细' }).click()
  const list = route(page, 'pages/balance/balance-list')
  await list.getByRole('tab', { name: '提现', exact: true }).click()
  const rows = list.locator('.statements__row')
  await expect(rows.first()).toContainText(`-${ROWS}.00元`)

  const oldest = row(list, ROWS - 1)
  await scrollToEnd(list, oldest)
  await expect(oldest).toContainText('-1.00元')
  expect(await rows.count()).toBeLessThan(30)

  // A row from the middle opens its detail; back on the list, the same rows stand where they were.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2
  })
  const middle = row(list, 100)
  await expect(middle).toBeInViewport()
  // A function, because the height is read again while the detail covers the list; the inline
  // style can be read even then.
  const height = () => list.locator('.virtual-rows').evaluate((el) => el.style.height)
  const before = {
    top: await scrollTop(list),
    box: await middle.boundingBox(),
    height: await height(),
  }
  await middle.locator('.statements__row').click()
  const detail = route(page, 'pages/balance/balance-detail')
  await expect(detail.locator('.trade__amount')).toHaveText(`${ROWS - 100}.00元`)
  // Covered, the list has no layout; what it measured before stays, frames after it was hidden.
  await expect(list).toHaveCSS('visibility', 'hidden')
  await frames(page)
  expect(await height()).toBe(before.height)
  expect(await row(list, 100).count()).toBe(1)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(middle).toBeInViewport()
  expect(await scrollTop(list)).toBe(before.top)
  // With 0 digits of precision toBeCloseTo accepts less than half a pixel of difference, whereas
  // scrollTop above must match exactly.
  expect((await middle.boundingBox())?.y).toBeCloseTo(before.box!.y, 0)
  expect(await rows.count()).toBeLessThan(30)
})
