// The cost of a 10-row list page for a shipper with 20,000 rows of each kind: run with
// `npx tsx server/bench/lists.ts` (timings are noisy, so this is no test). Prints p50 and p99.
// The waybill lists, the statements and the trip counts read 20,000 trips of one cargo source
// and 20,000 ledger rows of each statement kind.
import { createHash } from 'node:crypto'
import type { Answer } from '@velmora/contract/answers/schema'
import * as walletAnswers from '@velmora/contract/answers/wallet'
import * as waybillAnswers from '@velmora/contract/answers/waybill'
import serialiser from 'fast-json-stringify'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seed } from '../src/db/seed.js'
import { addressPage } from '../src/domain/addresses.js'
import { sourcePage, templatePage } from '../src/domain/cargo/index.js'
import { messagePage } from '../src/domain/messages.js'
import { createPlatform } from '../src/platform.js'
import { cargo, template } from '../test/cargo-fixtures.js'
import { testSettings } from '../src/settings.js'

/**
 * ROWS sets both the size of the tables and the deep page that is read, so results compare only
 * between runs with the same value.
 */
const ROWS = Number(process.env.ROWS ?? 20_000)
const RUNS = Number(process.env.RUNS ?? 400)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')

const settings = testSettings({ uploadDir: join(tmpdir(), 'velmora-bench-uploads') })
const db = openDatabase(':memory:')
await seed(db, settings)
const app = await buildApp(createPlatform(db, settings))
const login = await app.inject({
  url: `/api/login?userName=${settings.demoMobile}&password=${md5(settings.demoPassword)}`,
})
const headers = { Authorization: login.json().data.accessToken as string }
const post = (url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/${url}`, payload, headers })

/**
 * Looks at the code in the answer's body, not the HTTP status, and stops the run with the
 * platform's own message.
 */
const check = (res: { json: () => { code: number; msg: string } }, what: string) => {
  if (res.json().code !== 200) throw new Error(`${what}: ${res.json().msg}`)
}
// These two requests make sure that a cargo source and a template exist. copy() below multiplies
// an existing row, and with none to start from it would insert nothing and raise no error.
check(await post('goods/addGoodsOrder', cargo({ amount: '1', freight: '1' })), 'publish')
check(
  await post('consignor/template/add', template('线路', { amount: '1', freight: '1' })),
  'template',
)
const id = db
  .prepare('SELECT id FROM consignor WHERE mobile = ?')
  .pluck()
  .get(settings.demoMobile) as number

/**
 * The shipper's oldest source carries the busy trips. Its copies get higher ids, so this id and
 * the num read next stay valid after the bulk inserts.
 */
const busySource = db
  .prepare('SELECT MIN(id) FROM cargo_source WHERE consignor_id = ?')
  .pluck()
  .get(id) as number
const busyNum = db
  .prepare('SELECT num FROM cargo_source WHERE id = ?')
  .pluck()
  .get(busySource) as string
const today = new Date()
/**
 * Midnight on the first of this month in the machine's time zone, in whole seconds, the unit in
 * which the ledger rows below are dated.
 */
const monthStart = Math.floor(new Date(today.getFullYear(), today.getMonth(), 1).getTime() / 1000)
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
/**
 * Forty days from the first always passes the end of the month: from 1 March it reaches 10 April.
 * The ledger rows, dated around the 20th, therefore fall inside the period in any month.
 */
const period = {
  startDate: `${day(new Date(monthStart * 1000))} 00:00:00`,
  endDate: `${day(new Date((monthStart + 40 * 86400) * 1000))} 23:59:59`,
}

// Copies of the first row of each kind, the way a busy shipper's years add up.
const copy = (table: string, extra = '') => {
  // Column names come from the table itself, so a new column is copied without a change here. id
  // and num are left out, as a copy must not repeat them. The table name is put into the text
  // because SQL cannot bind a name as a parameter.
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'num')
  const list = cols.join(', ')
  // The same list names the target and the selected columns, which keeps the two in one order. The
  // row joined to the numbers 1 to ROWS - 1 gives that many copies, so with the original there are
  // ROWS.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ${table} (${list}) SELECT ${list} FROM n, (SELECT * FROM ${table} WHERE consignor_id = ? ${extra} LIMIT 1)`,
  ).run(ROWS - 1, id)
}
// One transaction spares a commit for each statement. The order inside matters: the sources are
// copied first, because the trips for every tenth source are selected from those copies.
db.transaction(() => {
  copy('cargo_source')
  // The copies were inserted without a num. Building it from the id keeps the numbers distinct.
  db.prepare("UPDATE cargo_source SET num = 'HY' || id WHERE num IS NULL").run()
  copy('cargo_template')
  db.prepare(
    `INSERT INTO address (consignor_id, name, contacts, phone, region_id, region_name, latitude, longitude, address, created_at, updated_at)
     SELECT ?, '仓库', '张三', '13900000001', '140213', '山西省-大同市-平城区', 40.1, 113.3, '矿区大道1号', 0, 0
       FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n)`,
  ).run(id, ROWS)
  // sent_at takes the running number, so no two of these messages share a time and sorting by it
  // has no ties.
  db.prepare(
    `INSERT INTO message (consignor_id, msg_type, title, content, sent_at)
     SELECT ?, 1, '通知', '内容', i FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n)`,
  ).run(id, ROWS)
  // Every tenth source has a trip under way, so the dispatched quantity is really summed.
  db.prepare(
    `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, created_at)
     SELECT consignor_id, id, 2, 1, 0 FROM cargo_source WHERE consignor_id = ? AND id % 10 = 0`,
  ).run(id)
  // One busy source: its trips in every state, newest last.
  db.prepare(
    `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, driver_name, driver_phone, car_num, created_at)
     SELECT ?, ?, CASE i % 4 WHEN 0 THEN 2 WHEN 1 THEN 3 WHEN 2 THEN 4 ELSE 5 END,
            1000, '李四', '13700000001', '晋B12345', i
       FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n)`,
  ).run(id, busySource, ROWS)
  // Neither trip insert above sets a num, so this one update numbers the trips of both, and it
  // must come after them.
  db.prepare("UPDATE waybill SET num = 'YD' || id WHERE num IS NULL OR num = ''").run()
  // Freight payments and platform recharges of this month, with frozen movements beside them.
  db.prepare(
    `INSERT INTO ledger (consignor_id, kind, amount_fen, available_delta, frozen_delta, available_after, frozen_after,
                         business_type, trade_type, consignment_id, consignment_num, created_at)
     SELECT ?, 'spend', 100, 0, -100, 0, 0, 3, CASE i % 2 WHEN 0 THEN 2 ELSE 3 END, ?, 'HY1', ? - i
       FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n)`,
  ).run(id, busySource, monthStart + 20 * 86400, ROWS * 2)
})()
// Comes after the inserts so that the query planner can work from statistics on the full tables.
db.pragma('optimize')

