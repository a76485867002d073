/*
 * Moves money on the simulated platform and checks that the wallet pages show the same sums. The
 * long test settles all movements before signing in, then follows them from the balance page to
 * the statements and the frozen list, adding up what is on screen. Amounts are compared in whole
 * fen, so no rounding can hide a difference. The other tests cover the recharge account and the
 * refresh when the app returns to the foreground.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accessToken, newShipper, publish, signIn, sim } from '../fixtures'

/**
 * Takes the last part of the path only: 'balance' stands for pages/balance/balance.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="pages/balance/${path}"]`)
/**
 * Looked up inside the given page, so the button of a page lying beneath is not matched.
 */
const back = (on: Locator) => on.getByRole('button', { name: '返回' }).click()

/** Whole fen of a yuan text shown on screen ("-1000.00元", "+5000.00"). */
function fen(text: string | null): number {
  // Expects two decimals and digits without grouping marks; a missing sign counts as plus.
  const m = /([+-]?)(\d+)\.(\d{2})/.exec(text ?? '')
  // A missing text fails loudly here instead of entering a sum as zero.
  if (!m) throw new Error(`no amount in ${text}`)
  // The sign is applied to the whole amount, so the decimals follow it: "-35.50" gives -(35 * 100
  // + 50) = -3550.
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]))
}

test('recharges, a withdrawal and a published source agree to the fen across the wallet pages', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shipper = await newShipper(request, 1)
  const mobile = shipper.mobile
  // The figures checked below follow from these steps: 5000 + 800 - 35.50 - 1000 leaves 4764.50 in
  // the wallet. Publishing then freezes 3600.00 + 108.00 = 3708.00, and 1056.50 stays available.
  await sim(request, 'wallet/recharge', { mobile, amount: '5000' })
  await sim(request, 'wallet/advance-recharge', { mobile, amount: '800' })
  await sim(request, 'wallet/deduction', { mobile, amount: '35.50' })
  const { id } = await sim(request, 'wallet/withdrawal', { mobile, amount: '1000' })
  await sim(request, 'wallet/withdrawal/decide', { id, approve: true, remark: '已打款' })
  // 30 t at 120.00 with its 3% fee.
  await publish(request, await accessToken(request, shipper), '电煤')
  // Read after the last movement, so the platform's own figures can be held against the screen.
  const ledger = (await (await request.get(`/__sim/wallet?mobile=${mobile}`)).json()).data

  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('钱包', { exact: true }).click()
  const wallet = route(page, 'balance')
  await expect(wallet.getByRole('heading', { name: '我的钱包' })).toBeVisible()
  await expect(wallet.locator('[data-test=actualBal]')).toHaveText('1056.50(元)')
  await expect(wallet.locator('[data-test=amt]')).toHaveText('4764.50(元)')
  await expect(wallet.locator('[data-test=freezeAmt]')).toHaveText('3708.00(元)')
  expect([ledger.actualBal, ledger.freezeAmt]).toEqual(['1056.50', '3708.00'])
  const month = wallet.locator('.month-chart__month').last()
  // The two recharges, 5000 + 800; the deduction and the withdrawal do not lower this figure.
  await expect(month).toHaveAttribute('aria-label', /运费0\.00元 管理费0\.00元 充值5800\.00元$/)

  // The chart's month opens its statements: the withdrawal, then its detail.
  await month.click()
  const list = route(page, 'balance-list')
  await list.getByRole('tab', { name: '提现', exact: true }).click()
  const withdrawal = list.locator('.statements__row')
  await expect(withdrawal).toHaveCount(1)
  await expect(withdrawal).toContainText('转账成功')
  await expect(withdrawal).toContainText('中国银行(4567)')
  expect(fen(await withdrawal.locator('.ledger-card__amount').textContent())).toBe(-100000)
  await withdrawal.click()
  const detail = route(page, 'balance-detail')
  await expect(detail.locator('.trade__amount')).toHaveText('1000.00元')
  await expect(detail).toContainText('处理进度转账成功')
  await back(detail)

  // The platform's movements, with the shipper's own account where money came in.
  await list.getByRole('tab', { name: '充值&扣款' }).click()
  const amounts = list.locator('.statements__row .ledger-card__amount')
  // An array checks the number of rows and their order as well: the latest movement comes first.
  await expect(amounts).toHaveText(['-35.50元', '+800.00元', '+5000.00元'])
  await expect(list.locator('.statements__row').nth(1)).toContainText('平台垫资充值成功')
  await list.locator('.statements__row').first().click()
  // A deduction has no detail page, so tapping its row must open nothing.
  await expect(detail).toHaveCount(0)
  // Summed before the tab changes, because the locator would then match other rows: -3550 + 80000
  // + 500000 = 576450.
  const moved = (await amounts.allTextContents()).map(fen).reduce((a, b) => a + b, 0)
  await list.getByRole('tab', { name: '提现申请' }).click()
  await expect(list.locator('.statements__row')).toContainText('审核通过')
  await back(list)

  // What the frozen list freezes and releases adds up to the frozen balance.
  await wallet.getByRole('button', { name: /冻结余额/ }).click()
  const frozen = route(page, 'frozen-list')
  const rows = frozen.locator('.frozen__row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('发布货源')
  await expect(rows.first()).toContainText('冻结运费3600.00元')
  await expect(rows.first()).toContainText('冻结管理费108.00元')
  await expect(rows.nth(1)).toContainText('解冻')
  // A freeze is shown as a negative amount, so subtracting from 0 gives what is held as a positive
  // sum. The published source accounts for 360000 + 10800 = 370800; the other two rows cancel out.
  const held = (await frozen.locator('.ledger-card__amount').allTextContents())
    .map(fen)
    .reduce((a, b) => a - b, 0)
  expect(held).toBe(370800)
  // Money in and out of the wallet, less what is held, is what stays available.
  expect(moved - 100000 - held).toBe(105650)
  await rows.first().click()
  await expect(page.locator('[data-route="pages/goods/source-details"]')).toBeVisible()
})

test('the platform recharge account shows the shipper’s own virtual account', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('button', { name: '充值' }).click()
  const recharge = route(page, 'platform-recharge')
  await expect(recharge.getByRole('heading', { name: '平台充值账号' })).toBeVisible()
  // A fixed ten-digit prefix and nine more digits, 19 in all.
  await expect(recharge.locator('[data-test=acount]')).toHaveText(/^9520007880\d{9}$/)
  await expect(recharge.locator('[data-test=accountName]')).not.toBeEmpty()
})

test('coming back to the app shows the wallet again with the money that came in meanwhile', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('钱包', { exact: true }).click()
  const wallet = route(page, 'balance')
  // The empty wallet is on view before any money arrives, so the later figure can only come from a
  // refresh.
  await expect(wallet.locator('[data-test=amt]')).toHaveText('0.00(元)')
  // The shipper leaves for the bank's app, and the transfer arrives meanwhile.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The browser's own property is read-only, so one on the document itself covers it. It has
      // to be configurable, or the second call could not change the value.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await visibility('hidden')
  // Arrives while the page counts as hidden. Nothing is reloaded or tapped afterwards; the return
  // alone must bring the new balance.
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '2500' })
  await visibility('visible')
  await expect(wallet.locator('[data-test=amt]')).toHaveText('2500.00(元)')
})
