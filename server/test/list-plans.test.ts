/*
 * Checks how SQLite would carry out the queries behind the list pages, not what they return.
 * `plansOf` notes the SQL that a page function prepares while it runs, then asks for the query
 * plan of each statement; the test rejects plans that sort separately or read a table without an
 * index. A statement prepared before the call would go unnoticed.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { addressPage } from '../src/domain/addresses.js'
import { sourcePage, templatePage } from '../src/domain/cargo/index.js'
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
        // Gives the lookup by `deliverNum` a source to find. As this runs inside `plansOf`, the
        // insert is noted and explained too, but explaining does not execute it, so no second row
        // 900 is attempted.
        db.prepare(
          "INSERT INTO cargo_source (id, consignor_id, num, goods_type, goods_name, charge_type, amount_milli, freight_fen, loss_allow, publish_status, estimated_load_time, estimated_unload_time, shipper_address_name, shipper_address, shipper_contacts, shipper_mobile, shipper_region, shipper_region_id, shipper_latitude, shipper_longitude, receiver_address_name, receiver_address, receiver_contacts, receiver_mobile, receiver_region, receiver_region_id, receiver_latitude, receiver_longitude, trans_fen, manage_fen, created_at) VALUES (900, 1, 'HY900', '', '', 1, 1, 1, 1, 1, '', '', '', '', '', '', '', '', 0, 0, '', '', '', '', '', '', 0, 0, 0, 0, 0)",
        ).run()
        return waybillPage(db, 1, { pageIndex: 3, pageSize: 10, state: null, deliverNum: 'HY900' })
      },
    ],
  ])('%s', async (_name, page) => {
    const p = await build()
    const plans = plansOf(p.db, () => page(p.db))
    // Without a statement the loop below would check nothing and the test would pass.
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      const text = plan.join(' | ')
      // SQLite's wording for a separate sorting step. The SQL is given as the message, so a
      // failure shows which statement it was.
      expect(text, sql).not.toMatch(/TEMP B-TREE/)
      // `SCAN message` fails, while `SCAN message USING INDEX ...` passes, because that walks the
      // rows in index order.
      expect(text, sql).not.toMatch(
        /\bSCAN (cargo_source|cargo_template|address|message|waybill|s|w)\b(?! USING)/,
      )
    }
  })
})
