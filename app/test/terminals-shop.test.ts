/*
 * Checks the way from the product list through the detail screen to an order and its payment. The
 * service replies are scripted per test, while payments and dialogs wait in `h.phone` until the
 * test answers them, so the state between order and payment can be examined. On the detail screen
 * a test opens the panel with 购买, fills it and confirms with 确定; the order's `result` then feeds
 * the payment. Leaving the screen hangs on a delay, which is why the fake clock must be in place
 * before mounting. A table at the end covers the wording of payment failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, type Harness, type Reply, type ScriptedService } from './harness'
import { failureText } from '@/pages/main/product_detail'

/**
 * The payload or message travels in `msg`; `result` stays null unless a test passes payment data.
 */
const okMsg = (msg: unknown, result: unknown = null): Reply => ({ status: 'ok', msg, err_code: '', result })
const product = (id: number, name: string) => ({ id, pic: `demo-pictures/${id}.svg`, product_name: name, price: '299.00' })
const DETAIL = {
  pic: 'p1.png',
  product_name: 'Ostrell传统POS T8',
  price: '299.00',
  balance_price: '269.00',
  point: 6,
  content: '<p>支持闪付</p>',
}
const PAY_DATA = { provider: 'wxpay', order_sn: 'P1', amount: '598.00', subject: 'T8 x2' }

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

describe('product list', () => {
  // The type reply starts with 7, but JavaScript lists integer-like keys in ascending order, so
  // the product map yields 3 first. A screen that took its tabs from the map would open on T8
  // instead of E2 and E5.
  const shop = (s: ScriptedService) =>
    s
      .on(
        'product/type',
        okMsg([
          { id: 7, type_name: '电签POS' },
          { id: 3, type_name: '传统POS' },
        ]),
      )
      .on('/product/list', okMsg({ 3: [product(1, 'T8')], 7: [product(2, 'E2'), product(3, 'E5')] }))

  it('opens on the first type of the reply, whatever its id, and switches tabs without asking again', async () => {
    h = await mountApp({ before: shop })
    h.shell.nav.open('/pages/main/product')
    await h.flush()
    // The order matters here: the types are requested first and the products after them.
    expect(h.service.requests.map((r) => r.path).filter((p) => p.includes('product'))).toEqual(['product/type', '/product/list'])
    const tiles = () => [...document.querySelectorAll('.q-screen:last-child .pl__name')].map((e) => e.textContent)
    expect(tiles()).toEqual(['E2', 'E5'])
    expect(document.querySelector<HTMLImageElement>('.q-screen:last-child .pl__tile img')).not.toBeNull()
    expect(h.phone.downloads).toContain('https://web.test/uploads/demo-pictures/2.svg')

    await h.tap('传统POS')
    expect(tiles()).toEqual(['T8'])
    // Still one request after the switch, since a single reply holds the products of both types.
    expect(h.service.sent('/product/list')).toHaveLength(1)

    await h.tap('T8')
    expect(h.screen()).toBe('/pages/main/product_detail?id=1')
  })

  it.each([
    ['an empty type list', okMsg([])],
    ['a refused type list', err('系统维护中')],
  ])('asks for no products after %s', async (_case, reply) => {
    // Without a type there is no tab to fill, so an empty reply and a refusal both end before the
    // product request.
    h = await mountApp({ before: (s) => s.on('product/type', reply) })
    h.shell.nav.open('/pages/main/product')
    await h.flush()
    expect(h.service.sent('/product/list')).toEqual([])
    expect(document.querySelectorAll('.q-screen:last-child [role=tab]')).toHaveLength(0)
  })

  it('leads to the orders from the title bar', async () => {
    h = await mountApp()
    h.shell.nav.open('/pages/main/product')
    await h.flush()
    await h.tap('订单')
    expect(h.screen()).toBe('/pages/mall/order')
  })
})

