/*
 * Mounts the certification pages in a test app, answers their requests from mocked handlers, and
 * checks what the user sees and what is sent. The form tests start in formPage, which opens one
 * route and returns page helpers together with a log of received uploads and submissions. The
 * handlers fill that log while the helpers type, upload and press, so it has to be read after the
 * app has settled. The detail tests skip those handlers and pass the record in the route's query
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { getUserInfo } from '@/common/request/user'
import { useSession } from '@/common/session'
import { top } from '@/platform/navigation'
import { cropImage } from '@/platform/media'
import { pickerTexts } from '@/common/utils/picker-texts'

// happy-dom has no canvas: cropping hands the chosen file on as it is.
vi.mock('@/platform/media', () => ({
  cropImage: vi.fn(async (file: File) => file),
  pickImage: vi.fn(),
  previewImages: vi.fn(),
}))

// A request without a matching handler raises an error, so a page that starts calling another
// endpoint needs a handler here first.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

const APPLY = 'pages/user/set/edit-user-info'
const MODIFY = 'pages/user/set-user-info'
const DETAIL = 'pages/user/set/user-info-detail'

const COMPANIES = [
  { id: 1, name: '河南中原智运供应链管理有限公司' },
  { id: 2, name: '郑州远航物流科技有限公司' },
]

const IMG = (n: string) => `https://img.example/${n}.jpg`

/**
 * Ids and flags are numbers here, while the forms send them as strings: chancelId 2 becomes '2'.
 * That id also matches the second entry of COMPANIES, which the company field depends on.
 */
const RECORD = {
  authState: 2,
  authRemark: '营业执照模糊',
  isLegal: 0,
  proxyImg: IMG('proxy'),
  contractPersonName: '李四',
  contractPhone: '13912345678',
  companyName: '郑州测试物流有限公司',
  companyAddress: '河南省郑州市中原区建设路1号',
  legalPerson: '王五',
  legalPersonIdcard: '41010519900307123x',
  idcardImgFront: IMG('front'),
  idcardImgBack: IMG('back'),
  socialCreditCode: '91410105MA9K2T3Q8N',
  businessLicenseImg: IMG('licence'),
  chancelId: 2,
  chancelName: '郑州远航物流科技有限公司',
  cooperationMode: 1,
}

/**
 * The same text values as in RECORD, so typing them yields the same text in the submitted body as
 * resending the loaded record.
 */
const VALID_FIELDS: [string, string][] = [
  ['注册人姓名', '李四'],
  ['联系人电话', '13912345678'],
  ['企业名称', '郑州测试物流有限公司'],
  ['公司地址', '河南省郑州市中原区建设路1号'],
  ['企业法人名称', '王五'],
  ['企业法人身份证号', '41010519900307123x'],
  ['社会统一信用代码', '91410105MA9K2T3Q8N'],
]

interface Upload {
  type: string
  /**
   * Only the parts named "file" that arrive as plain text. A real file part is filtered out, so a
   * name listed here was sent as a string.
   */
  texts: string[]
  token: string | null
}

interface Options {
  /** The certification record answered, or null for a refusal. */
  record?: object | null
  /**
   * Answers both applyAuth and modifyAuth. Without it they succeed and return NEW-TOKEN.
   */
  reply?: object
  /** The answer to the first upload, when it is not a success. */
  firstUpload?: object
}

/**
 * Opens one form route with a stored session key. Omitting the record serves RECORD, while null
 * serves a refusal whose code 500 sits in the JSON body, with the HTTP status still 200.
 */
