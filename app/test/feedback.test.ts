/*
 * Tests the two ways a shipper can write to the platform: a chat with a robot and a complaint
 * form. Both post to the same save endpoint, so they share one scripted handler and differ in the
 * type they send, 2 for the chat and 1 for the form. Each has a helper that mounts its page and
 * returns the recorded bodies with ways to read and work the page. The chat tests fake timers to
 * pin the robot's delay; the complaint tests run on real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { top } from '@/platform/navigation'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
// Restores real time even when a test fails halfway; otherwise the next mount would wait on faked
// timers.
afterEach(() => vi.useRealTimers())

const RECEIVED = '好的，我们已经收到您的问题，它将作为我们优化产品的依据，为您提供更好的服务！'

type Reply = 'ok' | 'refused' | 'refused-silent' | 'network'

function saving(reply: Reply, sent: object[]) {
  return http.post('*/api/complain/save', async ({ request }) => {
    // Recorded before the reply is picked, so refused and lost submissions are counted as well.
    sent.push((await request.json()) as object)
    if (reply === 'network') return HttpResponse.error()
    if (reply === 'refused') return HttpResponse.json({ code: 500, msg: '内容不能超过500字' })
    if (reply === 'refused-silent') return HttpResponse.json({ code: 500 })
    return HttpResponse.json({ code: 200, data: 1 })
  })
}

async function robot(reply: Reply = 'ok') {
  const sent: object[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/user/online-feedback'],
    handlers: [saving(reply, sent)],
  })
  const page = () => wrapper.find('[data-route="pages/user/online-feedback"]')
  const bubbles = () =>
    page()
      .findAll('.chat__text')
      .map((b) => b.text())
  const thinking = () => page().find('.chat__bubble--loading').exists()
  return { sent, page, bubbles, thinking }
}

/**
 * Submits the form without settling, so a test with faked timers keeps control of when time moves.
 */
async function type(
  page: () => ReturnType<Awaited<ReturnType<typeof robot>>['page']>,
  text: string,
) {
  await page().find('input.chat__input').setValue(text)
  await page().find('form.chat__bar').trigger('submit')
}

describe('online feedback', () => {
  it('answers a common question after 2000 ms without asking the platform', async () => {
    const r = await robot()
    vi.useFakeTimers()
    await r.page().findAll('.chat__question')[1].trigger('click')
    expect(r.thinking()).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    // Still the one bubble that is there from the start: a tapped question adds no bubble of its
    // own, and the loading bubble has no text element to count.
    expect(r.bubbles()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.thinking()).toBe(false)
    expect(r.bubbles().at(-1)).toBe(
      '由于货差过大牵扯范围过于广泛，此类问题请您联系平台标记为异常订单，由平台线下协调处理。',
    )
    expect(r.sent).toEqual([])
  })

  it.each([
    ['accepted', 'ok', RECEIVED],
    ['refused with a message', 'refused', '内容不能超过500字'],
    ['refused without one', 'refused-silent', '网络异常，请稍后重试'],
    ['not answered', 'network', '网络异常，请稍后重试'],
  ] as const)(
    'stores a typed question as feedback; when %s the robot says so after 2000 ms',
    async (_case, reply, answer) => {
      const r = await robot(reply)
      // Only the page's timers are faked: the scripted reply still arrives on its own.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // The surrounding spaces are trimmed both in the shown bubble and in the stored content.
      await type(r.page, '  怎么开发票？ ')
      expect(r.bubbles().at(-1)).toBe('怎么开发票？')
      // Waits in real time for the loading bubble while faked time stands still, so the full 2000
      // ms remain to be measured. setImmediate is not among the faked functions and lets the reply
      // through. After 100 rounds the loop gives up and the next check fails, rather than hanging.
      for (let i = 0; i < 100 && !r.thinking(); i++) {
        await flushPromises()
        await new Promise((done) => setImmediate(done))
      }
      expect(r.thinking()).toBe(true)
      // The same body is expected whatever the reply, and the input is emptied even when the
      // platform refuses.
      expect(r.sent).toEqual([{ type: 2, complainObjectType: 3, content: '怎么开发票？' }])
      expect((r.page().find('input.chat__input').element as HTMLInputElement).value).toBe('')
      await vi.advanceTimersByTimeAsync(1999)
      expect(r.bubbles().at(-1)).toBe('怎么开发票？')
      await vi.advanceTimersByTimeAsync(1)
      expect(r.bubbles().at(-1)).toBe(answer)
    },
  )

  // Spaces alone count as empty: no request, no new bubble and no loading state.
  it('sends nothing for an empty input', async () => {
    const r = await robot()
    await type(r.page, '   ')
    await settle()
    expect(r.sent).toEqual([])
    expect(r.bubbles()).toHaveLength(1)
    expect(r.thinking()).toBe(false)
  })

  it('opening the plus panel keeps the latest reply in view', async () => {
    const r = await robot()
    const list = r.page().find('.chat__list').element as HTMLElement
    // Fixed values stand in for a real layout: the list claims a height of 900 and the setter
    // below records where the page scrolls to. Reaching 900 means it scrolled to the end after the
    // panel opened.
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true })
    let scrolled = 0
    Object.defineProperty(list, 'scrollTop', {
      get: () => scrolled,
      set: (v: number) => (scrolled = v),
      configurable: true,
    })
    await r.page().find('.chat__plus').trigger('click')
    await settle()
    expect(scrolled).toBe(900)
  })

  it('the plus panel leads to the complaint page', async () => {
    const r = await robot()
    await r.page().find('.chat__plus').trigger('click')
    expect(r.page().find('.chat').classes()).toContain('chat--panel')
    await r.page().findAll('.chat__tool')[0].trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/user/problem-feedback')
  })
})

