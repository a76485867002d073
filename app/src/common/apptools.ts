import { PUSH_ALIAS_PREFIX } from '@/config'
import { isOpen, open } from '@/platform/navigation'
import { createStreamPush, type NotificationEvent, type PushPlugin } from '@/platform/push'
import { lockPortrait } from '@/platform/system'
import { MESSAGE_PAGE } from '@/routes'
import { useSession } from './session'
import { checkUpdate } from './update'
import { md5 } from './utils/md5'

let push: PushPlugin | null = null

function pushPlugin(): PushPlugin {
  push ??= createStreamPush(() => useSession().sessionKey)
  return push
}

function noop() {}

// One listener for the whole process, however often the alias is bound.
function onNotification(event: NotificationEvent) {
  if (event.notificationEventType !== 'notificationOpened') return
  if (!useSession().sessionKey || isOpen(MESSAGE_PAGE)) return
  open(`/${MESSAGE_PAGE}`)
}

/** The tool object every page can reach as `$tools`. */
export const tools = {
  isLogin(): boolean {
    return useSession().sessionKey !== ''
  },
  configuration(): void {
    void lockPortrait()
  },
  /** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
  md5(text: string): string {
    return md5(text)
  },
  jpushLogin(identifier: string | number | null | undefined): void {
    if (identifier === null || identifier === undefined || identifier === '') return
    const plugin = pushPlugin()
    plugin.setAlias({ alias: PUSH_ALIAS_PREFIX + identifier, sequence: 1 })
    plugin.addTagAliasListener(noop)
    plugin.addNotificationListener(onNotification)
  },
  jpushlogut(_identifier?: unknown): void {
    pushPlugin().deleteAlias({ sequence: 1 })
  },
  update(): void {
    void checkUpdate()
  },
}

export type Tools = typeof tools

/** Tests start from a fresh push connection. */
export function resetPush(plugin: PushPlugin | null = null): void {
  push = plugin
}