async function formPage(route: string, options: Options = {}) {
  const sent = { bodies: [] as { path: string; body: unknown }[], uploads: [] as Upload[] }
  let uploadNo = 0
  const answer = (path: string) =>
    http.post(`*/api/consignor/info/${path}`, async ({ request }) => {
      // Logged before the answer is chosen, so refused submissions count too.
      sent.bodies.push({ path, body: await request.json() })
      return HttpResponse.json(options.reply ?? { code: 200, msg: '操作成功', data: 'NEW-TOKEN' })
    })
  const handlers = [
    http.get('*/api/company/getAll', () => HttpResponse.json({ code: 200, data: COMPANIES })),
    http.get('*/api/consignor/info/authInfo', () =>
      HttpResponse.json(
        options.record === null
          ? { code: 500, msg: '服务器繁忙' }
          : { code: 200, data: options.record ?? RECORD },
      ),
    ),
    http.post('*/api/common/uploadFile', async ({ request }) => {
      const form = await request.formData()
      sent.uploads.push({
        type: String(form.get('type')),
        texts: form.getAll('file').filter((v) => typeof v === 'string'),
        token: request.headers.get('token'),
      })
      // Counts refused uploads as well: after a refused first upload, the next one is answered
      // with up2.
      uploadNo += 1
      // Falsy for every later upload and when no refusal was asked for, which lets the success
      // answer through.
      const refused = uploadNo === 1 && options.firstUpload
      return HttpResponse.json(refused || { code: 200, data: IMG(`up${uploadNo}`) })
    }),
    answer('applyAuth'),
    answer('modifyAuth'),
  ]
  const { wrapper } = await mountApp({
    open: [`/${route}`],
    handlers,
    storage: { sessionKey: 'OPENING-TOKEN' },
    pages: {
      'pages/home/index': stubPage('home'),
      'pages/agreement/contract': stubPage('contract'),
    },
  })
  return { ...helpers(wrapper, route), sent }
}

/**
 * The page and its fields are looked up again on each call, so fields that appear or vanish after
 * a switch change are seen correctly.
 */
function helpers(wrapper: VueWrapper, route: string) {
  const page = () => wrapper.find(`[data-route="${route}"]`)
  const fields = () => page().findAll('.van-field')
  // The label must match exactly and be on the page at that moment; for a hidden field the
  // caller's next call throws.
  const field = (label: string) =>
    fields().find((f) => f.find('.van-field__label').text() === label) as DOMWrapper<HTMLElement>
  return {
    page,
    labels: () => fields().map((f) => f.find('.van-field__label').text()),
    field,
    value: (label: string) =>
      (field(label).find('input, textarea').element as HTMLInputElement).value,
    errors: () =>
      page()
        .findAll('.van-field__error-message')
        .map((e) => e.text()),
    // Counts previews, not successful uploads: a refused image keeps its preview, marked 上传失败.
    images: (label: string) => field(label).findAll('.van-uploader__preview').length,
    async type(label: string, value: string) {
      await field(label).find('input').setValue(value)
    },
    async upload(label: string) {
      const input = field(label).find('input[type="file"]').element as HTMLInputElement
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], `${label}.png`, {
        type: 'image/png',
      })
      // An input's files cannot be assigned a plain array, so the property is redefined on the
      // element. Being configurable, it can be redefined by another upload to the same input.
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle()
    },
    async remove(label: string) {
      await field(label).find('.van-uploader__preview-delete').trigger('click')
      await settle()
    },
    // Flips the switch rather than setting it, so the caller must know its current state.
    async toggleLegal() {
      await field('我是法定代表人').find('.van-switch').trigger('click')
      await settle()
    },
    async tick() {
      await page().find('.van-checkbox').trigger('click')
    },
    async pick(label: string, option: string) {
      await field(label).trigger('click')
      await settle()
      // Searched in the whole document, not within the page, and the first match wins. A picker
      // left over from an earlier pick would be used instead.
      const picker = document.querySelector('.van-picker') as HTMLElement
      const options = [...picker.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
      options.find((o) => o.textContent === option)!.click()
      await settle()
      // The shared picker texts, as on every other list of the app.
      expect(picker.querySelector('.van-picker__confirm')!.textContent).toBe(pickerTexts().ok)
      ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
      await settle()
    },
    async submit() {
      // Clears earlier toasts, so toasts() afterwards reports only what this press caused.
      closeToast(true)
      await page().find('.van-button').trigger('click')
      await settle()
    },
  }
}

