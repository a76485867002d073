/*
 * Pins down how money is read, computed and booked, in whole fen. parseYuan turns text into fen,
 * costOf derives freight and fee from price and quantity, and credit, freeze, spend and release
 * move amounts between available and frozen, writing one ledger row each. Tests that touch the
 * ledger build their own platform, so the expected rows can be listed in full.
 */
import { describe, expect, it } from 'vitest'
import { costOf, DEMO_RECHARGE_FEN, GOODS_TYPES, seedCargo } from '../src/domain/cargo/index.js'
import {
  assertLedgerConsistent,
  balances,
  credit,
  formatYuan,
  freeze,
  ledgerRows,
  parseYuan,
  release,
  spend,
  TRADE_TYPE,
} from '../src/domain/wallet.js'
import type { Db } from '../src/db/database.js'
import { readSettings } from '../src/settings.js'
import { build } from './helper.js'

describe('yuan text', () => {
  // The second check goes back through formatYuan: 007.10 gives 710, then 7.10, then 710 again.
  // 100000000 is the upper limit and still accepted; one fen more is refused below.
  it.each([
    ['0', 0],
    ['1200', 120000],
    ['0.5', 50],
    ['88.08', 8808],
    ['007.10', 710],
    ['100000000', 10_000_000_000],
  ])('reads %s as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
    expect(parseYuan(formatYuan(fen))).toBe(fen)
  })

  // Number() would accept several of these, such as '1e3', '0x10', ' 1' and even '', so it can't
  // serve as the check. Refusal is null, which callers must keep apart from a valid 0.
  it.each([
    '',
    '-1',
    '+1',
    '1.005',
    '1e3',
    '0x10',
    '1.',
    '.5',
    ' 1',
    '1,000',
    'NaN',
    '100000000.01',
  ])('refuses %j', (text) => expect(parseYuan(text)).toBeNull())

  it('writes fen with two decimals', () => {
    expect([412000, 5, 0, 100].map(formatYuan)).toEqual(['4120.00', '0.05', '0.00', '1.00'])
  })
})

describe('freight and fee', () => {
  // Price × quantity ÷ 1000 gives the freight, and basis points ÷ 10000 of it the fee: 12050 ×
  // 32.5 = 391625 fen, 3% of which is 11748.75, so 11749. The total adds the rounded parts and
  // therefore matches them to the fen.
  it.each([
    // freight fen, quantity thousandths, fee basis points → freight, fee
    [10000, 30_000, 300, 300000, 9000],
    [12050, 32_500, 300, 391625, 11749], // 117.4875 rounds up
    [1, 500, 300, 1, 0], // 0.005 rounds half up to a fen; its fee to nothing
    [1, 499, 300, 0, 0],
    [33333, 3_000, 250, 99999, 2500], // 2499.975 fen rounds up
  ])('%i fen × %i‰ at %i bp', (freight, milli, bp, trans, manage) => {
    expect(costOf(freight, milli, bp)).toEqual({
      transFen: trans,
      manageFen: manage,
      totalFen: trans + manage,
    })
  })

  // A rate that is unset, unreadable, above 1 or finer than a basis point falls back to 300. '0'
  // is a valid rate, so the fallback must not be triggered by a falsy value.
  it.each([
    [undefined, 300],
    ['0.03', 300],
    ['0.0125', 125],
    ['0', 0],
    ['3%', 300],
    ['1.5', 300],
    ['0.00001', 300],
  ])('reads MANAGEMENT_FEE_RATE %j as %i basis points', (rate, bp) => {
    expect(readSettings({ MANAGEMENT_FEE_RATE: rate }).managementFeeBp).toBe(bp)
  })
})

