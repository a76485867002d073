/*
 * Checks the page where a shipper rates a driver, opened over a stubbed list so that going back
 * has somewhere to land. The helper mounts both, scripts the replies to the save request and
 * returns actions that tap, type and rate as a user would. Bodies are recorded before a reply is
 * chosen, so failed submissions count as sent too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { top } from '@/platform/navigation'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * URLSearchParams percent-encodes the Chinese values, which the page must decode again to show and
 * send them.
 */
const PARAMS = new URLSearchParams({
  id: '7',
  num: 'YD202600007',
  state: '5',
  driverId: '41',
  driverName: '赵师傅',
  carNum: '晋B12345',
}).toString()

/**
 * 'no reply' is played as a 502 with an empty body; an object is sent as JSON with status 200,
 * whatever code it holds.
 */
type Answer = object | 'no reply'

async function evaluate(answers: Answer[] = []) {
  const sent: unknown[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/goods/shiping-list?id=1', `/pages/goods/evaluate?${PARAMS}`],
    pages: { 'pages/goods/shiping-list': stubPage('list') },
    handlers: [
      http.post('*/api/comment/save', async ({ request }) => {
        sent.push(await request.json())
        // Replies are used up in order and success follows once they run out, so
        // evaluate([answer]) fails the first submission and accepts the second.
        const answer = answers.shift() ?? { code: 200 }
        return answer === 'no reply'
          ? new HttpResponse(null, { status: 502 })
          : HttpResponse.json(answer)
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/goods/evaluate"]')
  // The text must match exactly, which keeps 满意 from also finding 不满意.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text) as DOMWrapper<HTMLButtonElement>
  const comment = () => page().find('textarea').element as HTMLTextAreaElement
  return {
    sent,
    page,
    comment: () => comment().value,
    tags: () =>
      page()
        .findAll('.evaluate__tag')
        .map((t) => t.text()),
    async tap(text: string) {
      await button(text).trigger('click')
      await settle()
    },
    async type(text: string) {
      await page().find('textarea').setValue(text)
    },
    async rate(stars: number) {
      // Vant's rate reads the half star from where the tap lands: give the stars a layout of
      // 20 px each and tap inside the wanted half.
      const box = (left: number, width: number) => () =>
        ({ left, top: 0, width, height: 20, right: left + width, bottom: 20 }) as DOMRect
      const rate = page().find('.van-rate')
      ;(rate.element as HTMLElement).getBoundingClientRect = box(0, 100)
      const items = rate.findAll('.van-rate__item')
      items.forEach((item, i) => {
        ;(item.element as HTMLElement).getBoundingClientRect = box(i * 20, 20)
      })
      // For 3.5 stars the fourth item is tapped, which spans 60 to 80, at x = 66: its left half.
      // For 5 stars the fifth item, 80 to 100, is tapped at x = 96: its right half, so the whole
      // star counts.
      await items[Math.ceil(stars) - 1].trigger('click', { clientX: stars * 20 - 4, clientY: 10 })
      await settle()
    },
  }
}

describe('rating the driver', () => {
  // Tapping a tag twice adds it twice: tags append text with a closing semicolon and don't toggle.
  it('shows the driver and the satisfied tags, which append themselves', async () => {
    const e = await evaluate()
    expect(e.page().find('.evaluate__driver').text()).toContain('赵师傅')
    expect(e.page().find('.evaluate__driver').text()).toContain('晋B12345')
    expect(e.tags()).toEqual(['风雨无阻', '快速准时', '货品完好', '礼貌热情'])
    await e.tap('快速准时')
    await e.tap('礼貌热情')
    await e.tap('礼貌热情')
    expect(e.comment()).toBe('快速准时;礼貌热情;礼貌热情;')
  })

  it('empties the comment but keeps the stars when the opinion changes', async () => {
    const e = await evaluate()
    await e.tap('快速准时')
    await e.rate(3.5)
    // 满意 is already the chosen opinion, so tapping it again must not empty the comment; only a
    // real change does.
    await e.tap('满意')
    expect(e.comment()).toBe('快速准时;')
    await e.tap('不满意')
    expect(e.comment()).toBe('')
    expect(e.tags()).toEqual(['缺少货物', '送达过晚', '态度不好', '货物破损'])
    await e.tap('送达过晚')
    await e.tap('提交')
    expect(e.sent).toEqual([
      {
        orderNum: 'YD202600007',
        appraiseeId: '41',
        appraiseeName: '赵师傅',
        content: '送达过晚;',
        level: 3.5,
      },
    ])
  })

  // With both missing, the message is the one about the comment, so that check comes before the
  // one for the rating.
  it.each([
    ['only a rating', '', 4, '请填写评价'],
    ['only a comment', '准时送达', 0, '请选择评分'],
    ['nothing', '', 0, '请填写评价'],
  ])('refuses %s with its message and sends nothing', async (_name, text, stars, shown) => {
    const e = await evaluate()
    if (text) await e.type(text)
    if (stars) await e.rate(stars)
    await e.tap('提交')
    expect(toasts()).toEqual([shown])
    expect(e.sent).toHaveLength(0)
  })

  it('sends one rating for two quick taps and goes back after its toast', async () => {
    const e = await evaluate()
    await e.type('很好')
    await e.rate(5)
    // The button is clicked directly because tap() settles after each click, which would let the
    // first request finish before the second tap.
    const submit = e.page().find('.submit-bar button')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(e.sent).toHaveLength(1)
    expect(toasts()).toEqual(['评论成功'])
    // The page goes back when the toast closes, so closing it by hand saves waiting for it to run
    // out.
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/goods/shiping-list')
  })

  // The last two replies differ although both lack a code: an array gives the busy message, a
  // plain object the network one.
  it.each([
    [{ code: 500, msg: '该运单已评价' }, '该运单已评价'],
    ['no reply' as const, '服务器繁忙'],
    // Replies without an envelope.
    [[], '服务器繁忙'],
    [{}, '网络异常，请稍后重试'],
  ])('shows a failed submission (%o) and lets it be sent again', async (answer, shown) => {
    const e = await evaluate([answer])
    await e.type('很好')
    await e.rate(5)
    await e.tap('提交')
    expect(toasts()).toEqual([shown])
    closeToast()
    // Nothing is entered again before this tap, so a second request proves that the comment and
    // stars survived the failure.
    await e.tap('提交')
    expect(e.sent).toHaveLength(2)
  })
})
