/*
 * Answers the read-only reports on trades, monthly fees and merchants straight from SQL. Every
 * query is bound to the signed-in user's id, so rows of other users neither show up nor count.
 * Months are stored as "2019-01" while the app sends "2019.01"; reportMonth turns one into the
 * other and picks the month for both fee reports. Amounts are summed and stored in fen and
 * converted only when the reply is built.
 */
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { fenToYuan, yuanText } from '../money.js'
import { absoluteUrl, requestOrigin } from '../origin.js'
import { addMonths, shopMonth } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { routeGroup } from './define.js'

const TRADE_PAGE = 10
const MERCHANT_PAGE = 20
const DETAIL_PAGE = 20
const DATE = /^\d{4}-\d{2}-\d{2}$/
/** "2019.01", the form the app shows and sends */
const APP_MONTH = /^(\d{4})\.(\d{2})$/

/** A card number as a receipt shows it. */
const maskCard = (card: string) => (card.length > 10 ? `${card.slice(0, 6)}******${card.slice(-4)}` : card)

/**
 * Returns the trimmed date, or an empty string, which the trade query takes as no limit. The label
 * names the offending field in the refusal.
 */
function dateFilter(value: string, label: string): string {
  const v = value.trim()
  if (v !== '' && !DATE.test(v)) refuse(`${label}格式不正确`)
  return v
}

/** The month a report is asked for: the one named (or the latest with data), stepped by `opt`. */
function reportMonth(db: Database, userId: number, month: string, opt: string, now: number): string {
  // "2019.01" with opt "prev" becomes addMonths("2019-01", -1); an opt other than prev or next
  // steps by 0. An empty month is allowed, a malformed one is refused.
  const named = APP_MONTH.exec(month.trim())
  if (month.trim() !== '' && !named) refuse('月份格式不正确')
  // MAX over no rows yields one NULL row, so a user without fee lines falls through to the current
  // shop month. The detail report uses this same table for its default, which keeps both reports
  // on the same month.
  const latest = db.prepare('SELECT MAX(month) FROM fee_lines WHERE user_id = ?').pluck().get(userId) as string | null
  const base = named ? `${named[1]}-${named[2]}` : (latest ?? shopMonth(now))
  return addMonths(base, opt === 'prev' ? -1 : opt === 'next' ? 1 : 0)
}

