/*
 * Follows a purchase from cart lines to a placed order, first through the plain amount and line
 * functions, then through the mounted app against a scripted service. confirmation() and
 * atAddress() script the replies, mount an app into the shared h and open a screen. The tests then
 * tap and type, and read back the screen's text, the requests sent and the current route. Each
 * mount replaces h, so a test works with one app, which is taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CartLine, ShippingAddress } from '@quorvel/contract'
import { countAmounts, orderLines } from '@/pages/mall/create_order'
import { loadRegions } from '@/components/region-picker'
import { err, FAKE_TIMERS, mountApp, noReply, ok, type Harness, type ScriptedService } from './harness'
import { ADDRESS, member } from './fixtures'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  // The amount tests come first and mount nothing, so h can still be undefined here. Unmounting
  // comes before the real timers return, so that timers the app clears on its way out are still
  // the faked ones.
  h?.unmount()
  vi.useRealTimers()
})

/**
 * A plain line: 10 yuan, one piece, no points. plan_id and pack_id are left out rather than set to
 * 0, so the tests cover both forms of "none".
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  goods_id: 7,
  goods_img: 'https://svc.test/p/7.png',
  goods_name: '和田青玉手镯',
  plan_name: '',
  plan_price: 0,
  pack_name: '',
  pack_price: '',
  goods_price: 10,
  integral: 0,
  buy_number: 1,
  ...over,
})
/**
 * A choice is picked by its position in this list, so 1 means 8 yuan. One price is a number and
 * the other a string, and both have to add up correctly.
 */
const SHIPPING = [
  { name: '快递包邮', price: 0 },
  { name: '顺丰速运', price: '8.00' },
]
const PROFILE = member()

async function confirmation(buylist: CartLine[], id = '/pages/mall/create_order?goods_id=7', before?: (s: ScriptedService) => void) {
  h = await mountApp({
    storage: { token: 't', buylist },
    before: (s) => {
      s.on('user/profile', ok<'user/profile'>({ profile: PROFILE }))
      s.on('order/beforeCreate', ok<'order/beforeCreate'>({ address: ADDRESS }))
      // Runs after the default replies, so a test can put its own in their place, as the one
      // without an address does for order/beforeCreate.
      before?.(s)
    },
  })
  h.shell.nav.open(id)
  await h.wait(700)
}

describe('order amounts', () => {
  // After the lines come the shipping position, the goods amount and the order amount, both in
  // hundredths of a yuan. In the first row the plan price 12 takes the place of goods_price 10:
  // (12 + 1.5) × 2 = 27 yuan gives 2700, and 8 yuan of shipping makes 3500.
  it.each<[string, CartLine[], number, number, number]>([
    [
      'specification, packaging and paid shipping',
      [line({ plan_id: 3, plan_price: 12, pack_id: 1, pack_price: 1.5, buy_number: 2 })],
      1,
      2700,
      3500,
    ],
    ['plan_id 0 counts as no specification', [line({ plan_id: 0, plan_price: 99, buy_number: 3 })], 0, 3000, 3000],
    ['a packaging id without a price costs nothing', [line({ pack_id: 2, pack_price: '' })], 0, 1000, 1000],
    ['points goods count only their money part', [line({ integral: 500, goods_price: 0 })], 1, 0, 800],
    ['sums that floating point gets wrong', [line({ goods_price: 0.1 }), line({ goods_price: 0.2 })], 0, 30, 30],
    ['a quantity typed as text', [line({ buy_number: '2' as unknown as number })], 0, 2000, 2000],
  ])('%s', (_case, lines, shipping, goods, total) => {
    // The comparison is exact. In floating point 0.1 + 0.2 is 0.30000000000000004, so that row
    // reaches 30 only if amounts end up as whole hundredths.
    expect(countAmounts(lines, SHIPPING, shipping)).toEqual({ goods_amount: goods, order_amount: total })
  })

  it('no shipping choices ship free', () => {
    // With no list at all, position 3 finds nothing and the total is the goods alone, 10 yuan.
    expect(countAmounts([line()], undefined, 3).order_amount).toBe(1000)
  })

  it('sends whole ids and numbers, 0 for what a line does not have', () => {
    // The second line has no plan_id or pack_id and an empty string as pack_price; all three must
    // leave as the number 0, not as missing or empty values.
    expect(orderLines([line({ plan_id: 3, plan_price: 12, pack_id: 1, pack_price: 1.5, buy_number: 2 }), line()])).toEqual([
      { id: 7, goods_id: 7, buy_number: 2, pack_id: 1, pack_price: 1.5, plan_id: 3, plan_price: 12 },
      { id: 7, goods_id: 7, buy_number: 1, pack_id: 0, pack_price: 0, plan_id: 0, plan_price: 0 },
    ])
  })
})

