/*
 * Drives one shipper's wallet through the browser: it binds two bank accounts, changes which is
 * the default, withdraws part of the balance and unbinds an account. The steps form one chain, so
 * each stage relies on the accounts and money left by the stage before it. Amounts are checked on
 * the pages as they move from available to frozen to paid out, with the operator's decision made
 * through the simulator. The helpers wait for a page, key or popup state instead of sleeping.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { PAY_PASSWORD, payingShipper, signIn, sim } from '../fixtures'

const route = (page: Page, path: string) => page.locator(`[data-route="pages/${path}"]`)
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)

/**
 * The company name is checked but not typed: the form fills it in, and it must equal the name
 * given to `payingShipper`. Waiting for the form to disappear keeps the caller from touching the
 * list while it is still covered.
 */
async function bind(page: Page, bank: string, cardNum: string) {
  const form = route(page, 'balance/add-bank-card')
  await form.getByPlaceholder('请选择银行').click()
  await route(page, 'balance/select-bank').getByText(bank, { exact: true }).click()
  await expect(form.getByPlaceholder('请选择银行')).toHaveValue(bank)
  await expect(form.locator('input').nth(1)).toHaveValue('郑州顺达物流有限公司')
  await form.getByPlaceholder('请输入银行对公账号').fill(cardNum)
  await form.getByRole('button', { name: '同意协议并绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(form).toHaveCount(0)
}

/** Presses the card until the long press shows `then`, and lets go. */
async function hold(card: Locator, then: Locator) {
  // The mouse works in viewport coordinates, so the press aims at the centre of the box. A card
  // that is not visible has no box, and the helper fails here.
  const box = (await card.boundingBox())!
  await card.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await card.page().mouse.down()
  // The button stays down until the menu is visible, so no press duration is hard-coded.
  await expect(then).toBeVisible()
  await card.page().mouse.up()
}

/**
 * Waits for the visible keypad, then taps one key per character in order, so repeated digits are
 * tapped again.
 */
async function typeDigits(page: Page, digits: string) {
  const keypad = page.locator('.pay-keypad:visible')
  await expect(keypad).toBeVisible()
  for (const d of digits) await keypad.locator('.van-key', { hasText: d }).first().tap()
}

test('binds two accounts, withdraws to the default one, sees it frozen and then paid, unbinds one', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const { account: shipper } = await payingShipper(request, '郑州顺达物流有限公司', '500')
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()

  await page.getByText('对公账号绑定', { exact: true }).click()
  const list = route(page, 'balance/bank-card')
  await expect(list.getByText('您还未进行对公账号绑定')).toBeVisible()
  await list.getByRole('button', { name: '立即绑定' }).click()
  await bind(page, '中国工商银行', '1202020209000011111')
  await list.getByRole('button', { name: '新增对公账号' }).click()
  await bind(page, '招商银行', '371905555510222')
  const cards = list.locator('.bank-cards__card')
  await expect(cards).toHaveCount(2)

  const makeDefault = page.getByRole('button', { name: '设为默认提现对公账号' })
  // `cards` is resolved anew at each use. The second card becomes the default and moves to the
  // front, which leaves the other bank's card at index 1 for the unbinding below.
  await hold(cards.nth(1), makeDefault)
  await makeDefault.click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(cards.first()).toContainText('3719 0555 5510 222')
  await list.getByRole('button', { name: '返回' }).click()

  await page.getByText('钱包', { exact: true }).click()
  await route(page, 'balance/balance').getByRole('button', { name: '立刻提现' }).click()
  const form = route(page, 'balance/my-balance')
  await expect(form.getByText('可用余额: 500.00元')).toBeVisible()
  // The default account is preselected, labelled with the last four digits of 371905555510222.
  await expect(form.getByPlaceholder('请选择银行卡')).toHaveValue('招商银行(0222)')
  await form.getByPlaceholder('请输入提现金额').fill('120.5')
  await form.getByRole('button', { name: '确认提现' }).click()
  await typeDigits(page, PAY_PASSWORD)
  const applied = route(page, 'balance/withdrawal-application')
  await expect(applied.getByText('已提交提现申请')).toBeVisible()
  await expect(applied.getByText('招商银行(0222)')).toBeVisible()
  await expect(applied.getByText('提现金额：120.5元')).toBeVisible()
  await applied.getByRole('button', { name: '完成' }).click()
  // 500.00 - 120.50 = 379.50: the money leaves the available balance on applying, before any
  // approval.
  await expect(form.getByText('可用余额: 379.50元')).toBeVisible()
  await form.getByRole('button', { name: '返回' }).click()

  const wallet = route(page, 'balance/balance')
  await expect(wallet.locator('[data-test=freezeAmt]')).toHaveText('120.50(元)')
  await expect(wallet.locator('[data-test=actualBal]')).toHaveText('379.50(元)')

  // The operator approves: the frozen money leaves as a withdrawal, with a notice.
  await sim(request, 'withdrawals/decide', { mobile: shipper.mobile, approve: true })
  await wallet.getByText('明细', { exact: true }).click()
  const statements = route(page, 'balance/balance-list')
  await statements.getByRole('tab', { name: '提现', exact: true }).click()
  const row = statements.locator('.statements__row')
  // One withdrawal must give one row, so a duplicate statement fails here.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('招商银行(0222)')
  await expect(row).toContainText('-120.50')
  await statements.getByRole('button', { name: '返回' }).click()
  await expect(wallet.locator('[data-test=freezeAmt]')).toHaveText('0.00(元)')
  await wallet.getByRole('button', { name: '返回' }).click()

  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByText('通知消息', { exact: true }).click()
  const messages = route(page, 'message/message')
  await expect(messages.getByText('提现通知').first()).toBeVisible()
  await expect(messages.getByText(/120\.50元已审核通过/)).toBeVisible()
  await messages.getByRole('button', { name: '返回' }).click()

  // Unbinding asks first; the other account stays.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('对公账号绑定', { exact: true }).click()
  const unbind = page.getByRole('button', { name: '解绑' })
  // Index 1 is now the account that is not the default.
  await hold(cards.nth(1), unbind)
  await unbind.click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定解绑中国工商银行对公账号1202020209000011111吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('3719 0555 5510 222')
})
