/*
 * Covers the points shop: the price and header rules as plain functions, then the goods list, the
 * detail with its two ways to exchange, the shipping form and the points log, these in a mounted
 * app. open() mounts an app per test with a profile of 500 points unless told otherwise, and
 * scripted replies are used up in order. Paging tests list the page numbers requested, which shows
 * both when a list stops and when it asks again. Exchange tests follow one tap through question,
 * points check, request and what the screen shows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { headerOpacity, priceSet } from '@/pages/mall/jf_goods'
import { loadRegions } from '@/components/region-picker'
import { err, FAKE_TIMERS, mountApp, ok, unchecked, type Harness, type ScriptedService } from './harness'
import { ADDRESS, member } from './fixtures'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
// The optional call is for the tests of the plain rules, which mount nothing and may run before h
// is set. Unmounting comes before the return to real timers.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

const PROFILE = member({ integral: 500 })
/**
 * shop_price is the money on top of the points. It is 0 here, so a default row shows its points
 * alone.
 */
const row = (id: number, over: object = {}) => ({
  id,
  goods_name: '积分好物' + id,
  goods_img: `https://svc.test/p/${id}.png`,
  shop_price: 0,
  market_price: '39.00',
  sale_number: 7,
  integral: 150,
  ...over,
})
/**
 * The good costs 500 points and the user owns 500, so by default an exchange just passes. The last
 * argument picks the mode: 1 puts the good into the warehouse at once, 0 goes through the order
 * confirmation.
 */
const detail = (over: object = {}, user = 500, jf_cangku_hs = 1) =>
  ok({
    goodsData: {
      id: 11,
      goods_type: 4,
      goods_img: [
        { id: 1, pic: 'https://svc.test/p/11.png' },
        { id: 2, pic: 'https://svc.test/p/11b.png' },
      ],
      goods_name: '平安扣红绳',
      integral: 500,
      shop_price: '5.00',
      goods_number: 60,
      sale_number: 95,
      content: '<p>红绳编织</p>',
      shipping_config: [{ name: '快递包邮', price: 0 }],
      ...over,
    },
    user: { integral: user },
    setting: { jf_cangku_hs },
  })

/**
 * The token is stored in both cases; what makes a user signed in here is the profile reply. The
 * test's own script runs after it and can replace the profile, as the test with 499 points does.
 */
async function open(id: string, before: (s: ScriptedService) => void, signedIn = true) {
  h = await mountApp({
    storage: { token: 't' },
    before: (s) => {
      if (signedIn) s.on('user/profile', ok<'user/profile'>({ profile: PROFILE }))
      before(s)
    },
  })
  h.shell.nav.open(id)
  await h.flush()
}
/**
 * Nothing really scrolls in the test, so the event is fired by hand at the page on top; the flush
 * then lets the load finish.
 */
const reach = async () => {
  h.shell.nav.fire(h.shell.nav.top()!, 'reachBottom')
  await h.flush()
}
/**
 * Holds the dialogs still waiting. An answered one leaves the list, so after the first question is
 * answered the next dialog is again dialogs[0].
 */
const dialogs = () => h.phone.dialogs.map((d) => (d.options as { content: string }).content)

describe('points rules', () => {
  // The form of the value decides, not its amount: the number 0 and an empty string are unset,
  // while the string '0.00' counts as set.
  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    ['0.00', true],
    [9.9, true],
  ])('money on top "%s" counts as set: %s', (v, set) => expect(priceSet(v)).toBe(set))

  // The header is solid from 375 px on: 200 gives 200 / 375, about 0.53, and 900 is held at 1.
  it.each([
    [0, 0],
    [200, 200 / 375],
    [375, 1],
    [900, 1],
  ])('a scroll of %i px gives the solid header %f', (top, opacity) => expect(headerOpacity(top)).toBe(opacity))
})

