// The reads that grow with one source's trips or a shipper's years, at 20,000 rows: run with
// `npx tsx server/bench/deep-reads.ts` (timings are noisy, so this is no test). Prints p50 and
// p99 per request, and what one source's whole trip list costs the others.
import { createHash } from 'node:crypto'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seed } from '../src/db/seed.js'
import { createPlatform } from '../src/platform.js'
import { testSettings } from '../src/settings.js'
import { cargo } from '../test/cargo-fixtures.js'
import { MAX_TRIPS_PER_SOURCE } from '../src/domain/waybills/index.js'

const ROWS = Number(process.env.ROWS ?? 20_000)
const RUNS = Number(process.env.RUNS ?? 400)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')

const settings = testSettings({ uploadDir: join(tmpdir(), 'velmora-bench-uploads') })
/**
 * Held in memory, so a run starts empty, leaves no rows behind and measures no disk work.
 */
const db = openDatabase(':memory:')
await seed(db, settings)
const app = await buildApp(createPlatform(db, settings))
const login = await app.inject({
  url: `/api/login?userName=${settings.demoMobile}&password=${md5(settings.demoPassword)}`,
})
const headers = { Authorization: login.json().data.accessToken as string }
const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url: `/api/${url}`, payload, headers })

/**
 * Goes through the API so that the platform fills in the row itself; the bulk copies below repeat
 * its columns.
 */
const published = await inject(
  'POST',
  'goods/addGoodsOrder',
  cargo({ amount: '100000', freight: '1' }),
)
if (published.json().code !== 200) throw new Error(`publish: ${published.json().msg}`)
const id = db
  .prepare('SELECT id FROM consignor WHERE mobile = ?')
  .pluck()
  .get(settings.demoMobile) as number
const source = db
  .prepare('SELECT id, num FROM cargo_source WHERE consignor_id = ? ORDER BY id DESC LIMIT 1')
  .get(id) as { id: number; num: string }

/**
 * Yields 1 to ROWS, one number a row. The inserts below select from it, so SQLite makes the rows
 * itself without a call from here for each.
 */
const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS}) SELECT i FROM n`
const t0 = performance.now()
// In the first insert i % 8 spreads the trips over states 0 to 6 and 9: i = 7 gives 9 and i = 8
// gives 0. At 20,000 rows that is 2,500 trips a state.
db.transaction(() => {
  // One busy source's trips in every state, and a shipper's years of sources and payments.
  db.prepare(
    `INSERT INTO waybill (consignor_id, consignment_id, num, state, plan_milli, price_fen,
       driver_name, driver_phone, car_num, actual_lose_milli, created_at)
     SELECT ?, ?, 'YD' || i, CASE i % 8 WHEN 7 THEN 9 ELSE i % 8 END, 1000, 50000, '司机' || i, '139' || printf('%08d', i), '晋B' || printf('%05d', i),
            CASE WHEN i % 3 = 0 THEN 20 END, i
       FROM (${series})`,
  ).run(id, source.id)
  // Read from the table itself, so a new column is copied too. id and num are left out because a
  // copy needs its own: SQLite assigns the id, and the update below builds num from it.
  const cols = (db.prepare('PRAGMA table_info(cargo_source)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'num')
    .join(', ')
  // The bound i < ROWS makes ROWS - 1 copies, 19,999 by default, which together with the original
  // come to ROWS.
  db.prepare(
    `INSERT INTO cargo_source (${cols}) SELECT ${cols} FROM (${series}), (SELECT * FROM cargo_source WHERE id = ?) WHERE i < ${ROWS}`,
  ).run(source.id)
  db.prepare("UPDATE cargo_source SET num = 'HY' || id WHERE num IS NULL").run()
  // The busy source stays the newest: it is on the first page of the list.
  db.prepare(
    'UPDATE cargo_source SET id = (SELECT MAX(id) + 1 FROM cargo_source) WHERE id = ?',
  ).run(source.id)
  // The trips still hold the source's old id. This has to follow the move above, since only then
  // is the highest id the busy source's; before it, the trips would go to the last copy.
  db.prepare(
    'UPDATE waybill SET consignment_id = (SELECT MAX(id) FROM cargo_source) WHERE consignment_id = ?',
  ).run(source.id)
  db.prepare(
    `INSERT INTO ledger (consignor_id, kind, amount_fen, available_delta, frozen_delta, available_after,
       frozen_after, business_type, trade_type, consignment_id, waybill_id, created_at)
     SELECT ?, 'spend', 100, 0, -100, 1000000, 1000000, 3, 2, NULL, NULL, 1700000000 + i FROM (${series})`,
  ).run(id)
})()
// The id read earlier went stale with the move. The num did not change, so source.num still finds
// the same source.
source.id = db.prepare('SELECT MAX(id) FROM cargo_source').pluck().get() as number
console.log(`rows made in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
// Run after the bulk inserts, so that any statistics SQLite gathers for its query planner reflect
// the full tables.
db.pragma('optimize')

