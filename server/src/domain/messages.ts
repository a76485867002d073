/*
 * Stores shippers' messages in the message table, reads them back a page at a time and hands them
 * to the push hub. New and listed rows both go through toRecord, so callers see one shape. Storing
 * and pushing are separate steps: addMessage sends nothing, and the record it returns carries the
 * id that pushMessage puts in its extras.
 */
import {
  MESSAGE_HEADINGS,
  PLATFORM_OPERATION,
  type MessageRecord,
  type MessageType,
  type Page,
} from '@velmora/contract'
import type { Db } from '../db/database.js'
import { findByMobile, type ConsignorRecord } from './accounts.js'
import { aliasesOf, type PushHub } from './push.js'
import { localDateTime } from './clock.js'
import { now } from './refusal.js'

export const REVIEW_MESSAGE: MessageType = 1
export { PLATFORM_OPERATION }
export const WELCOME_TEXT =
  '欢迎加入网络货运平台！发布货源、跟踪运单、签收结算都可以在这里完成，审核结果和运单进展也会第一时间通知您。'

interface MessageRow {
  id: number
  msg_type: number
  title: string
  content: string
  sent_at: number
}

const toRecord = (row: MessageRow): MessageRecord => ({
  id: row.id,
  msgType: row.msg_type,
  msgTitle: row.title,
  msgContent: row.content,
  sendTime: localDateTime(row.sent_at),
})

export function addMessage(
  db: Db,
  consignorId: number,
  input: { type: number; title?: string; content: string },
): MessageRecord {
  // A missing title is stored as an empty string, which pushMessage later replaces with a heading.
  const info = db
    .prepare(
      'INSERT INTO message (consignor_id, msg_type, title, content, sent_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(consignorId, input.type, input.title ?? '', input.content, now())
  const row = db.prepare('SELECT * FROM message WHERE id = ?').get(info.lastInsertRowid)
  return toRecord(row as MessageRow)
}

/** Pushes a stored message to the shipper's devices; answers how many streams got it. */
export function pushMessage(
  hub: PushHub,
  account: Pick<ConsignorRecord, 'id' | 'mobile'>,
  message: MessageRecord,
): number {
  // The fallbacks use || because an untitled message holds '' rather than null; ?? would push a
  // blank title.
  return hub.send(aliasesOf(account), {
    title:
      message.msgTitle ||
      (MESSAGE_HEADINGS as Readonly<Record<number, string>>)[message.msgType] ||
      '系统消息',
    content: message.msgContent,
    extras: { msgId: message.id, msgType: message.msgType },
  })
}

/** One page of the shipper's own messages, newest first. */
export function messagePage(
  db: Db,
  consignorId: number,
  pageIndex: number,
  pageSize: number,
): Page<MessageRecord> {
  const total = db
    .prepare('SELECT COUNT(*) FROM message WHERE consignor_id = ?')
    .pluck()
    .get(consignorId) as number
  // The id breaks ties between messages sent at the same time, so rows keep one order across
  // pages. Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = db
    .prepare(
      'SELECT * FROM message WHERE consignor_id = ? ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(consignorId, pageSize, (pageIndex - 1) * pageSize) as MessageRow[]
  // With 41 messages and size 20 there are 3 pages; with no messages, 0.
  return {
    records: rows.map(toRecord),
    total,
    size: pageSize,
    current: pageIndex,
    pages: Math.ceil(total / pageSize),
  }
}

/** A demo shipper starts with a welcome message; later starts add nothing. */
export function seedMessages(db: Db, mobile: string): void {
  const demo = findByMobile(db, mobile)
  if (!demo) return
  const count = db
    .prepare('SELECT COUNT(*) FROM message WHERE consignor_id = ?')
    .pluck()
    .get(demo.id) as number
  // Any stored message, not just a welcome, stops the seeding.
  if (count === 0) {
    addMessage(db, demo.id, { type: PLATFORM_OPERATION, title: '欢迎', content: WELCOME_TEXT })
  }
}
