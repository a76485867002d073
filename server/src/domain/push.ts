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

/** Streams a shipper may keep open at once: a further one ends the oldest. */
export const MAX_STREAMS_PER_SHIPPER = 5

/** How often open streams are checked against their access token (expiry). */
export const SWEEP_MS = 15_000

interface Stream {
  res: ServerResponse
  alias: string
  consignorId: number
  /** Digest of the access token that opened it: the stream lives as long as the token. */
  tokenHash: string
}

/** Open event streams by alias; a message goes to every stream of its alias. */
export class PushHub {
  private readonly streams = new Set<Stream>()
  private seq = 0
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly alive: (tokenHash: string) => boolean) {}

  subscribe(
    alias: string,
    res: ServerResponse,
    owner: { consignorId: number; tokenHash: string },
  ): void {
    const stream: Stream = { res, alias, ...owner }
    const own = [...this.streams].filter((s) => s.consignorId === owner.consignorId)
    for (const old of own.slice(0, Math.max(0, own.length - MAX_STREAMS_PER_SHIPPER + 1))) {
      this.end(old)
    }
    this.streams.add(stream)
    res.on('close', () => this.streams.delete(stream))
  }

  /** Delivers to each alias once; answers how many streams got it. */
  send(aliases: string[], message: Omit<PushMessage, 'messageID'>): number {
    const full: PushMessage = { messageID: `${Date.now()}-${++this.seq}`, ...message }
    const frame = `event: notification\ndata: ${JSON.stringify(full)}\n\n`
    const wanted = new Set(aliases)
    let delivered = 0
    for (const stream of this.streams) {
      if (!wanted.has(stream.alias)) continue
      stream.res.write(frame)
      delivered++
    }
    return delivered
  }

  /** Ends the streams whose session was revoked or has expired. */
  closeRevoked(): void {
    for (const stream of this.streams) if (!this.alive(stream.tokenHash)) this.end(stream)
  }

  /** Checks open streams now and then, so that an expired session's stream ends too. */
  startSweeping(ms = SWEEP_MS): void {
    this.timer ??= setInterval(() => this.closeRevoked(), ms)
    this.timer.unref()
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const stream of this.streams) this.end(stream)
  }

  private end(stream: Stream): void {
    this.streams.delete(stream)
    stream.res.end()
  }
}