/**
 * Name, route and the filters of the body; the page fields are added in READS. The payTime cuts
 * the start date to its year and month and puts 01 behind, as in 2024-03-01, without the time of
 * day.
 */
const LISTS: [string, string, object][] = [
  ['cargo sources, all states', 'goods/getPage', { state: '' }],
  ['cargo sources, state 101', 'goods/getPage', { state: 101 }],
  ['templates', 'consignor/template/templatePage', {}],
  ['addresses', 'address/getPageByConsignorId', {}],
  ['messages', 'msg/consignorMsg', {}],
  ['waybills of a source', 'waybill/list', { state: '', deliverNum: busyNum }],
  ['waybills of a source, 4', 'waybill/list', { state: 4, deliverNum: busyNum }],
  ['platform statements', 'bank/consignerPayPage', period],
  [
    'frozen movements',
    'consignor/finance/getFrozenPage',
    { payTime: period.startDate.slice(0, 8) + '01' },
  ],
]
// Reads asked with a query.
const GETS: [string, (pageIndex: number) => string][] = [
  [
    'freight statements',
    (pageIndex) =>
      `bank/consignerTransPage?${new URLSearchParams({ ...period, tradeType: '2', pageIndex: String(pageIndex), pageSize: '10' })}`,
  ],
  ['trip counts of a source', () => `goods/orderStatistics?id=${busySource}`],
]
const get = (url: string) => app.inject({ url: `/api/${url}`, headers })

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

console.log(`${ROWS} rows of each kind, ${RUNS} requests per line, milliseconds per request`)
console.log(
  `(load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs)`,
)
/**
 * Brings POST and GET reads to one shape, a function of the page number, so a single loop can time
 * both. The trip counts ignore the page and are simply measured twice.
 */
