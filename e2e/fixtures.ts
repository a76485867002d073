import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO = {
  mobile: process.env.DEMO_MOBILE || '13800138000',
  password: process.env.DEMO_PASSWORD || 'Velmora@2026',
}

let seq = 0
/** A number no other test uses. */
export function uniqueMobile(): string {
  const n =
    (Date.now() % 1e7) * 10 + (seq++ % 10) + Number(process.env.TEST_PARALLEL_INDEX ?? 0) * 7
  return `139${String(n % 1e8).padStart(8, '0')}`
}

/** A new shipper on the local platform. */
export async function newShipper(request: APIRequestContext, authState = 0) {
  const mobile = uniqueMobile()
  const password = 'Test@1234'
  const res = await request.post('/__sim/consignors', { data: { mobile, password, authState } })
  expect((await res.json()).code).toBe(200)
  return { mobile, password }
}

export const loginPage = (page: Page) => page.locator('[data-route="pages/user/login/login"]')
export const homePage = (page: Page) => page.locator('[data-route="pages/home/index"]')

/** Signs in through the login page in password mode. */
export async function signIn(page: Page, account: { mobile: string; password: string }) {
  const login = loginPage(page)
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByText('我已同意使用Velmora').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').getByText('登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
}

export async function sim(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(`/__sim/${path}`, { data })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.data
}
