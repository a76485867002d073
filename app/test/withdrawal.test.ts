/*
 * Mounts the app on the balance page with its API answered by mock handlers, then works the
 * withdrawal form as a user would. A script sets what the handlers answer, form() mounts the app
 * with it, and driver() returns the helpers that read and operate the page. Applications are
 * recorded as they arrive, so a test can compare what was sent with what is shown. Two table tests
 * check the amount rule and the amount field's filtering separately.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import type { BankCatalogueEntry, BoundAccount } from '@velmora/contract'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { withdrawableFen } from '@/composables/use-withdrawal'
import { back, open, routes, top } from '@/platform/navigation'

// A request without a handler counts as an error instead of going out to the network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const ROUTE = 'pages/balance/my-balance'
const CATALOGUE: BankCatalogueEntry[] = [
  {
    bankCode: 'ICBC',
    bankName: '中国工商银行',
    iconUrl: '',
    openBankNo: '1',
    openBankName: '工行',
  },
  { bankCode: 'CMB', bankName: '招商银行', iconUrl: '', openBankNo: '2', openBankName: '招行' },
]
const account = (cardNum: string, openBankNum: string): BoundAccount => ({
  cardNum,
  openBankNum,
  userName: '甲方物流',
})
/**
 * Both bank codes are in CATALOGUE, so both accounts resolve; the numbers end differently because
 * the form shows a card as bank name and last four digits.
 */
const TWO = [account('6222000000001111', 'ICBC'), account('6222000000002222', 'CMB')]

interface Script {
  /** `data` of payPwdExist: true when no password is set. */
  missing?: boolean
  /**
   * Answers in the order of the reads; the last one repeats for every further read. The same holds
   * for `bound`.
   */
  balances?: (string | number)[]
  bound?: BoundAccount[][]
  /**
   * Builds the reply to each application; without it the reply is a plain code 200.
   */
  apply?: () => object
}

async function form(script: Script = {}) {
  const applied: { body: unknown; key: string | null }[] = []
  let answered = 0
  // Copied because the handlers shift entries off; the script's own arrays stay as the test wrote
  // them.
  const balances = [...(script.balances ?? ['100'])]
  const bound = [...(script.bound ?? [TWO])]
  const { wrapper } = await mountApp({
    open: [`/${ROUTE}`],
    pages: { 'pages/user/set/set-transaction-password': stubPage('password') },
    handlers: [
      http.get('*/api/bank/openBankList', () => HttpResponse.json({ code: 200, data: CATALOGUE })),
      http.get('*/api/bank/bankList', () =>
        HttpResponse.json({ code: 200, data: bound.length > 1 ? bound.shift() : bound[0] }),
      ),
      http.get('*/api/bank/balances', () =>
        HttpResponse.json({
          code: 200,
          data: { actualBal: balances.length > 1 ? balances.shift() : balances[0], amt: '0' },
        }),
      ),
      http.post('*/api/consignor/info/payPwdExist', () =>
        HttpResponse.json({ code: 200, data: script.missing ?? false }),
      ),
      http.post('*/api/consignor/info/applyWithdrawal', async ({ request }) => {
        // Recorded before the delay and counted as answered after it, so for 20 ms the two numbers
        // differ. type() waits for them to meet again.
        applied.push({ body: await request.json(), key: request.headers.get('Idempotency-Key') })
        await delay(20)
        answered++
        return HttpResponse.json(script.apply?.() ?? { code: 200 })
      }),
    ],
  })
  // The count goes in as a function: passed as a number it would stay at 0 and type() would never
  // see it rise.
  return driver(wrapper, applied, () => answered)
}