describe('points goods list', () => {
  it('loads at most three pages, then ends without asking', async () => {
    await open('/pages/mall/jf_goods_list', (s) =>
      s.on('goods/list', ok<'goods/list'>({ list: [row(1)] }), ok({ list: [row(2)] }), ok({ list: [row(3)] })),
    )
    // The filter and sort fields are sent even when nothing is chosen, as '0' or an empty string.
    expect(h.service.last('goods/list')!.form).toEqual({ page: '1', goods_type: '4', cate_id: '0', kw: '', order_key: '0', order_by: '0' })
    await reach()
    await reach()
    expect(h.text()).toContain('没有更多了')
    await reach()
    // Page 3 was not empty, so the limit of three pages ended the list. The last reach adds no
    // request.
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(h.text()).toContain('积分好物3')
  })

  it('an empty second page ends it after page 1; prices show "+ ￥" only when set', async () => {
    await open('/pages/mall/jf_goods_list?cate_id=7', (s) =>
      s.on('goods/list', ok<'goods/list'>({ list: [row(1), row(2, { shop_price: '9.90' })] }), ok({ list: [] })),
    )
    expect(h.service.last('goods/list')!.form.cate_id).toBe('7')
    expect(h.text()).toContain('150积分 + ￥9.90')
    expect(h.text()).toContain('市场价 ￥39.00，7人购买')
    // Row 1 has shop_price 0 and must show its points without a money part; row 2 with '9.90'
    // gives the text checked above.
    expect(h.text()).not.toContain('150积分 + ￥0')
    await reach()
    expect(h.text()).toContain('没有更多了')
    await reach()
    // The empty page 2 was the second request, and the reach after it sends none.
    expect(h.service.sent('goods/list')).toHaveLength(2)
    await h.tap('积分好物1')
    expect(h.screen()).toBe('/pages/mall/jf_goods_detail?id=1')
  })

  it('an "ok" without its list keeps the goods shown and asks for the same page next time', async () => {
    // The middle reply has no list at all, which differs from an empty list: an empty one ends the
    // paging, a missing one must not.
    await open('/pages/mall/jf_goods_list', (s) => s.on('goods/list', ok({ list: [row(1)] }), unchecked(ok({})), ok({ list: [row(2)] })))
    await reach()
    expect(h.text()).toContain('积分好物1')
    expect(h.text()).not.toContain('没有更多了')
    await reach()
    // The page number moves on only after a reply with a list, hence 2 twice; skipping to 3 would
    // lose the goods of page 2.
    expect(h.service.sent('goods/list').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(h.text()).toContain('积分好物2')
  })

  it('the banner is the fixed picture of the web host', async () => {
    await open('/pages/mall/jf_goods_list', (s) => s.on('goods/list', ok<'goods/list'>({ list: [] })))
    // No reply names this picture: the list is empty, and the address belongs to the web host and
    // not to the host of the goods pictures.
    expect(h.phone.downloads).toContain('https://web.test/uploads/img/20200221/1582243904728649.png')
  })
})

describe('points good detail', () => {
  it('shows the good, the points owned and the headers fading in', async () => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => s.on('goods/detail', detail()))
    expect(h.service.last('goods/detail')!.form).toEqual({ id: '11' })
    expect(h.text()).toContain('500积分 + ￥5.00')
    expect(h.text()).toContain('剩余：60')
    expect(h.text()).toContain('已兑换：95')
    expect(h.text()).toContain('1/2')
    expect(h.text()).toContain('红绳编织')
    expect(h.text()).toContain('拥有积分：500')
    h.shell.nav.fire(h.shell.nav.top()!, 'pageScroll', { scrollTop: 200 })
    await h.flush()
    const head = document.querySelector<HTMLElement>('.q-fade')!
    // Compared loosely because the number has been through a CSS property as text. The solid class
    // is already on at about 0.53, before the fade is complete.
    expect(Number(head.style.getPropertyValue('--fade'))).toBeCloseTo(200 / 375)
    expect(head.classList.contains('q-fade--solid')).toBe(true)
  })

  it('warehouse mode: confirms, exchanges, reloads the detail and offers the warehouse', async () => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => {
      // The second reply stands for the state after the exchange, with one piece less and no
      // points left. Without a reload the screen would still show 60 and 500.
      s.on('goods/detail', detail(), detail({ goods_number: 59, sale_number: 96 }, 0))
      s.on('order/create', ok<'order/create'>({ order_id: 70, need_pay: '5.00' }))
    })
    await h.tap('立 即 换 购')
    expect(h.phone.dialogs[0]!.options).toMatchObject({
      content: '是否确认兑换次商品？点击兑换将立即兑换到您的仓库中',
      confirmText: '兑换',
      cancelText: '再看看',
    })
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    const form = h.service.last('order/create')!.form
    // The goods line travels as JSON text inside the form and is parsed here so that key order
    // does not matter. Its price has become the number 5 while order_amount keeps '5.00', and its
    // picture is the first of the two.
    expect({ ...form, goods_str: JSON.parse(form.goods_str) }).toEqual({
      jf_order: '1',
      address_id: '0',
      order_amount: '5.00',
      shipping_id: '0',
      user_note: '',
      from: '',
      goods_str: [
        {
          goods_id: 11,
          goods_img: 'https://svc.test/p/11.png',
          goods_name: '平安扣红绳',
          integral: 500,
          goods_price: 5,
          buy_number: 1,
          plan_name: '',
          pack_name: '',
          plan_price: 0,
          pack_price: '',
          shipping_config: [{ name: '快递包邮', price: 0 }],
          goods_type: 4,
          id: 11,
        },
      ],
    })
    expect(h.text()).toContain('剩余：59')
    // The 0 comes from the reloaded detail; the scripted profile still says 500.
    expect(h.text()).toContain('拥有积分：0')
    expect(dialogs()).toEqual(['积分商品已经放入您的仓库，请查看'])
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/order?tab=ck')
  })

  // The columns are the answer to the question, the points in the profile, the toasts and the
  // dialogs left over. With 499 against 500 the user is one point short, and learns it only after
  // confirming.
  it.each([
    ['cancelled at the question', false, 500, [], []],
    ['with too few points', true, 499, ['您的积分不够'], []],
  ])('warehouse mode %s sends nothing', async (_case, confirm, points, toasts, later) => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => {
      // Only the profile is lowered while detail() still reports 500, so the refusal shows that
      // the points check goes by the profile.
      s.on('user/profile', ok<'user/profile'>({ profile: { ...PROFILE, integral: points } }))
      s.on('goods/detail', detail())
    })
    await h.tap('立 即 换 购')
    h.phone.dialogs[0]!.answer(confirm)
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'success']))
    expect(dialogs()).toEqual(later)
    expect(h.service.sent('order/create')).toEqual([])
  })

  it('a signed-out user confirms first, then learns he must sign in', async () => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => s.on('goods/detail', detail()), false)
    await h.tap('立 即 换 购')
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ content: '请先登陆后再下单', showCancel: false }])
    expect(h.service.sent('order/create')).toEqual([])
  })

  it('points equal to the price pass; order mode stores the line and opens the confirmation', async () => {
    // 500 points against a price of 500 must pass, so the check refuses only when there are fewer.
    // The final 0 selects order mode.
    await open('/pages/mall/jf_goods_detail?id=11', (s) => s.on('goods/detail', detail({ shop_price: 0 }, 500, 0)))
    await h.tap('立 即 换 购')
    expect(h.phone.dialogs).toEqual([])
    // The confirmation page gets just the goods id in its address; the line itself is left for it
    // in storage under 'buylist'.
    expect(h.phone.store.get('buylist')).toMatchObject([{ goods_id: 11, integral: 500, goods_price: 0, buy_number: 1, goods_type: 4 }])
    expect(h.screen()).toBe('/pages/mall/create_order?goods_id=11')
  })

  it('a refused warehouse exchange keeps the detail and lets the user try again', async () => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => {
      s.on('goods/detail', detail())
      s.on('order/create', err('商品库存不足'))
    })
    await h.tap('立 即 换 购')
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.toasts()).toEqual(['商品库存不足'])
    // Still the one request from opening the page: a refused exchange does not reload the detail.
    expect(h.service.sent('goods/detail')).toHaveLength(1)
    await h.tap('立 即 换 购')
    // A new question appears, so the refusal has released the button.
    expect(h.phone.dialogs).toHaveLength(1)
  })

  it('a good with specifications is not exchanged here', async () => {
    await open('/pages/mall/jf_goods_detail?id=11', (s) => s.on('goods/detail', detail({ plans: { 1: { name: '红色', price: 0 } } })))
    await h.tap('立 即 换 购')
    expect(h.phone.dialogs).toEqual([])
    expect(h.service.sent('order/create')).toEqual([])
    // Neither mode may start: no question and no request for the warehouse, and no stored line for
    // the order confirmation.
    expect(h.phone.store.has('buylist')).toBe(false)
  })
})

