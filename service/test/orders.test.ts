/*
 * Follows orders from address to tracking through the API, with the database read directly to
 * confirm what happened to stock, points and money. Before each test a server is made and two
 * users sign in: tok1 is user 1, with the demo orders, and tok3 is user 3, who has few points and
 * serves as the stranger. The call helper encodes the fields, buy adds the user's own address, and
 * both act as user 1 unless given another token. Money is whole cents in the tables and a yuan
 * text with two decimals in most replies, so 128650 and '1286.50' are the same balance.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPayPassword } from '../src/pay-password.js'
import { login, makeServer, post, settleAtCashier } from './helpers.js'

let app: FastifyInstance
let tok1: string
let tok3: string
beforeEach(async () => {
  app = await makeServer()
  tok1 = await login(app)
  tok3 = await login(app, '13800000003')
})
// The ?. keeps this hook from adding an error of its own when the first makeServer fails and app
// was never set.
afterEach(() => app?.close())

/**
 * Objects and arrays are sent as JSON and everything else as plain text: ids: [3] becomes "[3]",
 * page: 1 becomes "1". A value that is already a JSON string passes unchanged.
 */
const call = (path: string, fields: Record<string, unknown> = {}, token = tok1) =>
  post(
    app,
    '/api/' + path,
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])),
    {
      token,
    },
  ).then((r) => r.body)

/**
 * pluck gives the id itself instead of a row. An unknown name gives undefined in spite of the
 * cast.
 */
const goodsId = (name: string) => app.db.prepare('SELECT id FROM goods WHERE goods_name = ?').pluck().get(name) as number
const goodsRow = (id: number) =>
  app.db.prepare('SELECT goods_number, sale_number FROM goods WHERE id = ?').get(id) as { goods_number: number; sale_number: number }
const user = (id: number) =>
  app.db.prepare('SELECT integral, balance FROM users WHERE id = ?').get(id) as { integral: number; balance: number }
const addressOf = async (token: string) => (await call('user/addressGet', {}, token)).result.address
const order = (id: number) => app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>

/**
 * The address is fetched with the same token, so the order goes to the buyer's own default. Extra
 * fields come last and replace the defaults; order_amount is sent only when a test supplies it.
 */
async function buy(lines: object[], extra: Record<string, unknown> = {}, token = tok1) {
  const address = await addressOf(token)
  return call('order/create', { address_id: address.id, goods_str: lines, shipping_id: 0, user_note: '', from: '', ...extra }, token)
}

describe('addresses', () => {
  // Reading is lenient: a missing, unreadable or foreign id falls back to the default address
  // instead of an error.
  it.each([
    ['no id', {}],
    ['"NaN"', { id: 'NaN' }],
    ['an id of another user', { id: '2' }],
  ])('with %s gives the own default address', async (_case, fields) => {
    const { result } = await call('user/addressGet', fields)
    expect(result.address).toMatchObject({ id: 1, name: '林小姐', area: '广东省 深圳市 南山区', is_default: 1 })
  })

  it('saves a new one, changes it, moves the default mark, and never touches another user’s', async () => {
    // The form is deliberately untidy: a trailing space in area, true instead of 1 and an unknown
    // field. The saved address comes back with the area trimmed and is_default as 1.
    const fresh = {
      name: '张三',
      phone: '13900000000',
      province: '北京市',
      city: '东城区',
      district: '',
      area: '北京市 东城区 ',
      address: '东直门内大街1号',
      is_default: true,
      extra: 'x',
    }
    const made = (await call('user/addressModify', { address: fresh })).result.address
    expect(made).toMatchObject({ name: '张三', area: '北京市 东城区', is_default: 1 })
    // Marking the new address takes the mark from address 1, so the two do not both hold it.
    expect((await call('user/addressGet', { id: 1 })).result.address.is_default).toBe(0)
    // The id in the returned address makes this a change to the same row rather than a second new
    // address.
    const changed = await call('user/addressModify', { address: { ...made, address: '东直门外大街2号', is_default: 0 } })
    expect(changed.result.address).toMatchObject({ id: made.id, address: '东直门外大街2号', is_default: 0 })
    // Writing is strict where reading was lenient: a foreign id is refused, and the name read back
    // below shows nothing was changed.
    expect(await call('user/addressModify', { address: { ...made, name: '冒名' } }, tok3)).toMatchObject({
      status: 'err',
      msg: '收货地址不存在',
    })
    expect((await call('user/addressGet', { id: made.id })).result.address.name).toBe('张三')
  })

  // Several fields are wrong at once and only the first is reported. In the last case phone "1"
  // gets past the check for an empty number, and an address of one space counts as empty.
  it.each([
    [{ name: '', phone: '', address: '' }, '姓名不能为空'],
    [{ name: '张三', phone: '', address: '' }, '手机号不能为空'],
    [{ name: '张三', phone: '1', address: ' ' }, '收货地址不能为空'],
  ])('checks %o in the form’s order', async (a, msg) => {
    expect(await call('user/addressModify', { address: a })).toMatchObject({ status: 'err', msg })
  })
})

