/*
 * Takes the browser through the ways into an account: by SMS code, by password, after
 * registration, after a reset, after a change of number and after five wrong passwords. Codes come
 * from the simulation inbox through smsCode, so a test first makes the page send one and then
 * reads it. Sessions and the count of wrong passwords live on the platform, which is why the tests
 * work on numbers from uniqueMobile or newShipper. The login form keeps its mode and ticked box
 * between attempts; a helper that leaves it open has to put it back before signIn can follow.
 */
import { createHash } from 'node:crypto'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { homePage, loginPage, newShipper, signIn, uniqueMobile } from '../fixtures'

/** The latest code the platform sent the number for this purpose (simulation inbox). */
async function smsCode(request: APIRequestContext, mobile: string, purpose: string) {
  // Kept outside the poll, which only reports success: the value that ended the polling is the one
  // returned.
  let code = ''
  await expect
    .poll(async () => {
      const body = await (await request.get(`/__sim/sms?mobile=${mobile}`)).json()
      // A message for another purpose, or no message yet, counts as empty and keeps the poll going
      // until it times out and fails the test. A code of the same purpose that is already in the
      // inbox is returned on the first try.
      code = body.data?.purpose === purpose ? body.data.code : ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * Narrowed by text, so a toast left over from an earlier step does not satisfy the check. A string
 * matches as a substring.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)

/** A password login expected to be refused. */
async function refusedLogin(page: Page, mobile: string, password: string) {
  const login = loginPage(page)
  // The switch to password mode is offered in SMS mode only. isVisible answers at once instead of
  // waiting, so the login page must already be drawn when this helper is called.
  if (await login.getByRole('button', { name: '密码登录' }).isVisible())
    await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已同意使用Velmora').click()
  // Exact, because a name otherwise matches as a substring and 登录 would also fit 密码登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, /账号或密码错误/)).toBeVisible()
  // A refusal neither closes the login page nor stacks a second one on it.
  await expect(login).toHaveCount(1)
  // The form is left as typed: back to how a sign-in starts, SMS mode and the box unticked
  // (from the keyboard, as the box is a checkbox).
  const agree = login.getByRole('checkbox', { name: '我已同意使用Velmora' })
  // Space toggles the box, so it has to be known as ticked first; from an unticked state the key
  // would tick it.
  await expect(agree).toBeChecked()
  await agree.focus()
  await page.keyboard.press('Space')
  await expect(agree).not.toBeChecked()
  await login.getByRole('button', { name: '短信验证' }).click()
}

/**
 * Needs a signed-in page with the tab bar on view. It returns once the login page's greeting
 * shows, so a signIn can come straight after it.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('[data-route="pages/user/index"]')
  await mine.getByText('退出登录').click()
  await mine.getByRole('button', { name: '确认' }).click()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
}

test('a new number signs in by SMS, sets a password, and signs in with it later', async ({
  page,
  request,
}) => {
  // The platform has no password for this number yet, which is why the code below leads to the
  // page for setting one instead of straight home.
  const mobile = uniqueMobile()
  await page.goto('/')
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByText('我已同意使用Velmora').click()
  await login.getByRole('button', { name: '获取短信验证码' }).click()
  const codePage = page.locator('[data-route="pages/user/login/code"]')
  await expect(codePage.getByText(`验证码已发送至 +${mobile}`)).toBeVisible()
  await expect(codePage.getByText(/秒后重新获取验证码/)).toBeVisible()
  // A sign-in by password puts type=passwordLogin into the code page's address; one by SMS must
  // not carry that word.
  expect(page.url()).not.toContain('password')
  // No button is pressed afterwards: filling in the code is enough to submit it.
  await codePage.getByLabel('验证码').fill(await smsCode(request, mobile, 'login'))

  const setPassword = page.locator('[data-route="pages/user/set/set-password"]')
  await setPassword.getByPlaceholder('请输入密码(由6-18位数字、字符或者字母组成)').fill('first123')
  await setPassword.getByPlaceholder('请再次输入密码').fill('first123')
  await setPassword.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '密码设置成功')).toBeVisible()
  await expect(homePage(page).getByText('Velmora货主').first()).toBeVisible()
  // Closed, not merely covered by the home tab.
  await expect(setPassword).toHaveCount(0)

  await signOut(page)
  await signIn(page, { mobile, password: 'first123' })
})

test('registration with a code, a password and a signing company', async ({ page, request }) => {
  const mobile = uniqueMobile()
  await page.goto('/')
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  // Setting the hash moves the running app to the registration page without loading the document
  // again.
  await page.evaluate(() => (location.hash = '#/pages/user/login/register'))
  const register = page.locator('[data-route="pages/user/login/register"]')
  await register.getByPlaceholder('请输入手机号').fill(mobile)
  await register.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(register.getByText('验证码已发送')).toBeVisible()
  await register.getByLabel('验证码').fill(await smsCode(request, mobile, 'register'))
  // The placeholder matches both the password and its confirmation, in document order. all() does
  // not wait for elements, so it relies on the steps above having found the form drawn.
  const [password, confirm] = await register.getByPlaceholder('请输入密码').all()
  await password.fill('reg456abc')
  await confirm.fill('reg456abc')
  await register.getByPlaceholder('选择签约主体公司').click()
  // Accepts the company the picker has preselected. The name may be any that contains 有限公司, as the
  // check below shows.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(register.getByPlaceholder('选择签约主体公司')).toHaveValue(/有限公司/)
  await register.getByText('我已同意使用Velmora').click()
  await register.getByRole('button', { name: '注册' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(register).toHaveCount(0)
  // Registering does not sign the shipper in: it ends on the login page, where the new password is
  // then tried.
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  await signIn(page, { mobile, password: 'reg456abc' })
})

test('a forgotten password is reset: the new one signs in, the old one no longer', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await page.goto('/')
  await loginPage(page).getByRole('button', { name: '忘记密码' }).click()
  const forget = page.locator('[data-route="pages/user/set/forget-password"]')
  await forget.getByPlaceholder('请输入手机号').fill(shipper.mobile)
  await forget.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(forget.getByText(/秒后可重新获取验证码/)).toBeVisible()
  // Codes are kept apart by purpose, so a login code would not end this wait.
  await forget.getByLabel('验证码').fill(await smsCode(request, shipper.mobile, 'forgetPassword'))
  const [password, confirm] = await forget.getByPlaceholder('请输入密码').all()
  await password.fill('reset789x')
  await confirm.fill('reset789x')
  await forget.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(forget).toHaveCount(0)

  // The refusal comes first: it proves the old password is dead and leaves the form ready for
  // signIn.
  await refusedLogin(page, shipper.mobile, shipper.password)
  await signIn(page, { mobile: shipper.mobile, password: 'reset789x' })
})

test('after a change of number the old number cannot sign in and the new one can', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  const next = uniqueMobile()
  await page.goto('/')
  await signIn(page, shipper)
  await page.goto(`/#/pages/user/modify-phone?tel=${shipper.mobile}`)
  const modify = page.locator('[data-route="pages/user/modify-phone"]')
  // The address carries the old number in tel; the field for the new one must not be filled from
  // it.
  await expect(modify.getByPlaceholder('请输入需要更换的手机号')).toHaveValue('')
  await modify.getByPlaceholder('请输入需要更换的手机号').fill(next)
  await modify.getByRole('button', { name: '获取短信验证码' }).click()
  // The code goes to the new number, while the original password vouches for the account.
  await modify.getByLabel('验证码').fill(await smsCode(request, next, 'changeMobile'))
  await modify.getByPlaceholder('请输入原密码').fill(shipper.password)
  await modify.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(loginPage(page).getByText('欢迎登录Velmora货主')).toBeVisible()
  await expect(modify).toHaveCount(0)
  // Changing the number ends the session on this device too. getItem gives null for a key that is
  // gone.
  expect(await page.evaluate(() => localStorage.getItem('sessionKey'))).toBeNull()

  // The same password is used for both numbers, so only the number can explain the different
  // outcomes.
  await refusedLogin(page, shipper.mobile, shipper.password)
  await signIn(page, { mobile: next, password: shipper.password })
})

test('a password login that needs a code keeps the password out of the address, and a reload asks for it again', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await page.goto('/')
  // Five wrong passwords: from now on the platform wants an SMS code as well.
  const wrong = createHash('md5').update('wrong1').digest('hex')
  // Sent straight to the platform and one after another, which spares five rounds through the
  // form.
  for (let i = 0; i < 5; i++)
    await request.get(`/api/login?userName=${shipper.mobile}&password=${wrong}&channel=3`)
  const login = loginPage(page)
  const codePage = page.locator('[data-route="pages/user/login/code"]')
  // Expects the form in SMS mode with the box unticked. The password typed is the right one; the
  // argument is what the code page should say this time.
  const passwordLogin = async (said: string | RegExp) => {
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(shipper.mobile)
    await login.getByPlaceholder('请输入密码').fill(shipper.password)
    await login.getByText('我已同意使用Velmora').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(codePage.getByText(said)).toBeVisible()
  }
  await passwordLogin(`验证码已发送至 +${shipper.mobile}`)
  // The address follows the page once it is on view.
  await expect(page).toHaveURL(/type=passwordLogin/)
  // Decoded first, so a percent-encoded password would be found as well. The address is read just
  // once, hence the wait for it above.
  expect(decodeURIComponent(page.url())).not.toContain(shipper.password)

  await page.reload()
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
  await expect(codePage).toHaveCount(0)

  // Back in SMS mode first, as a fresh start would be.
  await login.getByRole('button', { name: '短信验证' }).click()
  // Within a minute the platform sends no second code, and the page says so; the first one works.
  await passwordLogin(/验证码发送过于频繁/)
  await expect(codePage.getByText('验证码已发送至')).toHaveCount(0)
  // The inbox still holds the code from before the reload, so this returns it at once.
  await codePage.getByLabel('验证码').fill(await smsCode(request, shipper.mobile, 'login'))
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(homePage(page).getByText('Velmora货主').first()).toBeVisible()
})

test('five wrong passwords lead to the code page that says so, and a sign-in by code clears them', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  const wrong = createHash('md5').update('wrong1').digest('hex')
  // Four here (i from 0 to 3) and the fifth through the form, so that the page itself receives the
  // answer that asks for a code.
  for (let i = 0; i < 4; i++)
    await request.get(`/api/login?userName=${shipper.mobile}&password=${wrong}&channel=3`)
  await page.goto('/')
  const login = loginPage(page)
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(shipper.mobile)
  await login.getByPlaceholder('请输入密码').fill('wrong1')
  await login.getByText('我已同意使用Velmora').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  const codePage = page.locator('[data-route="pages/user/login/code"]')
  await expect(
    codePage.getByText('您输入的密码不正确，请使用短信验证码登录或找回密码'),
  ).toBeVisible()
  await expect(codePage.getByRole('button', { name: '忘记密码' })).toBeVisible()
  // Unlike after a right password, no code has been sent yet; that waits for the button further
  // down.
  await expect(codePage.getByText('验证码已发送至')).toHaveCount(0)
  // Pictures are taken on request only; without the variable the test runs on unchanged.
  if (process.env.SHOTS_DIR) {
    // The dialog's and the page's transitions over first, polled from the test: a wait inside
    // the page, on its animation frames, never ended there.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/code-page-after-five-wrong.png` })
  }
  await codePage.getByRole('button', { name: '短信验证码登录' }).click()
  await expect(codePage.getByText(`验证码已发送至 +${shipper.mobile}`)).toBeVisible()
  await codePage.getByLabel('验证码').fill(await smsCode(request, shipper.mobile, 'login'))
  await expect(homePage(page).getByText('Velmora货主').first()).toBeVisible()

  // The count is gone: the right password alone signs in again.
  await signOut(page)
  await signIn(page, shipper)
})
