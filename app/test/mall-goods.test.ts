/*
 * Drives the goods detail screen through a mounted app and checks what it draws, sends to the
 * service, stores and opens next. Most tests go through atGoods, which registers the service
 * replies, mounts the app into the shared h and opens the product; taps then move it on, and the
 * small readers below look at the document or the last request. A test that changes or holds a
 * reply must do so before the tap that causes the request. The last block skips the screen and
 * calls the functions that turn a choice into an order line and an amount in fen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail, UserRecord } from '@quorvel/contract'
import { cartLine, goodsAmount } from '@/pages/mall/goods-line'
import { err, FAKE_TIMERS, mountApp, ok, type Harness } from './harness'
import { $ } from './dom'
import { member } from './fixtures'

/**
 * Holds the running app for the current test. atGoods assigns it and afterEach unmounts it, so a
 * test that mounts twice must unmount the first app itself.
 */
let h: Harness
// The timers are faked before an app is mounted and restored only after it is unmounted, so the
// app never changes clocks while it is running.
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Texts read from the document carry the template's line breaks. Runs of white space become one
 * space and a missing text becomes '', so expectations don't depend on the markup's indentation.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

/**
 * The level tests rest on the numeric level that member() gives this user: it must lie below 2, to
 * be refused there, and be at least 1, to pass there.
 */
const USER = member({ v_level_text: '初级代理', v_progress: 40 })

const SHIPPING = [
  { name: '快递包邮', price: 0 },
  { name: '顺丰速运', price: 15 },
]

/**
 * Without overrides this is an ordinary product: no points price, no plans and no pack, so nothing
 * has to be chosen before it is added or bought. Overrides are spread last and replace whole
 * fields, so a nested object must be given in full.
 */
const product = (more: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  goods_name: '和田青玉手镯',
  goods_img: [
    { id: 1, pic: 'https://svc.test/uploads/g7a.png' },
    { id: 2, pic: 'https://svc.test/uploads/g7b.png' },
  ],
  shop_price: 10,
  integral: 0,
  goods_number: 20,
  sale_number: 86,
  v_level: 0,
  give_integral: 12,
  shipping_name: '快递',
  goods_type: 1,
  service: [{ name: '正品保证', goods_name: '正品保证', description: '假一赔十。' }],
  comment: { count: 2, avatarUrl: 'https://svc.test/uploads/a.png', username: '王女士', content: '很喜欢' },
  content: '<p>好料</p>',
  shipping_config: SHIPPING,
  ...more,
})

/**
 * Prices come both as text and as number on purpose of coverage: '12.50' has to reach the order
 * line as 12.5. The keys are the ids, and they are sent as numbers, so key '2' becomes plan_id 2.
 */
const PLANS = { '1': { name: '圈口54', price: '12.50' }, '2': { name: '圈口56', price: 13 } }
const PACK = { '3': { name: '锦盒', price: 0 }, '4': { name: '礼盒', price: 1.5 } }

/**
 * With user null there is no stored token and the profile reply is empty, which makes a guest. The
 * replies for the cart and the order confirmation are registered too, because some tests go on to
 * those screens.
 */
async function atGoods(goods: GoodsDetail, user: UserRecord | null = USER) {
  h = await mountApp({
    storage: user ? { token: 'tok' } : {},
    before: (s) => {
      s.on('user/profile', ok<'user/profile'>(user ? { profile: user } : {}))
      s.on('goods/detail', ok<'goods/detail'>({ goodsData: goods }))
      s.on('order/beforeCreate', ok<'order/beforeCreate'>({}))
      s.on('mall/getCartData', ok<'mall/getCartData'>({ dataList: [], total: 0 }))
    },
  })
  // The id becomes text in the address, which is why the request is later expected to carry '7'
  // and not 7.
  h.shell.nav.open('/pages/mall/goods?id=' + goods.id)
  await h.flush()
}

/**
 * The line travels as JSON text inside the form field goodsData. It reads the latest request only
 * and throws if none was sent, so tests that expect no request look at sent() instead.
 */
const sentLine = () => JSON.parse(h.service.last('mall/addCart')!.form.goodsData) as Record<string, unknown>
const toastsWithIcons = () => h.phone.toasts.map((t) => [t.title, t.icon, t.duration])
/**
 * A closed popup may still be in the document with display none, so finding the action button
 * isn't enough; the style of the popup around it decides.
 */