function driver(
  wrapper: VueWrapper,
  applied: { body: unknown; key: string | null }[],
  answered: () => number,
) {
  // Looked up anew on every call, so the helpers read the page as it is now, not an element from
  // before a render.
  const page = () => wrapper.find(`[data-route="${ROUTE}"]`)
  // Matches the whole text, and gives undefined when no button has it; tap() then throws.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text) as DOMWrapper<HTMLButtonElement> | undefined
  return {
    applied,
    page,
    button,
    text: () => page().text(),
    chosen: () =>
      (page().find('input[placeholder="请选择银行卡"]').element as HTMLInputElement).value,
    async amount(value: string) {
      await page().find('input[placeholder="请输入提现金额"]').setValue(value)
      await settle()
    },
    value: () =>
      (page().find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value,
    async tap(text: string) {
      await button(text)!.trigger('click')
      await settle()
    },
    // A closed dialog can stay in the document with display none, so being found is not enough.
    // Null means no dialog is showing.
    modal: () => {
      const dialog = page().find('.van-dialog')
      return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none'
        ? dialog.find('.van-dialog__message').text()
        : null
    },
    keypadOpen: () => {
      const popup = page().find('.pay-keypad')
      return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
    },
    // Presses the keys one by one with a touch that starts and ends at the same point. A digit
    // with no matching key throws.
    async type(digits: string) {
      for (const d of digits) {
        const key = page()
          .findAll('.van-key')
          .find((k) => k.text() === d)!
        await key.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] })
        await key.trigger('touchend', { touches: [], changedTouches: [{ clientX: 1, clientY: 1 }] })
      }
      // Once every application the digits sent is answered.
      await settle()
      // Both sides are read again on each try. When the digits sent no application, the counts are
      // already equal and this passes at once.
      await vi.waitFor(() => expect(answered()).toBe(applied.length))
      await settle()
    },
  }
}

describe('the amount rule', () => {
  // Amounts are in yuan, results in fen: 99.9 gives 9990. Null means refused: above the balance,
  // zero, empty, signed, a third decimal, a leading space, or an unreadable balance. '1e2' is
  // refused for its notation, since 100 would fit into 1000.
  it.each([
    ['100', '100', 10000],
    ['0.01', '100', 1],
    ['99.9', 100, 9990],
    ['100.01', '100', null],
    ['0', '100', null],
    ['', '100', null],
    ['-1', '100', null],
    ['1e2', '1000', null],
    ['0.001', '100', null],
    [' 5', '100', null],
    ['5', 'abc', null],
  ])('takes %j against an available %j as %j fen', (amount, available, fen) => {
    expect(withdrawableFen(amount, available)).toBe(fen)
  })
})

