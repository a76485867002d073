/*
 * Checks the shipper's statement, frozen-amount, withdrawal and balance endpoints against ledger
 * rows written at known moments. The setup builds one server, moves a fake clock through March and
 * April 2026 and books one shipper's movements, partly through the API and partly by calling the
 * wallet functions directly. The tests then read those rows back over HTTP, so their expected
 * lists and totals all depend on that fixed history. Later tests add movements to other shippers,
 * and adding one to the first shipper would shift those totals. The clock is shared too: it stays
 * wherever the last test set it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { localDateTime, parseLocalDateTime } from '../src/domain/clock.js'
import { applyWithdrawal, decideWithdrawal } from '../src/domain/withdrawals.js'
import {
  assertLedgerConsistent,
  BUSINESS_TYPE,
  credit,
  spend,
  TRADE_TYPE,
  virtualAccount,
} from '../src/domain/wallet.js'
import { build } from './helper.js'

/** The platform's wall-clock time, as the shipper's phone reads it too. */
const at = (text: string) => vi.setSystemTime(parseLocalDateTime(text)! * 1000)

/**
 * Both bounds count as inside the period: a row stamped 23:59:59 belongs to its day, which the
 * setup's trip payment relies on.
 */
const day = (d: string) => ({ startDate: `${d} 00:00:00`, endDate: `${d} 23:59:59` })
const march = { startDate: '2026-03-01 00:00:00', endDate: '2026-03-31 23:59:59' }

/**
 * Publishing this source freezes 3090.00: 30 units at 100 make 3000.00 of freight, and the
 * management fee adds 3%, or 90.00. Changing the amount or the freight changes the frozen list and
 * the final balances as well.
 */
const cargo = {
  amount: '30',
  amountUnit: 1,
  compensation: '800',
  dateLimit: '2027-01-01 10:00:00',
  dispatchType: 1,
  estimatedLoadTime: '2027-01-01 10:00:00',
  estimatedUnloadTime: '2027-01-03 10:00:00',
  freight: '100',
  freightUnit: 1,
  goodsName: '螺纹钢',
  goodsType: '钢铁',
  goodsTypeId: '0400',
  cooperationMode: 1,
  lossAllow: 1,
  normalLoss: '0.3',
  normalLossUnit: 1,
  publishStatus: 1,
  receiverAddress: '千岛湖镇环湖路1号',
  receiverAddressName: '千岛湖货场',
  receiverContacts: '李四',
  receiverLatitude: 29.6,
  receiverLongitude: 119.0,
  receiverMobile: '13712345678',
  receiverRegion: '浙江省-杭州市-淳安县',
  receiverRegionId: '330127',
  settType: 2,
  shipperAddress: '中关村大街1号',
  shipperAddressName: '海淀仓库',
  shipperContacts: '张三',
  shipperLatitude: 39.9,
  shipperLongitude: 116.3,
  shipperMobile: '13712345679',
  shipperRegion: '北京市-北京市-海淀区',
  shipperRegionId: '110108',
  transRequire: '',
}

let p: Awaited<ReturnType<typeof build>>
/**
 * Raised before each use, so every shipper gets a mobile of its own: the first is 13500000001, the
 * second 13500000002. The accounts share one database and are looked up by that number.
 */
let made = 0
/**
 * Registers a shipper, logs in and returns the row id with request helpers bound to that login's
 * token. Calling through one shipper's helpers or another's is what decides whose data a test asks
 * for.
 */
async function shipper() {
  const mobile = `135${String(++made).padStart(8, '0')}`
  await p.newShipper(mobile, 'pass1234', 1)
  const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
  const id = p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get(mobile) as number
  const h = { Authorization: token }
  // The cast only satisfies the compiler; URLSearchParams turns numbers into text itself.
  const query = (o: object) => new URLSearchParams(o as Record<string, string>)
  return {
    id,
    mobile,
    get: (url: string, q: object = {}) => p.get(`/api/${url}?${query(q)}`, h),
    post: (url: string, body: unknown) => p.post(`/api/${url}`, body, h),
  }
}
type Shipper = Awaited<ReturnType<typeof shipper>>

/**
 * A's March: a recharge, a published source (freeze), a trip paid at sign-for (freight and fee
 * out of frozen money), an advance recharge, a deduction, a withdrawal applied and granted and
 * one rejected; and one recharge in April.
 */