/**
 * Nearest rank on an ascending, non-empty array: of 400 times, p99 takes index ceil(396) - 1 =
 * 395, the 396th smallest. With 40 times or fewer, p99 is simply the slowest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
const line = (name: string, times: number[]) => {
  times.sort((a, b) => a - b)
  console.log(
    `${name.padEnd(40)} p50 ${percentile(times, 50).toFixed(2)}  p95 ${percentile(times, 95).toFixed(2)}  p99 ${percentile(times, 99).toFixed(2)}`,
  )
}
/**
 * Stops the run if the first answer's body has a code other than 200, so a refusal is not timed as
 * a fast read. Then 100 untimed requests warm up the code before RUNS timed ones, sent one after
 * another.
 */
async function measure(name: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const first = (await inject(method, url, payload)).json()
  if (first.code !== 200) throw new Error(`${name}: ${first.msg}`)
  for (let i = 0; i < 100; i++) await inject(method, url, payload)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await inject(method, url, payload)
    times.push(performance.now() - t)
  }
  line(name, times)
}

/**
 * The last full page at 10 rows a page: 20,000 rows give page 2,000. Set beside page 1, it shows
 * what skipping the earlier rows costs.
 */
const deep = Math.floor(ROWS / 10)
const period = `startDate=${encodeURIComponent('2000-01-01 00:00:00')}&endDate=${encodeURIComponent('2099-12-31 23:59:59')}`
console.log(
  `${ROWS} trips of one source, ${ROWS} sources, ${ROWS} freight payments; ${RUNS} requests a line, ms`,
)
console.log(
  `(load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs)`,
)
for (const page of [1, deep]) {
  await measure(`waybill/list of the source, page ${page}`, 'POST', 'waybill/list', {
    pageIndex: page,
    pageSize: 10,
    deliverNum: source.num,
  })
}
// Page 200 ends at row 2,000 of the 2,500 trips stored in state 5. A ROWS below about 16,000
// leaves fewer trips in that state than the page needs.
await measure('waybill/list of the source, state 5, page 200', 'POST', 'waybill/list', {
  pageIndex: 200,
  pageSize: 10,
  deliverNum: source.num,
  state: 5,
})
await measure('goods/orderStatistics', 'GET', `goods/orderStatistics?id=${source.id}`)
for (const page of [1, deep]) {
  await measure(`goods/getPage, page ${page}`, 'POST', 'goods/getPage', {
    pageIndex: page,
    pageSize: 10,
    state: '',
  })
}
for (const page of [1, deep]) {
  await measure(
    `bank/consignerTransPage, page ${page}`,
    'GET',
    `bank/consignerTransPage?${period}&tradeType=2&pageIndex=${page}&pageSize=10`,
  )
}

// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

// One source's whole trip list, at the most trips a source can now have and at ROWS (older data),
// and another shipper's reads while eight such lists are read.
const capped = await inject('POST', 'goods/addGoodsOrder', cargo({ amount: '1000', freight: '1' }))
// Published only now, because it takes the highest id, and the list pages above were to be
// measured with the busy source as the newest.
if (capped.json().code !== 200) throw new Error(`publish: ${capped.json().msg}`)
const cappedId = db.prepare('SELECT MAX(id) FROM cargo_source').pluck().get() as number
// Written straight to the table. The series ends at ROWS, so a ROWS below the limit gives fewer
// trips than the limit.
db.prepare(
  `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, price_fen, driver_name, driver_phone, created_at)
   SELECT ?, ?, 6, 1000, 50000, '司机' || i, '139' || printf('%08d', i), i FROM (${series}) WHERE i <= ?`,
).run(id, cappedId, MAX_TRIPS_PER_SOURCE)
for (const [name, sourceId] of [
  [`${MAX_TRIPS_PER_SOURCE} trips`, cappedId],
  [`${ROWS} trips`, source.id],
] as const) {
  const url = `waybill/transportList/${sourceId}`
  // The code is printed rather than checked, so a refused list is still timed; read the code
  // before the figures.
  const answer = await inject('GET', url)
  console.log(
    `waybill/transportList, ${name}: code ${answer.json().code}, ${(answer.rawPayload.length / 1e6).toFixed(2)} MB`,
  )
  const once: number[] = []
  for (let i = 0; i < 20; i++) {
    const t = performance.now()
    await inject('GET', url)
    once.push(performance.now() - t)
  }
  line(`  one read`, once)
  // Over real HTTP: injected requests that never wait on I/O would starve the measured one.
  const fetchOf = (path: string, init: RequestInit = {}) =>
    fetch(`${base}/api/${path}`, {
      ...init,
      headers: { ...headers, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    }).then((r) => r.arrayBuffer())
  let reading = true
  // Array.from starts all eight loops at once and keeps their promises. They share the reading
  // flag and ask again as soon as an answer has been read in full.
  const readers = Array.from({ length: 8 }, async () => {
    while (reading) await fetchOf(url)
  })
  const times: number[] = []
  // Server, readers and this request share one process, so the time includes waiting while the
  // server is busy with the long lists.
  for (let i = 0; i < 40; i++) {
    const t = performance.now()
    await fetchOf('msg/consignorMsg', { method: 'POST', body: '{"pageIndex":1,"pageSize":10}' })
    times.push(performance.now() - t)
  }
  // Each reader finishes the request it is on and then stops. Waiting for them keeps their load
  // out of the next round and lets the server close with none still running.
  reading = false
  await Promise.all(readers)
  line('  msg/consignorMsg beside 8 such reads', times)
}
await app.close()
