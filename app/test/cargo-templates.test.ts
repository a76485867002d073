/*
 * Runs the template list and the template form in the mounted app against a small in-memory
 * platform. The platform answers from the rows array each test passes in and changes that same
 * array on a default or delete request, so a reloaded list shows the effect of the tap before it.
 * Each request to a template endpoint is also logged in order, which lets tests check both what
 * the page shows and what it sent. Tests go through openList or openForm, which mount the app, and
 * then act by visible labels and button texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, toasts } from './host'
import { back, top } from '@/platform/navigation'
import type { TemplateRecord } from '@/common/request/waybill'
import { address, addressBook, addressQueue, cargoDriver, template } from './cargo-form-driver'

// With 'error', a request that no handler covers fails instead of going out to the network, so a
// test has to supply each endpoint its pages call.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())
// Empties the imported array in place, because an import binding cannot be reassigned. An address
// left over from one test would otherwise still be queued in the next.
beforeEach(() => {
  addressQueue.length = 0
})

const LIST = 'pages/goods/source-template-list'
const FORM = 'pages/goods/add-source-template'

interface Sent {
  path: string
  body?: unknown
}

/** A small platform holding the shipper's templates. */
function platform(rows: TemplateRecord[], options: { listCode?: number; setCode?: number } = {}) {
  const sent: Sent[] = []
  // Only a POST body is parsed, and it can be read only once per request. That is why log hands
  // the parsed body back to the handler instead of letting it read the request again.
  const log = async (path: string, request: Request) => {
    const body = request.method === 'POST' ? await request.json() : undefined
    sent.push({ path, body })
    return body as Record<string, unknown>
  }
  // Order matters here: the first matching handler answers. The catch-all template/:op would also
  // match templatePage and setTemplate, so those two have to stand before it.
  const handlers = [
    http.post('*/api/consignor/template/templatePage', async ({ request }) => {
      await log('templatePage', request)
      // A refusal is still an HTTP 200; only the code inside the JSON body marks it. Without
      // listCode the rows are returned.
      if (options.listCode) return HttpResponse.json({ code: options.listCode, msg: '服务器繁忙' })
      return HttpResponse.json({ code: 200, data: { records: rows.map((r) => ({ ...r })) } })
    }),
    http.post('*/api/consignor/template/setTemplate', async ({ request }) => {
      const body = await log('setTemplate', request)
      if (options.setCode) return HttpResponse.json({ code: options.setCode, msg: '设置失败' })
      // The row with the sent id takes the sent flag and the others fall to 2, so at most one row
      // holds 1. With row 1 marked, a body of { id: 2, defaultFlag: 1 } leaves row 1 at 2 and row
      // 2 at 1.
      for (const row of rows) row.defaultFlag = row.id === body.id ? (body.defaultFlag as 1 | 2) : 2
      return HttpResponse.json({ code: 200 })
    }),
    http.post('*/api/consignor/template/deleted/:which', async ({ request, params }) => {
      const body = await log(`deleted/${params.which}`, request)
      // Removes the row from the caller's own array, so the next templatePage answer lacks it. The
      // id has to belong to one of the rows, since findIndex gives -1 otherwise and splice then
      // counts from the end.
      rows.splice(
        rows.findIndex((r) => r.id === body.id),
        1,
      )
      return HttpResponse.json({ code: 200 })
    }),
    http.get('*/api/consignor/template/detailed', async ({ request }) => {
      const id = new URL(request.url).searchParams.get('id')
      // Query values are text, so the id is compared as a string below. It is logged as part of
      // the path because a GET has no body to look into.
      sent.push({ path: `detailed?id=${id}` })
      return HttpResponse.json({ code: 200, data: rows.find((r) => String(r.id) === id) })
    }),
    http.post('*/api/consignor/template/:op', async ({ request, params }) => {
      await log(String(params.op), request)
      return HttpResponse.json({ code: 200 })
    }),
    http.get('*/api/goods/getGoodsType', () => HttpResponse.json({ code: 200, data: [] })),
  ]
  return { sent, handlers, paths: () => sent.map((s) => s.path) }
}

