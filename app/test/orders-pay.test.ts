/*
 * Drives the payment, recharge and result screens through a mounted app with scripted service
 * replies, then the web cashier by itself. The first three suites share the harness variable:
 * open() fills it with an app that has /pages/mall/order at the bottom of the stack and the screen
 * under test above it, so checks of screen and stack show where a flow leaves the user. The tests
 * read back the requests, dialogs, toasts and payments that a tap caused. The cashier tests mount
 * no app; they post window messages and watch how the payment promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { err, FAKE_TIMERS, mountApp, noReply, ok, type Harness, type ScriptedService } from './harness'

let h: Harness
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
// The app is unmounted before real timers return, so that timers it clears on the way out are
// still those of the fake clock. h keeps its last value: after the cashier tests, which mount
// nothing, this calls unmount again on an app that is already gone.
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

const ALL = { use_wxPay: 1, use_alipay: 1, use_balancePay: 1 }
const PAY_DATA = { pay_id: 'p1', cashier: 'https://svc.test/sandbox/cashier?pay=p1' }

/**
 * The script goes into mountApp instead of being applied afterwards, so the replies exist before a
 * screen asks for them. The order page is opened first to give the tested screen something to go
 * back to.
 */
async function open(id: string, before: (s: ScriptedService) => void) {
  h = await mountApp({ storage: { token: 't' }, before })
  h.shell.nav.open('/pages/mall/order')
  h.shell.nav.open(id)
  await h.flush()
}

/**
 * Amount and balance may be numbers or strings, and the tests use both, such as 100 against
 * '99.5'. Without a third argument the three kinds of payment are offered.
 */
const payInfo = (amount: number | string, balance: number | string, paySetting: object = ALL) =>
  ok({ orderInfo: { id: 8, order_sn: '2026', order_amount: amount, pay_status: 0 }, balance, paySetting })

/**
 * Bottom of the stack first, so index 0 is the page opened before the screen under test.
 */
const stack = () => h.shell.nav.state.stack.map((e) => e.id)
const dialogTexts = () => h.phone.dialogs.map((d) => (d.options as { content: string }).content)

describe('payment screen', () => {
  it('shows the amount and the kinds offered; payType starts at 1 even when WeChat is not offered', async () => {
    await open('/pages/order/pay?order_id=8', (s) => {
      s.on('order/payInfo', payInfo('100.00', '250.50', { use_wxPay: 0, use_alipay: 1, use_balancePay: 1 }))
      s.on('order/pay', ok<'order/pay'>({ payData: PAY_DATA }))
    })
    expect(h.service.last('order/payInfo')!.form).toEqual({ order_id: '8' })
    expect(h.text()).toContain('支付金额100.00')
    expect(h.text()).not.toContain('微信支付')
    expect(h.text()).toContain('使用支付宝支付')
    expect(h.text()).toContain('可用余额 ¥250.50')
    // No kind has been tapped yet, so the password field, which goes with paying from the balance,
    // must not be there.
    expect(h.text()).not.toContain('支付密码')
    await h.tap('确认支付')
    // Form values are compared as strings, so payType is '1' and not 1. The password is sent even
    // when it is not used, as an empty string.
    expect(h.service.last('order/pay')!.form).toEqual({ order_id: '8', provider: 'wxpay', payType: '1', pay_pswd: '' })
  })

  it.each([
    ['paid', '/pages/order/success?type=2'],
    ['cancelled', '/pages/order/pay?order_id=8'],
  ] as const)('hands the payment data to the phone; %s leads to %s', async (outcome, top) => {
    await open('/pages/order/pay?order_id=8', (s) => {
      s.on('order/payInfo', payInfo('100.00', 0))
      s.on('order/pay', ok<'order/pay'>({ payData: PAY_DATA }))
    })
    await h.tap('支付宝支付')
    await h.tap('确认支付')
    expect(h.phone.payments.map((p) => [p.provider, p.data])).toEqual([['alipay', PAY_DATA]])
    // the cashier is open: another tap sends nothing
    await h.tap('确认支付')
    expect(h.service.sent('order/pay')).toHaveLength(1)
    h.phone.payments[0]!.answer(outcome)
    await h.flush()
    expect(h.screen()).toBe(top)
    expect(h.toasts()).toEqual([])
    // Paid or cancelled, the page underneath stays where it was.
    expect(stack()[0]).toBe('/pages/mall/order')
    // A cancel must free the button again: the second tap asks the service anew, which makes two
    // requests. After a payment the screen has been left, so there is no button to try.
    if (outcome === 'cancelled') {
      await h.tap('确认支付')
      expect(h.service.sent('order/pay')).toHaveLength(2)
    }
  })

  // Two checks in a fixed order. 99.5 is below 100 and stops at the balance although a password
  // was typed; 100 equals the amount, passes that check and stops at the missing password.
  it.each([
    ['99.5 against 100', '99.5', '123456', ['您的余额不够支付订单金额']],
    ['100 against 100 without a password', '100', '', ['请输入您的支付密码']],
  ])('balance of %s stops with a dialog and sends nothing', async (_case, balance, password, dialogs) => {
    await open('/pages/order/pay?order_id=8', (s) => s.on('order/payInfo', payInfo(100, balance)))
    await h.tap('余额支付')
    if (password) await h.type('请输入您的支付密码', password)
    await h.tap('确认支付')
    expect(dialogTexts()).toEqual(dialogs)
    expect(h.service.sent('order/pay')).toEqual([])
  })

  it('pays from the balance with the password and replaces itself with the result', async () => {
    await open('/pages/order/pay?order_id=8', (s) => {
      s.on('order/payInfo', payInfo('100.00', '100.00'))
      // Replies are used up in order: the first tap is refused, the second succeeds. The success
      // has no payData, because a balance payment hands nothing to the phone.
      s.on('order/pay', err('支付密码错误'), ok({}))
    })
    await h.tap('余额支付')
    await h.type('请输入您的支付密码', '654321')
    await h.tap('确认支付')
    expect(h.toasts()).toEqual(['支付密码错误'])
    expect(h.screen()).toBe('/pages/order/pay?order_id=8')
    // The password is not typed again. The second request still carries 654321, so a refusal must
    // leave the field as it was.
    await h.tap('确认支付')
    expect(h.service.last('order/pay')!.form).toEqual({ order_id: '8', provider: 'balance', payType: '3', pay_pswd: '654321' })
    expect(h.phone.payments).toEqual([])
    // The whole stack is compared to show that the payment screen is gone and that going back
    // cannot reach it. The result id has no type here, unlike the '?type=2' after a payment
    // through the phone.
    expect(stack()).toEqual(['/pages/mall/order', '/pages/order/success'])
  })

  it('a request without a reply frees the button', async () => {
    await open('/pages/order/pay?order_id=8', (s) => {
      s.on('order/payInfo', payInfo('1.00', 0))
      s.on('order/pay', noReply(), ok({ payData: PAY_DATA }))
    })
    await h.tap('确认支付')
    await h.tap('确认支付')
    // The second request proves the button was freed. There is one payment for two requests
    // because the lost reply brought no data to hand over.
    expect(h.service.sent('order/pay')).toHaveLength(2)
    expect(h.phone.payments).toHaveLength(1)
  })
})

