import { reactive } from 'vue'
import { BASE_URL } from '@/config'
import { onIdle } from '@/composables/use-after-first-paint'

export type NotificationEventType = 'notificationArrived' | 'notificationOpened'

export interface NotificationEvent {
  notificationEventType: NotificationEventType
  messageID: string
  title: string
  content: string
  extras?: Record<string, unknown>
}

export interface AliasEvent {
  code: number
  sequence: number
  alias?: string
}

/** What the app needs of a push service: the shape of the vendor plugin on phones. */
export interface PushPlugin {
  setAlias(options: { alias: string; sequence: number }): void
  deleteAlias(options: { sequence: number }): void
  addTagAliasListener(fn: (event: AliasEvent) => void): void
  addNotificationListener(fn: (event: NotificationEvent) => void): void
}

export interface Banner {
  id: string
  title: string
  content: string
  /** The platform's own fields of the notification, such as its message type. */
  extras?: Record<string, unknown>
  /** Delivers the notification-opened event to the plugin's listeners. */
  open: () => void
}

/** Notifications shown in the app while they are fresh; a tap on one opens it. */
export const banners = reactive<Banner[]>([])
const BANNER_MS = 6000

/**
 * Push through the platform's event stream, for the browser build (and for phones until the
 * vendor plugin is wired in: the same interface, so callers do not change). The stream is
 * opened with the session's access token; the platform only streams the signed-in user's alias.
 */
export function createStreamPush(token: () => string, fetchImpl: typeof fetch = fetch): PushPlugin {
  const notificationListeners = new Set<(event: NotificationEvent) => void>()
  const aliasListeners = new Set<(event: AliasEvent) => void>()
  let current: { alias: string; controller: AbortController } | null = null

  function emit(event: NotificationEvent) {
    for (const fn of notificationListeners) fn(event)
  }

  function arrive(raw: string) {
    let message: Partial<NotificationEvent>
    try {
      message = JSON.parse(raw) as Partial<NotificationEvent>
    } catch {
      return
    }
    const event: NotificationEvent = {
      notificationEventType: 'notificationArrived',
      messageID: String(message.messageID ?? Date.now()),
      title: String(message.title ?? ''),
      content: String(message.content ?? ''),
      extras: message.extras,
    }
    emit(event)
    const banner: Banner = {
      id: event.messageID,
      title: event.title,
      content: event.content,
      extras: message.extras,
      open: () => emit({ ...event, notificationEventType: 'notificationOpened' }),
    }
    showBanner(banner)
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  async function run(alias: string, controller: AbortController) {
    await whenIdle()
    let delay = 1000
    while (!controller.signal.aborted) {
      const sent = token()
      // The session ended: the stream waits for the next sign-in, which opens it again.
      if (!sent) {
        if (current?.controller === controller) current = null
        return
      }
      try {
        const res = await fetchImpl(`${BASE_URL}/push/stream?alias=${encodeURIComponent(alias)}`, {
          headers: { Authorization: sent, Accept: 'text/event-stream' },
          signal: controller.signal,
          // A long-lived answer nothing on screen waits for: at a low priority it neither
          // competes with a page's reads nor counts as a load still in progress.
          priority: 'low',
        })
        if (res.status === 401) {
          // A refused token is not sent again: a renewed one, or none once the session ends.
          while (!controller.signal.aborted && token() === sent) await pause(1000)
          continue
        }
        if (res.ok && res.body) {
          for (const fn of aliasListeners) fn({ code: 0, sequence: 1, alias })
          delay = 1000
          await readEvents(res.body, arrive)
        }
      } catch {
        // Dropped or refused: try again below, unless the alias was deleted.
      }
      if (controller.signal.aborted) return
      await pause(delay)
      delay = Math.min(delay * 2, 60000)
    }
  }

  return {
    setAlias({ alias }) {
      if (current?.alias === alias) return
      current?.controller.abort()
      const controller = new AbortController()
      current = { alias, controller }
      void run(alias, controller)
    },
    deleteAlias() {
      current?.controller.abort()
      current = null
    },
    addTagAliasListener(fn) {
      aliasListeners.add(fn)
    },
    addNotificationListener(fn) {
      notificationListeners.add(fn)
    },
  }
}

// Longest wait for an idle moment before the stream opens anyway.
const IDLE_WAIT_MS = 3000
// The page loads before the app's code has come: its first screen's reads are still to leave.
const AFTER_LOAD_MS = 1000

/**
 * Resolves a while after the page has loaded, at a quiet moment: the long-lived stream must not
 * compete with the first screen's requests, nor keep its network from settling.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => setTimeout(() => onIdle(resolve, IDLE_WAIT_MS), AFTER_LOAD_MS)
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void) {
  const reader = body
    .pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>)
    .getReader()
  let buffer = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return
    buffer += value
    let end: number
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end)
      buffer = buffer.slice(end + 2)
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n')
      if (data) onData(data)
    }
  }
}

/** Shows a notification until the shipper closes it or a few seconds pass. */
export function showBanner(banner: Banner): void {
  banners.push(banner)
  setTimeout(() => dismissBanner(banner.id), BANNER_MS)
}

export function dismissBanner(id: string): void {
  const i = banners.findIndex((b) => b.id === id)
  if (i >= 0) banners.splice(i, 1)
}

/** A tap on a banner is the notification-opened event; the message page then lists them all. */
export function openBanner(banner: Banner): void {
  banners.splice(0)
  banner.open()
}