// a good without specifications or packagings
const PLAIN = '正山小种 礼盒装'

describe('order/create for money', () => {
  // A function because describe bodies run before beforeEach: app does not exist yet when this
  // line is reached.
  const bracelet = () => goodsId('和田青玉手镯')

  it('works the amounts out from the goods, whatever prices the lines carry', async () => {
    const before = goodsRow(bracelet())
    const line = { id: bracelet(), goods_id: bracelet(), buy_number: 2, plan_id: 2, plan_price: 0.01, pack_id: 2, pack_price: 0 }
    // (1320 + 88) x 2 + 15 for the second shipping choice
    const reply = await buy([line], { shipping_id: 1, order_amount: '2831' })
    expect(reply).toMatchObject({ status: 'ok', result: { need_pay: '2831.00' } })
    // The same sum in cents: 281600 for the goods + 1500 for shipping = 283100.
    expect(order(reply.result.order_id)).toMatchObject({ order_amount: 283100, goods_amount: 281600, shipping_fee: 1500, pay_status: 0 })
    // Stock and sales move when the order is created, although it is still unpaid.
    expect(goodsRow(bracelet())).toEqual({ goods_number: before.goods_number - 2, sale_number: before.sale_number + 2 })
  })

  it.each([
    ['from the cart takes its lines out of the cart', false, [['正山小种 礼盒装', 1]]],
    [
      'bought at once leaves the cart as it was, also after a checkout left earlier',
      true,
      [
        ['正山小种 礼盒装', 1],
        ['和田青玉手镯', 2],
      ],
    ],
  ])('an order %s', async (_case, atOnce, left) => {
    const tea = goodsId('正山小种 礼盒装')
    await call('mall/addCart', { goods_id: bracelet(), goodsData: { goods_id: bracelet(), buy_number: 2, plan_id: 2, pack_id: 2 } })
    await call('mall/addCart', { goods_id: tea, goodsData: { goods_id: tea, buy_number: 1 } })
    // This marks the bracelet as taken to checkout. In the second case that mark is left over from
    // an abandoned checkout and must not cost the cart its line.
    expect(await call('mall/cartSelectGoods', { ids: [bracelet()] })).toMatchObject({ status: 'ok' })
    // With a goods_id the purchase is made at once; without one it is a checkout of the marked
    // cart lines. The order itself is sent identically in both cases, so this call makes the
    // difference.
    await call('order/beforeCreate', atOnce ? { goods_id: bracelet() } : {})
    const line = { id: bracelet(), goods_id: bracelet(), buy_number: 2, plan_id: 2, pack_id: 2 }
    expect(await buy([line])).toMatchObject({ status: 'ok' })
    const cart = (await call('mall/getCartData')).result.dataList as Array<{ goods_name: string; buy_number: number }>
    expect(cart.map((l) => [l.goods_name, l.buy_number])).toEqual(left)
  })

  it('refuses an amount the service does not arrive at, and takes no stock', async () => {
    const before = goodsRow(bracelet())
    const reply = await buy([{ goods_id: bracelet(), buy_number: 1, plan_id: 1, pack_id: 1 }], { order_amount: 0.01 })
    expect(reply).toMatchObject({ status: 'err', msg: '商品价格有变动，请返回重新下单' })
    // A refused order must leave both stock and sales as they were.
    expect(goodsRow(bracelet())).toEqual(before)
  })

  // goods named, so that the mall's demo shelves may change around them
  it.each([
    ['no specification', { goods: '和田青玉手镯', buy_number: 1, plan_id: 0, pack_id: 1 }, {}, '请选择规格'],
    ['an unknown packaging', { goods: '和田青玉手镯', buy_number: 1, plan_id: 1, pack_id: 9 }, {}, '商品包装不存在'],
    ['a quantity of 0', { goods: PLAIN, buy_number: 0 }, {}, '购买数量有误'],
    ['more than the stock', { goods: '翡翠平安镯', buy_number: 9 }, {}, '商品库存不足'],
    ['an unknown shipping choice', { goods: PLAIN, buy_number: 1 }, { shipping_id: 5 }, '请选择配送方式'],
    ['no goods', null, {}, '请选择商品'],
  ])('refuses %s', async (_case, line, extra, msg) => {
    // Setting goods to undefined drops the name from the JSON, leaving the looked-up goods_id. A
    // null line stands for an order with an empty list.
    const lines = line ? [{ ...line, goods: undefined, goods_id: goodsId(line.goods) }] : []
    expect(await buy(lines, extra)).toMatchObject({ status: 'err', msg })
  })

  it('keeps a level-bound product from a lower level and orders only to the user’s own address', async () => {
    expect(await buy([{ goods_id: goodsId('翡翠平安镯'), buy_number: 1 }], {}, tok3)).toMatchObject({ msg: '您的V等级不够' })
    // Sent through call because buy would fetch the user's own address; address 1 belongs to user
    // 1.
    const reply = await call(
      'order/create',
      { address_id: 1, goods_str: [{ goods_id: goodsId(PLAIN), buy_number: 1 }], shipping_id: 0 },
      tok3,
    )
    expect(reply).toMatchObject({ status: 'err', msg: '请先填写收货地址' })
  })

  it('a points good in order mode spends its points with the order; deleting the unpaid order gives points and stock back', async () => {
    const cups = goodsId('青花茶杯两只装')
    const stock = goodsRow(cups)
    // User 3 has 200 points and the cups cost 300, as the fall from 1200 to 900 below shows.
    expect(await buy([{ goods_id: cups, buy_number: 1 }], { order_amount: 9.9 }, tok3)).toMatchObject({ msg: '您的积分不够' })
    const reply = await buy([{ goods_id: cups, buy_number: 1 }], { order_amount: 9.9 })
    expect(reply.result.need_pay).toBe('9.90')
    // The points are gone as soon as the order exists, before the 9.90 is paid.
    expect(user(1).integral).toBe(900)
    // A stranger is told that the order does not exist, and the owner's deletion on the next line
    // shows it is still there.
    expect(await call('order/delete', { id: reply.result.order_id }, tok3)).toMatchObject({ status: 'err', msg: '订单不存在' })
    expect(await call('order/delete', { id: reply.result.order_id })).toMatchObject({ status: 'ok' })
    expect(user(1).integral).toBe(1200)
    // Deletion undoes both halves of the stock change, the pieces and the sales count.
    expect(goodsRow(cups)).toEqual(stock)
  })
})

