// Each case signs in and checks passwords with the slow hash: a busy machine needs the time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  assertLedgerConsistent,
  BUSINESS_TYPE,
  heldFor,
  ledgerRows,
  spentFor,
} from '../src/domain/wallet.js'
import { luhnDigit, seedDrivers, type DriverRow } from '../src/domain/waybills/drivers.js'
import { cargo, platform, perVehicle, type Shipper } from './cargo-fixtures.js'
import { localDateTime, parseLocalDateTime } from '../src/domain/clock.js'
import { md5 } from './helper.js'

type P = Awaited<ReturnType<typeof platform>>

/** A shipper with a transaction password and helpers to sign, check and pay. */
async function payer(p: P, yuan = '100000') {
  const s = await p.shipper(yuan)
  // The value fetched here has to accompany the request for the code as its PRE_CODE header, so
  // the order of these calls is fixed.
  const pre = await p.get('/api/common/preGetMessage')
  await p.get('/api/common/sendSetPayPasswdMobileCode', {
    Authorization: s.token,
    PRE_CODE: pre.data,
  })
  const code = await p.latestCode(s.mobile)
  // The digits are sent as an md5 digest, twice for confirmation. They are the same ones check
  // uses by default, so a plain s.check() succeeds for this shipper.
  const set = await s.post('consignor/info/setPayPwd', {
    payPassword: md5('123456'),
    rePayPassword: md5('123456'),
    code,
  })
  expect(set.code).toBe(200)
  return withActions(p, s)
}

/**
 * Adds the actions without setting a transaction password, so it also serves for a second shipper
 * who only has to be refused.
 */
function withActions(p: P, s: Shipper) {
  // The idempotency header is left out entirely when no key is given.
  const h = (key?: string) => ({
    Authorization: s.token,
    ...(key ? { 'Idempotency-Key': key } : {}),
  })
  return {
    ...s,
    publish: async (record = cargo()) => {
      const res = await s.post('goods/addGoodsOrder', record)
      expect(res.code, res.msg).toBe(200)
      // The id is looked up after the call, so it belongs to this source only while no other
      // publishing runs in between.
      return p.lastSourceId()
    },
    sign: (id: number) => s.get(`waybill/sign/${id}?id=${id}`),
    check: (digits = '123456') => s.post('consignor/info/checkPayPwd', { password: md5(digits) }),
    // Goes through p.get with its own headers so that a key can be passed along with the shipper's
    // token.
    pay: (id: number, key?: string) => p.get(`/api/waybill/pay/${id}?id=${id}`, h(key)),
    detail: async (id: number) => (await s.get(`waybill/detail/${id}?id=${id}`)).data,
  }
}

/** A waybill of the source taken by a simulated driver and brought to 待签收. */
async function delivered(
  p: P,
  sourceId: number,
  weights: { plan?: number; load?: number; unload?: number } = {},
) {
  // Without a plan planNum is undefined, and the platform settles the planned quantity itself.
  const taken = await p.post('/__sim/waybills/take', { deliverId: sourceId, planNum: weights.plan })
  expect(taken.code, taken.msg).toBe(200)
  const id = taken.data.id as number
  const step = async (name: string, weight?: number) => {
    // A missing weight sends an empty body and leaves the figure to the platform. A weight of 0
    // would count as missing too.
    const res = await p.post(`/__sim/waybills/${id}/${name}`, weight ? { weight } : {})
    expect(res.code, res.msg).toBe(200)
  }
  // Loading takes the waybill from state 2 to 3 and unloading from 3 to 4, the state in which it
  // can be signed for, so the order cannot be swapped.
  await step('load', weights.load)
  await step('unload', weights.unload)
  return id
}

/**
 * Reduces the ledger rows written since a moment to what the cases compare. The argument from is
 * the number of rows counted before the action, so slicing there leaves the new ones. Freezes and
 * releases show their business type; spends have none and show the trade type instead. Money is in
 * fen and quantity in thousandths.
 */
const rowsOf = (p: P, consignorId: number, from: number) =>
  ledgerRows(p.db, consignorId)
    .slice(from)
    .map((r) => [
      r.kind,
      r.business_type ?? r.trade_type,
      r.trans_fen,
      r.manage_fen,
      r.quantity_milli,
    ])

afterEach(() => {
  vi.useRealTimers()
})

