import { createHash } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO = {
  mobile: process.env.DEMO_MOBILE || '13800138000',
  password: process.env.DEMO_PASSWORD || 'Velmora@2026',
}

let seq = 0
/**
 * A number no other test uses, in this run or an earlier one on the same data: the run's minute,
 * the worker (each worker process has its own index, a retry's included) and a count within it.
 */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0)
  const n = seq++
  if (worker >= 100 || n >= 1000) throw new Error('uniqueMobile ran out of numbers: widen it')
  return `17${process.env.E2E_RUN}${String(worker).padStart(2, '0')}${String(n).padStart(3, '0')}`
}

/** A new shipper on the local platform. */
export async function newShipper(request: APIRequestContext, authState = 0) {
  const mobile = uniqueMobile()
  const password = 'Test@1234'
  const res = await request.post('/__sim/consignors', { data: { mobile, password, authState } })
  expect((await res.json()).code).toBe(200)
  return { mobile, password }
}

/**
 * The address follows the shown page only `ms` later, as on a slow machine: the app mirrors the
 * top page in the URL a frame after the page is on screen, and here that mirror waits longer.
 */
export async function slowAddress(page: Page, ms: number) {
  await page.addInitScript((delay) => {
    const replace = history.replaceState.bind(history)
    history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
      // The guard entries are set in place; only the mirror of a shown page is held back.
      const mirror = (state as { guard?: boolean } | null)?.guard === true
      if (mirror) setTimeout(() => replace(state, unused, url), delay)
      else replace(state, unused, url)
    }
  }, ms)
}

/** After `count` more frames: what a change already made has set off is on screen by then. */
export async function frames(page: Page, count = 2) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r))
  }, count)
}

/** Once the page's thread is idle after a frame: the app sends its later reads by then. */
export async function quiet(page: Page) {
  await frames(page, 1)
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)))
}

/**
 * A back from the browser, once the app has handled it: the app answers every back by putting its
 * guard entry above the current one again, and what the back changed is drawn a frame later.
 */
export async function browserBack(page: Page) {
  await page.goBack()
  await expect.poll(() => page.evaluate(() => history.state?.guard)).toBe(true)
  await frames(page)
}

export const loginPage = (page: Page) => page.locator('[data-route="pages/user/login/login"]')
export const homePage = (page: Page) => page.locator('[data-route="pages/home/index"]')

/** Signs in through the login page in password mode. */
export async function signIn(page: Page, account: { mobile: string; password: string }) {
  // The login page must already be open; nothing here navigates to it.
  const login = loginPage(page)
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByText('我已同意使用Velmora').click()
  // Without `exact`, the name would also match the 密码登录 button clicked above.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').getByText('登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
}

export async function sim(request: APIRequestContext, path: string, data: object) {
  // The whole answer becomes the assertion message, so a refused step shows the platform's reason.
  const res = await request.post(`/__sim/${path}`, { data })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.data
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local date-time text, days from now. */
function daysAhead(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export async function accessToken(
  request: APIRequestContext,
  account: { mobile: string; password: string },
) {
  // The login takes the MD5 hex of the password, while the account object keeps the plain text
  // that signIn types.
  const res = await request.get('/api/login', {
    params: {
      userName: account.mobile,
      password: createHash('md5').update(account.password).digest('hex'),
      channel: '3',
    },
  })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.data.accessToken as string
}

export const PAY_PASSWORD = '135790'

/**
 * A shipper certified with a company of its own, `amount` yuan in the wallet and the transaction
 * password `PAY_PASSWORD`; answers its account and the headers of a signed-in API session.
 */
export async function payingShipper(
  request: APIRequestContext,
  companyName: string,
  amount: string,
) {
  const md5 = (text: string) => createHash('md5').update(text).digest('hex')
  const account = { mobile: uniqueMobile(), password: 'Test@1234' }
  await sim(request, 'consignors', { ...account, companyName })
  await sim(request, 'wallet/recharge', { mobile: account.mobile, amount })
  const headers = { Authorization: await accessToken(request, account) }
  const pre = (await (await request.get('/api/common/preGetMessage', { headers })).json()).data
  await request.get('/api/common/sendSetPayPasswdMobileCode', {
    headers: { ...headers, PRE_CODE: pre },
    params: { mobile: account.mobile },
  })
  const code = (await (await request.get(`/__sim/sms?mobile=${account.mobile}`)).json()).data.code
  const set = await request.post('/api/consignor/info/setPayPwd', {
    headers,
    data: { payPassword: md5(PAY_PASSWORD), rePayPassword: md5(PAY_PASSWORD), code },
  })
  expect((await set.json()).code).toBe(200)
  return { account, headers }
}

/** Publishes a cargo source as the publish page sends it; answers the new source's id and number. */
export async function publish(
  request: APIRequestContext,
  token: string,
  goodsName: string,
  over: Record<string, string | number> = {},
): Promise<{ id: number; num: string }> {
  const headers = { Authorization: token }
  const types = (await (await request.get('/api/goods/getGoodsType', { headers })).json()).data
  // The side becomes the key prefix: 'shipper' yields shipperAddress, shipperRegionId and so on.
  const place = (side: 'shipper' | 'receiver', name: string, region: string, regionId: string) => ({
    [`${side}Address`]: `${name}东门`,
    [`${side}AddressName`]: name,
    [`${side}Contacts`]: side === 'shipper' ? '李四' : '王五',
    [`${side}Mobile`]: side === 'shipper' ? '13700000001' : '13700000002',
    [`${side}Region`]: region,
    [`${side}RegionId`]: regionId,
    [`${side}Latitude`]: side === 'shipper' ? 34.75 : 38.04,
    [`${side}Longitude`]: side === 'shipper' ? 113.66 : 114.51,
  })
  const record = {
    amount: '30',
    amountUnit: 1,
    compensation: '800',
    dateLimit: daysAhead(1),
    dispatchType: 1,
    estimatedLoadTime: daysAhead(1),
    estimatedUnloadTime: daysAhead(2),
    freight: '120',
    freightUnit: 1,
    goodsName,
    goodsType: types[0].typeName,
    goodsTypeId: types[0].typeNum,
    cooperationMode: 1,
    lossAllow: 1,
    normalLoss: '0.5',
    normalLossUnit: 1,
    publishStatus: 1,
    ...place('receiver', '石家庄二号库', '河北省-石家庄市-长安区', '130102'),
    settType: 2,
    ...place('shipper', '郑州一号仓', '河南省-郑州市-管城区', '410104'),
    transRequire: '高栏车',
    ...over,
  }
  const res = await request.post('/api/goods/addGoodsOrder', { headers, data: record })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(200)
  // The add call's answer is not used for the id; a page of one record is read instead, which
  // counts on the newest source coming first.
  const page = await request.post('/api/goods/getPage', {
    headers,
    data: { pageIndex: 1, pageSize: 1, state: '' },
  })
  return (await page.json()).data.records[0]
}
