import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { InvoiceCandidate } from '@velmora/contract'
import { mountApp, mswServer, scriptedPush, settle, stubPage, toasts } from './host'
import { switchTab, top } from '@/platform/navigation'

const native = vi.hoisted(() => ({
  on: false,
  writeFile: vi.fn(async (_: object) => ({ uri: 'file:///cache/statement.xlsx' })),
  share: vi.fn(async (_: object) => undefined),
  copyText: vi.fn(async (_: string) => undefined),
}))

vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  isNative: () => native.on,
  copyText: native.copyText,
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
beforeEach(() => {
  native.on = false
  vi.clearAllMocks()
})

const FILE = { fileName: '余额明细.xlsx', mimeType: 'application/x-test', content: btoa('PK') }

describe('the share helper', () => {
  it('writes the file to the cache and offers it through the share sheet on phones', async () => {
    native.on = true
    const { shareFile } = await import('@/platform/share')
    expect(await shareFile(FILE)).toBe('shared')
    expect(native.writeFile).toHaveBeenCalledWith({
      path: '余额明细.xlsx',
      data: FILE.content,
      directory: 'CACHE',
    })
    expect(native.share).toHaveBeenCalledWith({
      title: '余额明细.xlsx',
      files: ['file:///cache/statement.xlsx'],
    })
  })

  it('takes a dismissed share sheet as the shipper’s choice, and other failures as failures', async () => {
    native.on = true
    const { shareFile } = await import('@/platform/share')
    native.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await shareFile(FILE)).toBe('cancelled')
    native.share.mockRejectedValueOnce(new Error('No app can open it'))
    await expect(shareFile(FILE)).rejects.toThrow('No app can open it')
  })

  it('downloads the file under its name in the browser', async () => {
    const { shareFile } = await import('@/platform/share')
    const clicked: { name: string; href: string }[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href })
    })
    expect(await shareFile(FILE)).toBe('downloaded')
    expect(clicked).toEqual([{ name: '余额明细.xlsx', href: expect.stringMatching(/^blob:/) }])
    expect(native.writeFile).not.toHaveBeenCalled()
    click.mockRestore()
  })

  it('shares a link through the sheet on phones, and copies it where the browser has no sheet', async () => {
    const { shareLink } = await import('@/platform/share')
    const link = { title: '运单跟踪', text: '货物在途', url: 'https://example.com/t/1' }
    native.on = true
    expect(await shareLink(link)).toBe('shared')
    expect(native.share).toHaveBeenCalledWith(link)
    native.on = false
    expect(await shareLink(link)).toBe('copied')
    expect(native.copyText).toHaveBeenCalledWith('https://example.com/t/1')
  })
})

const candidate = (id: number, month: string): InvoiceCandidate => ({
  id,
  num: `YD${id}`,
  month,
  route: '郑州一号仓 → 石家庄二号库',
  settledWeight: '9.9吨',
  freight: '1148.00',
  fee: '34.44',
  paidTime: `${month}-03 10:00:00`,
})

const TITLE = {
  name: '郑州顺达物流有限公司',
  creditCode: '91410100MA44XYZ12K',
  addressPhone: '郑州市商都路1号 0371-66668888',
  bankAccount: '',
  email: 'finance@example.com',
}

describe('the 发票 entry of the mine tab', () => {
  it.each([
    ['hidden against a platform without invoices', null, false],
    [
      'shown once the platform answers, even with a refusal',
      { code: 500, msg: '请先完成信息认证' },
      true,
    ],
  ])('is %s', async (_case, answer, shown) => {
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A', authState: '0' },
      handlers: answer ? [http.get('*/api/invoice/title', () => HttpResponse.json(answer))] : [],
    })
    switchTab('pages/user/index')
    await settle()
    const titles = wrapper
      .findAll('[data-route="pages/user/index"] .van-cell__title')
      .map((t) => t.text())
    expect(titles.includes('发票')).toBe(shown)
  })
})

describe('发票管理', () => {
  it('reads the shown tab again in place when a platform notice arrives while it is on top', async () => {
    const states = { 1: 1, 2: 1 } as Record<number, number>
    const asked: unknown[] = []
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A', authState: '1' },
      open: ['/pages/invoice/invoice-list'],
      handlers: [
        http.post('*/api/invoice/list', async ({ request }) => {
          const { state } = (await request.json()) as { state: number }
          asked.push(state)
          const records = [2, 1]
            .filter((id) => !state || states[id] === state)
            .map((id) => ({ id, applyNo: `FP${id}`, kind: 1, state: states[id], total: '1.00' }))
          return HttpResponse.json({ code: 200, data: { records, total: records.length } })
        }),
      ],
    })
    const page = () => wrapper.find('[data-route="pages/invoice/invoice-list"]')
    const shownStates = () =>
      page()
        .findAll('.van-tab__panel .invoice__state')
        .filter((s) => s.isVisible())
        .map((s) => s.text())
    const push = scriptedPush()
    await page().findAll('[role=tab]')[1]!.trigger('click')
    await settle()
    expect(shownStates()).toEqual(['申请中', '申请中'])
    states[2] = 2
    push({ msgId: 5, msgType: 12 }, '【发票通知】您的发票申请FP2已开具')
    await settle()
    expect(asked).toEqual([0, 1, 1])
    expect(page().find('[role=tab][aria-selected=true]').text()).toBe('申请中')
    expect(shownStates()).toEqual(['申请中'])
  })
})

