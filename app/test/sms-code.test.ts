/*
 * Exercises the request for an SMS code, its countdown and the six boxes, apart from any real
 * page. A small harness creates one useSmsCode object and passes it to both the link and the
 * block, so a tap, the running seconds and the typed digits act on the same state. The request for
 * the code is a mock with scripted replies, while the pre-code step goes through the mock server.
 * Each case calls setup() first, and moves the countdown itself with step().
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import SmsCodeBlock from '@/components/sms-code/sms-code-block.vue'
import SmsCodeLink from '@/components/sms-code/sms-code-link.vue'
import { useSmsCode, type SmsCode, type SmsCodeOptions } from '@/components/sms-code/use-sms-code'
import { useSession } from '@/common/session'
import { mswServer, toasts } from './host'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
let mounted: VueWrapper | null = null
// Unmounting takes the harness out of document.body and ends its countdown before the real timers
// return. A case that has unmounted the harness itself sets mounted to null, so nothing is left to
// do here.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

const OK = { code: 200, msg: '操作成功', data: null }

interface Setup {
  options?: Partial<SmsCodeOptions>
  block?: { secondsInBlock?: boolean; hint?: string }
  /** The block is shown from the start, as on the code page. */
  always?: boolean
  /**
   * Replies to the code request, used in turn; the last one repeats.
   */
  replies?: object[]
  /**
   * The body the pre-code endpoint answers with. It isn't the preCode option, which decides
   * whether that step runs and whether it must succeed.
   */
  preCode?: object
}

