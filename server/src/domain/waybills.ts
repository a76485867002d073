/*
 * Lists one shipper's waybills in state 4; the column aliases give each row the field names of
 * WaybillSummary, so no mapping step follows and the cast is not checked at run time.
 */
import type { WaybillSummary } from '@velmora/contract'
import type { Db } from '../db/database.js'

export type WaybillState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9

export const AWAITING_SIGN_FOR: WaybillState = 4

/** The shipper's own waybills in the sign-for-awaiting state, newest first. */
export function awaitingSignFor(db: Db, consignorId: number): WaybillSummary[] {
  // No match gives an empty array.
  return db
    .prepare(
      `SELECT id, consignment_id AS consignmentId, state, driver_name AS driverName,
              driver_phone AS driverPhone, car_num AS carNum,
              load_region AS addressLoadRegion, load_name AS addressLoadName,
              unload_region AS addressUnloadRegion, unload_name AS addressUnloadName
         FROM waybill
        WHERE consignor_id = ? AND state = ?
        ORDER BY id DESC`,
    )
    .all(consignorId, AWAITING_SIGN_FOR) as WaybillSummary[]
}
