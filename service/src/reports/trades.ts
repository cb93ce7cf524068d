import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { fenToYuan, yuanText } from '../money.js'
import { addMonths, shopDateTime, shopMonth } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { earnFromTrade } from '../team/income.js'
import { terminalBySn } from '../terminals/queries.js'
import { insertTrade, latestIncomeMonth, monthFeeDetail, monthFees, ownTrade, tradePage, type FeeKindRow } from './queries.js'

// Trades on the agents' terminals, and the monthly service-fee report, which is the agent's income
// records of the month kind by kind.

const TRADE_PAGE = 10
const DETAIL_PAGE = 20
const DATE = /^\d{4}-\d{2}-\d{2}$/
/** "2019.01", the form the app shows and sends */
const APP_MONTH = /^(\d{4})\.(\d{2})$/

type TradeItem = CallPayload<'trade/list'>['result']['list'][number]
type TradeDetail = CallPayload<'trade/detail'>['result']
type MonthReport = CallPayload<'fee/monthReport'>['result']

export interface TradeInput {
  pos_sn: string
  serial_num: string
  card_no: string
  card_type_name: string
  tran_type_name: string
  /** fen */
  amount: number
  time: number
}

/**
 * A card payment on an activated terminal: it is the owner's trade, at the terminal's merchant, and
 * its fees go to the owner and his superiors at once.
 */
export function recordTrade(db: Database, input: TradeInput): number {
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new Error(`not a trade amount: ${input.amount}`)
  return db.transaction(() => {
    const terminal = terminalBySn(db, input.pos_sn)
    if (!terminal || terminal.status !== 3) throw new Error(`no activated terminal ${input.pos_sn}`)
    const id = insertTrade(db, {
      user_id: terminal.owner_id,
      serial_num: input.serial_num,
      pos_sn: input.pos_sn,
      card_no: input.card_no,
      card_type_name: input.card_type_name,
      tran_type_name: input.tran_type_name,
      amount: input.amount,
      mer_name: terminal.mer_name,
      tran_time: shopDateTime(input.time),
    })
    earnFromTrade(db, { id, owner_id: terminal.owner_id, amount: input.amount, mer_name: terminal.mer_name, time: input.time })
    return id
  })()
}

/** A card number as a receipt shows it. */
const maskCard = (card: string) => (card.length > 10 ? `${card.slice(0, 6)}******${card.slice(-4)}` : card)

function dateFilter(value: string, label: string): string {
  const v = value.trim()
  if (v !== '' && !DATE.test(v)) refuse(`${label}格式不正确`)
  return v
}

export interface TradeQuery {
  page: number
  pos_sn: string
  tran_time_begin: string
  tran_time_end: string
}

export function tradeList(db: Database, userId: number, q: TradeQuery): TradeItem[] {
  const begin = dateFilter(q.tran_time_begin, '开始日期')
  const end = dateFilter(q.tran_time_end, '结束日期')
  const [limit, offset] = pageWindow(q.page, TRADE_PAGE)
  const sn = q.pos_sn.trim()
  // the whole last day
  const endNext = end === '' ? '' : end + ' 99'
  return tradePage(db, { user: userId, sn, like: containsPattern(sn), begin, endNext, limit, offset }).map((t) => ({
    id: t.id,
    card_type_name: t.card_type_name,
    tran_amt: yuanText(t.amount),
    pos_sn: t.pos_sn,
    tran_time: t.tran_time,
  }))
}

export function tradeDetail(db: Database, userId: number, id: number): TradeDetail {
  const t = ownTrade(db, userId, id)
  if (!t) refuse('交易不存在')
  return {
    serial_num: t.serial_num,
    pos_sn: t.pos_sn,
    card_no: maskCard(t.card_no),
    tran_amt: yuanText(t.amount),
    tran_type_name: t.tran_type_name,
    tran_time: t.tran_time,
    mer_name: t.mer_name,
  }
}

/** The month a report is asked for: the one named (or the latest with income), stepped by `opt`. */
function reportMonth(db: Database, userId: number, month: string, opt: string, now: number): string {
  const named = APP_MONTH.exec(month.trim())
  if (month.trim() !== '' && !named) refuse('月份格式不正确')
  const base = named ? `${named[1]}-${named[2]}` : (latestIncomeMonth(db, userId) ?? shopMonth(now))
  return addMonths(base, opt === 'prev' ? -1 : opt === 'next' ? 1 : 0)
}

// the lines in this order, each with its breakdown by merchant or channel
const FEE_LINES: Array<[FeeKindRow['kind'], string]> = [
  ['share', '刷卡交易服务费'],
  ['return', '营销服务费'],
  ['manage', '管理服务费'],
]

export function monthReport(db: Database, userId: number, month: string, opt: string, now: number): MonthReport {
  const target = reportMonth(db, userId, month, opt, now)
  const rows = monthFees(db, userId, target)
  const lines = FEE_LINES.flatMap(([kind, name]) => {
    const row = rows.find((r) => r.kind === kind)
    return row ? [{ name, fee: fenToYuan(row.fee), detail: 1 }] : []
  })
  const total = rows.reduce((sum, r) => sum + r.fee, 0)
  const paid = rows.length > 0 && rows.every((r) => r.paid === 1)
  return { month: target, list: lines, total: { fee_total: fenToYuan(total), note: paid ? '已发放' : '未发放' } }
}

export function monthReportDetail(db: Database, userId: number, page: number, month: string, opt: string, now: number) {
  const target = reportMonth(db, userId, month, opt, now)
  const lines = monthFeeDetail(db, userId, target, ...pageWindow(page, DETAIL_PAGE))
  return { list: lines.map((l) => ({ name: l.name, fee: fenToYuan(l.fee) })), currentMonth: target.replace('-', '.') }
}