let a: Shipper
let b: Shipper
let sourceId: number
let waybillId: number
let freightRow: number
beforeAll(async () => {
  // Only Date is faked, so real timers and promises keep running and the awaited requests can
  // finish. The faked time stands still until the next at() call, so rows written between two
  // calls carry the same second.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The operator's sweep would decide the pending withdrawal as soon as a second has passed.
  p = await build({ withdrawalDecisionDelay: 0 })
  a = await shipper()
  b = await shipper()
  at('2026-03-02 09:00:00')
  credit(p.db, a.id, 1_000_000_00, { remark: '平台充值' })
  at('2026-03-03 10:00:00')
  const published = await a.post('goods/addGoodsOrder', cargo)
  expect(published).toMatchObject({ code: 200, data: '3090.00' })
  // The publish answer carries the frozen amount and not the id, so the newest row is read
  // straight after publishing, before another source can be added.
  sourceId = p.db.prepare('SELECT MAX(id) FROM cargo_source').pluck().get() as number
  const driverId = p.db
    .prepare(
      `INSERT INTO driver (name, phone, account, car_num, vehicle_type, capacity_milli)
       VALUES ('王师傅', '13900001111', 'wang-test', '京A12345', '高栏车', 32000)`,
    )
    .run().lastInsertRowid
  // The trip is inserted directly instead of being driven through its steps. It carries 10500
  // thousandths at 10000 fen, so 10.5 × 100.00 gives the 1050.00 of freight paid below.
  waybillId = Number(
    p.db
      .prepare(
        `INSERT INTO waybill (consignor_id, consignment_id, num, driver_id, driver_name, driver_phone,
           car_num, state, plan_milli, unit, price_fen, created_at)
         VALUES (?, ?, 'YD2026030500001', ?, '王师傅', '13900001111', '京A12345', 5, 10500, 1, 10000, 0)`,
      )
      .run(a.id, sourceId, driverId).lastInsertRowid,
  )
  // The last second of the day puts the payment on the edge of the period filter: it must show for
  // 5 March and be gone for 6 March.
  at('2026-03-05 23:59:59')
  const source = { consignmentId: sourceId, consignmentNum: 'HY1', waybillId }
  // No payee name is passed here, yet the list is expected to show the driver's name. The id is
  // kept for the detail and scoping tests.
  freightRow = spend(p.db, a.id, 1050_00, 'frozen', {
    ...source,
    businessType: BUSINESS_TYPE.signedFor,
    tradeType: TRADE_TYPE.freight,
    transFen: 1050_00,
    manageFen: 0,
    quantityMilli: 10500,
    payeeAccount: '6222020200112233445',
  }).id
  // The fee is 3% of 1050.00. It is booked after the freight in the same second, so the expected
  // order of the two cannot come from their time. Unlike the freight row, it names its payee
  // itself.
  spend(p.db, a.id, 31_50, 'frozen', {
    ...source,
    businessType: BUSINESS_TYPE.signedFor,
    tradeType: TRADE_TYPE.managementFee,
    transFen: 0,
    manageFen: 31_50,
    payeeName: 'Velmora网络货运有限公司',
  })
  at('2026-03-06 08:00:00')
  credit(p.db, a.id, 500_00, { tradeType: TRADE_TYPE.advanceRecharge, remark: '平台垫资充值' })
  spend(p.db, a.id, 20_00, 'available', { tradeType: TRADE_TYPE.deduction, remark: '平台扣款' })
  const target = { bankName: '中国银行', bankNum: '6216610100001234567', consignerName: '甲公司' }
  decideWithdrawal(p.db, applyWithdrawal(p.db, a.id, 100_00, target), true, '已打款')
  at('2026-03-07 08:00:00')
  decideWithdrawal(p.db, applyWithdrawal(p.db, a.id, 5_00, target), false, '账户信息不符')
  // Left undecided on purpose: its 7.00 stays frozen and appears in the withdrawal list, the
  // frozen list and the final balances.
  applyWithdrawal(p.db, a.id, 7_00, target)
  // The first second after March's end, so this recharge must stay out of the March lists and
  // count towards April in the summary.
  at('2026-04-01 00:00:00')
  credit(p.db, a.id, 1_00, { remark: '平台充值' })
})
afterAll(() => vi.useRealTimers())