describe('recharge screen', () => {
  // The extra script runs last, so a test can replace one of the default replies for the same
  // call, as the refusal test does.
  const recharge = (before?: (s: ScriptedService) => void) =>
    open('/pages/order/recharge', (s) => {
      s.on('order/payInfo', ok<'order/payInfo'>({ balance: '0.00', paySetting: ALL }))
      s.on('order/create_recharge_order', ok<'order/create_recharge_order'>({ order_id: 41 }))
      s.on('order/pay', ok<'order/pay'>({ payData: PAY_DATA }))
      before?.(s)
    })

  it('offers WeChat and Alipay only, and asks for an amount while it is still 0', async () => {
    await recharge()
    // No order id is sent, since the recharge order is created only after an amount has been
    // confirmed.
    expect(h.service.last('order/payInfo')!.form).toEqual({})
    expect(h.text()).toContain('请输入您要充值的金额：')
    expect(document.querySelector<HTMLInputElement>('.van-field input')!.value).toBe('0')
    expect(h.text()).not.toContain('余额支付')
    await h.tap('确认支付')
    expect(dialogTexts()).toEqual(['请输入充值金额'])
    expect(h.service.sent('order/create_recharge_order')).toEqual([])
  })

  it.each([
    ['paid', '/pages/order/success?type=2'],
    ['cancelled', '/pages/mall/order?type=1'],
  ] as const)('creates the recharge order, pays it, and when %s goes to %s', async (outcome, top) => {
    await recharge()
    const field = document.querySelector<HTMLInputElement>('.van-field input')!
    // Setting the value from script does not notify the page; the input event does that, and
    // without it the amount would stay 0.
    field.value = '50.5'
    field.dispatchEvent(new Event('input'))
    await h.tap('支付宝支付')
    await h.tap('确认支付')
    expect(h.service.last('order/create_recharge_order')!.form).toEqual({ money: '50.5', provider: 'alipay', payType: '2', pay_pswd: '' })
    // The id 41 from the creation reply is what gets paid, sent as the string '41'.
    expect(h.service.last('order/pay')!.form).toEqual({ order_id: '41', provider: 'alipay', payType: '2', pay_pswd: '' })
    // With the payment still open, another tap must not create a second order.
    await h.tap('确认支付')
    expect(h.service.sent('order/create_recharge_order')).toHaveLength(1)
    h.phone.payments[0]!.answer(outcome)
    await h.flush()
    // Unlike the order payment, a cancel leaves this screen too: both outcomes replace it, so the
    // stack has two entries either way.
    expect(stack()).toEqual(['/pages/mall/order', top])
  })

  it('a refused recharge order stays, and the button is free again', async () => {
    // The text 'abc' is not stopped on the screen; it goes to the service, and the toast is the
    // service's refusal.
    await recharge((s) => s.on('order/create_recharge_order', err('请输入正确的充值金额'), ok({ order_id: 42 })))
    const field = document.querySelector<HTMLInputElement>('.van-field input')!
    field.value = 'abc'
    field.dispatchEvent(new Event('input'))
    await h.tap('确认支付')
    expect(h.toasts()).toEqual(['请输入正确的充值金额'])
    expect(h.service.sent('order/pay')).toEqual([])
    await h.tap('确认支付')
    // The field still holds 'abc', but the second scripted reply accepts it with order 42, and the
    // payment must use that new id.
    expect(h.service.last('order/pay')!.form.order_id).toBe('42')
  })
})

