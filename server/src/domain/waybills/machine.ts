import { forgetMotion, noteMotion } from '../transport/motion.js'
import { expireSharesAfterSigning } from '../transport/share-expiry.js'
import {
  CARGO_SOURCE_STATE,
  PLAN_NUM_WRONG_TEXT,
  type ShipperSettleState,
  WAYBILL_STATE,
  type WaybillState,
} from '@velmora/contract'
import { dateDigits, localDateTime } from '../clock.js'
import { now, refuse } from '../refusal.js'
import { BUSINESS_TYPE, formatYuan, type Fen } from '../wallet.js'
import { inTransaction, type Notice, type WaybillContext } from './context.js'
import type { DriverRow } from './drivers.js'
import { payOut, squareOnSigning } from './money.js'
import { weighbridgePhotos } from './photos.js'
import { settle, SETTLEMENT_STEPS, type SettlementEvent } from './settlement.js'
import {
  completeIfDone,
  quantity,
  releaseBeyondNeeds,
  remainingMilli,
  sourceById,
  unitName,
  type SourceTerms,
} from './sources.js'

interface Step {
  from: readonly WaybillState[]
  to: WaybillState
  /** The step also moves the shipper's settlement state, by this step of its own machine. */
  settlement?: SettlementEvent
}

// The one table of how a waybill moves. Drivers (the simulator), the platform's operator and
// the shipper all go through applyStep; nothing else writes a waybill's state or its
// settlement state.
export const STEPS = {
  /** A dispatched driver accepts the trip. */
  accept: { from: [WAYBILL_STATE.pending], to: WAYBILL_STATE.accepted },
  /** Loaded at the weighbridge, with photos and the shipped weight. */
  load: { from: [WAYBILL_STATE.accepted], to: WAYBILL_STATE.loaded },
  /** A position reported on the way; the state stays. */
  position: { from: [WAYBILL_STATE.loaded], to: WAYBILL_STATE.loaded },
  /**
   * Unloaded, with photos and the received weight. The settlement is fixed here, once: signing
   * and paying read these figures, whatever happens to the source in between.
   */
  unload: { from: [WAYBILL_STATE.loaded], to: WAYBILL_STATE.unloaded, settlement: 'owe' },
  /**
   * The shipper's sign-for: the source's frozen money is brought to what its trips still need,
   * the waybill is completed and, with it, maybe the source.
   */
  sign: { from: [WAYBILL_STATE.unloaded], to: WAYBILL_STATE.completed },
  /** The shipper pays the settled freight and fee out of the frozen money. */
  pay: { from: [WAYBILL_STATE.completed], to: WAYBILL_STATE.completed, settlement: 'pay' },
  /** The driver turns the trip down before loading. */
  refuse: { from: [WAYBILL_STATE.pending, WAYBILL_STATE.accepted], to: WAYBILL_STATE.refused },
  markAbnormal: {
    from: [WAYBILL_STATE.accepted, WAYBILL_STATE.loaded],
    to: WAYBILL_STATE.abnormal,
  },
  /** The platform ends a trip that has not been delivered. */
  terminate: {
    from: [
      WAYBILL_STATE.pending,
      WAYBILL_STATE.accepted,
      WAYBILL_STATE.loaded,
      WAYBILL_STATE.abnormal,
    ],
    to: WAYBILL_STATE.terminated,
  },
} as const satisfies Record<string, Step>

/**
 * A key added to STEPS becomes an event at once; without its own case in applyStep it would change
 * only the state and updated_at.
 */
export type WaybillEvent = keyof typeof STEPS

export function canStep(
  w: { state: number; shipper_settle_state: number },
  event: WaybillEvent,
): boolean {
  const step: Step = STEPS[event]
  if (!(step.from as readonly number[]).includes(w.state)) return false
  return (
    !step.settlement ||
    (SETTLEMENT_STEPS[step.settlement].from as readonly number[]).includes(w.shipper_settle_state)
  )
}

