import type { SettlementRecord } from '@quorvel/contract'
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

export function channelCount(db: Database, userId: number): number {
  return statement(db, 'SELECT COUNT(*) FROM users WHERE parent_id = ? AND closed_at IS NULL').pluck().get(userId) as number
}

/** A level set by hand counts up to and including its end day; after it the user's own level shows again. */
const EFFECTIVE_LEVEL = `CASE WHEN cl.until >= @today THEN cl.v_level ELSE u.v_level END`

export interface ChannelQuery {
  me: number
  /** "YYYY-MM-DD", for the levels set by hand */
  today: string
  /** LIKE patterns; null: any */
  name: string | null
  phone: string | null
  /** joining between two times; null: open */
  from: number | null
  to: number | null
  limit: number
  offset: number
}

export interface ChannelRow {
  id: number
  name: string
  phone: string
  v_level: number
  /** fen traded on the channel's own terminals */
  trade: number
  /** the channel's activated terminals */
  bind: number
}

/** A page of the user's channels, newest first; a closed account stays in the tree but is no channel. */
export function channelPage(db: Database, q: ChannelQuery): ChannelRow[] {
  return statement(
    db,
    `SELECT u.id, u.nickname AS name, u.phone, ${EFFECTIVE_LEVEL} AS v_level,
            COALESCE((SELECT SUM(t.amount) FROM trades t WHERE t.user_id = u.id), 0) AS trade,
            (SELECT COUNT(*) FROM terminals t WHERE t.owner_id = u.id AND t.status = 3) AS bind
     FROM users u LEFT JOIN channel_levels cl ON cl.user_id = u.id
     WHERE u.parent_id = @me AND u.closed_at IS NULL
       AND (@name IS NULL OR u.nickname LIKE @name ESCAPE '\\')
       AND (@phone IS NULL OR u.phone LIKE @phone ESCAPE '\\')
       AND (@from IS NULL OR u.created_at >= @from) AND (@to IS NULL OR u.created_at < @to)
     ORDER BY u.created_at DESC, u.id DESC
     LIMIT @limit OFFSET @offset`,
  ).all(q) as ChannelRow[]
}

export function channelOf(db: Database, userId: number, channelId: number) {
  return statement(db, 'SELECT id, nickname, phone, created_at FROM users WHERE id = ? AND parent_id = ? AND closed_at IS NULL').get(
    channelId,
    userId,
  ) as { id: number; nickname: string; phone: string; created_at: number } | undefined
}

export function effectiveLevel(db: Database, userId: number, today: string): number {
  return statement(db, `SELECT ${EFFECTIVE_LEVEL} FROM users u LEFT JOIN channel_levels cl ON cl.user_id = u.id WHERE u.id = @id`)
    .pluck()
    .get({ id: userId, today }) as number
}

export function putChannelLevel(db: Database, channelId: number, level: number, until: string, setBy: number, now: number): void {
  statement(
    db,
    `INSERT INTO channel_levels (user_id, v_level, until, set_by, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET v_level = excluded.v_level, until = excluded.until, set_by = excluded.set_by,
                                        created_at = excluded.created_at`,
  ).run(channelId, level, until, setBy, now)
}

export interface CollectionCode {
  pic: string
  censor: number
}

export function codeOf(db: Database, userId: number, type: 1 | 2): CollectionCode | undefined {
  return statement(db, 'SELECT pic, censor FROM collection_codes WHERE user_id = ? AND type = ?').get(userId, type) as
    CollectionCode | undefined
}

export function putCollectionCode(db: Database, userId: number, type: 1 | 2, pic: string, now: number): void {
  statement(
    db,
    `INSERT INTO collection_codes (user_id, type, pic, censor, updated_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(user_id, type) DO UPDATE SET pic = excluded.pic, censor = 0, updated_at = excluded.updated_at`,
  ).run(userId, type, pic, now)
}

export type BankRow = Omit<SettlementRecord, 'bank'>

export function bankAccountOf(db: Database, userId: number): BankRow | undefined {
  return statement(db, 'SELECT name, bank_name, card_number, area, bank_code, bank_address FROM bank_accounts WHERE user_id = ?').get(
    userId,
  ) as BankRow | undefined
}

export function putBankAccount(db: Database, row: BankRow & { user_id: number; now: number }): void {
  statement(
    db,
    `INSERT INTO bank_accounts (user_id, name, bank_name, card_number, area, bank_code, bank_address, updated_at)
     VALUES (@user_id, @name, @bank_name, @card_number, @area, @bank_code, @bank_address, @now)
     ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, bank_name = excluded.bank_name, card_number = excluded.card_number,
       area = excluded.area, bank_code = excluded.bank_code, bank_address = excluded.bank_address, updated_at = excluded.updated_at`,
  ).run(row)
}

export function bankList(db: Database): Array<{ bank_name: string }> {
  return statement(db, 'SELECT bank_name FROM banks ORDER BY sort, id').all() as Array<{ bank_name: string }>
}

export function bankExists(db: Database, bankName: string): boolean {
  return statement(db, 'SELECT 1 FROM banks WHERE bank_name = ?').get(bankName) !== undefined
}

/** The branch's full name, where the code is one of the bank's branches. */
export function branchName(db: Database, code: string, bankName: string): string | undefined {
  return statement(db, 'SELECT bank_full_name FROM bank_branches WHERE jones_lang_number = ? AND bank_name = ?')
    .pluck()
    .get(code, bankName) as string | undefined
}

/** Branches of a bank whose area is `prefix` or lies within it, named like `like`. */
export function branchesIn(db: Database, bankName: string, prefix: string, like: string, limit: number) {
  return statement(
    db,
    `SELECT bank_full_name, jones_lang_number FROM bank_branches
     WHERE bank_name = @bank AND (area = @prefix OR substr(area, 1, length(@prefix) + 1) = @prefix || ' ')
       AND bank_full_name LIKE @kw ESCAPE '\\'
     ORDER BY id LIMIT @limit`,
  ).all({ bank: bankName, prefix, kw: like, limit }) as Array<{ bank_full_name: string; jones_lang_number: string }>
}
