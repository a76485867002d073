/*
 * Checks a shipper's address book and the lookup that turns a map position into a region, through
 * the HTTP routes and in two places directly against the domain and database code. The address
 * book tests start with twoShippers, which builds a platform, signs two shippers in and returns a
 * list helper, so a change made by one can be looked for in the lists of both. Refusals arrive as
 * a code and message in the reply body, and most refusal tests read the list again to prove that
 * nothing was stored. The last test needs no server: it opens a database on disk twice to watch
 * stored regions being repaired on opening.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { regeocode } from '../src/domain/addresses.js'
import { loadDivisions } from '../src/geo/gazetteer.js'
import { build } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }
const OTHER = '13900139002'

/**
 * The overrides are spread last, so a case can blank or replace one field of an otherwise valid
 * entry, and a refusal then points at that field alone.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  name: '郑州物流园',
  contacts: '王师傅',
  phone: '13712345678',
  regionId: '410105',
  regionName: '河南省-郑州市-金水区',
  latitude: 34.800966,
  longitude: 113.660683,
  address: '金水区农业路',
  ...over,
})

/**
 * The first shipper can sign in straight after build, while the second has to be created before
 * its login. Both tokens come from real logins, so the ownership tests go through the same
 * authentication as a client.
 */
async function twoShippers() {
  const p = await build()
  await p.newShipper(OTHER)
  const demo = { Authorization: (await p.login(DEMO.mobile, DEMO.password)).data.accessToken }
  const other = { Authorization: (await p.login(OTHER, 'pass1234')).data.accessToken }
  // The page size of 999 is far above what a test adds, so one page holds the shipper's whole
  // address book and an empty array means nothing is stored.
  const list = async (as: Record<string, string>) =>
    (await p.post('/api/address/getPageByConsignorId', { pageIndex: 1, pageSize: 999 }, as)).data
      .records
  return { p, demo, other, list }
}