describe('the ledger', () => {
  async function wallet() {
    const p = await build()
    await p.newShipper('13700000001', 'pass1234', 1)
    const id = p.db.prepare("SELECT id FROM consignor WHERE mobile = '13700000001'").pluck().get()
    return { ...p, id: id as number }
  }
  const source = { consignmentId: 1, consignmentNum: 'HY1' }

  // Of 100000, freezing 30900 leaves 69100; paying 10000 from frozen doesn't touch available;
  // releasing the other 20900 makes 90000; the deduction of 500 ends at 89500 with nothing frozen.
  it('writes one row per movement, each leaving the balances it states', async () => {
    const { db, id } = await wallet()
    credit(db, id, 100000)
    freeze(db, id, 30900, { ...source, businessType: 1, transFen: 30000, manageFen: 900 })
    spend(db, id, 10000, 'frozen', { ...source, tradeType: TRADE_TYPE.freight, transFen: 10000 })
    release(db, id, 20900, { ...source, businessType: 2, transFen: 20000, manageFen: 900 })
    spend(db, id, 500, 'available', { tradeType: TRADE_TYPE.deduction })
    expect(balances(db, id)).toEqual({ availableFen: 89500, frozenFen: 0 })
    expect(
      ledgerRows(db, id).map((r) => [r.kind, r.available_delta, r.frozen_delta, r.available_after]),
    ).toEqual([
      ['recharge', 100000, 0, 100000],
      ['freeze', -30900, 30900, 69100],
      ['spend', 0, -10000, 69100],
      ['release', 20900, -20900, 90000],
      ['spend', -500, 0, 89500],
    ])
    assertLedgerConsistent(db, id)
  })

  // Each case starts with 100000 available and nothing frozen, so 100001, or a single fen from
  // frozen, is already too much. The one row left is the recharge: a refused movement changes
  // neither balance nor ledger.
  it.each([
    ['freezing more than is available', (db: Db, id: number) => freeze(db, id, 100001, {})],
    [
      'spending more than is available',
      (db: Db, id: number) => spend(db, id, 100001, 'available', {}),
    ],
    ['releasing more than is frozen', (db: Db, id: number) => release(db, id, 1, {})],
    ['paying out more than is frozen', (db: Db, id: number) => spend(db, id, 1, 'frozen', {})],
    ['a zero amount', (db: Db, id: number) => credit(db, id, 0)],
    ['a fraction of a fen', (db: Db, id: number) => credit(db, id, 0.5)],
    [
      'source parts that do not sum up',
      (db: Db, id: number) => freeze(db, id, 100, { ...source, transFen: 90 }),
    ],
  ])('refuses %s and writes nothing', async (_case, movement) => {
    const { db, id } = await wallet()
    credit(db, id, 100000)
    expect(() => movement(db, id)).toThrow()
    expect(balances(db, id)).toEqual({ availableFen: 100000, frozenFen: 0 })
    expect(ledgerRows(db, id)).toHaveLength(1)
  })

  it('tells when a balance no longer equals its rows', async () => {
    const { db, id } = await wallet()
    credit(db, id, 100000)
    // Alters the wallet without a ledger row. This proves that assertLedgerConsistent, which
    // closes many tests, notices a difference of one fen.
    db.prepare('UPDATE wallet SET available_fen = available_fen + 1 WHERE consignor_id = ?').run(id)
    expect(() => assertLedgerConsistent(db, id)).toThrow(/differs from its ledger/)
  })
})

describe('the simulated recharge', () => {
  it('credits yuan text strictly and shows the wallet with its rows', async () => {
    const p = await build()
    await p.newShipper('13700000002')
    // '0' is readable as an amount but refused as a movement. The single ledger row found at the
    // end shows that none of these five wrote anything.
    for (const amount of ['-5', '1.001', '0', 'abc', 1e21]) {
      expect((await p.post('/__sim/wallet/recharge', { mobile: '13700000002', amount })).code).toBe(
        500,
      )
    }
    const res = await p.post('/__sim/wallet/recharge', { mobile: '13700000002', amount: '1500.5' })
    expect(res.data).toEqual({ actualBal: '1500.50', amt: '1500.50', freezeAmt: '0.00' })
    const seen = (await p.get('/__sim/wallet?mobile=13700000002')).data
    expect(seen).toMatchObject({ availableFen: 150050, frozenFen: 0 })
    expect(seen.ledger).toMatchObject([{ kind: 'recharge', amount_fen: 150050, trade_type: 3 }])
  })
})

describe('seeding', () => {
  it('gives the demo shipper one opening recharge and the catalogue once, however often it runs', async () => {
    const { db, settings, get, login } = await build()
    // A second opening recharge would show as an extra row below, because matching an array also
    // compares its length.
    seedCargo(db, settings)
    seedCargo(db, settings)
    const demo = db
      .prepare('SELECT id FROM consignor WHERE mobile = ?')
      .pluck()
      .get(settings.demoMobile)
    expect(ledgerRows(db, demo as number)).toMatchObject([
      { kind: 'recharge', amount_fen: DEMO_RECHARGE_FEN },
    ])
    assertLedgerConsistent(db, demo as number)
    const token = (await login(settings.demoMobile, settings.demoPassword)).data.accessToken
    const types = (await get('/api/goods/getGoodsType', { Authorization: token })).data
    expect(types).toEqual(GOODS_TYPES.map((t) => ({ typeNum: t.code, typeName: t.name })))
  })
})