describe('points exchange into the warehouse', () => {
  // Posts an order with jf_order set and no address, because the goods stay in the warehouse until
  // they are sold back or shipped.
  const exchange = (goods: number, token: string, amount: unknown = '0.00') =>
    call(
      'order/create',
      {
        jf_order: 1,
        address_id: 0,
        goods_str: [{ id: goods, goods_id: goods, buy_number: 1 }],
        order_amount: amount,
        shipping_id: 0,
        user_note: '',
        from: '',
      },
      token,
    )

  it('spends the points once when requests race for them', async () => {
    const cord = goodsId('平安扣红绳')
    const stock = goodsRow(cord)
    // 200 points cover one exchange of 150
    const replies = await Promise.all([exchange(cord, tok3), exchange(cord, tok3), exchange(cord, tok3)])
    // Sorted because any of the three requests may win. What counts is one success and two
    // refusals.
    expect(replies.map((r) => r.status).sort()).toEqual(['err', 'err', 'ok'])
    expect(replies.filter((r) => r.status === 'err').map((r) => r.msg)).toEqual(['您的积分不够', '您的积分不够'])
    // 200 - 150 = 50: neither losing request took points.
    expect(user(3).integral).toBe(50)
    // The losing requests must not reserve stock either, so exactly one piece moves.
    expect(goodsRow(cord)).toEqual({ goods_number: stock.goods_number - 1, sale_number: stock.sale_number + 1 })
    const warehouse = (await call('order/list', { tab: 4 }, tok3)).result.list
    // With no money due, the order counts as paid straight away.
    expect(warehouse).toMatchObject([
      { integral: 150, jf_hs: 1, pay_status: 1, order_amount: '0.00', goods: [{ id: cord, hs_price: '11.70' }] },
    ])
    // One log entry for one exchange, with the change as a signed text.
    expect((await call('user/integral_log', { page: 1 }, tok3)).result).toEqual({
      integral: 50,
      list: [expect.objectContaining({ integral: '-150', note: '兑换商品：平安扣红绳' })],
    })
  })

  it('a good with money on top waits in the warehouse unpaid; a changed price is refused', async () => {
    const tea = goodsId('精品茶叶试饮装')
    expect(await exchange(tea, tok1, '4.00')).toMatchObject({ status: 'err', msg: '商品价格有变动，请返回重新下单' })
    const reply = await exchange(tea, tok1, '5.00')
    expect(reply.result.need_pay).toBe('5.00')
    // The two 500s have different units: order_amount is 5.00 yuan in cents, integral is points.
    // jf_hs is 1 though the money is still owed.
    expect(order(reply.result.order_id)).toMatchObject({ kind: 'jf', jf_hs: 1, pay_status: 0, order_amount: 500, integral: 500 })
    expect(await exchange(goodsId('紫檀笔筒'), tok1)).toMatchObject({ msg: '该商品不能用积分兑换' })
  })

  it('sells back once, to the balance, and ships once; each ends the other', async () => {
    // Takes the first two paid warehouse orders: a will be sold back and b shipped, so each ending
    // is tried on an order of its own.
    const [a, b] = (await call('order/list', { tab: 4 })).result.list.filter((o: { pay_status: number }) => o.pay_status === 1)
    const balance = user(1).balance
    expect(await call('order/jf_goods_hs', { order_id: a.id, goods_id: a.goods[0].id })).toMatchObject({ status: 'ok' })
    // The repeat is refused, and the balance check below shows that the money came only once.
    expect(await call('order/jf_goods_hs', { order_id: a.id, goods_id: a.goods[0].id })).toMatchObject({ msg: '该商品已回收或已发货' })
    // The price is a yuan text, turned into cents. Rounding removes floating-point remains: 19.99
    // * 100 gives 1998.9999999999998, not 1999.
    expect(user(1).balance).toBe(balance + Math.round(Number(a.goods[0].hs_price) * 100))
    const to = JSON.stringify({
      name: '林小姐',
      phone: '13800000001',
      area: '广东省 深圳市 南山区',
      address: '高新南一道8号',
      is_default: 1,
    })
    // The stranger's attempt comes first, so the owner's success afterwards also proves that it
    // had no effect.
    expect(await call('order/jf_goods_fh', { order_id: b.id, address: to }, tok3)).toMatchObject({ msg: '订单不存在' })
    expect(await call('order/jf_goods_fh', { order_id: b.id, address: to })).toMatchObject({ status: 'ok' })
    // Shipping rules out selling back, with the same message as a second sale.
    expect(await call('order/jf_goods_hs', { order_id: b.id, goods_id: b.goods[0].id })).toMatchObject({ msg: '该商品已回收或已发货' })
    // jf_hs goes from 1 in the warehouse to 3 once shipping is asked for, and the order stores
    // area and street joined by a space.
    expect(order(b.id)).toMatchObject({ jf_hs: 3, consignee: '林小姐', address: '广东省 深圳市 南山区 高新南一道8号' })
    const tracking = (await call('order/getWuliuInfo', { order_id: b.id })).result
    // A fresh shipping request has exactly one tracking step.
    expect(tracking.delivery_list).toEqual([expect.objectContaining({ content: '您已提交发货申请，仓库正在备货' })])
  })
})

