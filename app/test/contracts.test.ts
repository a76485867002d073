import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { ContractRecord, SignState } from '@velmora/contract'
import { mountApp, mswServer, scriptedPush, settle, stubPage, toasts } from './host'
import { back, open, top } from '@/platform/navigation'
import { openInBrowser } from '@/platform/system'
import { allowedDocument, changedSince, download, failureText, PLATFORM_ROOT } from '@/viewer/file'
import { BASE_URL } from '@/config'

vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  openInBrowser: vi.fn(async () => undefined),
}))

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const contract = (
  n: number,
  signState: SignState = 2,
  url = `https://sign.example/${n}`,
): ContractRecord => ({
  id: `c${n}`,
  contractNo: `HT${n}`,
  signState,
  firstName: '郑州运达物流有限公司',
  secondName: '河南中原智运供应链管理有限公司',
  createDate: '2026-03-05 07:08:09',
  url,
})

/** A platform with the given contracts, served page by page as the platform pages them. */
async function contracts(all: ContractRecord[], opts: { fail?: boolean } = {}) {
  const asked: number[] = []
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: ['/pages/agreement/contract-list'],
    pages: { 'pages/contract/contract-detail': stubPage('detail') },
    handlers: [
      http.post('*/api/contract/list', async ({ request }) => {
        const { pageIndex, pageSize } = (await request.json()) as Record<string, number>
        asked.push(pageIndex)
        if (opts.fail) return HttpResponse.json({ code: 500, msg: '服务器繁忙' })
        const records = all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
        const pages = Math.ceil(all.length / pageSize)
        return HttpResponse.json({
          code: 200,
          data: { records, total: all.length, pages, current: pageIndex },
        })
      }),
    ],
  })
  const page = () => wrapper.find('[data-route="pages/agreement/contract-list"]')
  const instance = top()!
  return {
    asked,
    page,
    numbers: () =>
      page()
        .findAll('.contract__no')
        .map((n) => n.text()),
    async reachBottom() {
      for (const fn of instance.hooks.reachBottom) fn()
      await settle()
    },
  }
}

describe('contract list', () => {
  it('fetches the viewer and its PDF library ahead once contracts are shown, not for an empty list', async () => {
    const ahead = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map(
        (link) => link.getAttribute('href') ?? '',
      )
    await contracts([])
    await new Promise((r) => setTimeout(r, 50))
    expect(ahead()).toEqual([])
    await contracts([contract(1)])
    await vi.waitFor(() => expect(ahead()).toHaveLength(2))
    expect(ahead().some((href) => /pdf\.min[^/]*\.mjs/.test(href))).toBe(true)
    expect(ahead().some((href) => /pdf\.worker\.min[^/]*\.mjs/.test(href))).toBe(true)
    // Shown again, the list asks for nothing more.
    await contracts([contract(1)])
    await new Promise((r) => setTimeout(r, 50))
    expect(ahead()).toHaveLength(2)
  })

  it('shows 数据为空 when the shipper has no contracts, a failure with 重新加载 when refused', async () => {
    const none = await contracts([])
    expect(none.page().text()).toContain('数据为空')
    const refused = await contracts([contract(1)], { fail: true })
    expect(refused.page().text()).not.toContain('数据为空')
    expect(refused.page().text()).toContain('重新加载')
    expect(refused.page().findAll('.contract')).toHaveLength(0)
  })

  it('shows each row with its signing state; only an awaiting one can be signed', async () => {
    const c = await contracts([contract(1, 1), contract(2, 2), contract(3, 7 as SignState)])
    const rows = c.page().findAll('.contract')
    expect(rows[0].text()).toContain('合同编号:HT1')
    expect(rows[0].text()).toContain('甲方:郑州运达物流有限公司')
    expect(rows[0].text()).toContain('乙方:河南中原智运供应链管理有限公司')
    expect(rows[0].text()).toContain('创建时间:2026-03-05 07:08:09')
    const state = (i: number) => rows[i].find('.contract__state')
    expect(state(0).text()).toBe('待签署')
    expect(state(0).attributes('style')).toMatch(/#E03997/i)
    expect(state(1).text()).toBe('履行中')
    expect(state(1).attributes('style')).toMatch(/#007AFF/i)
    expect(state(2).exists()).toBe(false)
    expect(rows.map((r) => r.find('.contract__sign').exists())).toEqual([true, false, false])
  })

  it('reads the shown rows again in place when a platform notice arrives while it is on top', async () => {
    const all = Array.from({ length: 15 }, (_, i) => contract(i + 1, 1))
    const c = await contracts(all)
    const push = scriptedPush()
    await c.reachBottom()
    all[0] = contract(1, 2)
    push({ msgType: 3 })
    await settle()
    expect(c.asked).toEqual([1, 2])
    push({ msgType: 12 })
    await settle()
    expect(c.asked).toEqual([1, 2, 1, 2])
    expect(c.numbers()).toHaveLength(15)
    expect(c.page().find('.contract__state').text()).toBe('履行中')
    expect(c.page().findAll('.contract__sign')).toHaveLength(14)
    open('/pages/contract/contract-detail?id=c2')
    await settle()
    push({ msgType: 12 })
    await settle()
    expect(c.asked).toEqual([1, 2, 1, 2])
  })

  it('签署 opens the signing page in the browser and not the detail page', async () => {
    const c = await contracts([contract(1, 1), contract(2, 1, 'javascript:alert(1)')])
    const buttons = c.page().findAll('.contract__sign')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    await settle()
    expect(vi.mocked(openInBrowser).mock.calls).toEqual([['https://sign.example/1']])
    expect(top()!.route).toBe('pages/agreement/contract-list')
  })

  it('pages 25 contracts 10 at a time, asks nothing past the last, and starts over on return', async () => {
    const c = await contracts(Array.from({ length: 25 }, (_, i) => contract(i + 1)))
    expect(c.numbers()).toHaveLength(10)
    await c.reachBottom()
    expect(c.numbers()).toHaveLength(20)
    await c.reachBottom()
    expect(c.numbers()).toHaveLength(25)
    await c.reachBottom()
    expect(c.asked).toEqual([1, 2, 3])

    await c.page().findAll('.contract')[3].trigger('click')
    await settle()
    expect(top()!.route).toBe('pages/contract/contract-detail')
    expect(top()!.params).toEqual({ id: 'c4' })
    back()
    await settle()
    expect(c.numbers()).toHaveLength(10)
    expect(c.asked).toEqual([1, 2, 3, 1])
  })
})

describe('contract document', () => {
  it('hands the download address to the local page, encoded as one field', async () => {
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/pages/contract/contract-detail?id=ab%2Fcd'],
    })
    await vi.waitFor(() => expect(wrapper.find('iframe.local-page__view').exists()).toBe(true))
    const src = wrapper.find('iframe.local-page__view').attributes('src')!
    const url = new URL(src, 'http://app.local/')
    expect(url.pathname).toBe('/hybrid/html/contract/detail/index.html')
    expect(url.searchParams.get('file')).toBe('/api/contract/download/ab%2Fcd')
  })
})

