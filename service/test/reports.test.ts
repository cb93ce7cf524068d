/*
 * Drives the report routes for trades, monthly service fees and merchants through an in-process
 * server with a fixed clock, and checks the JSON bodies they return. A new server and a login
 * precede each test, and the server is closed afterwards. Requests go through one helper that
 * signs as the default agent unless given another token; a second agent's token shows that records
 * stay with their owner. Many expected values come from earlier replies in the same test, so few
 * demo records are spelled out.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMonths, shopMonth } from '../src/shop-time.js'
import { login, makeServer } from './helpers.js'

let app: FastifyInstance
let token: string
/**
 * Date.UTC counts months from zero, so 11 is December and the instant is 20 December 2026, 04:00
 * UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0)

beforeEach(async () => {
  app = await makeServer({ now: () => NOW })
  token = await login(app)
})
afterEach(() => app.close())

/**
 * The default for as is evaluated on each call, so it picks up the token set by the latest
 * beforeEach. An empty string does not trigger the default, which is how a guest request is made.
 * The HTTP status is dropped; tests judge by the body's own status field.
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
const allTrades = { pos_sn: '', tran_time_begin: '', tran_time_end: '' }

describe('trades', () => {
  it('pages the agent’s trades newest first and filters by terminal and by whole days', async () => {
    const first = await get('trade/list', { page: 1, ...allTrades })
    const second = await get('trade/list', { page: 2, ...allTrades })
    expect(first.result.list).toHaveLength(10)
    // Both pages are joined so that the order is also checked across the page break. The sort
    // below works on a copy, because sort and reverse change an array in place and would otherwise
    // compare it with itself.
    const times = [...first.result.list, ...second.result.list].map((t: { tran_time: string }) => t.tran_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(first.result.list[0].tran_amt).toMatch(/^\d+\.\d{2}$/)

    const sn = first.result.list[0].pos_sn
    const bySn = await get('trade/list', { page: 1, ...allTrades, pos_sn: sn })
    expect(bySn.result.list.every((t: { pos_sn: string }) => t.pos_sn === sn)).toBe(true)

    const day = first.result.list[0].tran_time.slice(0, 10)
    // Begin and end are the same day, taken from a listed trade, so the end day has to count in
    // full. The length is checked first because every is true for an empty list.
    const oneDay = await get('trade/list', { page: 1, pos_sn: '', tran_time_begin: day, tran_time_end: day })
    expect(oneDay.result.list.length).toBeGreaterThan(0)
    expect(oneDay.result.list.every((t: { tran_time: string }) => t.tran_time.startsWith(day))).toBe(true)
  })

  // A null message marks a filter that is accepted: '%' is looked up as a literal terminal number
  // and finds nothing.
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
    expect(mine.result.card_no).toMatch(/^\d{6}\*{6}\d{4}$/)
    const other = await login(app, '13800000003')
    expect(await get('trade/detail', { id }, other)).toMatchObject({ status: 'err', msg: '交易不存在' })
  })
})

describe('service-fee report', () => {
  const current = shopMonth(NOW)
  it('starts at the latest month and steps back and forth from the month the app sends', async () => {
    const start = await get('fee/monthReport', { page: 1, opt: '', month: '' })
    expect(start.result.month).toBe(current)
    expect(start.result.total.note).toBe('未发放')
    // Each fee is rounded to whole hundredths before adding, since sums of fractions drift (0.1 +
    // 0.2 is not 0.3).
    const sum = start.result.list.reduce((s: number, l: { fee: number }) => s + Math.round(l.fee * 100), 0)
    expect(Math.round(start.result.total.fee_total * 100)).toBe(sum)

    // The month goes out with a dot although the reply is compared with the hyphen form; the
    // hyphen form is refused as input in the next test.
    const back = await get('fee/monthReport', { page: 2, opt: 'prev', month: current.replace('-', '.') })
    expect([back.result.month, back.result.total.note]).toEqual([addMonths(current, -1), '已发放'])
    // Stepping past the latest month gives an empty list, not an error.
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
    for (const c of cates) list.push(...(await get('merchant/list', { page: 1, cate_id: c.id, kw: '' })).result.list)
    // Only page 1 of each category is read, so the sums agree only while each category fits on one
    // page.
    expect(list.length).toBe(cates.reduce((s: number, c: { count: number }) => s + c.count, 0))
    const hidden = list.find((m: { phone: string }) => m.phone === '')
    expect((await get('merchant/getPhone', { mer_name: hidden.name })).phone).toMatch(/^1\d{10}$/)

    const other = await login(app, '13800000003')
    expect((await get('merchant/listCate', { page: '' }, other)).result.list.every((c: { count: number }) => c.count === 0)).toBe(true)
    expect(await get('merchant/getPhone', { mer_name: hidden.name }, other)).toMatchObject({ status: 'err' })
  })

  it('answers a guest with the sign-in code', async () => {
    expect(await get('merchant/listCate', { page: '' }, '')).toMatchObject({ status: 'err', err_code: '403' })
  })
})