describe('signing for a delivered waybill', { timeout: 30_000 }, () => {
  it('completes it with the settled figures and releases what the trip needs no more', async () => {
    const p = await platform()
    const s = await payer(p)
    const sourceId = await s.publish(cargo({ amount: '30' }))
    // 30 t loaded, 29.5 t received: 0.15 t allowed, 0.35 t × 500 = 175 compensation;
    // 100 × 29.5 − 175 = 2775 freight, 83.25 fee, against 3000 + 90 frozen for the trip.
    const id = await delivered(p, sourceId, { load: 30, unload: 29.5 })
    // Counted after delivery, so the freeze made on publishing stays out of the comparison below.
    const before = ledgerRows(p.db, s.id).length
    const wallet = s.wallet()

    expect(await s.sign(id)).toMatchObject({ code: 200 })
    expect(await s.detail(id)).toMatchObject({
      state: 5,
      shipperSettleState: 1,
      deliverFreight: '2775.00',
      manageAmount: '83.25',
      payAmount: '2858.25',
      compensateAmount: '175.00',
    })
    // One release of the difference: 300,000 − 277,500 = 22,500 fen of freight, 9,000 − 8,325 =
    // 675 of fee, and 30,000 − 29,500 = 500 thousandths of a ton.
    expect(rowsOf(p, s.id, before)).toEqual([
      ['release', BUSINESS_TYPE.signedFor, 22_500, 675, 500],
    ])
    // Signing only moves money within the wallet: 22,500 + 675 = 23,175 fen leave the frozen part
    // and arrive in the available part.
    expect(s.wallet()).toEqual({
      availableFen: wallet.availableFen + 23_175,
      frozenFen: wallet.frozenFen - 23_175,
    })
    // What stays held is exactly the payAmount of 2858.25, so the payment can be met from frozen
    // money alone.
    expect(heldFor(p.db, sourceId)).toEqual({ transFen: 277_500, manageFen: 8_325 })
    assertLedgerConsistent(p.db, s.id)
  })

  it('signs and pays on the figures fixed at unloading when the source is modified in between', async () => {
    const p = await platform()
    const s = await payer(p)
    // The trip takes 30 of the 60 t, so the source is still published and open to modification
    // while the waybill is under way.
    const sourceId = await s.publish(cargo({ amount: '60' }))
    const id = (await p.post('/__sim/waybills/take', { deliverId: sourceId, planNum: '30' })).data
      .id as number
    await p.post(`/__sim/waybills/${id}/load`, { weight: 30 })
    await p.post(`/__sim/waybills/${id}/unload`, { weight: 29.5 })
    const figures = {
      price: '100.00',
      deliverFreight: '2775.00',
      manageAmount: '83.25',
      payAmount: '2858.25',
      compensateAmount: '175.00',
      settlementAmount: 29.5,
    }
    // Checked before the modification too, which proves that the figures date from unloading and
    // not from signing.
    expect(await s.detail(id)).toMatchObject(figures)

    // The form is posted back as it was read, with just the price and the amount replaced.
    const echo = (await s.get(`control/good/bidOrderForm?id=${sourceId}`)).data
    const modified = await s.post(`control/good/modifyBidOrder/${sourceId}`, {
      ...echo,
      transPrice: '150',
      bidProductsForm: { ...echo.bidProductsForm, amount: '80' },
    })
    expect(modified.code, modified.msg).toBe(200)

    expect(await s.sign(id)).toMatchObject({ code: 200 })
    expect(await s.detail(id)).toMatchObject({ ...figures, state: 5, shipperSettleState: 1 })
    await s.check()
    expect(await s.pay(id)).toMatchObject({
      code: 200,
      data: { freight: '2775.00', manageAmount: '83.25' },
    })
    // At the new price the freight would have been 150 × 29.5 − 175 = 4250; the money spent is
    // still the 2775 of the old one.
    expect(spentFor(p.db, sourceId)).toEqual({ transFen: 277_500, manageFen: 8_325 })
    assertLedgerConsistent(p.db, s.id)
  })

  it.each([
    ['twice', 'twice', '只有待签收的运单可以签收'],
    ['before delivery', 'loaded', '只有待签收的运单可以签收'],
    ['for another shipper', 'other', '运单不存在'],
    ['for an unknown waybill', 'unknown', '运单不存在'],
  ])('is refused %s and moves nothing', async (_name, kind, msg) => {
    const p = await platform()
    const s = await payer(p)
    const sourceId = await s.publish()
    let id: number
    // This kind stops after loading, one step short of the state that signing needs.
    if (kind === 'loaded') {
      id = (await p.post('/__sim/waybills/take', { deliverId: sourceId })).data.id
      await p.post(`/__sim/waybills/${id}/load`, {})
    } else {
      id = await delivered(p, sourceId)
    }
    // The first, valid sign-for runs before the ledger is copied, so its own release does not
    // count as a movement.
    if (kind === 'twice') await s.sign(id)
    // Another shipper gets the same answer as for an unknown id, so the reply does not reveal that
    // the waybill exists.
    const signer = kind === 'other' ? withActions(p, await p.shipper()) : s
    // Compares the whole table, so a row written for either shipper would show.
    const before = p.db.prepare('SELECT * FROM ledger').all()
    const res = await signer.sign(kind === 'unknown' ? 999 : id)
    expect(res).toMatchObject({ code: 500, msg })
    expect(p.db.prepare('SELECT * FROM ledger').all()).toEqual(before)
  })

  it('freezes what a delivery above the plan costs more, and is refused when the balance is short', async () => {
    const p = await platform()
    // Exactly what the source freezes on publishing: nothing left for more.
    const poor = await payer(p, '3090')
    const rich = await payer(p)
    const weighed = async (s: typeof poor) => {
      const sourceId = await s.publish(cargo({ amount: '30' }))
      const id = (await p.post('/__sim/waybills/take', { deliverId: sourceId })).data.id as number
      await p.post(`/__sim/waybills/${id}/load`, {})
      // The weighbridge read 31 t on against a plan of 30, which a driver cannot report.
      p.db.prepare('UPDATE waybill SET load_milli = 31000 WHERE id = ?').run(id)
      // The received weight equals the loaded weight just stored, so no loss and no compensation
      // enter the figures: 31 × 100 = 3100 freight and 93 fee.
      expect((await p.post(`/__sim/waybills/${id}/unload`, { weight: 31 })).code).toBe(200)
      return id
    }
    const short = await weighed(poor)
    const kept = { wallet: poor.wallet(), rows: ledgerRows(p.db, poor.id).length }
    const res = await poor.sign(short)
    expect(res.code).toBe(500)
    // 3193 needed less the 3090 frozen on publishing leaves 103 to freeze, and this shipper has
    // nothing available.
    expect(res.msg).toBe('签收需追加冻结103.00元，可用余额0.00元不足，请先充值')
    // A refused sign-for must leave no half-done work: the waybill still waits in state 4, and
    // wallet and ledger are as before.
    expect((await poor.detail(short)).state).toBe(4)
    expect(poor.wallet()).toEqual(kept.wallet)
    expect(ledgerRows(p.db, poor.id)).toHaveLength(kept.rows)

    const enough = await weighed(rich)
    const before = ledgerRows(p.db, rich.id).length
    expect(await rich.sign(enough)).toMatchObject({ code: 200 })
    // The same 103 yuan as one freeze: 10,000 fen of freight and 300 of fee for the one extra ton,
    // 1000 thousandths.
    expect(rowsOf(p, rich.id, before)).toEqual([
      ['freeze', BUSINESS_TYPE.signedFor, 10_000, 300, 1000],
    ])
    assertLedgerConsistent(p.db, rich.id)
  })
})

