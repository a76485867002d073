/*
 * Checks the card lookup and formatting helpers directly, then drives the bound-account list, the
 * binding form and the withdrawal confirmation in a mounted app. Page tests get their mock
 * endpoints from `platform`, which also hands back the array its write requests are logged in, so
 * assertions on `sent` see one test's traffic only. Elements are found by route, placeholder or
 * button text, and `settle` is awaited after an action before the page is read again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import type { BankCatalogueEntry } from '@velmora/contract'
import { elapse, fakeTimers, mountApp, mswServer, settle, toasts } from './host'
import { bankCardBackground, BankNameImgCheck, cardText, groupedNumber } from '@/common/utils/bank'
import { routes, top } from '@/platform/navigation'

// A request without a matching handler is an error, so every endpoint a page calls while mounted
// needs a handler.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * The derived fields differ from the code and the name, so a payload shows which one was sent:
 * 'CMB' and '招商银行' give 'CMB-NO' and '招商银行总行'.
 */
const bank = (bankCode: string, bankName: string): BankCatalogueEntry => ({
  bankCode,
  bankName,
  iconUrl: `/static/bankIcon/${bankCode}_LG.png`,
  openBankNo: `${bankCode}-NO`,
  openBankName: `${bankName}总行`,
})
const CATALOGUE = [bank('ICBC', '中国工商银行'), bank('CMB', '招商银行')]

interface Sent {
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

/**
 * `bound` goes out unchanged as the account list, whatever its shape. Only the attach and
 * set-withdraw calls are recorded, not the two list reads, so `sent` stays empty after a page has
 * merely loaded.
 */
function platform(bound: unknown, over: { attach?: () => object; catalogue?: unknown } = {}) {
  const sent: Sent[] = []
  const record = async (request: Request) => {
    const url = new URL(request.url)
    // The entry is appended once the body has been read. '/api/bank/attachedCards' is logged as
    // 'bank/attachedCards'; a GET is logged with a null body.
    sent.push({
      path: url.pathname.replace(/^\/api\//, ''),
      body: request.method === 'POST' ? await request.json() : null,
      query: Object.fromEntries(url.searchParams),
    })
  }
  const handlers = [
    http.get('*/api/bank/openBankList', () =>
      HttpResponse.json({ code: 200, data: over.catalogue ?? CATALOGUE }),
    ),
    http.get('*/api/bank/bankList', () => HttpResponse.json({ code: 200, data: bound })),
    http.post('*/api/bank/attachedCards', async ({ request }) => {
      await record(request)
      // Recording comes before the delay, so a request counts as sent while its answer is still 30
      // ms away. That gap is what a quick second press falls into.
      await delay(30)
      return HttpResponse.json(over.attach?.() ?? { code: 200 })
    }),
    http.get('*/api/bank/set/withdraw/*', async ({ request }) => {
      await record(request)
      return HttpResponse.json({ code: 200 })
    }),
  ]
  return { sent, handlers }
}

const account = (cardNum: string, openBankNum: string, userName = '郑州演示商贸有限公司') => ({
  cardNum,
  openBankNum,
  userName,
})

const page = (route: string) => document.querySelector(`[data-route="${route}"]`) as HTMLElement
/**
 * All whitespace is dropped, so a card number shown in groups of four compares as one run of
 * digits.
 */
const cardsOn = (route: string) =>
  [...page(route).querySelectorAll('.bank-cards__card')].map((el) =>
    el.textContent?.replace(/\s+/g, ''),
  )

/**
 * The cast lets null through, and the click then throws, so a failed lookup ends the test here
 * instead of passing unnoticed.
 */
function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
}

/** Holds the press past its time on the fake clock, then lets go on the real one. */
async function longPress(el: Element) {
  // The clock is faked before the press begins, so that a timer started by mousedown belongs to it
  // and falls due within the 560 ms advance.
  fakeTimers()
  el.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }))
  await vi.advanceTimersByTimeAsync(560)
  vi.useRealTimers()
  el.dispatchEvent(new MouseEvent('mouseup', { button: 0, bubbles: true }))
  await settle()
}

/**
 * The whole trimmed text must match. No match gives undefined, which `tap` turns into an error.
 */
