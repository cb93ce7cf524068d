import type { Database } from '../db/index.js'

// The payment password and the balance belong to the account; this shop only reads the one and
// spends the other. Either column may not exist in a given build, which then means "not set up".

function hasUserColumn(db: Database, column: string): boolean {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('users') as string[]
  return columns.includes(column)
}

/** The stored hash of the user's payment password, or null when he has none. */
export function payPasswordHash(db: Database, userId: number): string | null {
  if (!hasUserColumn(db, 'pay_password_hash')) return null
  const hash = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(userId)
  return typeof hash === 'string' && hash !== '' ? hash : null
}

/** Whether balances are kept (users.balance, whole fen). */
export const keepsBalances = (db: Database) => hasUserColumn(db, 'balance')

/**
 * Takes the amount from the user's balance if it is there, in one conditional update, so that two
 * racing payments cannot both spend it. Run it inside the transaction that records the purchase.
 */
export function takeBalance(db: Database, userId: number, fen: number): boolean {
  const done = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(fen, userId, fen)
  return done.changes === 1
}
