import { CARGO_SOURCE_STATE } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { now, refuse } from '../refusal.js'
import { BUSINESS_TYPE, formatYuan } from '../wallet.js'
// Termination settles money by the same rule as the waybills do.
import { releaseBeyondNeeds, sourceById } from '../waybills/sources.js'
import { LIMITS, quantity } from './shared.js'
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
    // Its trips keep what they still need: the settled figures of the delivered ones, the
    // planned cost of the others.
    const released = releaseBeyondNeeds(db, settings, sourceById(db, row.id)!, {
      businessType: BUSINESS_TYPE.terminated,
    })
    return { released: formatYuan(released), stopAmount: quantity(stopMilli) }
  })()
}