describe('statements', () => {
  it('lists a freight payment with its waybill, driver, plate and goods, amounts as text', async () => {
    const res = await a.get('bank/consignerTransPage', {
      ...march,
      tradeType: '2',
      pageIndex: '1',
      pageSize: '10',
    })
    expect(res.code).toBe(200)
    // Its management fee is listed with it, the later row first.
    expect(res.data.total).toBe(2)
    expect(res.data.records[0]).toMatchObject({ tradeType: 4, tranAmt: '31.50' })
    expect(res.data.records[1]).toMatchObject({
      id: freightRow,
      tradeType: 2,
      payStatus: '02',
      tradeDate: '2026-03-05 23:59:59',
      tranAmt: '1050.00',
      payeeName: '王师傅',
      payeeAccount: '6222020200112233445',
      transportOrderNum: 'YD2026030500001',
      goodName: '螺纹钢',
      goodAmount: '10.5吨',
      licensePlate: '京A12345',
    })
    // The number holds the trade's date, 20260305, between a fixed prefix and ten digits.
    expect(res.data.records[1].bankTradeOrderNum).toMatch(/^VM20260305\d{10}$/)
  })

  // Type 2 brings the fee row along with the freight, while type 4 gives the fee alone. Of the
  // three withdrawals only the granted 100.00 is listed; the rejected and the pending one are not.
  // April is empty for type 2 because its one movement is a recharge.
  it.each([
    // period, trade type → amounts listed
    ['the last second of a day', day('2026-03-05'), '2', ['31.50', '1050.00']],
    ['the day after', day('2026-03-06'), '2', []],
    ['management fees', march, '4', ['31.50']],
    ['withdrawals', march, '1', ['100.00']],
    ['April', { startDate: '2026-04-01 00:00:00', endDate: '2026-04-30 23:59:59' }, '2', []],
  ])('filters by period and type: %s', async (_case, period, tradeType, amounts) => {
    const res = await a.get('bank/consignerTransPage', { ...period, tradeType })
    expect(res.data.records.map((r: { tranAmt: string }) => r.tranAmt)).toEqual(amounts)
  })

  // The deduction comes first although it shares its second with the advance recharge, because it
  // was booked later. Freight, fee and withdrawals are left out.
  it('lists the platform movements only under 充值&扣款, with whole accounts', async () => {
    const res = await a.post('bank/consignerPayPage', { ...march, pageIndex: 1, pageSize: 10 })
    const rows = res.data.records as Record<string, unknown>[]
    expect(rows.map((r) => [r.tradeType, r.tranAmt])).toEqual([
      [5, '20.00'],
      [6, '500.00'],
      [3, '1000000.00'],
    ])
    expect(rows[1]).toMatchObject({ payeeAccount: virtualAccount(a.id), remark: '平台垫资充值' })
  })

  it('pages newest first, 10 to a page', async () => {
    at('2026-05-10 12:00:00')
    // Amounts grow with the order of booking, 1.00 up to 12.00, so each one tells its row's
    // position. The clock does not move in the loop: page one must run from 12.00 to 3.00 and page
    // two hold 2.00 and 1.00.
    for (let i = 1; i <= 12; i++) credit(p.db, b.id, i * 100, { remark: `第${i}笔` })
    const period = day('2026-05-10')
    const first = await b.post('bank/consignerPayPage', { ...period, pageIndex: 1, pageSize: 10 })
    const second = await b.post('bank/consignerPayPage', { ...period, pageIndex: 2, pageSize: 10 })
    expect(first.data.total).toBe(12)
    expect(first.data.records).toHaveLength(10)
    expect(first.data.records[0].tranAmt).toBe('12.00')
    expect(second.data.records.map((r: { tranAmt: string }) => r.tranAmt)).toEqual(['2.00', '1.00'])
  })

  // Unlike the type 1 statement, this list shows every application whatever its outcome: 0 is
  // pending with an empty note, 02 rejected and 1 granted, each decided one with the note given at
  // the decision.
  it('lists withdrawal applications with their review states', async () => {
    const res = await a.post('consignor/finance/getWithdrawalRecord', { ...march })
    expect(
      res.data.records.map((r: Record<string, string>) => [r.authState, r.tranAmt, r.authDesc]),
    ).toEqual([
      ['0', '7.00', ''],
      ['02', '5.00', '账户信息不符'],
      ['1', '100.00', '已打款'],
    ])
    expect(res.data.records[0]).toMatchObject({
      bankName: '中国银行',
      bankNum: '6216610100001234567',
      consignerName: '甲公司',
    })
  })

  // Stored units are converted on the way out: a capacity of 32000 becomes 32 and a price of 10000
  // fen becomes 100.00. The loading detail is the region followed directly by the street address.
  it('details a freight payment with the source places and the rate', async () => {
    const res = await a.get('bank/transDetail', { id: String(freightRow) })
    expect(res.data).toMatchObject({
      tranAmt: '1050.00',
      driverName: '王师傅',
      driverPhone: '13900001111',
      licensePlate: '京A12345',
      carMass: 32,
      price: '100.00',
      unit: 1,
      addressLoadName: '海淀仓库',
      addressLoadContacts: '张三',
      addressLoadDetail: '北京市-北京市-海淀区中关村大街1号',
      addressUnloadName: '千岛湖货场',
      addressUnloadPhone: '13712345678',
    })
  })

  it('names the same payee and driver for a management fee in the list and its detail', async () => {
    const list = await a.get('bank/consignerTransPage', { ...march, tradeType: '4' })
    const fee = list.data.records[0]
    const detail = (await a.get('bank/transDetail', { id: String(fee.id) })).data
    const parties = (r: Record<string, unknown>) =>
      [r.payeeName, r.driverName, r.licensePlate].join(' / ')
    expect(parties(fee)).toBe('Velmora网络货运有限公司 / 王师傅 / 京A12345')
    expect(parties(detail)).toBe(parties(fee))
  })

  // 30 February has the right format but is no real day, so checking the shape alone would let it
  // through.
  it.each([
    ['a date that is not one', { startDate: '2026-02-30 00:00:00', endDate: march.endDate }],
    ['a missing end', { startDate: march.startDate }],
  ])('refuses %s', async (_case, body) => {
    const res = await a.post('bank/consignerPayPage', body)
    expect(res.code).not.toBe(200)
  })
})

