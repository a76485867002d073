// One sweep of the transport exception watch over 20,000 waybills in transit, 1 % of them
// standing, and 2,000 waiting to load: run with `npx tsx server/bench/transport-watch.ts`. Prints the whole pass's
// time and the longest stretch a sliced pass holds the event loop. Timings are noisy: no test.
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seed } from '../src/db/seed.js'
import { now } from '../src/domain/refusal.js'
import { SLICE_MS, Sweep, sweepTransport } from '../src/domain/transport/watch.js'
import { createPlatform } from '../src/platform.js'
import { testSettings } from '../src/settings.js'
import { cargo } from '../test/cargo-fixtures.js'

const md5 = (t: string) => createHash('md5').update(t).digest('hex')

const ROWS = Number(process.env.ROWS ?? 20_000)
const RUNS = Number(process.env.RUNS ?? 30)

const settings = testSettings({ uploadDir: join(tmpdir(), 'velmora-bench-uploads') })
const db = openDatabase(':memory:')
await seed(db, settings)
const platform = createPlatform(db, settings)

// One source published the ordinary way, and its trips copied: the watch reads one row per
// waybill whatever the source.
const app = await buildApp(platform)
const login = await app.inject({
  url: `/api/login?userName=${settings.demoMobile}&password=${md5(settings.demoPassword)}`,
})
const published = await app.inject({
  method: 'POST',
  url: '/api/goods/addGoodsOrder',
  payload: cargo({ amount: '1', freight: '1' }),
  headers: { Authorization: login.json().data.accessToken as string },
})
if (published.json().code !== 200) throw new Error(published.json().msg)
const t0 = now()
db.transaction(() => {
  const { source, consignor } = db
    .prepare(
      'SELECT id AS source, consignor_id AS consignor FROM cargo_source ORDER BY id DESC LIMIT 1',
    )
    .get() as { source: number; consignor: number }
  const insert = db.prepare(
    `INSERT INTO waybill (consignor_id, consignment_id, state, plan_milli, num, created_at)
     VALUES (?, ?, ?, 1000, ?, 0)`,
  )
  const motion = db.prepare(
    `INSERT INTO waybill_motion (waybill_id, last_longitude, last_latitude, last_at,
       anchor_longitude, anchor_latitude, anchor_at, speed_kmh, detour_excess_km, late_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 60, -20, ?)`,
  )
  for (let i = 0; i < ROWS; i++) {
    const w = insert.run(consignor, source, 3, `YDB${i}`).lastInsertRowid as number
    const lng = 113.3 + (4.4 * (i % 100)) / 100
    const lat = 40.1 - (1.1 * (i % 100)) / 100
    // One truck in a hundred has stood for an hour: its exception is raised, then stays open.
    const standing = i % 100 === 0
    motion.run(w, lng, lat, t0 - 60, lng, lat, standing ? t0 - 3600 : t0 - 300, t0 + 86_400)
    if (i % 10 === 0) insert.run(consignor, source, 2, `YDL${i}`)
  }
})()
db.pragma('optimize')

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

sweepTransport(platform)
const whole: number[] = []
for (let i = 0; i < RUNS; i++) {
  const t = performance.now()
  sweepTransport(platform)
  whole.push(performance.now() - t)
}
// A sliced pass as the platform runs it: the longest a slice holds the loop.
const slices: number[] = []
for (let i = 0; i < RUNS; i++) {
  const first = performance.now()
  const sweep = new Sweep(platform)
  slices.push(performance.now() - first)
  let more = true
  while (more) {
    const t = performance.now()
    const start = t
    while (performance.now() - start < SLICE_MS && (more = sweep.next()));
    slices.push(performance.now() - t)
  }
}
const finding: number[] = []
for (let i = 0; i < RUNS; i++) {
  const t = performance.now()
  new Sweep(platform)
  finding.push(performance.now() - t)
}
finding.sort((a, b) => a - b)
whole.sort((a, b) => a - b)
slices.sort((a, b) => a - b)
console.log(
  `${ROWS} waybills in transit (${ROWS / 100} standing), ${ROWS / 10} waiting to load (load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} CPUs)`,
)
console.log(
  `whole sweep  p50 ${percentile(whole, 50).toFixed(1)} ms  p95 ${percentile(whole, 95).toFixed(1)} ms`,
)
console.log(`finding the candidates p50 ${percentile(finding, 50).toFixed(2)} ms`)
console.log(
  `one slice    p50 ${percentile(slices, 50).toFixed(2)} ms  max ${slices.at(-1)!.toFixed(2)} ms (${(slices.length / RUNS).toFixed(1)} slices a sweep, finding the candidates one of them)`,
)
await app.close()