describe('the amount field', () => {
  // Characters that do not fit are dropped and the rest is kept: in '1.2.3' the second point goes,
  // leaving '1.23'. Leading zeros go too, except the one before the point.
  it.each([
    ['-5', '5'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['1.2.3', '1.23'],
    ['12a.3b', '12.3'],
    ['100.005', '100.00'],
  ])('keeps %j as %j', async (typed, kept) => {
    const f = await form({})
    await f.amount(typed)
    expect(f.value()).toBe(kept)
  })

  it('says a third decimal has no place, not that the amount is out of range', async () => {
    const f = await form({})
    await f.amount('100.005')
    // Compares the whole list, so an additional range message would fail the test.
    expect(toasts()).toEqual(['提现金额最多两位小数'])
  })
})

describe('the withdrawal form', () => {
  it('withdraws the whole available balance to the first card and shows the confirmation', async () => {
    // The first two balance reads answer 100 and every later one 0.00, which the form must show
    // after the confirmation is closed.
    const f = await form({ balances: ['100', '100', '0.00'] })
    expect(f.text()).toContain('可用余额: 100元')
    expect(f.chosen()).toBe('中国工商银行(1111)')
    // Half a yuan above the balance: the message appears and the keypad stays closed.
    await f.amount('100.5')
    await f.tap('确认提现')
    expect(toasts()).toContain('提现金额必须大于0且不大于可用余额')
    expect(f.keypadOpen()).toBe(false)

    await f.amount('100')
    await f.tap('确认提现')
    expect(f.keypadOpen()).toBe(true)
    await f.type('123456')
    // Comparing the whole list also proves that one password entry sent exactly one application.
    // The amount goes out as the text typed, and the password not as the digits typed.
    expect(f.applied).toEqual([
      {
        body: {
          tranAmt: '100',
          card_num: '6222000000001111',
          password: 'e10adc3949ba59abbe56e057f20f883e',
        },
        key: expect.stringMatching(/^[A-Za-z0-9_-]{16,128}$/),
      },
    ])
    expect(top()?.route).toBe('pages/balance/withdrawal-application')
    // Searched in the document, because the confirmation is a page of its own outside the one the
    // driver reads.
    const confirmation = document.querySelector(
      '[data-route="pages/balance/withdrawal-application"]',
    )!
    expect(confirmation.textContent).toContain('中国工商银行(1111)')
    expect(confirmation.textContent).toContain('提现金额：100元')
    ;[...confirmation.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('完成'))!
      .click()
    await settle()
    expect(top()?.route).toBe(ROUTE)
    expect(f.text()).toContain('可用余额: 0.00元')
  })

  it('offers the password page before any amount message when no password is set', async () => {
    const f = await form({ missing: true })
    // Zero would be refused as an amount too, so the missing amount message proves that the
    // password check comes first.
    await f.amount('0')
    await f.tap('确认提现')
    expect(f.modal()).toBe('你还未设置交易密码！请先设置交易密码')
    expect(toasts()).not.toContain('提现金额必须大于0且不大于可用余额')
    await f.page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('pages/user/set/set-transaction-password')
  })

  it('keeps a card picked in the picker across the reload, and drops one the reload no longer lists', async () => {
    // The first three reads list both cards; from the fourth on only the first is left.
    const f = await form({ bound: [TWO, TWO, TWO, [TWO[0]]] })
    await f.page().find('input[placeholder="请选择银行卡"]').trigger('click')
    await settle()
    const picker = document.querySelector('[data-route="pages/balance/select-withdrawal"]')!
    ;(picker.querySelectorAll('.bank-cards__card')[1] as HTMLElement).click()
    await settle()
    // Opening and leaving the picker must not put the first card back in place of the one picked.
    expect(f.chosen()).toBe('招商银行(2222)')

    // The card goes on another device; on return the form holds no card until one is picked.
    open('/pages/balance/withdrawal-application?tranAmt=1&card_num=1&bank_code=ICBC')
    await settle()
    back()
    await settle()
    // The first card is still bound, yet the form does not fall back to it: the user's choice is
    // gone, so the field is empty.
    expect(f.chosen()).toBe('')
    await f.amount('1')
    await f.tap('确认提现')
    expect(f.keypadOpen()).toBe(false)
    expect(toasts()).toContain('请选择银行卡')
  })

  it('keeps the form after a refusal and sends one application per password entry', async () => {
    const f = await form({ apply: () => ({ code: 500, msg: '交易密码错误，还可尝试4次' }) })
    await f.amount('12.5')
    await f.tap('确认提现')
    await f.type('111111')
    expect(toasts()).toContain('交易密码错误，还可尝试4次')
    expect(top()?.route).toBe(ROUTE)
    expect(f.applied).toHaveLength(1)
    // The keypad has to be opened again after a refusal; the second entry then sends the second
    // application.
    await f.tap('确认提现')
    await f.type('222222')
    expect(f.applied).toHaveLength(2)
    // An answered application never lends its key to the next one.
    expect(f.applied[0].key).not.toBe(f.applied[1].key)
  })

  it('offers binding when no account resolves', async () => {
    // No CATALOGUE entry has this bank code, so the account is listed but cannot be resolved.
    const f = await form({ bound: [[account('6222000000003333', 'NOPE')]] })
    expect(f.button('确认提现')).toBeUndefined()
    await f.tap('绑定银行卡')
    expect(top()?.route).toBe('pages/balance/bank-card')
  })
})