const READS: [string, (pageIndex: number) => ReturnType<typeof get>][] = [
  ...LISTS.map(([name, url, body]): [string, (pageIndex: number) => ReturnType<typeof get>] => [
    name,
    (pageIndex) => post(url, { ...body, pageIndex, pageSize: 10 }),
  ]),
  ...GETS.map(([name, url]): [string, (pageIndex: number) => ReturnType<typeof get>] => [
    name,
    (pageIndex) => get(url(pageIndex)),
  ]),
]
for (const [name, read] of READS) {
  // At 20,000 rows and 10 a page a full list has 2,000 pages, so ROWS / 20 is page 1,000, halfway
  // in. The gap to page 1 shows the cost of skipping rows.
  for (const pageIndex of [1, Math.floor(ROWS / 20)]) {
    const times: number[] = []
    // Unmeasured requests first: the first ones include compiling the code and the query.
    for (let i = 0; i < 200; i++) await read(pageIndex)
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      const res = await read(pageIndex)
      times.push(performance.now() - t)
      // Checked after the time is noted, so parsing the answer is not counted. One check is enough
      // to keep a refused request from passing as a fast one.
      if (i === 0) check(res, name)
    }
    // The comparison function is needed: without it sort() compares numbers as text and puts 10
    // before 9, which would spoil the percentiles.
    times.sort((a, b) => a - b)
    console.log(
      `${name.padEnd(28)} page ${String(pageIndex).padStart(4)}  p50 ${percentile(times, 50).toFixed(2)}  p95 ${percentile(times, 95).toFixed(2)}  p99 ${percentile(times, 99).toFixed(2)}`,
    )
  }
}
// The blocking work alone (the queries and the records), without HTTP: what stalls others.
const DIRECT: [string, (pageIndex: number) => unknown][] = [
  ['cargo sources, all states', (i) => sourcePage(db, id, i, 10, null)],
  ['templates', (i) => templatePage(db, id, i, 10)],
  ['addresses', (i) => addressPage(db, id, i, 10)],
  ['messages', (i) => messagePage(db, id, i, 10)],
]
console.log('the same pages read by the domain directly:')
// These calls are not awaited: the time is what the function spends before it returns, during
// which the process can serve nobody else. Set beside the figures above, it shows how much of a
// request is spent outside the domain.
for (const [name, read] of DIRECT) {
  for (const pageIndex of [1, Math.floor(ROWS / 20)]) {
    for (let i = 0; i < 200; i++) read(pageIndex)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      read(pageIndex)
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    console.log(
      `${name.padEnd(28)} page ${String(pageIndex).padStart(4)}  p50 ${percentile(times, 50).toFixed(2)}  p95 ${percentile(times, 95).toFixed(2)}  p99 ${percentile(times, 99).toFixed(2)}`,
    )
  }
}
// What the answer schemas change: a reply written by the schema's serialiser, beside plain JSON.
const SERIALISED: [string, Answer<unknown>, () => ReturnType<typeof get>][] = [
  ['cargo sources', waybillAnswers.getMyGoodsPage, () => post('goods/getPage', { state: '' })],
  [
    'waybills of a source',
    waybillAnswers.transOrder,
    () => post('waybill/list', { state: '', deliverNum: busyNum }),
  ],
  [
    'platform statements',
    walletAnswers.paymentDealFlow2,
    () => post('bank/consignerPayPage', period),
  ],
  [
    'trip counts of a source',
    waybillAnswers.getOrderStatistics,
    () => get(`goods/orderStatistics?id=${busySource}`),
  ],
]
console.log('a reply of 10 rows written as plain JSON and by its answer schema:')
for (const [name, entry, read] of SERIALISED) {
  // Read and parsed once, outside the timing, so both writers get the very same object.
  const reply = (await read()).json() as object
  // Builds a writing function from the schema. That is done once here, so the timed loop measures
  // only the writing.
  const bySchema = serialiser(entry.reply as { type: 'object' })
  for (const [how, write] of [
    ['plain JSON', (value: object) => JSON.stringify(value)],
    ['answer schema', bySchema],
  ] as const) {
    // Writing ten rows takes far less time than a request, so there are more warm-up rounds, ten
    // times as many samples (4,000 by default) and three decimals in the output.
    for (let i = 0; i < 2000; i++) write(reply)
    const times: number[] = []
    for (let i = 0; i < RUNS * 10; i++) {
      const t = performance.now()
      write(reply)
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    console.log(
      `${name.padEnd(24)} ${how.padEnd(14)} p50 ${percentile(times, 50).toFixed(3)}  p99 ${percentile(times, 99).toFixed(3)}`,
    )
  }
}
await app.close()
