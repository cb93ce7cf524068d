/*
 * Walks a signed-in customer through three purchases in the browser: goods paid at the cashier, a
 * checkout from the cart, and an exchange for points. Each journey is checked twice, on the
 * screens and by asking the service directly with the same user's token, so a screen that merely
 * looks right does not pass. The setup before each test signs the page in and leaves the token in
 * a shared variable for those direct calls. The expected sums and points rest on the demo data, so
 * a changed price or balance there breaks these tests.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, screen, signedIn, test } from '../support/fixtures'

const DEMO = '13800000001'

/**
 * Posts a form as the user and returns only the reply's result. A status other than ok fails the
 * test here with the path as its message, so callers read the result without checking it.
 */
async function post(request: APIRequestContext, token: string, path: string, form: Record<string, string> = {}) {
  const reply = await (await request.post('/api/' + path, { headers: { Token: token }, form })).json()
  expect(reply, path).toMatchObject({ status: 'ok' })
  return reply.result
}

test.describe('a purchase', () => {
  let token: string
  test.beforeEach(async ({ page, service }) => {
    token = await service.tokenFor(DEMO)
    await signedIn(page, token)
    // Init scripts run before the page's own scripts, so this has to be registered before the
    // first goto for the app to find the consent at its start.
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
  })

  test('tea from the mall tab, paid at the cashier, shows as paid in the orders', async ({ page, request }) => {
    // the home tab greets a signed-in user with the public notice; the journey starts a tab over
    await page.goto('/#/pages/user/my')
    // Names match by substring, so 商城 also fits the mall screen's own 积分商城 tab. Searching inside
    // the tab bar keeps the two apart.
    await page.locator('.q-tabbar').getByRole('tab', { name: '商城' }).click()
    const mall = screen(page, '/pages/mall/index')
    await mall.getByRole('tab', { name: '茶叶茗品' }).click()
    await mall.getByRole('button', { name: '绿茶' }).click()

    await screen(page, '/pages/mall/goods_list')
      .getByRole('button', { name: /明前龙井 250g/ })
      .click()
    const detail = screen(page, '/pages/mall/goods')
    await expect(detail.getByRole('heading', { name: '明前龙井 250g' })).toBeVisible()
    await detail.getByRole('button', { name: '立即订购' }).click()
    // 2 × (298 + 12 for the tin)
    await detail.getByRole('button', { name: '铁罐' }).click()
    // One click takes the quantity from 1 to 2, which the 620.00 below depends on.
    await detail.getByRole('button', { name: '增加' }).click()
    await expect(detail.getByText('¥ 620.00')).toBeVisible()
    await detail.getByRole('button', { name: '立即购买' }).click()

    const confirm = screen(page, '/pages/mall/create_order')
    await expect(confirm.getByText('明前龙井 250g')).toBeVisible()
    await expect(confirm.getByText('林小姐 13800000001')).toBeVisible()
    await confirm.getByRole('radio', { name: '顺丰速运' }).click()
    // The chosen carrier adds 15 to the goods: 620 + 15 = 635.
    await expect(confirm.getByText('¥635.00')).toBeVisible()
    await confirm.getByPlaceholder('请输入您的备注信息').fill('请用礼盒袋')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    const pay = screen(page, '/pages/order/pay')
    await expect(pay.getByText('635.00')).toBeVisible()
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    // The cashier is a document of its own in an iframe, which page locators do not reach into.
    // Its confirm button has the same name as the one on the payment screen.
    const cashier = page.frameLocator('.q-cashier iframe')
    await expect(cashier.getByText('¥635.00')).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const done = screen(page, '/pages/order/success')
    await expect(done.getByText('订单已支付成功')).toBeVisible()
    await done.getByRole('button', { name: '查看订单' }).click()

    // Asked only after the success screen has shown, so the payment is already recorded. The first
    // entry is taken as the new order, and the amount and goods below confirm that it is.
    const orders = await post(request, token, 'order/list', { tab: '0' })
    const order = orders.list[0]
    expect(order).toMatchObject({ pay_status: 1, shipping_status: 0, order_amount: '635.00' })
    expect(order.goods[0]).toMatchObject({ goods_name: '明前龙井 250g', buy_number: 2 })

    const list = screen(page, '/pages/mall/order')
    // Found by order number, since other orders may hold the same goods.
    const card = list.locator('.ol__card').filter({ hasText: '订单号：' + order.order_sn })
    await expect(card).toContainText('明前龙井 250g')
    await expect(card).toContainText(order.order_status_text)
    // The list writes the full-width ￥, unlike the ¥ of the confirmation and cashier screens.
    await expect(card).toContainText('￥635.00')
    await expect(card.getByText('发货中')).toBeVisible()
    await expect(card.getByRole('button', { name: '去付款' })).toHaveCount(0)
  })

  test('lines bought from the cart leave it, and the cart shows so on the way back', async ({ page, request }) => {
    // Takes the first hit of a keyword search, so the name must be specific enough to rank first.
    // An empty result throws here.
    const idOf = async (kw: string) =>
      (await post(request, token, 'goods/list', { page: '1', goods_type: '0', cate_id: '0', kw, order_key: '0', order_by: '0' })).list[0]
        .id as number
    for (const name of ['正山小种 礼盒装', '紫檀笔筒']) {
      const goods_id = await idOf(name)
      await post(request, token, 'mall/addCart', { goods_id: String(goods_id), goodsData: JSON.stringify({ goods_id, buy_number: 1 }) })
    }
    await page.goto('/#/pages/user/my')
    await page.goto('/#/pages/cart/cart')
    const cart = screen(page, '/pages/cart/cart')
    await cart.getByRole('checkbox', { name: '选择 正山小种 礼盒装' }).click()
    await cart.getByRole('button', { name: '去结算' }).click()
    await screen(page, '/pages/mall/create_order').getByRole('button', { name: '提交订单' }).click()
    await expect(screen(page, '/pages/order/pay').getByText('199.00')).toBeVisible()

    // Back from payment to the confirmation, then to the cart. Nothing has been paid, so it is
    // placing the order that removes the line.
    await page.goBack()
    await page.goBack()
    await expect(cart.getByText('紫檀笔筒')).toBeVisible()
    await expect(cart.getByText('正山小种 礼盒装')).toHaveCount(0)
    // The exact list also requires that the cart was empty before the two goods were added.
    const left = (await post(request, token, 'mall/getCartData')).dataList.map((l: { goods_name: string }) => l.goods_name)
    expect(left).toEqual(['紫檀笔筒'])
  })

  test('a points good from the mall tab is exchanged into the warehouse, and the points go down', async ({ page, request }) => {
    await page.goto('/#/pages/user/my')
    await expect(screen(page, '/pages/user/my').getByRole('button', { name: '我的积分：1200' })).toBeVisible()
    const tabs = page.locator('.q-tabbar')
    await tabs.getByRole('tab', { name: '商城' }).click()
    const mall = screen(page, '/pages/mall/index')
    await mall.getByRole('tab', { name: '积分商城' }).click()
    await mall.getByRole('button', { name: '全部商品' }).click()
    await screen(page, '/pages/mall/goods_list')
      .getByRole('button', { name: /平安扣红绳/ })
      .click()

    const detail = screen(page, '/pages/mall/jf_goods_detail')
    await expect(detail.getByText('拥有积分：1200')).toBeVisible()
    await detail.getByRole('button', { name: '立 即 换 购' }).click()
    await page.getByRole('dialog').filter({ hasText: '立即兑换到您的仓库中' }).getByRole('button', { name: '兑换' }).click()
    const placed = page.getByRole('dialog').filter({ hasText: '积分商品已经放入您的仓库，请查看' })
    // Read while the dialog is still open, because its button leaves this screen: 1200 - 150 =
    // 1050.
    await expect(detail.getByText('拥有积分：1050')).toBeVisible()
    await placed.getByRole('button', { name: '去看看' }).click()

    const warehouse = screen(page, '/pages/mall/order')
    await expect(warehouse.locator('.ol__card').filter({ hasText: '平安扣红绳' }).first()).toBeVisible()
    const held = await post(request, token, 'order/list', { tab: '4' })
    expect(held.list.map((o: { goods: Array<{ goods_name: string }> }) => o.goods[0]?.goods_name)).toContain('平安扣红绳')

    // back down to the tabs, and the points log
    for (const above of ['/pages/mall/order', '/pages/mall/jf_goods_detail', '/pages/mall/goods_list']) {
      // Each screen must be gone before the next step back, so the list above runs from the top of
      // the stack down.
      await page.goBack()
      await expect(screen(page, above)).toHaveCount(0)
    }
    await tabs.getByRole('tab', { name: '我的' }).click()
    await screen(page, '/pages/user/my')
      .getByRole('button', { name: /^我的积分：/ })
      .click()
    const log = screen(page, '/pages/user/jf_log')
    await expect(log.locator('.jf__points')).toHaveText('1050')
    await expect(log.locator('.jf__row').first()).toContainText(/-150\s*兑换商品：平安扣红绳/)
    expect(await post(request, token, 'user/integral_log', { page: '1' })).toMatchObject({ integral: 1050 })
  })
})
