/*
 * Covers the message list, the simulated way to send a message, logout, and the list of waybills
 * awaiting sign-for. The tests start with two signed-in shippers on one platform, so they can show
 * that data and sessions of one stay apart from the other's. Messages come in through the
 * simulation route, waybills are written straight into the database. The seed already gives the
 * demo shipper one welcome message, which counts in the totals.
 */
import { describe, expect, it } from 'vitest'
import { WELCOME_TEXT } from '../src/domain/messages.js'
import { build } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }
const OTHER = '13900139001'

/**
 * The second account has to exist before its login, while the demo account comes from the seed.
 * `demo` and `other` are the login answers, with tokens and user id; `as` turns a token into the
 * header.
 */
async function twoShippers() {
  const p = await build()
  await p.newShipper(OTHER)
  const demo = (await p.login(DEMO.mobile, DEMO.password)).data
  const other = (await p.login(OTHER, 'pass1234')).data
  const as = (token: string) => ({ Authorization: token })
  return { p, demo, other, as }
}

describe('msg/consignorMsg', () => {
  it('pages the signed-in shipper’s own messages newest first, with the total', async () => {
    const { p, demo, other, as } = await twoShippers()
    // The types run from 2 for m1 to 12 for m11, as (11 % 12) + 1 = 12; the newest record is
    // checked against that last value.
    for (let i = 1; i <= 11; i++) {
      await p.post('/__sim/messages', { mobile: DEMO.mobile, type: (i % 12) + 1, content: `m${i}` })
    }
    await p.post('/__sim/messages', { mobile: OTHER, type: 1, content: 'not yours' })

    const first = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 1, pageSize: 10 },
      as(demo.accessToken),
    )
    expect(first.code).toBe(200)
    // Eleven sent here and the seeded welcome; the message to the other shipper must not be
    // counted.
    expect(first.data.total).toBe(12)
    // The messages are sent in quick succession and `sendTime` shows whole seconds, so several may
    // bear the same time; their order must hold all the same.
    expect(first.data.records.map((r: { msgContent: string }) => r.msgContent)).toEqual([
      'm11',
      'm10',
      'm9',
      'm8',
      'm7',
      'm6',
      'm5',
      'm4',
      'm3',
      'm2',
    ])
    expect(first.data.records[0]).toMatchObject({
      msgType: 12,
      sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const second = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 2, pageSize: 10 },
      as(demo.accessToken),
    )
    // The remaining 12 - 10 = 2 records, with the welcome last because it was stored before the
    // others.
    expect(second.data.records.map((r: { msgContent: string }) => r.msgContent)).toEqual([
      'm1',
      WELCOME_TEXT,
    ])
    const third = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 3, pageSize: 10 },
      as(demo.accessToken),
    )
    // A page past the end is no error: it has no records but still tells the full total.
    expect(third.data).toMatchObject({ records: [], total: 12 })

    const theirs = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 1, pageSize: 10 },
      as(other.accessToken),
    )
    // A newly registered shipper has no welcome message, so the one sent here is the whole list.
    expect(theirs.data.total).toBe(1)
    expect(theirs.data.records.map((r: { msgContent: string }) => r.msgContent)).toEqual([
      'not yours',
    ])
  })

  // The third column is a switch: empty sends no token, any other text stands for the demo token.
  // A field such as `consignorId` is refused, not silently ignored, so a caller cannot believe it
  // chose whose messages to read.
  it.each([
    ['no token', {}, ''],
    ['a page index of 0', { pageIndex: 0, pageSize: 10 }, 'token'],
    ['a page size as text', { pageIndex: 1, pageSize: '10' }, 'token'],
    ['an unknown field', { pageIndex: 1, pageSize: 10, consignorId: 2 }, 'token'],
  ])('refuses %s without answering any message', async (_case, body, token) => {
    const { p, demo, as } = await twoShippers()
    // `token && demo.accessToken` yields the empty string in the first case and the real token in
    // the others.
    const res = await p.post('/api/msg/consignorMsg', body, as(token && demo.accessToken))
    expect(res.code).not.toBe(200)
    expect(res.data).toBeNull()
  })

  it('seeds the welcome message once, however often the seed runs', async () => {
    const { p, demo, as } = await twoShippers()
    // `build` has already seeded this database once, so the call below is the second run on the
    // same rows.
    const { seed } = await import('../src/db/seed.js')
    await seed(p.db, p.settings)
    const res = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 1, pageSize: 10 },
      as(demo.accessToken),
    )
    expect(res.data.total).toBe(1)
    expect(res.data.records[0]).toMatchObject({ msgType: 12, msgContent: WELCOME_TEXT })
  })
})

