import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { now, refuse } from './refusal.js'

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif'

/**
 * What an upload is for. Certification documents are served only through signed links that
 * expire; avatars and the platform's own weighbridge pictures keep one address.
 */
export type UploadKind = 'document' | 'avatar' | 'platform'

/** An uploaded file and who it belongs to. */
export interface UploadRecord {
  name: string
  consignor_id: number | null
  kind: UploadKind
  size: number
  created_at: number
}

export const UPLOADS_PER_HOUR = 60
export const UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024
/** Lifetime of a signed link, seconds. */
export const LINK_TTL = 24 * 60 * 60

const MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** Stored names: 32 hex digits and the kind's extension, nothing a path could hide in. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/
const FILES_PATH = /^\/api\/files\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/
const STORED_PATH = /\/api\/files\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))(?:[?#]|$)/
/** Temporary names of files being written: `.<name>.<8 hex>`. */
const HALF_WRITTEN = /^\.[0-9a-f]{32}\.(jpg|png|webp|gif)\.[0-9a-f]{8}$/

const starts = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The kind of image the bytes are, by their signature; the claimed type is not trusted. */
export function imageKind(buf: Buffer): ImageKind | null {
  if (starts(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts(buf, ascii('GIF87a')) || starts(buf, ascii('GIF89a'))) return 'gif'
  if (starts(buf, ascii('RIFF')) && starts(buf, ascii('WEBP'), 8)) return 'webp'
  return null
}

// Written under a temporary name first, so a reader never sees half a file.
function writeOnce(dir: string, name: string, buf: Buffer): void {
  mkdirSync(dir, { recursive: true })
  const temp = join(dir, `.${name}.${randomBytes(4).toString('hex')}`)
  writeFileSync(temp, buf, { flag: 'wx' })
  renameSync(temp, join(dir, name))
}

/** Removes what a crash left half-written (only the temporary names this module makes). */
export function removeHalfWritten(dir: string): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    if (HALF_WRITTEN.test(name)) rmSync(join(dir, name), { force: true })
  }
}

/** A file is written before its row: younger than this, a file without a row may be on its way. */
export const ORPHAN_AGE_SECONDS = 5 * 60

/** Deletes stored files that have no upload row (a crash between the two) once they are old. */
export function sweepOrphanFiles(db: Db, dir: string, t = Date.now()): void {
  if (!existsSync(dir)) return
  const known = db.prepare('SELECT 1 FROM upload WHERE name = ?').pluck()
  for (const name of readdirSync(dir)) {
    if (!STORED_NAME.test(name) && !HALF_WRITTEN.test(name)) continue
    const file = join(dir, name)
    let modified: number
    try {
      modified = statSync(file).mtimeMs
    } catch {
      continue
    }
    if (t - modified < ORPHAN_AGE_SECONDS * 1000) continue
    if (HALF_WRITTEN.test(name) || !known.get(name)) rmSync(file, { force: true })
  }
}

/** Stores an image under an unguessable name and answers that name. */
export function storeImage(dir: string, buf: Buffer, kind: ImageKind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeOnce(dir, name, buf)
  return name
}

/** Stores a fixed image under a fixed name unless it is there already (seed pictures). */
export function storeFixedImage(dir: string, name: string, buf: Buffer): void {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`)
  if (!existsSync(join(dir, name))) writeOnce(dir, name, buf)
}

/**
 * A stored image with the type its bytes show; null when there is none, or its bytes are no
 * image (never served as anything a browser could take for a document).
 */
export function readImage(dir: string, name: string): { body: Buffer; type: string } | null {
  if (!STORED_NAME.test(name)) return null
  const file = join(dir, name)
  if (!existsSync(file)) return null
  const body = readFileSync(file)
  const kind = imageKind(body)
  return kind ? { body, type: MIME[kind] } : null
}

/** Refuses an upload over the hourly count or the shipper's total size. */
export function checkQuota(db: Db, consignorId: number, size: number): void {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(size), 0) AS total, COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent FROM upload WHERE consignor_id = ?',
    )
    .get(now() - 3600, consignorId) as { total: number; recent: number }
  if (row.recent >= UPLOADS_PER_HOUR) refuse('上传过于频繁，请稍后再试')
  if (row.total + size > UPLOAD_QUOTA_BYTES) refuse('上传的图片已超过200MB，无法继续上传')
}

export function recordUpload(
  db: Db,
  consignorId: number,
  name: string,
  kind: UploadKind,
  size: number,
): void {
  db.prepare(
    'INSERT INTO upload (name, consignor_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(name, consignorId, kind, size, now())
}

/**
 * The platform's own pictures, owned by nobody: weighbridge photos (stable addresses) and the
 * demo's certification pictures (documents, signed links).
 */
export function recordPlatformImage(
  db: Db,
  name: string,
  size: number,
  kind: 'platform' | 'document' = 'platform',
): void {
  db.prepare(
    'INSERT OR IGNORE INTO upload (name, consignor_id, kind, size, created_at) VALUES (?, NULL, ?, ?, ?)',
  ).run(name, kind, size, now())
}

export function uploadOf(db: Db, name: string): UploadRecord | undefined {
  return db.prepare('SELECT * FROM upload WHERE name = ?').get(name) as UploadRecord | undefined
}

/** The stored name an address of this platform's files names, signed or not; else null. */
export function fileNameOf(address: string, publicUrl: string): string | null {
  let url: URL
  try {
    url = new URL(address, `${publicUrl}/`)
  } catch {
    return null
  }
  if (url.origin !== new URL(publicUrl).origin) return null
  return FILES_PATH.exec(url.pathname)?.[1] ?? null
}

/**
 * The name of an image a field of this shipper may hold: a file this shipper uploaded, or one
 * the field held already (`kept`, such as the seeded demo pictures); expired links included.
 */
export function ownImageName(
  db: Db,
  settings: Settings,
  consignorId: number,
  address: string,
  kept: string[] = [],
): string | null {
  const name = fileNameOf(address, settings.publicUrl)
  if (!name) return null
  if (kept.includes(name)) return name
  return uploadOf(db, name)?.consignor_id === consignorId ? name : null
}

/** The file a stored image field names (older rows may hold a whole address), or null. */
export const storedNameOf = (stored: string): string | null => STORED_PATH.exec(stored)?.[1] ?? null

/** The stored form of an image field: the path of the file, without host or signature. */
export const storedPath = (name: string) => `/api/files/${name}`

/** Signs file links with a key kept in the data folder (made on first start). */
export class FileLinks {
  constructor(
    private readonly secret: Buffer,
    private readonly publicUrl: string,
  ) {}

  static forSettings(settings: Settings): FileLinks {
    return new FileLinks(linkSecret(settings), settings.publicUrl)
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${name}\n${expires}`).digest('base64url')
  }

  /** A link to a document that works for a day from now. */
  signed(name: string): string {
    const expires = now() + LINK_TTL
    return `${this.publicUrl}/api/files/${name}?e=${expires}&s=${this.signature(name, expires)}`
  }

  stable(name: string): string {
    return `${this.publicUrl}/api/files/${name}`
  }

  /** A stored image field as the answer carries it: signed afresh. */
  signField(stored: string): string {
    const name = storedNameOf(stored)
    return name ? this.signed(name) : stored
  }

  verify(name: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || typeof signature !== 'string') return false
    const e = Number(expires)
    if (!/^\d{1,12}$/.test(expires) || e <= now() || e > now() + LINK_TTL + 60) return false
    const a = Buffer.from(signature)
    const b = Buffer.from(this.signature(name, e))
    return a.length === b.length && timingSafeEqual(a, b)
  }
}

function linkSecret(settings: Settings): Buffer {
  if (settings.fileLinkSecret) return Buffer.from(settings.fileLinkSecret)
  if (settings.dataDir === ':memory:') return randomBytes(32)
  const file = join(settings.dataDir, 'file-link.key')
  if (!existsSync(file)) {
    mkdirSync(settings.dataDir, { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      // Another start made it first: read theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    chmodSync(file, 0o600)
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}