describe('the frozen list', { timeout: 30_000 }, () => {
  // Asks for the current month: the local date is cut to its year and month and given the first
  // day. Ten rows a page are more than these cases write.
  const frozenRows = async (s: Shipper) =>
    (
      await s.post('consignor/finance/getFrozenPage', {
        payTime: `${localDateTime(Math.floor(Date.now() / 1000)).slice(0, 7)}-01`,
        pageIndex: 1,
        pageSize: 10,
      })
    ).data.records as Record<string, unknown>[]
  const shown = (r: Record<string, unknown>) => ({
    businessType: r.businessType,
    frozenType: r.frozenType,
    amount: r.amount,
    transFrozen: r.transFrozen,
  })

  // Each trip: 4 t planned and loaded, 3.8 t received; 0.02 t allowed, 0.18 t × 500 = 90
  // compensation, so 380 − 90 = 290 freight against the 400 frozen for it.
  it.each([
    {
      name: 'a sign-for squaring four delivered trips names their four shortfalls, not one plan',
      amount: '16',
      trips: [3.8, 3.8, 3.8, 3.8],
      end: 'sign' as const,
      // 16 t frozen, 4 × 3.8 t still needed; the three later sign-fors find nothing to move.
      want: [{ businessType: 3, frozenType: '01', amount: 0.8, transFrozen: '440.00' }],
    },
    {
      name: 'a termination names the untaken rest and the shortfall of the delivered trip',
      amount: '20',
      trips: [3.8, null],
      end: 'terminate' as const,
      // 12 t never taken, 0.2 t short on the delivered trip; the loaded one keeps its 4 t.
      want: [{ businessType: 2, frozenType: '01', amount: 12.2, transFrozen: '1310.00' }],
    },
  ])('$name', async ({ amount, trips, end, want }) => {
    const p = await platform()
    const s = await payer(p)
    const sourceId = await s.publish(cargo({ amount }))
    const ids: number[] = []
    // A number is the weight received on a delivered trip; null is a trip that is loaded and still
    // on the road.
    for (const unload of trips) {
      if (unload === null) {
        // The id is not collected, because ids serves the signing below and this waybill is not
        // delivered.
        const id = (await p.post('/__sim/waybills/take', { deliverId: sourceId, planNum: 4 })).data
          .id as number
        await p.post(`/__sim/waybills/${id}/load`, { weight: 4 })
      } else {
        ids.push(await delivered(p, sourceId, { plan: 4, load: 4, unload }))
      }
    }
    if (end === 'sign') {
      // The first sign-for already releases for all four trips: 16 − 4 × 3.8 = 0.8 t, and 1600 − 4
      // × 290 = 440.00 of freight. The other three have to succeed without adding a row.
      for (const id of ids) expect((await s.sign(id)).code).toBe(200)
    } else {
      // The source froze 2000. The 12 t never taken free 1200 and the delivered trip 400 − 290 =
      // 110, together 1310.00 for 12 + 0.2 t; the loaded trip keeps its 400.
      expect((await s.post('goods/stopGoodsOder', { id: sourceId })).code).toBe(200)
    }
    const rows = (await frozenRows(s)).map(shown)
    // The list runs from newest to oldest, so the freeze made on publishing comes last and the
    // rows before it are what the ending wrote.
    expect(rows.at(-1)).toMatchObject({ businessType: 1, frozenType: '00', amount: Number(amount) })
    expect(rows.slice(0, -1)).toEqual(want)
    assertLedgerConsistent(p.db, s.id)
  })
})