describe('frozen amounts', () => {
  it('lists a month of freezes and releases with their freight and fee parts', async () => {
    const res = await a.post('consignor/finance/getFrozenPage', {
      payTime: '2026-03-01',
      pageIndex: 1,
      pageSize: 10,
    })
    const rows = res.data.records as Record<string, unknown>[]
    expect(res.data.total).toBe(8)
    // Type 00 is a freeze and 01 a release. Each decided withdrawal gives a pair, granted or
    // rejected alike, the pending one a single freeze, and the trip two releases against the
    // publication's freeze: 2 + 2 + 1 + 2 + 1 = 8.
    expect(rows.map((r) => [r.businessType, r.frozenType, r.amountFrozen])).toEqual([
      [5, '00', '7.00'],
      [5, '01', '5.00'],
      [5, '00', '5.00'],
      [5, '01', '100.00'],
      [5, '00', '100.00'],
      [3, '01', '31.50'],
      [3, '01', '1050.00'],
      [1, '00', '3090.00'],
    ])
    // With seven rows to a page, the second page holds just the eighth and oldest row, the
    // publication.
    const published = await a.post('consignor/finance/getFrozenPage', {
      payTime: '2026-03-01',
      pageIndex: 2,
      pageSize: 7,
    })
    expect(published.data.records.at(-1)).toMatchObject({
      businessType: 1,
      frozenType: '00',
      amountFrozen: '3090.00',
      orderId: sourceId,
      goodsName: '螺纹钢',
      goodsAmount: 30,
      amountUnit: 1,
      freight: '100.00',
      amount: 30,
      transFrozen: '3000.00',
      manageFrozen: '90.00',
    })
  })

  it('refuses a month that is not one', async () => {
    expect(
      (await a.post('consignor/finance/getFrozenPage', { payTime: '2026-13-01' })).code,
    ).not.toBe(200)
  })
})

