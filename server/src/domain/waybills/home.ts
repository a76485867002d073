import { WAYBILL_STATE, type WaybillSummary } from '@velmora/contract'
import type { Db } from '../../db/database.js'

/**
 * The shipper's own waybills in the sign-for-awaiting state, newest first. `consignmentId` is
 * the source's number: the home tab opens the waybill list with it, as my cargo sources do.
 */
export function awaitingSignFor(db: Db, consignorId: number): WaybillSummary[] {
  return db
    .prepare(
      `SELECT w.id, COALESCE(s.num, CAST(w.consignment_id AS TEXT)) AS consignmentId, w.state,
              w.driver_name AS driverName, w.driver_phone AS driverPhone, w.car_num AS carNum,
              w.load_region AS addressLoadRegion, w.load_name AS addressLoadName,
              w.unload_region AS addressUnloadRegion, w.unload_name AS addressUnloadName
         FROM waybill w LEFT JOIN cargo_source s ON s.id = w.consignment_id
        WHERE w.consignor_id = ? AND w.state = ?
        ORDER BY w.id DESC`,
    )
    .all(consignorId, WAYBILL_STATE.unloaded) as WaybillSummary[]
}