describe('order confirmation', () => {
  it('shows the address and amounts, and submits what the user saw', async () => {
    await confirmation(
      [line({ plan_id: 3, plan_name: '圈口56', plan_price: 12, pack_id: 1, pack_price: 1.5, buy_number: 2, shipping_config: SHIPPING })],
      undefined,
      (s) => s.on('order/create', ok<'order/create'>({ order_id: 31, need_pay: '35.00' })),
    )
    // The goods_id comes out of the route's query, which is why it is text here.
    expect(h.service.last('order/beforeCreate')!.form).toEqual({ goods_id: '7' })
    expect(h.phone.loading).toBe(false)
    expect(h.text()).toContain('林小姐 13800000001')
    expect(h.text()).toContain('广东省 深圳市 南山区 高新南一道8号')
    expect(h.text()).toContain('圈口56 ￥12.00')
    // Packaging is shown for the whole line, 1.5 × 2, whereas the specification above shows its
    // price for one piece.
    expect(h.text()).toContain('包装费用：¥ 3.00')
    expect(h.text()).toContain('商品金额￥27.00')
    expect(h.text()).toContain('免运费')
    await h.tap('顺丰速运')
    expect(h.text()).toContain('订单总金额¥35.00')
    await h.type('请输入您的备注信息', '周末送')
    await h.tap('提交订单')
    // The amount goes out in yuan, so 3500 hundredths become '35'. shipping_id is the position of
    // the tapped choice in shipping_config, which ties its meaning to the order of that list.
    expect(h.service.last('order/create')!.form).toEqual({
      address_id: '5',
      goods_str: JSON.stringify([{ id: 7, goods_id: 7, buy_number: 2, pack_id: 1, pack_price: 1.5, plan_id: 3, plan_price: 12 }]),
      order_amount: '35',
      shipping_id: '1',
      user_note: '周末送',
      from: '',
    })
    // With 35.00 left to pay the next screen is payment; the points order further down, where
    // need_pay is 0, skips it.
    expect(h.screen()).toBe('/pages/order/pay?order_id=31')
  })

  it('counts quantities from the buttons and from typing, never below 1', async () => {
    await confirmation([line({ shipping_config: SHIPPING })])
    // The line is already at 1, so this tap must leave the total at 10.
    await h.tap('减少数量')
    expect(h.text()).toContain('商品金额￥10.00')
    await h.tap('增加数量')
    expect(h.text()).toContain('商品金额￥20.00')
    const field = document.querySelector<HTMLInputElement>('input[aria-label=购买数量]')!
    // Setting the value from script fires no event, so the input event has to be sent by hand for
    // the page to notice.
    field.value = '5'
    field.dispatchEvent(new Event('input'))
    await h.flush()
    expect(h.text()).toContain('商品金额￥50.00')
  })

  it('the quantity stops at the stock the line knows, by the button and by typing', async () => {
    await confirmation([line({ buy_number: 2, goods_number: 3, shipping_config: SHIPPING })])
    // From 2, the first tap reaches goods_number 3 and the second must change nothing: 3 × 10 =
    // 30.
    await h.tap('增加数量')
    await h.tap('增加数量')
    expect(h.text()).toContain('商品金额￥30.00')
    const field = document.querySelector<HTMLInputElement>('input[aria-label=购买数量]')!
    field.value = '99999'
    field.dispatchEvent(new Event('input'))
    await h.flush()
    // The field is checked along with the total, because a total for 3 pieces next to a field
    // still reading 99999 would contradict itself.
    expect([field.value, h.text().includes('商品金额￥30.00')]).toEqual(['3', true])
  })

  it('a points good at 0 yuan shows its points and no amounts, and goes straight to the result', async () => {
    await confirmation([line({ integral: 500, goods_price: 0, goods_type: 4, shipping_config: SHIPPING })], undefined, (s) =>
      s.on('order/create', ok<'order/create'>({ order_id: 32, need_pay: 0 })),
    )
    expect(h.text()).toContain('积分500')
    expect(h.text()).not.toContain('商品金额')
    expect(h.text()).not.toContain('订单总金额')
    expect(h.text()).not.toContain('减少数量')
    await h.tap('提交订单')
    // No shipping was tapped, so the free first choice applies. The paid one would add 8 yuan even
    // to points goods, as the amount table shows.
    expect(h.service.last('order/create')!.form.order_amount).toBe('0')
    expect(h.screen()).toBe('/pages/order/success')
  })

  it('from the cart asks without goods_id; without an address it asks for one and sends nothing', async () => {
    await confirmation([line()], '/pages/mall/create_order', (s) => s.on('order/beforeCreate', ok<'order/beforeCreate'>({})))
    expect(h.service.last('order/beforeCreate')!.form).toEqual({})
    expect(h.text()).toContain('点击这里添加收货地址')
    await h.tap('提交订单')
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ title: '请先填写收货地址', content: '', showCancel: false }])
    expect(h.service.sent('order/create')).toEqual([])
    await h.tap('点击这里添加收货地址')
    expect(h.screen()).toBe('/pages/mall/address?id=0')
  })

  it('ignores a second tap while the order is out; a refusal or no reply frees it and drops the indicator', async () => {
    await confirmation([line()])
    // Holds each order/create until the test releases it, in the order sent. The ignored second
    // tap adds no entry, so held[1] belongs to the tap made after the first request was freed.
    h.service.hold('order/create')
    await h.tap('提交订单')
    await h.tap('提交订单')
    expect(h.service.sent('order/create')).toHaveLength(1)
    h.service.held[0]!.release(noReply())
    await h.flush()
    expect(h.phone.loading).toBe(false)
    await h.tap('提交订单')
    h.service.held[1]!.release(err('商品库存不足'))
    await h.flush()
    expect(h.phone.loading).toBe(false)
    expect(h.toasts()).toEqual(['商品库存不足'])
    expect(h.screen()).toBe('/pages/mall/create_order?goods_id=7')
  })

  it('sends a signed-out user to sign-in before loading anything', async () => {
    // The missing token is what makes this user signed out; the cart is filled, so an empty one
    // cannot be the cause of the redirect.
    h = await mountApp({ storage: { buylist: [line()] } })
    h.shell.nav.open('/pages/mall/create_order')
    await h.flush()
    expect(h.screen()).toBe('/pages/public/login')
    expect(h.service.sent('order/beforeCreate')).toEqual([])
  })

  it('a start at the confirmation, signed in, stays there while the user record is still on its way', async () => {
    // Here the app starts at the address instead of opening it later, and the profile gets no
    // reply. The stored token alone must be enough to keep the user on the screen.
    h = await mountApp({
      storage: { token: 't', buylist: [line()] },
      address: '/pages/mall/create_order?goods_id=7',
      before: (s) => {
        s.on('user/profile', noReply())
        s.on('order/beforeCreate', ok<'order/beforeCreate'>({ address: ADDRESS }))
      },
    })
    await h.flush()
    expect(h.screen()).toBe('/pages/mall/create_order?goods_id=7')
    expect(h.service.sent('order/beforeCreate')).toHaveLength(1)
  })
})

