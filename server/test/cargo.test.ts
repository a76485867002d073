/*
 * Follows the money of a cargo source from quote through publishing, modification and termination,
 * and checks the lists, templates and forms around it. Publishing freezes freight plus a 3% fee in
 * the wallet, a modification freezes or releases the difference, and terminating gives back what
 * no trip has taken. Most tests make the request, then compare the wallet, the ledger and the
 * stored rows with amounts worked out by hand. Amounts in the wallet and ledger are whole fen and
 * quantities in waybills are thousandths, while replies carry yuan as text with two decimals.
 * Refusals are checked twice: for their message, and for having left everything as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { costOf, type CargoInput } from '../src/domain/cargo/index.js'
import { assertLedgerConsistent, formatYuan, ledgerRows, parseYuan } from '../src/domain/wallet.js'
import { at, cargo, DAY, perVehicle, platform, template, type Shipper } from './cargo-fixtures.js'

describe('publishing a cargo source', () => {
  let p: Awaited<ReturnType<typeof platform>>
  /** One well-funded shipper for the cases that need nobody of their own. */
  let s: Shipper
  // The platform is built once for this group. Its cases therefore compare with a snapshot taken
  // just before the request and not with absolute totals; those that need an exact balance create
  // a shipper of their own.
  beforeAll(async () => {
    p = await platform()
    s = await p.shipper('1000000')
  })

  it.each([
    // 30 t × 100.00 = 3000.00, fee 3% = 90.00
    ['per ton', cargo(), '3090.00', 300000, 9000],
    // 32.5 t × 120.50 = 3916.25, fee 117.4875 rounds half up to 117.49
    [
      'a fractional tonnage',
      cargo({ amount: '32.5', freight: '120.50' }),
      '4033.74',
      391625,
      11749,
    ],
    // 3 vehicles × 2000.00 = 6000.00, fee 180.00
    ['per vehicle', perVehicle({ amount: '3', freight: '2000' }), '6180.00', 600000, 18000],
  ])('freezes exactly the amount it answers, %s', async (_case, record, answer, trans, manage) => {
    const before = s.wallet()
    const res = await s.post('goods/addGoodsOrder', record)
    expect(res).toMatchObject({ code: 200, data: answer })
    // Freight and fee are frozen together: 300000 + 9000 = 309000 fen, the 3090.00 of the first
    // row. What leaves the available balance must arrive in the frozen one, fen for fen.
    const frozen = trans + manage
    expect(s.wallet()).toEqual({
      availableFen: before.availableFen - frozen,
      frozenFen: before.frozenFen + frozen,
    })
    // The publish has just appended the shipper's latest ledger row. It keeps freight and fee
    // apart and names the source, which leads to the details checked next.
    const row = ledgerRows(p.db, s.id).at(-1)!
    expect(row).toMatchObject({
      kind: 'freeze',
      business_type: 1,
      trans_fen: trans,
      manage_fen: manage,
    })
    const detail = (await s.get(`goods/getDetailById?id=${row.consignment_id}`)).data
    expect(detail).toMatchObject({ num: row.consignment_num, state: 101, frozenAmount: answer })
    // The source number is HY, then eight digits and six more.
    expect(detail.num).toMatch(/^HY\d{8}\d{6}$/)
    assertLedgerConsistent(p.db, s.id)
  })

  it('answers the source with every field it was given, as the details page reads it', async () => {
    await s.post('goods/addGoodsOrder', cargo({ amount: '32.5' }))
    const detail = (await s.get(`goods/getDetailById?id=${p.lastSourceId()}`)).data
    const sent = cargo({ amount: '32.5' })
    // The amount was sent as text and comes back as a number, while money comes back as text with
    // two decimals: 100 becomes 100.00. The overrides after the spread list exactly these changes
    // of form, and the other fields must return as sent.
    expect(detail).toMatchObject({
      ...sent,
      amount: 32.5,
      freight: '100.00',
      compensation: '500.00',
      normalLoss: 0.5,
      amountUnitName: '吨',
      priceUnitStr: '元/吨',
      remainAmount: 32.5,
      stopAmount: 0,
      creatorName: s.mobile,
    })
    expect(detail.creatorDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The balance of 3100.00 pays for one source of 3090.00. If the balance were checked apart from
  // the freeze, both requests could see 3100.00 and both would go through.
  it('takes one of two simultaneous publishes when the balance covers only one', async () => {
    const s = await p.shipper('3100')
    const replies = await Promise.all([
      s.post('goods/addGoodsOrder', cargo()),
      s.post('goods/addGoodsOrder', cargo()),
    ])
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    // The message quotes 10.00 as available, which is the balance after the winner's freeze: the
    // loser is judged against the current amount and not against the one at its arrival.
    expect(replies.find((r) => r.code === 500).msg).toBe(
      '可用余额不足：需要3090.00元，当前可用余额10.00元',
    )
    expect(s.wallet()).toEqual({ availableFen: 1000, frozenFen: 309000 })
    // Counted for this shipper only, since other cases publish on the same platform.
    const sources = p.db
      .prepare('SELECT COUNT(*) FROM cargo_source WHERE consignor_id = ?')
      .pluck()
      .get(s.id)
    expect(sources).toBe(1)
    assertLedgerConsistent(p.db, s.id)
  })

  it('refuses a shipper who is not certified, writing nothing', async () => {
    // The certification state 3 is what gets refused. The wallet is well filled, so money cannot
    // be the reason.
    const s = await p.shipper('100000', 3)
    const before = [p.count('cargo_source'), p.count('ledger')]
    const res = await s.post('goods/addGoodsOrder', cargo())
    expect(res).toMatchObject({ code: 500, msg: '请先完成货主认证后再发布货源' })
    expect([p.count('cargo_source'), p.count('ledger')]).toEqual(before)
  })

  // Each row departs from a valid record in one point, so the message tells which check answered.
  // Some values are well formed but impossible, such as 30 February, and some sit one past a
  // limit, such as 51 characters for 50. Equal loading and unloading times are refused as well:
  // unloading has to be strictly later.
  it.each<[string, CargoInput, string]>([
    ['no goods type', cargo({ goodsTypeId: '' }), '请选择货物类型'],
    ['an unknown goods type', cargo({ goodsTypeId: '9999' }), '请选择货物类型'],
    ['a label of another code', cargo({ goodsType: '钢铁' }), '货物类型与编码不符，请重新选择'],
    ['no goods name', cargo({ goodsName: '  ' }), '请输入货物名称'],
    ['a long goods name', cargo({ goodsName: '煤'.repeat(51) }), '货物名称不能超过50个字'],
    ['another cooperation mode', cargo({ cooperationMode: 2 }), '请选择合作模式'],
    ['no loading address', cargo({ shipperAddressName: '' }), '请选择详细装货地址'],
    [
      'a loading point off the map',
      cargo({ shipperLatitude: 91 }),
      '装货地址位置不正确，请重新选择',
    ],
    ['no loading time', cargo({ estimatedLoadTime: '' }), '请选择装货时间'],
    [
      'an impossible date',
      cargo({ estimatedLoadTime: '2099-02-30 08:00:00' }),
      '预计装货时间格式不正确',
    ],
    ['no unloading address', cargo({ receiverMobile: '' }), '请选择详细卸货地址'],
    ['no unloading time', cargo({ estimatedUnloadTime: '' }), '请选择卸货时间'],
    [
      'equal times',
      cargo({ estimatedUnloadTime: at(DAY), estimatedLoadTime: at(DAY) }),
      '预计卸货时间不能在预计装货时间之前',
    ],
    ['a past loading time', cargo({ estimatedLoadTime: at(-60) }), '预计装货时间已过期'],
    ['no validity in the hall', cargo({ dateLimit: '' }), '货源有效期必选'],
    ['a past validity', cargo({ dateLimit: at(-60) }), '货源有效期已过期'],
    ['mixed charge units', cargo({ freightUnit: 2 }), '计费方式不正确'],
    ['no freight', cargo({ freight: '' }), '请输入运价'],
    ['a freight with three decimals', cargo({ freight: '1.005' }), '运价格式不正确，最多两位小数'],
    ['a freight in exponent form', cargo({ freight: '1e3' }), '运价格式不正确，最多两位小数'],
    ['a negative freight', cargo({ freight: '-5' }), '运价格式不正确，最多两位小数'],
    ['a freight of more digits than money has', cargo({ freight: '99999999999' }), '运价过大'],
    [
      'a compensation of more digits than money has',
      cargo({ compensation: '99999999999' }),
      '货物赔付价过大',
    ],
    ['a zero freight', cargo({ freight: '0' }), '运价必须大于0'],
    ['no compensation while losses count', cargo({ compensation: '' }), '请输入货物赔付价'],
    ['no allowed loss while losses count', cargo({ normalLoss: '' }), '请输入合理货损'],
    [
      'an allowed loss over 100%',
      cargo({ normalLoss: '101' }),
      '允许货损应为0到100之间、最多两位小数的数',
    ],
    [
      'a loss while losses do not count',
      perVehicle({ normalLoss: '1' }),
      '不计货损时允许货损应为0',
    ],
    ['an unknown settlement type', cargo({ settType: 4 }), '结算方式不正确'],
    ['no quantity', cargo({ amount: '' }), '请输入货物数量'],
    ['a zero quantity', cargo({ amount: '0' }), '货物数量必须大于0'],
    ['a huge whole quantity', cargo({ amount: '12345678901' }), '货物数量过大'],
    ['part of a vehicle', perVehicle({ amount: '2.5' }), '按车计费时，总量必须为整数'],
    ['long requirements', cargo({ transRequire: '要'.repeat(501) }), '运输要求不能超过500个字'],
  ])('refuses %s with a clear message and writes nothing', async (_case, record, msg) => {
    // The snapshot covers the source table, the ledger and the wallet. A publish that failed
    // halfway, with the source stored or the money frozen, would show up in one of the three.
    const before = [p.count('cargo_source'), p.count('ledger'), s.wallet()]
    expect(await s.post('goods/addGoodsOrder', record)).toMatchObject({ code: 500, msg })
    expect([p.count('cargo_source'), p.count('ledger'), s.wallet()]).toEqual(before)
  })

  // These rows mark the near side of the limits. A source kept off the hall needs no validity, and
  // a past one is dropped instead of refused. The goods type code sent as the number 100 has to
  // match the four-character code 0100.
  it.each([
    ['off the hall, without validity', cargo({ publishStatus: 2, dateLimit: '' })],
    ['off the hall, a stale validity dropped', cargo({ publishStatus: 2, dateLimit: at(-60) })],
    ['per ton without settlement type', cargo({ settType: '' })],
    ['per vehicle with the number 0 as loss', perVehicle()],
    ['a goods type code sent as a number', cargo({ goodsTypeId: 100 })],
    // Counted in characters as the form's counter counts them: an emoji is one.
    ['with 500 emoji as requirements', cargo({ transRequire: '🚚'.repeat(500) })],
  ])('accepts a record %s', async (_case, record) => {
    expect((await s.post('goods/addGoodsOrder', record)).code).toBe(200)
    const detail = (await s.get(`goods/getDetailById?id=${p.lastSourceId()}`)).data
    // The validity is cleared and not merely ignored, so the details must answer an empty text for
    // both rows kept off the hall.
    if (record.publishStatus === 2) expect(detail.dateLimit).toBe('')
  })

  // The balance is one fen short of the 3090.00 needed, so this is the tightest refusal possible.
  it('refuses a publish the balance cannot cover, writing nothing', async () => {
    const s = await p.shipper('3089.99')
    const res = await s.post('goods/addGoodsOrder', cargo())
    expect(res).toMatchObject({
      code: 500,
      msg: '可用余额不足：需要3090.00元，当前可用余额3089.99元',
    })
    expect(s.wallet()).toEqual({ availableFen: 308999, frozenFen: 0 })
    expect(
      p.db.prepare('SELECT COUNT(*) FROM cargo_source WHERE consignor_id = ?').pluck().get(s.id),
    ).toBe(0)
  })
})

describe('my cargo sources', () => {
  it('pages by state as the tabs ask, newest first', async () => {
    const p = await platform()
    const s = await p.shipper('1000000')
    // Twelve sources fill one page of ten and leave two for the second. The number in each name
    // makes the order visible.
    for (let i = 0; i < 12; i++) await s.post('goods/addGoodsOrder', cargo({ goodsName: `货${i}` }))
    const ids = p.db.prepare('SELECT id FROM cargo_source ORDER BY id').pluck().all() as number[]
    await s.post('goods/stopGoodsOder', { id: ids[0], terminationReason: '终止货源' })
    // The state is written straight into the table, because what matters here is the filter of the
    // list and not the way a source gets into this state.
    p.db.prepare('UPDATE cargo_source SET state = 104 WHERE id = ?').run(ids[1])

    const page = async (state: number | string, pageIndex = 1) =>
      (await s.post('goods/getPage', { pageIndex, pageSize: 10, state })).data
    const first = await page('')
    // Newest first means the source named with 11 leads the page and the one named with 2 closes
    // it; 1 and 0 are left for page two.
    expect(first.records.map((r: { goodsName: string }) => r.goodsName)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `货${i}`),
    )
    expect(first.total).toBe(12)
    expect((await page('', 2)).records).toHaveLength(2)
    expect((await page('', 3)).records).toEqual([])
    // One of the twelve was terminated and one moved to 104, so ten remain in 101. The terminated
    // one had no trips, so its whole 30 t count as stopped.
    expect((await page(101)).total).toBe(10)
    expect((await page(103)).records).toMatchObject([{ id: ids[0], state: 103, stopAmount: 30 }])
    expect((await page(102)).records).toEqual([])
    expect((await page(104)).records).toMatchObject([{ id: ids[1] }])
    // An unknown state is refused rather than treated as no filter, which would show all sources
    // under a wrong tab.
    expect(await s.post('goods/getPage', { pageIndex: 1, pageSize: 10, state: 'x' })).toMatchObject(
      { code: 500, msg: '货源状态不正确' },
    )
  })
})