/**
 * The chat page is only a stub here, lying underneath so that the form has a page to go back to.
 */
async function complaint(reply: Reply = 'ok') {
  const sent: object[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/user/online-feedback', '/pages/user/problem-feedback'],
    pages: { 'pages/user/online-feedback': stubPage('online') },
    handlers: [saving(reply, sent)],
  })
  const page = () => wrapper.find('[data-route="pages/user/problem-feedback"]')
  const field = (name: string) => page().find(`[name="${name}"]`)
  return {
    sent,
    page,
    field,
    // The target is picked from an action sheet, which has to be rendered after the click on the
    // field before its items can be found.
    async target(name: '司机' | '平台') {
      await field('obj').trigger('click')
      await flushPromises()
      const item = page()
        .findAll('.van-action-sheet__item')
        .find((i) => i.text() === name)!
      await item.trigger('click')
      await flushPromises()
    },
    // Settles once after the last click, so with times = 2 the second click is not held back until
    // the first submission is done.
    async submit(times = 1) {
      const button = page().find('.complaint__submit button')
      for (let i = 0; i < times; i++) await button.trigger('click')
      await settle()
    },
    errors: () =>
      page()
        .findAll('.van-field__error-message')
        .map((e) => e.text()),
  }
}

describe('complaint', () => {
  it('refuses to send without a target and a text, and says so at both rows', async () => {
    const c = await complaint()
    await c.submit()
    expect(c.errors()).toEqual(['请选择投诉对象', '请输入投诉内容'])
    expect(c.sent).toEqual([])
  })

  // The driver rows are filled in first and then hidden by the switch to 平台. Their keys must be
  // missing from the body altogether, so what was typed for a driver does not leak into a
  // complaint about the platform.
  it('sends the driver rows only while the target is 司机', async () => {
    const c = await complaint()
    await c.target('司机')
    await c.field('name').setValue('张三')
    await c.field('phone').setValue('13700000000')
    await c.field('order').setValue('YD001')
    await c.target('平台')
    expect(c.field('name').exists()).toBe(false)
    await c.field('intro').setValue('平台扣款有误')
    await c.submit()
    expect(c.sent).toEqual([{ type: 1, complainObjectType: 3, content: '平台扣款有误' }])
  })

  // The driver rows are optional: left blank they are sent as empty strings, unlike the platform
  // complaint, which omits them. The target 司机 is sent as 1 and 平台 as 3.
  it('accepts a driver complaint with empty driver rows, once for two taps, then goes back', async () => {
    const c = await complaint()
    await c.target('司机')
    await c.field('intro').setValue('司机迟到')
    await c.submit(2)
    expect(c.sent).toEqual([
      {
        type: 1,
        complainObjectType: 1,
        content: '司机迟到',
        complainObjectPhone: '',
        orderNum: '',
        complainObjectName: '',
      },
    ])
    expect(toasts()).toContain('投诉成功')
    // The page goes back some time after the toast, on real timers, so the wait is stretched
    // beyond the default of one second.
    await vi.waitFor(() => expect(top()!.route).toBe('pages/user/online-feedback'), {
      timeout: 4000,
    })
  })

  // The refusal carries a message of its own, yet the form shows its fixed text, whereas the chat
  // repeats the platform's words. The second submit enters nothing anew, so two recorded bodies
  // show that the form was kept and the button works again.
  it.each([
    ['refused', '投诉失败，请稍后重试'],
    ['network', '服务器繁忙，请稍后重试'],
  ] as const)('keeps the form when %s and lets the shipper try again', async (reply, text) => {
    const c = await complaint(reply)
    await c.target('平台')
    await c.field('intro').setValue('平台扣款有误')
    await c.submit()
    expect(toasts()).toContain(text)
    expect(top()!.route).toBe('pages/user/problem-feedback')
    await c.submit()
    expect(c.sent).toHaveLength(2)
  })
})