describe('receipt pack', () => {
  async function receipt(answer: object) {
    const asked: (string | null)[] = []
    const { wrapper } = await mountApp({
      storage: { sessionKey: 'A' },
      open: ['/pages/contract/contract-detail?receipt=7'],
      handlers: [
        http.get('*/api/waybill/receiptLink', ({ request }) => {
          asked.push(new URL(request.url).searchParams.get('id'))
          return HttpResponse.json(answer)
        }),
      ],
    })
    await settle()
    const frame = () => wrapper.find('iframe.local-page__view')
    return { asked, wrapper, frame }
  }

  it('asks for the pack address and opens it in the same viewer under 回单', async () => {
    const r = await receipt({ code: 200, data: { file: 'contract/receipt/abc', expiresIn: 600 } })
    expect(r.asked).toEqual(['7'])
    await vi.waitFor(() => expect(r.frame().exists()).toBe(true))
    const url = new URL(r.frame().attributes('src')!, 'http://app.local/')
    expect(url.searchParams.get('file')).toBe('/api/contract/receipt/abc')
    expect(
      r.wrapper.find('[data-route="pages/contract/contract-detail"] .tab-title__text').text(),
    ).toBe('回单')
  })

  it('shows the refusal and no viewer when the waybill has no pack', async () => {
    const r = await receipt({ code: 500, msg: '运单尚未完成，暂无回单' })
    expect(toasts()).toContain('运单尚未完成，暂无回单')
    expect(r.frame().exists()).toBe(false)
    // The page says it too, rather than staying blank.
    const page = r.wrapper.find('[data-route="pages/contract/contract-detail"]')
    expect(page.find('.van-empty').text()).toContain('运单尚未完成，暂无回单')
  })
})

