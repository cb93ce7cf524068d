/*
 * Turns one user's income records into the figures for lists, statistics, summary lines and a
 * card. A period of shop days goes into one aggregate query, and the callers pick what they show
 * from the single row it returns. Amounts stay whole fen in SQL and become yuan text when a result
 * is put together, except on the card, which hands out fen. Days are compared as text, so they
 * must keep the zero-padded YYYY-MM-DD form.
 */
import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { settleableFen, wallet } from './money.js'
import { channelCount } from './tree.js'
import { yuanText } from '../money.js'
import { addDays, addMonths, dayStart, shopDate, shopMonth } from '../shop-time.js'
import { pageWindow } from '../sql.js'

export const INCOME_PAGE_SIZE = 10

type IncomeRecord = CallPayload<'fx/getlist'>['result']['list'][number]
type IncomePeriod = CallPayload<'/user/get_income2'>['msg']['day']

export function incomePage(db: Database, userId: number, page: number): IncomeRecord[] {
  // Several records can share a day, so the id settles their order and a record cannot shift
  // between pages. Page 3 binds LIMIT 10 OFFSET 20.
  const rows = db
    .prepare('SELECT day, money_fen, note FROM income_records WHERE user_id = ? ORDER BY day DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, ...pageWindow(page, INCOME_PAGE_SIZE)) as Array<{ day: string; money_fen: number; note: string }>
  return rows.map((r) => ({ day: r.day, money: yuanText(r.money_fen), note: r.note }))
}

/** Days from `from` to `to`, both included; null ends mean open. */
interface Period {
  from: string | null
  to: string | null
}

/**
 * Fen throughout, except bind, which counts records.
 */
interface Sums {
  trade: number
  income: number
  share: number
  ret: number
  manage: number
  bind: number
  own_trade: number
  leveled_income: number
}

/**
 * SUM over no rows is NULL, hence the COALESCE around each sum; COUNT gives 0 by itself. The LEFT
 * JOIN keeps records without a from_user_id: they make up own_trade, and with no v_level to
 * compare they stay out of leveled_income. That level is the one in the users row at query time,
 * not the one held when the record was made.
 */
function sums(db: Database, userId: number, p: Period): Sums {
  return db
    .prepare(
      `SELECT COALESCE(SUM(r.trade_fen), 0) AS trade,
              COALESCE(SUM(r.money_fen), 0) AS income,
              COALESCE(SUM(CASE WHEN r.kind = 'share' THEN r.money_fen END), 0) AS share,
              COALESCE(SUM(CASE WHEN r.kind = 'return' THEN r.money_fen END), 0) AS ret,
              COALESCE(SUM(CASE WHEN r.kind = 'manage' THEN r.money_fen END), 0) AS manage,
              COUNT(CASE WHEN r.kind = 'bind' THEN 1 END) AS bind,
              COALESCE(SUM(CASE WHEN r.from_user_id IS NULL THEN r.trade_fen END), 0) AS own_trade,
              COALESCE(SUM(CASE WHEN u.v_level >= 1 THEN r.money_fen END), 0) AS leveled_income
       FROM income_records r LEFT JOIN users u ON u.id = r.from_user_id
       WHERE r.user_id = @me AND (@from IS NULL OR r.day >= @from) AND (@to IS NULL OR r.day <= @to)`,
    )
    .get({ me: userId, from: p.from, to: p.to }) as Sums
}

function joined(db: Database, userId: number, p: Period): number {
  const start = p.from === null ? null : dayStart(p.from)
  // created_at is in milliseconds, so the last day is included by stopping before the next one
  // begins: a `to` of "2019-01-05" counts users created before 2019-01-06 00:00 shop time.
  const end = p.to === null ? null : dayStart(p.to) + 86_400_000
  return db
    .prepare(
      'SELECT COUNT(*) FROM users WHERE parent_id = @me AND closed_at IS NULL AND (@start IS NULL OR created_at >= @start) AND (@end IS NULL OR created_at < @end)',
    )
    .pluck()
    .get({ me: userId, start, end }) as number
}

/**
 * For 2019-01-05 this gives yesterday 2019-01-04, month 2019-01-01 to 2019-01-05, and last
 * 2018-12-01 to 2018-12-31. Stepping back one day from the first of this month finds the end of
 * last month, whatever its length.
 */
function periods(now: number) {
  const today = shopDate(now)
  const yesterday = addDays(today, -1)
  const month = shopMonth(now) + '-01'
  return {
    yesterday: { from: yesterday, to: yesterday },
    month: { from: month, to: today },
    last: { from: addMonths(shopMonth(now), -1) + '-01', to: addDays(month, -1) },
    all: { from: null, to: null },
  }
}

/**
 * The channel figure depends on the start: a dated period counts the channels that joined within
 * it, an open one counts all present channels.
 */
function period(db: Database, userId: number, p: Period): IncomePeriod {
  const s = sums(db, userId, p)
  return {
    amount: yuanText(s.trade),
    income: yuanText(s.income),
    channel: p.from === null ? channelCount(db, userId) : joined(db, userId, p),
    return: yuanText(s.ret),
    bind: s.bind,
    share: yuanText(s.share),
  }
}

/** Yesterday, this month so far, last month as settled, and all time. */
export function incomeStatistics(db: Database, userId: number, now: number) {
  const p = periods(now)
  const last = sums(db, userId, p.last)
  return {
    day: period(db, userId, p.yesterday),
    month: period(db, userId, p.month),
    last: {
      amount: yuanText(last.trade),
      income: yuanText(last.income),
      amount_g: yuanText(last.own_trade),
      income1: yuanText(last.leveled_income),
      amount_t: yuanText(last.trade),
      income2: yuanText(last.manage),
    },
    all: period(db, userId, p.all),
  }
}

/** The summary lines of the distribution income. */
export function incomeSummaryLines(db: Database, userId: number, now: number): Array<{ content: string }> {
  const p = periods(now)
  const all = sums(db, userId, p.all)
  const month = sums(db, userId, p.month)
  const last = sums(db, userId, p.last)
  // Bind records are counted apart from money, so a user whose binds brought no income still gets
  // the lines. Having channels alone is not enough.
  if (all.income === 0 && all.bind === 0) return []
  return [
    `累计收益：${yuanText(all.income)}元`,
    `本月收益：${yuanText(month.income)}元`,
    `上月收益：${yuanText(last.income)}元`,
    `服务费收益：${yuanText(all.share)}元`,
    `营销服务费：${yuanText(all.ret)}元`,
    `管理服务费：${yuanText(all.manage)}元`,
    `终端绑定奖励：${all.bind}次`,
    `推广顾客：${channelCount(db, userId)}人`,
  ].map((content) => ({ content }))
}

/**
 * The "me" screen's income card, in fen, from the same records and balance as the income and
 * withdrawal screens: today's income, what may be settled now, and all income to date.
 */
export function incomeCard(db: Database, userId: number, now: number) {
  // One day serves as both ends, which the inclusive comparison reads as that whole shop day.
  const today = shopDate(now)
  return {
    today: sums(db, userId, { from: today, to: today }).income,
    active: settleableFen(wallet(db, userId)),
    total: sums(db, userId, { from: null, to: null }).income,
  }
}