describe('terminating a cargo source', () => {
  it('releases exactly what no live trip has taken, and only once', async () => {
    const p = await platform()
    const s = await p.shipper()
    await s.post('goods/addGoodsOrder', cargo()) // 30 t × 100.00 + 3% = 3090.00
    const id = p.lastSourceId()
    p.dispatch(s.id, id, 10_000) // 10 t on the road
    p.dispatch(s.id, id, 5_000, 7) // a refused trip takes nothing
    const before = s.wallet()

    const res = await s.post('goods/stopGoodsOder', { id, terminationReason: '终止货源' })
    // 20 t undispatched: 2000.00 freight + 60.00 fee back; 1030.00 stays for the trip
    expect(res).toMatchObject({ code: 200, data: { released: '2060.00', stopAmount: 20 } })
    expect(s.wallet()).toEqual({
      availableFen: before.availableFen + 206000,
      frozenFen: before.frozenFen - 206000,
    })
    // The ledger keeps the same split as the freeze: 20 t at 100.00 is 200000 fen of freight, and
    // 3% of that is 6000. The quantity is in thousandths, so 20 t are 20_000.
    expect(ledgerRows(p.db, s.id).at(-1)).toMatchObject({
      kind: 'release',
      business_type: 2,
      trans_fen: 200000,
      manage_fen: 6000,
      quantity_milli: 20_000,
    })
    const detail = (await s.get(`goods/getDetailById?id=${id}`)).data
    // Nothing remains to be dispatched after termination: the undispatched 20 t have moved from
    // the remaining to the stopped amount.
    expect(detail).toMatchObject({ state: 103, stopAmount: 20, remainAmount: 0 })

    // A second termination must not release the money again, so the state is checked and the
    // frozen balance is compared once more.
    expect(await s.post('goods/stopGoodsOder', { id })).toMatchObject({
      code: 500,
      msg: '只有已发布的货源可以终止',
    })
    expect(s.wallet().frozenFen).toBe(before.frozenFen - 206000)
    assertLedgerConsistent(p.db, s.id)
  })

  it('counts the statistics from the source’s waybills, zero before any', async () => {
    const p = await platform()
    const s = await p.shipper()
    await s.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    const zero = (await s.get(`goods/orderStatistics?id=${id}`)).data
    // A source without waybills answers zeros in all its figures, so the page never has to deal
    // with missing or null sums.
    expect(Object.values(zero).every((v) => v === 0)).toBe(true)
    for (const [state, milli] of [
      [2, 1000],
      [3, 2000],
      [4, 4500],
      [5, 8000],
      [6, 9000],
    ]) {
      p.dispatch(s.id, id, milli!, state)
    }
    // The figures nest. States 2 to 5 make up the total of 1 + 2 + 4.5 + 8 = 15.5 t, the last
    // three of them count as loaded with 14.5 and the last two as unloaded with 12.5. State 4 is
    // unpaid and state 5 finished. The 9 t of state 6 appear nowhere.
    expect((await s.get(`goods/orderStatistics?id=${id}`)).data).toEqual({
      all: 4,
      allAmount: 15.5,
      upload: 3,
      uploadAmount: 14.5,
      unload: 2,
      unloadAmount: 12.5,
      loss: 0,
      lossAmount: 0,
      unPay: 1,
      unPayAmount: 4.5,
      finished: 1,
      finishedAmount: 8,
    })
    // What remains is 30 - 15.5 = 14.5 t, so the trip in state 6 does not reduce it either.
    expect((await s.get(`goods/getDetailById?id=${id}`)).data.remainAmount).toBe(14.5)
  })
})

