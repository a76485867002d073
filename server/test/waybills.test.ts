/*
 * Runs waybills through the server and checks what each step does to the waybill, the source's
 * quantity, the shipper's held money and the messages. Each case builds its own platform, and most
 * publish a source with `withSource`, move waybills through the simulator routes or `applyStep`,
 * and read the results through the shipper's API or straight from the database. The state decides
 * which step may come next, so a full trip has to go accept, load, unload, sign. Several cases
 * where money moves end by checking that the ledger is consistent.
 */
import { describe, expect, it, vi } from 'vitest'
import { WAYBILL_STATE, type WaybillState } from '@velmora/contract'
import { BUSINESS_TYPE, assertLedgerConsistent, ledgerRows } from '../src/domain/wallet.js'
import {
  applyStep,
  driverById,
  MAX_TRIPS_PER_SOURCE,
  openWaybill,
  type WaybillEvent,
} from '../src/domain/waybills/index.js'
import type { SimClock } from '../src/platform.js'
import { cargo, perVehicle, platform } from './cargo-fixtures.js'

type P = Awaited<ReturnType<typeof platform>>

/** A shipper with one published source; `sim` drives its waybills the way drivers would. */
async function withSource(p: P, record = cargo()) {
  const s = await p.shipper('1000000')
  expect((await s.post('goods/addGoodsOrder', record)).code).toBe(200)
  const sourceId = p.lastSourceId()
  const num = p.db.prepare('SELECT num FROM cargo_source WHERE id = ?').pluck().get(sourceId)
  const sim = (path: string, body: object = {}) => p.post(`/__sim/${path}`, body)
  // Checking the code here makes a refused take fail with the server's own message, not later
  // through an undefined id.
  const take = async (over: object = {}) => {
    const res = await sim('waybills/take', { deliverId: sourceId, ...over })
    expect(res.code, res.msg).toBe(200)
    return res.data.id as number
  }
  const detail = async (id: number) => (await s.get(`waybill/detail/${id}?id=${id}`)).data
  const source = async () => (await s.get(`goods/getDetailById?id=${sourceId}`)).data
  return { s, sourceId, num: num as string, sim, take, detail, source }
}

/**
 * Lists for each event the states that accept it; from any other state it must be refused. State
 * 9, reached by `markAbnormal`, accepts nothing but `terminate`. The `Record` type demands an
 * entry for each event, so a new one cannot be left out.
 */
const ALLOWED: Record<WaybillEvent, WaybillState[]> = {
  accept: [1],
  load: [2],
  position: [3],
  unload: [3],
  sign: [4],
  pay: [5],
  refuse: [1, 2],
  markAbnormal: [2, 3],
  terminate: [1, 2, 3, 9],
}
/**
 * The events that bring a newly opened waybill, which starts in state 1, to each state. Every step
 * on the way must itself be allowed above. The 8 states here times the 9 events give the 72
 * waybills.
 */
const ROAD: Partial<Record<WaybillState, WaybillEvent[]>> = {
  1: [],
  2: ['accept'],
  3: ['accept', 'load'],
  4: ['accept', 'load', 'unload'],
  5: ['accept', 'load', 'unload', 'sign'],
  6: ['terminate'],
  7: ['refuse'],
  9: ['accept', 'markAbnormal'],
}

