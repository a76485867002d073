import {
  COMMENT_CONTENT_MISSING_TEXT,
  COMMENT_LEVEL_MAX,
  COMMENT_LEVEL_MISSING_TEXT,
  FEEDBACK_LIMITS,
  type CommentRequest,
  WAYBILL_STATE,
} from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { now, refuse } from '../refusal.js'

export const COMMENT_MAX_LENGTH = FEEDBACK_LIMITS.comment

/** A rating in half stars (1 to 10), or null when it is not 0.5 to 5 in half steps. */
export function halfStars(level: unknown): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level)) return null
  const halves = level * 2
  return Number.isInteger(halves) && halves >= 1 && halves <= COMMENT_LEVEL_MAX * 2 ? halves : null
}

/**
 * Rates the driver of one of the shipper's completed waybills, once. The driver is the
 * waybill's own: the appraisee named in the request is not trusted.
 */
export function saveComment(db: Db, consignorId: number, req: CommentRequest): void {
  const level = halfStars(req.level)
  if (level === null) refuse(COMMENT_LEVEL_MISSING_TEXT)
  const content = req.content.trim()
  if (!content) refuse(COMMENT_CONTENT_MISSING_TEXT)
  if ([...content].length > COMMENT_MAX_LENGTH) refuse(`评价不能超过${COMMENT_MAX_LENGTH}字`)
  db.transaction(() => {
    const w = db
      .prepare(
        'SELECT id, state, driver_id AS driverId, driver_name AS driverName FROM waybill WHERE num = ? AND consignor_id = ?',
      )
      .get(String(req.orderNum), consignorId) as
      { id: number; state: number; driverId: number | null; driverName: string } | undefined
    if (!w) refuse('运单不存在')
    if (w!.state !== WAYBILL_STATE.completed) refuse('只有已完成的运单可以评价')
    const info = db
      .prepare(
        `INSERT OR IGNORE INTO driver_comment
           (consignor_id, waybill_id, driver_id, driver_name, content, level_half, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(consignorId, w!.id, w!.driverId, w!.driverName, content, level, now())
    if (info.changes === 0) refuse('该运单已评价')
  })()
}
