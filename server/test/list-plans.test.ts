import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { addressPage } from '../src/domain/addresses.js'
import { sourcePage, sourceStatistics, templatePage } from '../src/domain/cargo/index.js'
import { platformPage, tradePage } from '../src/domain/statements.js'
import { messagePage } from '../src/domain/messages.js'
import { waybillPage } from '../src/domain/waybills/records.js'
import { build } from './helper.js'

/** The statements a call prepares, with their query plans. */
function plansOf(db: Db, call: () => unknown): { sql: string; plan: string[] }[] {
  const seen: string[] = []
  // The original is kept for two uses: the replacement passes calls on to it, and the EXPLAIN
  // statements below go through it without being noted themselves.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as Db['prepare']
  // Puts the original back even when the call throws.
  try {
    call()
  } finally {
    db.prepare = prepare as Db['prepare']
  }
  return seen.map((sql) => {
    // One value for each question mark, since the driver refuses to run with unbound parameters:
    // two marks give [1, 1].
    const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
    const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    )
    return { sql, plan }
  })
}

const SOURCE_900 =
  "INSERT INTO cargo_source (id, consignor_id, num, goods_type, goods_name, charge_type, amount_milli, freight_fen, loss_allow, publish_status, estimated_load_time, estimated_unload_time, shipper_address_name, shipper_address, shipper_contacts, shipper_mobile, shipper_region, shipper_region_id, shipper_latitude, shipper_longitude, receiver_address_name, receiver_address, receiver_contacts, receiver_mobile, receiver_region, receiver_region_id, receiver_latitude, receiver_longitude, trans_fen, manage_fen, created_at) VALUES (900, 1, 'HY900', '', '', 1, 1, 1, 1, 1, '', '', '', '', '', '', '', '', 0, 0, '', '', '', '', '', '', 0, 0, 0, 0, 0)"

// A page must never sort or scan the shipper's rows: its cost would grow with their number.
describe('list pages read the shipper’s rows through an index in list order', () => {
  it.each([
    ['cargo sources', (db: Db) => sourcePage(db, 1, 3, 10, null)],
    ['cargo sources of one state', (db: Db) => sourcePage(db, 1, 3, 10, 101)],
    ['templates', (db: Db) => templatePage(db, 1, 3, 10)],
    ['addresses', (db: Db) => addressPage(db, 1, 3, 10)],
    ['messages', (db: Db) => messagePage(db, 1, 3, 10)],
    [
      'waybills of a source',
      (db: Db) => {
        db.prepare(SOURCE_900).run()
        return waybillPage(db, 1, { pageIndex: 3, pageSize: 10, state: null, deliverNum: 'HY900' })
      },
    ],
  ])('%s', async (_name, page) => {
    const p = await build()
    const plans = plansOf(p.db, () => page(p.db))
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      const text = plan.join(' | ')
      expect(text, sql).not.toMatch(/TEMP B-TREE/)
      expect(text, sql).not.toMatch(
        /\bSCAN (cargo_source|cargo_template|address|message|waybill|s|w)\b(?! USING)/,
      )
    }
  })
})

const PERIOD = { startDate: '2000-01-01 00:00:00', endDate: '2099-12-31 23:59:59' }

// One source may have thousands of trips, a shipper years of payments: a deep page reads its own
// rows only (the rows it skips come from an index alone), and the sums over a source's trips
// come from their tally, never from the trips.
describe('deep pages and a source’s sums read only the rows they show', () => {
  it.each([
    [
      'waybills of a source',
      (db: Db) =>
        waybillPage(db, 1, { pageIndex: 200, pageSize: 10, state: null, deliverNum: 'HY900' }),
    ],
    [
      'waybills of a source in one state',
      (db: Db) =>
        waybillPage(db, 1, { pageIndex: 200, pageSize: 10, state: 5, deliverNum: 'HY900' }),
    ],
    ['the statistics of a source', (db: Db) => sourceStatistics(db, 1, 900)],
    ['cargo sources with what their trips took', (db: Db) => sourcePage(db, 1, 1, 10, null)],
    ['cargo sources of one state, deep', (db: Db) => sourcePage(db, 1, 200, 10, 101)],
    [
      'freight payments',
      (db: Db) => tradePage(db, 1, 2, { ...PERIOD, pageIndex: 200, pageSize: 10 }),
    ],
    [
      'the platform’s movements',
      (db: Db) => platformPage(db, 1, { ...PERIOD, pageIndex: 200, pageSize: 10 }),
    ],
  ])('%s', async (_name, read) => {
    const p = await build()
    p.db.prepare(SOURCE_900).run()
    const plans = plansOf(p.db, () => read(p.db))
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      for (const step of plan) {
        // A source is found by its key; the shipper's sources are counted from their tally.
        const table =
          /^(?:SEARCH|SCAN) (waybill|ledger|w|l)\b/.exec(step)?.[1] ??
          (sql.includes('FROM cargo_source s WHERE s.consignor_id')
            ? /^(?:SEARCH|SCAN) s\b/.exec(step)?.[0]
            : undefined)
        if (!table) continue
        expect(step, sql).toMatch(/USING (INTEGER PRIMARY KEY|COVERING INDEX)/)
        // Skipping through an index is a page's alone; a sum over the trips is never made.
        if (/COVERING INDEX/.test(step))
          expect(sql, step).toMatch(/\bLIMIT\b|^SELECT COUNT\(\*\) FROM ledger/)
      }
    }
  })
})
