import type { Database } from './db/index.js'
import { statement } from './db/statements.js'
import { shopMonth } from './shop-time.js'
import { markMonthSettled, unsettledMonths } from './team/queries.js'

// A user's one balance (users.balance, fen) and his points. Settled income, recharges, sell-backs,
// order and product shop payments and withdrawals all go through here, each change written to the
// balance ledger, and the income screens show the same figure. Every spend is one conditional
// UPDATE, so two requests racing for the same money spend it once; callers run these inside their
// own transaction, with whatever they record of the spending.

export type BalanceCredit = 'income' | 'recharge' | 'sellback'
export type BalanceDebit = 'payment' | 'withdrawal'

function checkFen(fen: number) {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount of fen: ${fen}`)
}

/**
 * Income is settled by the month: once a month is over, its income moves into the balance, once.
 * Done before the balance is read or spent, so every screen has it as soon as it is due.
 */
export function settleIncome(db: Database, userId: number, now: number): void {
  const before = shopMonth(now) + '-01'
  if (unsettledMonths(db, userId, before).length === 0) return
  db.transaction(() => {
    // again inside the transaction: a racing request may have settled it meanwhile
    for (const { month, fen } of unsettledMonths(db, userId, before)) {
      markMonthSettled(db, userId, month, now)
      creditBalance(db, userId, fen, 'income', now)
    }
  })()
}

/** The balance as of now, due income settled. */
export function balanceOf(db: Database, userId: number, now: number): number {
  settleIncome(db, userId, now)
  return (statement(db, 'SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

function enter(db: Database, userId: number, kind: BalanceCredit | BalanceDebit, change: number, now: number) {
  statement(db, 'INSERT INTO balance_entries (user_id, kind, change_fen, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, change, now)
}

/** false when the balance does not cover it; nothing is taken then. */
export function spendBalance(db: Database, userId: number, fen: number, kind: BalanceDebit, now: number): boolean {
  checkFen(fen)
  if (fen === 0) return true
  settleIncome(db, userId, now)
  const taken = statement(db, 'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(fen, userId, fen).changes === 1
  if (taken) enter(db, userId, kind, -fen, now)
  return taken
}

export function creditBalance(db: Database, userId: number, fen: number, kind: BalanceCredit, now: number): void {
  checkFen(fen)
  if (fen === 0) return
  statement(db, 'UPDATE users SET balance = balance + ? WHERE id = ?').run(fen, userId)
  enter(db, userId, kind, fen, now)
}

/** The ledger's sums by kind, in fen (debits negative). */
export function balanceEntrySums(db: Database, userId: number): Partial<Record<BalanceCredit | BalanceDebit, number>> {
  const rows = statement(db, 'SELECT kind, SUM(change_fen) AS fen FROM balance_entries WHERE user_id = ? GROUP BY kind').all(
    userId,
  ) as Array<{
    kind: BalanceCredit | BalanceDebit
    fen: number
  }>
  return Object.fromEntries(rows.map((r) => [r.kind, r.fen]))
}

export function pointsOf(db: Database, userId: number): number {
  return (statement(db, 'SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

function log(db: Database, userId: number, change: number, note: string, now: number) {
  statement(db, 'INSERT INTO points_log (user_id, change, note, created_at) VALUES (?, ?, ?, ?)').run(userId, change, note, now)
}

/** false when the user has fewer points; nothing is taken then. */
export function spendPoints(db: Database, userId: number, points: number, note: string, now: number): boolean {
  if (points <= 0) return true
  const taken =
    statement(db, 'UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?').run(points, userId, points).changes === 1
  if (taken) log(db, userId, -points, note, now)
  return taken
}

export function creditPoints(db: Database, userId: number, points: number, note: string, now: number): void {
  if (points <= 0) return
  statement(db, 'UPDATE users SET integral = integral + ? WHERE id = ?').run(points, userId)
  log(db, userId, points, note, now)
}
