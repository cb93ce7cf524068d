import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db/index.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

// Only the hash is stored: a copy of the database does not hand out working sessions.
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at, revoked) VALUES (?, ?, ?, ?, 0)').run(
    userId,
    hashToken(token),
    now,
    now + TOKEN_LIFETIME_MS,
  )
  return token
}

/** The user id behind a live token, or null when it is unknown, revoked or expired. */
export function tokenUserId(db: Database, token: string, now: number): number | null {
  if (token.length === 0 || token.length > 256) return null
  // a closed account has no live session, even one issued while it was being closed
  const row = db
    .prepare(
      `SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ? AND u.closed_at IS NULL`,
    )
    .get(hashToken(token), now) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function revokeToken(db: Database, token: string): void {
  if (token.length === 0 || token.length > 256) return
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of the user. */
export function revokeUserTokens(db: Database, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId)
}