describe('the waybill state machine', () => {
  // 72 waybills, each walked to its state: a busy machine needs the time.
  it(
    'takes exactly the allowed steps from every state and leaves a refused one unchanged',
    { timeout: 30_000 },
    async () => {
      const p = await platform()
      // 1000 t leaves room for 72 trips of one tonne (1000 thousandths), so no step fails for lack
      // of quantity when its state is what is being tested.
      const { s, sourceId } = await withSource(p, cargo({ amount: '1000' }))
      const driver = driverById(p.db, 1)!
      const reach = (state: WaybillState) => {
        const w = openWaybill(p.platform, { sourceId, driver, planMilli: 1000, origin: 'dispatch' })
        for (const e of ROAD[state]!) applyStep(p.platform, w.id, e)
        return w.id
      }
      const outcomes: string[] = []
      for (const state of Object.keys(ROAD).map(Number) as WaybillState[]) {
        for (const event of Object.keys(ALLOWED) as WaybillEvent[]) {
          // Each pair gets a fresh waybill, because an accepted event changes the state the next
          // one would start from.
          const id = reach(state)
          const before = p.db.prepare('SELECT * FROM waybill WHERE id = ?').get(id)
          let result = 'ok'
          try {
            applyStep(p.platform, id, event)
          } catch (err) {
            result = (err as Error).message
            expect(p.db.prepare('SELECT * FROM waybill WHERE id = ?').get(id)).toEqual(before)
          }
          const allowed = ALLOWED[event].includes(state)
          // Mismatches are collected, not asserted one by one, so a single run names every wrong
          // pair. An event wrongly accepted, one wrongly refused and a refusal with some other
          // error all end up in the list.
          if (result !== (allowed ? 'ok' : '运单当前状态不能进行此操作')) {
            outcomes.push(`${state} ${event}: ${result}`)
          }
        }
      }
      expect(outcomes).toEqual([])
      assertLedgerConsistent(p.db, s.id)
      // The trips' tally, which the statistics and the lists read, agrees with the trips.
      const tally = (sql: string) => p.db.prepare(sql).all(sourceId)
      expect(
        tally(
          'SELECT state, trips, plan_milli, loss_trips, lose_milli FROM source_trip_tally WHERE consignment_id = ? AND trips > 0 ORDER BY state',
        ),
      ).toEqual(
        tally(
          `SELECT state, COUNT(*) AS trips, SUM(plan_milli) AS plan_milli,
                  SUM(COALESCE(actual_lose_milli, 0) > 0) AS loss_trips,
                  SUM(COALESCE(actual_lose_milli, 0)) AS lose_milli
             FROM waybill WHERE consignment_id = ? GROUP BY state ORDER BY state`,
        ),
      )
      const sources = (sql: string) => p.db.prepare(sql).all()
      expect(
        sources(
          'SELECT consignor_id, state, sources FROM consignor_source_tally WHERE sources > 0 ORDER BY 1, 2',
        ),
      ).toEqual(
        sources(
          'SELECT consignor_id, state, COUNT(*) AS sources FROM cargo_source GROUP BY 1, 2 ORDER BY 1, 2',
        ),
      )
    },
  )

  it('opens no trip past the most a source can have, so its trip list stays a page', async () => {
    const p = await platform()
    const { sourceId } = await withSource(p, cargo({ amount: '1000' }))
    const driver = driverById(p.db, 1)!
    const open = () =>
      openWaybill(p.platform, { sourceId, driver, planMilli: 1000, origin: 'dispatch' })
    // Plain SQL fills the source to one trip below the limit. The recursive `n` counts from 1 up
    // to the first parameter and yields one waybill for each number. They are in state 6, so the
    // case also shows that terminated trips count towards the limit.
    p.db
      .prepare(
        `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, created_at)
         SELECT consignor_id, id, 6, 1000, 0 FROM cargo_source, (WITH RECURSIVE n(i) AS
           (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n) WHERE id = ?`,
      )
      .run(MAX_TRIPS_PER_SOURCE - 1, sourceId)
    // This call reaches the limit exactly and must pass; the next goes one over. There `open` is
    // handed over uncalled so that `toThrow` can catch its error.
    expect(open().id).toBeGreaterThan(0)
    expect(open).toThrow(`该货源的运单已达${MAX_TRIPS_PER_SOURCE}单上限，请发布新的货源`)
  })

  it('walks a taken waybill through loading and unloading, with photos, weights and messages', async () => {
    const p = await platform()
    const { s, num, sim, take, detail } = await withSource(
      p,
      cargo({ amount: '30', freight: '100', compensation: '500', normalLoss: '0.5', settType: 2 }),
    )
    const id = await take({ planNum: '30' })
    expect(await detail(id)).toMatchObject({ state: 2, deliverNum: num, planNum: 30, unit: 1 })
    expect((await detail(id)).acceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect((await sim(`waybills/${id}/load`, { weight: '29.8' })).data.state).toBe(3)
    await sim(`waybills/${id}/position`, { longitude: 115.5, latitude: 39.5 })
    expect((await sim(`waybills/${id}/unload`, { weight: '29.5' })).data.state).toBe(4)

    // `actualLose` is the whole 29.8 − 29.5 = 0.3 t, not just the part beyond the tolerance. The
    // fee is 3% of the freight left after compensation: 2874.50 × 0.03 = 86.235, rounded to 86.24,
    // and the two add up to the 2960.74 to pay.
    const d = await detail(id)
    // Tolerated 29.8 × 0.5% = 0.149 t; the 0.151 t beyond it costs 500 元/吨 = 75.50;
    // freight on the received 29.5 t = 2950.00 − 75.50.
    expect(d).toMatchObject({
      loadNum: 29.8,
      unloadNum: 29.5,
      settlementAmount: 29.5,
      rationalLose: 0.149,
      actualLose: 0.3,
      compensateAmount: '75.50',
      freight: '2874.50',
      deliverFreight: '2874.50',
      manageAmount: '86.24',
      payAmount: '2960.74',
      shipperSettleState: 1,
      addressLoadName: '大同煤矿一号井',
    })
    expect(d.loadImg.split(',')).toHaveLength(2)
    // Built from the platform's public address, so a phone pointed at it elsewhere loads them.
    const files = `${p.settings.publicUrl}/api/files/`
    expect(d.unloadImg).toMatch(/^https?:\/\/[^/]+\/api\/files\/[0-9a-f]{32}\.png$/)
    expect(d.unloadImg.startsWith(files)).toBe(true)
    // The host is dropped because `inject` calls the app in process and the path is enough.
    const first = new URL(d.loadImg.split(',')[0]).pathname
    expect((await p.app.inject({ url: first })).statusCode).toBe(200)

    const track = (await s.get(`waybill/track/${id}`)).data
    expect(track.load).toMatchObject({ latitude: 40.1, longitude: 113.3, name: '大同煤矿一号井' })
    // The track runs from the loading place to the unloading place, with the position reported on
    // the way as its second point.
    expect(track.points[0]).toMatchObject({ latitude: 40.1, longitude: 113.3 })
    expect(track.points[1]).toMatchObject({ latitude: 39.5, longitude: 115.5 })
    expect(track.points.at(-1)).toMatchObject({ latitude: 39.0, longitude: 117.7 })

    const types = (await s.post('msg/consignorMsg', { pageIndex: 1, pageSize: 10 })).data.records
      .map((m: { msgType: number }) => m.msgType)
      .reverse()
    // The opening recharge's notice (充值通知) comes before the waybill's own.
    expect(types).toEqual([9, 7, 3, 4])
  })

  it('tells the shipper of each step by message and push, and of a refused one nothing', async () => {
    const p = await platform()
    const { s, sourceId, sim } = await withSource(p)
    // The spy records calls and still lets the real `send` run. It is cleared before each step, so
    // the pushes compared are those of that step alone.
    const push = vi.spyOn(p.platform.hub, 'send')
    const assigned = await s.post('waybill/assign', {
      deliverId: sourceId,
      driverId: 2,
      planNum: '5',
    })
    const id = assigned.data.id as number
    // Each row is a step, its body and the expected message type, with null for a refusal. All
    // rows act on one waybill, so their order matters: loading fails in state 1, accepting leads
    // to 2 and marking to 9, where refusing fails and terminating still works.
    const steps: [string, object, number | null][] = [
      ['load', {}, null],
      ['accept', {}, 2],
      ['abnormal', { remark: '偏离路线' }, 12],
      ['refuse', {}, null],
      ['terminate', { remark: '平台核实后终止' }, 6],
    ]
    for (const [step, body, type] of steps) {
      push.mockClear()
      const res = await sim(`waybills/${id}/${step}`, body)
      expect(res.code, step).toBe(type === null ? 500 : 200)
      const sent = push.mock.calls.map(([, m]) => m.extras?.msgType)
      expect(sent, step).toEqual(type === null ? [] : [type])
    }
    const contents = (await s.post('msg/consignorMsg', { pageIndex: 1, pageSize: 3 })).data.records
    expect(contents.map((m: { msgType: number; msgContent: string }) => m.msgContent)).toEqual([
      `平台已终止运输单号${assigned.data.num}的运单：平台核实后终止`,
      `平台已将运输单号${assigned.data.num}的运单标记为异常：偏离路线`,
      expect.stringContaining(`已接单，运输单号${assigned.data.num}`),
    ])
  })

  it('refuses weights beyond the plan or the loaded weight', async () => {
    const p = await platform()
    const { sim, take } = await withSource(p)
    const id = await take({ planNum: '10' })
    // One thousandth of a tonne over the plan is refused, and the waybill must stay loadable
    // afterwards: the next step loads exactly the plan.
    expect(await sim(`waybills/${id}/load`, { weight: '10.001' })).toMatchObject({
      code: 500,
      msg: '装货量不能超过计划承运量',
    })
    await sim(`waybills/${id}/load`, { weight: '10' })
    expect((await sim(`waybills/${id}/unload`, { weight: '10.5' })).msg).toBe(
      '卸货量不能超过装货量',
    )
  })
})

describe('quantities and money along the way', () => {
  it('gives a refused or terminated trip’s quantity back to a published source, money held', async () => {
    const p = await platform()
    const { s, sim, take, source } = await withSource(p)
    const frozen = s.wallet().frozenFen
    // Of the 30 t, 10 and 12 are taken and 8 remain. The money was frozen when the source was
    // published, for its whole quantity, so tonnes that return to a published source must leave
    // the frozen amount as it was.
    const a = await take({ planNum: '10' })
    const b = await take({ planNum: '12' })
    expect((await source()).remainAmount).toBe(8)
    await sim(`waybills/${a}/refuse`)
    await sim(`waybills/${b}/terminate`, { remark: '证件过期' })
    expect((await source()).remainAmount).toBe(30)
    expect(s.wallet().frozenFen).toBe(frozen)
    const types = (await s.post('msg/consignorMsg', { pageIndex: 1, pageSize: 2 })).data.records
    expect(types.map((m: { msgType: number }) => m.msgType)).toEqual([6, 6])
  })

  it('releases a terminated source’s share of a trip that ends afterwards', async () => {
    const p = await platform()
    const { s, sourceId, sim, take, source } = await withSource(p)
    const id = await take({ planNum: '10' })
    await s.post('goods/stopGoodsOder', { id: sourceId })
    // 10 t × 100 = 1000.00 + 3% stays held for the trip.
    expect(s.wallet().frozenFen).toBe(103000)
    // The stopped source can no longer offer the 10 t to anyone, so ending the trip releases its
    // money and names the waybill in the ledger row. The tonnes join the 20 already stopped, which
    // makes `stopAmount` the full 30.
    await sim(`waybills/${id}/terminate`, { remark: '平台终止' })
    expect(s.wallet().frozenFen).toBe(0)
    expect(ledgerRows(p.db, s.id).at(-1)).toMatchObject({
      kind: 'release',
      business_type: BUSINESS_TYPE.terminated,
      amount_fen: 103000,
      waybill_id: id,
    })
    expect(await source()).toMatchObject({ state: 103, stopAmount: 30, remainAmount: 0 })
    assertLedgerConsistent(p.db, s.id)
  })

  it('completes a source whose whole quantity is on completed waybills, releasing the rest', async () => {
    const p = await platform()
    const { s, sim, take, source } = await withSource(p, cargo({ amount: '20' }))
    const ids = [await take({ planNum: '12' }), await take({ planNum: '8' })]
    for (const id of ids) {
      await sim(`waybills/${id}/load`)
      await sim(`waybills/${id}/unload`)
    }
    // The trips of 12 and 8 t use up all 20 t, yet one signature is not enough: the source stays
    // at 101 until the second trip is signed too, and only then turns 102.
    applyStep(p.platform, ids[0]!, 'sign')
    expect((await source()).state).toBe(101)
    applyStep(p.platform, ids[1]!, 'sign')
    expect((await source()).state).toBe(102)
    // What stays frozen is exactly the settled freight and fee of the two waybills.
    const settled = p.db
      .prepare('SELECT SUM(freight_fen + manage_fen) FROM waybill WHERE consignment_id = ?')
      .pluck()
      .get(p.lastSourceId()) as number
    // Signing fixes what is owed but does not pay it; `pay` is a separate event allowed after it.
    // So the settled sum has to remain frozen while anything beyond it is released.
    expect(s.wallet().frozenFen).toBe(settled)
    expect(ledgerRows(p.db, s.id).at(-1)).toMatchObject({
      kind: 'release',
      business_type: BUSINESS_TYPE.signedFor,
    })
    assertLedgerConsistent(p.db, s.id)
  })

  it('counts losses in the statistics from the weights', async () => {
    const p = await platform()
    const { s, sourceId, sim, take } = await withSource(p)
    const id = await take({ planNum: '10' })
    await sim(`waybills/${id}/load`, { weight: '10' })
    await sim(`waybills/${id}/unload`, { weight: '9.75' })
    expect((await s.get(`goods/orderStatistics?id=${sourceId}`)).data).toMatchObject({
      all: 1,
      unload: 1,
      loss: 1,
      lossAmount: 0.25,
    })
  })
})

describe('dispatching a driver', () => {
  // The last column is the expected refusal, or null where the dispatch must succeed. Quantities
  // go down to a thousandth of a tonne, so 0.001 is the smallest accepted and 30.001 the first
  // amount above the 30 that remain. `1e1` is refused although JavaScript would read it as 10.
  // Records are functions, so each case builds its own.
  it.each<[string, () => ReturnType<typeof cargo>, unknown, string | null]>([
    ['tons as text', cargo, '12.5', null],
    ['three decimals', cargo, '0.001', null],
    ['the number 1', cargo, 1, null],
    ['the whole remainder', cargo, '30', null],
    ['zero', cargo, '0', '请输入正确的装货净重，最多三位小数'],
    ['a negative amount', cargo, '-5', '请输入正确的装货净重，最多三位小数'],
    ['four decimals', cargo, '1.2345', '请输入正确的装货净重，最多三位小数'],
    ['text that is no number', cargo, '十吨', '请输入正确的装货净重，最多三位小数'],
    ['an exponent', cargo, '1e1', '请输入正确的装货净重，最多三位小数'],
    ['more than remains', cargo, '30.001', '装货净重不能超过货源剩余的30吨'],
    ['one vehicle', () => perVehicle({ amount: '3', freight: '2000' }), 1, null],
    [
      'two vehicles at once',
      () => perVehicle({ amount: '3' }),
      '2',
      '整车计费的货源每车只能承运1车',
    ],
  ])('%s', async (_case, record, planNum, refusal) => {
    const p = await platform()
    const { s, sourceId } = await withSource(p, record())
    const res = await s.post('waybill/assign', { deliverId: sourceId, driverId: 3, planNum })
    if (refusal) {
      expect(res).toMatchObject({ code: 500, msg: refusal })
      expect(p.count('waybill')).toBe(0)
    } else {
      expect(res.code).toBe(200)
      const trips = (await s.get(`waybill/transportList/${sourceId}?deliverId=${sourceId}`)).data
      expect(trips).toEqual([
        expect.objectContaining({
          driverName: driverById(p.db, 3)!.name,
          planNum: typeof planNum === 'number' ? planNum : Number(planNum),
        }),
      ])
      // A dispatched waybill still waits for the driver to accept it, while one taken through the
      // simulator is already in state 2.
      expect(p.db.prepare('SELECT state FROM waybill').pluck().get()).toBe(WAYBILL_STATE.pending)
    }
  })

  it('takes no more than remains when assignments arrive together', async () => {
    const p = await platform()
    const { s, sourceId, source } = await withSource(p)
    // Five requests of 10 t compete for 30 t, so 30 / 10 = 3 can pass. Which three is not fixed,
    // hence the sorted codes. A fourth 200 would mean that two requests had counted on the same
    // tonnes.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        s.post('waybill/assign', { deliverId: sourceId, driverId: i + 1, planNum: '10' }),
      ),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 200, 500, 500])
    expect((await source()).remainAmount).toBe(0)
  })

  it('answers a repeated Idempotency-Key with the first answer and dispatches once', async () => {
    const p = await platform()
    const { s, sourceId } = await withSource(p)
    // Uses `inject` directly because the case needs its own header. The second request starts
    // after the first has been answered, and must get the same body without opening another
    // waybill.
    const send = () =>
      p.app.inject({
        method: 'POST',
        url: '/api/waybill/assign',
        payload: { deliverId: sourceId, driverId: 2, planNum: '5' },
        headers: { Authorization: s.token, 'Idempotency-Key': 'tap-1' },
      })
    const [a, b] = [(await send()).json(), (await send()).json()]
    expect(b).toEqual(a)
    expect(p.count('waybill')).toBe(1)
  })

  it('refuses a source that is not published, an unknown driver and an empty search', async () => {
    const p = await platform()
    const { s, sourceId } = await withSource(p)
    // The unknown driver is tried while the source is still published, so that the refusal can
    // only be about the driver.
    expect(
      await s.post('waybill/assign', { deliverId: sourceId, driverId: 999, planNum: '1' }),
    ).toMatchObject({ msg: '司机不存在' })
    await s.post('goods/stopGoodsOder', { id: sourceId })
    expect(
      await s.post('waybill/assign', { deliverId: sourceId, driverId: 1, planNum: '1' }),
    ).toMatchObject({ msg: '只有已发布的货源可以派车' })
    expect(await s.post('driver/findDriver/', { phone: '', account: '', name: ' ' })).toMatchObject(
      { code: 500, msg: '请输入司机姓名、联系号码或用户账号' },
    )
  })

  it('finds drivers by exact fields, at most 20', async () => {
    const p = await platform()
    const s = await p.shipper()
    const d = driverById(p.db, 4)!
    const found = async (q: object) =>
      (await s.post('driver/findDriver/', { phone: '', account: '', name: '', ...q })).data
    expect(await found({ phone: d.phone })).toEqual([{ id: 4, name: d.name, phone: d.phone }])
    expect(await found({ account: d.account, name: d.name })).toHaveLength(1)
    // The first eight digits of a phone that was just found give nothing: a field has to match
    // whole.
    expect(await found({ phone: d.phone.slice(0, 8) })).toEqual([])
    const add = p.db.prepare(
      `INSERT INTO driver (name, phone, account, car_num, vehicle_type, capacity_milli)
       VALUES ('同名', ?, ?, '豫A00000', '重型货车', 30000)`,
    )
    // The 25 drivers share a name but differ in phone and account, so a search by name has five
    // more matches than it may return.
    for (let i = 0; i < 25; i++) add.run(`1590000${String(i).padStart(4, '0')}`, `same${i}`)
    expect(await found({ name: '同名' })).toHaveLength(20)
  })
})

