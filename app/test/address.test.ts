/*
 * Runs the address list, its use as a picker and the add and edit forms in the mounted app,
 * against handlers that record what is sent. `start` joins a scripted platform to the pages a test
 * opens; the tests then tap rows or fill fields and compare the recorded requests, the toasts and
 * the page on top. The map, the chooser and the position are replaced by a stub that reads
 * `device`. `device` and `picked` are shared by the tests and emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { elapse, fakeTimers, mountApp, mswServer, settle, stubPage, toasts } from './host'
import type { AddressRecord } from '@/common/request/address'
import { useAddressPick } from '@/composables/use-address-pick'
import { open, requestBack, top } from '@/platform/navigation'
import type { ChosenPlace, LngLat } from '@/platform/location'
import { regionFromReply } from '@/components/address-form/use-address-form'

// The chooser and the position are the device's: each test scripts what they give.
const device = vi.hoisted(() => ({
  place: null as ChosenPlace | null,
  position: null as LngLat | null,
  chooserCalls: 0,
}))

// Vitest moves this call above the imports. The factory can therefore use only what `vi.hoisted`
// made, such as `device`, and fetches Vue itself.
vi.mock('@/platform/location', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    // Counts the call before answering, so a cancelled choice still shows that the chooser was
    // opened. A `place` of null stands for cancelling.
    chooseLocation: async () => {
      device.chooserCalls++
      return device.place
    },
    // Null stands for a position the device does not give.
    getCurrentPosition: async () => device.position,
    cancelChooser: () => undefined,
    isChoosing: () => false,
    hasMapService: () => false,
    MapView: define({
      props: { latitude: Number, longitude: Number, zoom: Number },
      emits: ['tap'],
      // Draws no map but writes the centre into an attribute, longitude first, where the form
      // tests read it. A click is passed on as the map's `tap`.
      setup(props, { emit }) {
        return () =>
          render('div', {
            class: 'map-stub',
            'data-centre': `${props.longitude},${props.latitude}`,
            'data-zoom': String(props.zoom),
            onClick: () => emit('tap'),
          })
      },
    }),
  }
})

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * A complete record with the id in its name, such as `仓库7` for 7. Fields in `over` win because
 * they are spread last.
 */
const entry = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `仓库${id}`,
  contacts: '王师傅',
  phone: '13712345678',
  regionName: '河南省-郑州市-金水区',
  regionId: '410105',
  latitude: 34.800966,
  longitude: 113.660683,
  address: '农业路',
  createTime: '2026-12-01 08:00:00',
  ...over,
})

/**
 * The geocoder's reply as a JSON string, the form in which the platform hands it on. An empty list
 * as `city` adds nothing to the formatted address: `北京市`, `[]` and `海淀区` give `北京市海淀区`.
 */
const regeocode = (province: string, city: string | [], district: string, adcode: string) =>
  JSON.stringify({
    status: '1',
    regeocode: {
      formatted_address: `${province}${city}${district}`,
      addressComponent: { province, city, district, adcode },
    },
  })

/**
 * One recorded request. `body` is null for a GET and for a POST without content.
 */