const buttonByText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('the card display lookup', () => {
  it('resolves an account by its bank code, and a result again by its own code', () => {
    const first = BankNameImgCheck('6222020200001234', 'CMB', CATALOGUE)
    expect(first).toEqual({
      bankName: '招商银行',
      bankCode: 'CMB',
      img: './static/bankIcon/CMB_LG.png',
      cardNo: '6222020200001234',
      openBankNo: 'CMB-NO',
      openBankName: '招商银行总行',
    })
    // A result's own `cardNo` and `bankCode` are enough to look it up again, so callers may store
    // just those two. The icon path gains a leading dot on the way out, '/static/…' becoming
    // './static/…', and must not gain another.
    expect(BankNameImgCheck(first!.cardNo, first!.bankCode, CATALOGUE)).toEqual(first)
    expect(cardText(first!)).toBe('招商银行(1234)')
  })

  // Each row spoils one argument. The answer is undefined, neither a throw nor a half-filled
  // record.
  it.each([
    ['an unknown bank', '6222', 'NOPE', CATALOGUE],
    ['an empty catalogue', '6222', 'CMB', []],
    ['no account number', '', 'CMB', CATALOGUE],
    ['a key that is not text', '6222', 7, CATALOGUE],
  ])('resolves nothing for %s', (_case, cardNo, key, catalogue) => {
    expect(BankNameImgCheck(cardNo, key, catalogue)).toBeUndefined()
  })
})

describe('how a card reads', () => {
  // A remainder forms a short last group: 19 digits split into four fours and a three. Text that
  // is already spaced must not get double gaps.
  it.each([
    ['6222021001123456789', '6222 0210 0112 3456 789'],
    ['95599800123456781234567', '9559 9800 1234 5678 1234 567'],
    ['6970 1234 5678 9012', '6970 1234 5678 9012'],
    ['1234', '1234'],
    ['', ''],
  ])('groups %s by four', (number, grouped) => {
    expect(groupedNumber(number)).toBe(grouped)
  })

  // Only the code is passed, so these colours do not depend on `CATALOGUE`, which has neither ABC
  // nor CCB.
  it('takes the colour of its bank from the catalogue, and none for a bank without one', () => {
    expect(bankCardBackground('ICBC')).toContain('#d9262c')
    expect(bankCardBackground('ABC')).toContain('#0a8a6e')
    expect(bankCardBackground('ICBC')).not.toBe(bankCardBackground('CCB'))
    expect(bankCardBackground('NOPE')).toBeUndefined()
  })
})

describe('the bound-account list', () => {
  const ROUTE = 'pages/balance/bank-card'

  // An account list may come as null, as an empty array or as an empty object, and all three must
  // read as nothing bound.
  it.each([null, [], {}])('shows the not-bound state for %j', async (bound) => {
    const { handlers } = platform(bound)
    await mountApp({ handlers, open: [`/${ROUTE}`] })
    expect(page(ROUTE).textContent).toContain('您还未进行对公账号绑定')
    tap(buttonByText(page(ROUTE), '立即绑定'))
    await settle()
    expect(top()?.route).toBe('pages/balance/add-bank-card')
  })

  it('leaves out an account it cannot resolve and unbinds the other, after confirmation', async () => {
    // The unresolvable account stands first, so the one visible card is the second in the answer.
    // Unbinding by screen position would send 甲's record; the payload below must carry 乙's.
    const { sent, handlers } = platform([
      account('6222000000000001', 'NOPE', '甲'),
      account('6222000000000002', 'ICBC', '乙'),
    ])
    await mountApp({ handlers, open: [`/${ROUTE}`] })
    expect(cardsOn(ROUTE)).toEqual(['中国工商银行对公账户6222000000000002'])

    const card = page(ROUTE).querySelector('.bank-cards__card')!
    await longPress(card)
    tap(buttonByText(document.body, '解绑'))
    await settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定解绑')
    tap(buttonByText(document.querySelector('.van-dialog')!, '取消'))
    await settle()
    // Cancelling the dialog must leave the server untouched, which is why the whole press is
    // repeated before confirming.
    expect(sent).toEqual([])

    await longPress(card)
    tap(buttonByText(document.body, '解绑'))
    await settle()
    tap(buttonByText(document.querySelector('.van-dialog')!, '确认'))
    await vi.waitFor(() => expect(sent).not.toEqual([]))
    await settle()
    // In an unbind record `bnkNm` holds the bank code and `oprlType` is '2'. A bind record puts
    // the bank name in `bnkNm`, the code in `bndngCardBnkNm`, and uses '1'.
    expect(sent).toEqual([
      {
        path: 'bank/attachedCards',
        query: {},
        body: {
          bnkNm: 'ICBC',
          sgnCardNo: '6222000000000002',
          bndCrdAcctNm: '乙',
          oprlType: '2',
          bankNo: 'ICBC-NO',
          bankName: '中国工商银行总行',
        },
      },
    ])
    expect(toasts()).toContain('解绑成功')
  })

  it('makes a card the default withdrawal account', async () => {
    const { sent, handlers } = platform([account('6222000000000002', 'CMB')])
    await mountApp({ handlers, open: [`/${ROUTE}`] })
    await longPress(page(ROUTE).querySelector('.bank-cards__card')!)
    tap(buttonByText(document.body, '设为默认提现对公账号'))
    await settle()
    // The card number travels twice, in the path and as a query parameter.
    expect(sent).toEqual([
      {
        path: 'bank/set/withdraw/6222000000000002',
        query: { cardNum: '6222000000000002' },
        body: null,
      },
    ])
    expect(toasts()).toContain('设置成功')
  })
})

