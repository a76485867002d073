/*
 * Follows uploaded pictures through their life: upload, the link handed out, serving, expiry,
 * limits and removal from disk. Most tests start from platform(), whose signIn, upload and
 * fetchFile chain a new shipper's token into an upload and the resulting link into a download.
 * Certification pictures get signed links that run out, while avatars get a plain, lasting
 * address. The later tests place files or database rows by hand to reach states that ordinary
 * uploads do not produce.
 */
import { existsSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Picture } from '../src/domain/placeholder-image.js'
import { startHousekeeping } from '../src/domain/housekeeping.js'
import { removeHalfWritten, UPLOAD_QUOTA_BYTES } from '../src/domain/uploads.js'
import { build, multipart } from './helper.js'

const PNG = new Picture(4, 3, [84, 124, 230]).png()

afterEach(() => {
  vi.useRealTimers()
})

async function platform(overrides = {}) {
  // The overrides come last, so a test can add an upload directory or replace the public address.
  const p = await build({ publicUrl: 'https://app.example.test', ...overrides })
  const signIn = async (mobile: string) => {
    await p.newShipper(mobile)
    return (await p.login(mobile, 'pass1234')).data.accessToken as string
  }
  const upload = async (token: string, path = 'common/uploadFile', type = '2') => {
    // A second, empty part also named file follows the picture, and the upload must still take the
    // picture.
    const { payload, contentType } = multipart([
      { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
      { name: 'file', value: '' },
      { name: 'type', value: type },
    ])
    // The Host header names a foreign site on purpose: links must be built from the configured
    // public address and not from what the request claims.
    const res = await p.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload,
      headers: { token, 'content-type': contentType, host: 'evil.example' },
    })
    return res.json()
  }
  // Strips scheme and host, because inject wants a path, and keeps the query with its expiry and
  // signature. A plain path passes through unchanged.
  const fetchFile = (url: string) =>
    p.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })
  return { ...p, signIn, upload, fetchFile }
}

/**
 * One image address fills the licence and both sides of the identity card, so a single bad address
 * is enough to have the application refused.
 */
const certification = (img: string, over: Record<string, string> = {}) => ({
  businessLicenseImg: img,
  chancelId: '1',
  chancelName: '',
  companyAddress: '河南省郑州市中原区建设路1号',
  companyName: '郑州测试物流有限公司',
  contractPersonName: '李四',
  contractPhone: '13912345678',
  idcardImgBack: img,
  idcardImgFront: img,
  isLegal: '1',
  legalPerson: '王五',
  legalPersonIdcard: '41010519900307123x',
  proxyImg: '',
  socialCreditCode: '91410105MA9K2T3Q8N',
  cooperationMode: '1',
  ...over,
})

