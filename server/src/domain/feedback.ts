/*
 * Validates and stores what a shipper files, then reads the same `complaint` table back in pages
 * for the operator. `saveFeedback` trims and checks every text before its single insert, so a
 * refusal leaves nothing behind. `feedbackPage` joins the shipper's mobile number to each row and
 * turns column names into the contract's field names.
 */
import {
  FEEDBACK_CONTENT_LIMIT,
  FEEDBACK_CONTENT_MISSING_TEXT,
  type FeedbackRecord,
  type Page,
  type StoredFeedback,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { localDateTime } from './clock.js'
import { now, refuse } from './refusal.js'

const DRIVER = 1
const PLATFORM = 3
const COMPLAINT = 1
const FIELD_LIMIT = 50

/**
 * Counts code points, not UTF-16 units: an emoji whose `.length` is 2 counts as one character
 * against the limits.
 */
const length = (text: string) => Array.from(text).length

/** Stores a complaint or a piece of feedback of the signed-in shipper. */
export function saveFeedback(db: Db, consignorId: number, input: FeedbackRecord): number {
  const content = input.content.trim()
  if (!content) refuse(FEEDBACK_CONTENT_MISSING_TEXT)
  if (length(content) > FEEDBACK_CONTENT_LIMIT) refuse(`内容不能超过${FEEDBACK_CONTENT_LIMIT}字`)
  // The driver's details belong to a complaint against a driver; elsewhere they are dropped.
  const aboutDriver = input.type === COMPLAINT && input.complainObjectType === DRIVER
  if (input.type !== COMPLAINT && input.complainObjectType !== PLATFORM) {
    refuse('投诉对象格式不正确')
  }
  // Yields '' for a missing value and for anything not about a driver, so the three columns get
  // text in every case. Dropping comes before the length check below: an overlong name sent with a
  // platform complaint is ignored, not refused.
  const extra = (value: string | undefined) => (aboutDriver ? (value ?? '').trim() : '')
  const name = extra(input.complainObjectName)
  const phone = extra(input.complainObjectPhone)
  const orderNum = extra(input.orderNum)
  for (const value of [name, phone, orderNum]) {
    if (length(value) > FIELD_LIMIT) refuse(`填写内容不能超过${FIELD_LIMIT}字`)
  }
  const info = db
    .prepare(
      `INSERT INTO complaint (consignor_id, type, object_type, content, object_name,
         object_phone, order_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(consignorId, input.type, input.complainObjectType, content, name, phone, orderNum, now())
  return Number(info.lastInsertRowid)
}

interface FeedbackRow {
  id: number
  type: 1 | 2
  object_type: 1 | 3
  content: string
  object_name: string
  object_phone: string
  order_num: string
  created_at: number
  mobile: string
}

/** The operator's list of everything filed, newest first. */
export function feedbackPage(db: Db, pageIndex: number, pageSize: number): Page<StoredFeedback> {
  const total = db.prepare('SELECT COUNT(*) FROM complaint').pluck().get() as number
  // Page 3 with a size of 20 skips (3 - 1) × 20 = 40 rows. The id breaks ties between equal
  // `created_at` values; without it such rows could swap between pages.
  const rows = db
    .prepare(
      `SELECT complaint.*, consignor.mobile FROM complaint
       JOIN consignor ON consignor.id = complaint.consignor_id
       ORDER BY complaint.created_at DESC, complaint.id DESC LIMIT ? OFFSET ?`,
    )
    .all(pageSize, (pageIndex - 1) * pageSize) as FeedbackRow[]
  return {
    records: rows.map((r) => ({
      id: r.id,
      mobile: r.mobile,
      type: r.type,
      complainObjectType: r.object_type,
      content: r.content,
      complainObjectName: r.object_name,
      complainObjectPhone: r.object_phone,
      orderNum: r.order_num,
      createDate: localDateTime(r.created_at),
    })),
    total,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}