describe('points shipping details', () => {
  it('takes the default address, ships it with the order id and goes back after the notice', async () => {
    // The order page is opened first so that going back after the notice has somewhere to arrive.
    await open('/pages/mall/order', (s) => {
      s.on('user/addressGet', ok<'user/addressGet'>({ address: ADDRESS }))
      s.on('order/list', ok<'order/list'>({ list: [] }))
    })
    h.shell.nav.open('/pages/mall/jf_hs_fahuo?order_id=6')
    await h.flush()
    expect(h.service.last('user/addressGet')!.form).toEqual({})
    await h.tap('地区')
    // The picker loads its regions on demand. Waiting for them here, then flushing, makes sure the
    // wheels are filled before '确定' is tapped.
    await loadRegions()
    await h.flush()
    await h.tap('确定')
    await h.tap('立即发货')
    expect(h.service.last('order/jf_goods_fh')!.form.order_id).toBe('6')
    // the picker opened at the address's own region: "确定" untouched keeps it
    expect(JSON.parse(h.service.last('order/jf_goods_fh')!.form.address)).toEqual(ADDRESS)
    // The loading sign must be gone by the time the notice is up.
    expect(h.phone.loading).toBe(false)
    expect(dialogs()).toEqual(['发货成功！'])
    // Answering the notice is what leads back; until then the form stays on top.
    h.phone.dialogs[0]!.answer(true)
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/order')
  })

  it('with only the street filled in asks for the name and sends nothing; a refusal keeps the form', async () => {
    await open('/pages/mall/jf_hs_fahuo?order_id=6', (s) => {
      s.on('user/addressGet', ok<'user/addressGet'>({}))
      s.on('order/jf_goods_fh', err('该商品已回收或已发货'))
    })
    await h.type('请输入收货地址', '高新南一道8号')
    await h.tap('立即发货')
    expect(dialogs()).toEqual(['姓名不能为空'])
    expect(h.service.sent('order/jf_goods_fh')).toEqual([])
    h.phone.dialogs[0]!.answer(true)
    await h.type('请输入您的姓名', '林小姐')
    await h.type('请输入您的手机号', '13800000001')
    // No region has been chosen, yet the request goes out, as the service's own refusal in the
    // toast shows. The name typed before it must survive.
    await h.tap('立即发货')
    expect(h.toasts()).toEqual(['该商品已回收或已发货'])
    expect(document.querySelector<HTMLInputElement>('input[placeholder=请输入您的姓名]')!.value).toBe('林小姐')
  })
})

