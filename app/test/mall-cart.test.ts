/*
 * Exercises the cart screen against a scripted service, then two pure functions for the ticked
 * total and the model text. `atCart` mounts a signed-in app with a given list, and the tests tap
 * controls by label and compare the page, the requests and the stored lines. Ticks and quantities
 * change on the device without a new load, while an accepted removal or a return from the order
 * confirmation loads the list again. A reply meant for that second load must therefore be
 * registered after `atCart` and before the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallPayload } from '@quorvel/contract'
import { cartAmount, modelText } from '@/pages/cart/cart-lines'
import { err, FAKE_TIMERS, mountApp, ok, unchecked, type Harness } from './harness'
import { $, $$ } from './dom'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * Taken from the contract, so fixtures that drift from the service's shape fail the type check.
 */
type CartLines = CallPayload<'mall/getCartData'>['result']['dataList']

/**
 * Builds a line with neither plan nor pack, which the zero ids stand for. `id` names the cart line
 * and `goods_id` the product: removal sends the first, checkout the second, so the fixtures keep
 * them different.
 */
const line = (id: number, goods_id: number, goods_name: string, goods_price: number | string, buy_number: number, more = {}) => ({
  id,
  goods_id,
  goods_img: `https://svc.test/uploads/g${goods_id}.png`,
  goods_name,
  plan_id: 0,
  plan_name: '',
  plan_price: 0,
  pack_id: 0,
  pack_name: '',
  pack_price: '' as number | '',
  goods_price,
  integral: 0,
  buy_number,
  goods_type: 1,
  shipping_config: [{ name: '快递包邮', price: 0 }],
  ...more,
})

/**
 * The price is a string and differs from the plan and pack prices. The expected sums use
 * `goods_price` alone: 12.5 × 2 gives 25.00.
 */
const JADE = line(11, 1, '和田青玉手镯', '12.5', 2, {
  plan_id: 2,
  plan_name: '圈口56',
  plan_price: 13.2,
  pack_id: 2,
  pack_name: '红木礼盒',
  pack_price: 0.88,
})
const TEA = line(12, 5, '明前龙井', 3, 1, { pack_id: 1, pack_name: '礼袋', pack_price: 0 })
const CUP = line(13, 6, '青花茶杯', 8, 1)

/**
 * `total` counts pieces, not lines: 2 + 1 + 1 is 4 for the three default lines.
 */
async function atCart(lines: CartLines = [JADE, TEA, CUP], total = 4) {
  h = await mountApp({
    storage: { token: 'tok' },
    // a signed-in member: the order confirmation sends a guest to sign in
    before: (s) =>
      s
        .on('user/profile', ok<'user/profile'>({ profile: { id: 1, nickname: '演示店铺' } }))
        .on('mall/getCartData', ok<'mall/getCartData'>({ dataList: lines, total })),
  })
  h.shell.nav.open('/pages/cart/cart')
  await h.flush()
}

const amount = () => $('.cart__sum b')!.textContent
const tick = (name: string) => h.tap('选择 ' + name)
/**
 * Limited to the line list so that the "全选" control, which has its own `aria-checked`, is not
 * counted.
 */
const ticked = () => $$('.cart__lines .cart__tick').map((b) => b.getAttribute('aria-checked'))

