import type { TokenPair } from '@velmora/contract'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { now } from './refusal.js'
import { randomToken, sha256 } from './secrets.js'

export type { TokenPair }

export function issueTokens(db: Db, settings: Settings, consignorId: number): TokenPair {
  const accessToken = randomToken()
  const refreshToken = randomToken()
  const t = now()
  db.prepare(
    'INSERT INTO access_token (token_hash, consignor_id, expires_at) VALUES (?, ?, ?)',
  ).run(sha256(accessToken), consignorId, t + settings.accessTokenTtl)
  db.prepare(
    'INSERT INTO refresh_token (token_hash, consignor_id, expires_at) VALUES (?, ?, ?)',
  ).run(sha256(refreshToken), consignorId, t + settings.refreshTokenTtl)
  return { accessToken, refreshToken }
}

/** A new access token for the same session (certification answers one). */
export function issueAccessToken(db: Db, settings: Settings, consignorId: number): string {
  const accessToken = randomToken()
  db.prepare(
    'INSERT INTO access_token (token_hash, consignor_id, expires_at) VALUES (?, ?, ?)',
  ).run(sha256(accessToken), consignorId, now() + settings.accessTokenTtl)
  return accessToken
}

/** The signed-in shipper's id, or null for a missing, unknown, expired or revoked token. */
export function consignorOfAccessToken(db: Db, token: string | undefined): number | null {
  if (!token) return null
  const row = db
    .prepare(
      'SELECT consignor_id AS id FROM access_token WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
    )
    .get(sha256(token), now()) as { id: number } | undefined
  return row?.id ?? null
}

/** Rotates a refresh token: each one works once; a reused, expired or unknown one is refused. */
export function rotateRefreshToken(db: Db, settings: Settings, token: string): TokenPair | null {
  return db.transaction(() => {
    const hash = sha256(token)
    const row = db
      .prepare(
        'SELECT consignor_id AS id FROM refresh_token WHERE token_hash = ? AND used_at IS NULL AND revoked = 0 AND expires_at > ?',
      )
      .get(hash, now()) as { id: number } | undefined
    if (!row) return null
    db.prepare('UPDATE refresh_token SET used_at = ? WHERE token_hash = ?').run(now(), hash)
    return issueTokens(db, settings, row.id)
  })()
}

/** Ends every session of a shipper. */
export function revokeTokens(db: Db, consignorId: number): void {
  db.prepare('UPDATE access_token SET revoked = 1 WHERE consignor_id = ?').run(consignorId)
  db.prepare('UPDATE refresh_token SET revoked = 1 WHERE consignor_id = ?').run(consignorId)
}

/** Simulation: makes the shipper's access tokens expire now, as after two idle hours. */
export function expireAccessTokens(db: Db, consignorId: number): void {
  db.prepare('UPDATE access_token SET expires_at = ? WHERE consignor_id = ?').run(
    now() - 1,
    consignorId,
  )
}