describe('points log', () => {
  // Odd numbers earn 100 points and even ones spend 50. n has to be a single digit, because the
  // day is built with a leading 0.
  const entry = (n: number) => ({ day: '2026-03-0' + n + ' 10:00', integral: n % 2 ? '+100' : '-50', note: '记录' + n })

  it('shows the points and pages the entries until a page comes back empty', async () => {
    await open('/pages/user/jf_log', (s) =>
      s.on(
        'user/integral_log',
        ok({ integral: 1200, list: [entry(1), entry(2)] }),
        ok({ integral: 1150, list: [entry(3)] }),
        ok({ integral: 1150, list: [] }),
      ),
    )
    expect(h.service.last('user/integral_log')!.form).toEqual({ page: '1' })
    expect(h.text()).toContain('我的积分1200')
    expect(h.text()).toContain('2026-03-01 10:00+100')
    expect(h.text()).toContain('记录2')
    await reach()
    // The total follows the latest reply, 1200 and then 1150, while the entries of both pages stay
    // in the list.
    expect(h.text()).toContain('我的积分1150')
    expect(h.text()).toContain('记录3')
    await reach()
    await reach()
    // Page 3 came back empty, so the last reach asks for nothing.
    expect(h.service.sent('user/integral_log').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(document.querySelectorAll('.jf__row')).toHaveLength(3)
  })

  it('an "ok" without its list keeps the entries and asks for the same page next time', async () => {
    await open('/pages/user/jf_log', (s) =>
      s.on(
        'user/integral_log',
        ok({ integral: 1200, list: [entry(1)] }),
        unchecked(ok({ integral: 1100 })),
        ok({ integral: 1100, list: [entry(2)] }),
      ),
    )
    await reach()
    expect(document.querySelectorAll('.jf__row')).toHaveLength(1)
    await reach()
    expect(h.service.sent('user/integral_log').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(document.querySelectorAll('.jf__row')).toHaveLength(2)
  })
})