describe('cart', () => {
  it('shows the count, each line with its model text and price, and leads to checkout with nothing ticked', async () => {
    await atCart()
    expect(h.text()).toContain('购物车共4件商品')
    expect($$('.cart__model').map((e) => e.textContent)).toEqual(['圈口56;红木礼盒', '礼袋', ''])
    expect($$('.cart__price').map((e) => e.textContent)).toEqual(['￥12.50', '￥3.00', '￥8.00'])
    expect(amount()).toBe('￥0.00')
  })

  it('sums the ticked lines in fen: 12.5 × 2 and 3 × 1 are 28', async () => {
    await atCart()
    await tick('和田青玉手镯')
    await tick('明前龙井')
    expect(amount()).toBe('￥28.00')
    await tick('和田青玉手镯')
    expect(amount()).toBe('￥3.00')
  })

  it('works out the total 200 ms after a load, for lines the service sends ticked', async () => {
    await atCart([{ ...CUP, checked: true }])
    // The sum is not ready with the list: it still reads zero at 199 ms and becomes 8.00 at 200
    // ms.
    await h.wait(199)
    expect(amount()).toBe('￥0.00')
    await h.wait(1)
    expect(amount()).toBe('￥8.00')
  })

  it('a new quantity ticks its line and counts, while "-" stops at 1', async () => {
    await atCart([CUP])
    // The quantity is already 1, so nothing changes and the line must not become ticked.
    await h.tap('减少')
    expect(ticked()).toEqual(['false'])
    await h.tap('增加')
    expect(ticked()).toEqual(['true'])
    expect(amount()).toBe('￥16.00')
    const field = $<HTMLInputElement>('.cart__qty input')!
    field.value = '5'
    // Setting `value` from code fires no event, so the change has to be dispatched by hand. Five
    // pieces at 8 give 40.00.
    field.dispatchEvent(new Event('change'))
    await h.flush()
    expect(amount()).toBe('￥40.00')
    expect(h.service.sent('mall/getCartData').length).toBe(1)
  })

  it('a quantity stops at the stock, by "+" and by typing', async () => {
    // `goods_number` is the stock. The first "+" goes from 1 to 2 and the second is stopped; the
    // typed 99999 is cut back to 2, so the sum is 2 × 8.
    await atCart([{ ...CUP, goods_number: 2 }])
    await h.tap('增加')
    await h.tap('增加')
    const field = $<HTMLInputElement>('.cart__qty input')!
    expect(field.value).toBe('2')
    field.value = '99999'
    field.dispatchEvent(new Event('change'))
    await h.flush()
    expect([field.value, amount()]).toEqual(['2', '￥16.00'])
  })

  it('"全选" ticks and unticks every line; on an empty cart it flips only itself', async () => {
    await atCart()
    await h.tap('全选')
    expect(ticked()).toEqual(['true', 'true', 'true'])
    // 12.5 × 2 + 3 + 8 is 36.
    expect(amount()).toBe('￥36.00')
    await h.tap('全选')
    expect(ticked()).toEqual(['false', 'false', 'false'])
    // `afterEach` unmounts just the harness last held in `h`, so the first app must go before
    // `atCart` overwrites it.
    h.unmount()

    await atCart([], 0)
    expect(h.text()).toContain('购物车是空的！')
    await h.tap('全选')
    expect($('.cart__all')!.getAttribute('aria-checked')).toBe('true')
    expect(amount()).toBe('￥0.00')
  })

  it('the empty cart leads to the home tab', async () => {
    await atCart([], 0)
    await h.tap('在忙，也要买点好的犒劳自己')
    expect(h.screen()).toBe('/pages/main/index')
    expect(h.shell.nav.state.stack).toEqual([])
  })

  it('the swiped "删除" removes its line and loads the cart again', async () => {
    await atCart()
    h.service.on('mall/getCartData', ok<'mall/getCartData'>({ dataList: [TEA, CUP], total: 2 }))
    // The label is found on the first line, so the request carries JADE's line id, 11.
    await h.tap('删除')
    expect(h.service.last('mall/removeCartGoods')!.form).toEqual({ ids: '[11]' })
    expect(h.text()).toContain('购物车共2件商品')
    expect($$('.cart__name').map((e) => e.textContent)).toEqual(['明前龙井', '青花茶杯'])
  })

  it('an "ok" without its list keeps the lines shown', async () => {
    await atCart()
    // The reply also says `total: 0`; the count must stay at 4, so an incomplete reply changes
    // neither the lines nor the number.
    h.service.on('mall/getCartData', unchecked(ok({ total: 0 })))
    await h.tap('删除')
    expect(h.text()).toContain('购物车共4件商品')
    expect($$('.cart__name').map((e) => e.textContent)).toEqual(['和田青玉手镯', '明前龙井', '青花茶杯'])
  })

  it('back from the order confirmation shows the cart as the service has it, without the lines bought', async () => {
    await atCart()
    await tick('青花茶杯')
    await h.tap('去结算')
    expect(h.screen()).toBe('/pages/mall/create_order')
    // Registered while the confirmation covers the cart, so the new list can appear just if coming
    // back triggers a load.
    h.service.on('mall/getCartData', ok({ dataList: [JADE, TEA], total: 3 }))
    h.shell.nav.back()
    await h.flush()
    expect(h.screen()).toBe('/pages/cart/cart')
    expect($$('.cart__name').map((e) => e.textContent)).toEqual(['和田青玉手镯', '明前龙井'])
  })

  it('in editing mode "删除" removes the ticked lines (an empty list when none is), and hides the total', async () => {
    await atCart()
    await h.tap('编辑商品')
    expect($('.cart__sum')).toBeNull()
    // Found through the bottom bar because the swiped buttons on the lines carry the same label.
    // It is a function so that each click looks up the current element.
    const remove = () => $('.cart__bar .cart__go')!
    expect(remove().textContent).toBe('删除')
    remove().click()
    await h.flush()
    expect(h.service.last('mall/removeCartGoods')!.form).toEqual({ ids: '[]' })
    await tick('明前龙井')
    await tick('青花茶杯')
    remove().click()
    await h.flush()
    expect(h.service.last('mall/removeCartGoods')!.form).toEqual({ ids: '[12,13]' })
    await h.tap('完成')
    // `amount` reads through the sum element, so it would throw here if the total were still
    // hidden.
    expect(amount()).not.toBeNull()
  })

  it('a refused removal leaves the list as it was', async () => {
    await atCart()
    h.service.on('mall/removeCartGoods', err('删除失败'))
    await h.tap('删除')
    expect(h.toasts()).toEqual(['删除失败'])
    expect($$('.cart__name').length).toBe(3)
    // The single request is the first load: a refusal must not trigger another.
    expect(h.service.sent('mall/getCartData').length).toBe(1)
  })

  it('checkout with nothing ticked says so and asks nothing', async () => {
    await atCart()
    await h.tap('去结算')
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ content: '请选择要结算的商品', showCancel: false }])
    expect(h.service.sent('mall/cartSelectGoods')).toEqual([])
  })

  it('checkout sends the ticked goods ids, stores the lines with the device’s quantities and opens the confirmation', async () => {
    await atCart()
    await tick('青花茶杯')
    await tick('和田青玉手镯')
    // Raises JADE from the service's 2 to 3, so the stored lines below show which quantity is
    // used.
    $$('.cart__qty button[aria-label="增加"]')[0]!.click()
    await h.flush()
    h.service.hold('mall/cartSelectGoods')
    await h.tap('去结算')
    await h.tap('去结算')
    // The cup was ticked first, yet the ids follow the order of the list. The second tap falls
    // while the request is held and adds none.
    expect(h.service.sent('mall/cartSelectGoods').map((r) => r.form)).toEqual([{ ids: '[1,6]' }])
    h.service.held[0]!.release()
    await h.flush()
    expect(h.phone.store.get('buylist')).toEqual([
      { ...JADE, buy_number: 3, checked: true },
      { ...CUP, checked: true },
    ])
    expect(h.screen()).toBe('/pages/mall/create_order')
  })
})