describe('the waybill list and another shipper’s ids', () => {
  it('lists one source by its number or its id, filtered by state, and nobody else’s', async () => {
    const p = await platform()
    const { s, num, sourceId, sim, take } = await withSource(p)
    const ids = [await take({ planNum: '5' }), await take({ planNum: '5' })]
    await sim(`waybills/${ids[1]}/load`)
    await sim(`waybills/${ids[1]}/unload`)
    const list = async (who: typeof s, deliverNum: string | number, state: number | '' = '') =>
      (await who.post('waybill/list', { pageIndex: 1, pageSize: 10, state, deliverNum })).data
    const all = await list(s, num)
    expect(all.total).toBe(2)
    expect(all.records.map((r: { id: number }) => r.id)).toEqual([ids[1], ids[0]])
    expect(await list(s, String(sourceId))).toEqual(all)
    expect((await list(s, num, 4)).records).toEqual([
      expect.objectContaining({ id: ids[1], state: 4, shipperSettleState: 1, deliverNum: num }),
    ])
    const unknown = await s.post('waybill/list', {
      pageIndex: 1,
      pageSize: 10,
      state: 8,
      deliverNum: num,
    })
    expect(unknown).toMatchObject({ code: 500, msg: '运单状态不正确' })
    // The home tab hands over the source number, the same list's key.
    const home = (await s.get('waybill/deliverHome')).data
    // Just the unloaded waybill appears on the home tab; the other, taken but not loaded, is left
    // out.
    expect(home).toEqual([expect.objectContaining({ id: ids[1], consignmentId: num })])

    // To another shipper the same ids look as if they did not exist: lists come back empty, and
    // direct requests get the not-found message, not one about permission.
    const other = await p.shipper()
    expect((await list(other, num)).total).toBe(0)
    expect((await list(other, sourceId)).total).toBe(0)
    for (const url of [`waybill/detail/${ids[0]}`, `waybill/track/${ids[0]}`]) {
      expect(await other.get(url), url).toMatchObject({ code: 500, msg: '运单不存在' })
    }
    expect(await other.get(`waybill/transportList/${sourceId}`)).toMatchObject({
      msg: '货源不存在',
    })
    expect(
      await other.post('waybill/assign', { deliverId: sourceId, driverId: 1, planNum: '1' }),
    ).toMatchObject({ msg: '货源不存在' })
    expect((await other.get('waybill/deliverHome')).data).toEqual([])
  })
})

