import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db/index.js'
import { statement } from './db/statements.js'
import type { UserRow } from './users.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

// Only the hash is stored: a copy of the database does not hand out working sessions.
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  statement(db, 'INSERT INTO tokens (user_id, token_hash, created_at, expires_at, revoked) VALUES (?, ?, ?, ?, 0)').run(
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
  const row = statement(db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked = 0 AND expires_at > ?').get(
    hashToken(token),
    now,
  ) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** The user behind a live token in one lookup, or undefined when it is unknown, revoked or expired. */
export function tokenUser(db: Database, token: string, now: number): UserRow | undefined {
  if (token.length === 0 || token.length > 256) return undefined
  return statement(
    db,
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.revoked = 0 AND tokens.expires_at > ?',
  ).get(hashToken(token), now) as UserRow | undefined
}

export function revokeToken(db: Database, token: string): void {
  if (token.length === 0 || token.length > 256) return
  statement(db, 'UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}
