// Phone-size screenshots of pages of a running local platform, to look at what was built.
// node scripts/screenshot.mjs http://localhost:8080 out-dir [hash ...]
// Signs in with the demo account first when SIGN_IN=1.
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { findChromium } from './ensure-chromium.mjs'

const [origin = 'http://localhost:8080', out = '/tmp/shots', ...hashes] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
})
await page.goto(origin)
await page.waitForTimeout(1800)
await page.screenshot({ path: `${out}/start.png` })
if (process.env.SIGN_IN === '1') {
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(process.env.DEMO_MOBILE || '13800138000')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'Velmora@2026')
  await page.getByText('我已同意使用Velmora').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForTimeout(2500)
}
for (const hash of hashes) {
  await page.goto(`${origin}/#${hash}`)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}/${hash.replace(/[^a-z0-9]+/gi, '_')}.png` })
}
await browser.close()