describe("another shipper's ids", () => {
  it('are refused by every operation, and nothing changes', async () => {
    const p = await platform()
    const owner = await p.shipper()
    const other = await p.shipper()
    await owner.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    const templateId = (await owner.post('consignor/template/add', template('大同-天津'))).data.id
    // The form is fetched by its owner, so the modification tried later carries a complete and
    // valid body, and only the wrong shipper can cause the refusal.
    const echo = (await owner.get(`control/good/bidOrderForm?id=${id}`)).data
    // Copies whole tables, each sorted by its first column so that two snapshots compare row by
    // row. A change in any column of these five tables would show.
    const snapshot = () =>
      ['cargo_source', 'cargo_template', 'ledger', 'wallet', 'bid_order'].map((t) =>
        p.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
      )
    const before = snapshot()

    // The requests are wrapped in functions so that they run one after another in the loop, and
    // each carries a name that labels the failure. All of them must answer as if the id did not
    // exist.
    const attempts: [string, () => Promise<{ code: number; msg: string }>, string][] = [
      ['details', () => other.get(`goods/getDetailById?id=${id}`), '货源不存在'],
      ['statistics', () => other.get(`goods/orderStatistics?id=${id}`), '货源不存在'],
      ['termination', () => other.post('goods/stopGoodsOder', { id }), '货源不存在'],
      ['bid order', () => other.get(`control/good/bidOrderForm?id=${id}`), '货源不存在'],
      [
        'modification',
        () => other.post(`control/good/modifyBidOrder/${id}`, { ...echo, transPrice: '1' }),
        '货源不存在',
      ],
      ['template', () => other.get(`consignor/template/detailed?id=${templateId}`), '模板不存在'],
      [
        'template change',
        () => other.post('consignor/template/modify', { id: templateId, ...template('x') }),
        '模板不存在',
      ],
      [
        'template default',
        () => other.post('consignor/template/setTemplate', { id: templateId, defaultFlag: 1 }),
        '模板不存在',
      ],
      [
        'template deletion',
        () => other.post(`consignor/template/deleted/id=${templateId}`, { id: templateId }),
        '模板不存在',
      ],
    ]
    for (const [name, attempt, msg] of attempts) {
      expect(await attempt(), name).toMatchObject({ code: 500, msg })
    }
    expect(
      (await other.post('goods/getPage', { pageIndex: 1, pageSize: 10, state: '' })).data.total,
    ).toBe(0)
    expect(
      (await other.post('consignor/template/templatePage', { pageIndex: 1, pageSize: 999 })).data
        .records,
    ).toEqual([])
    // Lists and the default cannot refuse an id, so for them separation means an empty result: a
    // total of 0, no records and null.
    expect((await other.get('consignor/template/defaultTemplate')).data).toBeNull()
    expect(snapshot()).toEqual(before)
  })
})

