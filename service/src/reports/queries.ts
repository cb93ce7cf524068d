/*
 * Reads and writes the rows behind the trade list, the monthly fee report and the merchant pages,
 * leaving masking, yuan conversion and wording to its callers. Days and times are compared as
 * texts, so the ranges work only while stored values keep a year-first, zero-padded form. The
 * queries for an agent's own data take the user id as a condition, which keeps one agent's rows
 * out of another's answers. Merchants are tied to trades by name and user, not by an id.
 */
import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'
import type { IncomeKind } from '../team/queries.js'

// The reports' SQL: trades, the monthly fees (the agent's income records, kind by kind) and the
// merchants. Amounts are whole fen; trade times are texts in the shop's zone.

export interface TradeRow {
  id: number
  user_id: number
  serial_num: string
  pos_sn: string
  card_no: string
  card_type_name: string
  tran_type_name: string
  amount: number
  mer_name: string
  tran_time: string
}

export type NewTrade = Omit<TradeRow, 'id'>

export function insertTrade(db: Database, t: NewTrade): number {
  return Number(
    statement(
      db,
      `INSERT INTO trades (user_id, serial_num, pos_sn, card_no, card_type_name, tran_type_name, amount, mer_name, tran_time)
       VALUES (@user_id, @serial_num, @pos_sn, @card_no, @card_type_name, @tran_type_name, @amount, @mer_name, @tran_time)`,
    ).run(t).lastInsertRowid,
  )
}

export interface TradeFilter {
  user: number
  /**
   * Empty switches the terminal filter off; otherwise only `like` is matched, so both must come
   * from the same text.
   */
  sn: string
  like: string
  begin: string
  /** the first moment after the last day, as text; empty: open */
  endNext: string
  limit: number
  offset: number
}

/**
 * The id breaks ties between trades of the same time, so pages neither repeat nor skip rows. For a
 * last day of 2019-01-31 tradeList passes "2019-01-31 99", which sorts after every hour of that
 * day and before "2019-02-01".
 */
export function tradePage(db: Database, f: TradeFilter) {
  return statement(
    db,
    `SELECT id, card_type_name, amount, pos_sn, tran_time FROM trades
     WHERE user_id = @user AND (@sn = '' OR pos_sn LIKE @like ESCAPE '\\')
       AND (@begin = '' OR tran_time >= @begin) AND (@endNext = '' OR tran_time < @endNext)
     ORDER BY tran_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all(f) as Array<Pick<TradeRow, 'id' | 'card_type_name' | 'amount' | 'pos_sn' | 'tran_time'>>
}

/**
 * Another user's trade gives undefined just like an unknown id, so tradeDetail refuses both alike.
 */
export function ownTrade(db: Database, userId: number, id: number): TradeRow | undefined {
  return statement(db, 'SELECT * FROM trades WHERE id = ? AND user_id = ?').get(id, userId) as TradeRow | undefined
}

/** The latest month in which the user has income, "YYYY-MM". */
export function latestIncomeMonth(db: Database, userId: number): string | null {
  // MAX over no records still yields one row holding null, hence the null check rather than one
  // for undefined.
  const day = statement(db, 'SELECT MAX(day) FROM income_records WHERE user_id = ?').pluck().get(userId) as string | null
  return day === null ? null : day.slice(0, 7)
}

export interface FeeKindRow {
  kind: IncomeKind
  fee: number
  /** 1 when every record of the kind is settled */
  paid: number
}

/**
 * "-31" serves for every month because days compare as text: "2019-02-28" is below "2019-02-31"
 * and "2019-03-01" above it. A single unsettled record makes MIN 0 for its kind, and a kind
 * without records has no row.
 */
export function monthFees(db: Database, userId: number, month: string): FeeKindRow[] {
  return statement(
    db,
    `SELECT kind, SUM(money_fen) AS fee, MIN(settled_at IS NOT NULL) AS paid FROM income_records
     WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY kind`,
  ).all(userId, month + '-01', month + '-31') as FeeKindRow[]
}

/** The month's fees, one line per source (a merchant, a channel). */
export function monthFeeDetail(db: Database, userId: number, month: string, limit: number, offset: number) {
  return statement(
    db,
    `SELECT note AS name, SUM(money_fen) AS fee FROM income_records
     WHERE user_id = ? AND day >= ? AND day <= ?
     GROUP BY note ORDER BY MIN(id) LIMIT ? OFFSET ?`,
  ).all(userId, month + '-01', month + '-31', limit, offset) as Array<{ name: string; fee: number }>
}

export interface CategoryRow {
  id: number
  cate_name: string
  note: string
  icon: string
  count: number
}

/**
 * The user condition belongs in the join: in WHERE it would drop categories where the agent has no
 * merchant. COUNT(m.id) skips the nulls of such a category and gives 0.
 */
export function categoriesWithCounts(db: Database, userId: number): CategoryRow[] {
  return statement(
    db,
    `SELECT c.id, c.cate_name, c.note, c.icon, COUNT(m.id) AS count FROM merchant_categories c
     LEFT JOIN merchants m ON m.cate_id = c.id AND m.user_id = ?
     GROUP BY c.id ORDER BY c.sort, c.id`,
  ).all(userId) as CategoryRow[]
}

/**
 * The order decides the result in categoryFor: the first category with a matching word wins, and
 * the last one takes names that match none.
 */
export function categoryKeywords(db: Database): Array<{ id: number; keywords: string }> {
  return statement(db, 'SELECT id, keywords FROM merchant_categories ORDER BY sort, id').all() as Array<{ id: number; keywords: string }>
}

export interface MerchantRow {
  name: string
  icon_text: string
  phone: string
  phone_listed: number
  /** trades at the merchant since `since` */
  trades: number
}

export function merchantPage(db: Database, userId: number, cateId: number, like: string, since: string, limit: number, offset: number) {
  return statement(
    db,
    `SELECT m.name, m.icon_text, m.phone, m.phone_listed,
            (SELECT COUNT(*) FROM trades t WHERE t.user_id = m.user_id AND t.mer_name = m.name AND t.tran_time >= @since) AS trades
     FROM merchants m
     WHERE m.user_id = @user AND m.cate_id = @cate AND m.name LIKE @like ESCAPE '\\' ORDER BY m.id LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, cate: cateId, like, since, limit, offset }) as MerchantRow[]
}

/**
 * Undefined means no such merchant, which phoneOf refuses; an empty phone is a found merchant
 * without a number.
 */
export function merchantPhone(db: Database, userId: number, name: string): string | undefined {
  return statement(db, 'SELECT phone FROM merchants WHERE user_id = ? AND name = ? LIMIT 1').pluck().get(userId, name) as string | undefined
}

/** A merchant filed once per agent: a second terminal at the same shop adds none. */
export function insertMerchant(
  db: Database,
  m: { user_id: number; cate_id: number; name: string; icon_text: string; phone: string; created_at: number },
): void {
  // On a repeated name the first filing stays whole, including its phone and category. The
  // conflict clause needs a unique index on (user_id, name).
  statement(
    db,
    `INSERT INTO merchants (user_id, cate_id, name, note, icon_text, phone, phone_listed, created_at)
     VALUES (@user_id, @cate_id, @name, '', @icon_text, @phone, 1, @created_at)
     ON CONFLICT(user_id, name) DO NOTHING`,
  ).run(m)
}