describe('paying the freight', { timeout: 30_000 }, () => {
  // Brings a waybill to signed but unpaid. Passing a payer gives the same shipper another such
  // waybill; otherwise a new one is made.
  async function signed(p: P, s?: Awaited<ReturnType<typeof payer>>) {
    s ??= await payer(p)
    // Two vehicles are published and one is taken, so the source still holds money for the other
    // one after this trip is paid.
    const sourceId = await s.publish(perVehicle({ amount: '2', freight: '3000' }))
    const id = await delivered(p, sourceId)
    expect((await s.sign(id)).code).toBe(200)
    return { s, sourceId, id }
  }

  it('spends the freight and the fee from the frozen money, marks it paid and says so', async () => {
    const p = await platform()
    const { s, sourceId, id } = await signed(p)
    const sent: string[] = []
    // Keeps the real send, bound to its hub, so the replacement can note each title and still
    // deliver the message.
    const send = p.platform.hub.send.bind(p.platform.hub)
    p.platform.hub.send = (aliases, m) => (sent.push(m.title), send(aliases, m))
    // Taken after signing, so the differences below belong to the payment alone.
    const wallet = s.wallet()
    const before = ledgerRows(p.db, s.id).length

    expect(await s.check()).toMatchObject({ code: 200 })
    expect(await s.pay(id, 'k-1')).toMatchObject({
      code: 200,
      data: { freight: '3000.00', manageAmount: '90.00' },
    })
    // 29.94 t weighed on the truck; payments stay out of the frozen list.
    expect(rowsOf(p, s.id, before)).toEqual([
      ['spend', 2, 300_000, 0, 29_940],
      ['spend', 4, 0, 9_000, 29_940],
    ])
    // The payment comes out of the frozen part only: 300,000 + 9,000 = 309,000 fen. The available
    // balance must not change.
    expect(s.wallet()).toEqual({
      availableFen: wallet.availableFen,
      frozenFen: wallet.frozenFen - 309_000,
    })
    expect(spentFor(p.db, sourceId)).toEqual({ transFen: 300_000, manageFen: 9_000 })
    // Paying leaves the waybill in state 5; it is the settle state that goes from 1 to 2.
    expect(await s.detail(id)).toMatchObject({ state: 5, shipperSettleState: 2 })
    // Sorted by descending id, so the row read is the shipper's latest message, the one the
    // payment left.
    const message = p.db
      .prepare('SELECT msg_type, content FROM message WHERE consignor_id = ? ORDER BY id DESC')
      .get(s.id) as { msg_type: number; content: string }
    expect(message.msg_type).toBe(5)
    expect(message.content).toContain('3000.00')
    expect(sent).toEqual(['承运结算消息'])
    assertLedgerConsistent(p.db, s.id)
  })

  it("pays the freight into the driver's bank card in the holder's name, not the login id", async () => {
    const p = await platform()
    const { s, id } = await signed(p)
    expect(await s.check()).toMatchObject({ code: 200 })
    expect((await s.pay(id)).code).toBe(200)
    const driver = p.db
      .prepare('SELECT d.* FROM driver d JOIN waybill w ON w.driver_id = d.id WHERE w.id = ?')
      .get(id) as DriverRow
    // Trade type 2 is the freight row; the fee is booked separately under 4.
    const freight = ledgerRows(p.db, s.id).find((r) => r.trade_type === 2)!
    expect(freight.payee_account).toBe(driver.payee_card)
    expect(freight.payee_name).toBe(driver.payee_holder)
    // 62 and 17 more digits make a card number of 19.
    expect(driver.payee_card).toMatch(/^62\d{17}$/)
    // The last digit has to be the Luhn check digit of the 18 before it.
    expect(luhnDigit(driver.payee_card.slice(0, -1))).toBe(driver.payee_card.slice(-1))
    expect(driver.payee_bank).toMatch(/银行$/)
  })

  it('gives drivers seeded without a payee one at the next start, and repoints their paid freight', async () => {
    const p = await platform()
    const { s, id } = await signed(p)
    await s.check()
    expect((await s.pay(id)).code).toBe(200)
    const driverId = p.db
      .prepare('SELECT driver_id FROM waybill WHERE id = ?')
      .pluck()
      .get(id) as number
    // The card is remembered before it is wiped, so that the repair can be compared with the
    // original value.
    const { account, payee_card: card } = p.db
      .prepare('SELECT * FROM driver WHERE id = ?')
      .get(driverId) as DriverRow
    // As an older platform left them: no payee, the login id on the statement.
    p.db.exec("UPDATE driver SET payee_bank = '', payee_card = '', payee_holder = ''")
    p.db.prepare('UPDATE ledger SET payee_account = ? WHERE trade_type = 2').run(account)
    // Runs the seeding again on the filled database, as a start does. It has to arrive at the same
    // card as the first time, or statements already paid would name a different account.
    seedDrivers(p.db)
    expect(p.db.prepare('SELECT payee_card FROM driver WHERE id = ?').pluck().get(driverId)).toBe(
      card,
    )
    expect(
      p.db.prepare('SELECT payee_account FROM ledger WHERE trade_type = 2').pluck().all(),
    ).toEqual([card])
    expect(p.db.prepare("SELECT COUNT(*) FROM driver WHERE payee_card = ''").pluck().get()).toBe(0)
  })

  it('lists the payment under 运费支付 as freight and fee rows, the detail with its sign-for time', async () => {
    const p = await platform()
    vi.useFakeTimers({ toFake: ['Date'] })
    // The parser returns seconds and the clock takes milliseconds. Signing then happens at exactly
    // 10:20:30.
    vi.setSystemTime(parseLocalDateTime('2026-05-06 10:20:30')! * 1000)
    const { s, id } = await signed(p)
    // Payment follows about forty minutes later, so a detail that showed the payment time as the
    // sign-for time would be caught.
    vi.setSystemTime(parseLocalDateTime('2026-05-06 11:00:00')! * 1000)
    await s.check()
    expect((await s.pay(id)).code).toBe(200)

    const day = { startDate: '2026-05-06 00:00:00', endDate: '2026-05-06 23:59:59' }
    const page = await s.get(
      `bank/consignerTransPage?${new URLSearchParams({ ...day, tradeType: '2' })}`,
    )
    type Row = { id: number; tradeType: number; tranAmt: string }
    const rows = page.data.records as Row[]
    // Sorted before comparing, because the order in which the two rows are listed is not what this
    // case is about.
    expect(rows.map((r) => [r.tradeType, r.tranAmt]).sort()).toEqual([
      [2, '3000.00'],
      [4, '90.00'],
    ])
    // The fee row has to lead to the same sign-for time as the freight row.
    for (const row of rows) {
      const detail = await s.get(`bank/transDetail?id=${row.id}`)
      expect(detail.data.signDate).toBe('2026-05-06 10:20:30')
    }
  })

  it('needs a fresh grant of the transaction password from the same sign-in', async () => {
    const p = await platform()
    const { s, id } = await signed(p)
    // Two more signed waybills of the same shipper, so each later refusal meets a waybill that
    // could otherwise be paid.
    const second = await signed(p, s)
    const third = await signed(p, s)
    const refusal = { code: 500, msg: '请先输入交易密码' }

    expect(await s.pay(id)).toMatchObject(refusal)
    // A wrong password is refused and leaves no grant behind, as the next attempt to pay shows.
    expect((await s.check('654321')).code).not.toBe(200)
    expect(await s.pay(id)).toMatchObject(refusal)

    // A grant of another sign-in of the same shipper does not count; a renewed token of the
    // same sign-in keeps it.
    const other = (await p.login(s.mobile, 'pass1234')).data
    await p.post(
      '/api/consignor/info/checkPayPwd',
      { password: md5('123456') },
      { Authorization: other.accessToken },
    )
    // s still uses its first sign-in, while the grant was given to the other one.
    expect(await s.pay(id)).toMatchObject(refusal)
    const renewed = await p.get(`/api/login/refreshToken?refreshToken=${other.refreshToken}`)
    // Calls the endpoint directly, since s.pay would send the token of the first sign-in. Success
    // shows that the grant hangs on the sign-in and not on the single access token.
    const paid = await p.get(`/api/waybill/pay/${id}?id=${id}`, {
      Authorization: renewed.data.accessToken,
    })
    expect(paid.code, paid.msg).toBe(200)

    await s.check()
    // One grant covers one payment, so the third waybill is refused straight after this.
    expect((await s.pay(second.id)).code).toBe(200)
    // Used up by that payment.
    expect(await s.pay(third.id)).toMatchObject(refusal)

    await s.check()
    // The clock is faked only after the grant was given at real time, and then set one second past
    // five minutes, when the unused grant has lapsed.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000)
    expect(await s.pay(third.id)).toMatchObject(refusal)
  })

  it('pays once: refused again after payment and for another shipper, one debit for 50 parallel taps', async () => {
    const p = await platform()
    const { s, id } = await signed(p)
    const stranger = await payer(p)
    // The stranger holds a valid grant, so the refusal can only be about whose waybill it is.
    await stranger.check()
    expect(await stranger.pay(id)).toMatchObject({ code: 500, msg: '运单不存在' })

    await s.check()
    const before = ledgerRows(p.db, s.id).length
    // Fifty requests share one key and one grant. All must get the answer of the single payment,
    // although that payment uses the grant up.
    const same = await Promise.all(Array.from({ length: 50 }, () => s.pay(id, 'tap-1')))
    expect(same.every((a) => a.code === 200 && a.data.freight === '3000.00')).toBe(true)
    // Two rows are one payment, freight and fee; fifty separate debits would have left a hundred.
    expect(ledgerRows(p.db, s.id)).toHaveLength(before + 2)

    // A new grant is needed here, or the refusals below might be about the password instead of the
    // earlier payment.
    await s.check()
    // The keys run from tap-2 to tap-51, so none can be answered from the result stored under
    // tap-1.
    const fresh = await Promise.all(Array.from({ length: 50 }, (_, i) => s.pay(id, `tap-${i + 2}`)))
    expect(fresh.filter((a) => a.code === 200)).toHaveLength(0)
    expect(fresh[0]).toMatchObject({ msg: '该运单运费已支付' })
    expect(ledgerRows(p.db, s.id)).toHaveLength(before + 2)
    assertLedgerConsistent(p.db, s.id)
  })

  it('is refused before signing', async () => {
    const p = await platform()
    const s = await payer(p)
    const id = await delivered(p, await s.publish())
    // With the grant in place, the state of the waybill is the only reason left to refuse.
    await s.check()
    expect(await s.pay(id)).toMatchObject({ code: 500, msg: '只有已完成的运单可以支付' })
  })
})

