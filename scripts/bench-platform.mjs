// What the benchmarks share: a local platform on a free port with a fresh data folder, its
// operations, and the record of a cargo source to publish.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the callback
 * of `close`, so the port has been given up by the time the caller hands it to another process.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Simulation on, the drivers' rounds off; `staticDir` serves another build. */
export async function startPlatform({ prefix, staticDir } = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), prefix ?? 'velmora-bench-'))
  // `detached` puts the child at the head of its own process group, so `stop` can reach npx, tsx
  // and the server together. Standard output is piped because readiness is read from it; errors go
  // straight to the console.
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(staticDir ? { STATIC_DIR: staticDir } : {}),
      SIM: '1',
      DRIVER_STEP_SECONDS: '0',
      AUTO_APPROVE_DELAY: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  // The platform counts as ready once its output mentions its address. If it exits before that,
  // the promise rejects with the exit code instead of waiting forever.
  await new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the platform stopped (${code})`)))
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('127.0.0.1') || String(chunk).includes('localhost')) resolve()
    })
  })
  child.removeAllListeners('exit')
  const stop = () => {
    try {
      // A negative pid signals the whole process group. It throws when the group no longer exists,
      // and the data folder is still removed afterwards.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { origin: `http://127.0.0.1:${port}`, stop }
}

/** One operation; anything but code 200 throws. */
export async function call(origin, method, path, { token, body, query } = {}) {
  const url = new URL(path, origin)
  // Values pass through `String`, so numbers are fine, but an undefined value would be sent as the
  // text "undefined"; leave such keys out.
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = await res.json()
  // Success is judged by the `code` field in the JSON body, not by the HTTP status, so every
  // answer has to be JSON.
  if (json.code !== 200) throw new Error(`${path}: ${JSON.stringify(json)}`)
  return json.data
}

const pad = (n) => String(n).padStart(2, '0')
export function daysAhead(days) {
  // Local time as "YYYY-MM-DD HH:mm:ss". A day is a fixed 24 hours, so across a clock change the
  // hour shifts by one.
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Prefixes each key with the side: 'shipper' yields `shipperAddress`, `shipperRegionId` and so on,
 * so both ends can be spread into one record.
 */
const place = (side, name, region, regionId, lat, lng) => ({
  [`${side}Address`]: `${name}东门`,
  [`${side}AddressName`]: name,
  [`${side}Contacts`]: side === 'shipper' ? '李四' : '王五',
  [`${side}Mobile`]: side === 'shipper' ? '13700000001' : '13700000002',
  [`${side}Region`]: region,
  [`${side}RegionId`]: regionId,
  [`${side}Latitude`]: lat,
  [`${side}Longitude`]: lng,
})

/** A published source from 郑州 to 石家庄 of the given goods type; `fields` override. */
export function cargoSource(type, fields) {
  // The dates keep their order: loading after one day, unloading after two, the deadline after
  // three. `fields` is spread last, so it wins over any default, and quantities and prices are
  // strings.
  return {
    amount: '30',
    amountUnit: 1,
    compensation: '800',
    dateLimit: daysAhead(3),
    dispatchType: 1,
    estimatedLoadTime: daysAhead(1),
    estimatedUnloadTime: daysAhead(2),
    freight: '120',
    freightUnit: 1,
    goodsName: '测试货物',
    goodsType: type.typeName,
    goodsTypeId: type.typeNum,
    cooperationMode: 1,
    lossAllow: 1,
    normalLoss: '0.5',
    normalLossUnit: 1,
    publishStatus: 1,
    ...place('receiver', '石家庄二号库', '河北省-石家庄市-长安区', '130102', 38.04, 114.51),
    settType: 2,
    ...place('shipper', '郑州一号仓', '河南省-郑州市-管城区', '410104', 34.75, 113.66),
    transRequire: '高栏车',
    ...fields,
  }
}
