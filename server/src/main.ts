import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { seed } from './db/seed.js'
import { deleteExpired } from './domain/housekeeping.js'
import { warmPdfRendering } from './domain/pdf.js'
import { removeHalfWritten, sweepOrphanFiles } from './domain/uploads.js'
import { createPlatform } from './platform.js'
import { listeningUrl, readSettings, startupProblem } from './settings.js'

const settings = readSettings()
const problem = startupProblem(settings)
if (problem) {
  console.error(problem)
  process.exit(1)
}
settings.staticDir ??= fileURLToPath(new URL('../../app/dist', import.meta.url))

const db = openDatabase(settings.dataDir)
// What a crash or a long stop left behind: half-written uploads, expired tokens and codes.
removeHalfWritten(settings.uploadDir)
deleteExpired(db)
await seed(db, settings)
// After the seed, which records the platform's own pictures.
sweepOrphanFiles(db, settings.uploadDir)
const platform = createPlatform(db, settings)
const app = await buildApp(platform, { logger: process.env.LOG_REQUESTS === '1' })

/**
 * The app closes before the database, so handlers still finishing keep an open handle.
 */
async function shutdown() {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
  console.error(
    `端口 ${settings.port} 已被占用：请关闭占用它的程序，或用 PORT=其他端口 换一个，如 PORT=8081 npm start`,
  )
  db.close()
  process.exit(1)
}
// The first contract a shipper opens is then rendered as fast as the next ones.
void warmPdfRendering().catch(() => undefined)
console.log(`Velmora货主 本地平台已启动：${listeningUrl(settings.host, settings.port)}`)
console.log(`数据库：${settings.dataDir}`)
if (settings.sim) {
  // The demo passwords are a convenience of the demo: never printed by a platform run for real.
  console.log(`演示账号（已认证）：${settings.demoMobile}  密码：${settings.demoPassword}`)
  console.log(
    `演示账号（未认证，可试信息认证）：${settings.newcomerMobile}  密码：${settings.newcomerPassword}`,
  )
  console.log('模拟模式已开启：短信验证码打印在此处，也可在 /__sim/sms?mobile= 读取')
}
