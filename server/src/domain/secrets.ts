import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>

const KEY_LENGTH = 32

/** Passwords arrive as MD5 digests; what is stored is a salted scrypt hash of the digest. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

// Compared against when there is no stored hash, so that the check takes the same time.
const NO_HASH = { salt: randomBytes(16), key: randomBytes(KEY_LENGTH) }

/** Compares with a stored hash; without one (unknown account) it does the same work and fails. */
export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$')
  const known = scheme === 'scrypt' && Boolean(saltHex) && Boolean(keyHex)
  const salt = known ? Buffer.from(saltHex!, 'hex') : NO_HASH.salt
  const expected = known ? Buffer.from(keyHex!, 'hex') : NO_HASH.key
  const key = await scryptAsync(digest, salt, expected.length)
  return timingSafeEqual(key, expected) && known
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export const randomToken = (): string => randomBytes(32).toString('base64url')

export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

export const isMd5Digest = (text: string): boolean => /^[0-9a-f]{32}$/.test(text)