export const reportsRoutes = routeGroup({
  member(r) {
    const { app } = r
    const db = app.db

    r.handle('trade/list', ({ page, pos_sn, tran_time_begin, tran_time_end }, { user }) => {
      const begin = dateFilter(tran_time_begin, '开始日期')
      const end = dateFilter(tran_time_end, '结束日期')
      const [limit, offset] = pageWindow(page, TRADE_PAGE)
      // Each empty filter switches off its own condition, so one statement serves all
      // combinations. Times are compared as text: an end of "2019-01-31" is bound as "2019-01-31
      // 99", and "2019-01-31 23:59:59" sorts below it, so that day is included. The id breaks ties
      // between equal times; without it rows could repeat or go missing between pages.
      const rows = db
        .prepare(
          `SELECT id, card_type_name, amount, pos_sn, tran_time FROM trades
           WHERE user_id = @user AND (@sn = '' OR pos_sn LIKE @like ESCAPE '\\')
             AND (@begin = '' OR tran_time >= @begin) AND (@end = '' OR tran_time < @endNext)
           ORDER BY tran_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({
          user: user.id,
          sn: pos_sn.trim(),
          like: containsPattern(pos_sn.trim()),
          begin,
          end,
          // the whole last day
          endNext: end === '' ? '' : end + ' 99',
          limit,
          offset,
        }) as Array<{ id: number; card_type_name: string; amount: number; pos_sn: string; tran_time: string }>
      return {
        result: {
          list: rows.map((t) => ({
            id: t.id,
            card_type_name: t.card_type_name,
            tran_amt: yuanText(t.amount),
            pos_sn: t.pos_sn,
            tran_time: t.tran_time,
          })),
        },
      }
    })

    r.handle('trade/detail', ({ id }, { user }) => {
      // With the user's id in the condition, someone else's trade looks the same as one that does
      // not exist.
      const t = db.prepare('SELECT * FROM trades WHERE id = ? AND user_id = ?').get(id, user.id) as
        | {
            serial_num: string
            pos_sn: string
            card_no: string
            amount: number
            tran_type_name: string
            tran_time: string
            mer_name: string
          }
        | undefined
      if (!t) refuse('交易不存在')
      // The card number leaves only through maskCard: 1234567890123456 becomes 123456******3456.
      return {
        result: {
          serial_num: t.serial_num,
          pos_sn: t.pos_sn,
          card_no: maskCard(t.card_no),
          tran_amt: yuanText(t.amount),
          tran_type_name: t.tran_type_name,
          tran_time: t.tran_time,
          mer_name: t.mer_name,
        },
      }
    })

    r.handle('fee/monthReport', ({ opt, month }, { user }) => {
      const target = reportMonth(db, user.id, month, opt, app.settings.now())
      const lines = db
        .prepare('SELECT name, fee, has_detail, paid FROM fee_lines WHERE user_id = ? AND month = ? ORDER BY id')
        .all(user.id, target) as Array<{ name: string; fee: number; has_detail: number; paid: number }>
      // Summed as whole fen and converted once, which avoids adding up rounding errors of decimal
      // fractions.
      const total = lines.reduce((sum, l) => sum + l.fee, 0)
      // every() is true for an empty list, so the length check keeps a month without lines from
      // being reported as paid out.
      const paid = lines.length > 0 && lines.every((l) => l.paid === 1)
      return {
        result: {
          month: target,
          list: lines.map((l) => ({ name: l.name, fee: fenToYuan(l.fee), ...(l.has_detail ? { detail: 1 } : {}) })),
          total: { fee_total: fenToYuan(total), note: paid ? '已发放' : '未发放' },
        },
      }
    })

    r.handle('fee/monthReportDetail', ({ page, opt, month }, { user }) => {
      const target = reportMonth(db, user.id, month, opt, app.settings.now())
      const lines = db
        .prepare('SELECT name, fee FROM fee_details WHERE user_id = ? AND month = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(user.id, target, ...pageWindow(page, DETAIL_PAGE)) as Array<{ name: string; fee: number }>
      // The month goes back in the app's dotted form, which reportMonth accepts again as the
      // starting point for the next step.
      return { result: { list: lines.map((l) => ({ name: l.name, fee: fenToYuan(l.fee) })), currentMonth: target.replace('-', '.') } }
    })

    r.handle('merchant/listCate', (_input, { user, request }) => {
      // The user's condition sits in the join, not in a WHERE, so categories without merchants of
      // this user stay in the list. COUNT(m.id) skips their NULL and gives 0.
      const rows = db
        .prepare(
          `SELECT c.id, c.cate_name, c.note, c.icon, COUNT(m.id) AS count FROM merchant_categories c
           LEFT JOIN merchants m ON m.cate_id = c.id AND m.user_id = ?
           GROUP BY c.id ORDER BY c.sort, c.id`,
        )
        .all(user.id) as Array<{ id: number; cate_name: string; note: string; icon: string; count: number }>
      const origin = requestOrigin(request)
      return { result: { list: rows.map((c) => ({ ...c, icon: absoluteUrl(origin, c.icon) })) } }
    })

    r.handle('merchant/list', ({ page, cate_id, kw }, { user }) => {
      const rows = db
        .prepare(
          `SELECT name, note, icon_text, phone, phone_listed FROM merchants
           WHERE user_id = ? AND cate_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?`,
        )
        .all(user.id, cate_id, containsPattern(kw.trim()), ...pageWindow(page, MERCHANT_PAGE)) as Array<{
        name: string
        note: string
        icon_text: string
        phone: string
        phone_listed: number
      }>
      // A number that is not marked as listed is sent as an empty string, so the entry itself
      // still shows.
      return {
        result: { list: rows.map((m) => ({ name: m.name, note: m.note, iconText: m.icon_text, phone: m.phone_listed ? m.phone : '' })) },
      }
    })

    // Only the agent's own merchants; an unknown name is refused rather than guessed.
    r.handle('merchant/getPhone', ({ mer_name }, { user }) => {
      // The name has to match exactly after trimming, unlike the pattern search of merchant/list.
      const row = db.prepare('SELECT phone FROM merchants WHERE user_id = ? AND name = ? LIMIT 1').get(user.id, mer_name.trim()) as
        { phone: string } | undefined
      if (!row) refuse('未找到该商户')
      // The phone sits beside result in the envelope, not inside it. A merchant without a number
      // gets a normal reply with no phone field.
      return row.phone ? { phone: row.phone } : {}
    })
  },
})