describe('/__sim/messages', () => {
  it('refuses an unknown number and stores nothing', async () => {
    const { p } = await twoShippers()
    // Counts the whole table and compares with the count before, since the seed has already put a
    // message there.
    const count = () => p.db.prepare('SELECT COUNT(*) FROM message').pluck().get()
    const before = count()
    const res = await p.post('/__sim/messages', { mobile: '13700000000', type: 1, content: 'x' })
    expect(res).toMatchObject({ code: 500, msg: '账号不存在' })
    expect(count()).toBe(before)
  })
})

describe('control/user/logout', () => {
  it('ends the shipper’s access and refresh tokens', async () => {
    const { p, demo, other, as } = await twoShippers()
    expect((await p.get('/api/control/user/logout', as(demo.accessToken))).code).toBe(200)
    expect((await p.get('/api/consignor/info/authInfo', as(demo.accessToken))).code).toBe(401)
    // The refresh token must end as well; otherwise a new access token could be had with it after
    // logout.
    const refresh = await p.get(`/api/login/refreshToken?refreshToken=${demo.refreshToken}`)
    expect(refresh.code).toBe(401)
    // Another shipper's session is untouched.
    expect((await p.get('/api/consignor/info/authInfo', as(other.accessToken))).code).toBe(200)
  })

  it('answers 401 to a request without a valid token', async () => {
    // Two real sessions exist here, so the 401 is due to the made-up token and not to an empty
    // platform.
    const { p } = await twoShippers()
    expect((await p.get('/api/control/user/logout', { Authorization: 'nope' })).code).toBe(401)
  })
})

describe('waybill/deliverHome', () => {
  it('lists only the caller’s waybills that await sign-for, newest first', async () => {
    const { p, demo, other, as } = await twoShippers()
    // With nothing to sign for, the answer is a success with an empty list, neither null nor a
    // refusal.
    expect(await p.get('/api/waybill/deliverHome', as(demo.accessToken))).toMatchObject({
      code: 200,
      data: [],
    })
    // `created_at` is 0 in each row, so time cannot settle the order; the row inserted later has
    // to come first by another key.
    const insert = p.db.prepare(
      `INSERT INTO waybill (consignor_id, consignment_id, driver_name, driver_phone, car_num,
         load_region, load_name, unload_region, unload_name, state, created_at)
       VALUES (?, ?, ?, '13700000001', '豫A12345', '河南省 郑州市', ?, '河北省 石家庄市', '二号库', ?, 0)`,
    )
    // Of the five rows only the first two qualify: they belong to the caller and have state 4.
    // States 3 and 5 are left out, and so is the other shipper's row, although its state is 4.
    insert.run(demo.userId, 7, '张师傅', '一号仓', 4)
    insert.run(demo.userId, 7, '李师傅', null, 4)
    insert.run(demo.userId, 8, '在途', '一号仓', 3)
    insert.run(demo.userId, 8, '已完成', '一号仓', 5)
    insert.run(other.userId, 9, '别人的', '一号仓', 4)

    const res = await p.get('/api/waybill/deliverHome', as(demo.accessToken))
    expect(res.code).toBe(200)
    // The second row comes before the first. Its missing load name stays null, and the consignment
    // id 7 is answered as the text '7'.
    expect(res.data).toEqual([
      expect.objectContaining({
        driverName: '李师傅',
        addressLoadName: null,
        consignmentId: '7',
        state: 4,
      }),
      expect.objectContaining({
        driverName: '张师傅',
        carNum: '豫A12345',
        driverPhone: '13700000001',
        addressLoadRegion: '河南省 郑州市',
        addressLoadName: '一号仓',
        addressUnloadRegion: '河北省 石家庄市',
        addressUnloadName: '二号库',
        consignmentId: '7',
      }),
    ])
    expect((await p.get('/api/waybill/deliverHome')).code).toBe(401)
  })
})
