/*
 * Drives the order list, the tracking screen and the sample delivery screen through the mounted
 * app, with replies scripted per test. orders() signs in, scripts the tabs, mounts into the shared
 * h and opens a route; the tests then read the cards, dialogs, toasts and recorded requests. Many
 * checks count the order/list requests, since these show whether an action loaded the tab again or
 * left it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, ok, unchecked, type Harness, type ScriptedService } from './harness'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Each tab's id is its position, so '4' in a request means 仓库.
 */
const CATE = ['全部', '待付款', '待发货', '已发货', '仓库'].map((name, id) => ({ id, name }))
/**
 * Names start with 商品 on purpose for buttonsOf(), which tells goods rows from action buttons by
 * that prefix.
 */
const goods = (id: number, over: object = {}) => ({
  id,
  goods_img: `https://svc.test/p/${id}.png`,
  goods_name: '商品' + id,
  buy_price: '12.50',
  buy_number: 1,
  hs_price: '3.00',
  ...over,
})
/**
 * The defaults describe a paid order not yet shipped, holding one goods row with the same id as
 * the order. Overrides replace whole fields, so passing goods drops the default row.
 */
const order = (id: number, over: object = {}) => ({
  id,
  order_sn: 'SN' + id,
  order_status_text: '状态' + id,
  goods: [goods(id)],
  integral: 0,
  jf_hs: 0,
  pay_status: 1,
  shipping_status: 0,
  create_time: '2026-03-08 14:05:09',
  order_amount: '12.50',
  ...over,
})

/**
 * The test's replies are scripted before mounting, so they are in place when the screen sends its
 * first request.
 */
async function orders(id: string, before: (s: ScriptedService) => void) {
  h = await mountApp({
    storage: { token: 't' },
    before: (s) => {
      s.on('order/cate', ok<'order/cate'>({ cate: CATE }))
      before(s)
    },
  })
  h.shell.nav.open(id)
  await h.flush()
}
/**
 * Matches by contained text, so within one list no order number may begin with another: SN1 would
 * also match SN10.
 */
const card = (sn: string) => [...document.querySelectorAll<HTMLElement>('.ol__card')].find((c) => c.textContent!.includes('订单号：' + sn))!
const buttonsOf = (sn: string) =>
  [...card(sn).querySelectorAll('button')].map((b) => b.textContent!.trim()).filter((t) => !t.startsWith('商品'))
const selected = () => document.querySelector('[role=tab][aria-selected=true]')?.textContent?.trim()