describe('the certification form', () => {
  // Both routes demand the emblem side (国徽面) before the portrait side, although the first route
  // displays the portrait card first. Display order and check order are therefore listed
  // separately.
  it.each([
    {
      route: APPLY,
      button: '提交',
      cards: ['法人身份证人像面', '法人身份证国徽面'],
      missing: ['请选择身份证正国徽面', '请选择身份证人脸面'],
    },
    {
      route: MODIFY,
      button: '完成',
      cards: ['法人身份证国徽面', '法人身份证人像面'],
      missing: ['请选择身份证国徽面', '请选择身份证人像面'],
    },
  ])(
    'on $route asks for what is missing one thing at a time, before any field rule',
    async ({ route, button, cards, missing }) => {
      const f = await formPage(route, { record: null })
      expect(f.labels()).toEqual([
        '我是法定代表人',
        '授权委托书',
        '注册人姓名',
        '联系人电话',
        '企业名称',
        '公司地址',
        '企业法人名称',
        '企业法人身份证号',
        ...cards,
        '社会统一信用代码',
        '营业执照',
        '签约主体公司',
        '选择合作模式',
      ])
      expect(f.page().find('.van-button').text()).toBe(button)
      // Each message is paired with the action that settles it, in the order the page checks.
      // Swapping two entries breaks the loop below, since each press reports only the first thing
      // missing.
      const steps: [string, () => Promise<void>][] = [
        ['请选择授权委托书', () => f.upload('授权委托书')],
        [missing[0], () => f.upload('法人身份证国徽面')],
        [missing[1], () => f.upload('法人身份证人像面')],
        ['请选择营业执照', () => f.upload('营业执照')],
        ['未同意签署《运输合同》', () => f.tick()],
      ]
      for (const [message, remedy] of steps) {
        await f.submit()
        expect(toasts()).toEqual([message])
        expect(f.errors()).toEqual([])
        await remedy()
      }
      // The sixth press passes all five checks and reaches the field rules. Seven text fields
      // complain; the company and the mode do not, as both may stay unpicked.
      await f.submit()
      expect(toasts()).toEqual([])
      expect(f.errors()).toEqual([
        '请输入注册人姓名',
        '请输入联系人电话',
        '请输入公司名称',
        '请输入详细地址',
        '请输入法人姓名',
        '请输入法人身份证号码',
        '请输入统一社会信用代码',
      ])
      expect(f.sent.bodies).toEqual([])
    },
  )

  // The phone has 10 digits, the identity number has 18 but gives its month as 13, and the credit
  // code is in lower case.
  it.each([
    ['联系人电话', '1391234567', '手机号码不正确'],
    ['企业法人身份证号', '410105199013071234', '法人身份证号码错误！'],
    ['社会统一信用代码', '91410105ma9k2t3q8n', '统一社会信用代码不正确'],
  ])('refuses %s "%s" with "%s" and sends nothing', async (label, value, message) => {
    const f = await formPage(MODIFY)
    // Without consent the press would stop at the contract toast and the field rule would never
    // run. The loaded record keeps the other fields valid, leaving exactly one error.
    await f.tick()
    await f.type(label, value)
    await f.submit()
    expect(f.errors()).toEqual([message])
    expect(f.sent.bodies).toEqual([])
  })

  // Typing is filtered at once: the phone drops everything but digits and stops at 11, and both
  // codes stop at 18 characters, with the final X of the identity number kept.
  it.each([
    ['联系人电话', '139-ab 12', '13912'],
    ['联系人电话', '139123456789', '13912345678'],
    ['企业法人身份证号', '41010519900307123X9', '41010519900307123X'],
    ['社会统一信用代码', '91410105MA9K2T3Q8N1', '91410105MA9K2T3Q8N'],
    // The platform's limits, counted in characters.
    ['注册人姓名', '张'.repeat(21), '张'.repeat(20)],
    ['企业法人名称', '王'.repeat(21), '王'.repeat(20)],
    ['企业名称', '企'.repeat(201), '企'.repeat(200)],
    ['公司地址', '路'.repeat(201), '路'.repeat(200)],
  ])('keeps %s to its length and kind while typing (case %#)', async (label, typed, kept) => {
    const f = await formPage(APPLY, { record: null })
    await f.type(label, typed)
    expect(f.value(label)).toBe(kept)
  })

  it('empties the power of attorney on every change of the switch', async () => {
    const f = await formPage(APPLY)
    await f.upload('授权委托书')
    expect(f.images('授权委托书')).toBe(1)
    await f.toggleLegal()
    expect(f.labels()).not.toContain('授权委托书')
    await f.toggleLegal()
    expect(f.images('授权委托书')).toBe(0)
    // The preview being gone is not enough; the toast proves that the stored image was dropped
    // too.
    await f.submit()
    expect(toasts()).toEqual(['请选择授权委托书'])
  })

  it('keeps the field empty and shows the msg when an upload is refused', async () => {
    const f = await formPage(APPLY, { firstUpload: { code: 500, msg: '只能上传图片' } })
    await f.upload('营业执照')
    expect(toasts()).toEqual(['只能上传图片'])
    expect(f.field('营业执照').find('.van-uploader__preview').text()).toContain('上传失败')
    // With the switch on, no power of attorney is asked for. The two card uploads then settle the
    // remaining earlier checks, so the press reaches the licence.
    await f.toggleLegal()
    await f.upload('法人身份证国徽面')
    await f.upload('法人身份证人像面')
    await f.submit()
    expect(toasts()).toEqual(['请选择营业执照'])
  })

  it('applies once for a double tap, stores the new token and goes back', async () => {
    const f = await formPage(APPLY)
    // The mock is shared by all tests here, and calls from earlier ones would spoil the exact list
    // compared below.
    vi.mocked(cropImage).mockClear()
    await f.toggleLegal()
    // The order fixes the returned addresses: emblem side up1, portrait up2, licence up3. In the
    // body they land in idcardImgBack, idcardImgFront and businessLicenseImg.
    for (const card of ['法人身份证国徽面', '法人身份证人像面', '营业执照']) await f.upload(card)
    for (const [label, value] of VALID_FIELDS) await f.type(label, value)
    await f.pick('签约主体公司', '郑州远航物流科技有限公司')
    await f.pick('选择合作模式', '管理费模式')
    await f.tick()
    const button = f.page().find('.van-button')
    await button.trigger('click')
    // Pressed directly because f.submit settles after its click, which would let the first request
    // finish before the second tap.
    await button.trigger('click')
    await settle()

    expect(f.sent.uploads).toEqual([
      { type: '2', texts: ['法人身份证国徽面.png'], token: 'OPENING-TOKEN' },
      { type: '2', texts: ['法人身份证人像面.png'], token: 'OPENING-TOKEN' },
      { type: '1', texts: ['营业执照.png'], token: 'OPENING-TOKEN' },
    ])
    expect(vi.mocked(cropImage).mock.calls.map(([, size]) => size)).toEqual([
      { width: 316, height: 200, quality: 100 },
      { width: 316, height: 200, quality: 100 },
      { width: 420, height: 297, quality: 100 },
    ])
    expect(f.sent.bodies).toEqual([
      {
        path: 'applyAuth',
        body: {
          businessLicenseImg: IMG('up3'),
          chancelId: '2',
          chancelName: '郑州远航物流科技有限公司',
          companyAddress: '河南省郑州市中原区建设路1号',
          companyName: '郑州测试物流有限公司',
          contractPersonName: '李四',
          contractPhone: '13912345678',
          idcardImgBack: IMG('up1'),
          idcardImgFront: IMG('up2'),
          isLegal: '1',
          legalPerson: '王五',
          legalPersonIdcard: '41010519900307123x',
          proxyImg: '',
          socialCreditCode: '91410105MA9K2T3Q8N',
          cooperationMode: '1',
        },
      },
    ])
    expect(toasts()).toEqual(['提交成功'])
    expect(localStorage.getItem('sessionKey')).toBe('NEW-TOKEN')
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/home/index')

    let authorization: string | null = null
    // Takes precedence over the handler from formPage, to capture the header of a request made
    // after the token changed.
    mswServer.use(
      http.get('*/api/consignor/info/authInfo', ({ request }) => {
        authorization = request.headers.get('Authorization')
        return HttpResponse.json({ code: 200, data: RECORD })
      }),
    )
    await getUserInfo()
    expect(authorization).toBe('NEW-TOKEN')
  })

  it('keeps everything entered when the application is refused', async () => {
    const f = await formPage(APPLY, { reply: { code: 500, msg: '认证信息正在审核中' } })
    await f.toggleLegal()
    for (const card of ['法人身份证国徽面', '法人身份证人像面', '营业执照']) await f.upload(card)
    for (const [label, value] of VALID_FIELDS) await f.type(label, value)
    await f.tick()
    await f.submit()
    expect(toasts()).toEqual(['认证信息正在审核中'])
    expect(top()?.route).toBe(APPLY)
    expect(f.value('企业名称')).toBe('郑州测试物流有限公司')
    expect(useSession().sessionKey).toBe('OPENING-TOKEN')
    // A second body shows that the guard against double taps is released after a refusal.
    await f.submit()
    expect(f.sent.bodies).toHaveLength(2)
  })
})

