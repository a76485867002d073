/*
 * Turns stored waybill rows into the records a shipper is shown: a source's paged list, one
 * waybill's detail, its track and the trips of a source. Each read first proves ownership, through
 * `ownSourceRef` for a source or `ownWaybill` for a waybill, and the queries that follow rely on
 * the id so obtained. Stored integers (thousandths, fen, timestamps) become display values only
 * while a record is built. Detail and track share `watchFields` for alerts, sharing and arrival,
 * while the list gets its open alerts for the whole page at once.
 */
import type {
  Page,
  TripRecord,
  WaybillDetailRecord,
  WaybillRecord,
  WaybillState,
  WaybillTrack,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { formatYuan } from '../wallet.js'
import { localDateTime } from '../clock.js'
import { refuse } from '../refusal.js'
import { dateText, type WaybillRow } from './machine.js'
import type { AlertSettings } from '../../settings.js'
import { alertsOf, arrivalOf, withOpenAlerts } from '../transport/reads.js'
import { isShared } from '../transport/share.js'
import { ownSourceRef, quantity, unitName, type SourceTerms } from './sources.js'

/**
 * Null passes through here and in `yuan`, so a figure not yet fixed stays distinct from a real 0.
 */
const milli = (v: number | null) => (v === null ? null : quantity(v))
const yuan = (v: number | null) => (v === null ? null : formatYuan(v))

/**
 * Takes the source's id and number from the caller, which has already loaded them, so the page
 * query needs no join. A waybill without a driver gives '' here, whereas the detail record keeps
 * the null.
 */
function listRecord(w: WaybillRow, s: Pick<SourceTerms, 'id' | 'num'>): WaybillRecord {
  return {
    id: w.id,
    num: w.num,
    state: w.state,
    shipperSettleState: w.shipper_settle_state,
    driverId: w.driver_id ?? '',
    driverName: w.driver_name,
    driverPhone: w.driver_phone,
    carNum: w.car_num,
    planNum: quantity(w.plan_milli),
    price: formatYuan(w.price_fen),
    unit: w.unit,
    loadImg: w.load_img,
    unloadImg: w.unload_img,
    deliverNum: s.num,
    consignmentId: s.id,
  }
}

/**
 * One page of a source's waybills, newest first. The source is named by its number or its id,
 * so the list opened from a cargo source and from the home tab is the same list; another
 * shipper's source lists nothing.
 */
export function waybillPage(
  db: Db,
  consignorId: number,
  req: { pageIndex: number; pageSize: number; state: WaybillState | null; deliverNum: string },
): Page<WaybillRecord> {
  // `ownSourceRef` refuses by throwing. The catch turns that into null, so an unknown or foreign
  // source ends as an empty page instead of an error.
  let source: SourceTerms | null = null
  try {
    source = req.deliverNum.trim() ? ownSourceRef(db, consignorId, req.deliverNum) : null
  } catch {
    source = null
  }
  // Echoes the requested size and index, so the caller gets the same shape as for a page with
  // rows.
  const empty = { records: [], total: 0, size: req.pageSize, current: req.pageIndex, pages: 0 }
  if (!source) return empty
  // Tested against null, not truthiness, so a state whose value is 0 would still filter. `filter`
  // and `states` must stay in step: one placeholder, one value, in both queries below.
  const filter = req.state === null ? '' : ' AND state = ?'
  const states = req.state === null ? [] : [req.state]
  // Summed from the per-state tally instead of counting waybills. The tally is keyed by source
  // alone, so this depends on the ownership check above; COALESCE gives 0 when the source has no
  // tally rows.
  const total = db
    .prepare(
      `SELECT COALESCE(SUM(trips), 0) FROM source_trip_tally WHERE consignment_id = ?${filter}`,
    )
    .pluck()
    .get(source.id, ...states) as number
  // The page's ids come from an index alone, deep pages included; only those rows are read.
  const ids = db
    .prepare(
      `SELECT id FROM waybill WHERE consignor_id = ? AND consignment_id = ?${filter}
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(consignorId, source.id, ...states, req.pageSize, (req.pageIndex - 1) * req.pageSize)
  // IN does not keep the order of the ids, so the sort is repeated. A page past the end has no ids
  // and skips this query.
  const rows = ids.length
    ? (db
        .prepare(
          `SELECT * FROM waybill WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id DESC`,
        )
        .all(...ids) as WaybillRow[])
    : []
  // `pageIndex` counts from 1: page 3 of size 20 skips 40 rows. With a total of 41, `pages` is 3.
  return {
    records: withOpenAlerts(
      db,
      rows.map((w) => listRecord(w, source)),
    ),
    total,
    size: req.pageSize,
    current: req.pageIndex,
    pages: Math.ceil(total / req.pageSize),
  }
}

/**
 * A waybill row with the columns of its source laid under it, as selected by `ownWaybill`.
 */
interface DetailRow extends WaybillRow {
  s_num: string
  goods_name: string
  goods_type: string
  estimated_load_time: string
  estimated_unload_time: string
  shipper_contacts: string
  shipper_mobile: string
  shipper_region: string
  shipper_address: string
  shipper_address_name: string
  receiver_contacts: string
  receiver_mobile: string
  receiver_region: string
  receiver_address: string
  receiver_address_name: string
  sett_type: number | null
  loss_allow: number
  normal_loss_cent: number
  compensation_fen: number | null
  shipper_longitude: number
  shipper_latitude: number
  receiver_longitude: number
  receiver_latitude: number
}

/**
 * The column order matters: `w.*` comes last, so where both tables have a name, such as `id`,
 * `state` or `freight_fen`, the waybill's value wins. The source's number would be lost that way,
 * hence the alias `s_num`. A null id, an unknown id and another shipper's waybill all get the same
 * refusal.
 */
function ownWaybill(db: Db, consignorId: number, id: number | null): DetailRow {
  const row =
    id === null
      ? undefined
      : db
          .prepare(
            `SELECT s.*, s.num AS s_num, w.* FROM waybill w
               JOIN cargo_source s ON s.id = w.consignment_id
              WHERE w.id = ? AND w.consignor_id = ?`,
          )
          .get(id, consignorId)
  return (row as DetailRow | undefined) ?? refuse('运单不存在')
}

export function waybillDetail(
  db: Db,
  consignorId: number,
  id: number | null,
  /** The watch's thresholds; without them the record has no transport fields. */
  watch?: AlertSettings,
): WaybillDetailRecord {
  const r = ownWaybill(db, consignorId, id)
  // Drops empty parts, so a missing region or address leaves no stray space.
  const region = (a: string, b: string) => [a, b].filter(Boolean).join(' ')
  // `settlementAmount` is a quantity, not money. `compensation` is the source's rate,
  // `compensateAmount` the sum charged to this trip. `normalLoss` is a percentage: 30 stored gives
  // 0.3. `payAmount` stays null until the freight is settled, then adds the fee, a null fee
  // counting as 0: 120000 and 6000 fen are formatted as 126000.
  return {
    id: r.id,
    num: r.num,
    state: r.state,
    goods: r.goods_name,
    goodsType: r.goods_type,
    deliverNum: r.s_num,
    estimateLoadTime: r.estimated_load_time,
    estimateUnloadTime: r.estimated_unload_time,
    planNum: quantity(r.plan_milli),
    unit: r.unit,
    driverId: r.driver_id,
    driverName: r.driver_name,
    carNum: r.car_num,
    driverPhone: r.driver_phone,
    driverTel: r.driver_phone,
    acceptTime: r.accepted_at === null ? null : localDateTime(r.accepted_at),
    loadAddress: r.load_address,
    unloadAddress: r.unload_address,
    loadImg: r.load_img,
    unloadImg: r.unload_img,
    loadTime: r.loaded_at === null ? null : dateText(r.loaded_at),
    unloadTime: r.unloaded_at === null ? null : dateText(r.unloaded_at),
    loadNum: milli(r.load_milli),
    unloadNum: milli(r.unload_milli),
    addressLoadContacts: r.shipper_contacts,
    addressLoadPhone: r.shipper_mobile,
    addressLoadRegion: region(r.shipper_region, r.shipper_address),
    addressLoadName: r.shipper_address_name,
    addressUnloadContacts: r.receiver_contacts,
    addressUnloadPhone: r.receiver_mobile,
    addressUnloadRegion: region(r.receiver_region, r.receiver_address),
    addressUnloadName: r.receiver_address_name,
    settlementAmount: milli(r.settlement_milli),
    settType: r.sett_type,
    normalLoss: r.normal_loss_cent / 100,
    lossAllow: r.loss_allow,
    rationalLose: milli(r.rational_lose_milli),
    actualLose: milli(r.actual_lose_milli),
    compensation: yuan(r.compensation_fen),
    compensateAmount: yuan(r.compensate_fen),
    price: formatYuan(r.price_fen),
    freight: yuan(r.freight_fen),
    deliverPrice: formatYuan(r.price_fen),
    deliverFreight: yuan(r.freight_fen),
    manageAmount: yuan(r.manage_fen),
    payAmount: r.freight_fen === null ? null : formatYuan(r.freight_fen + (r.manage_fen ?? 0)),
    shipperSettleState: r.shipper_settle_state,
    updateDate: r.updated_at === null ? null : localDateTime(r.updated_at),
    stopRemark: r.stop_remark || null,
    abnormalRemark: r.abnormal_remark || null,
    ...(watch ? watchFields(db, watch, r) : {}),
  }
}

/** The transport exceptions and the arrival estimate: ours, added to the records handed on. */
function watchFields(db: Db, watch: AlertSettings, r: DetailRow) {
  // Read once and used twice: the full list, cleared alerts included, and the kinds of those still
  // open.
  const alerts = alertsOf(db, r.id)
  return {
    alerts,
    openAlerts: alerts.filter((a) => a.clearedAt === null).map((a) => a.kind),
    sharing: isShared(db, r.id),
    arrival: arrivalOf(db, watch, {
      id: r.id,
      state: r.state,
      unload: { longitude: r.receiver_longitude, latitude: r.receiver_latitude },
    }),
  }
}

/** Where the trip starts and ends and where the truck reported itself. */
export function waybillTrack(
  db: Db,
  consignorId: number,
  id: number | null,
  watch: AlertSettings,
): WaybillTrack {
  // Must come first: the points are selected by waybill id alone, with no shipper in the
  // condition.
  const r = ownWaybill(db, consignorId, id)
  // Ordered by id, so points follow the order they were stored, whatever their `at` says.
  const points = db
    .prepare('SELECT longitude, latitude, at FROM track_point WHERE waybill_id = ? ORDER BY id')
    .all(r.id) as { longitude: number; latitude: number; at: number }[]
  return {
    load: {
      longitude: r.shipper_longitude,
      latitude: r.shipper_latitude,
      name: r.shipper_address_name,
    },
    unload: {
      longitude: r.receiver_longitude,
      latitude: r.receiver_latitude,
      name: r.receiver_address_name,
    },
    points: points.map((p) => ({
      longitude: p.longitude,
      latitude: p.latitude,
      time: localDateTime(p.at),
    })),
    ...watchFields(db, watch, r),
  }
}

/**
 * The trips (waybills) of the shipper's own source, in the order they were made. Only the
 * columns shown are read: a whole row costs several times more to build.
 */
export function sourceTrips(db: Db, consignorId: number, sourceId: number | null): TripRecord[] {
  // Unlike in `waybillPage`, a refusal reaches the caller. The numeric id is matched as an id as
  // long as it has at most 15 digits.
  const s = sourceId === null ? refuse('货源不存在') : ownSourceRef(db, consignorId, sourceId)
  const rows = db
    .prepare(
      `SELECT id, driver_name, driver_phone, plan_milli, price_fen FROM waybill
        WHERE consignor_id = ? AND consignment_id = ? ORDER BY id`,
    )
    .all(consignorId, s.id) as Pick<
    WaybillRow,
    'id' | 'driver_name' | 'driver_phone' | 'plan_milli' | 'price_fen'
  >[]
  // Unit and compensation come from the source, so they are the same on each of its trips; price
  // and planned quantity are the waybill's own.
  return rows.map((w) => ({
    id: w.id,
    driverName: w.driver_name,
    driverPhone: w.driver_phone,
    planNum: quantity(w.plan_milli),
    unitName: unitName(s),
    deliverPrice: formatYuan(w.price_fen),
    compensation: yuan(s.compensation_fen),
  }))
}