describe('product detail and its order', () => {
  async function openDetail(order: Reply = okMsg('下单成功，请完成支付', PAY_DATA)) {
    h = await mountApp({ before: (s) => s.on('/product/detail', okMsg(DETAIL)).on('/product/sure_order', order) })
    // The list is opened first so that the detail has a screen beneath it; the stack checked after
    // a payment depends on that.
    h.shell.nav.open('/pages/main/product')
    await h.flush()
    h.shell.nav.open('/pages/main/product_detail?id=1')
    await h.flush()
  }

  const payments = () => h.phone.payments.map((p) => [p.provider, p.data])
  const panelShown = () => document.querySelector('.q-screen:last-child .pd__sheet') !== null
  // A blur event does not bubble, so it is dispatched on the input itself, as if the user had
  // moved on.
  async function typeAndLeave(placeholder: string, value: string) {
    await h.type(placeholder, value)
    document.querySelector(`[placeholder="${placeholder}"]`)!.dispatchEvent(new Event('blur'))
    await h.flush()
  }
  // Enters a complete courier order for two pieces. The fields belong to the order panel, so 购买
  // has to be tapped first.
  async function fillCourier() {
    await typeAndLeave('请输入要购买数量', '2')
    await h.type('请输入收件人姓名', '张三')
    await h.type('请输入收件人手机', '13912345678')
    await h.type('请输入收件地址', '文三路1号')
  }

  it('shows the prices and the description, and opens the order panel', async () => {
    await openDetail()
    expect(h.text()).toContain('价格：￥299.00')
    expect(h.text()).toContain('余额购买：￥269.00(加税6%)')
    expect(h.text()).toContain('支持闪付')
    expect(panelShown()).toBe(false)
    await h.tap('购买')
    expect(panelShown()).toBe(true)
    await h.tap('取消')
    expect(panelShown()).toBe(false)
    // the entries stay for the next time, and the back key closes the panel before the screen
    await h.tap('购买')
    h.phone.backKey()
    await h.flush()
    expect(panelShown()).toBe(false)
    expect(h.screen()).toBe('/pages/main/product_detail?id=1')
  })

  // Each `enter` fills the panel just far enough to reach the check it is about, so the rows
  // together show the order of the checks: quantity, receiver, mobile, address, password. The last
  // column is how long the toast stays, which is longer for the password.
  it.each([
    ['no quantity', async () => {}, '请输入要购买数量', 1000],
    ['no receiver', () => typeAndLeave('请输入要购买数量', '1'), '请输入收件人姓名', 1000],
    [
      'a receiver’s mobile of 10 digits',
      async () => {
        await typeAndLeave('请输入要购买数量', '1')
        await h.type('请输入收件人姓名', '张三')
        await h.type('请输入收件人手机', '1391234567')
      },
      '请输入正确的收件人手机',
      1000,
    ],
    [
      'no address',
      async () => {
        await fillCourier()
        // Everything is filled in first and the address emptied again, leaving it as the only
        // thing wrong.
        await h.type('请输入收件地址', '')
      },
      '请输入收件地址',
      1000,
    ],
    [
      'the balance without a password',
      async () => {
        await fillCourier()
        await h.tap('余额')
      },
      '请输入支付密码',
      3000,
    ],
  ])('refuses %s and sends nothing', async (_case, enter, message, duration) => {
    await openDetail()
    await h.tap('购买')
    await enter()
    await h.tap('确定')
    expect(h.phone.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[message, 'none', duration]])
    expect(h.service.sent('/product/sure_order')).toEqual([])
  })

  it('keeps only the digits of the quantity, and sends collection without a receiver', async () => {
    await openDetail()
    await h.tap('购买')
    await fillCourier()
    // The quantity replaces the 2 typed by `fillCourier`: 2a0 loses its letter and becomes 20.
    await typeAndLeave('请输入要购买数量', '2a0')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入要购买数量"]')!.value).toBe('20')
    await h.tap('自取')
    await h.tap('确定')
    // The receiver was typed in before 自取 was chosen, yet goes out as empty strings. The product
    // id comes from the `?id=1` of the route.
    expect(h.service.last('/product/sure_order')!.form).toEqual({
      product_id: '1',
      product_num: '20',
      type: '2',
      name: '',
      phone: '',
      address: '',
      pay_method: 'wxpay',
      password: '',
    })
  })

  it('pays with WeChat and gives way to the product list 1500 ms after the payment', async () => {
    await openDetail()
    await h.tap('购买')
    await fillCourier()
    await h.tap('确定')
    // No payment method was tapped, so this also pins WeChat as the one chosen at the start.
    expect(payments()).toEqual([['wxpay', PAY_DATA]])
    expect(panelShown()).toBe(false)
    // nothing moves on while the payment is open
    await h.wait(3000)
    expect(h.toasts()).toEqual(['下单成功，请完成支付'])
    expect(h.screen()).toBe('/pages/main/product_detail?id=1')
    h.phone.payments[0]!.answer('paid')
    await h.flush()
    expect(h.phone.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['下单成功，请完成支付', 3000],
      ['支付成功', 3000],
    ])
    // Stops 1 ms short of the delay and then takes the last step, so both an early and a late
    // departure would fail.
    await h.wait(1499)
    expect(h.screen()).toBe('/pages/main/product_detail?id=1')
    await h.wait(1)
    // The detail is replaced by a new product list rather than closed, so the list it was opened
    // from remains beneath and the stack holds two.
    expect(h.shell.nav.state.stack.map((e) => e.id)).toEqual(['/pages/main/product', '/pages/main/product'])
  })

  it('tells why a payment failed and lets the user buy again', async () => {
    await openDetail()
    await h.tap('购买')
    await fillCourier()
    await h.tap('支付宝')
    await h.tap('确定')
    // PAY_DATA names wxpay as its provider, but the payment opens with alipay: the user's choice
    // decides, and the data is passed on untouched.
    expect(payments()).toEqual([['alipay', PAY_DATA]])
    h.phone.payments[0]!.answer('cancelled')
    await h.flush()
    expect(h.phone.dialogs.map((d) => d.options)).toEqual([{ content: '支付失败,原因为: 用户取消支付', showCancel: false }])
    h.phone.dialogs[0]!.answer(true)
    // Waits as long as a paid order would take to leave, to show that a failed payment starts no
    // such delay.
    await h.wait(1500)
    expect(h.screen()).toBe('/pages/main/product_detail?id=1')

    await h.tap('购买')
    // Confirms at once without typing, so the second order also proves that the entries survived
    // the failed payment.
    await h.tap('确定')
    expect(h.service.sent('/product/sure_order')).toHaveLength(2)
  })

  it('pays from the balance with the password, without the payment service', async () => {
    // The reply has no `result`, hence nothing to open a payment with. Its amount agrees with
    // DETAIL: 2 × 269.00 is 538.00, and 6% on top makes 570.28.
    await openDetail(okMsg('下单成功，已从余额支付￥570.28'))
    await h.tap('购买')
    await fillCourier()
    await h.tap('余额')
    await h.type('请输入支付密码', '654321')
    await h.tap('确定')
    expect(h.service.last('/product/sure_order')!.form).toMatchObject({ pay_method: 'balance', password: '654321' })
    expect(h.phone.payments).toEqual([])
    expect(h.toasts()).toEqual(['下单成功，已从余额支付￥570.28', '支付成功'])
    await h.wait(1500)
    expect(h.screen()).toBe('/pages/main/product')
  })

  it('keeps the panel and its entries after a refused order, and sends once for a double tap', async () => {
    await openDetail(err('余额不足'))
    await h.tap('购买')
    await fillCourier()
    h.service.hold('/product/sure_order')
    await h.tap('确定')
    await h.tap('确定')
    // The first order is still waiting for its reply, so the second tap must be dropped.
    expect(h.service.sent('/product/sure_order')).toHaveLength(1)
    h.service.held[0]!.release()
    await h.flush()
    expect(h.toasts()).toEqual(['余额不足'])
    expect(panelShown()).toBe(true)
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入收件人姓名"]')!.value).toBe('张三')
    // Empties the list so that `held[0]` below is the new order and not the one already answered.
    h.service.held.length = 0
    await h.tap('确定')
    expect(h.service.sent('/product/sure_order')).toHaveLength(2)
    h.service.held[0]!.release(noReply())
  })

  // A reason may be an Error, an object with `errMsg`, a plain string or nothing. A cancellation
  // in English becomes 用户取消支付, a Chinese message is kept as it is, and a bare
  // `requestPayment:fail` or a missing reason falls back to 支付未完成.
  it.each([
    [new Error('用户取消'), '用户取消'],
    [new Error('cancelled'), '用户取消支付'],
    [{ errMsg: 'requestPayment:fail cancel' }, '用户取消支付'],
    [{ errMsg: 'requestPayment:fail' }, '支付未完成'],
    ['余额不足', '余额不足'],
    [undefined, '支付未完成'],
  ])('names the failure %j', (reason, text) => expect(failureText(reason)).toBe(text))
})