describe('the resubmission page', () => {
  it('shows the state and remark, and resends the loaded record with its images unchanged', async () => {
    const f = await formPage(MODIFY)
    expect(f.page().find('.state-line').text()).toBe('认证不通过 营业执照模糊')
    expect(f.value('签约主体公司')).toBe('郑州远航物流科技有限公司')
    expect(f.value('选择合作模式')).toBe('管理费模式')
    // Consent is not part of the loaded record, so it has to be given again.
    await f.submit()
    expect(toasts()).toEqual(['未同意签署《运输合同》'])
    await f.tick()
    await f.submit()
    expect(f.sent.bodies).toEqual([
      {
        path: 'modifyAuth',
        body: {
          businessLicenseImg: IMG('licence'),
          chancelId: '2',
          chancelName: '郑州远航物流科技有限公司',
          companyAddress: '河南省郑州市中原区建设路1号',
          companyName: '郑州测试物流有限公司',
          contractPersonName: '李四',
          contractPhone: '13912345678',
          idcardImgBack: IMG('back'),
          idcardImgFront: IMG('front'),
          isLegal: '0',
          legalPerson: '王五',
          legalPersonIdcard: '41010519900307123x',
          proxyImg: IMG('proxy'),
          socialCreditCode: '91410105MA9K2T3Q8N',
          cooperationMode: '1',
        },
      },
    ])
    expect(f.sent.uploads).toEqual([])
    expect(toasts()).toEqual(['提交成功'])
    // The reply carried NEW-TOKEN, but a resubmission leaves the session key alone, unlike a first
    // application.
    expect(useSession().sessionKey).toBe('OPENING-TOKEN')
    closeToast()
    await settle()
    expect(top()?.route).toBe('pages/home/index')
  })

  // Mode 2 is not offered by the form, and 9 is not an id in COMPANIES.
  it.each([
    [
      'a mode and a company outside their lists leave only those names empty',
      { ...RECORD, cooperationMode: 2, chancelId: 9 },
      { 签约主体公司: '', 选择合作模式: '', 企业名称: '郑州测试物流有限公司' },
    ],
    [
      'isLegal "1" turns the switch on without a power of attorney',
      { ...RECORD, isLegal: '1', proxyImg: '' },
      { 注册人姓名: '李四' },
    ],
  ])('%s', async (_name, record, values) => {
    const f = await formPage(MODIFY, { record })
    for (const [label, value] of Object.entries(values)) expect(f.value(label)).toBe(value)
    const legal = record.isLegal === '1'
    expect(f.field('我是法定代表人').find('.van-switch--on').exists()).toBe(legal)
    expect(f.labels().includes('授权委托书')).toBe(!legal)
  })

  it('stays blank with mode 1 when the record cannot be loaded', async () => {
    const f = await formPage(MODIFY, { record: null })
    expect(f.page().find('.state-line').exists()).toBe(false)
    expect(f.value('选择合作模式')).toBe('')
    for (const card of ['授权委托书', '法人身份证国徽面', '法人身份证人像面', '营业执照']) {
      await f.upload(card)
    }
    for (const [label, value] of VALID_FIELDS) await f.type(label, value)
    await f.tick()
    await f.submit()
    // The mode field looks empty, yet '1' is sent; an unpicked company is sent as an empty string.
    expect(f.sent.bodies[0].body).toMatchObject({ cooperationMode: '1', chancelId: '' })
  })
})

