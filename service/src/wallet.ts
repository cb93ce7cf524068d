import type { Database } from './db/index.js'

// A user's one balance (users.balance, fen) and his points. Recharges, sell-backs, order and product
// shop payments and withdrawals all go through here, and the income screens show the same figure.
// Every spend is one conditional UPDATE, so two requests racing for the same money spend it once;
// callers run these inside their own transaction, with whatever they record of the spending.

function checkFen(fen: number) {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount of fen: ${fen}`)
}

export function balanceOf(db: Database, userId: number): number {
  return (db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** false when the balance does not cover it; nothing is taken then. */
export function spendBalance(db: Database, userId: number, fen: number): boolean {
  checkFen(fen)
  return db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(fen, userId, fen).changes === 1
}

export function creditBalance(db: Database, userId: number, fen: number): void {
  checkFen(fen)
  db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(fen, userId)
}

export function pointsOf(db: Database, userId: number): number {
  return (db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

function log(db: Database, userId: number, change: number, note: string, now: number) {
  db.prepare('INSERT INTO points_log (user_id, change, note, created_at) VALUES (?, ?, ?, ?)').run(userId, change, note, now)
}

/** false when the user has fewer points; nothing is taken then. */
export function spendPoints(db: Database, userId: number, points: number, note: string, now: number): boolean {
  if (points <= 0) return true
  const taken =
    db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?').run(points, userId, points).changes === 1
  if (taken) log(db, userId, -points, note, now)
  return taken
}

export function creditPoints(db: Database, userId: number, points: number, note: string, now: number): void {
  if (points <= 0) return
  db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(points, userId)
  log(db, userId, points, note, now)
}
