/*
 * Creates a published cargo source and freezes its cost in the wallet. The account is checked
 * first, then the form's terms are read and priced, the row is inserted and numbered, and the
 * money is frozen. One transaction holds these steps, so a failed freeze leaves no source behind.
 */
import { CARGO_SOURCE_STATE } from '@velmora/contract'
import { AUTH_STATE } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { findById } from '../accounts.js'
import { dateDigits } from '../clock.js'
import { now, refuse } from '../refusal.js'
import { BUSINESS_TYPE, formatYuan, freeze } from '../wallet.js'
import { sourceCost } from '../pricing.js'
import { insert } from './shared.js'
import { readTerms, termColumns, type CargoInput } from './terms.js'

/**
 * Padding sets a minimum width only: id 42 ends in 000042, while 1234567 keeps all seven digits.
 */
function sourceNumber(id: number, at: number): string {
  return `HY${dateDigits(at)}${String(id).padStart(6, '0')}`
}

/**
 * Publishes a cargo source and freezes its freight and management fee from the available
 * balance, all or nothing. Answers the frozen amount in yuan text.
 */
export function publishSource(
  db: Db,
  settings: Settings,
  consignorId: number,
  input: CargoInput,
): { id: number; num: string; frozen: string } {
  return db.transaction(() => {
    // An unknown account yields undefined here and is refused as uncertified.
    if (findById(db, consignorId)?.auth_state !== AUTH_STATE.certified) {
      refuse('请先完成货主认证后再发布货源')
    }
    const terms = readTerms(db, input, 'publish')
    const cost = sourceCost(terms.freightFen, terms.amountMilli, settings.managementFeeBp)
    // Taken once, so the date in the number agrees with the creation time.
    const at = now()
    const id = insert(db, 'cargo_source', {
      consignor_id: consignorId,
      state: CARGO_SOURCE_STATE.published,
      cooperation_mode: 1,
      ...termColumns(terms),
      trans_fen: cost.transFen,
      manage_fen: cost.manageFen,
      created_at: at,
    })
    const num = sourceNumber(id, at)
    // The number contains the row's id, so it can only be set after the insert.
    db.prepare('UPDATE cargo_source SET num = ? WHERE id = ?').run(num, id)
    if (cost.totalFen > 0) {
      freeze(db, consignorId, cost.totalFen, {
        businessType: BUSINESS_TYPE.published,
        consignmentId: id,
        consignmentNum: num,
        transFen: cost.transFen,
        manageFen: cost.manageFen,
        quantityMilli: terms.amountMilli,
      })
    }
    return { id, num, frozen: formatYuan(cost.totalFen) }
  })()
}
