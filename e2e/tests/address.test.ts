/*
 * Drives the shipper's address book through the running app, on the list page, the add and edit
 * forms and the place chooser. The helpers find these by route, role or text and act as a finger
 * would, while the platform behind them is the local one that `newShipper` creates accounts on.
 * Both tests start from an account of their own, so the book is empty at first and row counts can
 * be exact. The first follows addresses through adding, editing, deleting and a reload, where
 * later steps need the rows left by earlier ones. The second picks a district on the map itself
 * and checks the region code that is sent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { newShipper, signIn } from '../fixtures'

const list = (page: Page) => page.locator('[data-route="pages/address/index"]')
const form = (page: Page, route: 'addSite' | 'editSite') =>
  page.locator(`[data-route="pages/address/${route}"]`)
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * The text may match anywhere in a row, so a name used here must not also appear in another row's
 * region or contact.
 */
const row = (page: Page, name: string) =>
  list(page).locator('.address-book__row').filter({ hasText: name })

/** Chooses a district in the place chooser by searching its name. */
async function choosePlace(page: Page, formPage: Locator, query: string, full: string) {
  await formPage.getByText('地图选点').click()
  await expect(chooser(page)).toBeVisible()
  await chooser(page).getByPlaceholder('搜索省、市、区县名称').fill(query)
  // A result reads as the district followed by its full path, so 淳安县 is looked for as
  // `^淳安县\s*浙江省杭州市淳安县`. The path tells apart districts of the same name. The query enters the
  // pattern unescaped and must hold no regex characters.
  await chooser(page)
    .getByRole('button', { name: new RegExp(`^${query}\\s*${full}`) })
    .click()
  await chooser(page).getByRole('button', { name: '确定' }).click()
  await expect(chooser(page)).toHaveCount(0)
}

/**
 * The keys are the placeholders of the fields, so a form is filled by what the user sees in it.
 */
async function fill(formPage: Locator, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await formPage.getByPlaceholder(placeholder).fill(value)
}

/** Holds a touch on the target until the long press shows `then`, and lets go. */
async function longPress(page: Page, target: Locator, then: Locator) {
  // The box is in viewport coordinates and nothing scrolls here, so the target must already be on
  // screen.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down until the result shows, so no hold time is assumed. Lifting it earlier
  // could end the press as a plain tap.
  await expect(then).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a certified shipper keeps an address book with places chosen on the map', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  // The mine tab's entry opens the book this way; a fresh load lands on the hash's page.
  await page.goto('about:blank')
  await page.goto('/#/pages/address/index?type=observation')
  await expect(list(page).getByRole('heading', { name: '收发货地址' })).toBeVisible()
  await expect(list(page).getByText('数据为空')).toBeVisible()

  // `query` is typed, `full` is the path in the search result and `region` is what the form and
  // the list show. For Beijing, province and city share a name: `full` has it once, `region`
  // twice.
  const places = [
    { name: '海淀仓库', query: '海淀区', full: '北京市海淀区', region: '北京市-北京市-海淀区' },
    {
      name: '千岛湖货场',
      query: '淳安县',
      full: '浙江省杭州市淳安县',
      region: '浙江省-杭州市-淳安县',
    },
  ]
  for (const place of places) {
    await list(page).getByRole('button', { name: '新建收发货地址' }).click()
    const add = form(page, 'addSite')
    await expect(add.getByText('地址名称可以填写公司名或者地区名')).toBeVisible()
    await fill(add, {
      请填写地址名称: place.name,
      请填写联系人姓名: '张三',
      请填写收货人手机号: '13712345678',
      '街道、楼牌等': '先写的地址',
    })
    await choosePlace(page, add, place.query, place.full)
    // Choosing a place replaces the street text typed before it: 先写的地址 has become 海淀区 on the first
    // pass.
    await expect(add.getByPlaceholder('街道、楼牌等')).toHaveValue(place.query)
    await expect(add.getByText(place.region)).toBeVisible()
    await add.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(add).toHaveCount(0)
    await expect(row(page, place.name)).toContainText(place.region)
  }
  await expect(list(page).locator('.address-book__row')).toHaveCount(2)

  await row(page, '千岛湖货场').getByRole('button', { name: '修改' }).click()
  const edit = form(page, 'editSite')
  // The stored name in the field shows that the record has reached the form before the contact is
  // changed.
  await expect(edit.getByPlaceholder('请填写地址名称')).toHaveValue('千岛湖货场')
  await edit.getByPlaceholder('请填写联系人姓名').fill('李四')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(edit).toHaveCount(0)
  await expect(row(page, '千岛湖货场')).toContainText('李四')
  // Only the contact was edited, so the region must come through the save unchanged.
  await expect(row(page, '千岛湖货场')).toContainText('浙江省-杭州市-淳安县')

  const sheet = page.locator('.van-action-sheet')
  await longPress(page, row(page, '海淀仓库'), sheet.getByText('操作'))
  await sheet.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功！')).toBeVisible()
  await expect(row(page, '海淀仓库')).toHaveCount(0)
  await expect(list(page).locator('.address-book__row')).toHaveCount(1)

  // A reload drops what the page held in memory, so the row left and the count of one show that
  // the changes were kept.
  await page.reload()
  await expect(row(page, '千岛湖货场')).toBeVisible()
  await expect(list(page).locator('.address-book__row')).toHaveCount(1)
})

test('a tap on a district’s label on the map saves that district', async ({ page, request }) => {
  await page.goto('/')
  await signIn(page, await newShipper(request, 1))
  await page.goto('about:blank')
  // Going from one hash to another would not load the document again, hence the blank page in
  // between.
  await page.goto('/#/pages/address/index?type=observation')
  await list(page).getByRole('button', { name: '新建收发货地址' }).click()
  const add = form(page, 'addSite')
  await fill(add, {
    请填写地址名称: '郑州仓',
    请填写联系人姓名: '张三',
    请填写收货人手机号: '13712345678',
  })
  await add.getByText('地图选点').click()
  await chooser(page).getByPlaceholder('搜索省、市、区县名称').fill('金水')
  // The search has only 金水, while the anchored pattern accepts just the label that reads 金水区 in
  // full.
  const label = chooser(page).locator('.outline-map text', { hasText: /^金水区$/ })
  await expect(label).toBeVisible()
  await label.click()
  // The tap on the map must also mark the district in the chooser's list before it is confirmed.
  await expect(chooser(page).locator('.chooser__item--on')).toContainText('金水区')
  await chooser(page).getByRole('button', { name: '确定' }).click()
  await expect(add.getByText('河南省-郑州市-金水区')).toBeVisible()
  await expect(add.getByPlaceholder('街道、楼牌等')).toHaveValue('金水区')
  // The wait starts before the click, as a request sent earlier than the listener would be missed.
  const saved = page.waitForRequest((r) => r.url().includes('/api/address/addAddress'))
  await add.getByRole('button', { name: '提交' }).click()
  // The code must be that of the district tapped, not of a neighbour: the `publish` fixture sends
  // 410104 for 管城区 in the same city.
  expect((await saved).postDataJSON()).toMatchObject({ regionId: '410105' })
  await expect(row(page, '郑州仓')).toContainText('河南省-郑州市-金水区')
})