export interface WaybillRow {
  id: number
  num: string
  consignor_id: number
  consignment_id: number
  driver_id: number | null
  driver_name: string
  driver_phone: string
  car_num: string
  origin: 'hall' | 'dispatch'
  state: WaybillState
  unit: 1 | 2
  price_fen: Fen
  plan_milli: number
  load_milli: number | null
  unload_milli: number | null
  load_img: string
  unload_img: string
  load_address: string | null
  unload_address: string | null
  load_region: string
  load_name: string | null
  unload_region: string
  unload_name: string | null
  created_at: number
  accepted_at: number | null
  loaded_at: number | null
  unloaded_at: number | null
  updated_at: number | null
  settlement_milli: number | null
  rational_lose_milli: number | null
  actual_lose_milli: number | null
  compensate_fen: Fen | null
  freight_fen: Fen | null
  manage_fen: Fen | null
  shipper_settle_state: ShipperSettleState
  stop_remark: string
  abnormal_remark: string
}

/**
 * Needs only the database, so it can be called without settings or a push hub.
 */
export function waybillById(ctx: Pick<WaybillContext, 'db'>, id: number): WaybillRow | undefined {
  return ctx.db.prepare('SELECT * FROM waybill WHERE id = ?').get(id) as WaybillRow | undefined
}

export interface StepInput {
  /** Shipped or received weight, thousandths of a ton; the driver's own reading when absent. */
  weightMilli?: number
  remark?: string
  position?: { longitude: number; latitude: number }
  /** Refuses the step unless the waybill is this shipper's. */
  consignorId?: number
}

function waybillNumber(id: number, at: number): string {
  return `YD${dateDigits(at)}${String(id).padStart(6, '0')}`
}

const tons = (milli: number) => `${quantity(milli)}吨`
/**
 * Unlike tons, this follows the source's own unit, since a share may be counted in vehicles.
 */
const share = (s: SourceTerms, milli: number) => `${quantity(milli)}${unitName(s)}`

/**
 * The most trips one source can have, ended ones included: more than a real source reaches, and
 * few enough that its whole trip list (the app reads it at once) stays a short read for others.
 */
export const MAX_TRIPS_PER_SOURCE = 1000

/**
 * A new waybill for a share of a published source: taken from the cargo hall (accepted at
 * once) or dispatched by the shipper (waiting for the driver).
 */
export function openWaybill(
  ctx: WaybillContext,
  input: { sourceId: number; driver: DriverRow; planMilli: number; origin: 'hall' | 'dispatch' },
): WaybillRow {
  return inTransaction(ctx, (notify) => {
    const s = sourceById(ctx.db, input.sourceId) ?? refuse('货源不存在')
    if (s.state !== CARGO_SOURCE_STATE.published) refuse('只有已发布的货源可以派车')
    if (input.origin === 'hall' && s.publish_status !== 1) refuse('该货源未发布到货源大厅')
    if (input.planMilli <= 0) refuse(PLAN_NUM_WRONG_TEXT)
    if (s.charge_type === 2 && input.planMilli !== 1000) refuse('整车计费的货源每车只能承运1车')
    const trips = ctx.db
      .prepare('SELECT COALESCE(SUM(trips), 0) FROM source_trip_tally WHERE consignment_id = ?')
      .pluck()
      .get(s.id) as number
    if (trips >= MAX_TRIPS_PER_SOURCE) {
      refuse(`该货源的运单已达${MAX_TRIPS_PER_SOURCE}单上限，请发布新的货源`)
    }
    const remaining = remainingMilli(s)
    if (input.planMilli > remaining) {
      refuse(`装货净重不能超过货源剩余的${share(s, remaining)}`)
    }
    const at = now()
    const hall = input.origin === 'hall'
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO waybill (consignor_id, consignment_id, driver_id, driver_name, driver_phone,
           car_num, origin, state, unit, price_fen, plan_milli, load_region, load_name,
           unload_region, unload_name, created_at, accepted_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.consignor_id,
        s.id,
        input.driver.id,
        input.driver.name,
        input.driver.phone,
        input.driver.car_num,
        input.origin,
        hall ? WAYBILL_STATE.accepted : WAYBILL_STATE.pending,
        s.charge_type,
        s.freight_fen,
        input.planMilli,
        s.shipper_region,
        s.shipper_address_name,
        s.receiver_region,
        s.receiver_address_name,
        at,
        hall ? at : null,
        at,
      )
    const id = Number(lastInsertRowid)
    const num = waybillNumber(id, at)
    ctx.db.prepare('UPDATE waybill SET num = ? WHERE id = ?').run(num, id)
    if (hall) {
      notify({
        consignorId: s.consignor_id,
        type: 7,
        content: `司机${input.driver.name}（${input.driver.car_num}）抢单成功，承运货源${s.num}的${share(s, input.planMilli)}，运输单号${num}`,
      })
    }
    return waybillById(ctx, id)!
  })
}