describe('certification documents', () => {
  it('are answered as signed links from PUBLIC_URL that expire after a day, served private', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await platform()
    const token = await p.signIn('13922220001')
    const link = (await p.upload(token)).data as string
    expect(link).toMatch(/^https:\/\/app\.example\.test\/api\/files\/[0-9a-f]{32}\.png\?e=\d+&s=/)
    const served = await p.fetchFile(link)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    const bare = link.split('?')[0]!
    expect((await p.fetchFile(bare)).statusCode).toBe(403)
    // Another first character of the signature, whatever it was.
    const tampered = link.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)
    expect((await p.fetchFile(tampered)).statusCode).toBe(403)
    // One second past 24 hours, just beyond the link's lifetime.
    vi.advanceTimersByTime(24 * 3600 * 1000 + 1000)
    expect((await p.fetchFile(link)).statusCode).toBe(403)
  })

  it('accept only the shipper’s own uploads, and are signed afresh in each answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await platform()
    const mine = await p.signIn('13922220002')
    const theirs = await p.signIn('13922220003')
    const own = (await p.upload(mine)).data as string
    const other = (await p.upload(theirs)).data as string
    // apply reads this variable at each call, so the login after the time jump below takes effect
    // without redefining it.
    let session = mine
    const apply = (img: string) =>
      p.post('/api/consignor/info/applyAuth', certification(img), { Authorization: session })
    // In turn: another shipper's real upload, a foreign site, a path on this server that is not a
    // file, and a well-formed file address that was not uploaded.
    for (const bad of [
      other,
      'https://elsewhere.example/x.png',
      '/__sim/sms?mobile=13800138000',
      '/api/files/0123456789abcdef0123456789abcdef.png',
    ]) {
      expect(await apply(bad)).toMatchObject({ code: 500, msg: '图片地址不正确' })
    }
    // An expired link of one's own upload is still one's own file.
    vi.advanceTimersByTime(25 * 3600 * 1000)
    session = (await p.login('13922220002', 'pass1234')).data.accessToken
    const applied = await apply(own)
    expect(applied.code).toBe(200)
    // The answer to the application carries a token as its data, and the next request uses that
    // one.
    const info = (await p.get('/api/consignor/info/authInfo', { Authorization: applied.data })).data
    // The link now given differs from the expired one, though both lead to the same upload.
    expect(info.idcardImgFront).not.toBe(own)
    expect((await p.fetchFile(info.idcardImgFront)).statusCode).toBe(200)
    // What is stored has no query, so no expiry or signature is kept; each answer can sign the
    // address anew.
    const stored = p.db.prepare('SELECT idcard_img_front FROM certification').pluck().get()
    expect(stored).not.toContain('?')
  })

  it('the demo record sends its seeded pictures back through modification', async () => {
    const p = await platform()
    const { accessToken } = (await p.login('13800138000', 'Velmora@2026')).data
    const info = (await p.get('/api/consignor/info/authInfo', { Authorization: accessToken })).data
    expect((await p.fetchFile(info.businessLicenseImg)).statusCode).toBe(200)
    // Seeded pictures follow the same rule as uploaded ones: without the signature they are
    // refused.
    expect((await p.fetchFile(info.businessLicenseImg.split('?')[0])).statusCode).toBe(403)
  })
})

describe('avatars', () => {
  it('keep a stable address, served private', async () => {
    const p = await platform()
    const token = await p.signIn('13922220004')
    // The longer path is what makes this an avatar: its link comes back without expiry or
    // signature.
    const link = (await p.upload(token, 'logistics/api/common/uploadFile')).data as string
    expect(link).toMatch(/^https:\/\/app\.example\.test\/api\/files\/[0-9a-f]{32}\.png$/)
    const served = await p.fetchFile(link)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toMatch(/^private/)
  })
})

describe('upload limits', () => {
  it('refuse the 61st upload within an hour', async () => {
    const p = await platform()
    const token = await p.signIn('13922220005')
    const codes = []
    // Uploads run one after another so that the codes keep their order; index 60 is the 61st.
    for (let i = 0; i < 61; i++) codes.push((await p.upload(token)).code)
    expect(codes.slice(0, 60).every((c) => c === 200)).toBe(true)
    expect(codes[60]).toBe(500)
    expect((await p.upload(token)).msg).toContain('上传')
  })

  it('refuse what would pass 200 MB a shipper', async () => {
    const p = await platform()
    const token = await p.signIn('13922220006')
    const id = p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get('13922220006')
    // A row claiming all but ten bytes of the quota stands in for 200 MB of real files. The small
    // PNG is larger than ten bytes, so it goes over.
    p.db
      .prepare(
        "INSERT INTO upload (name, consignor_id, kind, size, created_at) VALUES ('f', ?, 'document', ?, 0)",
      )
      .run(id, UPLOAD_QUOTA_BYTES - 10)
    expect(await p.upload(token)).toMatchObject({
      code: 500,
      msg: expect.stringContaining('200MB'),
    })
  })

  it.each([
    [
      'garbage under a multipart type',
      'multipart/form-data; boundary=x',
      'not a multipart body',
      '请选择要上传的图片',
    ],
    [
      'a body cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      '上传内容不正确',
    ],
    ['no boundary', 'multipart/form-data', '--b--', '上传内容不正确'],
  ])('answer %s with a clear refusal', async (_name, contentType, payload, msg) => {
    const p = await platform()
    const token = await p.signIn('13922220007')
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/common/uploadFile',
      payload,
      headers: { token, 'content-type': contentType },
    })
    // Refusals travel as HTTP 200 with the code in the body, so both have to be checked.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 500, msg })
  })
})

