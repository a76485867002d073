/*
 * Tests transport exceptions at three levels: the rules alone, the sweep that stores and announces
 * them, and the link a consignee opens. The rule cases hand `findings` a made-up trip, a fixed now
 * and the kinds already open, and compare the kinds it returns. The platform cases drive a waybill
 * through the simulator routes, then read the alert rows, the messages and the shipper's answers.
 * The link cases create a link, read its data and its page, and follow it until it ends. Cases
 * that depend on elapsed time fake the date, so their groups restore real timers afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ALERT_MESSAGE_MARK, type TransportAlertKind } from '@velmora/contract'
import { readSettings } from '../src/settings.js'
import type { MotionRow } from '../src/domain/transport/motion.js'
import { findings, type WatchedTrip } from '../src/domain/transport/rules.js'
import { sweepTransport } from '../src/domain/transport/watch.js'
import { applyStep } from '../src/domain/waybills/index.js'
import { cargo, platform } from './cargo-fixtures.js'

const S = readSettings({}).alerts
const NOW = 1_800_000_000
const MIN = 60

// A straight trip of about 111 km due north; the truck halfway along unless a case moves it.
const LOAD = { longitude: 116, latitude: 39 }
/**
 * Off-route cases shift the longitude alone. At latitude 39.5 one degree of it is about 86 km, so
 * 116.3 puts the truck some 25 km east of the straight line and 116.14 some 12 km.
 */
const UNLOAD = { longitude: 116, latitude: 40 }

/**
 * Builds a trip that raises nothing, so a case names only what it changes. Loading was due ten
 * hours ago, which does no harm because state 3 is past loading, and unloading is due in ten hours
 * with under an hour of road left.
 */
function trip(
  over: Omit<Partial<WatchedTrip>, 'motion'> & { motion?: Partial<MotionRow> | null } = {},
) {
  // `motion` is split off because it is merged field by field, while the other values are replaced
  // whole. Leaving it out keeps the default position; an explicit null stands for a truck with no
  // position yet.
  const { motion, ...rest } = over
  return {
    id: 1,
    num: 'YD1',
    state: 3,
    loadDueAt: NOW - 10 * 3600,
    unloadDueAt: NOW + 10 * 3600,
    load: LOAD,
    unload: UNLOAD,
    ...rest,
    motion:
      motion === null
        ? null
        : {
            waybill_id: 1,
            last_longitude: 116,
            last_latitude: 39.5,
            last_at: NOW - 2 * MIN,
            anchor_longitude: 116,
            anchor_latitude: 39.5,
            anchor_at: NOW - 5 * MIN,
            speed_kmh: 60,
            detour_excess_km: 0,
            late_at: null,
            ...motion,
          },
  } as WatchedTrip
}

const kinds = (t: WatchedTrip, open: TransportAlertKind[] = []) =>
  [...findings(t, NOW, S, new Set(open)).keys()].sort()