async function openList(rows: TemplateRecord[], options?: Parameters<typeof platform>[1]) {
  const p = platform(rows, options)
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/${LIST}`],
    handlers: p.handlers,
  })
  // The lookups are functions and not stored elements, so each call sees the page as it is after
  // the latest reload.
  const page = () => wrapper.find(`[data-route="${LIST}"]`)
  const blocks = () => page().findAll('.route')
  const block = (name: string) => blocks().find((b) => b.text().includes(`路线名称：${name}`))!
  // The button text must match in full. Searching for a part would let 使用 also hit 默认使用, which
  // sits in the same block.
  const tap = async (scope: DOMWrapper<Element>, text: string) => {
    await scope
      .findAll('button')
      .find((b) => b.text().trim() === text)!
      .trigger('click')
    await settle()
  }
  // Names of the blocks that carry the default mark, in page order. It returns a list so that a
  // second mark would show up in the comparison.
  const defaults = () =>
    blocks()
      .filter((b) => b.find('[data-default="true"]').exists())
      .map((b) => b.find('.route__name').text())
  return { ...p, wrapper, page, blocks, block, tap, defaults }
}

describe('the template list', () => {
  it('shows one block per template with its route, freight unit and goods type', async () => {
    const l = await openList([
      template({ id: 1, name: '甲线', freight: '120', freightUnit: 1 }),
      template({ id: 2, name: '乙线', freight: '3000', freightUnit: 2, goodsType: '钢铁' }),
    ])
    // The list is requested as a single page of 999, so the test expects no paging.
    expect(l.sent[0]).toEqual({ path: 'templatePage', body: { pageIndex: 1, pageSize: 999 } })
    expect(l.blocks()).toHaveLength(2)
    const second = l.block('乙线').text()
    expect(second).toContain('3000元/车')
    expect(second).toContain('钢铁')
    expect(second).toContain('河北省-石家庄市-长安区 石家庄二号库')
    expect(l.block('甲线').text()).toContain('120元/吨')
  })

  it.each([
    { case: 'an empty list shows no blocks', rows: [], listCode: undefined, empty: false },
    { case: 'a refused list shows 数据为空', rows: [template()], listCode: 500, empty: true },
  ])('$case', async ({ rows, listCode, empty }) => {
    const l = await openList(rows, { listCode })
    expect(l.blocks()).toHaveLength(0)
    // 数据为空 is tied to the refused request: a successful answer with no rows leaves the page
    // without that text.
    expect(l.page().text().includes('数据为空')).toBe(empty)
    expect(l.page().text()).toContain('添加新模板')
  })

  it('moves the default mark and takes it off again, showing at most one', async () => {
    const l = await openList([
      template({ id: 1, name: '甲线', defaultFlag: 1 }),
      template({ id: 2, name: '乙线', defaultFlag: 2 }),
    ])
    expect(l.defaults()).toEqual(['路线名称：甲线'])
    await l.tap(l.block('乙线'), '默认使用')
    expect(l.sent.at(-1)).toEqual({ path: 'setTemplate', body: { id: 2, defaultFlag: 1 } })
    expect(toasts()).toEqual(['设置成功'])
    expect(l.defaults()).toEqual(['路线名称：乙线'])
    // The second tap on the same block is a toggle: the row is already marked, so the page sends
    // defaultFlag 2, and the platform then has no row left at 1.
    await l.tap(l.block('乙线'), '默认使用')
    expect(l.sent.at(-1)).toEqual({ path: 'setTemplate', body: { id: 2, defaultFlag: 2 } })
    expect(toasts()).toEqual(['取消成功'])
    expect(l.defaults()).toEqual([])
  })

  it('keeps the marks when the platform refuses the default', async () => {
    const l = await openList([template({ id: 1, name: '甲线', defaultFlag: 1 })], { setCode: 500 })
    await l.tap(l.block('甲线'), '默认使用')
    expect(toasts()).toEqual(['设置失败'])
    expect(l.defaults()).toEqual(['路线名称：甲线'])
  })

  it('deletes at once, without a question, and reloads the list', async () => {
    const l = await openList([template({ id: 1, name: '甲线' }), template({ id: 2, name: '乙线' })])
    await l.tap(l.block('甲线'), '删除')
    expect(l.sent.find((s) => s.path.startsWith('deleted'))).toEqual({
      path: 'deleted/id=1',
      body: { id: 1 },
    })
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(toasts()).toEqual(['删除成功'])
    // One request comes from opening the page and one from the reload after the delete.
    expect(l.paths().filter((p) => p === 'templatePage')).toHaveLength(2)
    expect(l.blocks().map((b) => b.find('.route__name').text())).toEqual(['路线名称：乙线'])
  })

  it('opens a publish page above the list with 使用, and reloads the list on return', async () => {
    const l = await openList([template({ id: 5, name: '甲线' })])
    await l.tap(l.block('甲线'), '使用')
    expect(top()?.route).toBe('pages/goods/release')
    // The id was the number 5 in the row and is text here, as it travels in the page address.
    expect(top()?.params).toEqual({ type: 'route', id: '5' })
    expect(l.paths()).toContain('detailed?id=5')
    const release = cargoDriver(l.wrapper, 'pages/goods/release')
    expect(release.value('装货地址')).toBe('郑州一号仓')
    back()
    await settle()
    expect(top()?.route).toBe(LIST)
    expect(l.paths().filter((p) => p === 'templatePage')).toHaveLength(2)
  })
})

/**
 * Opens the form above the list, so that the list is the page a successful save returns to. The
 * rows matter only for type=update, where the form loads the template by its id.
 */
async function openForm(url: string, rows: TemplateRecord[] = []) {
  const p = platform(rows)
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A' },
    open: [`/${LIST}`, url],
    handlers: p.handlers,
    pages: { 'pages/address/index': addressBook },
  })
  return { ...p, wrapper, ...cargoDriver(wrapper, FORM) }
}

describe('the template form', () => {
  it('saves a new template without times, with the fixed goods type codes', async () => {
    const f = await openForm(`/${FORM}?type=add`)
    expect(f.page().find('.tab-title__text').text()).toBe('新增路线')
    // The three lookups are joined with ||, so false means that none of these fields is on the
    // form.
    expect(f.has('合作模式') || f.has('预计装货时间') || f.has('订单有效期')).toBe(false)
    await f.type('路线名称', '郑州-石家庄')
    await f.choose('货物类型', '其他')
    await f.type('货物名称', '杂货')
    await f.pickAddress('装货地址', address())
    await f.pickAddress('卸货地址', address({ id: 2, name: '石家庄二号库', contacts: '李四' }))
    // The billing choice must come first, because it changes the freight label: the next line
    // finds 运价(元/车), while a form left at its starting choice has 运价(元/吨).
    await f.choose('计费方式', '整车计费')
    await f.type('运价(元/车)', '3000')
    await f.type('货物总量', '2')
    await f.button('存为模板')
    const saved = f.sent.find((s) => s.path === 'add')?.body as Record<string, unknown>
    expect(Object.keys(saved)[0]).toBe('name')
    expect(saved).toMatchObject({
      name: '郑州-石家庄',
      goodsType: '其他',
      goodsTypeId: '1700',
      receiverAddressName: '石家庄二号库',
      receiverContacts: '李四',
      freightUnit: 2,
      lossAllow: 2,
      normalLoss: 0,
      dateLimit: '',
      estimatedLoadTime: '',
    })
    expect(saved).not.toHaveProperty('cooperationMode')
    expect(saved).not.toHaveProperty('id')
    expect(toasts()).toEqual(['货源模板保存成功'])
    // The return to the list comes some time after the toast, so the test polls for up to four
    // seconds instead of checking once.
    await vi.waitFor(() => expect(top()?.route).toBe(LIST), { timeout: 4000 })
  })

  it('keeps the times of a changed template and sends its id', async () => {
    const times = {
      estimatedLoadTime: '2024-06-01 08:00:00',
      estimatedUnloadTime: '2024-06-02 08:00:00',
      dateLimit: '2024-06-01 08:00:00',
    }
    const f = await openForm(`/${FORM}?type=update&id=3`, [
      template({ id: 3, publishStatus: 2, goodsType: '商品汽车', goodsTypeId: '1701', ...times }),
    ])
    expect(f.page().find('.tab-title__text').text()).toBe('修改路线')
    expect(f.value('路线名称')).toBe('郑州-石家庄')
    await f.type('运价(元/吨)', '135')
    await f.button('存为模板')
    const saved = f.sent.find((s) => s.path === 'modify')?.body as Record<string, unknown>
    // Only the freight was typed. The id, goods type code and three times must come through from
    // the loaded template, while defaultFlag must be left out.
    expect(saved).toMatchObject({ id: 3, freight: '135', goodsTypeId: '1701', ...times })
    expect(saved).not.toHaveProperty('defaultFlag')
    expect(toasts()).toEqual(['货源模板修改成功'])
  })

  it('checks the route name when it is left, and names the price as 货物单价', async () => {
    const f = await openForm(`/${FORM}?type=add`)
    const name = f.field('路线名称').find('input')
    await name.setValue('甲')
    // Typing and clearing raise input events only, so no error is expected yet. The message may
    // appear only after the blur below.
    await name.setValue('')
    await settle()
    expect(f.error('路线名称')).toBe('')
    await name.trigger('blur')
    await settle()
    expect(f.error('路线名称')).toBe('请输入路线名称')
    await f.type('路线名称', '甲线')
    await f.choose('货物类型', '煤炭及制品')
    await f.type('货物名称', '原煤')
    await f.pickAddress('装货地址', address())
    await f.pickAddress('卸货地址', address({ id: 2 }))
    await f.type('运价(元/吨)', '120')
    await f.button('存为模板')
    // The freight of 120 is filled in, so this message is about a different amount. The
    // per-vehicle template in the first test was saved without typing one.
    expect(toasts()).toEqual(['请输入货物单价'])
    expect(f.paths()).not.toContain('add')
  })

  it('refuses a fractional quantity per vehicle', async () => {
    const f = await openForm(`/${FORM}?type=add`)
    await f.choose('计费方式', '整车计费')
    await f.type('货物总量', '1.5')
    await f.button('存为模板')
    // The name, goods and addresses are still empty, yet the only toast is about 1.5 not being
    // whole.
    expect(toasts()).toEqual(['按车计费时，总量必须为整数'])
  })
})