interface Sent {
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

/**
 * What the platform answers in one test. A field left out means success: an empty list, an
 * accepted save or delete, and a point in `海淀区`.
 */
interface Book {
  records?: AddressRecord[]
  listCode?: number
  deleteReply?: object
  saveReplies?: object[]
  saveDelayMs?: number
  addrInfo?: object
}

/** The platform's address operations, recording what the app sends. */
function platform(book: Book = {}) {
  // Belongs to one `platform` call and keeps the order of arrival, so tests may rely on indexes
  // such as `[0]`.
  const sent: Sent[] = []
  // Takes the body as text first, because parsing an empty one as JSON would throw. A request's
  // body can be read once, so the handlers leave the reading to this function.
  const record = async (request: Request) => {
    const url = new URL(request.url)
    const text = request.method === 'POST' ? await request.text() : ''
    // Drops the `/api/` prefix: `/api/address/delAddress/7` is kept as `address/delAddress/7`.
    sent.push({
      path: url.pathname.replace(/^\/api\//, ''),
      body: text ? JSON.parse(text) : null,
      query: Object.fromEntries(url.searchParams),
    })
  }
  // A copy, because `shift` uses the replies up and the test's own list should stay whole. Once it
  // is empty, saves succeed.
  const saves = [...(book.saveReplies ?? [])]
  const save = async ({ request }: { request: Request }) => {
    // Recorded before the delay, so a second save sent while the first is unanswered shows up in
    // the count.
    await record(request)
    if (book.saveDelayMs) await delay(book.saveDelayMs)
    return HttpResponse.json(saves.shift() ?? { code: 200, msg: '操作成功' })
  }
  const handlers = [
    http.post('*/api/address/getPageByConsignorId', async ({ request }) => {
      await record(request)
      return HttpResponse.json(
        book.listCode && book.listCode !== 200
          ? { code: book.listCode, msg: '服务器繁忙' }
          : { code: 200, data: { records: book.records ?? [], total: book.records?.length ?? 0 } },
      )
    }),
    http.post('*/api/address/delAddress/:id', async ({ request }) => {
      await record(request)
      return HttpResponse.json(book.deleteReply ?? { code: 200, msg: '操作成功' })
    }),
    http.post('*/api/address/addAddress', save),
    http.post('*/api/address/modifyAddress', save),
    http.get('*/api/address/getAddrInfo', async ({ request }) => {
      await record(request)
      return HttpResponse.json(
        book.addrInfo ?? { code: 200, data: regeocode('北京市', [], '海淀区', '110108') },
      )
    }),
  ]
  // `of` compares the beginning of the path, so `address/delAddress` also finds the delete whose
  // path ends in an id.
  return { sent, handlers, of: (path: string) => sent.filter((s) => s.path.startsWith(path)) }
}

// A page that uses the address book as a picker, as the cargo source forms will.
const picked: AddressRecord[] = []
const Opener = defineComponent({
  setup() {
    const pick = useAddressPick((record) => picked.push(record))
    return () => h('button', { class: 'opener', onClick: pick }, '选择装货地址')
  },
})

/**
 * The addresses are opened in order, so the last one is on top: a list followed by an edit address
 * gives an edit page that can go back to the list.
 */
async function start(book: Book, openUrls: string[] = []) {
  const server = platform(book)
  const { wrapper } = await mountApp({
    handlers: server.handlers,
    open: openUrls,
    storage: { sessionKey: 'TOKEN' },
    pages: {
      'pages/home/index': stubPage('home'),
      'pages/goods/release': () => Promise.resolve({ default: Opener }),
    },
  })
  // The default is worked out at each call, so `page()` follows the navigation. After a tap that
  // opens another page, it means the new one.
  const page = (route = top()!.route) => wrapper.find(`[data-route="${route}"]`)
  return { ...server, wrapper, page }
}

const rowsOf = (page: DOMWrapper<Element>) => page.findAll('.address-book__row')
const tap = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}

/** Holds the touch past its time on the fake clock, then lets go on the real one. */
async function longPress(el: DOMWrapper<Element>) {
  // The fake clock has to run before the touch starts, or the press would be timed on the real
  // one. After 550 ms the real clock is back for the release. The click at the end is what a
  // browser may send after a touch, and the row must not take it for a tap.
  fakeTimers()
  await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
  await vi.advanceTimersByTimeAsync(550)
  vi.useRealTimers()
  await el.trigger('touchend', { touches: [] })
  await el.trigger('click')
  await settle()
}

beforeEach(() => {
  // Emptied in place: `Opener` pushes into this very array.
  picked.length = 0
  device.place = null
  device.position = null
  device.chooserCalls = 0
})

describe('the region of a reverse-geocoded point', () => {
  // An empty city, given as a list or a string, is filled in. Normally the province stands in, so
  // `北京市` and `海淀区` give `北京市-北京市-海淀区`. In `河南省` the district `济源市` does, giving `河南省-济源市-济源市`. A
  // city that is given stays as it is.
  it.each([
    // province, city as the service gives it, district → region name
    ['北京市', [] as [], '海淀区', '北京市-北京市-海淀区'],
    ['上海市', '', '宝山区', '上海市-上海市-宝山区'],
    ['香港特别行政区', [] as [], '油尖旺区', '香港特别行政区-香港特别行政区-油尖旺区'],
    ['河南省', [] as [], '济源市', '河南省-济源市-济源市'],
    ['上海市', '上海市', '宝山区', '上海市-上海市-宝山区'],
    ['河南省', '郑州市', '管城区', '河南省-郑州市-管城区'],
  ])('%s %j %s is named %s', (province, city, district, name) => {
    // The code is the same in each row, since only the naming differs. It must come through
    // unchanged as `regionId`.
    expect(regionFromReply(regeocode(province, city, district, '110108'))).toEqual({
      regionName: name,
      regionId: '110108',
    })
  })
})

describe('the address list', () => {
  it('shows name, contact and region of each entry, in the order the platform gives', async () => {
    // Listed with 2 before 1, so a page that sorted by id would fail here.
    const records = [entry(2, { regionName: '北京市-北京市-海淀区' }), entry(1)]
    const app = await start({ records }, ['/pages/address/index?type=observation'])
    const rows = rowsOf(app.page())
    expect(rows.map((r) => r.find('.address-book__name').text())).toEqual(['仓库2', '仓库1'])
    expect(rows[0].find('.address-book__contact').text()).toBe('王师傅13712345678')
    expect(rows[0].find('.address-book__region').text()).toBe('北京市-北京市-海淀区')
    expect(rows[0].text()).not.toContain('农业路')
    // The list is asked for in one page of 999 entries, with no further page fetched.
    expect(app.of('address/getPageByConsignorId')[0].body).toEqual({ pageIndex: 1, pageSize: 999 })
  })

  // A refused load looks the same as an empty book, and in both cases the shipper can still add an
  // address.
  it.each([
    ['no entries', { records: [] }],
    ['a refused load', { listCode: 500 }],
  ])('shows 数据为空 for %s and keeps the add button', async (_case, book) => {
    const app = await start(book, ['/pages/address/index?type=observation'])
    expect(app.page().find('.van-empty').text()).toContain('数据为空')
    await tap(
      app
        .page()
        .findAll('button')
        .find((b) => b.text() === '新建收发货地址')!,
    )
    expect(top()?.route).toBe('pages/address/addSite')
  })

  it('fetches again each time it is shown', async () => {
    const app = await start({ records: [entry(1)] }, ['/pages/address/index?type=observation'])
    await tap(app.page().find('.address-book__edit'))
    requestBack()
    await settle()
    // One load for the first showing and one for the return from the edit page. This is how a
    // changed entry gets into the list.
    expect(app.of('address/getPageByConsignorId')).toHaveLength(2)
  })
})

describe('the pick contract', () => {
  // Opens the list through the opener's button rather than by address, since the pick is handed
  // back to the page that asked for it.
  async function pickMode(records: AddressRecord[]) {
    const app = await start({ records }, ['/pages/goods/release'])
    await tap(app.page().find('.opener'))
    expect(top()?.route).toBe('pages/address/index')
    return app
  }

  it('hands the tapped entry back once, exactly as listed, and goes back', async () => {
    // The extra field and the latitude given as text are there to catch a list that tidies its
    // records: the picker must get the entry as the platform sent it.
    const records = [entry(1), entry(2, { extra: { kept: true }, latitude: '39.9' })]
    const app = await pickMode(records)
    const row = rowsOf(app.page())[1]
    // Two clicks without settling between them. The second must neither pick again nor go back a
    // further page.
    await row.trigger('click')
    await row.trigger('click')
    await settle()
    expect(picked).toEqual([records[1]])
    expect(top()?.route).toBe('pages/goods/release')
  })

  it('hands nothing back when the shipper leaves with the back action', async () => {
    await pickMode([entry(1)])
    requestBack()
    await settle()
    expect(picked).toEqual([])
    expect(top()?.route).toBe('pages/goods/release')
  })

  it('opens only the edit page from the edit icon, with the entry as JSON', async () => {
    const app = await pickMode([entry(1), entry(2)])
    // The icon lies inside the row, so its tap must not count as a tap on the row too, which would
    // pick the entry and leave.
    await tap(rowsOf(app.page())[1].find('.address-book__edit'))
    expect(picked).toEqual([])
    expect(top()?.route).toBe('pages/address/editSite')
    // The whole record travels in the `data` parameter, and the edit form is filled from it
    // without another request.
    expect(JSON.parse(top()!.params.data)).toEqual(entry(2))
    expect(app.page().find('input').element.value).toBe('仓库2')
    requestBack()
    await settle()
    expect(top()?.route).toBe('pages/address/index')
  })

  it('does not pick the entry a long press was for', async () => {
    const app = await pickMode([entry(1)])
    // Ends with the click that follows the release; without a guard in the row, that click would
    // pick the entry.
    await longPress(rowsOf(app.page())[0])
    expect(picked).toEqual([])
    expect(top()?.route).toBe('pages/address/index')
  })

  it('never hands back an entry in observation mode, even with a channel', async () => {
    const app = await start({ records: [entry(1)] })
    const selected: unknown[] = []
    // Listens for `selectId` itself, so a list that merely checked for a listener would hand the
    // entry over. The `observation` type has to win.
    open('/pages/address/index?type=observation', { events: { selectId: (r) => selected.push(r) } })
    await settle()
    await tap(rowsOf(app.page())[0])
    expect(selected).toEqual([])
    expect(top()?.route).toBe('pages/address/index')
  })
})

describe('deleting by long press', () => {
  // Searched in the whole document, not in the mounted page, and looked up at each call because
  // the sheet exists only after a long press.
  const sheetItem = () =>
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (el) => el.textContent === '删除',
    )

  it('deletes the pressed entry from the action sheet and drops its row without reloading', async () => {
    const app = await start({ records: [entry(1), entry(7)] }, [
      '/pages/address/index?type=observation',
    ])
    await longPress(rowsOf(app.page())[1])
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('操作')
    sheetItem()!.click()
    await settle()
    // The id goes out twice, in the path and in the body.
    expect(app.of('address/delAddress')).toEqual([
      { path: 'address/delAddress/7', body: { id: 7 }, query: {} },
    ])
    expect(toasts()).toContain('删除成功！')
    expect(rowsOf(app.page()).map((r) => r.find('.address-book__name').text())).toEqual(['仓库1'])
    // Still the single load from opening: the row is dropped on the page's side, not by asking for
    // the list again.
    expect(app.of('address/getPageByConsignorId')).toHaveLength(1)
  })

  it('keeps the row and shows the platform’s message when the delete is refused', async () => {
    const app = await start(
      { records: [entry(1)], deleteReply: { code: 500, msg: '地址不存在' } },
      ['/pages/address/index?type=observation'],
    )
    await longPress(rowsOf(app.page())[0])
    sheetItem()!.click()
    await settle()
    expect(toasts()).toContain('地址不存在')
    // The row may go only after the platform agrees, so a refusal leaves it in place.
    expect(rowsOf(app.page())).toHaveLength(1)
  })

  it('does not open the sheet for a touch that moves', async () => {
    const app = await start({ records: [entry(1)] }, ['/pages/address/index?type=observation'])
    const row = rowsOf(app.page())[0]
    fakeTimers()
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // Moves 50 pixels down before the time is up, as a scroll does. The 550 ms that follow would
    // otherwise be enough to open the sheet.
    await row.trigger('touchmove', { touches: [{ clientX: 10, clientY: 60 }] })
    await elapse(550)
    expect(document.querySelector('.van-action-sheet__description')).toBeNull()
  })
})