describe('the exception rules', () => {
  // Most limits are tried from both sides. For late arrival the third column, the kinds already
  // open, matters: 56 minutes of road with 30 left is 26 late, too little to raise an alert but
  // enough to keep one open, while 16 late closes it. A stopped truck reckoned at 20 km/h needs
  // 55.6 / 20 hours, about 167 minutes, so it is 47 late for a time 120 minutes off. The 1,000 km
  // case moves its due time too, because some 945 km at 60 km/h takes nearly 16 hours, more than
  // the default ten.
  it.each([
    ['a truck under way', trip(), [], []],
    ['loading 61 minutes late', trip({ state: 2, loadDueAt: NOW - 61 * MIN }), [], ['loadLate']],
    ['loading 59 minutes late', trip({ state: 1, loadDueAt: NOW - 59 * MIN }), [], []],
    ['a late loading once loaded', trip({ loadDueAt: NOW - 600 * MIN }), [], []],
    ['standing 31 minutes', trip({ motion: { anchor_at: NOW - 31 * MIN } }), [], ['stopped']],
    ['standing 29 minutes', trip({ motion: { anchor_at: NOW - 29 * MIN } }), [], []],
    [
      'silent 31 minutes (the stop is not raised beside it)',
      trip({ motion: { last_at: NOW - 31 * MIN, anchor_at: NOW - 40 * MIN } }),
      [],
      ['silent'],
    ],
    ['25 km off a 111 km way', trip({ motion: { last_longitude: 116.3 } }), [], ['detour']],
    ['12 km off a 111 km way', trip({ motion: { last_longitude: 116.14 } }), [], []],
    [
      '30 km off a 1,000 km way (within its 10 %)',
      trip({
        unload: { longitude: 116, latitude: 48 },
        unloadDueAt: NOW + 30 * 3600,
        motion: { last_longitude: 116.36 },
      }),
      [],
      [],
    ],
    // 55.6 km left at 60 km/h: about 56 minutes from now.
    ['arriving 26 minutes late', trip({ unloadDueAt: NOW + 30 * MIN }), [], []],
    ['arriving 36 minutes late', trip({ unloadDueAt: NOW + 20 * MIN }), [], ['lateArrival']],
    [
      'still 26 minutes late once raised',
      trip({ unloadDueAt: NOW + 30 * MIN }),
      ['lateArrival'],
      ['lateArrival'],
    ],
    ['16 minutes late once raised', trip({ unloadDueAt: NOW + 40 * MIN }), ['lateArrival'], []],
    [
      'a stopped truck is reckoned at 20 km/h, not never',
      trip({ unloadDueAt: NOW + 120 * MIN, motion: { speed_kmh: 0 } }),
      [],
      ['lateArrival'],
    ],
    ['no position yet', trip({ motion: null }), [], []],
  ] as const)('%s', (_name, t, open, expected) => {
    expect(kinds(t, [...open])).toEqual([...expected].sort())
  })

  it('says how long and where, in the texts', () => {
    const f = findings(
      trip({ motion: { anchor_at: NOW - 45 * MIN, last_longitude: 117.2, last_latitude: 39.1 } }),
      NOW,
      S,
      new Set(),
    )
    // Something must stand between 在 and 停留, and the next check rules out the vague 途中 (on the
    // way), so the text has to name a place.
    expect(f.get('stopped')!.text()).toMatch(/^运单YD1车辆已在.+停留45分钟$/)
    expect(f.get('stopped')!.text()).not.toContain('途中')
    expect(
      findings(trip({ state: 2, loadDueAt: NOW - 75 * MIN }), NOW, S, new Set())
        .get('loadLate')!
        .text(),
    ).toBe('运单YD1已超过预计装货时间75分钟仍未装货')
  })
})