describe('the certification detail', () => {
  async function detail(info: string | null) {
    const query = info === null ? '' : `?info=${encodeURIComponent(info)}`
    const { wrapper } = await mountApp({
      open: [`/${DETAIL}${query}`],
      pages: { 'pages/home/index': stubPage('home') },
    })
    return helpers(wrapper, DETAIL)
  }

  // The first text is cut-off JSON, the next three parse to something other than a plain object,
  // and the last case has no info in the query at all.
  it.each(['{"authState": 1', '[1, 2]', '"text"', 'null', null])(
    'shows its empty state for the info %s',
    async (info) => {
      const d = await detail(info)
      expect(d.page().find('.van-empty').text()).toContain('暂无认证信息')
      expect(d.labels()).toEqual([])
    },
  )

  it('shows a rejected record read-only with the remark right after the state', async () => {
    // Unlike the form, the detail has a name for mode 2.
    const d = await detail(JSON.stringify({ ...RECORD, cooperationMode: 2 }))
    expect(d.page().find('.state-line').text()).toBe('认证不通过营业执照模糊')
    expect(d.labels()).toEqual([
      '我是法定代表人',
      '授权委托书',
      '注册人姓名',
      '联系人电话',
      '企业名称',
      '公司地址',
      '企业法人名称',
      '企业法人身份证号',
      '法人身份证国徽面',
      '法人身份证人像面',
      '社会统一信用代码',
      '营业执照',
      '签约主体公司',
      '选择合作模式',
    ])
    // The first six and last four characters stay; the eight between them, the birth date, are
    // masked.
    expect(d.value('企业法人身份证号')).toBe('410105********123x')
    expect(d.value('签约主体公司')).toBe('郑州远航物流科技有限公司')
    expect(d.value('选择合作模式')).toBe('差价模式')
    expect(d.field('营业执照').find('img').attributes('src')).toBe(IMG('licence'))
    expect(d.page().findAll('input:not([readonly]), textarea:not([readonly])')).toHaveLength(0)
    expect(d.page().find('.van-button').exists()).toBe(false)
  })

  it.each([
    [
      { ...RECORD, authState: 1, authRemark: null, isLegal: '1', cooperationMode: 1 },
      '已认证',
      '管理模式',
    ],
    [{}, '', ''],
  ])('shows %o with the state line "%s"', async (record, line, mode) => {
    const d = await detail(JSON.stringify(record))
    // A missing state line is read as an empty string, which is what the empty record expects.
    expect(d.page().find('.state-line').exists() ? d.page().find('.state-line').text() : '').toBe(
      line,
    )
    expect(d.value('选择合作模式')).toBe(mode)
    // The only record here with isLegal has it set to '1', which hides the power of attorney;
    // without the key the field is shown.
    expect(d.labels().includes('授权委托书')).toBe(!('isLegal' in record))
  })
})
