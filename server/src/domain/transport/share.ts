import { createHash, randomBytes } from 'node:crypto'
import {
  SHARE_GONE_TEXT,
  WAYBILL_STATE,
  WAYBILL_STATE_TEXT,
  waybillState,
  type ShareLinkRecord,
  type SharedWaybillView,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { localDateTime } from '../clock.js'
import { now, refuse } from '../refusal.js'
import { quantity } from '../waybills/sources.js'
import { arrivalOf } from './reads.js'

/** The address of the consignee's page; its token is the rest of the path. */
export const SHARE_PAGE_PATH = '/t'
const W = WAYBILL_STATE
/** The states in which a link can be made: dispatched, taken, in transit, delivered. */
const SHAREABLE = new Set<number>([W.pending, W.accepted, W.loaded, W.unloaded])
/** A refused, terminated or abnormal waybill ends its links at once. */
const ENDED = new Set<number>([W.terminated, W.refused, W.abnormal])

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

function ownWaybillState(db: Db, consignorId: number, waybillId: number | null): number {
  const row =
    waybillId === null
      ? undefined
      : (db
          .prepare('SELECT state FROM waybill WHERE id = ? AND consignor_id = ?')
          .get(waybillId, consignorId) as { state: number } | undefined)
  return row?.state ?? refuse('运单不存在')
}

/** A new read-only link to one of the shipper's waybills; earlier links keep working. */
export function createShareLink(
  db: Db,
  settings: Settings,
  consignorId: number,
  waybillId: number | null,
): ShareLinkRecord {
  const state = ownWaybillState(db, consignorId, waybillId)
  if (!SHAREABLE.has(state)) refuse('当前运单状态不能分享')
  const token = randomBytes(16).toString('base64url')
  db.prepare(
    'INSERT INTO share_link (waybill_id, consignor_id, token_digest, created_at) VALUES (?, ?, ?, ?)',
  ).run(waybillId, consignorId, digest(token), now())
  return { url: `${settings.publicUrl}${SHARE_PAGE_PATH}/${token}`, expiresAt: null }
}

/** Stops every link of the waybill ("停止分享"). */
export function revokeShareLinks(db: Db, consignorId: number, waybillId: number | null): void {
  ownWaybillState(db, consignorId, waybillId)
  db.prepare(
    'UPDATE share_link SET revoked_at = ? WHERE waybill_id = ? AND consignor_id = ? AND revoked_at IS NULL',
  ).run(now(), waybillId, consignorId)
}

/** Whether the waybill has a link that still works, for the details page's button. */
export function isShared(db: Db, waybillId: number, at = now()): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM share_link WHERE waybill_id = ? AND revoked_at IS NULL
            AND (expires_at IS NULL OR expires_at > ?) LIMIT 1`,
      )
      .get(waybillId, at) !== undefined
  )
}

interface SharedRow {
  state: number
  num: string
  driver_name: string
  driver_phone: string
  car_num: string
  plan_milli: number
  unit: number
  accepted_at: number | null
  loaded_at: number | null
  unloaded_at: number | null
  waybill_id: number
  goods_name: string
  shipper_region: string
  shipper_address_name: string
  receiver_region: string
  receiver_address_name: string
  shipper_longitude: number
  shipper_latitude: number
  receiver_longitude: number
  receiver_latitude: number
}

function stateTextOf(code: number): string {
  const name = waybillState(code)
  return name === 'unknown' ? '' : WAYBILL_STATE_TEXT[name]
}

const maskPhone = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'

/**
 * What the consignee sees behind a link: the goods, the two places, the state, the truck and
 * where it is. A wrong, revoked or expired token gets one and the same refusal.
 */
export function sharedView(
  db: Db,
  settings: Settings,
  token: string,
  at = now(),
): SharedWaybillView {
  const row =
    /^[A-Za-z0-9_-]{22}$/.test(token) &&
    (db
      .prepare(
        `SELECT w.*, w.id AS waybill_id, s.goods_name, s.shipper_region, s.shipper_address_name,
                s.receiver_region, s.receiver_address_name, s.shipper_longitude, s.shipper_latitude,
                s.receiver_longitude, s.receiver_latitude
           FROM share_link l
           JOIN waybill w ON w.id = l.waybill_id
           JOIN cargo_source s ON s.id = w.consignment_id
          WHERE l.token_digest = ? AND l.revoked_at IS NULL
            AND (l.expires_at IS NULL OR l.expires_at > ?)`,
      )
      .get(digest(token), at) as SharedRow | undefined)
  if (!row || ENDED.has(row.state)) return refuse(SHARE_GONE_TEXT, null, 404)
  const unload = { longitude: row.receiver_longitude, latitude: row.receiver_latitude }
  const points = db
    .prepare('SELECT longitude, latitude FROM track_point WHERE waybill_id = ? ORDER BY id')
    .all(row.waybill_id) as { longitude: number; latitude: number }[]
  return {
    num: row.num,
    state: row.state,
    stateText: stateTextOf(row.state),
    goods: row.goods_name,
    quantity: `${quantity(row.plan_milli)}${row.unit === 1 ? '吨' : '车'}`,
    loadRegion: row.shipper_region,
    loadName: row.shipper_address_name,
    unloadRegion: row.receiver_region,
    unloadName: row.receiver_address_name,
    driverName: row.driver_name,
    carNum: row.car_num,
    driverPhone: maskPhone(row.driver_phone),
    acceptTime: row.accepted_at === null ? null : localDateTime(row.accepted_at),
    loadTime: row.loaded_at === null ? null : localDateTime(row.loaded_at),
    unloadTime: row.unloaded_at === null ? null : localDateTime(row.unloaded_at),
    arrival: arrivalOf(db, settings.alerts, { id: row.waybill_id, state: row.state, unload }, at),
    load: { longitude: row.shipper_longitude, latitude: row.shipper_latitude },
    unload,
    points,
  }
}
