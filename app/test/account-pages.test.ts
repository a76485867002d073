/*
 * Mounts the app on one account page over a scripted platform and checks what the shipper is told,
 * what is sent and which page comes next. `accountPage` gives the tests their helpers: they fill
 * fields, tap, submit, and compare the toasts with the recorded requests. Toasts outlive a submit,
 * so `closeToasts` runs between two submits of one test. The fake clock is switched on shortly
 * before a submit that succeeds, so that the pause before the page changes can be skipped with
 * `elapse`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { elapse, fakeTimers, mountApp, mswServer, settle, toasts } from './host'
import { OK, PRE, scriptPlatform } from './platform-script'
import { resetPush } from '@/common/apptools'
import { useSession } from '@/common/session'
import { routes } from '@/platform/navigation'
import { getItem } from '@/platform/storage'

// A request without a scripted reply is an error here, so a page that starts calling something new
// makes itself noticed.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * The MD5 digest of `abc123`, written out so that the expected bodies do not depend on the app's
 * own hashing.
 */
const md5 = { abc123: 'e99a18c428cb38d5f260853678922e03' }
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Put in storage before the app mounts, for the pages that need a signed-in shipper. The change of
 * password reads its `mobile` back as the number shown.
 */
const SESSION = { sessionKey: 'A1', refreshKey: 'R1', mobile: '13800138000', userId: '1' }

/** One page of the account subsystem above the home tab, over a scripted platform. */
async function accountPage(
  route: string,
  replies: Parameters<typeof scriptPlatform>[0],
  storage: Record<string, string> = {},
) {
  // Replies are keyed by path. A reply may be an object, a function that takes its time, or a list
  // used up in order, such as a refusal followed by `OK`.
  const platform = scriptPlatform(replies)
  const { wrapper } = await mountApp({ open: [`/${route}`], handlers: platform.handlers, storage })
  // Looked up anew at each call, so it follows redraws. The query is cut off first:
  // `pages/user/modify-phone?tel=13800138000` is found as `pages/user/modify-phone`.
  const page = () => wrapper.find(`[data-route="${route.split('?')[0]}"]`)
  const input = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
  return {
    ...platform,
    wrapper,
    page,
    input,
    async fill(placeholder: string, value: string) {
      await input(placeholder).setValue(value)
    },
    // Matches the button's whole text, so a label that has changed, to a countdown for instance,
    // is not found and the test stops there.
    async tap(text: string) {
      await page()
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await settle()
    },
    // Replaces the whole value and raises a single input event. Typing `44556` after `445566`
    // therefore stands for deleting a digit, not for adding five more.
    async typeCode(value: string) {
      const el = page().find('.code-boxes__input')
      ;(el.element as HTMLInputElement).value = value
      await el.trigger('input')
      await settle()
    },
    /** Taps the submit button; answers the toasts then shown. */
    async submit(): Promise<string[]> {
      // Gives back the toasts on screen right after settling. Tests whose reply takes 50 ms tap
      // the button themselves and poll for the toast instead.
      await page().find('.account-page__submit').trigger('click')
      await settle()
      return toasts()
    },
  }
}

/**
 * Needed between two submits: a toast still on screen would be counted with the next one, and the
 * comparisons expect exactly one text.
 */
async function closeToasts() {
  const { closeToast } = await import('vant')
  // With `true` all open toasts are closed, not just one of them. Their removal is then polled for
  // rather than assumed.
  closeToast(true)
  await vi.waitFor(() => expect(toasts()).toEqual([]))
}

