// What bodies nested thousands deep cost everyone else: 32 clients (another process) post 195 KB
// of nesting to /api/login over real HTTP while one client reads the version check; prints that client's
// median and p99, ms, with and without the flood. Run with `npx tsx server/bench/nesting-flood.ts`.
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seed } from '../src/db/seed.js'
import { createPlatform } from '../src/platform.js'
import { testSettings } from '../src/settings.js'

const settings = testSettings({ uploadDir: join(tmpdir(), 'velmora-bench-uploads') })
const db = openDatabase(':memory:')
await seed(db, settings)
const app = await buildApp(createPlatform(db, settings))
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
const base = `http://127.0.0.1:${port}`

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
async function reads(n: number) {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await (await fetch(`${base}/upapp/shops/getAppLevel`)).text()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return `median ${percentile(times, 50).toFixed(2)}  p99 ${percentile(times, 99).toFixed(2)}`
}

await reads(50)
console.log(`quiet:         ${await reads(300)}`)
// The flooders run in a process of their own: sending is their cost, not the platform's.
const flooder = spawn(
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `const bomb = '['.repeat(97500) + ']'.repeat(97500)
     const seen = new Map()
     let on = true
     process.on('message', () => { on = false })
     await Promise.all(Array.from({ length: 32 }, async () => {
       while (on) {
         const res = await fetch('${base}/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: bomb })
         const key = res.status + ' ' + (await res.text()).slice(0, 60)
         seen.set(key, (seen.get(key) ?? 0) + 1)
       }
     }))
     process.send([...seen], () => process.exit(0))`,
  ],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
)
await new Promise((r) => setTimeout(r, 1000))
console.log(`32 flooders:   ${await reads(300)}`)
const answers = new Promise<[string, number][]>((r) => flooder.once('message', r as never))
flooder.send('stop')
for (const [answer, count] of await answers) console.log(`  ${count} × ${answer}`)
await app.close()
