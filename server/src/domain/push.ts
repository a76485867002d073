import type { ServerResponse } from 'node:http'
import type { ConsignorRecord } from './accounts.js'

export const ALIAS_PREFIX = 'wlhyhz'

export interface PushMessage {
  messageID: string
  title: string
  content: string
  extras?: Record<string, unknown>
}

/** The aliases a shipper's devices bind: by mobile number and by user id. */
export function aliasesOf(account: Pick<ConsignorRecord, 'id' | 'mobile'>): string[] {
  return [ALIAS_PREFIX + account.mobile, ALIAS_PREFIX + account.id]
}

/** Open event streams by alias; a message goes to every stream of its alias. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private seq = 0

  subscribe(alias: string, res: ServerResponse): void {
    const set = this.streams.get(alias) ?? new Set()
    set.add(res)
    this.streams.set(alias, set)
    res.on('close', () => {
      set.delete(res)
      if (!set.size) this.streams.delete(alias)
    })
  }

  /** Delivers to each alias once; answers how many streams got it. */
  send(aliases: string[], message: Omit<PushMessage, 'messageID'>): number {
    const full: PushMessage = { messageID: `${Date.now()}-${++this.seq}`, ...message }
    const frame = `event: notification\ndata: ${JSON.stringify(full)}\n\n`
    let delivered = 0
    for (const alias of new Set(aliases)) {
      for (const res of this.streams.get(alias) ?? []) {
        res.write(frame)
        delivered++
      }
    }
    return delivered
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}