describe('rating the driver', { timeout: 30_000 }, () => {
  it('takes one rating per completed waybill, with the driver of the waybill', async () => {
    const p = await platform()
    const s = await payer(p)
    const id = await delivered(p, await s.publish())
    const { num, driverId, driverName } = await s.detail(id)
    // Sends a made-up driver id and name on purpose; the stored row below shows that they are not
    // used.
    const rate = (over: object = {}, who = s) =>
      who.post('comment/save', {
        orderNum: num,
        appraiseeId: 999,
        appraiseeName: '别人',
        content: '快速准时;',
        level: 4.5,
        ...over,
      })

    expect(await rate()).toMatchObject({ code: 500, msg: '只有已完成的运单可以评价' })
    await s.sign(id)
    const stranger = withActions(p, await p.shipper())
    expect(await rate({}, stranger)).toMatchObject({ code: 500, msg: '运单不存在' })
    // Too low, not a half step, above five and negative, in that order; all get the same message.
    for (const level of [0, 0.25, 5.5, -1]) {
      expect(await rate({ level })).toMatchObject({ code: 500, msg: '请选择评分' })
    }
    expect(await rate({ content: '  ' })).toMatchObject({ code: 500, msg: '请填写评价' })

    expect(await rate()).toMatchObject({ code: 200 })
    // The level is stored in half stars, so 4.5 becomes 9, and the driver is the one on the
    // waybill, not the 999 that was sent.
    expect(
      p.db.prepare('SELECT driver_id, driver_name, level_half FROM driver_comment').all(),
    ).toEqual([{ driver_id: driverId, driver_name: driverName, level_half: 9 }])
    // A different, valid level shows that a second rating is refused as such and does not
    // overwrite the first.
    expect(await rate({ level: 5 })).toMatchObject({ code: 500, msg: '该运单已评价' })
  })
})

