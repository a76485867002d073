import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { findById } from '../accounts.js'
import { MESSAGE_HEADINGS, type MessageType } from '@velmora/contract'
import { addMessage } from '../messages.js'
import { aliasesOf, type PushHub } from '../push.js'

/** What the waybill rules work with: the database, the settings and the push channel. */
export interface WaybillContext {
  db: Db
  settings: Settings
  hub: PushHub
}

export interface Notice {
  consignorId: number
  type: MessageType
  content: string
}

/**
 * Runs a writing use case in one transaction. Messages are stored inside it; their pushes go
 * out only once it has committed, so a refused step never notifies anybody.
 */
export function inTransaction<T>(ctx: WaybillContext, work: (notify: (n: Notice) => void) => T): T {
  const notices: Notice[] = []
  const { result, stored } = ctx.db.transaction(() => {
    const result = work((n) => notices.push(n))
    const stored = notices.map((n) => ({
      notice: n,
      message: addMessage(ctx.db, n.consignorId, { type: n.type, content: n.content }),
    }))
    return { result, stored }
  })()
  for (const { notice, message } of stored) {
    const account = findById(ctx.db, notice.consignorId)
    if (!account) continue
    ctx.hub.send(aliasesOf(account), {
      title: MESSAGE_HEADINGS[notice.type] ?? '系统消息',
      content: notice.content,
      extras: { msgId: message.id, msgType: notice.type },
    })
  }
  return result
}
