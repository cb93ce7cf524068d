import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { numberSetting } from '../db/index.js'
import { settleableFen, wallet } from './money.js'
import { channelCount } from './tree.js'
import { yuanText } from '../money.js'
import { addDays, addMonths, dayStart, shopDate, shopDateTime, shopMonth } from '../shop-time.js'
import { pageWindow } from '../sql.js'
import {
  channelsJoined,
  incomeRecords,
  incomeSums,
  insertIncome,
  nicknameOf,
  openParent,
  terminalsActivated,
  tradeVolume,
  type IncomeKind,
} from './queries.js'

// The agent's income: every trade on a terminal pays fees, by the rates of the settings, to its
// owner and to the two superiors above him; the income screens and the fee reports are sums of
// those records, and settled months move into the balance (./money.ts).

export const INCOME_PAGE_SIZE = 10

type IncomeRecord = CallPayload<'fx/getlist'>['result']['list'][number]
type IncomePeriod = CallPayload<'/user/get_income2'>['msg']['day']

/** Fee rates in ten-thousandths of the trade: the owner's, his superior's, the one above. */
export function feeRates(db: Database): Record<IncomeKind, number> {
  return {
    share: numberSetting(db, 'fee_rate_share', 60),
    return: numberSetting(db, 'fee_rate_return', 10),
    manage: numberSetting(db, 'fee_rate_manage', 5),
  }
}

export const feeOf = (amountFen: number, rate: number) => Math.round((amountFen * rate) / 10_000)

const NOTE: Record<IncomeKind, string> = { share: '刷卡交易服务费', return: '营销服务费', manage: '管理服务费' }

export interface EarningTrade {
  id: number
  owner_id: number
  /** fen */
  amount: number
  mer_name: string
  time: number
}

/** The fees of one trade as income records: the owner's, then each open superior's, two levels up. */
export function earnFromTrade(db: Database, trade: EarningTrade): void {
  const rates = feeRates(db)
  const day = shopDate(trade.time)
  const ownerName = nicknameOf(db, trade.owner_id)
  const record = (userId: number, kind: IncomeKind, source: string) => {
    const money = feeOf(trade.amount, rates[kind])
    if (money <= 0) return
    insertIncome(db, {
      user_id: userId,
      trade_id: trade.id,
      from_user_id: kind === 'share' ? null : trade.owner_id,
      kind,
      trade_fen: trade.amount,
      money_fen: money,
      note: `${NOTE[kind]}（${source}）`,
      day,
      created_at: trade.time,
    })
  }
  record(trade.owner_id, 'share', trade.mer_name)
  const parent = openParent(db, trade.owner_id)
  if (!parent) return
  record(parent.id, 'return', ownerName)
  const grand = openParent(db, parent.id)
  if (grand) record(grand.id, 'manage', ownerName)
}

export function incomePage(db: Database, userId: number, page: number): IncomeRecord[] {
  return incomeRecords(db, userId, ...pageWindow(page, INCOME_PAGE_SIZE)).map((r) => ({
    day: r.day,
    money: yuanText(r.money_fen),
    note: r.note,
  }))
}

/** Days from `from` to `to`, both included; null ends mean open. */
interface Period {
  from: string | null
  to: string | null
}

const startOf = (p: Period) => (p.from === null ? null : dayStart(p.from))
const endOf = (p: Period) => (p.to === null ? null : dayStart(p.to) + 86_400_000)

/** Trade (own and of the channels whose fees he earns) in the period, as the trade list has it. */
function volume(db: Database, userId: number, p: Period) {
  const start = startOf(p)
  const end = endOf(p)
  return tradeVolume(db, userId, start === null ? null : shopDateTime(start), end === null ? null : shopDateTime(end))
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

function period(db: Database, userId: number, p: Period): IncomePeriod {
  const s = incomeSums(db, userId, p.from, p.to)
  return {
    amount: yuanText(volume(db, userId, p).team),
    income: yuanText(s.income),
    channel: p.from === null ? channelCount(db, userId) : channelsJoined(db, userId, startOf(p), endOf(p)),
    return: yuanText(s.ret),
    bind: terminalsActivated(db, userId, startOf(p), endOf(p)),
    share: yuanText(s.share),
  }
}

/** Yesterday, this month so far, last month as settled, and all time. */
export function incomeStatistics(db: Database, userId: number, now: number) {
  const p = periods(now)
  const last = incomeSums(db, userId, p.last.from, p.last.to)
  const trade = volume(db, userId, p.last)
  return {
    day: period(db, userId, p.yesterday),
    month: period(db, userId, p.month),
    last: {
      amount: yuanText(trade.team),
      income: yuanText(last.income),
      amount_g: yuanText(trade.own),
      income1: yuanText(last.leveled_income),
      amount_t: yuanText(trade.team - trade.own),
      income2: yuanText(last.manage),
    },
    all: period(db, userId, p.all),
  }
}

/** The summary lines of the distribution income. */
export function incomeSummaryLines(db: Database, userId: number, now: number): Array<{ content: string }> {
  const p = periods(now)
  const all = incomeSums(db, userId, null, null)
  const bound = terminalsActivated(db, userId, null, null)
  if (all.income === 0 && bound === 0) return []
  const month = incomeSums(db, userId, p.month.from, p.month.to)
  const last = incomeSums(db, userId, p.last.from, p.last.to)
  return [
    `累计收益：${yuanText(all.income)}元`,
    `本月收益：${yuanText(month.income)}元`,
    `上月收益：${yuanText(last.income)}元`,
    `服务费收益：${yuanText(all.share)}元`,
    `营销服务费：${yuanText(all.ret)}元`,
    `管理服务费：${yuanText(all.manage)}元`,
    `终端绑定奖励：${bound}次`,
    `推广顾客：${channelCount(db, userId)}人`,
  ].map((content) => ({ content }))
}

/**
 * The "me" screen's income card, in fen, from the same records and balance as the income and
 * withdrawal screens: today's income, what may be settled now, and all income to date.
 */
export function incomeCard(db: Database, userId: number, now: number) {
  const today = shopDate(now)
  return {
    today: incomeSums(db, userId, today, today).income,
    active: settleableFen(wallet(db, userId, now)),
    total: incomeSums(db, userId, null, null).income,
  }
}
