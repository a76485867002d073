/*
 * Drives the image upload and shipper certification routes through requests injected into an app
 * that each test builds for itself. The upload tests send multipart bodies and fetch the stored
 * picture back by the URL in the answer. The certification tests sign a shipper in, post an
 * application and follow the state from 0 (nothing submitted) to 3 (under review), then 2
 * (rejected) or 1 (approved). An application needs an upload row owned by the shipper who sends
 * it, so that row has to be written before the post. Results are checked through the API and,
 * where the API is not enough, by reading the shared database handle.
 */
import { describe, expect, it, vi } from 'vitest'
import { deflateSync } from 'node:zlib'
import { Picture } from '../src/domain/placeholder-image.js'
import type { Db } from '../src/db/database.js'
import { build, multipart, type Part } from './helper.js'

const PNG = new Picture(4, 3, [84, 124, 230]).png()

/**
 * The claimed type is independent of the bytes, so a case can label non-image content as
 * image/png. The second part, also named file, is empty and has no filename; the upload has to
 * find the real picture despite it.
 */
const imageParts = (image: Buffer, type = '2', claimed = 'image/png'): Part[] => [
  { name: 'file', value: image, filename: 'photo.png', type: claimed },
  { name: 'file', value: '' },
  { name: 'type', value: type },
]

/**
 * Extends what build() returns with helpers bound to the same app and database, so state written
 * by one helper is visible to the others.
 */
async function platform() {
  const p = await build()
  const signIn = async (mobile: string) => {
    await p.newShipper(mobile)
    // Must follow newShipper: the insert selects from consignor, so without a matching shipper it
    // would write no row and fail silently.
    ownImage(p.db, mobile)
    return (await p.login(mobile, 'pass1234')).data.accessToken as string
  }
  const upload = async (
    parts: Part[],
    headers: Record<string, string>,
    path = 'common/uploadFile',
  ) => {
    // The content type comes from multipart along with the payload and is spread last below, so a
    // caller's headers cannot displace it.
    const { payload, contentType } = multipart(parts)
    const res = await p.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload,
      headers: { ...headers, 'content-type': contentType },
    })
    // Returns the JSON body, so the code that tests compare is the one inside the answer, not the
    // HTTP status.
    return res.json()
  }
  const authInfo = async (token: string) =>
    (await p.get('/api/consignor/info/authInfo', { Authorization: token })).data
  // pluck() makes get() return the bare column value instead of a row object, which lets tests
  // compare it directly with a number.
  const stateOf = (mobile: string) =>
    p.db.prepare('SELECT auth_state FROM consignor WHERE mobile = ?').pluck().get(mobile)
  const records = (mobile: string) =>
    p.db
      .prepare(
        'SELECT count(*) FROM certification JOIN consignor ON consignor.id = consignor_id WHERE mobile = ?',
      )
      .pluck()
      .get(mobile)
  return { ...p, signIn, upload, authInfo, stateOf, records }
}

/**
 * Has the shape the upload test expects of stored names, 32 lowercase hex digits and an extension.
 * Just a database row backs it, with no file written here, so tests compare its link but do not
 * fetch it.
 */
const IMG_NAME = '0123456789abcdef0123456789abcdef.jpg'
const IMG = `http://localhost:8080/api/files/${IMG_NAME}`
/** The stored image as answers carry it: a link signed afresh. */
const SIGNED = expect.stringMatching(
  /^http:\/\/localhost:8080\/api\/files\/0123456789abcdef0123456789abcdef\.jpg\?e=\d+&s=/,
)

/** Records IMG as the shipper's own upload: image fields take only those. */
function ownImage(db: Db, mobile: string) {
  // Every shipper is given the same name. Where a row for it already exists, REPLACE hands the
  // image to the latest shipper, so call this for the shipper who is about to apply.
  db.prepare(
    "INSERT OR REPLACE INTO upload (name, consignor_id, kind, size, created_at) SELECT ?, id, 'document', 1, 0 FROM consignor WHERE mobile = ?",
  ).run(IMG_NAME, mobile)
}