/** Positions along a straight way with a gentle sway, as a truck's reports would lie. */
function along(s: SourceTerms, fraction: number) {
  // The sine is zero at both ends, so the path meets the loading and unloading places exactly.
  // Halfway, at fraction 0.5, the point is shifted sideways by 8% of the straight line's length,
  // measured in degrees.
  const sway = Math.sin(fraction * Math.PI) * 0.08
  const dLng = s.receiver_longitude - s.shipper_longitude
  const dLat = s.receiver_latitude - s.shipper_latitude
  return {
    longitude: s.shipper_longitude + dLng * fraction - dLat * sway,
    latitude: s.shipper_latitude + dLat * fraction + dLng * sway,
  }
}

/**
 * Generated points between the two ends, at sixths of the way: 1/6, 2/6, up to 5/6.
 */
const WAY_POINTS = 5

function addPoint(ctx: WaybillContext, w: WaybillRow, p: { longitude: number; latitude: number }) {
  const at = now()
  ctx.db
    .prepare('INSERT INTO track_point (waybill_id, longitude, latitude, at) VALUES (?, ?, ?, ?)')
    .run(w.id, p.longitude, p.latitude, at)
  noteMotion(ctx.db, w.id, p, at, ctx.settings.alerts)
}

/**
 * Includes the point added at loading, so the count after loading is 1 and serves directly as the
 * next generated point's index.
 */
const pointCount = (ctx: WaybillContext, id: number) =>
  ctx.db.prepare('SELECT COUNT(*) FROM track_point WHERE waybill_id = ?').pluck().get(id) as number

/**
 * Empty parts are dropped, so a missing region or address leaves no stray space.
 */
const place = (region: string, address: string) => [region, address].filter(Boolean).join(' ')