describe('the address book', () => {
  it('keeps each shipper’s entries apart, newest first', async () => {
    const { p, demo, other, list } = await twoShippers()
    expect((await p.post('/api/address/addAddress', entry(), demo)).code).toBe(200)
    // The coordinates go in as text here and as numbers in the entry before. Both forms must be
    // accepted, and the list must answer numbers for both.
    await p.post(
      '/api/address/addAddress',
      entry({ name: '上海仓', latitude: '31.2', longitude: '121.5' }),
      demo,
    )
    await p.post('/api/address/addAddress', entry({ name: '别人的仓库' }), other)

    const mine = await list(demo)
    expect(mine.map((r: { name: string }) => r.name)).toEqual(['上海仓', '郑州物流园'])
    // Newest first puts the entry added first at index 1. Its fields must come back as sent, with
    // only a numeric id added.
    expect(mine[1]).toMatchObject({ ...entry(), id: expect.any(Number) })
    expect(mine[0]).toMatchObject({ latitude: 31.2, longitude: 121.5 })
    expect((await list(other)).map((r: { name: string }) => r.name)).toEqual(['别人的仓库'])
  })

  it('refuses another shipper’s id for changes and deletes, and changes nothing', async () => {
    const { p, demo, other, list } = await twoShippers()
    await p.post('/api/address/addAddress', entry(), demo)
    const [own] = await list(demo)

    // The id is real and the rest of the form is valid, so ownership is the one thing that can
    // refuse it. The answer is that the address does not exist, which does not reveal that the id
    // belongs to someone else.
    const modified = await p.post(
      '/api/address/modifyAddress',
      { ...entry({ name: '改' }), id: own.id },
      other,
    )
    const deleted = await p.post(`/api/address/delAddress/${own.id}`, { id: own.id }, other)
    expect([modified.code, modified.msg]).toEqual([500, '地址不存在'])
    expect([deleted.code, deleted.msg]).toEqual([500, '地址不存在'])
    // Comparing the whole record, not just the name, also catches a refused change that still
    // touched some other field.
    expect(await list(demo)).toEqual([own])
  })

  it('changes and deletes the shipper’s own entry by id, given as a number or as text', async () => {
    const { p, demo, list } = await twoShippers()
    await p.post('/api/address/addAddress', entry(), demo)
    const [own] = await list(demo)

    // Three leniencies are checked in one request: the id as text, spaces around the phone number,
    // which must be gone when it is read back, and an empty street address, which is allowed.
    const res = await p.post(
      '/api/address/modifyAddress',
      { ...entry({ name: '新郑仓库', phone: ' 13812345678 ', address: '' }), id: String(own.id) },
      demo,
    )
    expect(res.code).toBe(200)
    expect((await list(demo))[0]).toMatchObject({
      id: own.id,
      name: '新郑仓库',
      phone: '13812345678',
      address: '',
    })

    // The delete route carries the id in its path and in its body. When the two differ the request
    // must be refused, and the entry named by the path must survive.
    const mismatch = await p.post(`/api/address/delAddress/${own.id}`, { id: own.id + 1 }, demo)
    expect(mismatch.code).not.toBe(200)
    expect(await list(demo)).toHaveLength(1)
    expect((await p.post(`/api/address/delAddress/${own.id}`, { id: own.id }, demo)).code).toBe(200)
    expect(await list(demo)).toEqual([])
    // Deleting the same id again is not silently accepted: it gets the answer given for an id that
    // does not exist.
    expect((await p.post(`/api/address/delAddress/${own.id}`, { id: own.id }, demo)).msg).toBe(
      '地址不存在',
    )
  })

  // Each row spoils a valid entry in one respect and names the exact message. The lengths sit one
  // past their limits, 51 for 50 and 201 for 200, and the short phone number has ten digits. The
  // longitude 1e2 would convert to 100, which is in range, so it is refused for its notation and
  // not for its value.
  it.each([
    [{ name: '' }, '请填写地址名称'],
    [{ name: '仓'.repeat(51) }, '地址名称不能超过50个字'],
    [{ contacts: '  ' }, '请填写联系人姓名'],
    [{ phone: '' }, '请填写收货人手机号'],
    [{ phone: '1371234567' }, '请输入正确的手机号码'],
    [{ latitude: '', longitude: '' }, '请在地图上选择位置'],
    [{ regionId: '', regionName: '' }, '请在地图上选择位置'],
    [{ latitude: 91 }, '经纬度超出范围'],
    [{ longitude: '1e2' }, '经纬度格式不正确'],
    [{ regionId: '4101; DROP TABLE address' }, '所在地区不正确'],
    [{ address: '路'.repeat(201) }, '详细地址不能超过200个字'],
  ])('refuses %o with “%s” and stores nothing', async (over, msg) => {
    const { p, demo, list } = await twoShippers()
    const res = await p.post('/api/address/addAddress', entry(over), demo)
    expect([res.code, res.msg]).toEqual([500, msg])
    expect(await list(demo)).toEqual([])
  })

  // With everything empty several checks would fail, so this pins their order: the name is
  // reported first.
  it('answers a form sent with every value empty with the first missing field', async () => {
    const { p, demo } = await twoShippers()
    const empty = {
      name: '',
      regionId: '',
      regionName: '',
      contacts: '',
      phone: '',
      latitude: '',
      longitude: '',
      address: '',
    }
    expect((await p.post('/api/address/addAddress', empty, demo)).msg).toBe('请填写地址名称')
  })

  // Without the token header the reply body must carry 401, for reading and for adding alike.
  it('is only for a signed-in shipper', async () => {
    const { p } = await twoShippers()
    expect(
      (await p.post('/api/address/getPageByConsignorId', { pageIndex: 1, pageSize: 10 })).code,
    ).toBe(401)
    expect((await p.post('/api/address/addAddress', entry())).code).toBe(401)
  })
})

