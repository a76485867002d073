/*
 * Serves the shipper's side of dispatching: finding a driver, then opening a waybill for that
 * driver. The input arrives as unknown values, which are converted and checked here before
 * openWaybill repeats the rules that also bind trips from the cargo hall and inserts the row.
 */
import type { FoundDriver } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { CARGO_SOURCE_STATE as SOURCE_STATE } from '@velmora/contract'
import { parseQuantity } from '../cargo/index.js'
import { refuse } from '../refusal.js'
import type { WaybillContext } from './context.js'
import { driverById, findDrivers, type DriverQuery } from './drivers.js'
import { openWaybill, type WaybillRow } from './machine.js'
import { ownSourceRef } from './sources.js'

export function searchDrivers(db: Db, query: DriverQuery): FoundDriver[] {
  // Blank or whitespace-only fields count as absent.
  if (![query.phone, query.account, query.name].some((v) => v?.trim())) {
    refuse('请输入司机姓名、联系号码或用户账号')
  }
  return findDrivers(db, query).map((d) => ({ id: d.id, name: d.name, phone: d.phone }))
}

/** A planned quantity as the add page sends it (text, or the number 1) in thousandths. */
export function readPlanNum(value: unknown): number | null {
  // NaN, infinities and other types become empty text, so parseQuantity always gets a string.
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
  return parseQuantity(text)
}

/** The shipper dispatches a driver for a share of a published source of their own. */
export function assign(
  ctx: WaybillContext,
  consignorId: number,
  input: { deliverId: unknown; driverId: unknown; planNum: unknown },
): WaybillRow {
  // The ownership check, the driver lookup and the insert share one transaction. openWaybill
  // queues no notice for a dispatch.
  return ctx.db.transaction(() => {
    const source = ownSourceRef(ctx.db, consignorId, String(input.deliverId ?? ''))
    if (source.state !== SOURCE_STATE.published) refuse('只有已发布的货源可以派车')
    const driverId = Number(input.driverId)
    // Text such as "12" becomes 12; fractions and unreadable text skip the lookup and are refused
    // as an unknown driver.
    const driver = Number.isSafeInteger(driverId) ? driverById(ctx.db, driverId) : undefined
    if (!driver) refuse('司机不存在')
    const planMilli = readPlanNum(input.planNum)
    if (planMilli === null || planMilli <= 0) refuse('请输入正确的装货净重，最多三位小数')
    return openWaybill(ctx, {
      sourceId: source.id,
      driver: driver!,
      planMilli: planMilli!,
      origin: 'dispatch',
    })
  })()
}
