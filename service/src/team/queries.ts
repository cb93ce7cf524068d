import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'

// The team's SQL: income records, their sums and settlement, the promotion reward and withdrawals.
// Days are "YYYY-MM-DD" in the shop's zone, so a month is the days from "YYYY-MM-01" to "YYYY-MM-31".

/** share: fees of the agent's own trades; return, manage: of his channels' one and two levels down */
export type IncomeKind = 'share' | 'return' | 'manage'

export interface IncomeRow {
  user_id: number
  /** the channel whose trade earned it; null for the agent's own */
  from_user_id: number | null
  kind: IncomeKind
  trade_id: number | null
  trade_fen: number
  money_fen: number
  note: string
  day: string
  created_at: number
}

export function insertIncome(db: Database, row: IncomeRow): void {
  statement(
    db,
    `INSERT INTO income_records (user_id, from_user_id, kind, trade_id, trade_fen, money_fen, note, day, created_at)
     VALUES (@user_id, @from_user_id, @kind, @trade_id, @trade_fen, @money_fen, @note, @day, @created_at)`,
  ).run(row)
}

export interface Superior {
  id: number
  parent_id: number | null
}

/** The open account above a user; a closed one earns nothing more. */
export function openParent(db: Database, userId: number): Superior | undefined {
  return statement(
    db,
    'SELECT p.id, p.parent_id FROM users u JOIN users p ON p.id = u.parent_id WHERE u.id = ? AND p.closed_at IS NULL',
  ).get(userId) as Superior | undefined
}

export function nicknameOf(db: Database, userId: number): string {
  const row = statement(db, 'SELECT nickname, phone FROM users WHERE id = ?').get(userId) as { nickname: string; phone: string } | undefined
  return row ? row.nickname || row.phone : ''
}

export function incomeRecords(db: Database, userId: number, limit: number, offset: number) {
  return statement(db, 'SELECT day, money_fen, note FROM income_records WHERE user_id = ? ORDER BY day DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    limit,
    offset,
  ) as Array<{ day: string; money_fen: number; note: string }>
}

export interface IncomeSums {
  income: number
  share: number
  ret: number
  manage: number
  /** income from channels of level 1 or above */
  leveled_income: number
}

/** Sums of a user's income records over days `from` to `to` (null: open). */
export function incomeSums(db: Database, userId: number, from: string | null, to: string | null): IncomeSums {
  return statement(
    db,
    `SELECT COALESCE(SUM(r.money_fen), 0) AS income,
            COALESCE(SUM(CASE WHEN r.kind = 'share' THEN r.money_fen END), 0) AS share,
            COALESCE(SUM(CASE WHEN r.kind = 'return' THEN r.money_fen END), 0) AS ret,
            COALESCE(SUM(CASE WHEN r.kind = 'manage' THEN r.money_fen END), 0) AS manage,
            COALESCE(SUM(CASE WHEN u.v_level >= 1 THEN r.money_fen END), 0) AS leveled_income
     FROM income_records r LEFT JOIN users u ON u.id = r.from_user_id
     WHERE r.user_id = @me AND (@from IS NULL OR r.day >= @from) AND (@to IS NULL OR r.day <= @to)`,
  ).get({ me: userId, from, to }) as IncomeSums
}

/**
 * Trade on the user's own terminals and on those of his channels two levels down (the trades his
 * fees come from), between two times as texts of the shop (null: open).
 */
export function tradeVolume(db: Database, userId: number, start: string | null, end: string | null): { own: number; team: number } {
  return statement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN t.user_id = @me THEN t.amount END), 0) AS own, COALESCE(SUM(t.amount), 0) AS team
     FROM trades t
     WHERE (t.user_id = @me
            OR t.user_id IN (SELECT id FROM users WHERE parent_id = @me)
            OR t.user_id IN (SELECT id FROM users WHERE parent_id IN (SELECT id FROM users WHERE parent_id = @me)))
       AND (@start IS NULL OR t.tran_time >= @start) AND (@end IS NULL OR t.tran_time < @end)`,
  ).get({ me: userId, start, end }) as { own: number; team: number }
}

/** The user's terminals activated between two times (null: open). */
export function terminalsActivated(db: Database, userId: number, start: number | null, end: number | null): number {
  return statement(
    db,
    `SELECT COUNT(*) FROM terminals WHERE owner_id = @me AND status = 3
       AND (@start IS NULL OR mer_time >= @start) AND (@end IS NULL OR mer_time < @end)`,
  )
    .pluck()
    .get({ me: userId, start, end }) as number
}

export function channelsJoined(db: Database, userId: number, start: number | null, end: number | null): number {
  return statement(
    db,
    `SELECT COUNT(*) FROM users WHERE parent_id = @me AND closed_at IS NULL
       AND (@start IS NULL OR created_at >= @start) AND (@end IS NULL OR created_at < @end)`,
  )
    .pluck()
    .get({ me: userId, start, end }) as number
}

/** Income not yet settled, month by month, of the days before `before`. */
export function unsettledMonths(db: Database, userId: number, before: string): Array<{ month: string; fen: number }> {
  return statement(
    db,
    `SELECT substr(day, 1, 7) AS month, SUM(money_fen) AS fen FROM income_records
     WHERE user_id = ? AND settled_at IS NULL AND day < ? GROUP BY month ORDER BY month`,
  ).all(userId, before) as Array<{ month: string; fen: number }>
}

/** Marks a month's open income settled. */
export function markMonthSettled(db: Database, userId: number, month: string, now: number): void {
  statement(db, 'UPDATE income_records SET settled_at = ? WHERE user_id = ? AND settled_at IS NULL AND day >= ? AND day <= ?').run(
    now,
    userId,
    month + '-01',
    month + '-31',
  )
}

export interface RewardRow {
  reward_fen: number
  reason: string
  can_tx: number
}

export function rewardOf(db: Database, userId: number): RewardRow | undefined {
  return statement(db, 'SELECT reward_fen, reason, can_tx FROM promotion_rewards WHERE user_id = ?').get(userId) as RewardRow | undefined
}

/** false when the reward may not be settled or does not cover it; nothing is taken then. */
export function spendReward(db: Database, userId: number, fen: number): boolean {
  if (fen === 0) return true
  return (
    statement(db, 'UPDATE promotion_rewards SET reward_fen = reward_fen - ? WHERE user_id = ? AND can_tx = 1 AND reward_fen >= ?').run(
      fen,
      userId,
      fen,
    ).changes === 1
  )
}

export function insertWithdrawal(db: Database, userId: number, fen: number, payType: number, account: string, now: number): void {
  statement(db, 'INSERT INTO withdrawals (user_id, amount_fen, pay_type, account, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    fen,
    payType,
    account,
    now,
  )
}