describe('cart sums and texts', () => {
  // Covers a price given as text, fractions such as 0.1 × 3 that binary numbers can't hold
  // exactly, and lines with `checked` missing or false, which add nothing.
  it.each([
    [
      [
        { goods_price: '12.5', buy_number: 2, checked: true },
        { goods_price: 3, buy_number: 1, checked: true },
      ],
      2800,
    ],
    [
      [
        { goods_price: 0.1, buy_number: 3, checked: true },
        { goods_price: 0.2, buy_number: 1, checked: true },
      ],
      50,
    ],
    [
      [
        { goods_price: 5, buy_number: 1 },
        { goods_price: 5, buy_number: 1, checked: false },
      ],
      0,
    ],
  ])('%j comes to %i fen', (lines, fen) => expect(cartAmount(lines)).toBe(fen))

  // A plan brings its name and a semicolon, even when no pack follows. With `plan_id` 0 the plan
  // name is ignored, so "x" does not show.
  it.each([
    [{ plan_id: 2, plan_name: '圈口56', pack_id: 3, pack_name: '锦盒' }, '圈口56;锦盒'],
    [{ plan_id: 2, plan_name: '圈口56', pack_id: 0, pack_name: '' }, '圈口56;'],
    [{ plan_id: 0, plan_name: 'x', pack_id: 3, pack_name: '锦盒' }, '锦盒'],
  ])('%j reads "%s"', (l, text) => expect(modelText(l)).toBe(text))
})
