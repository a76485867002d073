/*
 * Drives invoicing end to end, in the browser and against a simulated platform: waybills are paid
 * through the API, applied for in the form, issued or rejected, and the month's statements
 * exported to a spreadsheet. One long test carries it all, so a stage relies on the pages and data
 * the stages before it left behind. certifiedShipper prepares the account and hands back calls
 * bound to its session. The test then alternates between steps in the page, operator decisions
 * through sim, and API reads that supply the expected figures. Invoice amounts are worked out here
 * in whole fen and then compared with the text shown.
 */
import ExcelJS from 'exceljs'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { PAY_PASSWORD, payingShipper, publish, signIn, sim } from '../fixtures'

const route = (page: Page, path: string) => page.locator(`[data-route="pages/${path}"]`)
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const SHOTS = process.env.SHOTS_DIR
/** A screenshot of the page once it has slid fully in and no toast covers it. */
const shot = async (page: Page, path: string, name: string) => {
  // Without SHOTS_DIR nothing below runs, the waits included, so no test step may count on shot to
  // let a page settle.
  if (!SHOTS) return
  // boundingBox gives null while the page has no box, which makes x undefined; the poll goes on
  // until the left edge stands at exactly 0.
  await expect.poll(async () => (await route(page, path).boundingBox())?.x).toBe(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** 金额 of a tax-inclusive amount in fen, rounded half up, as an invoice splits it. */
const net = (fen: number, rate: number) => Math.floor((fen * 200 + 100 + rate) / (2 * (100 + rate)))
/**
 * Expects whole, non-negative fen. The padding keeps the leading zero: 5 becomes 0.05 and 12030
 * becomes 120.30.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
/**
 * Rounding is needed because the product is not exact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29 fen.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

/** A certified shipper with money, a transaction password and a signed-in API session. */
async function certifiedShipper(request: APIRequestContext) {
  const { account, headers } = await payingShipper(request, '郑州开票测试物流有限公司', '50000')
  // Sends the shipper's headers along. An answer whose code is not 200 fails the test right here,
  // with the path and body in the message, so callers use the returned data without checking it
  // themselves.
  const api = async (method: 'get' | 'post', path: string, data?: object) => {
    const body = await (await request[method](`/api/${path}`, { headers, data })).json()
    expect(body.code, `${path}: ${JSON.stringify(body)}`).toBe(200)
    return body.data
  }
  /** A waybill carried, signed for and paid. */
  const paidWaybill = async (sourceId: number) => {
    const taken = await sim(request, 'waybills/take', { deliverId: sourceId, planNum: '10' })
    await sim(request, `waybills/${taken.id}/load`, { weight: '10' })
    await sim(request, `waybills/${taken.id}/unload`, { weight: '9.9' })
    await api('get', `waybill/sign/${taken.id}?id=${taken.id}`)
    // The password travels as an MD5 hex digest, not as typed, and is checked just before the
    // payment call.
    await api('post', 'consignor/info/checkPayPwd', { password: md5(PAY_PASSWORD) })
    await api('get', `waybill/pay/${taken.id}?id=${taken.id}`)
    return { id: taken.id as number, num: taken.num as string }
  }
  return { account, headers, api, paidWaybill }
}

test('two paid waybills are invoiced, issued with a notice and opened as a PDF; a rejection frees its waybill; a month of statements exports', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000)
  const s = await certifiedShipper(request)
  // Three waybills of 10 use up these 30: two now, and the one that is rejected further down.
  const source = await publish(request, s.headers.Authorization, '电煤', { amount: '30' })
  // The awaits inside the array run one after the other, so the first waybill is paid before the
  // second is taken.
  const paid = [await s.paidWaybill(source.id), await s.paidWaybill(source.id)]

  await page.goto('/')
  await signIn(page, s.account)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(route(page, 'user/index').getByText('发票', { exact: true })).toBeVisible()
  await shot(page, 'user/index', 'mine-tab')
  await route(page, 'user/index').getByText('发票', { exact: true }).click()
  const list = route(page, 'invoice/invoice-list')
  const pane = (name: string) => list.getByRole('tabpanel', { name })
  await expect(pane('全部').getByText('数据为空')).toBeVisible()
  await list.getByRole('button', { name: '申请开票' }).click()

  const form = route(page, 'invoice/invoice-apply')
  for (const w of paid) await expect(form.getByText(w.num)).toBeVisible()
  await expect(form.getByLabel('名称')).toHaveValue('郑州开票测试物流有限公司')
  await form.getByText('全选本月').click()
  await form.getByLabel('接收邮箱').fill('finance@example.com')
  // Submitting with address and bank still empty must be refused and leave the form open, since
  // the same form is completed and sent again below.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '增值税专用发票需填写地址电话')).toBeVisible()
  await form.getByLabel('地址电话').fill('郑州市管城区商都路1号 0371-66668888')
  await form.getByLabel('开户行及账号').fill('中国银行郑州分行 2560 0000 1234')
  await shot(page, 'invoice/invoice-apply', 'invoice-apply-form')
  await form.evaluate((el) => el.scrollTo(0, 0))
  await shot(page, 'invoice/invoice-apply', 'invoice-apply')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  await expect(form).toHaveCount(0, { timeout: 6000 })

  const row = pane('全部').locator('.invoice').first()
  await expect(row.locator('.invoice__state')).toHaveText('申请中')
  await expect(row).toContainText('2个运单')
  await shot(page, 'invoice/invoice-list', 'invoice-list')

  // The simulated operator issues it; the notice arrives as a push.
  const issued = await sim(request, 'invoices/decide', { mobile: s.account.mobile, issue: true })
  expect(issued.message.msgType).toBe(12)
  expect(issued.message.msgContent).toMatch(/^【发票通知】/)
  await expect(page.getByRole('alert').filter({ hasText: '【发票通知】' }).first()).toBeVisible()

  await list.getByRole('tab', { name: '已开票' }).click()
  // The application number from the operator's answer picks the row, so no other invoice in the
  // tab can be mistaken for this one.
  const issuedRow = pane('已开票').locator('.invoice').filter({ hasText: issued.applyNo })
  await expect(issuedRow.locator('.invoice__state')).toHaveText('已开票')
  await issuedRow.click()

  // The amounts to the fen, from what the platform says was paid for each waybill.
  const candidates = await Promise.all(
    paid.map(
      async (w) =>
        (await s.api('get', `waybill/detail/${w.id}?id=${w.id}`)) as {
          freight: string
          manageAmount: string
        },
    ),
  )
  // Freight is summed first and split once, because rounding waybill by waybill can differ. At 9%,
  // two amounts of 5 fen have a net of 5 each, 10 together, while 10 fen split once give
  // floor(2109 / 218) = 9.
  const freightFen = candidates.reduce((sum, d) => sum + fen(d.freight), 0)
  const feeFen = candidates.reduce((sum, d) => sum + fen(d.manageAmount), 0)
  const detail = route(page, 'invoice/invoice-detail')
  await expect(detail.locator('[data-test="state"]')).toHaveText('已开票')
  const lines = detail.locator('[data-test="line"]')
  // The cells' texts run together without a separator, hence the join. Tax is the total less the
  // rounded net, so the two add up to the fen: 1000 fen at 9% are 917 net and 83 tax.
  await expect(lines.nth(0)).toHaveText(
    ['运输服务', yuan(net(freightFen, 9)), '9%', yuan(freightFen - net(freightFen, 9))].join(''),
  )
  await expect(lines.nth(1)).toHaveText(
    ['平台服务费', yuan(net(feeFen, 6)), '6%', yuan(feeFen - net(feeFen, 6))].join(''),
  )
  await expect(detail.locator('[data-test="total"]')).toHaveText(`¥${yuan(freightFen + feeFen)}`)
  await shot(page, 'invoice/invoice-detail', 'invoice-detail')

  await detail.getByRole('button', { name: '发送到邮箱' }).click()
  await expect(toast(page, '已发送到finance@example.com')).toBeVisible()
  const mails = await (await request.get(`/__sim/invoices/mails?mobile=${s.account.mobile}`)).json()
  // Comparing with a one-element array also fails on a second mail, so one press must send exactly
  // one.
  expect(mails.data).toEqual([expect.objectContaining({ applyNo: issued.applyNo })])

  await detail.getByRole('button', { name: '查看发票' }).click()
  await expect(route(page, 'contract/contract-detail')).toBeVisible()
  await expect
    .poll(
      async () => {
        // Until the viewer's frame is attached the answer is false; after that the poll waits for
        // a data-rendered attribute on its body, whatever its value.
        const viewer = page.frames().find((f) => f.url().includes('/hybrid/html/web/viewer/'))
        return viewer
          ? await viewer.evaluate(() => document.body.dataset.rendered !== undefined)
          : false
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  await shot(page, 'contract/contract-detail', 'invoice-pdf')
  await route(page, 'contract/contract-detail').getByRole('button', { name: '返回' }).click()
  await detail.getByRole('button', { name: '返回' }).click()

  // A third waybill applied for and rejected comes back to the form.
  const third = await s.paidWaybill(source.id)
  // Applied for through the API instead of the form. Kind 2 goes through with address and bank
  // account empty, since api insists on code 200.
  await s.api('post', 'invoice/apply', {
    waybillIds: [third.id],
    kind: 2,
    addressPhone: '',
    bankAccount: '',
    email: 'finance@example.com',
    remark: '',
  })
  await sim(request, 'invoices/decide', {
    mobile: s.account.mobile,
    issue: false,
    reason: '抬头有误',
  })
  await list.getByRole('tab', { name: '已驳回' }).click()
  await expect(pane('已驳回').locator('.invoice__state').first()).toHaveText('已驳回')
  await list.getByRole('button', { name: '申请开票' }).click()
  await expect(form.getByText(third.num)).toBeVisible()
  // Waybills already invoiced must not be offered a second time; only the rejected one is back.
  for (const w of paid) await expect(form.getByText(w.num)).toHaveCount(0)
  await form.getByRole('button', { name: '返回' }).click()
  await list.getByRole('button', { name: '返回' }).click()

  // 余额明细 of this month, 运费支付: 导出 downloads what the list shows.
  await route(page, 'user/index').getByText('钱包', { exact: true }).click()
  await route(page, 'balance/balance').getByText('明细', { exact: true }).click()
  const statements = route(page, 'balance/balance-list')
  await expect(statements.locator('.statements__row').first()).toBeVisible()
  // The list's rows of the period shown, as the platform pages them to the list.
  const [start, end] = (await statements.locator('[data-test="period"]').innerText()).split(' 至 ')
  const listed = (await s.api(
    'get',
    `bank/consignerTransPage?${new URLSearchParams({
      startDate: `${start} 00:00:00`,
      endDate: `${end} 23:59:59`,
      tradeType: '2',
      pageIndex: '1',
      pageSize: '100',
    })}`,
  )) as { records: { transportOrderNum: string; tranAmt: string }[] }
  // A page of up to 100 records holds the few payments made here, so its length is the number of
  // rows the export must contain.
  const shown = listed.records.length
  expect(shown).toBeGreaterThanOrEqual(3)
  await shot(page, 'balance/balance-list', 'balance-list')
  // Listening starts before the click; otherwise a quick download could fire its event unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    statements.getByRole('button', { name: '导出' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(
    /^余额明细_运费支付_\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}\.xlsx$/,
  )
  await expect(toast(page, `已导出${shown}条记录`)).toBeVisible()
  const book = new ExcelJS.Workbook()
  await book.xlsx.load((await readFile(await download.path())) as unknown as ExcelJS.Buffer)
  const sheet = book.worksheets[0]!
  expect(sheet.rowCount).toBe(shown + 1)
  // ExcelJS counts rows and cells from 1 and row 1 is the header, so record i sits in row i + 2.
  // The order must match the list as well.
  const nums = Array.from({ length: shown }, (_, i) => String(sheet.getRow(i + 2).getCell(5).value))
  expect(nums).toEqual(listed.records.map((r) => r.transportOrderNum))
  const amounts = Array.from({ length: shown }, (_, i) => sheet.getRow(i + 2).getCell(4))
  // The sheet flips the sign and stores numbers, not text: a tranAmt of '97.80' must come out as
  // -97.8.
  expect(amounts.map((c) => c.value)).toEqual(listed.records.map((r) => -Number(r.tranAmt)))
  expect(amounts.every((c) => c.numFmt === '0.00')).toBe(true)
  // The third waybill belongs here too: its invoice was rejected, but its freight stays paid.
  for (const w of [...paid, third]) expect(nums).toContain(w.num)
})
