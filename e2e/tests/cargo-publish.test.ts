/*
 * Publishes cargo through the browser in three ways: per ton, per vehicle, and from a default
 * template. The runs share one shipper and build on each other: the first fills the address book
 * that the later ones pick from, and the template saved in the third supplies the values for the
 * last forms. The helpers find fields by label and wait for popups and pages to close, so that a
 * following step does not act on a layer that is still leaving. The first publish also compares
 * the quoted, announced and stored frozen amounts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { homePage, newShipper, signIn, sim } from '../fixtures'

const release = (page: Page) => page.locator('[data-route="pages/goods/release"]')
const templates = (page: Page) => page.locator('[data-route="pages/goods/source-template-list"]')
const templateForm = (page: Page) => page.locator('[data-route="pages/goods/add-source-template"]')
const book = (page: Page) => page.locator('[data-route="pages/address/index"]')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
/**
 * Narrowed to the visible popup, since a form may hold hidden ones as well. The helpers expect one
 * at a time.
 */
const openPopup = (form: Locator) => form.locator('.van-popup:visible')

/**
 * Matches by the start of the label, allowing leading whitespace, so a label that merely contains
 * the text further on is not taken. Labels sharing a beginning all match, and the caller must then
 * narrow the result, as with 联系人 below. The text goes into the pattern unescaped.
 */