describe('the address forms', () => {
  function form(wrapper: VueWrapper) {
    const page = () => wrapper.find(`[data-route="${top()!.route}"]`)
    // Finds a field by its exact label on the page now on top. It covers inputs and text areas
    // alike, as the detailed address may be either.
    const field = (label: string) =>
      page()
        .findAll('.van-field')
        .find((f) => f.find('.van-field__label').text() === label)!
        .find('input, textarea') as DOMWrapper<HTMLInputElement>
    return {
      page,
      field,
      region: () => page().find('.address-form__pick .van-cell__value').text(),
      centre: () => page().find('.map-stub').attributes('data-centre'),
      submit: () => page().find('.address-form__submit').trigger('click'),
      choose: async () => {
        await page().find('.address-form__pick').trigger('click')
        await settle()
      },
    }
  }

  // `URLSearchParams` encodes the JSON, so quotes, ampersands and Chinese text in a record survive
  // the trip through the address.
  const editUrl = (record: unknown) =>
    `/pages/address/editSite?${new URLSearchParams({ data: JSON.stringify(record) })}`

  // The limits are 50 characters for the name, 20 for the contact and the phone, and 200 for the
  // address. The phone also loses what is neither digit nor hyphen: `abc-123 ` becomes `-123`. The
  // longer number has 21 characters and loses its last.
  it.each([
    ['地址名称', 'a'.repeat(60), 'a'.repeat(50)],
    ['联系人', '张'.repeat(30), '张'.repeat(20)],
    ['手机号码', 'abc-123 ', '-123'],
    ['手机号码', '0371-6000000012345678', '0371-600000001234567'],
    ['详细地址', '路'.repeat(220), '路'.repeat(200)],
  ])('keeps %s to what the platform takes while typing (case %#)', async (label, typed, kept) => {
    const app = await start({}, ['/pages/address/addSite'])
    const input = form(app.wrapper).field(label)
    await input.setValue(typed)
    expect(input.element.value).toBe(kept)
  })

  it('puts the chosen place’s name over a typed detailed address and takes the region from the platform', async () => {
    device.place = { name: '海淀区', latitude: 39.956074, longitude: 116.310316 }
    const app = await start({}, ['/pages/address/addSite'])
    const f = form(app.wrapper)
    await f.field('详细地址').setValue('我自己写的地址')
    await f.choose()
    expect(f.field('详细地址').element.value).toBe('海淀区')
    // Longitude comes before latitude in `location`, the reverse of their order in the chosen
    // place. Swapped, the point would be a different one.
    expect(app.of('address/getAddrInfo')[0].query).toEqual({ location: '116.310316,39.956074' })
    expect(f.region()).toBe('北京市-北京市-海淀区')
    expect(f.centre()).toBe('116.310316,39.956074')
    await f.submit()
    await settle()
    // The region comes from the geocoder's reply, the address and the point from the chosen place.
    // Fields left empty are sent as empty strings.
    expect(app.of('address/addAddress')[0].body).toEqual({
      name: '',
      contacts: '',
      phone: '',
      address: '海淀区',
      regionName: '北京市-北京市-海淀区',
      regionId: '110108',
      latitude: 39.956074,
      longitude: 116.310316,
    })
  })

  it('keeps the old region but the new point when reverse geocoding is refused', async () => {
    device.place = { name: '东京', latitude: 35.69, longitude: 139.69 }
    const msg = '所选位置不在服务范围内，请选择中国境内的地点'
    const app = await start({ addrInfo: { code: 500, msg } }, [editUrl(entry(5))])
    const f = form(app.wrapper)
    await f.choose()
    expect(toasts()).toContain(msg)
    expect(f.region()).toBe('河南省-郑州市-金水区')
    await f.submit()
    await settle()
    // The name and point of the new place are saved beside the region of the old entry, because a
    // refusal brings no region to replace it.
    expect(app.of('address/modifyAddress')[0].body).toMatchObject({
      id: 5,
      address: '东京',
      latitude: 35.69,
      longitude: 139.69,
      regionName: '河南省-郑州市-金水区',
      regionId: '410105',
    })
  })

  it('changes nothing when the chooser is cancelled', async () => {
    const app = await start({}, [editUrl(entry(5))])
    const f = form(app.wrapper)
    // A tap on the map opens the chooser just as the region row does. `device.place` is still null
    // here, so the choice counts as cancelled and no region is asked for.
    await f.page().find('.map-stub').trigger('click')
    await settle()
    expect(device.chooserCalls).toBe(1)
    expect(app.of('address/getAddrInfo')).toEqual([])
    expect(f.field('详细地址').element.value).toBe('农业路')
  })

  it('sends one request for a double tap on 提交, and returns to the list after the toast', async () => {
    const app = await start({ records: [entry(5)], saveDelayMs: 50 }, [
      '/pages/address/index?type=observation',
      editUrl(entry(5)),
    ])
    const f = form(app.wrapper)
    // Taken before the save, so that the last check counts just the load caused by the return.
    const listLoads = app.of('address/getPageByConsignorId').length
    // The spaces around the number must be gone from the body that is sent.
    await f.field('手机号码').setValue(' 13912345678 ')
    await f.submit()
    await f.submit()
    await settle()
    await vi.waitFor(() => expect(toasts()).toContain('修改成功'))
    expect(app.of('address/modifyAddress')).toHaveLength(1)
    expect(app.of('address/modifyAddress')[0].body).toMatchObject({ id: 5, phone: '13912345678' })
    // A third tap after the success, while the edit page is still open. It must send nothing, or
    // the entry would be saved twice.
    await f.submit()
    expect(app.of('address/modifyAddress')).toHaveLength(1)
    // The pause before the return runs on the real clock here, so the wait gets three seconds
    // instead of the default one.
    await vi.waitFor(() => expect(top()?.route).toBe('pages/address/index'), { timeout: 3000 })
    await settle()
    expect(app.of('address/getPageByConsignorId')).toHaveLength(listLoads + 1)
  })

  it('sends a form left empty unchanged, shows the refusal, and lets the shipper send again', async () => {
    const app = await start({ saveReplies: [{ code: 500, msg: '请填写地址名称' }] }, [
      '/pages/address/addSite',
    ])
    const f = form(app.wrapper)
    await f.submit()
    await settle()
    expect(toasts()).toContain('请填写地址名称')
    // The form makes no check of its own; the platform decides what is missing. A point not chosen
    // is sent as empty strings, not as the 0, 0 the map shows.
    expect(app.of('address/addAddress')[0].body).toEqual({
      name: '',
      contacts: '',
      phone: '',
      address: '',
      regionName: '',
      regionId: '',
      latitude: '',
      longitude: '',
    })
    expect(top()?.route).toBe('pages/address/addSite')
    // The scripted refusal is used up, so this save is accepted. What matters is that it is sent
    // at all after a failed one.
    await f.submit()
    await settle()
    expect(app.of('address/addAddress')).toHaveLength(2)
  })

  // The first value cannot be parsed. The other two are valid JSON but no record, so catching the
  // parse error alone would not be enough.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('shows an empty edit form when data is %s', async (_case, data) => {
    const app = await start({}, [`/pages/address/editSite?${new URLSearchParams({ data })}`])
    const f = form(app.wrapper)
    expect(f.page().find('.tab-title h1').text()).toBe('修改地址')
    for (const label of ['地址名称', '联系人', '手机号码', '详细地址'])
      expect(f.field(label).element.value).toBe('')
    // Without a record the map stays at 0, 0 instead of getting a missing coordinate.
    expect(f.centre()).toBe('0,0')
  })

  it('fills the edit form from the entry and centres its map there at zoom 15', async () => {
    const app = await start({}, [editUrl(entry(5))])
    const f = form(app.wrapper)
    expect(f.field('地址名称').element.value).toBe('仓库5')
    expect(f.field('联系人').element.value).toBe('王师傅')
    expect(f.field('手机号码').element.value).toBe('13712345678')
    expect(f.field('详细地址').element.value).toBe('农业路')
    expect(f.region()).toBe('河南省-郑州市-金水区')
    // Longitude first, as the stub writes it; the record itself lists the latitude first.
    expect(f.centre()).toBe('113.660683,34.800966')
    expect(f.page().find('.map-stub').attributes('data-zoom')).toBe('15')
  })

  it.each([
    [
      'centres the add form’s map on the current position',
      { longitude: 113.6, latitude: 34.7 },
      '113.6,34.7',
      [],
    ],
    [
      'keeps the add form’s map at 0, 0 when the position is refused',
      null,
      '0,0',
      ['无法获取当前位置'],
    ],
  ])('%s', async (_case, position, centre, shown) => {
    // Set before the app mounts, because the add form asks for the position as it opens.
    device.position = position
    const app = await start({}, ['/pages/address/addSite'])
    const f = form(app.wrapper)
    expect(f.page().find('.tab-title h1').text()).toBe('新增地址')
    expect(f.centre()).toBe(centre)
    // Compared as a whole list: a position that was found must bring up no toast, and a refused
    // one exactly one.
    expect(toasts()).toEqual(shown)
  })
})