describe('result screen', () => {
  it.each([
    ['去兑换', ['/pages/mall/order', '/pages/mall/goods_list?goods_type=4&cate_id=0']],
    ['推广细则', ['/pages/mall/order', '/pages/aboutus/tgxz']],
    ['查看订单', ['/pages/mall/order', '/pages/mall/order']],
    ['返回首页', ['/pages/main/index']],
  ])('"%s" leads on', async (label, ids) => {
    await open('/pages/order/success?type=2', () => {})
    expect(h.text()).toContain('订单已支付成功')
    await h.tap(label)
    // The home row compares the visible screen, the others the whole stack. In those the result
    // screen has been replaced by its target, so '查看订单' leaves the order page there twice.
    expect(label === '返回首页' ? [h.screen()] : stack()).toEqual(ids)
  })

  it('"做任务" opens the task page in the in-app browser', async () => {
    await open('/pages/order/success', () => {})
    await h.tap('做任务')
    expect(h.shell.browser.top()?.url).toBe('https://web.test/task/list')
  })
})

describe('web cashier', () => {
  const CASHIER = 'https://svc.test/sandbox/cashier?pay=p1'
  // Looked up anew on every call, because the frame comes and goes; null means that no cashier is
  // open.
  const frame = () => document.querySelector<HTMLIFrameElement>('.q-cashier iframe')
  // The defaults describe a genuine message, so a test overrides just what should be wrong. The
  // default source is read at the call, which therefore needs an open frame unless a source is
  // passed.
  const post = (data: unknown, origin = 'https://svc.test', source: unknown = frame()!.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  const said = (state: string, pay = 'p1') => ({ source: 'quorvel-sandbox', pay, state })

  // The payment is not awaited, because it settles only after the test has acted. The result is an
  // object so that the test sees the later change; a plain string would stay 'pending'.
  async function paying() {
    const { createWebPayment } = await import('@/platform/web/payment')
    const outcome = { value: 'pending' }
    createWebPayment()
      .pay('alipay', PAY_DATA)
      .then(
        () => (outcome.value = 'paid'),
        () => (outcome.value = 'cancelled'),
      )
    return outcome
  }

  it('opens the cashier and believes only its own page about this payment', async () => {
    const outcome = await paying()
    expect(frame()!.src).toBe(CASHIER)
    // its own page's script and form, and nothing of the app's origin or window
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // Five messages to be ignored: the app's own window under origin 'null', a foreign origin, the
    // right origin from the wrong window, another payment's id, and one without the source mark.
    post(said('paid'), 'null', window)
    post(said('paid'), 'https://evil.test')
    post(said('paid'), 'https://svc.test', window)
    post(said('paid', 'p2'))
    post({ pay: 'p1', state: 'paid' })
    // Waits longer than the 600 ms given to the real message below, so 'pending' cannot just mean
    // that the answer was still on its way.
    await vi.advanceTimersByTimeAsync(1000)
    expect(outcome.value).toBe('pending')
    post(said('paid'))
    await vi.advanceTimersByTimeAsync(600)
    expect(outcome.value).toBe('paid')
    expect(frame()).toBeNull()
  })

  // The actions are functions because the frame and its close button do not exist until paying()
  // has run.
  it.each([
    ['the cashier says so', () => post(said('cancelled'))],
    ['the user closes it', () => document.querySelector<HTMLButtonElement>('[aria-label=关闭收银台]')!.click()],
  ])('is a cancel when %s', async (_case, act) => {
    const outcome = await paying()
    act()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toBe('cancelled')
    expect(document.querySelector('.q-cashier')).toBeNull()
  })

  it('the back key closes it as a cancel; payment data without a cashier is refused', async () => {
    // The cashier is opened through one createWebPayment() and closed through a separate export,
    // so the open cashier has to be state of the module. The result tells the caller whether there
    // was one to close.
    const { cancelOpenCashier, createWebPayment } = await import('@/platform/web/payment')
    const outcome = await paying()
    expect(cancelOpenCashier()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toBe('cancelled')
    expect(cancelOpenCashier()).toBe(false)
    // Data that names no usable cashier address must reject, both for an address with a script
    // scheme and for a value that is not an object.
    await expect(createWebPayment().pay('wxpay', { pay_id: 'p1', cashier: 'javascript:alert(1)' })).rejects.toThrow()
    await expect(createWebPayment().pay('wxpay', 'x')).rejects.toThrow()
  })
})