describe('payment', () => {
  // Makes a new order of 456.00 yuan: one piece with the free shipping choice 0. Casting the id
  // means a refused order shows up only in the calls that follow.
  const unpaid = async (token = tok1) =>
    (await buy([{ goods_id: goodsId('紫檀笔筒'), buy_number: 1 }], {}, token)).result.order_id as number
  const pay = (order_id: number, provider: string, payType: number, pay_pswd = '', token = tok1) =>
    call('order/pay', { order_id, provider, payType, pay_pswd }, token)

  it('payInfo tells the amount, the balance and the kinds offered; the recharge gets no balance kind', async () => {
    const id = await unpaid()
    expect((await call('order/payInfo', { order_id: id })).result).toEqual({
      orderInfo: { id, order_sn: expect.stringMatching(/^\d{20}$/), order_amount: '456.00', pay_status: 0 },
      balance: '1286.50',
      paySetting: { use_wxPay: 1, use_alipay: 1, use_balancePay: 1 },
    })
    // Without an order the call describes a recharge, which cannot be paid from the very balance
    // it is meant to fill.
    expect((await call('order/payInfo')).result).toEqual({
      balance: '1286.50',
      paySetting: { use_wxPay: 1, use_alipay: 1, use_balancePay: 0 },
    })
    expect(await call('order/payInfo', { order_id: id }, tok3)).toMatchObject({ status: 'err', msg: '订单不存在' })
  })

  it('from the balance: the payment password first, then the money once, however many requests race', async () => {
    const id = await unpaid()
    // A missing payment password is reported as such, before any comparison.
    expect(await pay(id, 'balance', 3, '123456')).toMatchObject({ status: 'err', msg: '请先设置支付密码' })
    await setPayPassword(app.db, 1, '123456')
    expect(await pay(id, 'balance', 3, '654321')).toMatchObject({ status: 'err', msg: '支付密码错误' })
    // The password is right this time, so the mismatch is the only reason left: the balance goes
    // with payType 3, while these tests pair 1 with wxpay and 2 with alipay.
    expect(await pay(id, 'balance', 1, '123456')).toMatchObject({ status: 'err', msg: '支付方式有误' })
    const replies = await Promise.all([1, 2, 3].map(() => pay(id, 'balance', 3, '123456')))
    // Success has an empty message, which sorts first. The two losers hear that the order is
    // already paid.
    expect(replies.map((r) => r.msg).sort()).toEqual(['', '订单已支付', '订单已支付'])
    // 128650 - 45600 = 83050: charged once for three requests.
    expect(user(1).balance).toBe(128650 - 45600)
    expect(order(id)).toMatchObject({ pay_status: 1, pay_type: 3 })
  })

  it('a balance that does not cover the order takes nothing and leaves it unpaid', async () => {
    await setPayPassword(app.db, 1, '123456')
    // One cent less than the 45600 due, the closest balance that must still be refused.
    app.db.prepare('UPDATE users SET balance = 45599 WHERE id = 1').run()
    const id = await unpaid()
    expect(await pay(id, 'balance', 3, '123456')).toMatchObject({ status: 'err', msg: '您的余额不够支付订单金额' })
    expect(user(1).balance).toBe(45599)
    expect(order(id).pay_status).toBe(0)
  })

  it('another user can pay nothing of mine, and a kind switched off is refused', async () => {
    const id = await unpaid()
    expect(await pay(id, 'wxpay', 1, '', tok3)).toMatchObject({ status: 'err', msg: '订单不存在' })
    // Written while the server is running, so the switch has to take effect without a restart.
    app.db.prepare("INSERT INTO settings (key, value) VALUES ('use_wxPay', '0')").run()
    expect(await pay(id, 'wxpay', 1)).toMatchObject({ status: 'err', msg: '暂不支持该支付方式' })
  })
})

