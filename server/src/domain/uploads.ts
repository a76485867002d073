import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif'

const MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** Stored names: 32 hex digits and the kind's extension, nothing a path could hide in. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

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

export function readImage(dir: string, name: string): { body: Buffer; type: string } | null {
  if (!STORED_NAME.test(name)) return null
  const file = join(dir, name)
  if (!existsSync(file)) return null
  return { body: readFileSync(file), type: MIME[name.split('.')[1] as ImageKind] }
}
