/*
 * Stages a waybill with forced incidents through the HTTP API of a running app, then photographs
 * it in a phone-sized browser. The API part has to finish first, because the pages show the data
 * it creates: a funded shipper, a goods order and a waybill taken from it. The browser then logs
 * in as that shipper and walks from the list to the details, the share action and the track, and
 * finally opens the shared page separately. Five PNG files go to the output directory.
 */
import { chromium } from '@playwright/test'
import { createHash } from 'node:crypto'
/**
 * The paths appended to this begin with a slash, so pass the origin without a trailing one.
 */
const origin = process.argv[2]
const out = process.argv[3]
const md5 = (t) => createHash('md5').update(t).digest('hex')
/**
 * Returns the parsed body whatever the HTTP status, so a refused call shows up only when a later
 * step reads its data.
 */
const post = async (path, data, headers = {}) => (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(data) })).json()
const mobile = '13912340001'
await post('/__sim/consignors', { mobile, password: 'Test@1234', authState: 1 })
await post('/__sim/wallet/recharge', { mobile, amount: '100000' })
/**
 * The login API is given the MD5 hex digest, whereas the login form below is filled with the plain
 * password.
 */
const login = await (await fetch(`${origin}/api/login?userName=${mobile}&password=${md5('Test@1234')}&channel=3`)).json()
const H = { Authorization: login.data.accessToken }
const types = (await (await fetch(origin + '/api/goods/getGoodsType', { headers: H })).json()).data
const pad = (n) => String(n).padStart(2, '0')
/**
 * Local time with the seconds set to zero: `ahead(24)` called at 09:05:42 gives 09:05:00 on the
 * next day. `getMonth` counts from 0, hence the added 1.
 */
const ahead = (h) => { const d = new Date(Date.now() + h * 3600e3); return `${d.getFullYear()}-${pad(d.getMonth()+1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00` }
const rec = { amount: '30', amountUnit: 1, compensation: '800', dateLimit: ahead(24), dispatchType: 1, estimatedLoadTime: ahead(24), estimatedUnloadTime: ahead(48), freight: '120', freightUnit: 1, goodsName: '电煤', goodsType: types[0].typeName, goodsTypeId: types[0].typeNum, cooperationMode: 1, lossAllow: 1, normalLoss: '0.5', normalLossUnit: 1, publishStatus: 1, receiverAddress: '东门', receiverAddressName: '石家庄二号库', receiverContacts: '王五', receiverMobile: '13700000002', receiverRegion: '河北省-石家庄市-长安区', receiverRegionId: '130102', receiverLatitude: 38.04, receiverLongitude: 114.51, settType: 2, shipperAddress: '东门', shipperAddressName: '郑州一号仓', shipperContacts: '李四', shipperMobile: '13700000001', shipperRegion: '河南省-郑州市-管城区', shipperRegionId: '410104', shipperLatitude: 34.75, shipperLongitude: 113.66, transRequire: '高栏车' }
console.log((await post('/api/goods/addGoodsOrder', rec, H)).msg)
/**
 * Takes the first record as the order just published, so its position in the list matters if the
 * account already has others.
 */
const src = (await post('/api/goods/getPage', { pageIndex: 1, pageSize: 1, state: '' }, H)).data.records[0]
const w = (await post('/__sim/waybills/take', { deliverId: src.id, planNum: '20' })).data
await post(`/__sim/waybills/${w.id}/load`, {})
await post(`/__sim/waybills/${w.id}/position`, {})
await post(`/__sim/waybills/${w.id}/position`, {})
await post(`/__sim/waybills/${w.id}/force/detour`, { beyond: 5 })
await post(`/__sim/waybills/${w.id}/position`, {})
await post(`/__sim/alerts/sweep`, {})
await post(`/__sim/waybills/${w.id}/force/stop`, { beyond: 15 })
await post(`/__sim/waybills/${w.id}/force/silence`, { beyond: 12 })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await page.goto(origin)
await page.getByRole('button', { name: '密码登录' }).click()
await page.getByPlaceholder('请输入手机号').fill(mobile)
await page.getByPlaceholder('请输入密码').fill('Test@1234')
await page.getByText('我已同意使用Velmora').click()
// `exact` is needed because '登录' would otherwise also match the '密码登录' button by substring.
await page.getByRole('button', { name: '登录', exact: true }).click()
// Lets the login complete before the next `goto` leaves the page.
await page.waitForURL(/home/)
await page.goto(`${origin}/#/pages/goods/shiping-list?id=${src.num}`)
await page.locator('.waybill-card').first().waitFor()
await page.waitForTimeout(600)
await page.screenshot({ path: `${out}/30-card-badge.png` })
await page.locator('.waybill-card__figures').first().click()
await page.locator('.watch').waitFor()
await page.waitForTimeout(500)
await page.screenshot({ path: `${out}/30-details.png` })
await page.locator('.watch__share button').scrollIntoViewIfNeeded()
/**
 * Starts listening before the click and is awaited after it; otherwise a quick response could be
 * missed.
 */
const created = page.waitForResponse((r) => r.url().includes('/api/share/create'))
await page.getByRole('button', { name: '分享给收货人' }).click()
const url = (await (await created).json()).data.url
await page.waitForTimeout(500)
await page.screenshot({ path: `${out}/30-details-shared.png` })
await page.getByText('点击查看详情').click()
await page.locator('.outline-map__alert').first().waitFor()
await page.waitForTimeout(800)
await page.screenshot({ path: `${out}/30-track.png` })
/**
 * `browser.newPage` opens a separate context, so this page has none of the shipper's login state.
 */
const c = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' })
// Only the path of the share URL is kept, so the page loads from the origin under test whatever
// host the URL names.
await c.goto(origin + new URL(url).pathname)
await c.screenshot({ path: `${out}/30-consignee.png`, fullPage: true })
await browser.close()
