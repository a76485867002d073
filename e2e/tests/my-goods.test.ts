/*
 * Follows a shipper's published sources through the list, the detail page, termination,
 * modification and a failed load. Sources are created through the API before the page signs in,
 * and the tests then work on the list's tabs, whose panes are addressed by index. The first test
 * also pulls a tab down with real touch events to see it reload. The last one cuts off the list
 * request alone, so signing in and the other calls keep working.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accessToken, homePage, newShipper, publish, signIn, sim } from '../fixtures'

const list = (page: Page) => page.locator('[data-route="pages/goods/my-goods"]')
const details = (page: Page) => page.locator('[data-route="pages/goods/source-details"]')
/**
 * Panes follow the order of the tabs; the tests use 0 for all sources, 1 for published and 3 for
 * terminated.
 */
const pane = (page: Page, index: number) => list(page).locator('.my-goods__pane').nth(index)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test('a shipper sees the published sources, opens one and terminates the other', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  const token = await accessToken(request, shipper)
  await publish(request, token, '电煤')
  await publish(request, token, '焦炭')

  await page.goto('/')
  await signIn(page, shipper)
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  await list(page).getByRole('tab', { name: '已发布' }).click()
  const published = pane(page, 1)
  await expect(published.locator('.order')).toHaveCount(2)
  await expect(published.getByText('没有更多数据了!')).toBeVisible()

  const first = published.locator('.order').filter({ hasText: '电煤' })
  // The label is cut off because the detail page is searched for the number alone.
  const num = (await first.locator('.order__num').innerText()).replace('发货单号：', '')
  await first.getByText('郑州一号仓', { exact: true }).click()
  await expect(details(page).getByRole('heading', { name: '货源详情' })).toBeVisible()
  await expect(details(page).getByText(num)).toBeVisible()
  await expect(details(page).getByText('按实际收货量结算')).toBeVisible()
  await expect(details(page).getByRole('button', { name: '新增车次' })).toBeVisible()
  await details(page).getByRole('button', { name: '返回' }).click()
  await expect(details(page)).toHaveCount(0)

  const second = published.locator('.order').filter({ hasText: '焦炭' })
  // Read before terminating: the card leaves this tab afterwards, and the number is needed for the
  // question and for the terminated tab.
  const secondNum = (await second.locator('.order__num').innerText()).replace('发货单号：', '')
  await second.getByRole('button', { name: '终止' }).click()
  const question = page.getByRole('dialog')
  await expect(question).toContainText(`确定要终止单号为${secondNum}的货源吗?`)
  await question.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '终止成功')).toBeVisible()
  // The locator is evaluated anew, so this waits for the terminated card to drop out of the tab
  // without a reload by the test.
  await expect(published.locator('.order')).toHaveCount(1)

  await list(page).getByRole('tab', { name: '已终止' }).click()
  const terminated = pane(page, 3).locator('.order')
  await expect(terminated).toHaveCount(1)
  await expect(terminated).toContainText(secondNum)
  await expect(terminated.locator('.order__state')).toHaveText('已终止')
  await expect(terminated.getByRole('button', { name: '终止' })).toHaveCount(0)

  // Pulling the pane down reloads its tab.
  const reloaded = page.waitForRequest(
    (r) => r.url().endsWith('/api/goods/getPage') && r.postDataJSON().state === 103,
  )
  // The pane slides in when its tab is chosen; pull once it has settled.
  await expect(terminated).toBeInViewport({ ratio: 1 })
  // The wait for the request was set up before the pull, so a reload sent during the gesture is
  // not missed. State 103 in the request body tells this tab's load from those of the others.
  await pullDown(page, terminated)
  await reloaded
  await expect(pane(page, 3).getByText('加载中...')).toBeVisible()
  await expect(pane(page, 3).getByText('加载中...')).toBeHidden({ timeout: 3000 })
  await expect(terminated).toHaveCount(1)
})

async function pullDown(page: Page, target: Locator) {
  // The target must be visible, as boundingBox gives null otherwise; the caller waits until it is
  // fully in the viewport.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // Touches go through the DevTools protocol, which Playwright offers only in Chromium, because
  // its touchscreen can tap but has no drag of this kind.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    })
  await touch('touchStart', box.y + 20)
  // Ten moves of 25 px drag the finger from 20 px to 270 px below the target's top. Coming in
  // steps, they let the page follow the pull as it would a finger.
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 25)
  await touch('touchEnd')
}

test('the modify page keeps the typed allowed loss and shows a long address cut with an ellipsis', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  const token = await accessToken(request, shipper)
  await publish(request, token, '电煤', {
    shipperAddress: '郑州市管城回族区航海东路与第二大街交叉口向东三百米路南物流园区九号库',
  })
  const listed = await request.post('/api/goods/getPage', {
    headers: { Authorization: token },
    data: { pageIndex: 1, pageSize: 10 },
  })
  // The shipper is new and has published one source, so the first record is that source.
  const id = (await listed.json()).data.records[0].id
  await page.goto('/')
  await signIn(page, shipper)
  const modify = page.locator('[data-route="pages/goods/modify-source"]')
  const loss = modify.locator('.van-field').filter({ hasText: '允许货损(吨/车)' }).locator('input')
  const open = async () => {
    // Waiting for the loaded price makes sure the source has filled the form; a value typed
    // earlier could be overwritten when the data arrives.
    await page.goto(`/#/pages/goods/modify-source?id=${id}`)
    await expect(modify.getByPlaceholder('请输入运价')).toHaveValue('120.00')
  }
  await open()
  const address = modify.getByPlaceholder('具体装货地址(必选)')
  expect(await address.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  // The style alone proves little: an ellipsis appears only when the text is wider than its box,
  // so both are checked.
  expect(await address.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await loss.fill('0.05')
  await modify.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(modify).toHaveCount(0)
  // The page was closed after saving, so the value found now comes from a fresh load and not from
  // the earlier input.
  await open()
  await expect(loss).toHaveValue('0.05')
})

test('with the network off the lists say so and load again from 重新加载', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  await publish(request, await accessToken(request, shipper), '电煤')
  await page.goto('/')
  await signIn(page, shipper)
  // Set up only after signing in, and for this one request. The source was published through the
  // separate request context, which page.route does not touch.
  await page.route('**/api/goods/getPage', (route) => route.abort('internetdisconnected'))
  await homePage(page).getByRole('button', { name: '我的货源' }).click()
  const all = pane(page, 0)
  await expect(all.getByText('网络异常，请稍后重试')).toBeVisible()
  // A failed load must not look like an empty list.
  await expect(all.getByText('数据为空')).toHaveCount(0)
  if (process.env.SHOTS_DIR) {
    // Once the page has slid fully in.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/failed-load.png` })
  }
  // The block has to go first, or the retry would be aborted like the first load.
  await page.unroute('**/api/goods/getPage')
  await all.getByRole('button', { name: '重新加载' }).click()
  await expect(all.locator('.order')).toHaveCount(1)
})