const field = (form: Locator, label: string) =>
  form.locator('.van-field').filter({
    has: form.page().locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}`) }),
  })

/**
 * `query` is typed into the place search, and `full` is the region path that must follow it in the
 * result's name.
 */
const PLACES = [
  { name: '海淀仓库', query: '海淀区', full: '北京市海淀区', contacts: '张三' },
  { name: '千岛湖货场', query: '淳安县', full: '浙江省杭州市淳安县', contacts: '李四' },
]

/** Adds an entry from the address book in pick mode, then picks it. */
async function addAndPick(page: Page, place: (typeof PLACES)[number]) {
  await book(page).getByRole('button', { name: '新建收发货地址' }).click()
  const add = page.locator('[data-route="pages/address/addSite"]')
  await add.getByPlaceholder('请填写地址名称').fill(place.name)
  await add.getByPlaceholder('请填写联系人姓名').fill(place.contacts)
  await add.getByPlaceholder('请填写收货人手机号').fill('13712345678')
  await add.getByText('地图选点').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByPlaceholder('搜索省、市、区县名称').fill(place.query)
  // Several results may mention the query, so the name must start with the district and continue
  // with its full path, as in 海淀区 followed by 北京市海淀区.
  await chooser
    .getByRole('button', { name: new RegExp(`^${place.query}\\s*${place.full}`) })
    .click()
  await chooser.getByRole('button', { name: '确定' }).click()
  await add.getByRole('button', { name: '提交' }).click()
  // The address book lies under this form, so picking waits until the form is gone.
  await expect(add).toHaveCount(0)
  await pick(page, place.name)
}

/**
 * Choosing a row closes the book and hands the address to the form that opened it. The name must
 * match a single row, because a click on several matches fails.
 */
async function pick(page: Page, name: string) {
  await book(page).locator('.address-book__row').filter({ hasText: name }).click()
  await expect(book(page)).toHaveCount(0)
}

/**
 * The closing wait matters when two choices follow each other: a popup still fading out would make
 * `openPopup` match two.
 */
async function choose(form: Locator, label: string, option: string) {
  await field(form, label).click()
  await openPopup(form).locator('.van-picker-column__item', { hasText: option }).click()
  await openPopup(form).getByRole('button', { name: '确定' }).click()
  await expect(openPopup(form)).toHaveCount(0)
}

// A later year is always inside the bounds, whatever today's date; the day keeps its number.
async function pickYearAhead(form: Locator, label: string, years: number) {
  await field(form, label).click()
  // With `years` 1 in 2030 this looks for 2031年.
  const year = `${new Date().getFullYear() + years}年`
  await openPopup(form).locator('.van-picker-column__item', { hasText: year }).click()
  await openPopup(form).getByRole('button', { name: '确定' }).click()
  await expect(openPopup(form)).toHaveCount(0)
  // The field must now show a full date and time, which proves that the choice reached the form.
  await expect(field(form, label)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
}

/**
 * Loading goes one year ahead and unloading two, so unloading falls after loading whatever the day
 * of the run.
 */
async function pickTimes(form: Locator) {
  await pickYearAhead(form, '预计装货时间', 1)
  await pickYearAhead(form, '预计卸货时间', 2)
}

/**
 * Works from the home tab, so the previous publish page must have closed first.
 */
async function openRelease(page: Page) {
  await homePage(page).getByRole('button', { name: '发布货源' }).click()
  await expect(release(page).getByRole('heading', { name: '发布货源' })).toBeVisible()
  return release(page)
}

/**
 * Anchored at both ends, so a toast with any extra text does not count as success. The amount may
 * be whole or have decimals.
 */
const SUCCESS = /^货源发布成功！冻结金额\d+(\.\d+)?元$/

test('a certified shipper publishes per ton and per vehicle, and from a default template', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  // The balance has to cover what the publishes below freeze, and 100000 is also the starting
  // figure for the wallet check.
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  await page.goto('/')
  await signIn(page, shipper)

  // Per ton, with both places added through the address book.
  let form = await openRelease(page)
  await expect(field(form, '计费方式').locator('input')).toHaveValue('按货品吨位')
  await field(form, '装货地址').click()
  await addAndPick(page, PLACES[0])
  // More than one field can carry this label. The first belongs to the loading address, and its
  // contact comes from the picked entry.
  await expect(field(form, '联系人').first()).toContainText('张三')
  await field(form, '卸货地址').click()
  await addAndPick(page, PLACES[1])
  await choose(form, '货物类型', '钢铁')
  await field(form, '货物名称').locator('input').fill('螺纹钢')
  await pickTimes(form)
  await choose(form, '结算方式', '按实际收货量结算')
  await field(form, '运价').locator('input').fill('100')
  await field(form, '货物赔付价').locator('input').fill('800')
  await field(form, '允许货损').locator('input').fill('0.3')
  // Price 100 times 10 tons is 1000, while the quote expected below is 1030.00, so the frozen sum
  // is more than the plain product. Changing an input here means working out the expected amounts
  // again.
  await field(form, '货物总量').locator('input').fill('10')
  // Before the tap, the platform's quote of what will be frozen.
  await expect(form.locator('.freeze-line')).toContainText('发布将冻结 1030.00 元')
  await expect(form.locator('.freeze-line')).toContainText('可用余额 100000.00 元')
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, SUCCESS)).toBeVisible()
  // What the toast says is frozen is what the wallet holds back, and what the line said.
  const said = (await toast(page, SUCCESS).textContent())!.match(/冻结金额([\d.]+)元/)![1]
  expect(said).toBe('1030.00')
  const wallet = await (await request.get(`/__sim/wallet?mobile=${shipper.mobile}`)).json()
  // Compared as numbers, so 1030 and 1030.00 count as equal. The available balance must then be
  // 98970.
  expect(Number(wallet.data.freezeAmt)).toBe(Number(said))
  expect(Number(wallet.data.actualBal)).toBe(100000 - Number(said))
  // The page closes by itself after the toast, hence the longer wait. The next `openRelease` needs
  // the home tab back.
  await expect(release(page)).toHaveCount(0, { timeout: 6000 })

  // Per vehicle, off the hall, from the entries now in the book.
  form = await openRelease(page)
  await field(form, '装货地址').click()
  await pick(page, PLACES[0].name)
  await field(form, '卸货地址').click()
  await pick(page, PLACES[1].name)
  await choose(form, '货物类型', '粮食')
  await field(form, '货物名称').locator('input').fill('小麦')
  await field(form, '是否发布到大厅').locator('.van-switch').click()
  // Off the hall the order has no validity period, so that field must go away.
  await expect(field(form, '订单有效期')).toHaveCount(0)
  await pickTimes(form)
  await choose(form, '计费方式', '整车计费')
  // Billing per vehicle removes the settlement choice, which is why this run does not choose one.
  await expect(field(form, '结算方式')).toHaveCount(0)
  await field(form, '运价').locator('input').fill('3000')
  await field(form, '货物总量').locator('input').fill('2')
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, SUCCESS)).toBeVisible()
  await expect(release(page)).toHaveCount(0, { timeout: 6000 })

  // A template, made the default.
  form = await openRelease(page)
  await form.getByRole('button', { name: '常用路线' }).click()
  await expect(templates(page).getByRole('heading', { name: '常用线路' })).toBeVisible()
  await templates(page).getByRole('button', { name: '添加新模板' }).click()
  const tpl = templateForm(page)
  await expect(tpl.getByRole('heading', { name: '新增路线' })).toBeVisible()
  await field(tpl, '路线名称').locator('input').fill('北京-淳安')
  await choose(tpl, '货物类型', '煤炭及制品')
  await field(tpl, '货物名称').locator('input').fill('原煤')
  // The template form opens the same address book, so `pick` serves here too.
  await field(tpl, '装货地址').click()
  await pick(page, PLACES[0].name)
  await field(tpl, '卸货地址').click()
  await pick(page, PLACES[1].name)
  await choose(tpl, '结算方式', '按实际发货量结算')
  await field(tpl, '运价').locator('input').fill('100')
  await field(tpl, '货物总量').locator('input').fill('10')
  await tpl.getByRole('button', { name: '存为模板' }).click()
  await expect(toast(page, '货源模板保存成功')).toBeVisible()
  await expect(tpl).toHaveCount(0, { timeout: 6000 })
  const block = templates(page).locator('.route').filter({ hasText: '路线名称：北京-淳安' })
  // Accepts the price with or without two zero decimals.
  await expect(block).toContainText(/运价\s*100(\.00)?元\/吨/)
  await block.getByRole('button', { name: '默认使用' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()

  // A fresh publish page starts from the default template.
  await page.goto('about:blank')
  // Coming from a blank page makes this a full load. Changing the hash alone would keep the
  // running app and whatever it holds in memory.
  await page.goto('/#/pages/goods/release')
  form = release(page)
  await expect(field(form, '装货地址')).toContainText('海淀仓库')
  await expect(field(form, '货物名称').locator('input')).toHaveValue('原煤')
  await expect(field(form, '结算方式').locator('input')).toHaveValue('按实际发货量结算')
  // Still empty: the row shows its placeholder.
  await expect(field(form, '预计装货时间')).toContainText('请选择装货时间')

  // How long a publish takes is a figure of `npm run bench`; here it is published once.
  await pickTimes(form)
  // The template supplies everything but the times, so this publish also proves that its values
  // are complete enough to submit.
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, SUCCESS)).toBeVisible()
  await expect(release(page)).toHaveCount(0, { timeout: 6000 })
  // The next form opened from the home tab starts from it too.
  form = await openRelease(page)
  await expect(field(form, '货物名称').locator('input')).toHaveValue('原煤')
})
