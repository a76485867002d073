/*
 * Exercises invoicing and statement export from the shipper's side, mostly through the HTTP
 * routes. A typical test makes a certified shipper, writes paid waybills straight into the
 * database, applies for an invoice over them, and lets the simulation route or the clock decide
 * it. An application holds its waybills from the moment it is made until it is rejected, and many
 * checks follow that hold through the candidates list and the row counts. Amounts are kept in fen
 * and shown in yuan, so the expected strings are worked out from the fen given to the waybills.
 */
import ExcelJS from 'exceljs'
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { EXPORT_MAX_ROWS, EXPORT_TOO_MANY_TEXT } from '@velmora/contract'
import { capitalYuan, taxSplit } from '../src/domain/invoices/index.js'
import { parseLocalDateTime } from '../src/domain/cargo/index.js'
import { credit, spend, TRADE_TYPE } from '../src/domain/wallet.js'
import { platform } from './cargo-fixtures.js'

type P = Awaited<ReturnType<typeof platform>>

/**
 * Runs the external pdftotext program over stdin and stdout, so it has to be installed: without it
 * spawnSync does not throw, but stdout is null and the next call fails. As blanks are removed,
 * expected texts must be written without any, even across table cells.
 */
const pdfText = (pdf: Buffer) =>
  // In content order, blanks dropped: the marking across the page comes out a glyph a line.
  spawnSync('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], { input: pdf })
    .stdout.toString('utf8')
    .replace(/\s+/g, '')

/** A certified shipper with a company title. */
async function certified(p: P, mobile: string) {
  await p.post('/__sim/consignors', {
    mobile,
    password: 'pass1234',
    companyName: `${mobile}物流有限公司`,
  })
  // The token goes into the Authorization header as it is, with no scheme word before it.
  const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
  const id = p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get(mobile) as number
  p.db
    .prepare(
      "UPDATE certification SET social_credit_code = '91120116MA05KXYZ3B' WHERE consignor_id = ?",
    )
    .run(id)
  // The key header is left out entirely when no key is given, so ordinary calls are not treated as
  // repeats.
  const h = (key?: string) => ({ Authorization: token, ...(key ? { 'Idempotency-Key': key } : {}) })
  return {
    id,
    mobile,
    get: (url: string) => p.get(`/api/${url}`, h()),
    post: (url: string, body: unknown, key?: string) => p.post(`/api/${url}`, body, h(key)),
    /** A waybill whose freight and fee were paid at `paidAt` ("yyyy-MM-dd hh:mm:ss"). */
    paid(freightFen: number, feeFen: number, paidAt = '2026-12-10 10:00:00') {
      // One time fills both created_at and updated_at, and it sets the month that the candidates
      // list shows. The weight is in thousandths: 29500 comes out as 29.5吨.
      const t = parseLocalDateTime(paidAt)!
      const info = p.db
        .prepare(
          `INSERT INTO waybill (consignor_id, consignment_id, state, num, load_name, unload_name,
             settlement_milli, freight_fen, manage_fen, shipper_settle_state, created_at, updated_at)
           VALUES (?, 1, 5, ?, '大同煤矿一号井', '天津港煤码头', 29500, ?, ?, 2, ?, ?)`,
        )
        .run(id, `YD${Date.now()}${Math.random().toString().slice(2, 6)}`, freightFen, feeFen, t, t)
      // The driver types the row id as number or bigint; a plain number compares equal to the ids
      // in JSON answers.
      return Number(info.lastInsertRowid)
    },
  }
}

/**
 * A valid body for kind 2, which may leave address and bank account empty. Overrides are spread
 * last, so they can replace a field or add one the route does not accept.
 */
const apply = (waybillIds: number[], over: Record<string, unknown> = {}) => ({
  waybillIds,
  kind: 2,
  addressPhone: '',
  bankAccount: '',
  email: 'finance@example.com',
  remark: '',
  ...over,
})

describe('invoice amounts', () => {
  it.each([
    // fen, rate, 金额, 税额
    [10900, 9, 10000, 900],
    [1, 9, 1, 0],
    [100, 9, 92, 8], // 91.74… rounds to 92
    [109, 9, 100, 9],
    [53, 6, 50, 3],
    [5, 6, 5, 0], // 4.716… rounds up to 5
    [2, 9, 2, 0], // 1.834… rounds to 2
    [545, 9, 500, 45],
    [0, 6, 0, 0],
  ])('splits %i fen at %i percent into 金额 %i and 税额 %i', (fen, rate, amount, tax) => {
    // In each row the two parts add up to the fen put in. For example 100 at 9 percent is 91.74,
    // rounded to 92, which leaves 8 as tax.
    expect(taxSplit(fen, rate)).toEqual({ amountFen: amount, taxFen: tax })
  })

  it.each([
    [0, '零圆整'],
    [5, '伍分'],
    [123450, '壹仟贰佰叁拾肆圆伍角'],
    [10203, '壹佰零贰圆零叁分'],
    [1000001, '壹万圆零壹分'],
    [100000000, '壹佰万圆整'],
  ])('writes %i fen as %s', (fen, text) => {
    // 整 closes an amount without 角 or 分, and 零 bridges skipped digits: 10203 fen is 102.03 yuan,
    // with one 零 for the tens and one for the missing 角. Below one yuan, 圆 is left out.
    expect(capitalYuan(fen)).toBe(text)
  })
})

describe('invoice applications', { timeout: 20_000 }, () => {
  it('applies over paid waybills with the platform’s own sums and shows the split to the fen', async () => {
    const p = await platform()
    const s = await certified(p, '13612340001')
    const a = s.paid(412000, 12360)
    const b = s.paid(98765, 2963)
    const candidates = await s.post('invoice/candidates', { pageIndex: 1, pageSize: 10 })
    // The default sort compares as text, which is harmless here because both sides are sorted the
    // same way; the order of the list itself is not checked.
    expect(candidates.data.records.map((r: { id: number }) => r.id).sort()).toEqual([a, b].sort())
    expect(candidates.data.records[0]).toMatchObject({ month: '2026-12', settledWeight: '29.5吨' })

    // The refused attempt must not take hold of the waybills, or the valid application just after
    // it would fail.
    const res = await s.post('invoice/apply', apply([a, b], { total: '1.00' }))
    expect(res.code, 'fields the page may not send are refused').toBe(400)
    const ok = await s.post('invoice/apply', apply([a, b]))
    expect(ok.code, ok.msg).toBe(200)

    const d = (await s.get(`invoice/detail/${ok.data.id}`)).data
    // Freight is 412000 + 98765 = 510765 fen and fees 12360 + 2963 = 15323, together 526088 fen.
    expect(d).toMatchObject({ state: 1, total: '5260.88', waybillCount: 2 })
    expect(d.title).toMatchObject({
      name: '13612340001物流有限公司',
      creditCode: '91120116MA05KXYZ3B',
    })
    // 510765 fen at 9%: 468591.74… → 468592; 15323 fen at 6%: 14455.66… → 14456.
    expect(d.lines).toEqual([
      { name: '运输服务', rate: 9, amount: '4685.92', tax: '421.73', total: '5107.65' },
      { name: '平台服务费', rate: 6, amount: '144.56', tax: '8.67', total: '153.23' },
    ])
    // The totals add the rounded lines: 468592 + 14456 = 483048 and 42173 + 867 = 43040, which
    // together give 526088 again. The download id stays empty until the invoice is issued.
    expect(d).toMatchObject({ amount: '4830.48', tax: '430.40', downloadId: '' })
    expect((await s.post('invoice/candidates', { pageIndex: 1, pageSize: 10 })).data.total).toBe(0)
  })

  it('gives a waybill to exactly one of two applications sent at once', async () => {
    const p = await platform()
    const s = await certified(p, '13612340002')
    const shared = s.paid(10000, 300)
    const own = [s.paid(20000, 600), s.paid(30000, 900)]
    // The shared waybill comes first in one request and last in the other, so a clash may show up
    // after another waybill was already handled. Either request may win, hence the sorted codes
    // below.
    const answers = await Promise.all([
      s.post('invoice/apply', apply([shared, own[0]!])),
      s.post('invoice/apply', apply([own[1]!, shared])),
    ])
    expect(answers.map((r) => r.code).sort()).toEqual([200, 500])
    expect(answers.find((r) => r.code === 500)!.msg).toMatch(/已在其他发票申请中/)
    const holders = p.db
      .prepare('SELECT COUNT(*) FROM invoice_waybill WHERE waybill_id = ? AND open = 1')
      .pluck()
      .get(shared)
    expect(holders).toBe(1)
    // A single invoice row shows that the losing request left no half-made application behind.
    expect(p.db.prepare('SELECT COUNT(*) FROM invoice').pluck().get()).toBe(1)
  })

  it('answers a repeated key with the first answer and makes one application', async () => {
    const p = await platform()
    const s = await certified(p, '13612340003')
    const w = s.paid(10000, 300)
    const first = await s.post('invoice/apply', apply([w]), 'key-1')
    const again = await s.post('invoice/apply', apply([w]), 'key-1')
    expect(first.code).toBe(200)
    // The waybill is already held by the first application, so a request that was really carried
    // out again would be refused. An equal answer means the first one was replayed.
    expect(again).toEqual(first)
    // The key is bound to the content it first came with: another remark under the same key is
    // refused and makes no second application.
    const changed = await s.post('invoice/apply', apply([w], { remark: '另一单' }), 'key-1')
    expect(changed.msg).toBe('该请求已提交过不同的内容，请重新提交')
    expect(p.db.prepare('SELECT COUNT(*) FROM invoice').pluck().get()).toBe(1)
  })

  it.each([
    ['no waybill', apply([]), '请选择要开票的运单'],
    [
      'a special invoice without 地址电话',
      apply([0], { kind: 1, bankAccount: '工行 6222' }),
      '增值税专用发票需填写地址电话',
    ],
    [
      'a special invoice without 开户行及账号',
      apply([0], { kind: 1, addressPhone: '天津 022-1' }),
      '增值税专用发票需填写开户行及账号',
    ],
    ['a bad e-mail address', apply([0], { email: 'finance@' }), '邮箱格式不正确'],
    ['an unpaid waybill', apply([-1]), /尚未支付运费/],
  ])('refuses %s', async (_case, body, msg) => {
    const p = await platform()
    const s = await certified(p, '13612340004')
    const paid = s.paid(10000, 300)
    const unpaid = s.paid(10000, 300)
    // Differs from the paid waybill only in its settle state, so that state alone causes the
    // refusal.
    p.db.prepare('UPDATE waybill SET shipper_settle_state = 1 WHERE id = ?').run(unpaid)
    // The table is built before any waybill exists, so it uses placeholders: 0 becomes the paid id
    // and -1 the unpaid one. The empty list stays empty.
    const ids = body.waybillIds.map((id) => (id === 0 ? paid : unpaid))
    const res = await s.post('invoice/apply', { ...body, waybillIds: ids })
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(msg)
    expect(p.db.prepare('SELECT COUNT(*) FROM invoice').pluck().get()).toBe(0)
  })

  it('keeps the title’s own fields for next time, and an issued invoice keeps its title', async () => {
    const p = await platform()
    const s = await certified(p, '13612340005')
    const w = s.paid(10000, 300)
    const body = apply([w], {
      kind: 1,
      addressPhone: '天津市滨海新区港口路8号 022-66668888',
      bankAccount: '工商银行天津分行 0302000109200012345',
    })
    const made = await s.post('invoice/apply', body)
    expect(made.code, made.msg).toBe(200)
    // Name and credit code come from the certification, the other three fields from the
    // application just sent.
    expect((await s.get('invoice/title')).data).toEqual({
      name: '13612340005物流有限公司',
      creditCode: '91120116MA05KXYZ3B',
      addressPhone: body.addressPhone,
      bankAccount: body.bankAccount,
      email: 'finance@example.com',
    })
    // The rename falls between application and issue, so the old name can only appear below if the
    // title was stored when applying.
    p.db
      .prepare("UPDATE certification SET company_name = '改名后公司' WHERE consignor_id = ?")
      .run(s.id)
    expect((await p.post('/__sim/invoices/decide', { mobile: s.mobile, issue: true })).code).toBe(
      200,
    )
    const d = (await s.get(`invoice/detail/${made.data.id}`)).data
    expect(d.title.name).toBe('13612340005物流有限公司')
    expect(d.downloadId).toMatch(/^[0-9a-f]{32}$/)
    // Injected directly because the answer is a PDF whose raw bytes are needed.
    const pdf = await p.app.inject({ method: 'GET', url: `/api/invoice/download/${d.downloadId}` })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    const text = pdfText(pdf.rawPayload)
    // The waybill totals 10000 + 300 = 10300 fen, or 103 yuan, written 壹佰零叁圆整. Its freight net of
    // 9 percent is 9174 fen, and the name and amount cells run together once blanks are gone.
    for (const part of [
      '13612340005物流有限公司',
      '样例·本地平台模拟，非税务发票',
      d.invoiceNumber,
      '价税合计（大写）：壹佰零叁圆整',
      '运输服务91.74',
    ]) {
      expect(text).toContain(part)
    }
    const unknown = await p.app.inject({
      method: 'GET',
      url: `/api/invoice/download/${'0'.repeat(32)}`,
    })
    expect(unknown.statusCode).toBe(404)
  })

  it('issues with a type-12 notice and a push; a rejection frees the waybills', async () => {
    const p = await platform()
    const s = await certified(p, '13612340006')
    const w = [s.paid(10000, 300), s.paid(20000, 600)]
    const first = (await s.post('invoice/apply', apply(w))).data.id
    const rejected = await p.post('/__sim/invoices/decide', {
      mobile: s.mobile,
      issue: false,
      reason: '抬头有误',
    })
    expect(rejected.data.message).toMatchObject({ msgType: 12 })
    expect(rejected.data.message.msgContent).toMatch(/^【发票通知】.*驳回.*抬头有误/)
    const d = (await s.get(`invoice/detail/${first}`)).data
    expect(d.state).toBe(3)
    expect(d.timeline.map((t: { text: string }) => t.text)).toEqual([
      '提交申请',
      '申请被驳回：抬头有误',
    ])
    // Both waybills are candidates again after the rejection, and the next application takes the
    // same two.
    expect((await s.post('invoice/candidates', { pageIndex: 1, pageSize: 10 })).data.total).toBe(2)
    const second = await s.post('invoice/apply', apply(w))
    expect(second.code, second.msg).toBe(200)

    const pushes: unknown[] = []
    // Swapped in after the rejection, so only the push for the issued invoice is collected. The
    // comma expression answers 1 whatever the length of the array.
    p.platform.hub.send = (_aliases, payload) => (pushes.push(payload), 1)
    const issued = await p.post('/__sim/invoices/decide', { mobile: s.mobile, issue: true })
    // 30000 fen of freight and 900 of fees make 309.00 yuan.
    expect(issued.data.message.msgContent).toMatch(/^【发票通知】.*已开具，价税合计309\.00元/)
    expect(pushes).toEqual([
      expect.objectContaining({ extras: expect.objectContaining({ msgType: 12 }) }),
    ])
    // The rejected application is in state 3, so the filter must leave only the second one.
    const list = await s.post('invoice/list', { pageIndex: 1, pageSize: 10, state: 2 })
    expect(list.data.records).toEqual([expect.objectContaining({ id: second.data.id, state: 2 })])

    // The body names no address: the mail goes to the one given in the application.
    const mail = await s.post(`invoice/sendMail/${second.data.id}`, {})
    expect(mail.data).toEqual({ email: 'finance@example.com' })
    const mails = await p.get(`/__sim/invoices/mails?mobile=${s.mobile}`)
    expect(mails.data).toEqual([expect.objectContaining({ email: 'finance@example.com' })])
  })

  it('issues by itself once the set delay has passed', async () => {
    // The stub clock keeps the callback it is handed and never runs it by itself, so the test
    // decides when time is looked at. Should several callbacks be registered, the last one is
    // kept.
    let tick = () => {}
    const p = await platform(
      { invoiceDecisionDelay: 20 },
      { clock: { every: (_ms, run) => ((tick = run), () => {}) } },
    )
    const s = await certified(p, '13612340007')
    const id = (await s.post('invoice/apply', apply([s.paid(10000, 300)]))).data.id
    tick()
    expect((await s.get(`invoice/detail/${id}`)).data.state).toBe(1)
    // Ageing the row by 21 takes it past the delay of 20 without waiting. The tick before this
    // shows that a fresh application is left alone.
    p.db.prepare('UPDATE invoice SET created_at = created_at - 21').run()
    tick()
    expect((await s.get(`invoice/detail/${id}`)).data.state).toBe(2)
  })
})

describe('who may see invoices', { timeout: 20_000 }, () => {
  it('answers only the shipper’s own records', async () => {
    const p = await platform()
    const owner = await certified(p, '13612340008')
    const other = await certified(p, '13612340009')
    const w = owner.paid(10000, 300)
    const id = (await owner.post('invoice/apply', apply([w]))).data.id
    // Another shipper's application is reported as not existing, so the answer does not reveal
    // that the id is taken.
    expect((await other.get(`invoice/detail/${id}`)).msg).toBe('发票申请不存在')
    expect((await other.post(`invoice/sendMail/${id}`, {})).msg).toBe('发票申请不存在')
    expect((await other.post('invoice/list', { pageIndex: 1, pageSize: 10 })).data.total).toBe(0)
    // Uses a new waybill that no application holds, so ownership is the only ground for refusal.
    expect((await other.post('invoice/apply', apply([owner.paid(5000, 150)]))).msg).toBe(
      '运单不存在',
    )
    expect(
      (await other.post('invoice/candidates', { pageIndex: 1, pageSize: 10 })).data.total,
    ).toBe(0)
  })

  // The ids in these paths need not exist: certification is checked before any record is looked
  // up, so each case gets the same answer.
  it.each([
    ['invoice/candidates', 'POST', { pageIndex: 1, pageSize: 10 }],
    ['invoice/apply', 'POST', apply([1])],
    ['invoice/list', 'POST', { pageIndex: 1, pageSize: 10 }],
    ['invoice/detail/1', 'GET', undefined],
    ['invoice/title', 'GET', undefined],
    ['invoice/sendMail/1', 'POST', {}],
    [
      'bank/exportStatements',
      'POST',
      { startDate: '2026-12-01 00:00:00', endDate: '2026-12-31 23:59:59', tile: 2 },
    ],
  ])('refuses %s to an uncertified shipper', async (path, method, body) => {
    const p = await platform()
    const s = await p.shipper('0', 0)
    const res = method === 'GET' ? await s.get(path) : await s.post(path, body)
    expect(res).toMatchObject({ code: 500, msg: '请先完成信息认证' })
  })
})

describe('statement export', { timeout: 20_000 }, () => {
  it('exports the tile’s rows of the period as a workbook with amounts as numbers', async () => {
    const p = await platform()
    const s = await certified(p, '13612340010')
    const day = (text: string) => parseLocalDateTime(text)!
    p.db.transaction(() => {
      // The credit has to come first and cover the three payments, 41905 fen in all.
      credit(p.db, s.id, 100000)
      for (const [fen, at] of [
        [41200, '2026-12-03 09:00:00'],
        [5, '2026-12-30 18:00:00'],
        [700, '2026-11-30 23:59:59'],
      ] as const) {
        spend(p.db, s.id, fen, 'available', { tradeType: TRADE_TYPE.freight, payeeName: '李师傅' })
        // Moves the newest ledger row to the wanted time, so it must run right after the spend
        // that wrote it. The third row lands one second before the period and must stay out of the
        // export.
        p.db
          .prepare('UPDATE ledger SET created_at = ? WHERE id = (SELECT MAX(id) FROM ledger)')
          .run(day(at))
      }
    })()
    const res = await s.post('bank/exportStatements', {
      startDate: '2026-12-01 00:00:00',
      endDate: '2026-12-31 23:59:59',
      tile: 2,
    })
    expect(res.code, res.msg).toBe(200)
    expect(res.data).toMatchObject({
      fileName: '余额明细_运费支付_2026-12-01_2026-12-31.xlsx',
      rows: 2,
    })
    const book = new ExcelJS.Workbook()
    // Its typings name an older Buffer; the bytes are what it reads.
    await book.xlsx.load(Buffer.from(res.data.content, 'base64') as unknown as ExcelJS.Buffer)
    const sheet = book.worksheets[0]!
    expect(sheet.getRow(1).getCell(4).value).toBe('金额(元)')
    // One heading row and two payments.
    expect(sheet.rowCount).toBe(3)
    const amounts = [2, 3].map((r) => sheet.getRow(r).getCell(4))
    // Newest first, with payments negative: 5 fen becomes -0.05 and 41200 fen becomes -412. The
    // cells hold numbers, and the two decimals come from the cell format.
    expect(amounts.map((c) => c.value)).toEqual([-0.05, -412])
    expect(amounts.every((c) => c.numFmt === '0.00')).toBe(true)
    expect(sheet.getRow(2).getCell(1).value).toBe('2026-12-30 18:00:00')
  })

  it(`refuses a period of more than ${EXPORT_MAX_ROWS} rows with a clear message`, async () => {
    const p = await platform()
    const s = await certified(p, '13612340011')
    const at = parseLocalDateTime('2026-12-05 12:00:00')!
    // Written straight to the table with constant balances, because only the number of rows
    // matters here.
    const insert = p.db.prepare(
      `INSERT INTO ledger (consignor_id, kind, amount_fen, available_delta, frozen_delta,
         available_after, frozen_after, trade_type, created_at)
       VALUES (?, 'recharge', 1, 1, 0, 1, 0, 3, ?)`,
    )
    p.db.prepare('INSERT OR IGNORE INTO wallet (consignor_id) VALUES (?)').run(s.id)
    p.db.transaction(() => {
      // The <= inserts one row more than the limit, the smallest count that must be refused. A
      // single transaction spares a commit for each row.
      for (let i = 0; i <= EXPORT_MAX_ROWS; i++) insert.run(s.id, at)
    })()
    const res = await s.post('bank/exportStatements', {
      startDate: '2026-12-01 00:00:00',
      endDate: '2026-12-31 23:59:59',
      tile: 3,
    })
    expect(res).toMatchObject({ code: 500, msg: EXPORT_TOO_MANY_TEXT })
  })
})