const panelOpen = () => {
  const popup = $('.gd__layer .gd__action')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
/**
 * The texts are not squashed here, so the spaces inside "立 即 换 购" are part of what is compared.
 */
const footer = () => [...document.querySelectorAll('.gd__foot button')].map((b) => b.textContent)
/** a specification or packaging button of the choice panel */
async function choose(name: string) {
  ;[...document.querySelectorAll<HTMLElement>('.gd__choice')].find((b) => b.textContent!.trim() === name)!.click()
  // The total, the price and the chosen state are read from the document, so the redraw has to be
  // over before the caller goes on.
  await h.flush()
}

describe('goods detail', () => {
  // A price in points puts the product in the other kind: the count reads 已兑换 instead of 销量, and
  // gift points and shipping are left out. The money part appears only when there is some, so 800
  // points with 9.9 shows "800积分+ ￥9.90" and 150 points with 0 shows "150积分".
  it.each([
    ['an ordinary product', product({ v_level: 2 }), ['￥10.00v2 及以上', '剩余：20销量：86笔赠积分：12快递']],
    ['a points product', product({ integral: 800, shop_price: 9.9 }), ['800积分+ ￥9.90', '剩余：20已兑换：86']],
    ['a points product without money', product({ integral: 150, shop_price: 0 }), ['150积分', '剩余：20已兑换：86']],
  ])('shows %s by its kind', async (_case, goods, [priceText, facts]) => {
    await atGoods(goods)
    expect(h.service.last('goods/detail')!.form).toEqual({ id: '7' })
    expect(squash($('.gd__price')!.textContent)).toBe(priceText)
    // Here even single spaces go, so the gaps between the facts don't count.
    expect(squash($('.gd__facts')!.textContent).replace(/ /g, '')).toBe(facts)
    expect(squash($('.gd__counter')!.textContent)).toBe('1/2')
  })

  it('an exchange product offers only "立 即 换 购" and no service box; an ordinary one both buttons', async () => {
    await atGoods(product({ goods_type: 2 }))
    expect(footer()).toEqual(['首页', '客服', '立 即 换 购'])
    expect($('.gd__box .gd__row')).toBeNull()
    // The first app has to leave the document before the second is mounted; otherwise footer()
    // would collect the buttons of both, and afterEach would unmount only the second.
    h.unmount()
    await atGoods(product({ plans: PLANS }))
    expect(footer()).toEqual(['首页', '客服', '加入购物车', '立即订购'])
    expect(squash($('.gd__box')!.textContent)).toBe('服务正品保证规格圈口54圈口56')
  })

  it('adds a product without choices at once, quantity 1, with the success toast', async () => {
    await atGoods(product())
    await h.tap('加入购物车')
    expect(panelOpen()).toBe(false)
    expect(h.service.last('mall/addCart')!.form.goods_id).toBe('7')
    // With nothing chosen, plan_price is 0 while pack_price is an empty text, and neither plan_id
    // nor pack_id is in the line. The picture is the first of goods_img.
    expect(sentLine()).toEqual({
      goods_id: 7,
      goods_img: 'https://svc.test/uploads/g7a.png',
      goods_name: '和田青玉手镯',
      plan_name: '',
      plan_price: 0,
      pack_name: '',
      pack_price: '',
      goods_price: 10,
      integral: 0,
      buy_number: 1,
      goods_number: 20,
    })
    expect(toastsWithIcons()).toEqual([['已加入购物车', 'success', undefined]])
  })

  it('asks for the specification, then the packaging, before adding the chosen line', async () => {
    await atGoods(product({ plans: PLANS, pack: PACK }))
    await h.tap('加入购物车')
    expect(panelOpen()).toBe(true)
    expect($('.gd__foot')!.style.display).toBe('none')
    // The first tap comes with nothing chosen and asks for the specification. The second, after
    // 圈口56, asks for the packaging. Neither may send a request.
    await h.tap('添加到购物车')
    await choose('圈口56')
    await h.tap('添加到购物车')
    expect(toastsWithIcons()).toEqual([
      ['请选择规格', 'none', undefined],
      ['请选择包装', 'none', undefined],
    ])
    expect(h.service.sent('mall/addCart')).toEqual([])

    await choose('礼盒')
    // Raises the quantity from 1 to 2. The plan's price of 13 goes in plan_price beside the shop
    // price, so goods_price stays 10.
    await h.tap('增加')
    await h.tap('添加到购物车')
    expect(sentLine()).toMatchObject({ plan_id: 2, plan_name: '圈口56', plan_price: 13, pack_id: 4, pack_name: '礼盒', pack_price: 1.5 })
    expect(sentLine()).toMatchObject({ goods_price: 10, buy_number: 2 })
    // the panel stays open after the action
    expect(panelOpen()).toBe(true)
  })

  it('a product with a packaging only sends no specification', async () => {
    await atGoods(product({ pack: PACK }))
    await h.tap('加入购物车')
    await choose('锦盒')
    await h.tap('添加到购物车')
    // A chosen packaging that costs nothing sends the number 0, unlike the empty text sent when no
    // packaging is chosen.
    expect(sentLine()).toMatchObject({ plan_price: 0, plan_name: '', pack_id: 3, pack_price: 0 })
    expect(sentLine()).not.toHaveProperty('plan_id')
  })

  it('works the total out on each choice and button, not on typing, and "-" stops at 1', async () => {
    await atGoods(product({ plans: PLANS, pack: PACK }))
    await h.tap('立即订购')
    const total = () => squash($('.gd__total-value')!.textContent)
    // The total isn't worked out when the panel opens. Afterwards 圈口54 gives 12.50 × 1 = 12.50,
    // and with quantity 2 and 礼盒 it is (12.50 + 1.50) × 2 = 28.00.
    expect(total()).toBe('¥ 0.00')
    await h.tap('减少')
    expect($<HTMLInputElement>('.gd__stepper input')!.value).toBe('1')
    await choose('圈口54')
    expect(total()).toBe('¥ 12.50')
    // The price at the top follows the chosen specification too, replacing the shop price of 10.
    expect(squash($('.gd__price')!.textContent)).toBe('￥12.50')
    await h.tap('增加')
    await choose('礼盒')
    expect(total()).toBe('¥ 28.00')
    const field = $<HTMLInputElement>('.gd__stepper input')!
    field.value = '5'
    // Setting value from a script fires no event, so the input event is sent by hand. The typed 5
    // leaves the total at 28.00 until the next button press makes it 6, and 14.00 × 6 = 84.00.
    field.dispatchEvent(new Event('input'))
    await h.flush()
    expect(total()).toBe('¥ 28.00')
    await h.tap('增加')
    expect(total()).toBe('¥ 84.00')
  })

  it('the quantity stops at the stock, by the button and by typing', async () => {
    await atGoods(product({ plans: PLANS, goods_number: 2 }))
    await h.tap('立即订购')
    await choose('圈口54')
    await h.tap('增加')
    // The quantity is already at the stock of 2 after the first press, so this one must change
    // nothing.
    await h.tap('增加')
    const field = $<HTMLInputElement>('.gd__stepper input')!
    expect(field.value).toBe('2')
    field.value = '99999'
    field.dispatchEvent(new Event('input'))
    await h.flush()
    // The correction shows in the field itself, so the customer sees the same 2 that goes into the
    // stored line.
    expect(field.value).toBe('2')
    await h.tap('立即购买')
    expect(h.phone.store.get('buylist')).toMatchObject([{ buy_number: 2, goods_number: 2 }])
  })

  it('buys at once: one line with the shipping choices under "buylist", then the order confirmation', async () => {
    await atGoods(product({ plans: PLANS }))
    await h.tap('立即订购')
    await choose('圈口54')
    // The reply is held before the tap, so the order confirmation can be caught while it is still
    // waiting and its loading indicator checked; release() then lets it finish.
    h.service.hold('order/beforeCreate')
    await h.tap('立即购买')
    // Unlike the line sent to the cart, this one carries shipping_config. It travels through the
    // store, while the address of the next screen has only the goods id.
    expect(h.phone.store.get('buylist')).toEqual([
      {
        goods_id: 7,
        goods_img: 'https://svc.test/uploads/g7a.png',
        goods_name: '和田青玉手镯',
        plan_id: 1,
        plan_name: '圈口54',
        plan_price: 12.5,
        pack_name: '',
        pack_price: '',
        goods_price: 10,
        integral: 0,
        buy_number: 1,
        goods_number: 20,
        shipping_config: SHIPPING,
      },
    ])
    expect(h.screen()).toBe('/pages/mall/create_order?goods_id=7')
    // the order confirmation takes the indicator over, and puts it away once it has its data
    expect(h.phone.loading).toBe(true)
    h.service.held[0]!.release()
    await h.flush()
    expect(h.phone.loading).toBe(false)
  })

  // The level is checked on the action button, not on opening the panel: the one toast comes after
  // the specification is chosen. The cart panel then stays open, while the buying panel closes.
  it.each([
    ['加入购物车', '添加到购物车', true],
    ['立即订购', '立即购买', false],
  ])('"%s" by a user below the product’s level says "您的V等级不够" and sends nothing', async (open, action, staysOpen) => {
    await atGoods(product({ v_level: 2, plans: PLANS }))
    await h.tap(open)
    await choose('圈口54')
    await h.tap(action)
    expect(toastsWithIcons()).toEqual([['您的V等级不够', 'none', undefined]])
    expect(h.phone.loading).toBe(false)
    expect(panelOpen()).toBe(staysOpen)
    expect(h.service.sent('mall/addCart')).toEqual([])
    expect(h.phone.store.has('buylist')).toBe(false)
  })

  // The required level is inclusive, so level 1 passes a product of level 1. Without choices the
  // first tap leads straight to the order confirmation.
  it('a user at the product’s level passes', async () => {
    await atGoods(product({ v_level: 1 }))
    await h.tap('立即订购')
    expect(h.screen()).toBe('/pages/mall/create_order?goods_id=7')
  })

  it('a refused "mall/addCart" shows the service’s message and no success', async () => {
    await atGoods(product())
    h.service.on('mall/addCart', err('库存不足'))
    await h.tap('加入购物车')
    expect(h.toasts()).toEqual(['库存不足'])
  })

  it('ignores a second tap on "添加到购物车" while the first is out', async () => {
    await atGoods(product({ pack: PACK }))
    // Keeps the first request unanswered during the second tap. With an immediate reply the two
    // would not overlap and the guard would not be tested.
    h.service.hold('mall/addCart')
    await h.tap('加入购物车')
    await choose('锦盒')
    await h.tap('添加到购物车')
    await h.tap('添加到购物车')
    expect(h.service.sent('mall/addCart').length).toBe(1)
  })

  describe('signed out', () => {
    // The object { id: 0 } is only a truthy mark for the second case: that test mounts with USER
    // and then logs out, so both the guest and the ended session are covered.
    it.each([
      ['a guest', null],
      ['a user who signed out', { id: 0 }],
    ])('%s is asked to sign in; "先逛逛" leaves everything as it was', async (_case, user) => {
      await atGoods(product(), user ? USER : null)
      if (user) h.shell.session.logout()
      await h.tap('加入购物车')
      expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ content: '请先登陆后再下单', cancelText: '先逛逛', confirmText: '去登陆' }])
      h.phone.dialogs[0]!.answer(false)
      await h.flush()
      expect(h.screen()).toBe('/pages/mall/goods?id=7')
      expect(h.phone.store.has('url_before_login')).toBe(false)
      expect(h.service.sent('mall/addCart')).toEqual([])
    })

    it('"去登陆" opens sign-in, which brings the user back to this very product', async () => {
      await atGoods(product(), null)
      await h.tap('立即订购')
      h.phone.dialogs[0]!.answer(true)
      await h.flush()
      // The address is saved with its query before sign-in opens, so the way back leads to product
      // 7 and not to a bare goods screen.
      expect(h.phone.store.get('url_before_login')).toBe('/pages/mall/goods?id=7')
      expect(h.screen()).toBe('/pages/public/login')

      // The profile reply of the guest was empty. It has to be replaced before signing in, or the
      // user would come back without a profile.
      h.service.on('public/login', ok<'public/login'>({ token: 'tok-2' }))
      h.service.on('user/profile', ok<'user/profile'>({ profile: USER }))
      await h.type('请输入手机号码', '13800000001')
      await h.type('6-18位不含特殊字符的数字、字母组合', '123456')
      await h.tap('登录')
      // Moves the clock on by 1500 ms, so a delayed step after signing in has run before the
      // screen is checked.
      await h.wait(1500)
      expect(h.screen()).toBe('/pages/mall/goods?id=7')
      await h.tap('立即订购')
      expect(h.screen()).toBe('/pages/mall/create_order?goods_id=7')
    })
  })

  it('fades the header bar and its anchors in over 375 pixels of scrolling; at the top the anchors are hidden', async () => {
    await atGoods(product())
    const scroll = async (scrollTop: number) => {
      // The scroll event is fired through the navigator, so the test needs no real layout or
      // scrollable height.
      h.shell.nav.fire(h.shell.nav.top()!, 'pageScroll', { scrollTop })
      await h.flush()
    }
    const head = () => $('.q-fade')!
    const fade = () => Number(head().style.getPropertyValue('--fade'))
    expect(head().classList.contains('q-fade--top')).toBe(true)
    await scroll(200)
    // The fade is the offset divided by 375: 200 gives about 0.53, and 800 is capped at 1. The
    // solid class is already set at 200, before the fade is complete.
    expect(fade()).toBeCloseTo(200 / 375)
    expect(head().classList.contains('q-fade--top')).toBe(false)
    expect(head().classList.contains('q-fade--solid')).toBe(true)
    await scroll(800)
    expect(fade()).toBe(1)
    await scroll(0)
    expect(fade()).toBe(0)
    expect(head().classList.contains('q-fade--top')).toBe(true)
    expect(head().classList.contains('q-fade--solid')).toBe(false)
    // one set of header buttons, whatever the scroll
    expect(document.querySelectorAll('.q-fade [aria-label="购物车"]')).toHaveLength(1)
  })

  it('the back key closes the choice panel before the screen, and the panel hides 200 ms later', async () => {
    await atGoods(product({ plans: PLANS }))
    await h.tap('规格圈口54圈口56')
    expect(panelOpen()).toBe(true)
    // the "规格" row ends in the button of the last action, at first "立即购买"
    expect(squash($('.gd__layer .gd__action')!.textContent)).toBe('立即购买')
    h.phone.backKey()
    // The popup gets display none only after its 200 ms of closing, so panelOpen() would still say
    // true right after the key.
    await h.wait(250)
    expect(panelOpen()).toBe(false)
    expect(h.screen()).toBe('/pages/mall/goods?id=7')
    expect($('.gd__foot')!.style.display).toBe('')
  })

  it('the service panel lists the services and "完成" closes it', async () => {
    await atGoods(product())
    await h.tap('服务正品保证')
    expect(h.text()).toContain('假一赔十。')
    await h.tap('完成')
    await h.wait(250)
    expect($('.gd__service')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none')
  })

  it('leads home, to the cart, to messages and to customer service', async () => {
    await atGoods(product())
    // Going back after each target matters, since the next label is looked for on the goods
    // screen. "首页" comes last and outside the loop because it empties the stack instead of opening
    // a screen on top.
    for (const [label, target] of [
      ['购物车', '/pages/cart/cart'],
      ['消息', '/pages/user/msg'],
      ['客服', '/pages/user/service'],
    ]) {
      await h.tap(label)
      expect(h.screen()).toBe(target)
      h.shell.nav.back()
      await h.flush()
    }
    await h.tap('首页')
    expect(h.shell.nav.state.stack).toEqual([])
    expect(h.screen()).toBe('/pages/main/index')
  })
})