describe('address/getAddrInfo', () => {
  // The location is longitude first, then latitude. The formatted address drops a repeated name: a
  // municipality appears once although it is both province and city, and so does a city that is
  // its own district.
  it.each([
    ['116.316,39.983', '北京市', '北京市', '海淀区', '110108', '北京市海淀区'],
    ['121.6,31.2', '上海市', '上海市', '浦东新区', '310115', '上海市浦东新区'],
    ['112.6,35.07', '河南省', '济源市', '济源市', '419001', '河南省济源市'],
    ['119.04,29.61', '浙江省', '杭州市', '淳安县', '330127', '浙江省杭州市淳安县'],
  ])('names the region of %s', async (location, province, city, district, adcode, formatted) => {
    const { p, demo } = await twoShippers()
    const res = await p.get(`/api/address/getAddrInfo?location=${location}`, demo)
    expect(res.code).toBe(200)
    // The reply's data is itself JSON text, so the client parses it a second time. Returning an
    // object here would break that parse.
    expect(typeof res.data).toBe('string')
    const parsed = JSON.parse(res.data)
    expect(parsed.status).toBe('1')
    expect(parsed.regeocode.addressComponent).toMatchObject({ province, city, district, adcode })
    expect(parsed.regeocode.formatted_address).toBe(formatted)
  })

  // Looks up each division at its own coordinates and keeps those that resolve to another code.
  // Collecting the names makes a failure list the wrong districts instead of stopping at the
  // first.
  it('names each district at its own seat, which is what the built-in chooser returns', () => {
    const wrong = loadDivisions()
      .filter(
        (d) =>
          JSON.parse(regeocode(`${d.lng},${d.lat}`)).regeocode.addressComponent.adcode !== d.adcode,
      )
      .map((d) => d.district)
    expect(wrong).toEqual([])
  })

  // The fourth row is a valid pair in the wrong order: read as latitude, 116.316 is beyond 90, so
  // the range check catches it. The last row is within range but lies outside China, which needs
  // its own message.
  it.each([
    ['abc', '位置格式不正确，应为“经度,纬度”'],
    ['116.316', '位置格式不正确，应为“经度,纬度”'],
    ['1e2,30', '位置格式不正确，应为“经度,纬度”'],
    ['39.983,116.316', '经纬度超出范围'],
    ['139.69,35.69', '所选位置不在服务范围内，请选择中国境内的地点'],
  ])('refuses %s with a message', async (location, msg) => {
    const { p, demo } = await twoShippers()
    const res = await p.get(
      `/api/address/getAddrInfo?location=${encodeURIComponent(location)}`,
      demo,
    )
    expect([res.code, res.msg]).toEqual([500, msg])
  })
})

describe('regions stored with an empty city', () => {
  it('get the city their district lies in when the database is next opened', () => {
    // The database has to outlive its connection to be opened a second time, hence a real
    // directory, made fresh so that runs do not share data.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-regions-'))
    try {
      let db = openDatabase(dir)
      db.exec(
        "INSERT INTO consignor (id, mobile, password_hash, created_at) VALUES (1, '13800000001', '', 0)",
      )
      const add = db.prepare(
        `INSERT INTO address (consignor_id, name, contacts, phone, region_id, region_name,
           latitude, longitude, created_at, updated_at) VALUES (1, 'a', 'b', 'c', ?, ?, 0, 0, 0, 0)`,
      )
      // Three rows have nothing between the two hyphens and must be filled in. The fourth already
      // has its city and shows that complete names are left as they are.
      for (const [id, name] of [
        ['310113', '上海市--宝山区'],
        ['810005', '香港特别行政区--油尖旺区'],
        ['419001', '河南省--济源市'],
        ['410104', '河南省-郑州市-管城区'],
      ])
        add.run(id, name)
      // The first opening has already recorded this migration as done. Removing its record makes
      // the second opening run it again, now with rows to repair.
      db.prepare("DELETE FROM schema_migration WHERE name LIKE '%region_city%'").run()
      db.close()
      db = openDatabase(dir)
      expect(db.prepare('SELECT region_name FROM address ORDER BY id').pluck().all()).toEqual([
        '上海市-上海市-宝山区',
        '香港特别行政区-香港特别行政区-油尖旺区',
        '河南省-济源市-济源市',
        '河南省-郑州市-管城区',
      ])
      db.close()
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
