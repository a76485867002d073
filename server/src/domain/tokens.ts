import type { TokenPair } from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { now } from './refusal.js'
import { randomToken, sha256 } from './secrets.js'

export type { TokenPair }

/** Who a valid access token speaks for, and the sign-in it descends from. */
export interface SessionOfToken {
  consignorId: number
  family: string | null
}

/** Seconds during which a second refresh of the same token answers the same new pair. */
export const REFRESH_GRACE_SECONDS = 10

function insertAccessToken(db: Db, settings: Settings, consignorId: number, family: string | null) {
  const accessToken = randomToken()
  db.prepare(
    'INSERT INTO access_token (token_hash, consignor_id, expires_at, family) VALUES (?, ?, ?, ?)',
  ).run(sha256(accessToken), consignorId, now() + settings.accessTokenTtl, family)
  return accessToken
}

/** A pair for a sign-in: a new family unless it continues one (a refresh). */
export function issueTokens(
  db: Db,
  settings: Settings,
  consignorId: number,
  family: string = randomToken(),
): TokenPair {
  const accessToken = insertAccessToken(db, settings, consignorId, family)
  const refreshToken = randomToken()
  db.prepare(
    'INSERT INTO refresh_token (token_hash, consignor_id, expires_at, family) VALUES (?, ?, ?, ?)',
  ).run(sha256(refreshToken), consignorId, now() + settings.refreshTokenTtl, family)
  return { accessToken, refreshToken }
}

/** A new access token for the same session (certification answers one). */
export function issueAccessToken(
  db: Db,
  settings: Settings,
  consignorId: number,
  family: string | null = null,
): string {
  return insertAccessToken(db, settings, consignorId, family)
}

export function sessionOfAccessToken(db: Db, token: string | undefined): SessionOfToken | null {
  if (!token) return null
  const row = db
    .prepare(
      'SELECT consignor_id AS consignorId, family FROM access_token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
    )
    .get(sha256(token), now()) as SessionOfToken | undefined
  return row ?? null
}

/** The signed-in shipper's id, or null for a missing, unknown, expired or revoked token. */
export function consignorOfAccessToken(db: Db, token: string | undefined): number | null {
  return sessionOfAccessToken(db, token)?.consignorId ?? null
}

/** Whether the access token with this digest still opens the platform (push streams ask). */
export function accessTokenAlive(db: Db, tokenHash: string): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM access_token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
      .get(tokenHash, now()),
  )
}

/**
 * The pairs answered by recent rotations, kept in memory for the grace period only: the store
 * holds digests, so a repeated refresh could not be answered the same pair from it.
 */
export class RecentRotations {
  private readonly pairs = new Map<string, { pair: TokenPair; at: number }>()
  get(hash: string, t: number): TokenPair | undefined {
    for (const [key, entry] of this.pairs) {
      if (t - entry.at > REFRESH_GRACE_SECONDS) this.pairs.delete(key)
    }
    return this.pairs.get(hash)?.pair
  }
  put(hash: string, pair: TokenPair, t: number): void {
    this.pairs.set(hash, { pair, at: t })
  }
  forget(hash: string): void {
    this.pairs.delete(hash)
  }
}

export type RotationOutcome =
  | { kind: 'rotated'; pair: TokenPair }
  | { kind: 'refused' }
  /** A rotated token came back after the grace period: its family has been ended. */
  | { kind: 'reused'; consignorId: number }

/**
 * Rotates a refresh token: each one works once. The same token again within the grace period
 * (two tabs, a retry after a lost reply) answers the same new pair; later, it is taken as stolen
 * and every token of its family is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  settings: Settings,
  token: string,
  recent: RecentRotations,
): RotationOutcome {
  return db.transaction((): RotationOutcome => {
    const hash = sha256(token)
    const t = now()
    const row = db
      .prepare(
        'SELECT consignor_id AS id, used_at AS usedAt, revoked, expires_at AS expiresAt, family FROM refresh_token WHERE token_hash = ?',
      )
      .get(hash) as
      | {
          id: number
          usedAt: number | null
          revoked: number
          expiresAt: number
          family: string | null
        }
      | undefined
    if (!row || row.revoked || row.expiresAt <= t) return { kind: 'refused' }
    const family = row.family ?? hash
    if (row.usedAt !== null) {
      const again = t - row.usedAt <= REFRESH_GRACE_SECONDS ? recent.get(hash, t) : undefined
      if (again) return { kind: 'rotated', pair: again }
      if (t - row.usedAt <= REFRESH_GRACE_SECONDS) return { kind: 'refused' }
      revokeFamily(db, family, hash)
      recent.forget(hash)
      return { kind: 'reused', consignorId: row.id }
    }
    db.prepare('UPDATE refresh_token SET used_at = ? WHERE token_hash = ?').run(t, hash)
    const pair = issueTokens(db, settings, row.id, family)
    recent.put(hash, pair, t)
    return { kind: 'rotated', pair }
  })()
}

function revokeFamily(db: Db, family: string, hash: string): void {
  db.prepare('UPDATE refresh_token SET revoked = 1 WHERE family = ? OR token_hash = ?').run(
    family,
    hash,
  )
  db.prepare('UPDATE access_token SET revoked = 1 WHERE family = ?').run(family)
}

/** Ends every session of a shipper. */
export function revokeTokens(db: Db, consignorId: number): void {
  db.prepare('UPDATE access_token SET revoked = 1 WHERE consignor_id = ?').run(consignorId)
  db.prepare('UPDATE refresh_token SET revoked = 1 WHERE consignor_id = ?').run(consignorId)
}

/** Ends every session of a shipper but the one of `keep` (a sign-in's family). */
export function revokeOtherSessions(db: Db, consignorId: number, keep: string | null): void {
  db.prepare('UPDATE access_token SET revoked = 1 WHERE consignor_id = ? AND family IS NOT ?').run(
    consignorId,
    keep,
  )
  db.prepare(
    'UPDATE refresh_token SET revoked = 1 WHERE consignor_id = ? AND COALESCE(family, token_hash) IS NOT ?',
  ).run(consignorId, keep)
}

/** Simulation: makes the shipper's access tokens expire now, as after two idle hours. */
export function expireAccessTokens(db: Db, consignorId: number): void {
  db.prepare('UPDATE access_token SET expires_at = ? WHERE consignor_id = ?').run(
    now() - 1,
    consignorId,
  )
}