describe('the choice as a line', () => {
  // The shop price is text here, so the amounts also show that a text price is counted as a
  // number.
  const g = product({ shop_price: '10', plans: PLANS, pack: PACK })

  // A specification replaces the shop price and a packaging is added for each piece: (12.50 +
  // 1.50) × 2 is 2800 fen. An empty quantity counts as 1, so 10.00 + 1.50 is 1150 fen.
  it.each([
    [{ buy_number: 1 }, 1000],
    [{ buy_number: 3 }, 3000],
    [{ selectSpec: '1', buy_number: 2 }, 2500],
    [{ selectSpec: '1', selectPack: '4', buy_number: 2 }, 2800],
    [{ selectPack: '4', buy_number: '' }, 1150],
  ])('%j comes to %i fen', (choice, fen) => expect(goodsAmount(g, choice)).toBe(fen))

  it('takes a typed quantity as a whole number, and at least 1', () => {
    // A text with a leading zero is read as decimal, so '03' gives 3. An emptied field gives 1,
    // never 0 or NaN.
    expect(cartLine(g, '', { buy_number: '03' }, false).buy_number).toBe(3)
    expect(cartLine(g, '', { buy_number: '' }, false).buy_number).toBe(1)
    expect(cartLine(g, '', { buy_number: 1 }, true).shipping_config).toEqual(SHIPPING)
  })
})