/** The code link and the block of one page, over a scripted code request. */
async function setup({ options = {}, block = {}, always = false, replies = [OK], preCode }: Setup) {
  // A toast of the case before leaves on the next frame.
  closeToast(true)
  await new Promise((r) => requestAnimationFrame(r))
  // Only intervals are faked. Timeouts and animation frames stay real, so promises, mock server
  // replies and toasts proceed as usual, and vi.getTimerCount() gives the number of running
  // countdowns.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const preAsked: string[] = []
  // Passing a handler replaces the earlier ones, so requests are noted in this call's preAsked and
  // not in that of a previous setup.
  mswServer.resetHandlers(
    http.get('*/api/common/preGetMessage', () => {
      preAsked.push('pre')
      return HttpResponse.json(preCode ?? { code: 200, data: 'P1' })
    }),
  )
  const queue = [...replies]
  // With replies [A, B] the first call gets A and every later one B. The last entry is never taken
  // off the queue, so the default [OK] accepts any number of requests.
  const send = vi.fn(async () => (queue.length > 1 ? queue.shift()! : queue[0]) as typeof OK)
  // Read through a getter at the time of use, so a case can change the number after mounting.
  const mobile = ref('13800138000')
  let sms!: SmsCode
  const Harness = defineComponent({
    setup() {
      // The case's options come last and can replace the defaults, such as preCode 'none'.
      sms = useSmsCode({ mobile: () => mobile.value, send, preCode: 'none', ...options })
      return () =>
        h('div', [
          h(SmsCodeLink, { sms }),
          always || sms.sent.value ? h(SmsCodeBlock, { sms, ...block }) : null,
        ])
    },
  })
  const pinia = createPinia()
  // Lets useSession() in the test body reach the same store as the mounted components.
  setActivePinia(pinia)
  const wrapper = mount(Harness, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted = wrapper
  const link = () => wrapper.find('.sms-code-link')
  return {
    wrapper,
    sms: () => sms,
    send,
    preAsked,
    mobile,
    link,
    async tapLink() {
      await link().trigger('click')
      await flushPromises()
    },
    // Moves the countdown on, then waits for Vue to redraw; without the nextTick the text read
    // afterwards would still be the old one.
    async step(seconds: number) {
      vi.advanceTimersByTime(seconds * 1000)
      await nextTick()
    },
    async typeCode(value: string) {
      const input = wrapper.find('.code-boxes__input')
      ;(input.element as HTMLInputElement).value = value
      await input.trigger('input')
    },
    text: () => wrapper.text(),
  }
}

describe('countdown', () => {
  // Both variants hold 59 from the moment the code is sent. Without secondsAtOnce the link is
  // already grey but keeps its usual text until the first tick, so 58 is the first number shown;
  // with it, 59 appears immediately.
  it.each([
    ['the form pages', {}, ['获取短信验证码', '58秒后可重新获取验证码']],
    [
      'the code page',
      { countdownSuffix: '秒后重新获取验证码', secondsAtOnce: true },
      ['59秒后重新获取验证码', '58秒后重新获取验证码'],
    ],
  ])('on %s counts from 59 once a code is sent, in grey', async (_name, options, [first, next]) => {
    const t = await setup({ options })
    // The style attribute prints the colour with a space after each comma, so the stored value is
    // brought into the same form before comparing.
    const primary = useSession().primary.replace(/,/g, ', ')
    expect(t.link().attributes('style')).toContain(primary)
    await t.tapLink()
    expect(t.link().text()).toBe(first)
    expect(t.link().attributes('style')).toContain('#909399')
    await t.step(1)
    expect(t.link().text()).toBe(next)
    expect(t.text()).not.toContain('验证码错误，请重新输入')
    // 1 + 57 seconds have passed, which leaves 59 - 58 = 1. The next second brings it to 0 and the
    // link returns in its primary colour.
    await t.step(57)
    expect(t.link().text()).toMatch(/^1秒/)
    await t.step(1)
    expect(t.link().text()).toBe('获取短信验证码')
    expect(t.link().attributes('style')).toContain(primary)
    // The countdown ended: the error line shows although no code was entered wrongly.
    expect(t.text()).toContain('验证码错误，请重新输入')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts at 59 on a new code, with only one countdown running', async () => {
    const t = await setup({})
    await t.tapLink()
    // 40 + 19 = 59 seconds, exactly one full countdown.
    await t.step(40)
    await t.step(19)
    expect(t.text()).toContain('验证码错误，请重新输入')
    await t.tapLink()
    // A new code hides the error line again.
    expect(t.text()).not.toContain('验证码错误，请重新输入')
    await t.step(10)
    // This tap falls in the middle of a countdown, at 49, and still sends. One second later the
    // link must read 58, not 48, and a single timer shows that the old interval was cleared.
    await t.tapLink()
    await t.step(1)
    expect(t.link().text()).toBe('58秒后可重新获取验证码')
    expect(vi.getTimerCount()).toBe(1)
    await t.step(58)
    expect(t.link().text()).toBe('获取短信验证码')
    expect(t.send).toHaveBeenCalledTimes(3)
  })

  it('stops when the page goes', async () => {
    const t = await setup({})
    await t.tapLink()
    // Checked before unmounting too, so the zero afterwards proves that leaving the page cleared
    // the interval.
    expect(vi.getTimerCount()).toBe(1)
    t.wrapper.unmount()
    mounted = null
    expect(vi.getTimerCount()).toBe(0)
  })

  it('can end when the code is complete, and may leave the error line out', async () => {
    // The sixth digit ends the countdown early. The end of a countdown would normally show the
    // error line, so errorWhenExpired has to be off for a complete code not to be called wrong.
    const t = await setup({ options: { stopWhenComplete: true, errorWhenExpired: false } })
    await t.tapLink()
    await t.typeCode('123456')
    expect(t.link().text()).toBe('获取短信验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(t.text()).not.toContain('验证码错误')
  })
})

describe('requesting a code', () => {
  it('refuses a number that breaks the rule, and sends nothing', async () => {
    const t = await setup({})
    // Ten digits, one short of a mobile number. The check comes before the request, so send isn't
    // reached.
    t.mobile.value = '1380013800'
    await t.tapLink()
    expect(toasts()).toEqual(['请输入正确的手机号码'])
    expect(t.send).not.toHaveBeenCalled()
  })

  it('shows nothing and starts nothing on a refusal, unless told to show its msg', async () => {
    const refusal = { code: 500, msg: '验证码发送过于频繁，请30秒后再试' }
    // By default a refusal leaves no trace: the link keeps its text, no toast appears, and sent
    // stays false, which also keeps the block hidden.
    const quiet = await setup({ replies: [refusal] })
    await quiet.tapLink()
    expect([quiet.link().text(), toasts(), quiet.sms().sent.value]).toEqual([
      '获取短信验证码',
      [],
      false,
    ])
    const told = await setup({ replies: [refusal], options: { toastRefusal: true } })
    await told.tapLink()
    expect(toasts()).toEqual([refusal.msg])
    expect(told.link().text()).toBe('获取短信验证码')
  })

  // The three values are the mode, the pre-code reply and the number of codes sent. A failing step
  // stops the request only when it is 'required'; when 'optional', the code is requested all the
  // same.
  it.each([
    ['required', { code: 500 }, 0],
    ['required', { code: 200, data: 'P2' }, 1],
    ['optional', { code: 500 }, 1],
  ] as const)(
    'with the pre-code step %s and its reply %j sends %i codes',
    async (preCode, reply, sent) => {
      const t = await setup({ options: { preCode }, preCode: reply })
      await t.tapLink()
      expect(t.preAsked).toHaveLength(1)
      expect(t.send).toHaveBeenCalledTimes(sent)
      // Only a successful step has a value to store in the session.
      if (reply.code === 200) expect(useSession().PRE_CODE).toBe('P2')
    },
  )

  it('has no pre-code step when a session authorises the code', async () => {
    const t = await setup({ options: { preCode: 'none' } })
    await t.tapLink()
    expect(t.preAsked).toEqual([])
    // The call carries the number and nothing else.
    expect(t.send).toHaveBeenCalledWith({ mobile: '13800138000' })
  })

  it('sends one request for a double tap', async () => {
    const t = await setup({})
    // The first click isn't awaited, so the second arrives before the first request is answered.
    // Only that interval is guarded: a tap during the countdown sends again, as the restart case
    // above shows.
    void t.link().trigger('click')
    await t.link().trigger('click')
    await flushPromises()
    expect(t.send).toHaveBeenCalledTimes(1)
  })
})

describe('the six boxes', () => {
  it('keep the complete code when a digit is deleted, and take only digits', async () => {
    const t = await setup({})
    await t.tapLink()
    // Six characters but five digits once the letter is dropped, so the code isn't complete and
    // stays empty.
    await t.typeCode('12a345')
    expect(t.sms().code.value).toBe('')
    await t.typeCode('123456')
    // digits follows the boxes, while code keeps the last complete value. Deleting the sixth digit
    // therefore empties a box but leaves '123456' in code.
    await t.typeCode('12345')
    expect(t.sms().code.value).toBe('123456')
    expect(t.wrapper.findAll('.code-boxes__box').map((b) => b.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '',
    ])
  })

  it('"重新获取验证码" empties them and asks again; dismissing the sheet does nothing', async () => {
    const t = await setup({})
    await t.tapLink()
    await t.typeCode('123')
    await t.wrapper.find('.sms-code-block__resend').trigger('click')
    await flushPromises()
    const sheet = () => document.querySelector('.van-action-sheet') as HTMLElement
    expect(sheet().textContent).toContain('重新获取验证码')
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    // After the cancel the count is still 1, the request made by the link. Only choosing the item
    // raises it to 2 and clears the digits.
    await flushPromises()
    expect(t.send).toHaveBeenCalledTimes(1)
    await t.wrapper.find('.sms-code-block__resend').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-action-sheet__item') as HTMLElement).click()
    await flushPromises()
    expect(t.send).toHaveBeenCalledTimes(2)
    expect(t.sms().digits.value).toBe('')
  })

  it('on the code page give way to the seconds, and the link returns when they end', async () => {
    const t = await setup({
      options: { countdownSuffix: '秒后重新获取验证码', secondsAtOnce: true },
      block: { secondsInBlock: true, hint: '' },
      always: true,
    })
    expect(t.text()).toContain('收不到验证码点这里')
    // Called directly, without going through the sheet. Since the block is always shown here, its
    // link is visible even before a code has been sent.
    await t.sms().resend()
    await flushPromises()
    expect(t.wrapper.find('.sms-code-block').text()).toContain('59秒后重新获取验证码')
    expect(t.text()).not.toContain('收不到验证码点这里')
    await t.step(59)
    expect(t.text()).toContain('收不到验证码点这里')
    expect(t.text()).toContain('验证码错误，请重新输入')
  })

  it('say when all six are in', async () => {
    const t = await setup({ always: true })
    // No code was requested first: completeness depends on the digits alone. emitted() holds one
    // entry per event, so a single entry means the block reported it once.
    await t.typeCode('654321')
    expect(t.wrapper.findComponent(SmsCodeBlock).emitted('complete')).toEqual([['654321']])
  })
})
