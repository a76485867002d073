import { CARGO_SOURCE_STATE } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { now, refuse } from '../refusal.js'
import { BUSINESS_TYPE, formatYuan, heldFor, release, spentFor, type Fen } from '../wallet.js'
import { costOf, LIMITS, quantity } from './shared.js'
import { ownSource } from './sources.js'

/**
 * Ends a published source: the quantity no trip has taken is cut off, and what the source
 * holds beyond the freight and fee its trips still need goes back to the available balance.
 */
export function terminateSource(
  db: Db,
  settings: Settings,
  consignorId: number,
  id: number | null,
  reason: string,
): { released: string; stopAmount: number } {
  return db.transaction(() => {
    const row = ownSource(db, consignorId, id)
    if (row.state !== CARGO_SOURCE_STATE.published) refuse('只有已发布的货源可以终止')
    const dispatched = Math.min(row.dispatched_milli, row.amount_milli)
    const stopMilli = row.amount_milli - dispatched
    const needed = costOf(row.freight_fen, dispatched, settings.managementFeeBp)
    const held = heldFor(db, row.id)
    const spent = spentFor(db, row.id)
    const keep = (need: Fen, paid: Fen) => Math.max(0, need - paid)
    const transFen = Math.max(0, held.transFen - keep(needed.transFen, spent.transFen))
    const manageFen = Math.max(0, held.manageFen - keep(needed.manageFen, spent.manageFen))
    if (transFen + manageFen > 0) {
      release(db, consignorId, transFen + manageFen, {
        businessType: BUSINESS_TYPE.terminated,
        consignmentId: row.id,
        consignmentNum: row.num,
        transFen,
        manageFen,
        quantityMilli: stopMilli,
      })
    }
    db.prepare(
      `UPDATE cargo_source SET state = ?, stop_milli = ?, termination_reason = ?, stopped_at = ?
        WHERE id = ? AND consignor_id = ?`,
    ).run(
      CARGO_SOURCE_STATE.terminated,
      stopMilli,
      reason.slice(0, LIMITS.terminationReason),
      now(),
      row.id,
      consignorId,
    )
    return { released: formatYuan(transFen + manageFen), stopAmount: quantity(stopMilli) }
  })()
}