describe('sandbox cashier', () => {
  const cashier = (pay: string) => app.inject({ method: 'GET', url: '/sandbox/cashier?pay=' + pay })
  const settle = (pay: string, action: string) => settleAtCashier(app, pay, action)

  // Paying takes two calls: the first creates the recharge order, the second opens a payment for
  // it. The pay_id in payData is what the cashier page works with.
  async function recharge(money: string) {
    const { result } = await call('order/create_recharge_order', { money, provider: 'alipay', payType: 2, pay_pswd: '' })
    const reply = await call('order/pay', { order_id: result.order_id, provider: 'alipay', payType: 2, pay_pswd: '' })
    return { order_id: result.order_id as number, payData: reply.result.payData }
  }

  it('shows the amount, takes the payment once and tells only its own origin', async () => {
    const { order_id, payData } = await recharge('100.5')
    expect(payData).toMatchObject({
      provider: 'alipay',
      amount: '100.50',
      cashier: expect.stringMatching(/\/sandbox\/cashier\?pay=[0-9a-f]{32}$/),
    })
    const page = await cashier(payData.pay_id)
    expect(page.body).toContain('¥100.50')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Two confirmations at once both show success, as a double click would expect, while the
    // balance below grows by 10050 cents only once.
    const [first, second] = await Promise.all([settle(payData.pay_id, 'confirm'), settle(payData.pay_id, 'confirm')])
    expect(first.body).toContain('支付成功')
    expect(second.body).toContain('支付成功')
    expect(first.body).toContain('postMessage(')
    // The page names its own origin as the target of the message, so a window of another site does
    // not receive it.
    expect(first.body).toContain('location.origin)')
    expect(user(1).balance).toBe(128650 + 10050)
    expect(order(order_id).pay_status).toBe(1)
    // a recharge is not an order to list
    expect((await call('order/list', { tab: 0 })).result.list.map((o: { id: number }) => o.id)).not.toContain(order_id)
  })

  it('a cancel leaves the order unpaid, and a payment settled elsewhere is not taken again', async () => {
    const one = await recharge('10')
    expect((await settle(one.payData.pay_id, 'cancel')).body).toContain('支付已取消')
    // A cancelled payment is final: confirming it later shows the cancelled page and pays nothing.
    expect((await settle(one.payData.pay_id, 'confirm')).body).toContain('支付已取消')
    expect(order(one.order_id).pay_status).toBe(0)
    // The order outlives the cancelled payment and can have two new ones open together. Settling
    // the first makes the second end as cancelled.
    const again = await call('order/pay', { order_id: one.order_id, provider: 'alipay', payType: 2 })
    const other = await call('order/pay', { order_id: one.order_id, provider: 'alipay', payType: 2 })
    await settle(again.result.payData.pay_id, 'confirm')
    expect((await settle(other.result.payData.pay_id, 'confirm')).body).toContain('支付已取消')
    // 10 yuan are 1000 cents, credited once although two payments were confirmed.
    expect(user(1).balance).toBe(128650 + 1000)
  })

  // Covers zero, empty, text, negative, a third decimal, and one cent above 50000.
  it.each(['0', '', 'abc', '-5', '1.234', '50000.01'])('refuses to recharge "%s"', async (money) => {
    const reply = await call('order/create_recharge_order', { money, provider: 'wxpay', payType: 1 })
    expect(reply.status).toBe('err')
  })

  it('an unknown payment is a page of its own', async () => {
    // An id of the right form that matches no payment and a malformed one get the same 404.
    expect((await cashier('0'.repeat(32))).statusCode).toBe(404)
    expect((await settle('x', 'confirm')).statusCode).toBe(404)
  })
})

