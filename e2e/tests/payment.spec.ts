/*
 * Pays or cancels an unpaid order through the cashier, then asks the service for the result. Each
 * test signs in through the screens, takes the stored token and uses it to call the service
 * directly, first to find an unpaid order and at the end to read its pay status. The screens in
 * between show what the user sees; the closing request shows what was recorded.
 */
import { expect, screen, signIn, storedToken, test } from '../support/fixtures'

test.describe('payment', () => {
  test('an unpaid order is paid at the sandbox cashier and the service has it paid', async ({ page, request }) => {
    await signIn(page, '13800000001')
    const token = await storedToken(page)
    const unpaid = await (await request.post('/api/order/list', { headers: { Token: token }, form: { tab: '1' } })).json()
    // The first entry is paid here, while the cancel test takes the last, so with two or more
    // unpaid orders the tests use different ones.
    const order = unpaid.result.list[0]
    expect(order, 'an unpaid demo order').toBeTruthy()

    await page.goto('/#/pages/order/pay?order_id=' + order.id)
    const pay = screen(page, '/pages/order/pay')
    await expect(pay.getByText(order.order_amount)).toBeVisible()
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()

    // The cashier is a document inside an iframe, which page locators don't reach into, so it
    // needs a frame locator.
    const cashier = page.frameLocator('.q-cashier iframe')
    await expect(cashier.getByText('¥' + order.order_amount)).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()

    await expect(screen(page, '/pages/order/success')).toBeVisible()
    await expect(page.getByText('订单已支付成功')).toBeVisible()
    await expect(page.locator('.q-cashier')).toHaveCount(0)
    const info = await (
      await request.post('/api/order/payInfo', { headers: { Token: token }, form: { order_id: String(order.id) } })
    ).json()
    expect(info.result.orderInfo.pay_status).toBe(1)
  })

  test('cancelling at the cashier leaves the order unpaid and the payment screen in place', async ({ page, request }) => {
    await signIn(page, '13800000001')
    const token = await storedToken(page)
    const unpaid = await (await request.post('/api/order/list', { headers: { Token: token }, form: { tab: '1' } })).json()
    const order = unpaid.result.list.at(-1)

    await page.goto('/#/pages/order/pay?order_id=' + order.id)
    // No payment method is picked here, so the screen's own preselection must lead to the cashier.
    await screen(page, '/pages/order/pay').getByRole('button', { name: '确认支付' }).click()
    await page.frameLocator('.q-cashier iframe').getByRole('button', { name: '取消支付' }).click()

    await expect(page.locator('.q-cashier')).toHaveCount(0)
    await expect(screen(page, '/pages/order/pay')).toBeVisible()
    const info = await (
      await request.post('/api/order/payInfo', { headers: { Token: token }, form: { order_id: String(order.id) } })
    ).json()
    expect(info.result.orderInfo.pay_status).toBe(0)
  })
})