describe('the watch over the platform', () => {
  afterEach(() => vi.useRealTimers())

  // Leaves the truck loaded and on the road with one position reported. The cool-down is pinned to
  // 30 minutes because the gaps in the cool-down case are chosen around it, and the cases call the
  // sweep themselves to decide when it runs.
  async function inTransit() {
    const p = await platform({ alerts: { ...S, sweepSeconds: 0, cooldownMinutes: 30 } })
    const s = await p.shipper('100000')
    expect((await s.post('goods/addGoodsOrder', cargo())).code).toBe(200)
    const taken = await p.post('/__sim/waybills/take', { deliverId: p.lastSourceId() })
    const id = taken.data.id as number
    for (const step of ['load', 'position']) await p.post(`/__sim/waybills/${id}/${step}`, {})
    const force = (kind: string, beyond = 5) =>
      p.post(`/__sim/waybills/${id}/force/${kind}`, { beyond })
    const alerts = () =>
      p.db
        .prepare('SELECT kind, cleared_at FROM transport_alert WHERE waybill_id = ? ORDER BY id')
        .all(id) as {
        kind: string
        cleared_at: number | null
      }[]
    const messages = () =>
      p.db
        .prepare(
          "SELECT msg_type, content FROM message WHERE consignor_id = ? AND content LIKE '【运输异常】%'",
        )
        .all(s.id) as { msg_type: number; content: string }[]
    let step = 0
    // A few kilometres further each time, from the loading place towards the unloading one.
    const moveOn = () =>
      applyStep(p.platform, id, 'position', {
        position: { longitude: 113.4 + 0.05 * ++step, latitude: 40.05 },
      })
    return { p, s, id, force, alerts, messages, moveOn }
  }

  it('raises a stop once with a message, clears it when the truck moves on, and answers it on the waybill', async () => {
    const { p, s, id, force, alerts, messages, moveOn } = await inTransit()
    await force('stop')
    // Forcing has already raised the alert, so this sweep sees a stop that is still going on and
    // must add neither a second row nor a second message.
    sweepTransport(p.platform)
    expect(alerts()).toEqual([{ kind: 'stopped', cleared_at: null }])
    expect(messages()).toHaveLength(1)
    expect(messages()[0]).toMatchObject({ msg_type: 12 })
    // The query matched a prefix written out by hand; this ties it to the contract's constant, so
    // the two cannot drift apart unnoticed.
    expect(messages()[0]!.content.startsWith(ALERT_MESSAGE_MARK)).toBe(true)

    const list = await s.post('waybill/list', {
      pageIndex: 1,
      pageSize: 10,
      state: '',
      deliverNum: String(p.lastSourceId()),
    })
    expect(list.data.records[0].openAlerts).toEqual(['stopped'])
    const detail = (await s.get(`waybill/detail/${id}?id=${id}`)).data
    expect(detail.alerts).toMatchObject([{ kind: 'stopped', clearedAt: null }])
    expect(detail.arrival.arriveAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const track = (await s.get(`waybill/track/${id}`)).data
    expect(track.alerts[0].longitude).toBeTypeOf('number')

    moveOn()
    sweepTransport(p.platform)
    expect(alerts()[0]!.cleared_at).not.toBeNull()
    expect((await s.get(`waybill/detail/${id}?id=${id}`)).data.openAlerts).toEqual([])
  })

  it('waits out the cool-down before raising a kind again, and stops after three messages', async () => {
    // Faking `Date` alone freezes the time the server reads but leaves the real timers running, so
    // awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, force, alerts, messages, moveOn } = await inTransit()
    const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000)
    // Each round raises and clears at one frozen instant, so the gaps between rounds are exactly
    // those given to `later`. Without the move the alert would stay open, and the next round could
    // not raise a new one.
    const stopAndGo = async () => {
      await force('stop')
      moveOn()
      sweepTransport(p.platform)
    }
    await stopAndGo()
    later(10)
    await stopAndGo() // within the cool-down: nothing new
    expect(alerts()).toHaveLength(1)
    // Now 35 minutes have passed since the first alert, but only 25 since the round that raised
    // nothing. A second alert here shows that the ignored round did not restart the 30 minutes.
    later(25)
    await stopAndGo()
    later(31)
    await stopAndGo()
    later(31)
    await stopAndGo() // the fourth time: capped
    expect(alerts().map((a) => a.kind)).toEqual(['stopped', 'stopped', 'stopped'])
    expect(messages()).toHaveLength(3)
  })

  it('raises each forced kind', async () => {
    const { p, s, id, force, alerts } = await inTransit()
    // A new position ends a silence, so that one comes last.
    for (const kind of ['detour', 'late-arrival', 'silence']) await force(kind)
    // No sweep has been called yet, so forcing raises the alerts itself. Keeping just the open
    // rows proves that a later kind did not close an earlier one.
    expect(
      new Set(
        alerts()
          .filter((a) => a.cleared_at === null)
          .map((a) => a.kind),
      ),
    ).toEqual(new Set(['silent', 'detour', 'lateArrival']))
    // Unloaded: nothing is watched any more.
    await p.post(`/__sim/waybills/${id}/unload`, {})
    sweepTransport(p.platform)
    expect(alerts().every((a) => a.cleared_at !== null)).toBe(true)

    // Late loading needs a second waybill: it can be raised only before loading, and the first one
    // is already unloaded.
    expect((await s.post('goods/addGoodsOrder', cargo())).code).toBe(200)
    const w2 = (await p.post('/__sim/waybills/take', { deliverId: p.lastSourceId() })).data.id
    const late = await p.post(`/__sim/waybills/${w2}/force/late-load`, {})
    expect(late.data.map((a: { kind: string }) => a.kind)).toEqual(['loadLate'])
  })
})