describe('the driver simulator on its clock', () => {
  it('takes a published source and moves its waybills on each tick, without sleeping', async () => {
    const ticks: (() => void)[] = []
    // Stands in for real time: it keeps the callback and never runs it, so the simulator moves
    // only when the case calls `ticks[0]`. The interval is ignored and the returned stop function
    // does nothing.
    const clock: SimClock = {
      every(_ms, run) {
        ticks.push(run)
        return () => undefined
      },
    }
    const p = await platform({ driverStepSeconds: 10 }, { clock })
    expect(ticks).toHaveLength(1)
    const { s } = await withSource(p, cargo({ amount: '40' }))
    ticks[0]!()
    const first = p.db.prepare('SELECT state, plan_milli FROM waybill').all()
    expect(first).toHaveLength(1)
    expect(first[0]).toMatchObject({ state: 2 })
    for (let i = 0; i < 12; i++) ticks[0]!()
    const states = p.db.prepare('SELECT state FROM waybill').pluck().all() as number[]
    // The bounds are loose on purpose: after 13 ticks there must be more than one waybill and at
    // least one past state 2, but the exact mix is left to the simulator.
    expect(states.length).toBeGreaterThan(1)
    expect(states.some((st) => st >= 3)).toBe(true)
    assertLedgerConsistent(p.db, s.id)
  })
})