describe('scoping and the summary', () => {
  it("never shows one shipper another's movements", async () => {
    expect((await b.get('bank/transDetail', { id: String(freightRow) })).code).not.toBe(200)
    const frozen = await b.post('consignor/finance/getFrozenPage', { payTime: '2026-03-01' })
    expect(frozen.data.total).toBe(0)
    const trans = await b.get('bank/consignerTransPage', { ...march, tradeType: '2' })
    expect(trans.data.records).toEqual([])
  })

  it('sums six months of freight, fees and money in, and the balances follow the rows', async () => {
    // The summary's six months end with the current one, so the clock is set here; an earlier test
    // has moved it to May.
    at('2026-04-15 12:00:00')
    const res = await a.get('bank/monthSummary')
    expect(res.data.map((m: { month: string }) => m.month)).toEqual([
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
    ])
    // Money in adds the ordinary and the advance recharge, 1000000.00 + 500.00. The deduction and
    // the withdrawals are not taken off it.
    expect(res.data[4]).toEqual({
      month: '2026-03',
      freight: '1050.00',
      fee: '31.50',
      recharge: '1000500.00',
    })
    expect(res.data[5].recharge).toBe('1.00')
    // Available money is 1000000 − 3090 + 500 − 20 − 100 − 7 + 1 = 997284.00; the rejected 5.00
    // went back and leaves no trace. The total, 999299.50, is that plus the frozen part.
    const balance = await a.get('bank/balances')
    // Frozen: 3090 published, less the trip's 1081.50 paid, and the pending 7 withdrawal.
    expect(balance.data).toEqual({
      actualBal: '997284.00',
      amt: '999299.50',
      freezeAmt: '2015.50',
    })
    assertLedgerConsistent(p.db, a.id)
  })

  it('answers the platform account and the shipper’s own virtual account', async () => {
    expect((await a.get('bank/payAccount')).data).toEqual({
      accountName: p.settings.platformAccount.name,
      setOpenBankNum: p.settings.platformAccount.number,
      accountOpenBank: p.settings.platformAccount.bank,
      acount: virtualAccount(a.id),
    })
  })
})

describe('operator movements', () => {
  it.each([
    ['recharge', 9, 3, 'own'],
    ['advance-recharge', 10, 6, 'own'],
    ['deduction', 11, 5, 'platform'],
  ])('%s writes its row and message %i', async (path, msgType, tradeType, payee) => {
    const s = await shipper()
    // A new shipper has no money, so a deduction needs a recharge first. That leaves an older row
    // and message behind, which is why the checks below look at the newest of each.
    if (path === 'deduction')
      await p.post('/__sim/wallet/recharge', { mobile: s.mobile, amount: '50' })
    const res = await p.post(`/__sim/wallet/${path}`, { mobile: s.mobile, amount: '12.34' })
    expect(res.code).toBe(200)
    const row = p.db
      .prepare('SELECT trade_type, amount_fen FROM ledger WHERE consignor_id = ? ORDER BY id DESC')
      .get(s.id)
    expect(row).toEqual({ trade_type: tradeType, amount_fen: 1234 })
    // Taken from the same faked clock that stamps the movement, so the period fits wherever
    // earlier tests left the time.
    const today = localDateTime(Math.floor(Date.now() / 1000)).slice(0, 10)
    const listed = await s.post('bank/consignerPayPage', day(today))
    expect(listed.data.records[0].payeeAccount).toBe(
      payee === 'own' ? virtualAccount(s.id) : p.settings.platformAccount.number,
    )
    const msg = await s.post('msg/consignorMsg', { pageIndex: 1, pageSize: 10 })
    expect(msg.data.records[0]).toMatchObject({
      msgType,
      msgContent: expect.stringContaining('12.34'),
    })
    assertLedgerConsistent(p.db, s.id)
  })

  // The new shipper's balance is zero, so even 1.00 is too much. The empty message list shows that
  // the refusal left no notice behind.
  it('refuses a deduction beyond the available balance, writing nothing', async () => {
    const s = await shipper()
    const res = await p.post('/__sim/wallet/deduction', { mobile: s.mobile, amount: '1' })
    expect(res.code).not.toBe(200)
    expect((await s.post('msg/consignorMsg', { pageIndex: 1, pageSize: 10 })).data.total).toBe(0)
    assertLedgerConsistent(p.db, s.id)
  })
})
