/*
 * Stores one version record per client and reads it back; a client without a row gets the shipped
 * default.
 */
import type { AppLevelRecord, AppLevelRequest } from '@velmora/contract'
import type { Db } from '../db/database.js'

/** What the version service keeps for a client: every field is set. */
export type AppLevel = Required<AppLevelRecord>

export type AppClient = AppLevelRequest['client']

export const SHIPPED_LEVEL: AppLevel = {
  level: '1.2.09',
  link: '/upapp/download/velmora-shipper-1.2.09.apk',
  content: '',
  is_up: 0,
}

export function appLevel(db: Db, client: AppClient): AppLevel {
  const row = db
    .prepare('SELECT level, link, content, is_up FROM app_level WHERE client = ?')
    .get(client) as AppLevel | undefined
  // This hands out the shared constant itself, so callers must not modify it.
  return row ?? SHIPPED_LEVEL
}

/**
 * The first call for a client inserts its row; later calls overwrite all four fields.
 */
export function setAppLevel(db: Db, client: AppClient, record: AppLevel): void {
  db.prepare(
    `INSERT INTO app_level (client, level, link, content, is_up) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(client) DO UPDATE SET level = excluded.level, link = excluded.link,
       content = excluded.content, is_up = excluded.is_up`,
  ).run(client, record.level, record.link, record.content, record.is_up)
}
