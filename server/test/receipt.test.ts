/*
 * Follows a waybill from a published source to its papers and reads the resulting PDF and contract
 * text back. The shared setup stops after unloading, so each test decides whether the waybill is
 * signed, which is the step that makes a receipt available. Expected texts are taken from the
 * waybill's own detail answer, so the papers must agree with what the shipper sees.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import {
  contractDocument,
  createTransportContract,
  transportWaybillOf,
} from '../src/domain/contracts.js'
import { applyStep } from '../src/domain/waybills/index.js'
import { cargo, platform } from './cargo-fixtures.js'

/**
 * The two dashes make pdftotext read standard input and write standard output. The command has to
 * be installed: if it cannot be started, stdout is null and this line throws.
 */
const pdfText = (pdf: Buffer) =>
  spawnSync('pdftotext', ['-enc', 'UTF-8', '-', '-'], { input: pdf }).stdout.toString('utf8')

/** A shipper whose source a driver took, carried and unloaded; `sign` completes it. */
// Each case renders a PDF with an embedded Chinese font and reads it back with pdftotext.
const PDF_TIMEOUT = 20_000

async function delivered() {
  const p = await platform()
  const s = await p.shipper()
  const record = cargo({ amount: '30', freight: '100', compensation: '500', settType: 2 })
  expect((await s.post('goods/addGoodsOrder', record)).code).toBe(200)
  // The simulator takes the source just published, for its whole 30 tons, so nothing else may be
  // published between the two calls.
  const taken = await p.post('/__sim/waybills/take', { deliverId: p.lastSourceId(), planNum: '30' })
  const id = taken.data.id as number
  expect((await p.post(`/__sim/waybills/${id}/load`, { weight: '29.8' })).code).toBe(200)
  expect((await p.post(`/__sim/waybills/${id}/unload`, { weight: '29.5' })).code).toBe(200)
  // Another shipper can be passed to ask for the same waybill.
  const link = (waybill: number | string = id, as = s) =>
    as.get(`waybill/receiptLink?id=${waybill}`)
  // Sent without any session header: the address alone opens the PDF. The raw response is kept
  // because the body is not a JSON envelope.
  const fetchPdf = (file: string) => p.app.inject({ method: 'GET', url: `/api/${file}` })
  return { p, s, id, num: taken.data.num as string, link, fetchPdf }
}

describe('receipt pack of a waybill', { timeout: PDF_TIMEOUT }, () => {
  it('opens for a completed waybill with its weights, settlement and both photos', async () => {
    const d = await delivered()
    // transaction() returns a function, so the trailing parentheses are what runs the step.
    d.p.db.transaction(() => applyStep(d.p.platform, d.id, 'sign'))()
    const res = await d.link()
    expect(res.code).toBe(200)
    expect(res.data.file).toMatch(/^contract\/receipt\/[0-9a-f]{32}$/)
    const pdf = await d.fetchPdf(res.data.file)
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    const text = pdfText(pdf.rawPayload)
    const detail = (await d.s.get(`waybill/detail/${d.id}?id=${d.id}`)).data
    for (const part of [
      d.num,
      `${detail.unloadNum}吨`,
      `${detail.payAmount}元`,
      detail.driverName,
      '管理费：',
    ]) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain('服务费')
    // One picture of each weighbridge ticket at least.
    expect(pdf.rawPayload.toString('latin1').match(/\/Subtype \/Image/g)!.length).toBeGreaterThan(1)
  })

  it.each([
    ['not yet completed', 'mine'],
    ['another shipper’s', 'other'],
    ['unknown', 'unknown'],
  ])('hands out no address for a waybill %s', async (_case, kind) => {
    const d = await delivered()
    const other = await d.p.shipper()
    // The unfinished case stays unsigned. The other two are signed, so their refusal must come
    // from the owner or the id and not from the state.
    if (kind !== 'mine') d.p.db.transaction(() => applyStep(d.p.platform, d.id, 'sign'))()
    const res =
      kind === 'other'
        ? await d.link(d.id, other)
        : await d.link(kind === 'unknown' ? 999999 : d.id)
    expect(res.code).not.toBe(200)
    // Refusing is not enough: no link may have been stored either.
    expect(d.p.count('receipt_link')).toBe(0)
  })

  it('refuses a wrong or expired address', async () => {
    const d = await delivered()
    d.p.db.transaction(() => applyStep(d.p.platform, d.id, 'sign'))()
    const { file } = (await d.link()).data
    // 32 zeros have the form of a real address, so the refusal comes from the lookup and not from
    // the pattern.
    expect((await d.fetchPdf(`contract/receipt/${'0'.repeat(32)}`)).statusCode).toBe(404)
    // Setting the expiry to 0 puts it in the past without waiting or faking the clock.
    d.p.db.prepare('UPDATE receipt_link SET expires_at = 0').run()
    expect((await d.fetchPdf(file)).statusCode).toBe(404)
  })
})

describe('transport contract of a settled waybill', { timeout: PDF_TIMEOUT }, () => {
  it('names the waybill, its goods, settled weight, places, truck and price', async () => {
    const d = await delivered()
    d.p.db.transaction(() => applyStep(d.p.platform, d.id, 'sign'))()
    // The terms are read from the signed waybill first, and the transaction then stores a contract
    // made from them.
    const terms = transportWaybillOf(d.p.db, d.s.id, d.id)
    const id = d.p.db.transaction(() => createTransportContract(d.p.db, terms))()!
    const detail = (await d.s.get(`waybill/detail/${d.id}?id=${d.id}`)).data
    const text = contractDocument(d.p.db, id)!.text
    for (const part of [
      d.num,
      detail.goods,
      `${detail.settlementAmount}吨`,
      detail.addressLoadName,
      detail.carNum,
      `${detail.price}元/吨`,
    ]) {
      expect(text).toContain(part)
    }
    const list = await d.s.post('contract/list', { pageIndex: 1, pageSize: 10 })
    // An array with a single expected record also fails if a second contract was created for the
    // waybill.
    expect(list.data.records).toEqual([expect.objectContaining({ id, signState: 2 })])
  })
})
