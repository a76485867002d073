import { createHash, randomBytes } from 'node:crypto'
import {
  SETTLEMENT_TYPE_TEXT,
  WAYBILL_STATE,
  type SettlementType,
  type WaybillDetailRecord,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { renderPdf, SIMULATION_MARKING, type DocBlock } from './pdf.js'
import { now, refuse } from './refusal.js'
import { readImage, storedNameOf } from './uploads.js'
import { waybillDetail } from './waybills/index.js'

/** A completed waybill as its receipt pack shows it; amounts are yuan text, weights tons text. */
export interface ReceiptPack {
  waybillNo: string
  shipperName: string
  driverName: string
  driverPhone: string
  carNum: string
  goodsName: string
  loadPlace: string
  unloadPlace: string
  loadWeight: string
  unloadWeight: string
  /** The weight the freight was settled on, with the rule that chose it. */
  settledWeight: string
  freight: string
  fee: string
  total: string
  /** "yyyy-MM-dd hh:mm:ss". */
  signTime: string
  loadPhotos: Buffer[]
  unloadPhotos: Buffer[]
}

const dash = (text: string) => text.trim() || '—'

export function receiptBlocks(p: ReceiptPack): DocBlock[] {
  return [
    { kind: 'title', text: '运单回单' },
    { kind: 'heading', text: '运单与各方' },
    {
      kind: 'fields',
      rows: [
        ['运单编号：', p.waybillNo],
        ['托运方：', dash(p.shipperName)],
        [
          '司机：',
          p.driverPhone ? `${dash(p.driverName)}（${p.driverPhone}）` : dash(p.driverName),
        ],
        ['车牌号：', dash(p.carNum)],
      ],
    },
    { kind: 'heading', text: '货物与重量' },
    {
      kind: 'fields',
      rows: [
        ['货物名称：', dash(p.goodsName)],
        ['装货地点：', dash(p.loadPlace)],
        ['卸货地点：', dash(p.unloadPlace)],
        ['装货重量：', dash(p.loadWeight)],
        ['卸货重量：', dash(p.unloadWeight)],
        ['结算重量：', dash(p.settledWeight)],
      ],
    },
    { kind: 'heading', text: '结算' },
    {
      kind: 'fields',
      rows: [
        ['运费：', dash(p.freight)],
        ['管理费：', dash(p.fee)],
        ['合计：', dash(p.total)],
        ['签收时间：', dash(p.signTime)],
      ],
    },
    { kind: 'pictures', caption: '装货磅单', images: p.loadPhotos },
    { kind: 'pictures', caption: '卸货磅单', images: p.unloadPhotos },
  ]
}

export const renderReceiptPack = (pack: ReceiptPack) =>
  renderPdf(receiptBlocks(pack), {
    title: `运单回单 ${pack.waybillNo}`,
    marking: SIMULATION_MARKING,
  })

/** How long a receipt pack address stays valid, in seconds. */
export const RECEIPT_LINK_TTL = 10 * 60

const OPAQUE = /^[0-9a-f]{32}$/
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * A short-lived address of one waybill's receipt pack: the viewer fetches it without a session,
 * so the address itself is the key, and only its digest is kept.
 */
export function issueReceiptLink(db: Db, consignorId: number, waybillId: number): string {
  const token = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM receipt_link WHERE expires_at <= ?').run(now())
  db.prepare(
    'INSERT INTO receipt_link (token_hash, consignor_id, waybill_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), consignorId, waybillId, now() + RECEIPT_LINK_TTL)
  return token
}

/** The waybill an unexpired address names, with its owner; undefined otherwise. */
export function receiptLinkTarget(
  db: Db,
  token: string,
): { consignorId: number; waybillId: number } | undefined {
  if (!OPAQUE.test(token)) return undefined
  const row = db
    .prepare(
      'SELECT consignor_id, waybill_id FROM receipt_link WHERE token_hash = ? AND expires_at > ?',
    )
    .get(digest(token), now()) as { consignor_id: number; waybill_id: number } | undefined
  return row && { consignorId: row.consignor_id, waybillId: row.waybill_id }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const tons = (value: unknown) => (text(value) ? `${text(value)}吨` : '')
const money = (value: unknown) => (text(value) ? `${text(value)}元` : '')

/** The stored pictures behind a list of image addresses joined by ","; others are skipped. */
function pictures(uploadDir: string, list: unknown): Buffer[] {
  return text(list)
    .split(',')
    .map((url) => storedNameOf(url.trim()))
    .flatMap((name) => {
      const file = name ? readImage(uploadDir, name) : null
      return file ? [file.body] : []
    })
}

/** A completed waybill of the shipper as its receipt pack shows it. */
export function receiptPackOf(
  db: Db,
  uploadDir: string,
  consignorId: number,
  waybillId: number,
): ReceiptPack {
  const d: WaybillDetailRecord = waybillDetail(db, consignorId, waybillId)
  if (d.state !== WAYBILL_STATE.completed) refuse('运单尚未完成，暂无回单')
  const shipperName =
    (db
      .prepare('SELECT company_name FROM certification WHERE consignor_id = ?')
      .pluck()
      .get(consignorId) as string | undefined) ?? ''
  const rule = SETTLEMENT_TYPE_TEXT[d.settType as SettlementType]
  const place = (region: unknown, name: unknown) =>
    [text(region), text(name)].filter(Boolean).join(' ')
  return {
    waybillNo: text(d.num),
    shipperName,
    driverName: text(d.driverName),
    driverPhone: text(d.driverPhone),
    carNum: text(d.carNum),
    goodsName: text(d.goods),
    loadPlace: place(d.addressLoadRegion, d.addressLoadName),
    unloadPlace: place(d.addressUnloadRegion, d.addressUnloadName),
    loadWeight: tons(d.loadNum),
    unloadWeight: tons(d.unloadNum),
    settledWeight:
      tons(d.settlementAmount) + (rule && text(d.settlementAmount) ? `（${rule}）` : ''),
    freight: money(d.freight),
    fee: money(d.manageAmount),
    total: money(d.payAmount),
    signTime: text(d.updateDate),
    loadPhotos: pictures(uploadDir, d.loadImg),
    unloadPhotos: pictures(uploadDir, d.unloadImg),
  }
}
