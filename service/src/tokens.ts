import { hash, randomBytes } from 'node:crypto'
import type { Database } from './db/index.js'
import { statement } from './db/statements.js'
import { TableWatch } from './db/watch.js'
import type { UserRow } from './users.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

// Only the hash is stored: a copy of the database does not hand out working sessions.
function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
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
  // a closed account has no live session, even one issued while it was being closed
  const row = statement(
    db,
    `SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ? AND u.closed_at IS NULL`,
  ).get(hashToken(token), now) as { user_id: number } | undefined
  return row?.user_id ?? null
}

interface Session {
  user: UserRow
  expiresAt: number
}

interface SessionCache {
  watch: TableWatch
  sessions: Map<string, Session>
}

const caches = new WeakMap<Database, SessionCache>()
const MAX_CACHED = 10_000

// Every signed-in request looks its token up, and the lookup costs more than all the rest of a
// request. Live sessions are kept in memory until the tokens or users table changes in any way,
// by this service or by any other connection to the file.
function sessionCache(db: Database): SessionCache {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = { watch: new TableWatch(db, ['tokens', 'users']), sessions: new Map() }))
  if (cache.watch.changed() || cache.sessions.size >= MAX_CACHED) cache.sessions.clear()
  return cache
}

/** Forgets the kept sessions and their watch, after the tables were built anew (their triggers went with them). */
export function forgetSessions(db: Database): void {
  caches.delete(db)
}

/** The user behind a live token, or undefined when it is unknown, revoked or expired. */
export function tokenUser(db: Database, token: string, now: number): UserRow | undefined {
  if (token.length === 0 || token.length > 256) return undefined
  const hash = hashToken(token)
  const { sessions } = sessionCache(db)
  let session = sessions.get(hash)
  if (!session) {
    const row = statement(
      db,
      `SELECT users.*, tokens.expires_at AS token_expires_at FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.revoked = 0 AND users.closed_at IS NULL`,
    ).get(hash) as (UserRow & { token_expires_at: number }) | undefined
    if (!row) return undefined
    const { token_expires_at: expiresAt, ...user } = row
    session = { user, expiresAt }
    sessions.set(hash, session)
  }
  // a copy, so that a caller's change never reaches the cache
  return session.expiresAt > now ? { ...session.user } : undefined
}

export function revokeToken(db: Database, token: string): void {
  if (token.length === 0 || token.length > 256) return
  statement(db, 'UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of the user. */
export function revokeUserTokens(db: Database, userId: number): void {
  statement(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId)
}