describe('order list and tracking', () => {
  it('files the demo orders by tab, each tab by its own rule', async () => {
    const tabs = (await call('order/cate')).result.cate
    expect(tabs.map((t: { name: string }) => t.name)).toEqual(['全部', '待付款', '待发货', '已发货', '仓库', '终端订单'])
    // Only the first five tabs are fetched; the names above run from 0 to 5, so tab 6 further down
    // lies past the end and is refused.
    const lists = await Promise.all([0, 1, 2, 3, 4].map(async (tab) => (await call('order/list', { tab })).result.list))
    expect(lists[0]).toHaveLength(10)
    expect(lists[1].every((o: { pay_status: number }) => o.pay_status === 0)).toBe(true)
    expect(lists[2].map((o: { order_status_text: string }) => o.order_status_text)).toEqual(['待发货', '待发货'])
    expect(lists[3].every((o: { shipping_status: number }) => o.shipping_status === 1)).toBe(true)
    expect(lists[4].every((o: { jf_hs: number; integral: number }) => o.jf_hs === 1 && o.integral > 0)).toBe(true)
    expect(lists[0][0].goods[0].goods_img).toMatch(/^http:\/\/[^/]+\/demo-pictures\//)
    // A user without orders gets an empty list, not an error.
    expect((await call('order/list', { tab: 0 }, tok3)).result.list).toEqual([])
    expect(await call('order/list', { tab: 6 })).toMatchObject({ status: 'err' })
  })

  it('tracks a shipped order newest step first, and only for its owner', async () => {
    const shipped = (await call('order/list', { tab: 3 })).result.list[0]
    const { result } = await call('order/getWuliuInfo', { order_id: shipped.id })
    expect(result.orderInfo).toEqual({
      order_sn: shipped.order_sn,
      name: '林小姐',
      phone: '13800000001',
      address: '广东省 深圳市 南山区 高新南一道8号创维大厦1203室',
    })
    // 已签收, the delivery itself, is the latest event and so has to come first.
    expect(result.delivery_list[0].content).toMatch(/^已签收/)
    expect(await call('order/getWuliuInfo', { order_id: shipped.id }, tok3)).toMatchObject({ status: 'err', msg: '订单不存在' })
  })

  it('deletes only unpaid orders', async () => {
    // The tab of orders waiting to be shipped supplies one that is already paid.
    const paid = (await call('order/list', { tab: 2 })).result.list[0]
    expect(await call('order/delete', { id: paid.id })).toMatchObject({ status: 'err', msg: '只能删除未付款的订单' })
  })

  it('pages the points log ten at a time, with the points now', async () => {
    // Twelve entries make pages of 10 and 2; the third is empty rather than refused.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await call('user/integral_log', { page })).result))
    expect(pages.map((p) => p.list.length)).toEqual([10, 2, 0])
    expect(pages[0].integral).toBe(1200)
    // The signed changes add up to the 1200 points the user has now, so the log accounts for the
    // whole of them with no entry lost between pages.
    expect(pages.flatMap((p) => p.list).reduce((s: number, e: { integral: string }) => s + Number(e.integral), 0)).toBe(1200)
    expect(pages[0].list[0]).toMatchObject({ integral: '-500', day: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })

  it('answers a guest with the sign-in code', async () => {
    // The empty string has to be passed: leaving the token out would fall back to tok1.
    expect(await call('order/list', { tab: 0 }, '')).toMatchObject({ status: 'err', err_code: '403' })
  })
})

describe('points mall banner', () => {
  it('is drawn at its fixed path of the web host', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/img/20200221/1582243904728649.png' })
    expect(res.statusCode).toBe(200)
    // The path ends in .png but the reply is an SVG, so the content type has to tell the browser
    // what it is.
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