describe('申请开票', () => {
  async function form(opts: { answer?: () => Response | Promise<Response> } = {}) {
    const sent: { body: Record<string, unknown>; key: string | null }[] = []
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A', authState: '1' },
      open: ['/pages/invoice/invoice-list', '/pages/invoice/invoice-apply'],
      pages: { 'pages/invoice/invoice-list': stubPage('list') },
      handlers: [
        http.get('*/api/invoice/title', () => HttpResponse.json({ code: 200, data: TITLE })),
        http.post('*/api/invoice/candidates', () =>
          HttpResponse.json({
            code: 200,
            data: {
              records: [candidate(3, '2027-01'), candidate(2, '2026-12'), candidate(1, '2026-12')],
              total: 3,
            },
          }),
        ),
        http.post('*/api/invoice/apply', async ({ request }) => {
          sent.push({
            body: (await request.json()) as Record<string, unknown>,
            key: request.headers.get('Idempotency-Key'),
          })
          return opts.answer
            ? opts.answer()
            : HttpResponse.json({ code: 200, data: { id: 9, applyNo: 'FP1' } })
        }),
      ],
    })
    const page = () => wrapper.find('[data-route="pages/invoice/invoice-apply"]')
    const submit = () => page().find('.apply__submit').trigger('click')
    return { page, sent, submit }
  }

  it('groups the waybills by month, selects a month at once and sends the chosen ids with a key', async () => {
    const f = await form()
    expect(
      f
        .page()
        .findAll('.apply__month-head')
        .map((h) => h.text()),
    ).toEqual(['2027年01月 全选本月', '2026年12月 全选本月'])
    await f.page().findAll('.apply__month-head .van-checkbox')[1]!.trigger('click')
    expect(f.page().find('.apply__sum').text()).toBe('已选 2 单，价税合计 ¥2364.88')
    // 专用发票 needs 开户行及账号, which the kept title lacks.
    await f.submit()
    await settle()
    expect(toasts()).toContain('增值税专用发票需填写开户行及账号')
    expect(f.sent).toHaveLength(0)
    await f.page().find('textarea[placeholder="开户银行及账号"]').setValue('中国银行 2560')
    await f.submit()
    await settle()
    expect(f.sent).toEqual([
      {
        body: {
          waybillIds: [2, 1],
          kind: 1,
          addressPhone: TITLE.addressPhone,
          bankAccount: '中国银行 2560',
          email: 'finance@example.com',
          remark: '',
        },
        key: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(toasts()).toContain('申请已提交')
  })

  it('sends one application for two taps, and the same key again after no answer', async () => {
    let release = () => {}
    let calls = 0
    const f = await form({
      answer: () =>
        ++calls === 1
          ? new Promise<Response>(
              (resolve) => (release = () => resolve(HttpResponse.error() as Response)),
            )
          : HttpResponse.json({ code: 200, data: { id: 9, applyNo: 'FP1' } }),
    })
    await f.page().findAll('.waybill')[0]!.trigger('click')
    await f.page().find('textarea[placeholder="开户银行及账号"]').setValue('中国银行 2560')
    await f.submit()
    await f.submit()
    await settle()
    expect(f.sent).toHaveLength(1)
    release()
    await settle()
    expect(toasts()).toContain('网络异常，请稍后重试')
    await f.submit()
    await settle()
    expect(f.sent).toHaveLength(2)
    expect(f.sent[1]!.key).toBe(f.sent[0]!.key)
    expect(top()?.route).toBe('pages/invoice/invoice-apply')
  })
})

describe('导出 on 余额明细', () => {
  it('asks for the period and tile shown and hands the file to the share helper', async () => {
    const asked: Record<string, unknown>[] = []
    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download)
    })
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A', authState: '1' },
      open: ['/pages/balance/balance-list?month=2026-11'],
      handlers: [
        http.get('*/api/bank/consignerTransPage', () =>
          HttpResponse.json({ code: 200, data: { records: [] } }),
        ),
        http.post('*/api/consignor/finance/getWithdrawalRecord', () =>
          HttpResponse.json({ code: 200, data: { records: [] } }),
        ),
        http.post('*/api/bank/exportStatements', async ({ request }) => {
          asked.push((await request.json()) as Record<string, unknown>)
          return HttpResponse.json({ code: 200, data: { ...FILE, rows: 12 } })
        }),
      ],
    })
    const page = wrapper.find('[data-route="pages/balance/balance-list"]')
    await page.findAll('.statements__tile')[2]!.trigger('click')
    await settle()
    await page.find('.statements__export').trigger('click')
    await settle()
    expect(asked).toEqual([
      { startDate: '2026-11-01 00:00:00', endDate: '2026-11-30 23:59:59', tile: 5 },
    ])
    expect(clicked).toEqual(['余额明细.xlsx'])
    expect(toasts()).toContain('已导出12条记录')
    click.mockRestore()
  })
})
