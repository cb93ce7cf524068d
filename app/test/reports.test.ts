/*
 * Drives the trade, service-fee, distribution and merchant screens in a mounted app, with the
 * service's replies scripted per path. A test scripts its answers, opens a screen through the
 * navigator, acts on it by visible text, and then reads both the rendered text and the query or
 * form the service recorded. The harness sits in one shared variable that is set when a test
 * mounts the app and unmounted afterwards, so a test must mount before it uses the helpers.
 * Answers to a path are consumed in turn and the last one stays, which makes the order of the
 * scripted replies part of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasNextMonth } from '@/rules/trades'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'

let h: Harness
// The clock is set before the app is mounted, because screens take "today" from it. Months count
// from 0 in Date, so 11 is December and today is 2026-12-23.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
})
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Scripts the answers in the before hook, ahead of mounting, then opens the screen and flushes so
 * that its first load has been drawn when the test goes on. Each array is spread into successive
 * answers for its path.
 */
async function open(id: string, answers: Record<string, unknown[]> = {}) {
  h = await mountApp({
    storage: { token: 't' },
    before: (s) => Object.entries(answers).forEach(([path, a]) => s.on(path, ...(a as never[]))),
  })
  h.shell.nav.open(id)
  await h.flush()
}
/**
 * Stands in for scrolling: it fires the event at the topmost screen, so a test must have one open,
 * and flushes so that the resulting request and drawing are done.
 */
const reach = async () => {
  h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
  await h.flush()
}
const trade = (id: number, card = '借记卡') => ({
  id,
  card_type_name: card,
  tran_amt: '128.00',
  pos_sn: 'QV8' + id,
  tran_time: '2026-12-20 10:00:00',
})
const noMore = ['没有更多数据了，亲～', 'none', 2000]
/**
 * The newest toast as title, icon and duration, the order that noMore uses. It needs at least one
 * toast to have been shown.
 */
const lastToast = () => {
  const t = h.phone.toasts.at(-1)!
  return [t.title, t.icon, t.duration]
}

