/*
 * Runs the trade, fee, merchant and wallet endpoints of an in-process Fastify server and holds
 * their answers against each other and against SQL on the same database. Each test gets its own
 * server and token, so data changed in one test does not reach the next. The first groups look at
 * single endpoints: paging, filters, ownership and refusals. The last group recomputes fees from
 * the raw trades and follows the money through income records and settlement to the balance.
 * Amounts are compared as whole hundredths (fen), since sums of decimal yuan are not exact.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSetting } from '../src/db/index.js'
import { recordTrade } from '../src/reports/trades.js'
import { addMonths, shopMonth } from '../src/shop-time.js'
import { login, makeServer } from './helpers.js'

let app: FastifyInstance
let token: string
/**
 * Months in Date.UTC count from 0, so this is 20 December 2026. The current month is then 2026-12,
 * still open, and 2026-11 is the last one that is over.
 */
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0)

beforeEach(async () => {
  app = await makeServer({ now: () => NOW })
  token = await login(app)
})
afterEach(() => app.close())

/**
 * The default for the token is read at each call, so it is the one beforeEach has just fetched.
 * Passing '' does not fall back to it and makes the request a guest's. The HTTP status is not
 * looked at: refusals are recognised by the body's status and msg.
 */
async function get(url: string, query: Record<string, string | number>, as = token) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/' + url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { token: as },
  })
  return res.json()
}
/**
 * Empty text means no filter. Tests spread this first and put their own field after it, because
 * the later key wins.
 */
const allTrades = { pos_sn: '', tran_time_begin: '', tran_time_end: '' }