describe('binding', () => {
  const ROUTE = 'pages/balance/add-bank-card'
  const field = (placeholder: string) =>
    page(ROUTE).querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement

  // Choosing a bank leaves the form for a separate page, and tapping a cell must return to the
  // same form with its state kept.
  async function pickBank(name: string) {
    tap(field('请选择银行'))
    await settle()
    expect(top()?.route).toBe('pages/balance/select-bank')
    const cell = [...page('pages/balance/select-bank').querySelectorAll('.van-cell')].find((c) =>
      c.textContent?.includes(name),
    )
    tap(cell)
    await settle()
    expect(top()?.route).toBe(ROUTE)
  }

  async function typeCard(value: string) {
    const input = field('请输入银行对公账号')
    input.value = value
    // Assigning `value` fires no event, so the input event is dispatched by hand for the form to
    // notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  const submit = () => tap(buttonByText(page(ROUTE), '同意协议并绑定'))

  it('asks for a bank first and sends nothing', async () => {
    const { sent, handlers } = platform([])
    await mountApp({ handlers, open: [`/${ROUTE}`], storage: { companyName: '甲方物流' } })
    await typeCard('6222000000000001')
    submit()
    await settle()
    // A placeholder is an attribute and not part of `textContent`, so this match has to come from
    // a rendered message.
    expect(page(ROUTE).textContent).toContain('请选择银行')
    expect(sent).toEqual([])
  })

  it('sends one bind record for two quick presses, then goes back', async () => {
    const { sent, handlers } = platform([])
    await mountApp({
      handlers,
      open: ['/pages/balance/bank-card', `/${ROUTE}`],
      storage: { companyName: '甲方物流' },
    })
    expect((page(ROUTE).querySelectorAll('input')[1] as HTMLInputElement).value).toBe('甲方物流')
    await pickBank('招商银行')
    expect(field('请选择银行').value).toBe('招商银行')
    // Spaces and hyphens are stripped before sending: this goes out as '6222000000000001'.
    await typeCard('6222 0000-0000 0001')
    fakeTimers()
    // Nothing is awaited between the presses, so the second arrives while the first is unanswered
    // and must be dropped.
    submit()
    submit()
    await vi.waitFor(() => expect(toasts()).toContain('绑定成功'))
    expect(sent.map((s) => s.body)).toEqual([
      {
        bnkNm: '招商银行',
        sgnCardNo: '6222000000000001',
        bndCrdAcctNm: '甲方物流',
        oprlType: '1',
        bndngCardBnkNm: 'CMB',
        bankNo: 'CMB-NO',
        bankName: '招商银行总行',
      },
    ])
    await elapse(2100)
    expect(routes().at(-1)).toBe('pages/balance/bank-card')
  })

  it('frees the button after a refusal', async () => {
    const { sent, handlers } = platform([], {
      attach: () => ({ code: 500, msg: '该对公账号已被其他账号绑定' }),
    })
    await mountApp({ handlers, open: [`/${ROUTE}`] })
    await pickBank('中国工商银行')
    await typeCard('6222000000000001')
    submit()
    await vi.waitFor(() => expect(toasts()).toContain('该对公账号已被其他账号绑定'))
    // A second request can only go out if the refusal cleared the block that stops double presses.
    submit()
    await vi.waitFor(() => expect(sent).toHaveLength(2))
  })
})

describe('the withdrawal confirmation', () => {
  it('shows the account’s last four and the amount exactly as sent, and 完成 goes back', async () => {
    const { handlers } = platform([])
    await mountApp({
      handlers,
      open: [
        '/pages/balance/bank-card',
        '/pages/balance/withdrawal-application?tranAmt=120.5&card_num=6222000000002222&bank_code=CMB',
      ],
    })
    const shown = page('pages/balance/withdrawal-application').textContent
    // Everything shown comes from the query string: the last four of `card_num` give 2222,
    // `bank_code` gives the name, and `tranAmt` stays 120.5 without being padded to 120.50.
    expect(shown).toContain('已提交提现申请')
    expect(shown).toContain('招商银行(2222)')
    expect(shown).toContain('提现金额：120.5元')
    tap(buttonByText(page('pages/balance/withdrawal-application'), '完成'))
    await settle()
    expect(top()?.route).toBe('pages/balance/bank-card')
  })
})