/**
 * A complete, acceptable application in which even numeric fields are strings; chancelId '1' is
 * read back as 1. Overrides are spread last and win, but they can only replace a value: an empty
 * string still sends the field.
 */
const request = (over: Record<string, string> = {}) => ({
  businessLicenseImg: IMG,
  chancelId: '1',
  chancelName: '河南中原智运供应链管理有限公司',
  companyAddress: '河南省郑州市中原区建设路1号',
  companyName: '郑州测试物流有限公司',
  contractPersonName: '李四',
  contractPhone: '13912345678',
  idcardImgBack: IMG,
  idcardImgFront: IMG,
  isLegal: '0',
  legalPerson: '王五',
  legalPersonIdcard: '41010519900307123x',
  proxyImg: IMG,
  socialCreditCode: '91410105MA9K2T3Q8N',
  cooperationMode: '1',
  ...over,
})

describe('image uploads', () => {
  it('stores an image under a random name on both paths and serves it back by its URL', async () => {
    const p = await platform()
    const token = await p.signIn('13911110001')
    for (const path of ['common/uploadFile', 'logistics/api/common/uploadFile']) {
      const res = await p.upload(imageParts(PNG), { token }, path)
      expect(res.code).toBe(200)
      expect(res.data).toMatch(/^http:\/\/localhost:8080\/api\/files\/[0-9a-f]{32}\.png(\?|$)/)
      const url = new URL(res.data)
      // The query string is kept because the link's signature may travel in it; the host is
      // dropped because inject needs just the path.
      const served = await p.app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // Compares the raw bytes, which proves the picture is stored and served without being
      // re-encoded.
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
  })

  it.each([
    ['no token header', {}],
    ['a token that was never issued', { token: 'forged-token' }],
    ['the access token in Authorization instead of token', 'authorization'],
  ])('refuses an upload with %s', async (_name, headers) => {
    const p = await platform()
    const token = await p.signIn('13911110002')
    // The third case is a marker string because its header needs the real token, which does not
    // exist until signIn has run inside the test.
    const sent = headers === 'authorization' ? { Authorization: token } : headers
    expect(await p.upload(imageParts(PNG), sent as Record<string, string>)).toMatchObject({
      code: 401,
      data: null,
    })
  })

  // Every case carries a valid session, so the refusal comes from the content. The oversized one
  // starts with a genuine PNG and adds 5 * 1024 * 1024 zero bytes, exceeding 5 MB by exactly the
  // length of that PNG; its type is right and its size alone is wrong.
  it.each([
    [
      'text claiming to be a PNG',
      imageParts(Buffer.from('<svg onload=alert(1)>'), '2'),
      '只能上传',
    ],
    ['a compressed blob', imageParts(deflateSync(PNG)), '只能上传'],
    ['an empty file', imageParts(Buffer.alloc(0)), '请选择要上传的图片'],
    ['an image over 5 MB', imageParts(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '5MB'],
    ['a type other than 1 or 2', imageParts(PNG, '3'), '图片类型不正确'],
    ['no image part', [{ name: 'type', value: '1' }], '请选择要上传的图片'],
  ])('refuses %s with a clear message', async (_name, parts, msg) => {
    const p = await platform()
    const token = await p.signIn('13911110003')
    const res = await p.upload(parts, { token })
    expect(res.code).toBe(500)
    expect(res.msg).toContain(msg)
  })

  // Each name breaks the stored form in one way: an encoded path step, uppercase hex digits,
  // another extension, or an encoded NUL followed by a second extension.
  it.each([
    '..%2Fvelmora.db',
    '0123456789ABCDEF0123456789ABCDEF.png',
    '0123456789abcdef0123456789abcdef.svg',
    '0123456789abcdef0123456789abcdef.png%00.txt',
  ])('serves nothing for the name %s', async (name) => {
    const p = await platform()
    const res = await p.app.inject({ method: 'GET', url: `/api/files/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})

describe('certification', () => {
  it('puts an application under review and answers an access token that works', async () => {
    const p = await platform()
    const token = await p.signIn('13911110010')
    const res = await p.post('/api/consignor/info/applyAuth', request(), { Authorization: token })
    expect(res.code).toBe(200)
    expect(res.data).toEqual(expect.any(String))
    expect(res.data).not.toBe(token)
    // toEqual compares the whole record, so an additional field with a value would fail too. It is
    // read with the token from the answer, proving that the new token works.
    expect(await p.authInfo(res.data)).toEqual({
      authState: 3,
      authRemark: '',
      isLegal: 0,
      proxyImg: SIGNED,
      contractPersonName: '李四',
      contractPhone: '13912345678',
      companyName: '郑州测试物流有限公司',
      companyAddress: '河南省郑州市中原区建设路1号',
      legalPerson: '王五',
      legalPersonIdcard: '41010519900307123x',
      idcardImgFront: SIGNED,
      idcardImgBack: SIGNED,
      socialCreditCode: '91410105MA9K2T3Q8N',
      businessLicenseImg: SIGNED,
      chancelId: 1,
      chancelName: '河南中原智运供应链管理有限公司',
      cooperationMode: 1,
    })
    expect((await p.login('13911110010', 'pass1234')).data.authState).toBe(3)
    // Uses the first token on purpose: getting the under-review message instead of a 401 shows
    // that issuing a new token did not end the old one.
    const again = await p.post('/api/consignor/info/applyAuth', request(), { Authorization: token })
    expect(again).toMatchObject({ code: 500, msg: '认证信息正在审核中，请勿重复提交' })
  })

  it('keeps each shipper to its own record', async () => {
    const p = await platform()
    const a = await p.signIn('13911110011')
    const b = await p.signIn('13911110012')
    // The second shipper applies because signing in last left the shared image in that shipper's
    // name.
    await p.post('/api/consignor/info/applyAuth', request(), { Authorization: b })
    expect(await p.authInfo(a)).toMatchObject({ authState: 0, companyName: '', proxyImg: '' })
    const edit = await p.post(
      '/api/consignor/info/modifyAuth',
      request({ companyName: '别人的公司' }),
      { Authorization: a },
    )
    expect(edit).toMatchObject({ code: 500, msg: '尚未提交认证，请先提交认证申请' })
    expect((await p.authInfo(b)).companyName).toBe('郑州测试物流有限公司')
    expect(await p.get('/api/consignor/info/authInfo')).toMatchObject({ code: 401 })
  })

  // Each row spoils one field of a valid application. The ID number has 13 where the month belongs
  // (1990 13 07), the phone has 10 digits instead of 11, the names have 21 characters, and the
  // credit code is the accepted one with its letters in lowercase. A name of two spaces counts as
  // empty.
  it.each([
    [{ isLegal: '0', proxyImg: '' }, '请上传授权委托书'],
    [{ idcardImgBack: '' }, '请上传法人身份证国徽面'],
    [{ idcardImgFront: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ contractPersonName: '  ' }, '请输入注册人姓名'],
    [{ contractPersonName: '张'.repeat(21) }, '注册人姓名太长'],
    [{ contractPhone: '1391234567' }, '手机号码不正确'],
    [{ companyName: '' }, '请输入公司名称'],
    [{ legalPerson: '王'.repeat(21) }, '法人姓名太长'],
    [{ legalPersonIdcard: '410105199013071236' }, '法人身份证号码错误！'],
    [{ socialCreditCode: '91410105ma9k2t3q8n' }, '统一社会信用代码不正确'],
    [{ chancelId: '99' }, '签约主体公司不存在'],
    [{ cooperationMode: '7' }, '合作模式不正确'],
    [{ isLegal: 'yes' }, '我是法定代表人格式不正确'],
  ])('refuses %o with "%s" and writes nothing', async (over, msg) => {
    const p = await platform()
    const token = await p.signIn('13911110013')
    const res = await p.post('/api/consignor/info/applyAuth', request(over), {
      Authorization: token,
    })
    expect(res).toMatchObject({ code: 500, msg, data: null })
    // Both checks are needed: the state lives on the shipper and the application in its own table,
    // so a partial write could change one without the other.
    expect(p.stateOf('13911110013')).toBe(0)
    expect(p.records('13911110013')).toBe(0)
  })

  it('refuses unknown and missing fields through the schema', async () => {
    const p = await platform()
    const token = await p.signIn('13911110014')
    const extra = await p.post(
      '/api/consignor/info/applyAuth',
      { ...request(), authState: '1' },
      { Authorization: token },
    )
    // Schema failures answer 400, while the field rules in the table above answer 500. Refusing
    // the extra authState keeps a client from sending its own review state.
    expect(extra.code).toBe(400)
    // The Partial type is what lets TypeScript accept the delete. Removing the key differs from
    // sending '', which passes the schema and gets the 500 message about uploading the document.
    const missing: Partial<ReturnType<typeof request>> = request()
    delete missing.proxyImg
    const res = await p.post('/api/consignor/info/applyAuth', missing, { Authorization: token })
    expect(res).toMatchObject({ code: 400, msg: '请填写授权委托书' })
    expect(p.records('13911110014')).toBe(0)
  })

  it('drops the power of attorney of a legal representative and names the company itself', async () => {
    const p = await platform()
    const token = await p.signIn('13911110015')
    // The request still includes proxyImg and a made-up company name. The expected record shows
    // the image dropped because isLegal is 1, the name taken from chancelId 2, and the empty
    // cooperationMode stored as null.
    const res = await p.post(
      '/api/consignor/info/applyAuth',
      request({ isLegal: '1', chancelId: '2', chancelName: '随便写的名字', cooperationMode: '' }),
      { Authorization: token },
    )
    expect(await p.authInfo(res.data)).toMatchObject({
      isLegal: 1,
      proxyImg: '',
      chancelId: 2,
      chancelName: '郑州远航物流科技有限公司',
      cooperationMode: null,
    })
  })

  it('goes through rejection with a remark, resubmission and approval', async () => {
    const p = await platform()
    const mobile = '13911110016'
    const token = await p.signIn(mobile)
    await p.post('/api/consignor/info/applyAuth', request(), { Authorization: token })
    expect(
      (await p.post('/__sim/certification/reject', { mobile, remark: '营业执照模糊' })).code,
    ).toBe(200)
    expect(await p.authInfo(token)).toMatchObject({ authState: 2, authRemark: '营业执照模糊' })
    const edit = await p.post(
      '/api/consignor/info/modifyAuth',
      request({ companyName: '郑州测试物流股份有限公司' }),
      { Authorization: token },
    )
    expect(edit).toMatchObject({ code: 200, data: null })
    // Unlike applyAuth, an edit issues no new token, so the caller goes on with the one it has.
    expect(edit.token).toBeUndefined()
    expect(await p.authInfo(token)).toMatchObject({
      authState: 3,
      authRemark: '',
      companyName: '郑州测试物流股份有限公司',
    })
    expect((await p.post('/__sim/certification/approve', { mobile })).code).toBe(200)
    expect((await p.authInfo(token)).authState).toBe(1)
    // Approval needs an application under review; the state is already 1 here, so a repeat is
    // refused.
    expect(await p.post('/__sim/certification/approve', { mobile })).toMatchObject({
      code: 500,
      msg: '该货主没有待审核的认证',
    })
  })

  it('writes and pushes the review result as a 审核消息 with the remark', async () => {
    const p = await platform()
    // The spy still calls the real send, and it has to be in place before the first review to
    // record both pushes.
    const pushed = vi.spyOn(p.platform.hub, 'send')
    const mobile = '13911110019'
    const token = await p.signIn(mobile)
    const messages = async () =>
      (
        await p.post(
          '/api/msg/consignorMsg',
          { pageIndex: 1, pageSize: 10 },
          { Authorization: token },
        )
      ).data.records
    await p.post('/api/consignor/info/applyAuth', request(), { Authorization: token })
    await p.post('/__sim/certification/reject', { mobile, remark: '营业执照模糊' })
    await p.post('/api/consignor/info/modifyAuth', request(), { Authorization: token })
    await p.post('/__sim/certification/approve', { mobile })
    // The list is newest first, so the approval precedes the earlier rejection. The spy's calls
    // below are in sending order, the reverse.
    const [approved, rejected] = await messages()
    expect(rejected).toMatchObject({
      msgType: 1,
      msgContent: expect.stringContaining('营业执照模糊'),
    })
    expect(rejected.msgContent).toContain('未通过')
    expect(approved).toMatchObject({ msgType: 1, msgContent: expect.stringContaining('审核通过') })
    expect(pushed.mock.calls.map(([aliases, m]) => [aliases, m.title, m.content])).toEqual([
      [expect.arrayContaining([`wlhyhz${mobile}`]), '审核消息', rejected.msgContent],
      [expect.arrayContaining([`wlhyhz${mobile}`]), '审核消息', approved.msgContent],
    ])
    // A refused review writes nothing.
    await p.post('/__sim/certification/approve', { mobile })
    expect(await messages()).toHaveLength(2)
  })

  it('sends the review message when the delay approves on its own', async () => {
    const p = await build({ autoApproveDelay: 0.05 })
    const pushed = vi.spyOn(p.platform.hub, 'send')
    await p.newShipper('13911110020')
    ownImage(p.db, '13911110020')
    const token = (await p.login('13911110020', 'pass1234')).data.accessToken
    await p.post('/api/consignor/info/applyAuth', request(), { Authorization: token })
    // The approval comes from a timer after the request has been answered, so the check is retried
    // until the push appears.
    await expect.poll(() => pushed.mock.calls.length).toBe(1)
    const page = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 1, pageSize: 10 },
      { Authorization: token },
    )
    expect(page.data.records).toMatchObject([{ msgType: 1 }])
    await p.app.close()
  })

  it('approves an application on its own after the configured delay, and stops on close', async () => {
    const p = await build({ autoApproveDelay: 0.05 })
    await p.newShipper('13911110017')
    await p.newShipper('13911110018')
    ownImage(p.db, '13911110017')
    const first = (await p.login('13911110017', 'pass1234')).data.accessToken
    const second = (await p.login('13911110018', 'pass1234')).data.accessToken
    await p.post('/api/consignor/info/applyAuth', request(), { Authorization: first })
    await expect
      .poll(
        async () =>
          (await p.get('/api/consignor/info/authInfo', { Authorization: first })).data.authState,
      )
      .toBe(1)
    // Delayed until now because the first shipper needed the image for the application above.
    ownImage(p.db, '13911110018')
    // The second wait runs on the fake clock: past its time, after the close, nothing is approved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await p.post('/api/consignor/info/applyAuth', request(), { Authorization: second })
      // Closing comes before the clock moves; in the other order the approval would fire and the
      // final state would be 1.
      await p.app.close()
      vi.advanceTimersByTime(120)
    } finally {
      // Runs even when a step throws, so fake timers cannot leak into later tests.
      vi.useRealTimers()
    }
    // Reads the database directly, since the app is closed and can no longer be asked.
    expect(
      p.db.prepare("SELECT auth_state FROM consignor WHERE mobile = '13911110018'").pluck().get(),
    ).toBe(3)
  })

  it('lists the signing companies without a session and gives the demo shipper a full record', async () => {
    const p = await platform()
    const companies = await p.get('/api/company/getAll')
    expect(companies.code).toBe(200)
    expect(companies.data.length).toBeGreaterThanOrEqual(3)
    expect(companies.data[0]).toEqual({ id: 1, name: '河南中原智运供应链管理有限公司' })
    const demo = (await p.login('13800138000', 'Velmora@2026')).data.accessToken
    const record = await p.authInfo(demo)
    expect(record).toMatchObject({ authState: 1, isLegal: 1, contractPhone: '13800138000' })
    // Fetches the pictures to show that the demo record points at real files. proxyImg is left
    // out, as this shipper is the legal representative and needs none.
    for (const field of ['idcardImgFront', 'idcardImgBack', 'businessLicenseImg']) {
      const url = new URL(record[field])
      const res = await p.app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(res.headers['content-type']).toBe('image/png')
    }
  })
})