describe('registration', () => {
  const REGISTER = 'pages/user/login/register'
  // The one company on offer. Its `id` 3 is expected again as `companyId` in the registration
  // body.
  const COMPANIES = { code: 200, data: [{ id: 3, name: '洛阳通达网络货运有限公司' }] }

  // Opens the picker and confirms without moving it, which takes the first company of the list.
  async function chooseCompany(wrapper: VueWrapper) {
    await wrapper.find(`[data-route="${REGISTER}"] .register__company`).trigger('click')
    await settle()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
  }

  it('checks its fields in order, then registers and restarts at the login page', async () => {
    const p = await accountPage(REGISTER, {
      'company/getAll': COMPANIES,
      'common/preGetMessage': PRE,
      'common/sendRegisterCode': OK,
      'app/register': OK,
    })
    // Each step mends just what the toast before it complained about, so the list pins the order
    // of the checks. The first step does nothing: an empty form is asked for its number. The
    // password rule comes last, which is why the letters-only `abcdef` gets through until a
    // company is chosen.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入正确的手机号码'],
      [() => p.fill('请输入手机号', '13912345678'), '请输入验证码'],
      [
        async () => {
          await p.tap('获取短信验证码')
          await p.typeCode('112233')
        },
        '请输入密码',
      ],
      [
        async () => {
          await p.page().findAll('input[type="password"]')[0].setValue('abcdef')
          await p.page().findAll('input[type="password"]')[1].setValue('abcdeg')
        },
        '请确认两次输入密码相同',
      ],
      [
        () => p.page().findAll('input[type="password"]')[1].setValue('abcdef'),
        '您尚未同意《网络货运货主APP使用协议》',
      ],
      [() => p.page().find('.van-checkbox').trigger('click'), '请选择签约主体公司'],
      [() => chooseCompany(p.wrapper), '密码由6-18位数字、字符或者字母组成！'],
    ]
    for (const [act, toast] of steps) {
      await act()
      expect(await p.submit()).toEqual([toast])
      await closeToasts()
    }
    // Seven submits were refused by the page itself, and none of them reached the platform.
    expect(p.to('app/register')).toEqual([])
    for (const el of p.page().findAll('input[type="password"]')) await el.setValue('abc123')
    // Must come before the submit: the pause before the login page is then timed on the fake
    // clock, which `elapse` can move.
    fakeTimers()
    expect(await p.submit()).toEqual(['注册成功'])
    // The password travels as its digest, and the repeated password and the agreement are not part
    // of the body.
    expect(p.to('app/register')[0].body).toEqual({
      account: '13912345678',
      channel: 3,
      code: '112233',
      companyId: 3,
      password: md5.abc123,
    })
    // Passes the pause in which the toast is read. Afterwards the login page stands alone, with no
    // registration page beneath it to go back to.
    await elapse(2100)
    expect(routes()).toEqual(['pages/user/login/login'])
  })

  it('sends once for a double tap, and works again after a refusal', async () => {
    // The 50 ms keep the first request unanswered while the second tap arrives. An immediate reply
    // could let the button free itself between the taps.
    const refusal = async () => {
      await wait(50)
      return { code: 500, msg: '该手机号已注册' }
    }
    const p = await accountPage(REGISTER, {
      'company/getAll': COMPANIES,
      'common/preGetMessage': PRE,
      'common/sendRegisterCode': OK,
      'app/register': refusal,
    })
    await p.fill('请输入手机号', '13912345678')
    await p.tap('获取短信验证码')
    await p.typeCode('112233')
    for (const el of p.page().findAll('input[type="password"]')) await el.setValue('abc123')
    await p.page().find('.van-checkbox').trigger('click')
    await chooseCompany(p.wrapper)
    const button = p.page().find('.account-page__submit')
    await button.trigger('click')
    await button.trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['该手机号已注册']))
    // Counted once the refusal is on screen, so a second request from the double tap would be in
    // the list by now. The next tap must then send again, which shows that a refusal releases the
    // button.
    expect(p.to('app/register')).toHaveLength(1)
    await button.trigger('click')
    await vi.waitFor(() => expect(p.to('app/register')).toHaveLength(2))
  })

  it('shows the red hint when the confirmation loses focus', async () => {
    // The company list is refused on purpose: the comparison of the two passwords must work
    // without it.
    const p = await accountPage(REGISTER, { 'company/getAll': { code: 500, msg: 'x' } })
    const [first, second] = p.page().findAll('input[type="password"]')
    await first.setValue('abc123')
    await second.setValue('abc12')
    // The comparison is made on leaving the field. The hint's element stays in the page, and its
    // text is emptied at the next blur with equal values.
    await second.trigger('blur')
    expect(p.page().find('.register__tips').text()).toBe('两次输入的密码不同')
    await second.setValue('abc123')
    await second.trigger('blur')
    expect(p.page().find('.register__tips').text()).toBe('')
  })
})

