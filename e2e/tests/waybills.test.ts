/*
 * Follows waybills through the shipper's pages while the simulated platform plays the driver's
 * side. Each test starts from a shipper with one published source, lets `sim` take, load or unload
 * waybills by their ids, and then checks what the lists, details, photos and track show. The
 * second test goes the other way and creates the trip from the shipper's own form.
 */
import { expect, test, type Page } from '@playwright/test'
import { accessToken, homePage, newShipper, publish, signIn, sim } from '../fixtures'

/**
 * Locators are scoped to one route because the same text occurs on several pages: 已装货 is looked
 * for on both the details and the weighing slip page.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const myGoods = (page: Page) => route(page, 'pages/goods/my-goods')
const list = (page: Page) => route(page, 'pages/goods/shiping-list')
const details = (page: Page) => route(page, 'pages/goods/order-details')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** A certified shipper with money and one published source, signed in on the home tab. */
async function shipperWithSource(page: Page, request: Parameters<typeof newShipper>[0]) {
  // The recharge comes before publishing, since publishing freezes the freight and fee in the
  // wallet. The source is returned because the tests need its `id` to have waybills taken from it.
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  const source = await publish(request, await accessToken(request, shipper), '电煤')
  await page.goto('/')
  await signIn(page, shipper)
  return source
}

async function openWaybills(page: Page) {
  // Expects the home tab to be showing. The first order is the right one because the shipper has a
  // single source.
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  await myGoods(page).locator('.order').first().getByRole('button', { name: '运单' }).click()
  await expect(list(page).getByRole('heading', { name: '运单列表' })).toBeVisible()
}

test('a taken source’s waybill moves through the list, its details, photos and track', async ({
  page,
  request,
}) => {
  const source = await shipperWithSource(page, request)
  // Taken before the list is opened, so the list already holds the waybill when it loads.
  const taken = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '20' })
  await openWaybills(page)

  await list(page).getByRole('tab', { name: '已接单' }).click()
  const card = list(page).locator('.waybill-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(taken.num)
  await expect(card.locator('.waybill-card__state')).toHaveText('待确认发货')
  // There is no weighing slip before loading; the button is used further down, once the load is
  // recorded.
  await expect(card.getByRole('button', { name: '磅单' })).toHaveCount(0)

  // The load changes the state on the server while the list stays open; switching tabs must then
  // show the waybill under its new state without a reload. Two positions are reported because a
  // single point would give the track no line.
  await sim(request, `waybills/${taken.id}/load`, { weight: '19.96' })
  await sim(request, `waybills/${taken.id}/position`, {})
  await sim(request, `waybills/${taken.id}/position`, {})
  await list(page).getByRole('tab', { name: '进行中' }).click()
  await expect(card.locator('.waybill-card__state')).toHaveText('待确认送达')

  await card.locator('.waybill-card__figures').click()
  await expect(details(page).getByText('已装货')).toBeVisible()
  await expect(details(page).getByText('实发重量:')).toBeVisible()
  await expect(details(page).getByText('19.96吨')).toBeVisible()
  await details(page).getByText('点击查看详情').click()

  const track = route(page, 'pages/goods/trajectory')
  await expect(track.getByText('装货量：19.96')).toBeVisible()
  await expect(track.getByText('接单时间')).toBeVisible()
  await expect(track.locator('.outline-map__path')).toBeVisible()
  await expect(track.locator('.outline-map__hit')).toHaveCount(2)
  await expect(track.locator('.node__images img')).toHaveCount(2)

  // The track was opened from the details and the details from the list, so two steps back are
  // needed before the card can be used again.
  await track.getByRole('button', { name: '返回' }).click()
  await details(page).getByRole('button', { name: '返回' }).click()
  await card.getByRole('button', { name: '磅单' }).click()
  const pound = route(page, 'pages/goods/pound-detile')
  await expect(pound.getByText('已装货')).toBeVisible()
  // The waybill is loaded but not unloaded, so only the loading half of the slip may appear.
  await expect(pound.getByText('已卸货')).toHaveCount(0)
  const photo = pound.locator('img').first()
  await expect(photo).toBeVisible()
  // An image that failed to load can still count as visible; its natural width is above zero only
  // once real picture data has been read.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('the shipper dispatches a driver and sees the trip', async ({ page, request }) => {
  await shipperWithSource(page, request)
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  await myGoods(page).locator('.order').first().getByText('郑州一号仓', { exact: true }).click()
  await route(page, 'pages/goods/source-details').getByRole('button', { name: '新增车次' }).click()

  const trips = route(page, 'pages/car/car-list')
  // The empty list is the starting point that makes 车辆1 below proof of the new trip.
  await expect(trips.getByText('数据为空')).toBeVisible()
  await trips.getByRole('button', { name: '新增车次' }).click()
  const add = route(page, 'pages/car/add-car')
  await add.getByPlaceholder('请输入联系号码').fill('13720260000')
  await add.getByRole('button', { name: '查询' }).click()
  await add.getByPlaceholder('请输入装货净重').fill('12.5')
  // The double click imitates an impatient user: the form must send one trip only, which the
  // missing 车辆2 confirms below.
  await add.getByRole('button', { name: '确认添加' }).dblclick()
  await expect(toast(page, '添加成功')).toBeVisible()

  await expect(add).toHaveCount(0)
  await expect(trips.getByText('车辆1')).toBeVisible()
  await expect(trips.getByText('车辆2')).toHaveCount(0)
  await expect(trips.getByText('12.5吨')).toBeVisible()
  await expect(trips.getByText('13720260000')).toBeVisible()
})

test('the home tab’s waybill awaiting sign-for opens the list of its source', async ({
  page,
  request,
}) => {
  const source = await shipperWithSource(page, request)
  // Two waybills of one source end in different states: `other` is only taken, `done` is loaded
  // and unloaded and so awaits sign-for.
  const other = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '5' })
  const done = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '5' })
  await sim(request, `waybills/${done.id}/load`, {})
  await sim(request, `waybills/${done.id}/unload`, {})
  // The waybills changed on the server after sign-in, so the home tab is loaded anew to show them.
  await page.reload()

  const bill = homePage(page).locator('.bill')
  // Only the waybill awaiting sign-for appears here, although the source has two; the list opened
  // from it must then show both.
  await expect(bill).toHaveCount(1)
  await bill.getByRole('button', { name: '点击查看更多' }).click()
  const cards = list(page).locator('.waybill-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.filter({ hasText: done.num }).locator('.waybill-card__state')).toHaveText(
    '待签收',
  )
  await expect(cards.filter({ hasText: other.num })).toHaveCount(1)
  await expect(
    cards.filter({ hasText: done.num }).getByRole('button', { name: '签收' }),
  ).toBeVisible()
})