describe('the money of many publishes and terminations', () => {
  /** mulberry32: a small deterministic generator, so a failure replays. */
  function prng(seed: number) {
    let a = seed
    return () => {
      // The bitwise OR with 0 keeps the state a 32-bit integer, and Math.imul below multiplies
      // within 32 bits. The final shift makes the value unsigned before it is divided by 2 to the
      // power 32, so the result is at least 0 and below 1.
      a = (a + 0x6d2b79f5) | 0
      let t = Math.imul(a ^ (a >>> 15), 1 | a)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }

  it('keeps the wallet equal to its ledger and its total equal to the money paid in', async () => {
    const p = await platform()
    const s: Shipper = await p.shipper('20000')
    // The fixed seed makes each run take the same fifty steps, so a failing step number can be
    // reproduced.
    const random = prng(20261223)
    const pick = (n: number) => Math.floor(random() * n)
    // Kept in fen like the wallet: the opening 20000 yuan are 2_000_000. Only recharges may raise
    // it, because freezing and releasing just move money between the two balances.
    let paidIn = 2_000_000
    const open: number[] = []
    const seen = { published: 0, refused: 0, terminated: 0, dispatched: 0 }
    for (let step = 0; step < 50; step++) {
      const roll = random()
      // Half of the rolls publish, a quarter terminate, 15% dispatch and the rest recharge. While
      // no source is open, rolls from 0.5 upwards fall through to the recharge, so no step is
      // wasted.
      if (roll < 0.5) {
        const record =
          random() < 0.5
            ? cargo({
                amount: `${1 + pick(40)}.${pick(1000)}`,
                freight: `${1 + pick(300)}.${pick(100)}`,
              })
            : perVehicle({ amount: String(1 + pick(5)), freight: String(500 + pick(3000)) })
        const res = await s.post('goods/addGoodsOrder', record)
        // A refusal is acceptable only for lack of balance. Any other message would mean that the
        // generated record was invalid and the walk tested less than it seems to.
        if (res.code === 200) open.push(p.lastSourceId())
        else expect(res.msg).toMatch(/^可用余额不足/)
        seen[res.code === 200 ? 'published' : 'refused']++
      } else if (roll < 0.75 && open.length > 0) {
        // The source is taken out of the list as it is picked, because a second termination would
        // be refused.
        const id = open.splice(pick(open.length), 1)[0]!
        expect((await s.post('goods/stopGoodsOder', { id })).code).toBe(200)
        seen.terminated++
      } else if (roll < 0.9 && open.length > 0) {
        const id = open[pick(open.length)]!
        const amount = p.db
          .prepare('SELECT amount_milli FROM cargo_source WHERE id = ?')
          .pluck()
          .get(id) as number
        // One trip takes at most a third of the source, and possibly nothing. Several trips on the
        // same source can add up to more than its amount, which the expected sum below has to
        // allow for.
        p.dispatch(s.id, id, pick(Math.floor(amount / 3) + 1))
        seen.dispatched++
      } else {
        const yuan = `${1 + pick(5000)}.${String(pick(100)).padStart(2, '0')}`
        await p.post('/__sim/wallet/recharge', { mobile: s.mobile, amount: yuan })
        // Multiplying a decimal by 100 can land just beside the whole number in floating point, so
        // it is rounded to whole fen.
        paidIn += Math.round(Number(yuan) * 100)
      }
      // Checked after each step and not only at the end, so a failure points to the step that
      // caused it.
      assertLedgerConsistent(p.db, s.id)
      const { availableFen, frozenFen } = s.wallet()
      expect(availableFen + frozenFen, `step ${step}`).toBe(paidIn)
      // Open sources hold what they committed; ended ones only what their trips still need.
      const sources = p.db
        .prepare(
          `SELECT state, freight_fen AS freight, amount_milli AS amount, trans_fen + manage_fen AS committed,
                  (SELECT COALESCE(SUM(plan_milli), 0) FROM waybill WHERE consignment_id = s.id) AS taken
             FROM cargo_source s WHERE consignor_id = ?`,
        )
        .all(s.id) as {
        state: number
        freight: number
        amount: number
        committed: number
        taken: number
      }[]
      // An open source counts with its full committed sum. An ended one counts with the cost of
      // what its trips took, capped at its own amount: trips of 12 t on a source of 10 t hold the
      // money for 10 t.
      const expected = sources.reduce(
        (sum, r) =>
          sum +
          (r.state === 101
            ? r.committed
            : costOf(r.freight, Math.min(r.taken, r.amount), 300).totalFen),
        0,
      )
      expect(frozenFen, `step ${step}`).toBe(expected)
    }
    // The sequence must have walked every path, or it proves little.
    expect(
      Object.values(seen).every((n) => n > 0),
      JSON.stringify(seen),
    ).toBe(true)
  })
})

describe('templates', () => {
  let p: Awaited<ReturnType<typeof platform>>
  let s: Shipper
  // The platform and the shipper are shared by the whole group, so templates from earlier cases
  // stay in the list. Later checks look at ids or at counts before and after, not at an exact
  // list.
  beforeAll(async () => {
    p = await platform()
    s = await p.shipper()
  })
  const list = async () =>
    (await s.post('consignor/template/templatePage', { pageIndex: 1, pageSize: 999 })).data
      .records as { id: number; name: string; defaultFlag: number }[]
  // Names the templates flagged as default. It returns a list so that two defaults at once would
  // be visible.
  const defaults = async () => (await list()).filter((t) => t.defaultFlag === 1).map((t) => t.name)

  it('keeps at most one default template', async () => {
    const a = (await s.post('consignor/template/add', template('甲线'))).data.id
    const b = (await s.post('consignor/template/add', template('乙线'))).data.id
    // A new template does not become the default by itself, not even the first one, and with none
    // chosen the default route answers null.
    expect(await defaults()).toEqual([])
    expect((await s.get('consignor/template/defaultTemplate')).data).toBeNull()

    await s.post('consignor/template/setTemplate', { id: a, defaultFlag: 1 })
    // Making the second the default must also clear the first, since the request says nothing
    // about the other template.
    await s.post('consignor/template/setTemplate', { id: b, defaultFlag: 1 })
    expect(await defaults()).toEqual(['乙线'])
    expect((await s.get('consignor/template/defaultTemplate')).data).toMatchObject({ id: b })

    await s.post('consignor/template/setTemplate', { id: b, defaultFlag: 2 })
    expect(await defaults()).toEqual([])
    // Bypasses the server and tries to flag all of the shipper's templates. The database itself
    // has to reject this, so the rule holds even if some code path forgets to clear the old
    // default.
    expect(() =>
      p.db.prepare('UPDATE cargo_template SET default_flag = 1 WHERE consignor_id = ?').run(s.id),
    ).toThrow(/UNIQUE/)
  })

  it('answers a template as it was saved and keeps its times through a change', async () => {
    // These times are long past and are still accepted. A template is only a pattern, so its times
    // are not compared with the clock as a publish's are.
    const times = {
      estimatedLoadTime: '2020-01-01 08:00:00',
      estimatedUnloadTime: '2020-01-02 08:00:00',
    }
    const saved = (
      await s.post(
        'consignor/template/add',
        template('丙线', { ...times, goodsType: '其他', goodsTypeId: '1700' }),
      )
    ).data
    expect(saved).toMatchObject({ name: '丙线', defaultFlag: 2, goodsTypeId: '1700', ...times })
    // The key must be absent, not empty: the answer has the same shape as the form that was sent.
    expect(saved).not.toHaveProperty('cooperationMode')
    // The change repeats the times, which must come back untouched. The freight 88.8 is answered
    // with two decimals, as 88.80.
    const change = { ...template('丙线改', times), id: saved.id, freight: '88.8' }
    expect((await s.post('consignor/template/modify', change)).code).toBe(200)
    expect((await s.get(`consignor/template/detailed?id=${saved.id}`)).data).toMatchObject({
      name: '丙线改',
      freight: '88.80',
      ...times,
    })
  })

  // A template skips the checks against the clock but not the others: it needs a name and a
  // complete loading address, and a charge per vehicle needs whole vehicles.
  it.each([
    ['no route name', template(''), '请输入路线名称'],
    [
      'part of a vehicle',
      template('丁线', { amountUnit: 2, dispatchType: 2, freightUnit: 2, amount: '1.5' }),
      '按车计费时，总量必须为整数',
    ],
    ['no loading address', template('丁线', { shipperRegionId: '' }), '请选择详细装货地址'],
  ])('refuses a template with %s, writing nothing', async (_case, record, msg) => {
    const before = p.count('cargo_template')
    expect(await s.post('consignor/template/add', record)).toMatchObject({ code: 500, msg })
    expect(p.count('cargo_template')).toBe(before)
  })

  // The last path segment is the text id= followed by the number, not a query. The test uses this
  // exact form because the route must parse it.
  it('deletes a template by the id in its path', async () => {
    const id = (await s.post('consignor/template/add', template('戊线'))).data.id
    expect((await s.post(`consignor/template/deleted/id=${id}`, { id })).code).toBe(200)
    expect((await list()).map((t) => t.id)).not.toContain(id)
    expect(await s.get(`consignor/template/detailed?id=${id}`)).toMatchObject({ msg: '模板不存在' })
  })
})

describe('the bid order form', () => {
  it('echoes a source as a bid order and saving it unchanged keeps the source and the money', async () => {
    const p = await platform()
    const s = await p.shipper()
    // A per-vehicle source is used because the bid order form has its own codes and texts for the
    // unit, and they must be translated back to the same charge type on saving.
    await s.post('goods/addGoodsOrder', perVehicle({ amount: '3', freight: '2000' }))
    const id = p.lastSourceId()
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    expect(echo).toMatchObject({
      id,
      bidProductsForm: {
        prodType: '煤炭及制品',
        prodName: '动力煤',
        amount: 3,
        amountUnit: '车',
        amountUnitid: 6,
      },
      publish: 'Y',
      consignerContacts: '张三',
      consignerRegionid: '140213',
      consignerLatLon: '[40.1,113.3]',
      transPrice: '2000.00',
      priceUnitId: 101,
      priceUnitStr: '元/车',
    })
    // The details and the wallet are read before saving, so an unchanged save can be compared
    // field by field. Anything lost in the translation to the form and back would appear here.
    const before = (await s.get(`goods/getDetailById?id=${id}`)).data
    const wallet = s.wallet()
    // The form sends the text it shows as the region name: the street address, until re-picked.
    const res = await s.post(`control/good/modifyBidOrder/${id}`, {
      ...echo,
      consignerRegionname: echo.consignerAddress,
    })
    expect(res.code).toBe(200)
    // The region name was sent with the street address in it, yet the stored region must stay as
    // it was: this text alone does not mean that another region was picked.
    expect((await s.get(`goods/getDetailById?id=${id}`)).data).toEqual(before)
    expect(s.wallet()).toEqual(wallet)
  })

  it('stores what is typed into the allowed loss and echoes it back', async () => {
    const p = await platform()
    const s = await p.shipper()
    await s.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    // The three values cover what a number conversion would alter: 0.05 must not be rounded, 2
    // must not turn into 2.00, and an empty field must stay empty instead of becoming 0.
    for (const typed of ['0.05', '2', '']) {
      const res = await s.post(`control/good/modifyBidOrder/${id}`, { ...echo, normalLoss: typed })
      expect(res.code).toBe(200)
      expect((await s.get(`control/good/bidOrderForm?id=${id}`)).data.normalLoss).toBe(typed)
    }
  })

  it('freezes a raise and releases a cut of the freight in the same change', async () => {
    const p = await platform()
    const s = await p.shipper()
    await s.post('goods/addGoodsOrder', cargo()) // 3090.00
    const id = p.lastSourceId()
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    // Each change starts from the first echo and not from the last saved state, so what a call
    // does not mention goes back to the original terms.
    const modify = (over: Record<string, unknown>) =>
      s.post(`control/good/modifyBidOrder/${id}`, { ...echo, ...over })

    const raised = await modify({ transPrice: '150' }) // 4500.00 + 135.00
    expect(raised).toMatchObject({ code: 200, data: { frozenAmount: '4635.00' } })
    expect(s.wallet().frozenFen).toBe(463500)
    // The nested form is spread again, because replacing it with the amount alone would drop the
    // goods and unit fields. At 10 t for 100.00 the need falls from 4635.00 to 1030.00, so 3605.00
    // go back.
    const cut = await modify({
      transPrice: '100',
      bidProductsForm: { ...echo.bidProductsForm, amount: '10' },
    }) // 1000.00 + 30.00
    expect(cut.data.frozenAmount).toBe('1030.00')
    expect(s.wallet().frozenFen).toBe(103000)
    // A change appends one ledger row each time, for the difference only, and its business type 4
    // sets it apart from publishing and terminating.
    expect(
      ledgerRows(p.db, s.id)
        .slice(-2)
        .map((r) => [r.kind, r.business_type]),
    ).toEqual([
      ['freeze', 4],
      ['release', 4],
    ])
    assertLedgerConsistent(p.db, s.id)
  })

  // Each row is laid over the echoed form of one source with 10 t already dispatched. The quantity
  // may shrink but not below those 10 t, and the charge type is fixed once a trip exists. The
  // second row changes all unit fields consistently, so only the dispatch can refuse it.
  it.each([
    [
      'a quantity below what trips took',
      { bidProductsForm: { amount: '5' } },
      '货物总量不能少于已派车的10吨',
    ],
    [
      'a charge type change after dispatch',
      {
        priceUnitId: 101,
        priceUnitStr: '元/车',
        bidProductsForm: { amountUnit: '车', amountUnitid: 6 },
      },
      '已派车的货源不能修改计费方式',
    ],
    ['mismatched unit texts', { priceUnitStr: '元/车' }, '计费方式不正确'],
    ['a freight of more digits than money has', { transPrice: '99999999999' }, '运价过大'],
    ['an unloading date before loading', { endDate: '2000-01-01' }, '卸货时间不能早于装货时间'],
    [
      'a position that is not a pair',
      { receiverLatLon: '39,117' },
      '卸货地址位置不正确，请重新选择',
    ],
    ['an address of nobody', { consignerAddressId: 999999 }, '装货地址不存在'],
    ['another id in the body', { id: 999999 }, '货源编号不一致'],
    ['a raise the balance cannot cover', { transPrice: '100000' }, /^可用余额不足/],
  ])('refuses %s, changing nothing', async (_case, over, msg) => {
    const p = await platform()
    // Of the 5000.00, publishing freezes 3090.00 and leaves 1910.00, too little for the raise in
    // the last row.
    const s = await p.shipper('5000')
    await s.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    p.dispatch(s.id, id, 10_000)
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    const body = {
      ...echo,
      ...over,
      bidProductsForm: {
        ...echo.bidProductsForm,
        ...(over as { bidProductsForm?: object }).bidProductsForm,
      },
    }
    const before = (await s.get(`goods/getDetailById?id=${id}`)).data
    const res = await s.post(`control/good/modifyBidOrder/${id}`, body)
    expect(res.code).toBe(500)
    // The expected message may be text or a pattern. The balance case uses a pattern, because the
    // rest of its message contains amounts.
    expect(res.msg).toMatch(msg)
    expect((await s.get(`goods/getDetailById?id=${id}`)).data).toEqual(before)
    // A refused modification leaves no bid order row either, so the table is still empty on this
    // fresh platform.
    expect(p.count('bid_order')).toBe(0)
  })
})

describe('a money-moving request sent again with its idempotency key', () => {
  const key = (n: number) => ({ 'Idempotency-Key': `action-key-000000000${n}` })
  // Counts freezes in the ledger and not stored sources, since freezing twice is the damage that a
  // repeated request would do.
  const freezes = (p: Awaited<ReturnType<typeof platform>>, id: number) =>
    ledgerRows(p.db, id).filter((r) => r.kind === 'freeze').length

  it('publishes once and answers the same answer, in sequence or at once', async () => {
    const p = await platform()
    const s = await p.shipper()
    const first = await s.post('goods/addGoodsOrder', cargo(), key(1))
    const again = await s.post('goods/addGoodsOrder', cargo(), key(1))
    // The two requests overlap, so the second may arrive before the first has an answer to repeat.
    // It still has to get that answer and must not publish on its own.
    const both = await Promise.all([
      s.post('goods/addGoodsOrder', cargo({ amount: '10' }), key(2)),
      s.post('goods/addGoodsOrder', cargo({ amount: '10' }), key(2)),
    ])
    expect(again).toEqual(first)
    expect(both[1]).toEqual(both[0])
    // Four requests under two keys leave two sources and two freezes.
    expect(p.count('cargo_source')).toBe(2)
    expect(freezes(p, s.id)).toBe(2)
    // The same key with another form is refused; without a key each request publishes.
    expect((await s.post('goods/addGoodsOrder', cargo({ amount: '5' }), key(1))).msg).toContain(
      '不同的内容',
    )
    await s.post('goods/addGoodsOrder', cargo())
    await s.post('goods/addGoodsOrder', cargo())
    // The refused form froze nothing, and the two publishes without a key count separately
    // although their forms are alike: 2 + 2 = 4.
    expect(freezes(p, s.id)).toBe(4)
    assertLedgerConsistent(p.db, s.id)
  })

  it('modifies a source once', async () => {
    const p = await platform()
    const s = await p.shipper()
    await s.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    const raise = { ...echo, transPrice: '150' }
    const url = `control/good/modifyBidOrder/${id}`
    const first = await s.post(url, raise, key(3))
    const wallet = s.wallet()
    // The repeat gets the stored answer. Comparing only the amounts would not be enough, because
    // applying the same raise again would move no money either.
    expect(await s.post(url, raise, key(3))).toEqual(first)
    expect(s.wallet()).toEqual(wallet)
    // One freeze comes from publishing and one from the raise from 100 to 150; the repeat adds no
    // third.
    expect(freezes(p, s.id)).toBe(2)
    // The key belongs to that change: another change under it is refused and moves nothing.
    expect((await s.post(url, { ...echo, transPrice: '200' }, key(3))).code).toBe(500)
    expect(s.wallet()).toEqual(wallet)
  })
})

describe('the quote before publishing', () => {
  let p: Awaited<ReturnType<typeof platform>>
  beforeAll(async () => {
    p = await platform()
  })

  // The rows are chosen for their rounding. 0.005 t at 1.00 comes to half a fen before rounding,
  // so a quote that rounded differently from the publish would show.
  it.each([
    ['per ton', cargo()],
    ['a fractional tonnage', cargo({ amount: '32.5', freight: '120.50' })],
    ['a tonnage in thousandths', cargo({ amount: '0.005', freight: '1' })],
    ['per vehicle', perVehicle({ amount: '3', freight: '2000' })],
  ])('freezes on publishing what it quoted for %s', async (_case, record) => {
    // Each row gets a new shipper, because the quote also reports the available balance and
    // 10000.00 is expected exactly.
    const s = await p.shipper('10000')
    // Only the three terms that decide the price are sent. The quote works without addresses or
    // times, so it can be shown while the form is still incomplete.
    const terms = { amount: record.amount, amountUnit: record.amountUnit, freight: record.freight }
    const quoted = await s.post('goods/quote', terms)
    expect(quoted.code).toBe(200)
    const before = s.wallet()
    const published = await s.post('goods/addGoodsOrder', record)
    expect(published.data).toBe(quoted.data.total)
    const frozen = s.wallet().frozenFen - before.frozenFen
    expect(formatYuan(frozen)).toBe(quoted.data.total)
    expect(quoted.data).toMatchObject({ available: '10000.00', enough: true, shortfall: '0.00' })
    // The quoted parts must add up to the frozen sum, so the freight and the fee shown do not
    // differ from the total by a fen.
    expect(parseYuan(quoted.data.freight)! + parseYuan(quoted.data.fee)!).toBe(frozen)
  })

  it('says how much is missing when the balance is short, and writes nothing', async () => {
    const s = await p.shipper('100')
    const quoted = await s.post('goods/quote', { amount: '30', amountUnit: 1, freight: '100' })
    // A short balance is an answer here and not a refusal: 3090.00 needed less 100.00 available
    // leaves 2990.00 missing.
    expect(quoted.data).toEqual({
      freight: '3000.00',
      fee: '90.00',
      total: '3090.00',
      available: '100.00',
      enough: false,
      shortfall: '2990.00',
    })
    expect(s.wallet()).toEqual({ availableFen: 10000, frozenFen: 0 })
  })

  // The messages for quantity and freight are those of publishing, so the shipper learns of a
  // mistake already at the quote. A unit outside the known charge types is refused with a message
  // of its own.
  it.each([
    [{ amount: '2.5', amountUnit: 2, freight: '100' }, '按车计费时，总量必须为整数'],
    [{ amount: '30', amountUnit: 1, freight: '1.005' }, '运价格式不正确，最多两位小数'],
    [{ amount: '30', amountUnit: 3, freight: '100' }, '请选择计费方式'],
    [{ amount: '', amountUnit: 1, freight: '100' }, '请输入货物数量'],
  ])('refuses %j as publishing would', async (terms, msg) => {
    const s = await p.shipper('100')
    expect(await s.post('goods/quote', terms)).toMatchObject({ msg })
  })
})

describe('the quote of a modification', () => {
  let p: Awaited<ReturnType<typeof platform>>
  beforeAll(async () => {
    p = await platform()
  })

  /** A shipper with one published source of 30 t at 100 元/吨 (3090.00 frozen) and its echo. */
  async function published(yuan = '100000') {
    const s = await p.shipper(yuan)
    await s.post('goods/addGoodsOrder', cargo())
    const id = p.lastSourceId()
    const echo = (await s.get(`control/good/bidOrderForm?id=${id}`)).data
    // The id turns the quote into that of a modification: it answers the difference from what the
    // source already holds instead of the full price. The last parameter lets a test ask about
    // another source.
    const quote = (amount: string, freight: string, sourceId: number | string = id) =>
      s.post('goods/quote', { amount, amountUnit: 1, freight, id: sourceId })
    return { s, id, echo, quote }
  }

  // Against the 3000.00 + 90.00 held, 30 t at 150 need 4500.00 + 135.00, a freeze of 1500.00 +
  // 45.00. For 10 t at 100 the need is 1000.00 + 30.00, so 2000.00 + 60.00 are released. The
  // amounts are given without a sign; the change field tells the direction.
  it.each([
    ['a raise of the freight', '30', '150', 'freeze', '1500.00', '45.00'],
    ['a cut of the quantity', '10', '100', 'release', '2000.00', '60.00'],
    ['the terms unchanged', '30', '100', 'none', '0.00', '0.00'],
  ])('quotes %s as the change then moves it', async (_case, amount, freight, change, f, fee) => {
    const { s, id, echo, quote } = await published()
    const quoted = await quote(amount, freight)
    const total = formatYuan(parseYuan(f)! + parseYuan(fee)!)
    // The available balance is 100000.00 less the 3090.00 frozen by publishing. A release or an
    // unchanged quote is always covered, so the shortfall is 0.00 in all three rows.
    expect(quoted.data).toEqual({
      freight: f,
      fee,
      total,
      available: '96910.00',
      enough: true,
      shortfall: '0.00',
      change,
    })
    const before = s.wallet()
    const saved = await s.post(`control/good/modifyBidOrder/${id}`, {
      ...echo,
      transPrice: freight,
      bidProductsForm: { ...echo.bidProductsForm, amount },
    })
    expect(saved.code, saved.msg).toBe(200)
    // The wallet supplies the sign that the quote puts into words: positive for a freeze, negative
    // for a release and zero for none.
    const moved = s.wallet().frozenFen - before.frozenFen
    expect(formatYuan(Math.abs(moved))).toBe(total)
    expect(Math.sign(moved)).toBe({ freeze: 1, release: -1, none: 0 }[change])
  })

  it('says what is missing for a raise the balance cannot cover, and writes nothing', async () => {
    // Of the 5000.00, 1910.00 are still available. The raise needs another 3090.00, so 1180.00 are
    // missing.
    const { s, quote } = await published('5000')
    const wallet = s.wallet()
    // 200 元/吨: 6180.00 against the 3090.00 held, from 1910.00 available.
    expect((await quote('30', '200')).data).toMatchObject({
      total: '3090.00',
      available: '1910.00',
      enough: false,
      shortfall: '1180.00',
      change: 'freeze',
    })
    expect(s.wallet()).toEqual(wallet)
  })

  // The three cases share one request for 5 t, and the setup decides which rule refuses it. Only
  // the dispatched source fails on the quantity, because 5 t are less than the 10 t its trip took.
  it.each([
    ["another shipper's source", 'other', '货源不存在'],
    ['a terminated source', 'terminated', '只有已发布的货源可以修改'],
    ['a quantity below what trips took', 'dispatched', '货物总量不能少于已派车的10吨'],
  ])('refuses %s as modifying would', async (_case, kind, msg) => {
    const { s, id, quote } = await published()
    if (kind === 'terminated') await s.post('goods/stopGoodsOder', { id })
    if (kind === 'dispatched') p.dispatch(s.id, id, 10_000)
    // For the foreign case a second shipper with a source of its own asks about the first one's
    // id, so it is signed in and able to quote, just not for this source.
    const asker = kind === 'other' ? (await published()).quote : quote
    expect(await asker('5', '100', id)).toMatchObject({ code: 500, msg })
  })
})
