import { expect, test, type Page } from '@playwright/test'
import { accessToken, newShipper, publish, signIn, sim } from '../fixtures'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const details = (page: Page) => route(page, 'pages/goods/order-details')

test('a stopped truck: message and push, badge, section, marker and stale position, cleared when it moves on; the consignee’s link', async ({
  page,
  request,
  browser,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  const source = await publish(request, await accessToken(request, shipper), '电煤')
  const taken = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '20' })
  await sim(request, `waybills/${taken.id}/load`, {})
  await sim(request, `waybills/${taken.id}/position`, {})

  await page.goto('/')
  await signIn(page, shipper)
  // The push stream is open once a push reaches it.
  await expect
    .poll(
      async () =>
        (await sim(request, 'push', { mobile: shipper.mobile, title: '测试', content: '连接' }))
          .delivered,
    )
    .toBeGreaterThan(0)

  const raised = await sim(request, `waybills/${taken.id}/force/stop`, { beyond: 10 })
  expect(raised.map((a: { kind: string }) => a.kind)).toEqual(['stopped'])
  const banner = page.getByRole('alert').filter({ hasText: '【运输异常】' }).first()
  await expect(banner).toContainText('平台操作')
  await expect(banner).toContainText(`运单${taken.num}车辆已在`)

  await page.goto(`/#/pages/goods/shiping-list?id=${source.num}`)
  const card = route(page, 'pages/goods/shiping-list').locator('.waybill-card').first()
  await expect(card.locator('.waybill-card__alert')).toHaveText('运输异常')
  await card.locator('.waybill-card__figures').click()

  const watch = details(page).locator('.watch')
  await expect(watch.locator('.watch__alert--open .watch__kind')).toHaveText('长时间停留')
  const eta = watch.locator('.arrival-line')
  await expect(eta).toHaveText(/^预计到达 (\d+月\d+日 )?\d\d:\d\d/)
  const firstEta = await eta.textContent()

  // The signal goes quiet: the position is shown as stale.
  await sim(request, `waybills/${taken.id}/force/silence`, { beyond: 5 })
  await expect(page).toHaveURL(/order-details/)
  await page.reload()
  await expect(details(page).locator('.arrival-line')).toContainText(/位置更新于 \d+ 分钟前/)

  await details(page).getByText('点击查看详情').click()
  const track = route(page, 'pages/goods/trajectory')
  // Where the truck stood, the stop and the silence were raised.
  await expect(track.locator('.outline-map__alert')).toHaveCount(2)
  await expect(track.locator('.arrival-line')).toBeVisible()
  await track.getByRole('button', { name: '返回' }).click()
  // A reload opens the stack the address last named: it names the details again a frame later.
  await expect(page).toHaveURL(/order-details/)

  // The truck moves on, most of the way: the exceptions clear and the estimate comes sooner.
  await sim(request, `waybills/${taken.id}/position`, { longitude: 114.4, latitude: 37.7 })
  await request.post('/__sim/alerts/sweep', { data: {} })
  await page.reload()
  await expect(details(page).locator('.watch__alert--open')).toHaveCount(0)
  await expect(details(page).locator('.arrival-line')).not.toHaveText(firstEta ?? '')
  await expect(details(page).locator('.arrival-line')).not.toContainText('位置更新于')

  // The consignee's link opens without a session and shows none of the withheld fields.
  const created = page.waitForResponse((r) => r.url().includes('/api/share/create'))
  await details(page).getByRole('button', { name: '分享给收货人' }).click()
  const url = (await (await created).json()).data.url as string
  expect(url).toMatch(/\/t\/[A-Za-z0-9_-]{22}$/)
  const consignee = await browser.newContext()
  const view = await consignee.newPage()
  // The link names the platform's public address; the journey's platform answers on this origin.
  await view.goto(new URL(page.url()).origin + new URL(url).pathname)
  await expect(view.getByText('运单跟踪').first()).toBeVisible()
  await expect(view.locator('body')).toContainText('电煤')
  await expect(view.locator('body')).toContainText(taken.num)
  for (const withheld of ['13700000001', '13700000002', '李四', '王五', '元']) {
    await expect(view.locator('body')).not.toContainText(withheld)
  }
  await expect(view.locator('svg[aria-label="运输轨迹"]')).toBeVisible()

  await details(page).getByRole('button', { name: '停止分享' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('已停止分享')).toBeVisible()
  await view.reload()
  await expect(view.locator('body')).toContainText('该分享链接已失效')
  await consignee.close()
})