/** Moves a waybill one step, with the step's ledger movement and message, in one transaction. */
export function applyStep(
  ctx: WaybillContext,
  id: number,
  event: WaybillEvent,
  input: StepInput = {},
): WaybillRow {
  return inTransaction(ctx, (notify) => {
    const w = waybillById(ctx, id)
    if (!w || (input.consignorId !== undefined && w.consignor_id !== input.consignorId)) {
      return refuse('运单不存在')
    }
    if (!canStep(w, event)) refuse('运单当前状态不能进行此操作')
    const s = sourceById(ctx.db, w.consignment_id)!
    const at = now()
    const step: Step = STEPS[event]
    const set: Record<string, string | number | null> = { state: step.to, updated_at: at }
    if (step.settlement) set.shipper_settle_state = SETTLEMENT_STEPS[step.settlement].to
    const say = (type: Notice['type'], content: string) =>
      notify({ consignorId: w.consignor_id, type, content } satisfies Notice)
    const remark = (input.remark ?? '').trim().slice(0, 200)

    switch (event) {
      case 'accept':
        set.accepted_at = at
        say(2, `司机${w.driver_name}（${w.car_num}）已接单，运输单号${w.num}`)
        break
      case 'load': {
        const ceiling = w.unit === 1 ? w.plan_milli : 100_000
        const weight = input.weightMilli ?? Math.min(ceiling, w.unit === 1 ? w.plan_milli : 30_000)
        if (weight <= 0 || weight > ceiling) {
          refuse(w.unit === 1 ? '装货量不能超过计划承运量' : '装货量不正确')
        }
        Object.assign(set, {
          load_milli: weight,
          load_img: weighbridgePhotos(ctx.db, ctx.settings, 'load', 2),
          load_address: place(s.shipper_region, s.shipper_address),
          loaded_at: at,
        })
        addPoint(ctx, w, { longitude: s.shipper_longitude, latitude: s.shipper_latitude })
        say(3, `司机${w.driver_name}已装货，运输单号${w.num}，装货量${tons(weight)}`)
        break
      }
      case 'position': {
        const n = pointCount(ctx, w.id)
        addPoint(ctx, w, input.position ?? along(s, Math.min(n, WAY_POINTS) / (WAY_POINTS + 1)))
        break
      }
      case 'unload': {
        const loaded = w.load_milli ?? 0
        const weight = input.weightMilli ?? loaded - Math.round(loaded * 0.002)
        if (weight <= 0 || weight > loaded) refuse('卸货量不能超过装货量')
        for (let n = pointCount(ctx, w.id); n <= WAY_POINTS; n++) {
          addPoint(ctx, w, along(s, n / (WAY_POINTS + 1)))
        }
        addPoint(ctx, w, { longitude: s.receiver_longitude, latitude: s.receiver_latitude })
        Object.assign(
          set,
          {
            unload_milli: weight,
            unload_img: weighbridgePhotos(ctx.db, ctx.settings, 'unload', 1),
            unload_address: place(s.receiver_region, s.receiver_address),
            unloaded_at: at,
          },
          settle(
            s,
            { ...w, load_milli: loaded, unload_milli: weight },
            ctx.settings.managementFeeBp,
          ),
        )
        say(4, `司机${w.driver_name}已卸货，运输单号${w.num}，卸货量${tons(weight)}，请及时签收`)
        break
      }
      case 'sign':
        set.signed_at = at
        squareOnSigning(ctx, s, w)
        expireSharesAfterSigning(ctx.db, w.id, at)
        break
      case 'pay': {
        payOut(ctx, s, w)
        const freight = formatYuan(w.freight_fen ?? 0)
        const fee = formatYuan(w.manage_fen ?? 0)
        say(
          5,
          `运输单号${w.num}已支付运费${freight}元（收款司机${w.driver_name}），平台管理费${fee}元`,
        )
        break
      }
      case 'refuse':
        set.stop_remark = remark || '司机拒绝承运'
        say(
          6,
          `司机${w.driver_name}拒绝了运输单号${w.num}的运单，${share(s, w.plan_milli)}已退回货源`,
        )
        break
      case 'markAbnormal':
        set.abnormal_remark = remark
        say(12, `平台已将运输单号${w.num}的运单标记为异常${remark ? `：${remark}` : ''}`)
        break
      case 'terminate':
        set.stop_remark = remark
        say(6, `平台已终止运输单号${w.num}的运单${remark ? `：${remark}` : ''}`)
        break
    }

    if (set.state !== WAYBILL_STATE.loaded) forgetMotion(ctx.db, w.id)
    const columns = Object.keys(set)
    ctx.db
      .prepare(`UPDATE waybill SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...Object.values(set), w.id)

    if (event === 'sign') completeIfDone(ctx.db, ctx.settings, s.id, BUSINESS_TYPE.signedFor)
    // The quantity is back on the source; a source that takes no more trips lets its money go.
    if (
      (event === 'refuse' || event === 'terminate') &&
      s.state === CARGO_SOURCE_STATE.terminated
    ) {
      ctx.db
        .prepare('UPDATE cargo_source SET stop_milli = stop_milli + ? WHERE id = ?')
        .run(w.plan_milli, s.id)
      releaseBeyondNeeds(ctx.db, ctx.settings, sourceById(ctx.db, s.id)!, {
        businessType: BUSINESS_TYPE.terminated,
        waybillId: w.id,
      })
    }
    return waybillById(ctx, w.id)!
  })
}

/**
 * Only null gives empty text; a timestamp of 0 is still formatted.
 */
export const dateText = (seconds: number | null) => (seconds === null ? '' : localDateTime(seconds))
