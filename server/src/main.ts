import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { seed } from './db/seed.js'
import { createPlatform } from './platform.js'
import { readSettings } from './settings.js'

const settings = readSettings()
settings.staticDir ??= fileURLToPath(new URL('../../app/dist', import.meta.url))

const db = openDatabase(settings.dataDir)
await seed(db, settings)
const platform = createPlatform(db, settings)
const app = await buildApp(platform, { logger: process.env.LOG_REQUESTS === '1' })

async function shutdown() {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: settings.port, host: settings.host })
const origin = `http://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${settings.port}`
console.log(`Velmora货主 本地平台已启动：${origin}`)
console.log(`数据库：${settings.dataDir}`)
console.log(`演示账号：${settings.demoMobile}  密码：${settings.demoPassword}`)
if (settings.sim)
  console.log('模拟模式已开启：短信验证码打印在此处，也可在 /__sim/sms?mobile= 读取')