describe("the consignee's link", () => {
  afterEach(() => vi.useRealTimers())

  async function shared() {
    const p = await platform()
    const s = await p.shipper('100000')
    expect((await s.post('goods/addGoodsOrder', cargo())).code).toBe(200)
    const id = (await p.post('/__sim/waybills/take', { deliverId: p.lastSourceId() })).data
      .id as number
    const made = await s.post('share/create', { waybillId: id })
    expect(made.code, made.msg).toBe(200)
    const token = String(made.data.url).split('/t/')[1]!
    const read = (t = token) => p.get(`/api/share/${t}`)
    const page = async (t = token) => p.app.inject({ url: `/t/${t}` })
    return { p, s, id, token, made, read, page }
  }

  it('shows the trip without a session, and nothing of money, contacts or the account', async () => {
    const { p, made, read, page } = await shared()
    expect(made.data.url.startsWith(p.settings.publicUrl + '/t/')).toBe(true)
    const view = (await read()).data
    expect(view).toMatchObject({
      goods: '动力煤',
      quantity: expect.stringMatching(/吨$/),
      loadName: '大同煤矿一号井',
    })
    expect(view.driverPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Data and page are searched as one text. Besides contact values the list holds parts of field
    // names, such as `freight` and `Img`, so a withheld field is caught even when its value is
    // empty.
    const text = JSON.stringify(view) + (await page()).body
    for (const withheld of [
      '13900000001',
      '13900000002',
      '张三',
      '王五',
      'price',
      'freight',
      'Img',
      'mobile',
    ]) {
      expect(text, withheld).not.toContain(withheld)
    }
    const res = await page()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).not.toContain('<script')
    // Taken, not loaded yet: what is still ahead is not shown as done.
    expect(res.body).toContain('<li>待卸货</li><li>待装货</li><li class="done">司机接单')
  })

  it('gives a wrong, revoked or expired token one and the same answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { p, id, read, page } = await shared()
    // The answer to a token that was never made is the yardstick: the expired and the revoked link
    // must later equal it whole, not just in their code.
    const gone = await read('A'.repeat(22))
    expect(gone.code).not.toBe(200)
    expect((await page('A'.repeat(22))).statusCode).toBe(404)

    // Another shipper can neither make nor stop a link to this waybill.
    const other = await p.shipper('0')
    expect((await other.post('share/create', { waybillId: id })).msg).toBe('运单不存在')
    expect((await other.post('share/revoke', { waybillId: id })).msg).toBe('运单不存在')
    expect((await read()).code).toBe(200)

    for (const step of ['load', 'unload']) await p.post(`/__sim/waybills/${id}/${step}`, {})
    applyStep(p.platform, id, 'sign')
    vi.setSystemTime(Date.now() + 23 * 3600_000)
    expect((await read()).code).toBe(200)
    // That makes 25 hours since the signature. The link still answered at 23, so its life ends
    // between the two.
    vi.setSystemTime(Date.now() + 2 * 3600_000)
    expect(await read()).toEqual(gone)

    const second = await shared()
    await second.s.post('share/revoke', { waybillId: second.id })
    expect(await second.read()).toEqual(gone)
  })

  it('ends with a refused waybill, and is not made before a truck is on it', async () => {
    const { p, s, id, read } = await shared()
    await p.post(`/__sim/waybills/${id}/refuse`, {})
    expect((await read()).msg).toBe('该分享链接已失效')
    expect((await s.post('share/create', { waybillId: id })).msg).toBe('当前运单状态不能分享')
  })
})
