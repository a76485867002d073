import { WAYBILL_STATE as W } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { LOADED_ON, UNLOADED_ON } from '../state-lists.js'
import { quantity, WAYBILL_ENDED } from './shared.js'
import { ownSource } from './sources.js'

/** Vehicle counts and quantities of the source's waybills by stage. */
export function sourceStatistics(db: Db, consignorId: number, id: number | null) {
  const source = ownSource(db, consignorId, id)
  const row = db
    .prepare(
      `SELECT
         SUM(state NOT IN ${WAYBILL_ENDED}) AS "all",
         SUM(CASE WHEN state NOT IN ${WAYBILL_ENDED} THEN plan_milli END) AS allMilli,
         SUM(state IN ${LOADED_ON}) AS upload,
         SUM(CASE WHEN state IN ${LOADED_ON} THEN plan_milli END) AS uploadMilli,
         SUM(state IN ${UNLOADED_ON}) AS unload,
         SUM(CASE WHEN state IN ${UNLOADED_ON} THEN plan_milli END) AS unloadMilli,
         SUM(state = ${W.unloaded}) AS unPay,
         SUM(CASE WHEN state = ${W.unloaded} THEN plan_milli END) AS unPayMilli,
         SUM(state NOT IN ${WAYBILL_ENDED} AND actual_lose_milli > 0) AS loss,
         SUM(CASE WHEN state NOT IN ${WAYBILL_ENDED} THEN actual_lose_milli END) AS lossMilli,
         SUM(state = ${W.completed}) AS finished,
         SUM(CASE WHEN state = ${W.completed} THEN plan_milli END) AS finishedMilli
       FROM waybill WHERE consignment_id = ? AND consignor_id = ?`,
    )
    .get(source.id, consignorId) as Record<string, number | null>
  // Tonnage only means something for a source charged per ton.
  const tons = (milli: number | null) => (source.charge_type === 1 ? quantity(milli ?? 0) : 0)
  return {
    all: row.all ?? 0,
    allAmount: tons(row.allMilli ?? null),
    upload: row.upload ?? 0,
    uploadAmount: tons(row.uploadMilli ?? null),
    unload: row.unload ?? 0,
    unloadAmount: tons(row.unloadMilli ?? null),
    // The shortfall between shipped and received weight, of the waybills unloaded so far.
    loss: row.loss ?? 0,
    lossAmount: tons(row.lossMilli ?? null),
    unPay: row.unPay ?? 0,
    unPayAmount: tons(row.unPayMilli ?? null),
    finished: row.finished ?? 0,
    finishedAmount: tons(row.finishedMilli ?? null),
  }
}
