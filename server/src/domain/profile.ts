import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { refuse } from './refusal.js'
import { ownImageName, uploadOf, type FileLinks } from './uploads.js'

/**
 * The avatar takes only an avatar image the shipper uploaded, so no outside address is shown
 * and no certification document (whose links expire) becomes a picture others see.
 */
export function updateAvatar(
  db: Db,
  settings: Settings,
  files: FileLinks,
  consignorId: number,
  url: string,
): string {
  const name = ownImageName(db, settings, consignorId, url.trim())
  if (!name || uploadOf(db, name)?.kind !== 'avatar') refuse('头像图片无效，请重新上传')
  const avatar = files.stable(name!)
  db.prepare('UPDATE consignor SET avatar = ? WHERE id = ?').run(avatar, consignorId)
  return avatar
}