describe('order list', () => {
  it('shows each state with its own actions', async () => {
    // Orders 1, 2 and 4 differ in payment and shipping: unpaid, paid, sent. Orders 3, 5 and 6
    // cover the jf_hs values 2, 1 and 3, where only 1 offers shipping or recycling.
    await orders('/pages/mall/order', (s) =>
      s.on(
        'order/list',
        ok({
          list: [
            order(1, { pay_status: 0 }),
            order(2),
            order(3, { jf_hs: 2, integral: 150, order_amount: '0.00' }),
            order(4, { shipping_status: 1 }),
            order(5, { jf_hs: 1, integral: 300, goods: [goods(51, { buy_price: '0.00' }), goods(52, { hs_price: '8.80' })] }),
            order(6, { jf_hs: 3, integral: 150 }),
          ],
        }),
      ),
    )
    expect(h.service.last('order/list')!.form).toEqual({ tab: '0' })
    expect(selected()).toBe('全部')
    expect(buttonsOf('SN1')).toEqual(['删除', '去付款'])
    expect(card('SN2').textContent).toContain('发货中')
    expect(buttonsOf('SN2')).toEqual([])
    expect(card('SN3').textContent).toContain('该订单已回收')
    expect(card('SN3').textContent).not.toContain('合计')
    expect(card('SN3').textContent).toContain('积分：150')
    expect(buttonsOf('SN4')).toEqual(['查看物流'])
    // The pair of buttons appears once for each goods row, and this order has two.
    expect(buttonsOf('SN5')).toEqual(['立即发货', '回收', '立即发货', '回收'])
    expect(card('SN5').textContent).toContain('回收价：￥3.00')
    expect(card('SN5').textContent).toContain('回收价：￥8.80')
    // The first row's buy_price is 0.00 and must not be printed; the order's own total of 12.50
    // still is.
    expect(card('SN5').textContent).not.toContain('￥0.00')
    expect(card('SN5').textContent).toContain('下单时间：2026-03-08 14:05:09， 合计：￥12.50')
    expect(card('SN6').textContent).toContain('发货中')
    expect(card('SN6').textContent).not.toContain('回收价')
    await h.tap('查看物流')
    expect(h.screen()).toBe('/pages/mall/wuliu?order_id=4')
  })

  it('opens on the warehouse with "ck", loads a tab on a tap, and drops a late reply for the tab left', async () => {
    await orders('/pages/mall/order?tab=ck&type=1', (s) =>
      s.on('order/list', ok<'order/list'>({ list: [order(5, { jf_hs: 1, integral: 300 })] })),
    )
    // The route's "ck" has to be turned into the tab id 4 before the request goes out.
    expect(h.service.last('order/list')!.form).toEqual({ tab: '4' })
    expect(selected()).toBe('仓库')
    h.service.hold('order/list')
    await h.tap('待付款')
    await h.tap('已发货')
    expect(selected()).toBe('已发货')
    // held[0] is the request for 待付款 and held[1] the one for 已发货. Answering them in reverse makes
    // the reply for the abandoned tab arrive last, where it would overwrite the right list if it
    // were not dropped.
    h.service.held[1]!.release(ok({ list: [order(4, { shipping_status: 1 })] }))
    h.service.held[0]!.release(ok({ list: [order(1, { pay_status: 0 })] }))
    await h.flush()
    expect(document.querySelectorAll('.ol__card')).toHaveLength(1)
    expect(card('SN4')).toBeTruthy()
  })

  it('says so when a tab has no orders, and ends the list a second after reaching the bottom', async () => {
    // Replies are used in turn: the empty list answers the opening, the list with order 1 the tap
    // on 待发货.
    await orders('/pages/mall/order', (s) => s.on('order/list', ok<'order/list'>({ list: [] }), ok({ list: [order(1)] })))
    expect(h.text()).toContain('没有找到任何订单')
    await h.tap('待发货')
    h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
    await h.flush()
    expect(h.text()).toContain('加载中')
    await h.wait(1000)
    expect(h.text()).not.toContain('加载中')
    expect(h.text()).toContain('没有更多了')
    // The two requests are the opening and the tab tap, so reaching the bottom only shows the
    // indicator for a second and asks the service nothing.
    expect(h.service.sent('order/list')).toHaveLength(2)
  })

  // The columns are the button, the request path, its form, the dialog and the expected toasts.
  // Recycling names the goods row (52) as well as the order, shows that row's price in the
  // question and reports success; deleting shows no toast.
  it.each([
    ['删除', 'order/delete', { id: '1' }, { title: '提示', content: '你是否要删除该订单？' }, []],
    ['回收', 'order/jf_goods_hs', { goods_id: '52', order_id: '1' }, { content: '您确定以￥8.80回收该商品么？' }, ['回收成功']],
  ])('"%s" asks first, sends on confirm and loads the tab again', async (label, path, form, dialog, toasts) => {
    // Each button appears only in its own state, so the order is unpaid for 删除 and has jf_hs 1 for
    // 回收.
    const listed = order(1, {
      pay_status: label === '删除' ? 0 : 1,
      jf_hs: label === '删除' ? 0 : 1,
      integral: 300,
      goods: [goods(52, { hs_price: '8.80' })],
    })
    await orders('/pages/mall/order', (s) => s.on('order/list', ok<'order/list'>({ list: [listed] })))
    await h.tap(label)
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([dialog])
    // a second tap while the question is open asks nothing more
    await h.tap(label)
    expect(h.phone.dialogs).toHaveLength(1)
    h.phone.dialogs[0]!.answer(false)
    await h.flush()
    expect(h.service.sent(path)).toEqual([])
    await h.tap(label)
    // The declined question is gone by now, so the new one is again at index 0.
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.service.last(path)!.form).toEqual(form)
    expect(h.phone.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'success']))
    expect(h.service.sent('order/list')).toHaveLength(2)
  })

  it('an "ok" without its list keeps the orders shown', async () => {
    // The second reply, for the reload after the delete, has no list field. unchecked() lets that
    // malformed body past the types.
    await orders('/pages/mall/order', (s) => s.on('order/list', ok({ list: [order(1, { pay_status: 0 })] }), unchecked(ok({}))))
    await h.tap('删除')
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.service.sent('order/list')).toHaveLength(2)
    // The delete went through, yet the card remains, because a reply without a list must not empty
    // the screen.
    expect(card('SN1')).toBeDefined()
  })

  it('a refused delete keeps the list as it was', async () => {
    await orders('/pages/mall/order', (s) => {
      s.on('order/list', ok<'order/list'>({ list: [order(1, { pay_status: 0 })] }))
      s.on('order/delete', err('只能删除未付款的订单'))
    })
    await h.tap('删除')
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.toasts()).toEqual(['只能删除未付款的订单'])
    // Only the opening request: a refused delete must not trigger a reload.
    expect(h.service.sent('order/list')).toHaveLength(1)
    expect(card('SN1')).toBeTruthy()
  })

  it('a goods row opens the goods detail; "去付款" and "立即发货" open their screens', async () => {
    await orders('/pages/mall/order', (s) =>
      s.on('order/list', ok<'order/list'>({ list: [order(1, { pay_status: 0 }), order(2, { jf_hs: 1, integral: 9 })] })),
    )
    await h.tap('去付款')
    expect(h.screen()).toBe('/pages/order/pay?order_id=1')
    h.shell.nav.back()
    await h.flush()
    await h.tap('立即发货')
    // This button carries the order's id, although it sits on a goods row.
    expect(h.screen()).toBe('/pages/mall/jf_hs_fahuo?order_id=2')
    h.shell.nav.back()
    await h.flush()
    ;(card('SN1').querySelector('.ol__goods') as HTMLElement).click()
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/goods?id=1')
  })
})