describe('shipping address', () => {
  // Passing null makes the service answer without an address, which is how the form for a new one
  // is reached.
  async function atAddress(id: string, address: ShippingAddress | null = ADDRESS) {
    h = await mountApp({
      storage: { token: 't' },
      before: (s) => {
        s.on('user/profile', ok<'user/profile'>({ profile: PROFILE }))
        s.on('user/addressGet', ok<'user/addressGet'>(address ? { address } : {}))
        // Echoes the address that was sent, under id 9, so the text a test typed can come back as
        // the saved address.
        s.on('user/addressModify', (req) => ok({ address: { ...JSON.parse(req.form.address), id: 9 } }))
      },
    })
    // The confirmation goes onto the stack first, so that a successful save has a screen to return
    // to.
    h.shell.nav.open('/pages/mall/create_order')
    h.shell.nav.open(id)
    await h.flush()
  }
  const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const sentAddress = () => JSON.parse(h.service.last('user/addressModify')!.form.address)

  it('loads the address of the argument and saves it, switch as shown and extra fields kept', async () => {
    // is_default is the number 0, not false: the switch must read as off, yet the save has to send
    // 0 back unchanged. tag must survive as well, though nothing in the test edits it.
    await atAddress('/pages/mall/address?id=5', { ...ADDRESS, is_default: 0, tag: '公司' } as ShippingAddress)
    expect(h.service.last('user/addressGet')!.form).toEqual({ id: '5' })
    expect(field('请输入您的姓名').value).toBe('林小姐')
    expect(h.text()).toContain('地区广东省 深圳市 南山区')
    expect(document.querySelector('[role=switch]')!.getAttribute('aria-checked')).toBe('false')
    await h.type('请输入收货地址', '科苑路15号')
    await h.tap('保存地址')
    expect(sentAddress()).toEqual({ ...ADDRESS, is_default: 0, tag: '公司', address: '科苑路15号' })
    // the confirmation below shows the saved address at once
    expect(h.screen()).toBe('/pages/mall/create_order')
    expect(h.text()).toContain('广东省 深圳市 南山区 科苑路15号')
    expect(h.phone.loading).toBe(false)
  })

  it('opens the region picker at the address’s region: "确定" untouched keeps it', async () => {
    await atAddress('/pages/mall/address?id=5')
    await h.tap('地区')
    // The picker needs its region data before "确定" can mean anything, so the test waits for the
    // load and then lets the screen catch up.
    await loadRegions()
    await h.flush()
    await h.tap('确定')
    await h.tap('保存地址')
    expect(sentAddress()).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区', area: '广东省 深圳市 南山区' })
  })

  it('without an address starts a new one, with the region from the picker', async () => {
    await atAddress('/pages/mall/address', null)
    expect(h.service.last('user/addressGet')!.form).toEqual({})
    await h.type('请输入您的姓名', '张三')
    await h.type('请输入您的手机号', '13900000000')
    await h.type('请输入收货地址', '东直门内大街1号')
    expect(h.text()).toContain('地区请选择地区')
    await h.tap('地区')
    await loadRegions()
    await h.flush()
    await h.tap('确定')
    expect(h.text()).toContain('地区北京市 东城区')
    await h.tap('设为默认')
    await h.tap('保存地址')
    // Confirming the picker untouched gave 北京市 东城区, which has no third level. district is
    // therefore empty, and area, the three parts joined by spaces, ends in a space. One tap on the
    // switch led to false, so a new address starts out as the default.
    expect(sentAddress()).toEqual({
      name: '张三',
      phone: '13900000000',
      province: '北京市',
      city: '东城区',
      district: '',
      area: '北京市 东城区 ',
      address: '东直门内大街1号',
      is_default: false,
    })
  })

  // Name, phone and address are checked in that order and the first failure gives the only dialog.
  // In the first row both name and phone are empty, yet only the name is reported; in the third,
  // '139' gets past the phone check.
  it.each([
    [{ name: '', phone: '' }, '姓名不能为空'],
    [{ name: '张三', phone: '' }, '手机号不能为空'],
    [{ name: '张三', phone: '139', address: '' }, '收货地址不能为空'],
  ])('checks %o and sends nothing', async (typed, message) => {
    await atAddress('/pages/mall/address', null)
    for (const [key, value] of Object.entries(typed)) {
      const placeholder = { name: '请输入您的姓名', phone: '请输入您的手机号', address: '请输入收货地址' }[key]!
      await h.type(placeholder, value)
    }
    await h.tap('保存地址')
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ content: message, showCancel: false }])
    expect(h.service.sent('user/addressModify')).toEqual([])
  })

  it('a refused save stays with the form as typed', async () => {
    await atAddress('/pages/mall/address?id=5')
    // Set once the form has loaded, this refusal takes over from the echo that atAddress()
    // scripted.
    h.service.on('user/addressModify', err('收货信息过长'))
    await h.type('请输入您的姓名', '林')
    await h.tap('保存地址')
    expect(h.toasts()).toEqual(['收货信息过长'])
    expect(h.screen()).toBe('/pages/mall/address?id=5')
    expect(field('请输入您的姓名').value).toBe('林')
  })
})