describe('PDF viewer', () => {
  const here = 'https://app.example/hybrid/html/web/viewer/index.html?file=x'
  it.each([
    ['/api/contract/download/abc', '/api', 'https://app.example/api/contract/download/abc'],
    [
      'https://api.example/api/contract/download/a',
      'https://api.example/api',
      'https://api.example/api/contract/download/a',
    ],
    [
      '/api/contract/receipt/R3c-eipt_tok',
      '/api',
      'https://app.example/api/contract/receipt/R3c-eipt_tok',
    ],
    [
      '/api/invoice/download/7e43e12a2fc0ad6e91d9cc2c9b5e57e4',
      '/api',
      'https://app.example/api/invoice/download/7e43e12a2fc0ad6e91d9cc2c9b5e57e4',
    ],
    ['/api/invoice/download/a/b', '/api', null],
    // An upload is an image of the shipper's, however its bytes read: never a document.
    ['/api/files/0123456789abcdef0123456789abcdef.png', '/api', null],
    ['/api/contract/download/a/../../files/0123456789abcdef0123456789abcdef.png', '/api', null],
    ['/api/contract/download/', '/api', null],
    ['/api/contract/list', '/api', null],
    ['/hybrid/html/agreement/app/index.html', '/api', null],
    ['https://app.example/contract/download/abc', '/api', null],
    ['https://evil.example/a.pdf', '/api', null],
    ['javascript:alert(1)', '/api', null],
    ['//evil.example/a.pdf', '/api', null],
    ['https://user:pw@app.example/api/x', '/api', null],
    ['', '/api', null],
    [null, '/api', null],
  ])('opens %s only on a document path of the platform root %s', (file, base, expected) => {
    expect(allowedDocument(file, base, here)?.href ?? null).toBe(expected)
  })

  it('reads the same platform root as the app', () => {
    expect(PLATFORM_ROOT).toBe(BASE_URL)
  })

  describe('download', () => {
    const file = new URL('https://app.example/api/contract/download/abc')
    const answer = (body: BodyInit | null, init: ResponseInit = {}) =>
      vi.fn(async () => new Response(body, init)) as unknown as typeof fetch

    it('hands over the bytes whole and tells the progress as they come', async () => {
      const bytes = new Uint8Array(300).map((_, i) => i % 251)
      const seen: number[] = []
      const got = await download(
        file,
        (loaded, total) => seen.push(loaded / total),
        answer(bytes, { headers: { 'content-length': '300', etag: '"v1"' } }),
      )
      expect([...got.bytes]).toEqual([...bytes])
      expect(got.tag).toBe('"v1"')
      expect(seen.at(-1)).toBe(1)
      // Without a length (a compressed answer) the bytes still come whole.
      const whole = await download(file, () => undefined, answer(bytes))
      expect([...whole.bytes]).toEqual([...bytes])
    })

    it.each([
      ['a missing document', answer('gone', { status: 404 }), '文档不存在或已失效'],
      ['a refusal', answer('no', { status: 500 }), '文档下载失败，请检查网络后重试'],
      [
        'no network',
        vi.fn(async () =>
          Promise.reject(new TypeError('Failed to fetch')),
        ) as unknown as typeof fetch,
        '文档下载失败，请检查网络后重试',
      ],
      [
        'a body longer than announced',
        answer(new Uint8Array(20), { headers: { 'content-length': '10' } }),
        '文档下载失败，请检查网络后重试',
      ],
    ])('tells the shipper of %s as the library would', async (_, get, text) => {
      const error = await download(file, () => undefined, get).catch((err: unknown) => err)
      expect(failureText(error)).toBe(text)
    })

    it('asks without the app headers, keeping the browser cache to ask after a kept copy', async () => {
      const get = answer('x')
      await download(file, () => undefined, get)
      expect(vi.mocked(get).mock.calls[0]).toEqual([file.href, { credentials: 'same-origin' }])
    })
  })

  describe('a kept view shown again', () => {
    const tagged = (status: number, etag?: string) =>
      vi.fn(
        async () =>
          new Response(status === 304 ? null : 'pdf', { status, headers: etag ? { etag } : {} }),
      ) as unknown as typeof fetch
    it.each([
      ['the same tag', '"v1"', tagged(200, '"v1"'), false],
      ['another tag (signed since)', '"v1"', tagged(200, '"v2"'), true],
      ['no tag kept', null, tagged(200, '"v1"'), true],
      ['a document gone', '"v1"', tagged(404), true],
      [
        'no network',
        '"v1"',
        vi.fn(async () =>
          Promise.reject(new TypeError('Failed to fetch')),
        ) as unknown as typeof fetch,
        false,
      ],
    ])('with %s: changed %s', async (_, tag, get, changed) => {
      const file = new URL('https://app.example/api/contract/download/abc')
      expect(await changedSince(file, tag, get)).toBe(changed)
      // Asked past the browser's copy: the platform answers "not modified" when unchanged.
      expect(vi.mocked(get).mock.calls[0][1]).toMatchObject({ cache: 'no-cache' })
    })
  })

  it.each([
    [{ name: 'ResponseException', status: 404 }, '文档不存在或已失效'],
    [{ name: 'ResponseException', status: 0 }, '文档下载失败，请检查网络后重试'],
    [{ name: 'InvalidPDFException' }, '文档已损坏，无法打开'],
    [new Error('boom'), '文档无法显示，请稍后重试'],
  ])('tells the shipper what went wrong (%o)', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})
