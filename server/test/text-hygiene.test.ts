/*
 * Sends faulty text, phone numbers and region ids through the API and checks that they are refused
 * with a fitting message, while unusual but valid input passes. Each test calls platform() for a
 * fresh database with one funded, logged-in shipper. Requests start from a valid record, cargo()
 * or the address defaults, and change just the fields under test, which ties a refusal to them.
 */
import { describe, expect, it } from 'vitest'
import { cargo } from './cargo-fixtures.js'
import { build } from './helper.js'

/**
 * The returned post replaces the one from build(): it adds /api/ and the shipper's token, so it
 * must stay after ...p. get isn't wrapped and still needs the full path and its own headers. The
 * recharge covers what publishing freezes.
 */
async function platform() {
  const p = await build()
  const mobile = '13944440001'
  await p.newShipper(mobile, 'pass1234', 1)
  await p.post('/__sim/wallet/recharge', { mobile, amount: '100000' })
  const h = { Authorization: (await p.login(mobile, 'pass1234')).data.accessToken as string }
  const post = (url: string, body: object) => p.post(`/api/${url}`, body, h)
  const address = (over: object) =>
    post('address/addAddress', {
      name: '仓库',
      contacts: '张三',
      phone: '13900000001',
      regionId: '140213',
      regionName: '山西省-大同市-平城区',
      latitude: 40.1,
      longitude: 113.3,
      address: '矿区大道1号',
      ...over,
    })
  return { ...p, post, address }
}

/**
 * Zero-width characters are refused when the field holds nothing else; a joiner inside a word has
 * to pass, as a later test checks.
 */
const BAD_TEXT: [string, string][] = [
  ['a lone surrogate', '煤\ud800'],
  ['NUL', '煤\u0000炭'],
  ['a control character', '煤\u0007'],
  ['a C1 control', '煤\u0085'],
  ['a bidi override', '煤\u202e炭'],
  ['a bidi isolate', '\u2066煤'],
  ['only zero-width characters', '\u200b\u200c\ufeff'],
]

describe('text fields', () => {
  it.each(BAD_TEXT)('refuse %s with a clear message and store nothing', async (_name, bad) => {
    const p = await platform()
    const answers = [
      await p.post('goods/addGoodsOrder', cargo({ goodsName: bad })),
      await p.post('goods/addGoodsOrder', cargo({ shipperContacts: bad })),
      await p.address({ name: bad }),
    ]
    for (const res of answers) {
      expect(res.code).toBe(500)
      expect(res.msg).toContain('不支持的字符')
    }
    expect(p.db.prepare('SELECT COUNT(*) FROM cargo_source').pluck().get()).toBe(0)
  })

  it('refuse them in a query too', async () => {
    const p = await platform()
    // No token is sent, and the NUL travels percent-encoded in the query string, so a check of
    // request bodies alone would miss it.
    const login = await p.get(
      `/api/login?${new URLSearchParams({ userName: '1380013800\u0000', password: '0'.repeat(32) })}`,
    )
    expect(login).toMatchObject({ code: 500, msg: expect.stringContaining('不支持的字符') })
  })

  // transRequire accepts a line break but still refuses a tab, so being multi-line doesn't open a
  // field to control characters in general.
  it('allow line breaks in the multi-line fields only', async () => {
    const p = await platform()
    const multi = await p.post(
      'goods/addGoodsOrder',
      cargo({ transRequire: '13米高栏\n带篷布', shipperAddress: '矿区大道1号\r\n北门' }),
    )
    expect(multi.code).toBe(200)
    expect((await p.address({ address: '矿区大道1号\n北门' })).code).toBe(200)
    for (const res of [
      await p.post('goods/addGoodsOrder', cargo({ goodsName: '动力\n煤' })),
      await p.post('goods/addGoodsOrder', cargo({ transRequire: '13米\t高栏' })),
      await p.address({ name: '仓\n库' }),
    ]) {
      expect(res).toMatchObject({ code: 500, msg: expect.stringContaining('不支持的字符') })
    }
  })

  it('keep ordinary text as it is: emoji, marks and the zero-width joiner inside a word', async () => {
    const p = await platform()
    const res = await p.post('goods/addGoodsOrder', cargo({ goodsName: '煤🚚‍🔥·①' }))
    expect(res.code).toBe(200)
    // Reading the value back shows that nothing was normalised on the way in: compatibility
    // folding, for one, would turn ① into 1.
    const stored = p.db.prepare('SELECT goods_name FROM cargo_source').pluck().get()
    expect(stored).toBe('煤🚚‍🔥·①')
  })
})

describe('phone and region fields of a cargo source', () => {
  // Near misses count too: 1390000000 is one digit short of a mobile number, and 1201160 one digit
  // longer than the six of a region id.
  it.each([
    [{ shipperMobile: 'not-a-phone' }, '装货联系电话不正确'],
    [{ receiverMobile: '1390000000' }, '卸货联系电话不正确'],
    [{ shipperRegionId: 'abc' }, '装货地区不正确'],
    [{ receiverRegionId: '1201160' }, '卸货地区不正确'],
  ])('refuse %o', async (over, msg) => {
    const p = await platform()
    expect(await p.post('goods/addGoodsOrder', cargo(over))).toMatchObject({ code: 500, msg })
  })

  it.each(['13900000001', '0371-60000000', '010-12345678', '075512345678'])(
    'accept the phone %s',
    async (phone) => {
      const p = await platform()
      expect((await p.post('goods/addGoodsOrder', cargo({ shipperMobile: phone }))).code).toBe(200)
    },
  )

  it('refuse the same in a template and in a modification', async () => {
    const p = await platform()
    const record = cargo({ dateLimit: '', estimatedLoadTime: '', estimatedUnloadTime: '' })
    delete record.cooperationMode
    expect(
      await p.post('consignor/template/add', { name: '线路', ...record, shipperRegionId: 'abc' }),
    ).toMatchObject({ code: 500, msg: '装货地区不正确' })
    await p.post('goods/addGoodsOrder', cargo())
    const id = p.db.prepare('SELECT MAX(id) FROM cargo_source').pluck().get()
    // The stored form is fetched and sent back with one field altered, so that field is the only
    // cause for refusal. This route has its own spellings, consignerTel and receiverRegionid.
    const echo = (
      await p.get(`/api/control/good/bidOrderForm?id=${id}`, {
        Authorization: (await p.login('13944440001', 'pass1234')).data.accessToken,
      })
    ).data
    for (const [over, msg] of [
      [{ consignerTel: 'not-a-phone' }, '装货联系电话不正确'],
      [{ receiverRegionid: 'abc' }, '卸货地区不正确'],
    ] as const) {
      expect(await p.post(`control/good/modifyBidOrder/${id}`, { ...echo, ...over })).toMatchObject(
        { code: 500, msg },
      )
    }
  })
})
