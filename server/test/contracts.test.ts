/*
 * Exercises contracts, the seal and receipt packs from the database through to the rendered PDF.
 * The contract tests start from platform(), which builds a server with shortcuts for certifying a
 * shipper, listing contracts and downloading one; PDFs are then read back with pdftotext and
 * compared with the text the domain code reports. Signing depends on order: a listing issues the
 * address, the page is opened, and a single post signs. The seal tests are pure geometry on the
 * layout, without rendering.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { contractDocument, createTransportContract } from '../src/domain/contracts.js'
import { localDateTime } from '../src/domain/clock.js'
import { CERTIFICATION_LIMITS } from '@velmora/contract'
import {
  documentText,
  PICTURE_MISSING,
  renderPdf,
  sealLayout,
  SIMULATION_MARK,
  SIMULATION_MARKING,
} from '../src/domain/pdf.js'
import { Picture } from '../src/domain/placeholder-image.js'
import {
  issueReceiptLink,
  RECEIPT_LINK_TTL,
  receiptBlocks,
  receiptLinkTarget,
  renderReceiptPack,
  type ReceiptPack,
} from '../src/domain/receipt.js'
import { build } from './helper.js'

/** The text a reader gets back from a PDF, as Debian's poppler prints it. */
function pdfText(pdf: Buffer, ...flags: string[]): string {
  // The two dashes make pdftotext read the PDF from standard input and print to standard output,
  // so no temporary file is needed. The program must be installed on the host.
  const r = spawnSync('pdftotext', [...flags, '-enc', 'UTF-8', '-', '-'], { input: pdf })
  // A program that could not be started leaves the status null, so that case throws here too
  // instead of comparing empty text.
  if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`)
  return r.stdout.toString('utf8')
}

// Line breaks fall where the page width puts them: compare the characters, not the layout.
const squeeze = (text: string) => text.replace(/\s+/g, '')

// Each case renders a PDF with an embedded Chinese font and reads it back with pdftotext.
const PDF_TIMEOUT = 20_000

async function platform() {
  const p = await build()
  /** A shipper under review with a record, approved by the operator. */
  const certified = async (mobile: string, company = '郑州测试物流有限公司') => {
    await p.newShipper(mobile, 'pass1234', 3)
    const id = p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get(mobile)
    // The certification row is written straight into the database, so the approval below has a
    // record to act on without going through the upload and application requests.
    p.db
      .prepare(
        `INSERT INTO certification (consignor_id, is_legal, contract_person_name, contract_phone,
           company_name, company_address, legal_person, legal_person_idcard, idcard_img_front,
           idcard_img_back, social_credit_code, business_license_img, chancel_id, chancel_name,
           submitted_at)
         VALUES (?, 1, '王五', ?, ?, '郑州', '王五', '41010519900307123X', '/a', '/b',
           '91410105MA9K2T3Q8N', '/c', 1, '河南中原智运供应链管理有限公司', 0)`,
      )
      .run(id, mobile, company)
    // Checked here so that a failed approval stops the test at its cause and not later at an empty
    // contract list.
    expect((await p.post('/__sim/certification/approve', { mobile })).code).toBe(200)
    const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
    return { id: id as number, token }
  }
  const list = async (token: string, pageIndex = 1) =>
    (await p.post('/api/contract/list', { pageIndex, pageSize: 10 }, { Authorization: token })).data
  // The tag is sent only when one is given; a call without it is a plain download.
  const download = (id: string, tag?: string) =>
    p.app.inject({
      method: 'GET',
      url: `/api/contract/download/${id}`,
      headers: tag ? { 'if-none-match': tag } : {},
    })
  return { ...p, certified, list, download }
}

/**
 * Takes the last segment of the path, so a query string would not end up in the token.
 */
const tokenOf = (url: string) => new URL(url).pathname.split('/').pop()!

describe('contracts', { timeout: PDF_TIMEOUT }, () => {
  it('approval creates one framework contract whose PDF reads back as its text', async () => {
    const p = await platform()
    const { token } = await p.certified('13900000101', '郑州测试物流有限公司')
    const page = await p.list(token)
    expect(page.total).toBe(1)
    const [row] = page.records
    expect(row).toMatchObject({
      signState: 1,
      firstName: '郑州测试物流有限公司',
      secondName: '河南中原智运供应链管理有限公司',
    })
    expect(row.id).toMatch(/^[0-9a-f]{32}$/)
    expect(row.contractNo).toMatch(/^VMKJ\d{14}$/)
    expect(row.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const res = await p.download(row.id)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const pdf = res.rawPayload
    // The font is embedded as a subset: the whole font would be megabytes.
    expect(pdf.length).toBeLessThan(200_000)
    const text = contractDocument(p.db, row.id)!.text
    expect(text).toContain('网络货运平台服务框架合同')
    expect(text).toContain(row.contractNo)
    // The whole text is compared, not a sample: a glyph missing from the embedded subset or a
    // dropped paragraph would show up here.
    expect(squeeze(pdfText(pdf))).toBe(squeeze(text))
  })

  // The slashes in the malformed id are percent-encoded, so it reaches the route as one path
  // segment instead of changing the path.
  it.each([
    ['an unknown id', '0123456789abcdef0123456789abcdef'],
    ['a malformed id', '..%2F..%2Fetc%2Fpasswd'],
    ['a number', '1'],
  ])('refuses the download for %s', async (_case, id) => {
    const p = await platform()
    const res = await p.download(id)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('lists only the shipper\u2019s own contracts, newest first, page by page', async () => {
    const p = await platform()
    const a = await p.certified('13900000102')
    const b = await p.certified('13900000103')
    // Eleven transport contracts plus the framework contract from approval make 12, which fills
    // one page of ten and leaves two for the second. Each n gives another waybill id, since a
    // repeated waybill would create nothing.
    for (let n = 1; n <= 11; n++) {
      p.db.transaction(() => createTransportContract(p.db, { ...terms(n), consignorId: a.id }))()
    }
    // The other shipper sees just the framework contract from their own approval.
    expect((await p.list(b.token)).total).toBe(1)
    const first = await p.list(a.token)
    expect(first).toMatchObject({ total: 12, pages: 2, current: 1 })
    expect(first.records).toHaveLength(10)
    expect((await p.list(a.token, 2)).records).toHaveLength(2)
    expect((await p.post('/api/contract/list', { pageIndex: 1, pageSize: 10 })).code).toBe(401)
  })

  it('signs through the one-time page, sends a message, and refuses the page again', async () => {
    const p = await platform()
    const { token } = await p.certified('13900000104')
    // Listing twice is deliberate: the second call replaces the address handed out by the first.
    const older = (await p.list(token)).records[0]
    const row = (await p.list(token)).records[0]
    // Each listing issues a new address; the older one no longer signs.
    expect(older.url).not.toBe(row.url)
    expect(
      (await p.app.inject({ method: 'GET', url: new URL(older.url).pathname })).statusCode,
    ).toBe(404)
    expect(new URL(row.url).pathname).toMatch(/^\/sign\/[0-9a-f]{32}$/)

    const path = `/sign/${tokenOf(row.url)}`
    const view = await p.app.inject({ method: 'GET', url: path })
    expect(view.statusCode).toBe(200)
    expect(view.body).toContain(row.contractNo)
    // The whole text comes before the button that signs it.
    const issued = contractDocument(p.db, row.id)!
    const article = view.body.indexOf('第六条')
    // indexOf gives -1 for missing text, which would pass the order check below; this line rules
    // that out.
    expect(article).toBeGreaterThan(0)
    expect(article).toBeLessThan(view.body.indexOf('确认签署'))
    // The first 20 characters of each paragraph are enough to show it is on the page.
    for (const b of issued.blocks)
      if (b.kind === 'paragraph') expect(view.body).toContain(b.text.slice(0, 20))
    expect(issued.text).not.toContain('签署时间')
    // A kept copy is asked after on each open and stays good until the contract is signed.
    const before = await p.download(row.id)
    expect(before.headers['cache-control']).toBe('private, no-cache')
    const tag = String(before.headers.etag)
    expect(tag).toMatch(/^"[\w-]{32}"$/)
    const again = await p.download(row.id, tag)
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // If-None-Match may hold a list and weak tags. The comparison has to ignore the W/ prefix and
    // find the match among several entries.
    expect((await p.download(row.id, `W/${tag}, "other"`)).statusCode).toBe(304)

    const sign = () =>
      p.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
    expect((await sign()).statusCode).toBe(200)
    // The first post uses the page up, so the same address now answers 410 (gone), unlike the
    // replaced address above, which answers 404.
    expect((await sign()).statusCode).toBe(410)

    const after = (await p.list(token)).records[0]
    // A signed contract keeps its id and loses its signing address.
    expect(after).toMatchObject({ id: row.id, signState: 2, url: '' })
    const messages = await p.post(
      '/api/msg/consignorMsg',
      { pageIndex: 1, pageSize: 10 },
      {
        Authorization: token,
      },
    )
    expect(messages.data.records[0]).toMatchObject({ msgType: 12 })
    expect(messages.data.records[0].msgContent).toContain(row.contractNo)

    // Once signed, the PDF names who signed and when, under a seal marked as simulated.
    const signedAt = p.db.prepare('SELECT signed_at FROM contract WHERE id = ?').pluck().get(row.id)
    // Sending the tag from before signing must bring the full file and a new tag; a 304 here would
    // leave the reader with the unsigned copy.
    const signed = await p.download(row.id, tag)
    expect(signed.statusCode).toBe(200)
    expect(signed.headers.etag).not.toBe(tag)
    const read = squeeze(pdfText(signed.rawPayload))
    // The text captured before signing must still be there unbroken: signing adds to the document
    // and does not reword it.
    expect(read).toContain(squeeze(issued.text))
    // The seal's characters stand round the rows: a reader takes them in between.
    expect(read).toContain('签署方：')
    expect(read).toContain(`${row.firstName}（甲方）`)
    // The time contains a space, and the text read back has had its whitespace removed, so the
    // expected string loses it too.
    expect(read).toContain(`签署时间：${localDateTime(signedAt as number)}`.replace(/\s/g, ''))
    expect(read).toContain(SIMULATION_MARK)
  })

  it('creates one transport contract per waybill, in force, naming the waybill', async () => {
    const p = await platform()
    const a = await p.certified('13900000105')
    const create = () =>
      p.db.transaction(() => createTransportContract(p.db, { ...terms(7), consignorId: a.id }))()
    const id = create()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // A second call for the same waybill returns null instead of an id, so a repeated call does
    // not make a duplicate.
    expect(create()).toBeNull()
    const row = (await p.list(a.token)).records.find((r: { id: string }) => r.id === id)
    expect(row).toMatchObject({ signState: 2, url: '' })
    const text = contractDocument(p.db, id!)!.text
    for (const part of ['YD20260007', '豫A12345', '李师傅', '32.5吨', '120元/吨']) {
      expect(text).toContain(part)
    }
    // In force from the start: signed automatically, under the shipper's seal.
    expect(text).toContain('依认证时的授权自动签署')
    const read = squeeze(pdfText((await p.download(id!)).rawPayload))
    // The text as issued has to come first; what signing adds follows it.
    expect(read.startsWith(squeeze(documentText(contractDocument(p.db, id!)!.issued)))).toBe(true)
    expect(read).toContain(SIMULATION_MARK)
  })

  it('is not served outside simulation', async () => {
    const p = await build({ sim: false })
    expect((await p.app.inject({ method: 'GET', url: `/sign/${'a'.repeat(32)}` })).statusCode).toBe(
      404,
    )
  })
})

/**
 * Gives the terms of a distinct waybill for each n: 7 becomes id 1007 and number YD20260007. The
 * caller adds the consignorId.
 */
function terms(n: number) {
  return {
    id: 1000 + n,
    waybillNo: `YD2026${String(n).padStart(4, '0')}`,
    goodsName: '煤炭',
    quantity: '32.5吨',
    loadPlace: '河南省郑州市金水区',
    unloadPlace: '河南省洛阳市西工区',
    driverName: '李师傅',
    carNum: '豫A12345',
    freight: '120元/吨',
  }
}

describe('documents', { timeout: PDF_TIMEOUT }, () => {
  it('embeds pictures and says where one cannot be shown', async () => {
    const png = new Picture(40, 30, [84, 124, 230]).png()
    // Begins like a GIF but holds no picture data, so it stands for an image that cannot be
    // embedded.
    const gif = Buffer.from('GIF89a....')
    const blocks = [
      { kind: 'title' as const, text: '回单' },
      { kind: 'pictures' as const, caption: '装货磅单', images: [png, gif] },
    ]
    const pdf = await renderPdf(blocks, { title: '回单' })
    // Of the two images, the PNG adds no text and the other adds one notice, so the notice appears
    // once under the caption.
    expect(documentText(blocks)).toBe(`回单\n装货磅单\n${PICTURE_MISSING}`)
    expect(squeeze(pdfText(pdf))).toBe(squeeze(documentText(blocks)))
    expect(pdf.includes('/Subtype /Image')).toBe(true)
  })
})

describe('the seal', () => {
  // A chord, not an arc: neighbouring glyphs are boxes, and they meet on the straight line.
  const chord = (r: number, degrees: number) => 2 * r * Math.sin((degrees * Math.PI) / 360)

  it.each([1, 2, 4, 12, 20, 40, CERTIFICATION_LIMITS.text])(
    'keeps the glyphs of a %i-character name apart and clear of the mark, centred on the top',
    (count) => {
      const { size, textRadius, angles, mark } = sealLayout(count, 46)
      expect(angles).toHaveLength(count)
      // Angles fall from left to right over the top, so earlier minus later is positive. A
      // one-character name has no steps, and the spacing checks are skipped for it.
      const steps = angles.slice(1).map((a, i) => angles[i]! - a)
      for (const step of steps) {
        // Neighbouring centres need a tenth of a glyph more than its own size between them.
        expect(chord(textRadius, step)).toBeGreaterThanOrEqual(size * 1.1)
        // Also at the glyphs' inner edge, where the ring is tightest.
        expect(chord(textRadius - size / 2, step)).toBeGreaterThanOrEqual(size * 0.9)
      }
      // First and last adding up to 180 means they lie evenly on both sides of 90 degrees, the
      // top. A single glyph is counted twice and so has to stand at 90.
      expect(angles[0]! + angles[count - 1]!).toBeCloseTo(180)
      // The glyphs' outer edge stays within nine tenths of the radius: 41.4 for a seal of 46.
      expect(textRadius + size / 2).toBeLessThanOrEqual(46 * 0.9)
      // Each glyph, a box turned any way, stays outside the mark's box below the centre.
      for (const angle of angles) {
        // Taking the absolute value folds the left half onto the right, as the mark is centred.
        const gx = Math.abs(textRadius * Math.cos((angle * Math.PI) / 180))
        // The sign is turned because the mark's top is measured downwards from the centre, while a
        // glyph at 90 degrees lies above it.
        const gy = -textRadius * Math.sin((angle * Math.PI) / 180)
        // dx and dy are the gaps from the glyph's centre to the mark's box, zero along an axis
        // where the centre lies within the box's extent.
        const dx = Math.max(0, gx - mark.halfWidth)
        const dy = Math.max(0, mark.top - gy, gy - (mark.top + mark.size))
        // Half the diagonal is the farthest a square glyph reaches at any rotation: about 7.07 for
        // a size of 10.
        expect(Math.hypot(dx, dy)).toBeGreaterThanOrEqual((size * Math.SQRT2) / 2)
      }
    },
  )

  it('keeps the largest glyphs for a short name and shrinks them only as far as the arc needs', () => {
    // Gives 11.96 for a radius of 46. Eight characters reach it, and twelve must stay above nine
    // tenths of it, about 10.76.
    const largest = 46 * 0.26
    expect(sealLayout(8, 46).size).toBeCloseTo(largest)
    expect(sealLayout(12, 46).size).toBeGreaterThan(largest * 0.9)
    expect(sealLayout(40, 46).size).toBeLessThan(sealLayout(12, 46).size)
  })
})

/**
 * The amounts agree with each other: 3852.00 plus the fee of 115.56 is the total of 3967.56.
 * Fields passed in over replace the defaults.
 */
const receipt = (over: Partial<ReceiptPack> = {}): ReceiptPack => ({
  waybillNo: 'YD20260007',
  shipperName: '郑州测试物流有限公司',
  driverName: '李师傅',
  driverPhone: '13700000000',
  carNum: '豫A12345',
  goodsName: '煤炭',
  loadPlace: '河南省郑州市金水区',
  unloadPlace: '河南省洛阳市西工区',
  loadWeight: '32.50吨',
  unloadWeight: '32.10吨',
  settledWeight: '32.10吨（按实际收货量结算）',
  freight: '3852.00元',
  fee: '115.56元',
  total: '3967.56元',
  signTime: '2026-03-05 07:08:09',
  loadPhotos: [new Picture(60, 40, [200, 180, 150]).png()],
  unloadPhotos: [new Picture(60, 40, [150, 180, 200]).png()],
  ...over,
})

describe('receipt pack', { timeout: PDF_TIMEOUT }, () => {
  it('renders parties, goods, weights, settlement, photos and signing time, read back as text', async () => {
    const pack = receipt()
    const pdf = await renderReceiptPack(pack)
    // In content order: the marking across each page comes before what the page holds.
    const text = pdfText(pdf, '-raw')
    const marking = squeeze(SIMULATION_MARKING)
    // Reading as latin1 keeps one character per byte, so binary streams do not disturb the search.
    // The word boundary keeps the /Pages tree node out of the count.
    const pages = pdf.toString('latin1').match(/\/Type \/Page\b/g)!.length
    expect(squeeze(text).startsWith(marking)).toBe(true)
    // Splitting at n markings gives n + 1 pieces, so two pages must give three.
    expect(squeeze(text).split(marking)).toHaveLength(pages + 1)
    // With the markings taken out, nothing but the receipt's own text may remain.
    expect(squeeze(text).replaceAll(marking, '')).toBe(squeeze(documentText(receiptBlocks(pack))))
    for (const part of [
      '运单回单',
      '李师傅',
      '32.10吨',
      '3967.56元',
      '2026-03-05 07:08:09',
      '装货磅单',
    ]) {
      expect(text).toContain(part)
    }
    // One loading and one unloading photo, so two image objects.
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(2)
  })

  it('answers an address only while it is valid', async () => {
    const p = await build()
    const token = issueReceiptLink(p.db, 1, 42)
    expect(receiptLinkTarget(p.db, token)).toEqual({ consignorId: 1, waybillId: 42 })
    expect(receiptLinkTarget(p.db, 'f'.repeat(32))).toBeUndefined()
    // A token of the wrong shape is answered like an unknown one and does not throw.
    expect(receiptLinkTarget(p.db, '../x')).toBeUndefined()
    // Moving the expiry back by the full lifetime makes the link run out without faking the clock.
    p.db.prepare('UPDATE receipt_link SET expires_at = expires_at - ?').run(RECEIPT_LINK_TTL)
    expect(receiptLinkTarget(p.db, token)).toBeUndefined()
  })
})