describe('start-up', () => {
  it('removes half-written uploads left by a crash and keeps whole ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
    writeFileSync(join(dir, '0123456789abcdef0123456789abcdef.png'), PNG)
    // A half-written file is recognisable by its name: a leading dot and an extra suffix after the
    // final name.
    writeFileSync(join(dir, '.0123456789abcdef0123456789abcdef.png.a1b2c3d4'), PNG.subarray(0, 5))
    removeHalfWritten(dir)
    expect(readdirSync(dir)).toEqual(['0123456789abcdef0123456789abcdef.png'])
    expect(existsSync(join(dir, 'missing'))).toBe(false)
    // A directory that does not exist yet must not make start-up throw.
    removeHalfWritten(join(dir, 'missing'))
  })
})

describe('files without an upload row', () => {
  it('are swept by the housekeeping once a few minutes old; uploads and fresh files stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
    const p = await platform({ uploadDir: dir })
    const token = await p.signIn('13900000041')
    const uploaded = (await p.upload(token)).data as string
    // Cuts the stored file name out of the signed link.
    const kept = /([0-9a-f]{32}\.png)/.exec(uploaded)![1]!
    // The demo shipper's certification pictures are the platform's, and stay too.
    const demo = readdirSync(dir).filter((n) => n !== kept)
    const orphan = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
    const fresh = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'
    writeFileSync(join(dir, orphan), PNG)
    writeFileSync(join(dir, fresh), PNG)
    // Ten minutes old is past the sweep's age limit. The uploaded and demo files are aged as well,
    // so they survive because they are known and not because they are recent.
    const old = new Date(Date.now() - 10 * 60 * 1000)
    for (const name of [orphan, kept, ...demo]) utimesSync(join(dir, name), old, old)
    // Returns the function that stops it. It is called in finally, so a failed wait does not leave
    // the housekeeping running into later tests.
    const stop = startHousekeeping(p.db, dir, 5)
    try {
      // The sweep runs in the background, so the test polls until the orphan is gone.
      await vi.waitFor(() => expect(existsSync(join(dir, orphan))).toBe(false))
    } finally {
      stop()
    }
    // Both sides are sorted, so the order in which the directory is read does not matter.
    expect(readdirSync(dir).sort()).toEqual([kept, fresh, ...demo].sort())
    // Guards the check above: with no demo files it would prove nothing about them.
    expect(demo.length).toBeGreaterThan(0)
  })
})

describe('stored files', () => {
  it('are served with the type their bytes show, and not at all when they are no image', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
    const p = await platform({ uploadDir: dir })
    const token = await p.signIn('13900000042')
    // A picture followed by a document: accepted as the picture it starts with.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')
    const { payload, contentType } = multipart([
      { name: 'file', value: Buffer.concat([PNG, pdf]), filename: 'a.png', type: 'image/png' },
      { name: 'type', value: '1' },
    ])
    const link = (
      await p.app.inject({
        method: 'POST',
        url: '/api/logistics/api/common/uploadFile',
        payload,
        headers: { token, 'content-type': contentType },
      })
    ).json().data as string
    const served = await p.fetchFile(link)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // A stored name whose bytes are another kind, or none (a file put there by hand).
    const jpegAsPng = 'dddddddddddddddddddddddddddddddd.png'
    const pdfAsPng = 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png'
    writeFileSync(join(dir, jpegAsPng), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]))
    writeFileSync(join(dir, pdfAsPng), pdf)
    // Both names get an upload row, so the lookup succeeds and the outcome depends on the bytes
    // alone.
    for (const name of [jpegAsPng, pdfAsPng])
      p.db
        .prepare(
          "INSERT INTO upload (name, consignor_id, kind, size, created_at) VALUES (?, NULL, 'platform', 1, 0)",
        )
        .run(name)
    // The name ends in .png, yet the type follows the content.
    expect((await p.fetchFile(`/api/files/${jpegAsPng}`)).headers['content-type']).toBe(
      'image/jpeg',
    )
    expect((await p.fetchFile(`/api/files/${pdfAsPng}`)).statusCode).toBe(404)
  })
})
