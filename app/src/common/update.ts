/*
 * Compares the installed version with the latest one published and passes the outcome to the
 * update page through its address.
 */
import { UP_APP } from '@/config'
import { isOpen, open } from '@/platform/navigation'
import { httpRequest } from '@/platform/http'
import { devicePlatform, installedVersion } from '@/platform/system'
import { UPDATE_PAGE } from '@/routes'
import type { AppLevelRecord, AppLevelRequest } from '@velmora/contract'
import { updateKind } from './utils/version'

/** Asks for the latest version and opens the update page when the installed one is behind. */
export async function checkUpdate(): Promise<void> {
  const reply = (await httpRequest({
    url: `${UP_APP}/shops/getAppLevel`,
    method: 'GET',
    data: {
      client: devicePlatform() === 'ios' ? 'IOS' : 'Android',
      type: '3',
    } satisfies AppLevelRequest,
  })) as AppLevelRecord | undefined
  // A failed request or a reply without a level ends the check silently.
  if (!reply || typeof reply !== 'object' || !reply.level) return
  const kind = updateKind(await installedVersion(), String(reply.level))
  // Tested after both awaits, so a page opened meanwhile is noticed.
  if (kind === 'none' || isOpen(UPDATE_PAGE)) return
  // Encoding keeps an "&" in the link or content from splitting the page's parameters.
  const params = new URLSearchParams({
    type: kind,
    url: String(reply.link ?? ''),
    content: String(reply.content ?? ''),
    forcedUpdate: String(reply.is_up ?? ''),
  })
  open(`/${UPDATE_PAGE}?${params}`)
}