describe('the ledger over a random run', { timeout: 30_000 }, () => {
  /** A small deterministic generator, so a failing run can be replayed. */
  function seeded(seed: number) {
    let x = seed
    return () => {
      x = (x * 1_103_515_245 + 12_345) % 2 ** 31
      // Dividing by the modulus gives a number from 0 up to but not including 1, which keeps the
      // index in pick within the list.
      return x / 2 ** 31
    }
  }

  it('keeps every balance equal to its rows and frees every source once all is settled', async () => {
    const p = await platform()
    const s = await payer(p, '1000000')
    const random = seeded(20260314)
    // An empty list gives undefined, which the actions below test for before they act.
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
    // Each query must contain exactly one placeholder, as only the shipper's id is bound.
    const ids = (sql: string) => p.db.prepare(sql).pluck().all(s.id) as number[]
    const published = () =>
      ids('SELECT id FROM cargo_source WHERE consignor_id = ? AND state = 101')
    const inState = (state: number) =>
      ids(`SELECT id FROM waybill WHERE consignor_id = ? AND state = ${state}`)
    const unpaid = () =>
      ids(
        'SELECT id FROM waybill WHERE consignor_id = ? AND state = 5 AND shipper_settle_state = 1',
      )

    // Each action looks up the current state itself and does nothing when no row fits, so a random
    // order never asks for an illegal step.
    const actions: Record<string, () => Promise<unknown>> = {
      publish: () =>
        s.publish(
          random() < 0.7
            ? cargo({ amount: String(20 + Math.floor(random() * 60)), settType: pick([1, 2, 3]) })
            : perVehicle({ amount: String(1 + Math.floor(random() * 3)), freight: '2800' }),
        ),
      take: async () => {
        const source = pick(published())
        if (source) await p.post('/__sim/waybills/take', { deliverId: source })
      },
      load: async () => {
        const id = pick(inState(2))
        if (id) await p.post(`/__sim/waybills/${id}/load`, {})
      },
      unload: async () => {
        const id = pick(inState(3))
        const loaded = id
          ? (p.db.prepare('SELECT load_milli FROM waybill WHERE id = ?').pluck().get(id) as number)
          : 0
        if (id) {
          // Receives up to 599 thousandths less than was loaded: 30,000 loaded and a draw of 250
          // give 29.75 t. Some trips thus lose enough to owe compensation and others do not.
          const weight = (loaded - Math.floor(random() * 600)) / 1000
          await p.post(`/__sim/waybills/${id}/unload`, { weight })
        }
      },
      sign: async () => {
        const id = pick(inState(4))
        if (id) expect((await s.sign(id)).code).toBe(200)
      },
      pay: async () => {
        const id = pick(unpaid())
        if (!id) return
        // A payment uses up its grant, so every one needs a new check first.
        await s.check()
        expect((await s.pay(id, `run-${id}`)).code).toBe(200)
      },
      terminateTrip: async () => {
        // Only trips not yet unloaded, in states 2 and 3, are terminated here.
        const id = pick([...inState(2), ...inState(3)])
        if (id) await p.post(`/__sim/waybills/${id}/terminate`, { remark: '测试终止' })
      },
      terminateSource: async () => {
        const id = pick(published())
        if (id) await s.post('goods/stopGoodsOder', { id, terminationReason: '终止货源' })
      },
    }
    const names = Object.keys(actions)
    const run: string[] = []
    for (let i = 0; i < 160; i++) {
      const name = pick(names)
      // Noted before the action runs, so the last name in the error message is the step that broke
      // the ledger.
      run.push(name)
      await actions[name]()
      try {
        assertLedgerConsistent(p.db, s.id)
      } catch (err) {
        throw new Error(`after ${run.join(', ')}: ${(err as Error).message}`)
      }
    }
    // Finish everything: deliver, sign and pay what is under way, end what is published.
    for (const id of inState(2)) await p.post(`/__sim/waybills/${id}/load`, {})
    for (const id of inState(3)) await p.post(`/__sim/waybills/${id}/unload`, {})
    for (const id of inState(4)) expect((await s.sign(id)).code).toBe(200)
    // Ending the sources still published releases what was frozen for quantities no trip has
    // taken.
    for (const id of published()) {
      await s.post('goods/stopGoodsOder', { id, terminationReason: '终止货源' })
    }
    for (const id of unpaid()) {
      await s.check()
      expect((await s.pay(id)).code).toBe(200)
    }
    assertLedgerConsistent(p.db, s.id)
    const sources = ids('SELECT id FROM cargo_source WHERE consignor_id = ?')
    // Lists each source that still holds freight or fee money, so a failure names the source and
    // the amounts.
    const stuck = sources
      .map((id) => ({ id, held: heldFor(p.db, id) }))
      .filter(({ held }) => held.transFen !== 0 || held.manageFen !== 0)
    expect(stuck, run.join(', ')).toEqual([])
    expect(s.wallet().frozenFen).toBe(0)
    // The frozen list's quantities add up: frozen less released is what the trips were paid for.
    const listed = p.db
      .prepare(
        `SELECT consignment_id AS id,
                SUM(CASE kind WHEN 'freeze' THEN quantity_milli ELSE -quantity_milli END) AS milli
           FROM ledger WHERE consignor_id = ? AND kind IN ('freeze', 'release')
                         AND consignment_id IS NOT NULL
          GROUP BY consignment_id ORDER BY consignment_id`,
      )
      .all(s.id)
    // Charge type 1 is paid by the settled quantity, the others by the planned one. The left join
    // keeps sources without a completed trip at 0, the value their freezes and releases must add
    // up to. Both queries sort by source id, so the lists can be compared row by row.
    const paidFor = p.db
      .prepare(
        `SELECT c.id, COALESCE(SUM(CASE c.charge_type WHEN 1 THEN w.settlement_milli
                                                     ELSE w.plan_milli END), 0) AS milli
           FROM cargo_source c LEFT JOIN waybill w ON w.consignment_id = c.id AND w.state = 5
          WHERE c.consignor_id = ? GROUP BY c.id ORDER BY c.id`,
      )
      .all(s.id)
    expect(listed, run.join(', ')).toEqual(paidFor)
  })
})