describe('trades', () => {
  it('pages the agent’s trades newest first and filters by terminal and by whole days', async () => {
    const first = await get('trade/list', { page: 1, ...allTrades })
    const second = await get('trade/list', { page: 2, ...allTrades })
    expect(first.result.list).toHaveLength(10)
    // Times are text starting with year, month and day, so sorting them as strings sorts them by
    // time. Joining both pages before the check also catches a wrong order across the page break.
    const times = [...first.result.list, ...second.result.list].map((t: { tran_time: string }) => t.tran_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(first.result.list[0].tran_amt).toMatch(/^\d+\.\d{2}$/)

    const sn = first.result.list[0].pos_sn
    const bySn = await get('trade/list', { page: 1, ...allTrades, pos_sn: sn })
    expect(bySn.result.list.every((t: { pos_sn: string }) => t.pos_sn === sn)).toBe(true)

    // The same day is sent as begin and end. A trade made during that day must still be found, so
    // the end bound has to cover the whole day and not stop at its first moment.
    const day = first.result.list[0].tran_time.slice(0, 10)
    const oneDay = await get('trade/list', { page: 1, pos_sn: '', tran_time_begin: day, tran_time_end: day })
    // Needed before the next check, because every() is true for an empty list.
    expect(oneDay.result.list.length).toBeGreaterThan(0)
    expect(oneDay.result.list.every((t: { tran_time: string }) => t.tran_time.startsWith(day))).toBe(true)
  })

  // A null message marks the row that must be accepted but match nothing: '%' used as a LIKE
  // wildcard would return all trades instead of an empty list.
  it.each([
    ['a date of another form', { tran_time_begin: '2026/12/01' }, '开始日期格式不正确'],
    ['wildcards in the terminal number', { pos_sn: '%' }, null],
  ])('refuses or takes literally %s', async (_case, filter, msg) => {
    const body = await get('trade/list', { page: 1, ...allTrades, ...filter })
    if (msg) expect(body).toMatchObject({ status: 'err', msg })
    else expect(body.result.list).toEqual([])
  })

  it('shows the detail only to the agent whose trade it is', async () => {
    const { result } = await get('trade/list', { page: 1, ...allTrades })
    const id = result.list[0].id
    const mine = await get('trade/detail', { id })
    expect(mine.result).toMatchObject({ pos_sn: result.list[0].pos_sn, tran_amt: result.list[0].tran_amt })
    // The card number keeps its first six and last four digits, with six stars between them.
    expect(mine.result.card_no).toMatch(/^\d{6}\*{6}\d{4}$/)
    const other = await login(app, '13800000003')
    // Another agent gets the answer that the trade does not exist, which does not reveal that the
    // id is in use.
    expect(await get('trade/detail', { id }, other)).toMatchObject({ status: 'err', msg: '交易不存在' })
  })
})

describe('service-fee report', () => {
  // Computed while the tests are being collected, before any beforeEach has run. That works
  // because it needs only the constant NOW and not the server.
  const current = shopMonth(NOW)
  it('starts at the latest month and steps back and forth from the month the app sends', async () => {
    const start = await get('fee/monthReport', { page: 1, opt: '', month: '' })
    expect(start.result.month).toBe(current)
    expect(start.result.total.note).toBe('未发放')
    // Each line is rounded to fen before adding, so the comparison with the total is between
    // integers. The lines returned must account for the whole total of the month.
    const sum = start.result.list.reduce((s: number, l: { fee: number }) => s + Math.round(l.fee * 100), 0)
    expect(Math.round(start.result.total.fee_total * 100)).toBe(sum)

    // The request writes the month with a dot and the report answers with a hyphen: 2026.12 with
    // 'prev' gives 2026-11, which is already paid out.
    const back = await get('fee/monthReport', { page: 2, opt: 'prev', month: current.replace('-', '.') })
    expect([back.result.month, back.result.total.note]).toEqual([addMonths(current, -1), '已发放'])
    // Stepping past the latest month is no error; it gives an empty list.
    const ahead = await get('fee/monthReport', { page: 3, opt: 'next', month: current.replace('-', '.') })
    expect(ahead.result.list).toEqual([])
    const detail = await get('fee/monthReportDetail', { page: 1, opt: '', month: current.replace('-', '.') })
    expect(detail.result.list.length).toBeGreaterThan(0)
    expect(detail.result.currentMonth).toBe(current.replace('-', '.'))
  })

  it('refuses a month of another form', async () => {
    expect(await get('fee/monthReport', { page: 1, opt: '', month: '2026-12' })).toMatchObject({ status: 'err', msg: '月份格式不正确' })
  })
})

describe('merchants', () => {
  it('counts the agent’s merchants per category and gives an unlisted number only on asking by name', async () => {
    const cates = (await get('merchant/listCate', { page: '' })).result.list
    expect(cates[0]).toMatchObject({ cate_name: '餐饮美食', icon: '' })
    expect(cates[1].icon).toMatch(/^http:\/\/.+\/demo-pictures\//)
    const list = []
    // Asks for page 1 of each category only, so the equality below also needs every category to
    // fit on one page.
    for (const c of cates) list.push(...(await get('merchant/list', { page: 1, cate_id: c.id, kw: '' })).result.list)
    expect(list.length).toBe(cates.reduce((s: number, c: { count: number }) => s + c.count, 0))
    // An unlisted number appears in the list as empty text; getPhone then has to return the full
    // eleven digits for that merchant's name.
    const hidden = list.find((m: { phone: string }) => m.phone === '')
    expect((await get('merchant/getPhone', { mer_name: hidden.name })).phone).toMatch(/^1\d{10}$/)

    // another agent sees the merchants of his own terminals only
    const other = await login(app, '13800000003')
    // Takes the expected merchants straight from the terminals table, so the endpoint's counts are
    // checked against an independent source. Several terminals can share a merchant, hence
    // DISTINCT.
    const his = app.db.prepare('SELECT DISTINCT mer_name FROM terminals WHERE owner_id = 3 AND status = 3').pluck().all()
    const counts = (await get('merchant/listCate', { page: '' }, other)).result.list.map((c: { count: number }) => c.count)
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(his.length)
    const notHis = list.find((m: { name: string }) => !his.includes(m.name))
    expect(await get('merchant/getPhone', { mer_name: notHis.name }, other)).toMatchObject({ status: 'err', msg: '未找到该商户' })
  })

  it('answers a guest with the sign-in code', async () => {
    expect(await get('merchant/listCate', { page: '' }, '')).toMatchObject({ status: 'err', err_code: '403' })
  })
})

describe('the books', () => {
  // A function and not a constant, because app is unset when the group is collected and is
  // replaced before each test.
  const db = () => app.db
  // SUM over no rows gives NULL in SQL, which becomes 0 here so that the arithmetic below still
  // works.
  const sum = (sql: string, ...params: unknown[]) =>
    (db()
      .prepare(sql)
      .pluck()
      .get(...params) as number | null) ?? 0
  // Rounding removes floating-point residue after the multiplication; '12.50' becomes 1250.
  const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)
  // Parts of ten thousand: a share of 60 on 1,000,000 fen is 6,000 fen, or 0.6 %.
  const rates = { share: 60, return: 10, manage: 5 }

  /** The fees a user earns by the rates from every trade, walking each trade's owner up the tree. */
  function feesEarned(userId: number): number {
    const trades = db().prepare('SELECT user_id, amount FROM trades').all() as Array<{ user_id: number; amount: number }>
    const parent = (id: number) => db().prepare('SELECT parent_id FROM users WHERE id = ?').pluck().get(id) as number | null
    let total = 0
    for (const t of trades) {
      // The owner of the trade earns the share, his superior the return and the next one up the
      // manage fee. At the top of the tree the parent is null and nobody earns that part. Each fee
      // is rounded per trade before adding, since rounding the sum once could differ by some fen.
      const up1 = parent(t.user_id)
      const up2 = up1 === null ? null : parent(up1)
      if (t.user_id === userId) total += Math.round((t.amount * rates.share) / 10_000)
      if (up1 === userId) total += Math.round((t.amount * rates.return) / 10_000)
      if (up2 === userId) total += Math.round((t.amount * rates.manage) / 10_000)
    }
    return total
  }

  it('adds up for the demo agent from his trades to his balance', () => {
    const income = sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = 1')
    expect(income).toBeGreaterThan(0)
    expect(feesEarned(1)).toBe(income)
    // every record belongs to a trade of the agent or of a channel below him
    expect(sum('SELECT COUNT(*) FROM income_records WHERE user_id = 1 AND trade_id IS NULL')).toBe(0)

    const settled = sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = 1 AND settled_at IS NOT NULL')
    const credits = sum("SELECT SUM(change_fen) FROM balance_entries WHERE user_id = 1 AND kind IN ('recharge', 'sellback')")
    const withdrawn = sum('SELECT SUM(amount_fen) FROM withdrawals WHERE user_id = 1')
    // The balance equation below has no term for payments, so it holds only while the demo agent
    // has none.
    expect(sum("SELECT COUNT(*) FROM balance_entries WHERE user_id = 1 AND kind = 'payment'")).toBe(0)
    expect(settled + credits - withdrawn).toBe(sum('SELECT balance FROM users WHERE id = 1'))
    // only months that are over are settled
    expect(sum('SELECT COUNT(*) FROM income_records WHERE settled_at IS NOT NULL AND day >= ?', shopMonth(NOW) + '-01')).toBe(0)
  })

  it('shows the same figures on every screen of the demo agent', async () => {
    const post = (url: string) =>
      app
        .inject({ method: 'POST', url, payload: '', headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
        .then((r) => r.json())
    // This endpoint puts its figures in msg, while the /api ones used here answer in result.
    const { msg } = await post('/user/get_income2')
    const all = sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = 1')
    expect(fen(msg.all.income)).toBe(all)

    // this month's and last month's fee reports are the income of those months
    for (const [month, stats] of [
      [shopMonth(NOW), msg.month],
      [addMonths(shopMonth(NOW), -1), msg.last],
    ] as const) {
      const report = await get('fee/monthReport', { page: 1, opt: '', month: month.replace('-', '.') })
      expect(fen(report.result.total.fee_total)).toBe(fen(stats.income))
      // Days are compared as text, so '-31' is a valid upper bound for shorter months too:
      // 2026-11-30 sorts below 2026-11-31.
      expect(fen(report.result.total.fee_total)).toBe(
        sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = 1 AND day BETWEEN ? AND ?', month + '-01', month + '-31'),
      )
    }
    // last month's own trade is his trade list's of that month
    const last = addMonths(shopMonth(NOW), -1)
    expect(fen(msg.last.amount_g)).toBe(sum('SELECT SUM(amount) FROM trades WHERE user_id = 1 AND substr(tran_time, 1, 7) = ?', last))
    // The month's amount is the agent's own trade (amount_g) plus amount_t, with nothing else in
    // it.
    expect(fen(msg.last.amount)).toBe(fen(msg.last.amount_g) + fen(msg.last.amount_t))

    const wallet = (await post('/api/user/withdrawal_info')).result
    expect(fen(wallet.balance)).toBe(sum('SELECT balance FROM users WHERE id = 1'))
    const card = (await post('/api/user/my')).result.userIncome
    expect(fen(card.total_income)).toBe(all)
    expect(fen(card.active_income)).toBe(fen(wallet.balance) + fen(wallet.money_tuiguang))
    // he can never settle more than he earned and put in
    expect(fen(card.active_income)).toBeLessThanOrEqual(
      all + sum("SELECT SUM(change_fen) FROM balance_entries WHERE user_id = 1 AND kind = 'recharge'"),
    )
  })

  it('moves a month’s income into the balance once the month is over, once', async () => {
    const open = sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = 1 AND settled_at IS NULL')
    expect(open).toBeGreaterThan(0)
    const balance = sum('SELECT balance FROM users WHERE id = 1')
    // The second server reads this variable whenever it asks for the time, so assigning to it
    // moves that server into the next month without a restart.
    let clock = NOW
    const other = await makeServer({ now: () => clock })
    try {
      const as = await login(other)
      const shown = async () => {
        const res = await other.inject({ method: 'POST', url: '/api/user/withdrawal_info', payload: '', headers: { token: as } })
        return fen(res.json().result.balance)
      }
      expect(await shown()).toBe(balance)
      clock = Date.UTC(2027, 0, 1, 4)
      // Two requests race to be the first after the month's end. If both booked the income, the
      // balance would grow by twice the open sum; both must show it added once.
      const shownTwice = await Promise.all([shown(), shown()])
      expect(shownTwice).toEqual([balance + open, balance + open])
      expect(
        other.db.prepare("SELECT COUNT(*) FROM balance_entries WHERE user_id = 1 AND kind = 'income' AND change_fen = ?").pluck().get(open),
      ).toBe(1)
    } finally {
      // The shared afterEach closes only app, so this server is closed here even when an
      // expectation fails.
      await other.close()
    }
  })

  it('turns a trade on a channel’s terminal into income of the channel and two superiors, by the set rates', () => {
    // Only the share is changed, to 1 %; the other two keep their rates. A trade of 1,000,000 fen
    // then gives 10,000 to user 3, 1,000 to user 1 and 500 to user 2.
    setSetting(db(), 'fee_rate_share', '100')
    const before = (id: number) => sum('SELECT SUM(money_fen) FROM income_records WHERE user_id = ?', id)
    // Despite its name, before() reads the current sum at each call. These three results are kept
    // so that the later calls can be compared with them.
    const [channel, agent, head] = [before(3), before(1), before(2)]
    const sn = db().prepare('SELECT pos_sn FROM terminals WHERE owner_id = 3 AND status = 3 LIMIT 1').pluck().get() as string
    const id = recordTrade(db(), {
      pos_sn: sn,
      serial_num: 'T-test-1',
      card_no: '6228480012345678',
      card_type_name: '借记卡',
      tran_type_name: '消费',
      amount: 1_000_000,
      time: NOW,
    })
    expect([before(3) - channel, before(1) - agent, before(2) - head]).toEqual([10_000, 1_000, 500])
    expect(db().prepare('SELECT user_id, kind FROM income_records WHERE trade_id = ? ORDER BY id').all(id)).toEqual([
      { user_id: 3, kind: 'share' },
      { user_id: 1, kind: 'return' },
      { user_id: 2, kind: 'manage' },
    ])
    // No activated terminal has this number, so recordTrade must throw and not store a trade
    // without an owner.
    const unknown = {
      pos_sn: '8800120001',
      serial_num: 'T-test-2',
      card_no: '',
      card_type_name: '',
      tran_type_name: '消费',
      amount: 100,
      time: NOW,
    }
    expect(() => recordTrade(db(), unknown)).toThrow(/no activated terminal/)
  })
})
