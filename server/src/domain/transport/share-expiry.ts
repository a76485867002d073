import type { Db } from '../../db/database.js'

/** How long a consignee's link works once its waybill is signed for. */
const AFTER_SIGNING_SECONDS = 24 * 3600

/** Called as the waybill is signed for, in the same transaction. */
export function expireSharesAfterSigning(db: Db, waybillId: number, at: number): void {
  db.prepare(
    'UPDATE share_link SET expires_at = ? WHERE waybill_id = ? AND expires_at IS NULL',
  ).run(at + AFTER_SIGNING_SECONDS, waybillId)
}
