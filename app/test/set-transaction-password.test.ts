/*
 * Mounts the app with the transaction password page open above a stubbed settings page, and works
 * it through DOM events while msw answers the HTTP calls. setPage builds one scenario: its
 * handlers write what the page sends into two arrays, and its helpers request a code, type it,
 * fill both passwords and confirm. The tests then compare those arrays, the toasts and the top
 * route. A confirm has to settle before anything is read, because the request and its answer are
 * asynchronous.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import { createHash } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { top } from '@/platform/navigation'

// A request that no handler matches raises an error instead of going out to the network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * Takes one entry of answers per submission, front first, and answers code 200 once the list is
 * empty. With a single 500 entry the first confirm is refused and the second accepted.
 */
async function setPage(answers: object[] = []) {
  const sent: unknown[] = []
  const codes: string[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A', mobile: '13800138000' },
    open: ['/pages/user/set/index', '/pages/user/set/set-transaction-password'],
    pages: { 'pages/user/set/index': stubPage('settings') },
    handlers: [
      http.get('*/api/common/preGetMessage', () => HttpResponse.json({ code: 200, data: 'P' })),
      http.get('*/api/common/sendSetPayPasswdMobileCode', ({ request }) => {
        codes.push(new URL(request.url).searchParams.get('mobile') ?? '')
        return HttpResponse.json({ code: 200 })
      }),
      http.post('*/api/consignor/info/setPayPwd', async ({ request }) => {
        sent.push(await request.json())
        return HttpResponse.json(answers.shift() ?? { code: 200 })
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/user/set/set-transaction-password"]')
  // Both password fields carry the same placeholder, so only their order tells them apart: index 0
  // is the password, index 1 its repetition.
  const inputs = () => page().findAll('input[placeholder="请输入交易密码"]')
  return {
    sent,
    codes,
    page,
    mobile: () => page().find('input[placeholder="请输入手机号"]').element as HTMLInputElement,
    async requestCode() {
      await page().find('.sms-code-link').trigger('click')
      await settle()
    },
    async typeCode(value: string) {
      // Sets the whole value and fires a single input event, so six digits arrive at once as they
      // would from a paste.
      const input = page().find('.code-boxes__input')
      ;(input.element as HTMLInputElement).value = value
      await input.trigger('input')
    },
    async passwords(first: string, second: string) {
      await inputs()[0].setValue(first)
      await inputs()[1].setValue(second)
    },
    async confirm() {
      const button = page()
        .findAll('button')
        .find((b) => b.text() === '确认') as DOMWrapper<HTMLButtonElement>
      // The submit event is fired on the button and reaches a handler on the surrounding form by
      // bubbling.
      await button.trigger('submit')
      await settle()
    },
    tips: () => page().find('.set-pay__tips').text(),
  }
}

describe('setting the transaction password', () => {
  it('sends the code for the stored number and both passwords as digests', async () => {
    const p = await setPage()
    expect(p.mobile().value).toBe('13800138000')
    expect(p.mobile().readOnly).toBe(true)
    await p.requestCode()
    expect(p.codes).toEqual(['13800138000'])
    expect(p.page().text()).toContain('验证码已发送')
    expect(p.page().find('.sms-code-link').text()).toBe('59秒后可重新获取验证码')
    await p.typeCode('123456')
    // A complete code resets the link to its first label at once, long before the 59 seconds have
    // run out.
    expect(p.page().find('.sms-code-link').text()).toBe('获取短信验证码')
    await p.passwords('246810', '246810')
    await p.confirm()
    const digest = createHash('md5').update('246810').digest('hex')
    expect(p.sent).toEqual([{ payPassword: digest, rePayPassword: digest, code: '123456' }])
    expect(toasts()).toEqual(['密码设置成功'])
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/user/set/index')
  })

  // Each row breaks one rule and keeps the others: the row without a code has valid, equal
  // passwords, and the five-digit row repeats the same five digits, so a mismatch can't be what
  // refuses it.
  it.each([
    ['no code yet', null, ['246810', '246810'], '验证码有误'],
    ['two different passwords', '123456', ['246810', '246811'], '两次输入的密码不同'],
    ['five digits', '123456', ['24681', '24681'], '交易密码密码由6位数字组成！'],
    ['a letter among six', '123456', ['24681a', '24681a'], '交易密码密码由6位数字组成！'],
  ])('refuses %s and sends nothing', async (_name, code, [first, second], shown) => {
    const p = await setPage()
    if (code) {
      await p.requestCode()
      await p.typeCode(code)
    }
    await p.passwords(first, second)
    await p.confirm()
    expect(toasts()).toEqual([shown])
    expect(p.sent).toHaveLength(0)
    if (shown === '两次输入的密码不同') expect(p.tips()).toBe(shown)
  })

  it('keeps the page as it is after a refusal and lets it be confirmed again', async () => {
    const p = await setPage([{ code: 500, msg: '验证码错误或已失效' }])
    await p.requestCode()
    await p.typeCode('123456')
    await p.passwords('246810', '246810')
    await p.confirm()
    expect(toasts()).toEqual(['验证码错误或已失效'])
    closeToast()
    await p.confirm()
    expect(p.sent).toHaveLength(2)
    // The second confirm gets the default 200, but its toast is still open here, and the page is
    // left only when that toast closes.
    expect(top()?.route).toBe('pages/user/set/set-transaction-password')
  })
})