describe('transaction query', () => {
  it('loads page 1 without filters, shows the card kind or "贷记卡", and pages on', async () => {
    await open('/pages/user/transaction_query', {
      'trade/list': [ok({ list: [trade(1), trade(2, '')] }), ok({ list: [] }), ok({ list: [trade(3)] })],
    })
    // Unset filters are sent as empty strings and not left out of the query.
    expect(h.service.last('trade/list')!.query).toEqual({ page: '1', pos_sn: '', tran_time_begin: '', tran_time_end: '' })
    expect(h.text()).toContain('借记卡')
    expect(h.text()).toContain('贷记卡')
    // an empty page is told and asked for again
    await reach()
    expect(lastToast()).toEqual(noMore)
    await reach()
    // Page 2 appears twice because the empty reply did not advance the page. The second try gets
    // trade 3, so rows added to the service later can still be reached.
    expect(h.service.sent('trade/list').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(h.text()).toContain('QV83')
    // A row is found by its joined text: card kind, terminal number, amount and time, with nothing
    // between them.
    await h.tap('借记卡QV81128.002026-12-20 10:00:00')
    expect(h.screen()).toBe('/pages/user/transaction_detail?id=1')
  })

  it('the drawer sets the dates to today on first opening, resets and searches with the filters', async () => {
    await open('/pages/user/transaction_query', { 'trade/list': [ok({ list: [trade(1)] })] })
    await h.tap('筛选')
    expect(h.text()).toContain('2026-12-23')
    await h.type('请输入终端编号', 'QV8')
    await h.tap('确定')
    // Confirming starts again at page 1 with the filters. Both dates are sent although the test
    // typed neither, since the drawer had filled them in.
    expect(h.service.last('trade/list')!.query).toEqual({
      page: '1',
      pos_sn: 'QV8',
      tran_time_begin: '2026-12-23',
      tran_time_end: '2026-12-23',
    })
    // Paging on keeps the filters that were confirmed and moves from page 1 to page 2.
    await reach()
    expect(h.service.last('trade/list')!.query).toMatchObject({ page: '2', pos_sn: 'QV8' })
    await h.tap('筛选')
    await h.tap('重置')
    expect((document.querySelector('input[placeholder="请输入终端编号"]') as HTMLInputElement).value).toBe('')
    // Three requests are the opening, the search and page 2. Reopening the drawer and resetting it
    // send none.
    expect(h.service.sent('trade/list').length).toBe(3)
  })

  it('a refusal on the detail is followed by the screen’s own toast', async () => {
    await open('/pages/user/transaction_detail?id=9', { 'trade/detail': [err('交易不存在')] })
    expect(h.service.last('trade/detail')!.query).toEqual({ id: '9' })
    // Both toasts appear because a refused GET still runs the screen's continuation, which then
    // finds no trade to show.
    expect(h.toasts()).toEqual(['交易不存在', '没有更多数据了，亲～'])
  })

  it('the detail shows its rows, the two states always "成功"', async () => {
    const detail = {
      serial_num: 'T1',
      pos_sn: 'QV81',
      card_no: '622848******1234',
      tran_amt: '9.90',
      tran_type_name: '消费',
      tran_time: 'x',
      mer_name: '悦来茶馆',
    }
    await open('/pages/user/transaction_detail?id=1', { 'trade/detail': [ok(detail)] })
    // Neither state is in the scripted detail, so "成功" comes from the screen itself.
    for (const text of ['交易流水号', 'T1', '622848******1234', '悦来茶馆', '结算状态', '成功']) expect(h.text()).toContain(text)
  })
})

describe('service-fee report', () => {
  it.each([
    ['2026-12', false],
    ['2026-11', true],
    ['2025-12', true],
    ['2025-01', true],
    ['2027-01', false],
  ])('a report of %s has a later month: %s', (month, next) => {
    // The year counts before the month: 2025-12 has a later month although its month number equals
    // today's, while 2027-01 has none although 1 is less than 12. The current month itself,
    // 2026-12, gives false.
    expect(hasNextMonth(month, new Date(2026, 11, 23))).toBe(next)
  })

  const report = (month: string) =>
    ok({
      month,
      list: [
        { name: '刷卡交易服务费', fee: 1250.5, detail: 1 },
        { name: '津贴', fee: 88 },
      ],
      total: { fee_total: 1338.5, note: '已发放' },
    })

  it('shows 0 before the reply, then the month; the arrows step and an empty month changes nothing', async () => {
    h = await mountApp({ storage: { token: 't' } })
    // Held before the screen opens, so that its state ahead of the first reply can be seen. The
    // hold stays on, and each later request needs its own release.
    h.service.hold('fee/monthReport')
    h.shell.nav.open('/pages/fee_report/fee_report')
    await h.flush()
    expect(h.text()).toContain('￥0')
    expect(h.text()).toContain('未发放')
    // A reply passed to release is used directly and takes nothing from the scripted table.
    h.service.held[0].release(report('2026-11'))
    await h.flush()
    expect(h.text()).toContain('2026.11')
    expect(h.text()).toContain('￥1338.5')
    // one "明细" link, for the line that has a breakdown
    expect(h.wrapper.findAll('.fee__link').length).toBe(1)
    // These two wait in the table for the releases without an argument: the first answers the step
    // forward, the second the step back.
    h.service.on('fee/monthReport', report('2026-12'), ok({ month: '2026-11', list: [], total: { fee_total: 0, note: '' } }))
    await h.tap('下个月')
    h.service.held[1].release()
    await h.flush()
    // The step sends the month being left, 2026.11, with the direction in opt; the reply names the
    // month arrived at. The month is sent with a dot although the reply carried a dash.
    expect(h.service.last('fee/monthReport')!.query).toEqual({ page: '2', opt: 'next', month: '2026.11' })
    expect(h.text()).toContain('2026.12')
    await h.tap('下个月')
    // 2026.12 is the current month, so the second tap on the forward arrow asks nothing and the
    // count stays at 2.
    expect(h.service.sent('fee/monthReport').length).toBe(2)
    await h.tap('上个月')
    h.service.held[2].release()
    await h.flush()
    expect(lastToast()).toEqual(noMore)
    // The empty reply named 2026-11, yet the shown month stays 2026.12. The link tapped next
    // therefore opens the breakdown of 2026.12.
    expect(h.text()).toContain('2026.12')
    await h.tap('明细')
    expect(h.screen()).toBe('/fee_report_detail/fee_report_detail?month=2026.12')
  })

  it('the detail of a month without lines says so', async () => {
    await open('/fee_report_detail/fee_report_detail?month=2026.10', {
      'fee/monthReportDetail': [ok({ list: [], currentMonth: '2026.10' })],
    })
    expect(h.service.last('fee/monthReportDetail')!.query).toEqual({ page: '1', opt: '', month: '2026.10' })
    expect(h.text()).toContain('暂时没有数据')
  })
})

describe('distribution report', () => {
  // One line for page n, with values derived from it: page 3 gives day 2026-12-03, money 30 and
  // the note "第3笔".
  const page = (n: number) => ok({ list: [{ day: `2026-12-0${n}`, money: n * 10, note: `第${n}笔` }] })

  it('each tap on "明细" asks for the next page until an empty one ends it; a tap while one is out asks nothing', async () => {
    await open('/pages/fx_report/fx_report', {
      'fx/reportIndex': [ok({ list: [{ content: '本月分销收益 30 元' }] })],
      'fx/getlist': [page(1), page(2), page(3), ok({ list: [] })],
    })
    expect(h.text()).toContain('本月分销收益 30 元')
    // The taps load pages 1, 2 and 3; opening the screen asked for no list page, as the recorded
    // pages below begin at 1 with the first tap.
    for (let i = 0; i < 3; i++) await h.tap('明细')
    expect(h.text()).toContain('第3笔')
    await h.tap('明细')
    await reach()
    // The fourth tap gets the empty page, and reaching the bottom after it adds no request.
    expect(h.service.sent('fx/getlist').map((r) => r.form.page)).toEqual(['1', '2', '3', '4'])
    h.service.hold('fx/getlist')
    await h.tap('明细')
    await h.tap('明细')
    // Four requests came before the hold. The first tap after it sends the fifth, and the second
    // is ignored while that one is still unanswered.
    expect(h.service.sent('fx/getlist').length).toBe(5)
  })
})

describe('merchants', () => {
  const cates = ok({
    list: [
      { id: 1, cate_name: '餐饮美食', count: 2, note: '饭店', icon: '' },
      { id: 2, cate_name: '零售便利', count: 1, note: '', icon: 'https://svc.test/i.png' },
    ],
  })

  it('shows the packaged picture for a category without one and opens its merchants', async () => {
    await open('/pages/merchant/merchant', { 'merchant/listCate': [cates], 'merchant/list': [ok({ list: [] })] })
    // The page parameter is sent, but empty, so the whole address is compared here.
    expect(h.service.last('merchant/listCate')!.url).toBe('https://svc.test/api/merchant/listCate?page=')
    // The first category has an empty icon, which is what brings in the packaged picture.
    expect(h.wrapper.html()).toContain('icon_sh.png')
    await h.tap('餐饮美食 2家 饭店')
    expect(h.screen()).toBe('/pages/merchant_list/merchant_list?cate_id=1')
  })

  it('empties the list at once on a new tab and calls a merchant, asking for an unlisted number by name', async () => {
    const merchants = ok({
      list: [
        { name: '悦来茶馆', note: '', iconText: '悦', phone: '13912345600' },
        { name: '老街面馆', note: '', iconText: '老', phone: '' },
      ],
    })
    await open('/pages/merchant_list/merchant_list?cate_id=1', {
      'merchant/listCate': [cates],
      'merchant/list': [merchants],
      'merchant/getPhone': [{ ...ok(), phone: '13900000000' }],
    })
    expect(h.service.last('merchant/list')!.query).toEqual({ page: '1', cate_id: '1', kw: '' })
    await h.tap('拨打悦来茶馆')
    expect(h.text()).toContain('号码：13912345600')
    // A number that came with the list is shown without a request.
    expect(h.service.sent('merchant/getPhone')).toEqual([])
    await h.tap('拨打电话')
    // Dialling leaves the panel open, so it has to be cancelled before the next merchant is
    // tapped.
    expect(h.phone.phone.dialled).toEqual(['13912345600'])
    expect(h.text()).toContain('您要拨打电话么？')
    await h.tap('取消')
    await h.tap('拨打老街面馆')
    // The lookup goes by merchant name. Its number rides on the envelope beside result, not inside
    // it.
    expect(h.service.last('merchant/getPhone')!.query).toEqual({ mer_name: '老街面馆' })
    expect(h.text()).toContain('号码：13900000000')
    await h.tap('取消')

    // With the reply held back, the empty list below can only come from the tab change itself and
    // not from new data.
    h.service.hold('merchant/list')
    await h.tap('零售便利')
    expect(h.text()).not.toContain('悦来茶馆')
    expect(h.service.last('merchant/list')!.query.cate_id).toBe('2')
  })
})