describe('tracking', () => {
  it('shows the head lines and the steps in order; an empty list shows the head only', async () => {
    const info = { order_sn: 'SN4', name: '林小姐', phone: '13800000001', address: '广东省 深圳市 南山区 高新南一道8号' }
    const steps = [
      { date: '2026-03-10 11:42:00', content: '已签收' },
      { date: '2026-03-09 10:20:00', content: '已揽收' },
    ]
    await orders('/pages/mall/wuliu?order_id=4', (s) =>
      s.on(
        'order/getWuliuInfo',
        ok<'order/getWuliuInfo'>({ orderInfo: info, delivery_list: steps }),
        ok({ orderInfo: info, delivery_list: [] }),
      ),
    )
    expect(h.service.last('order/getWuliuInfo')!.form).toEqual({ order_id: '4' })
    expect(h.text()).toContain('订单号：SN4')
    expect(h.text()).toContain('收货人：林小姐 13800000001')
    expect(h.text()).toContain('地址：广东省 深圳市 南山区 高新南一道8号')
    // Steps stay newest first, as in the reply, with date and text running together because
    // textContent puts nothing between elements.
    expect([...document.querySelectorAll('.wl__step')].map((e) => e.textContent)).toEqual([
      '2026-03-10 11:42:00已签收',
      '2026-03-09 10:20:00已揽收',
    ])
    // Opening the same route again uses up the second reply, so steps from the first visit would
    // show here if they were carried over.
    h.shell.nav.open('/pages/mall/wuliu?order_id=4')
    await h.flush()
    expect(h.text()).toContain('订单号：SN4')
    expect(h.text()).not.toContain('已签收')
  })

  it('the sample delivery screen shows nine steps from signed to ordered, asking the service nothing', async () => {
    h = await mountApp({ storage: { token: 't' } })
    // Mounting may send requests of its own, so only those made after this point count against the
    // screen.
    const atStart = h.service.requests.length
    h.shell.nav.open('/pages/order/delivery/delivery')
    await h.flush()
    const titles = [...document.querySelectorAll('.dv__title')].map((e) => e.textContent)
    expect(titles).toHaveLength(9)
    expect([titles[0], titles[8]]).toEqual(['已签收', '已下单'])
    expect(h.text()).toContain('国内承运人：华南众包站')
    expect(h.service.requests.slice(atStart)).toEqual([])
  })
})