describe('forgotten password', () => {
  const FORGET = 'pages/user/set/forget-password'

  it('starts no countdown on a refused code request and shows why', async () => {
    const p = await accountPage(FORGET, {
      'common/preGetMessage': PRE,
      'common/sendForgetPasswordCode': { code: 500, msg: '该手机号未注册' },
    })
    await p.fill('请输入手机号', '13912345678')
    await p.tap('获取短信验证码')
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(p.page().text()).not.toContain('验证码已发送')
    // The button still carries its first label, so the shipper can ask again at once instead of
    // waiting out a countdown.
    expect(p.page().text()).toContain('获取短信验证码')
  })

  it('resets with the code and the hashed password, refusing a mismatch and a weak password first', async () => {
    // The two reset replies are used in order: the submit with an incomplete code gets the
    // refusal, the one with six digits gets `OK`.
    const f = await accountPage(FORGET, {
      'common/preGetMessage': PRE,
      'common/sendForgetPasswordCode': OK,
      'account/forgetPassword': [{ code: 500, msg: '验证码错误或已失效' }, OK],
    })
    await f.fill('请输入手机号', '13800138000')
    await f.tap('获取短信验证码')
    expect(f.page().text()).toContain('验证码已发送')
    expect(f.page().text()).toContain('59秒后可重新获取验证码')
    const [pw, confirm] = f.page().findAll('input[type="password"]')
    await pw.setValue('abc123')
    await confirm.setValue('abc124')
    // Both values would pass the password rule, so the refusal can come only from their
    // difference. The pair `abc` / `abc` below is the reverse: equal, but three characters long.
    expect(await f.submit()).toEqual(['两次输入的密码不同'])
    expect(f.page().find('.forget__tips').text()).toBe('两次输入的密码不同')
    await closeToasts()
    await pw.setValue('abc')
    await confirm.setValue('abc')
    expect(await f.submit()).toEqual(['密码由6-18位数字、字符或者字母组成！'])
    expect(f.to('account/forgetPassword')).toEqual([])
    await closeToasts()
    await pw.setValue('abc123')
    await confirm.setValue('abc123')
    // Fewer than six digits: sent without a code, and the platform says why.
    await f.typeCode('123')
    expect(await f.submit()).toEqual(['验证码错误或已失效'])
    await closeToasts()
    await f.typeCode('123456')
    fakeTimers()
    expect(await f.submit()).toEqual(['密码修改成功'])
    // Just two requests after four submits. Three digits out of six are not passed on as a partial
    // code but as an empty string, and the password is a digest in both bodies.
    expect(f.to('account/forgetPassword').map((s) => s.body)).toEqual([
      { channel: 3, mobile: '13800138000', code: '', password: md5.abc123 },
      { channel: 3, mobile: '13800138000', code: '123456', password: md5.abc123 },
    ])
    await elapse(2100)
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('change and first setting of the password', () => {
  // One fault per row: `abc12` is repeated correctly but has five characters, while `abc123` and
  // `abc124` both keep the rule but differ.
  it.each([
    ['abc12', 'abc12', '密码由6-18位数字、字符或者字母组成！'],
    ['abc123', 'abc124', '两次输入的密码不同'],
  ])('the change refuses %j / %j with %s and sends nothing', async (next, again, toast) => {
    const p = await accountPage(
      'pages/user/set/edit-password',
      { 'account/updatePassword': OK },
      SESSION,
    )
    await p.fill('请输入旧密码', 'old999')
    await p.fill('请输入新密码(由6-18位数字、字符或者字母组成)', next)
    await p.fill('请再次输入新密码', again)
    expect(await p.submit()).toEqual([toast])
    expect(p.sent).toEqual([])
  })

  it('the change shows the stored number, sends both digests and goes back', async () => {
    const p = await accountPage(
      'pages/user/set/edit-password',
      { 'account/updatePassword': [{ code: 500, msg: '原密码不正确' }, OK] },
      SESSION,
    )
    expect((p.input('请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect(p.input('请输入手机号').attributes('readonly')).toBeDefined()
    await p.fill('请输入旧密码', 'old999')
    await p.fill('请输入新密码(由6-18位数字、字符或者字母组成)', 'abc123')
    await p.fill('请再次输入新密码', 'abc123')
    expect(await p.submit()).toEqual(['原密码不正确'])
    await closeToasts()
    fakeTimers()
    // Submitted again without retyping, so the refusal must have left the three passwords in their
    // fields.
    expect(await p.submit()).toEqual(['密码修改成功'])
    // Index 1 is the accepted request. The old password is checked by form alone, 32 hexadecimal
    // digits, and the new one by its exact digest.
    expect(p.to('account/updatePassword')[1].body).toEqual({
      channel: 3,
      newPassword: md5.abc123,
      oldPassword: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    await elapse(2100)
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('the first password follows the rule, and then the home tab opens', async () => {
    const p = await accountPage(
      'pages/user/set/set-password',
      { 'account/setPassword': OK },
      SESSION,
    )
    // Long enough but digits only. With `abcdef` refused at registration and `abc123` accepted,
    // the rule wants letters and digits together.
    await p.fill('请输入密码(由6-18位数字、字符或者字母组成)', '123456')
    await p.fill('请再次输入密码', '123456')
    expect(await p.submit()).toEqual(['密码由6-18位数字、字符或者字母组成！'])
    await closeToasts()
    await p.fill('请输入密码(由6-18位数字、字符或者字母组成)', 'abc123')
    await p.fill('请再次输入密码', 'abc123')
    fakeTimers()
    expect(await p.submit()).toEqual(['密码设置成功'])
    expect(p.to('account/setPassword')[0].body).toEqual({ channel: 3, password: md5.abc123 })
    await elapse(2100)
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('change of mobile number', () => {
  const MODIFY = 'pages/user/modify-phone?tel=13800138000'

  it('checks in order and asks for the code without a pre-code step', async () => {
    const p = await accountPage(
      MODIFY,
      { 'control/sendMessage/getChangeMobileVerCode': OK },
      SESSION,
    )
    // The route carries the present number in `tel`, yet the field for the new one must start
    // empty.
    expect((p.input('请输入需要更换的手机号').element as HTMLInputElement).value).toBe('')
    expect(await p.submit()).toEqual(['请输入正确的手机号码'])
    await closeToasts()
    await p.fill('请输入需要更换的手机号', '13912345678')
    expect(await p.submit()).toEqual(['请输入验证码'])
    await closeToasts()
    await p.tap('获取短信验证码')
    // Compares the complete list of requests, so a pre-code call before this one would fail the
    // test. The number goes in the query.
    expect(p.sent.map((s) => [s.path, s.query])).toEqual([
      ['control/sendMessage/getChangeMobileVerCode', { mobile: '13912345678' }],
    ])
    await p.typeCode('445566')
    // Once complete, the code stays stored when a digit goes.
    await p.typeCode('44556')
    // Being asked for the password means the code check was passed, although five digits are left
    // in the field.
    expect(await p.submit()).toEqual(['请输入密码'])
  })

  it('sends the password as typed, once for a double tap, then ends the session and the push alias', async () => {
    const deleted = vi.fn()
    const change = async () => {
      await wait(50)
      return OK
    }
    const p = await accountPage(
      MODIFY,
      {
        'control/sendMessage/getChangeMobileVerCode': OK,
        'control/user/changeMobile': change,
      },
      SESSION,
    )
    // Only `deleteAlias` is watched; the other three methods do nothing.
    resetPush({
      setAlias() {},
      deleteAlias: deleted,
      addTagAliasListener() {},
      addNotificationListener() {},
    })
    await p.fill('请输入需要更换的手机号', '13912345678')
    await p.tap('获取短信验证码')
    await p.typeCode('445566')
    await p.fill('请输入原密码', 'Velmora@2026')
    const button = p.page().find('.account-page__submit')
    // Switched on before the taps, so the 50 ms of the reply and the pause after it both run on
    // the fake clock. `vi.waitFor` moves that clock on as it polls.
    fakeTimers()
    await button.trigger('click')
    await button.trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['修改成功']))
    // One body for two taps, with the password in plain form, unlike the digests the password
    // pages send.
    expect(p.to('control/user/changeMobile').map((s) => s.body)).toEqual([
      { mobile: '13912345678', code: '445566', password: 'Velmora@2026' },
    ])
    await elapse(2100)
    // The sign-out has to reach three places: the push alias, the session in memory and the stored
    // key. A key left in storage would outlive the session in memory.
    expect(deleted).toHaveBeenCalled()
    expect(useSession().sessionKey).toBe('')
    expect(getItem('sessionKey')).toBeNull()
    expect(routes()).toEqual(['pages/user/login/login'])
  })
})
