/*
 * Checks that a guest who is asked to sign in midway returns to the place he left, once on a
 * product page and once on a tab. In both tests the app itself brings up the sign-in screen,
 * signInHere fills it, and the address and the screen's content then show where the guest landed.
 */
import { DEMO_PASSWORD } from '../support/service.mjs'
import { LOGIN, expect, screen, test } from '../support/fixtures'
import type { Page } from '@playwright/test'

const GOODS = '/pages/mall/goods'

/**
 * Fills the sign-in screen already on show. The shared signIn would open that screen itself and
 * expect home afterwards, which would bypass the return being tested.
 */
async function signInHere(page: Page): Promise<void> {
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill('13800000001')
  await login.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功！')).toBeVisible()
}

test.describe('back after sign-in', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app's own scripts run, so the agreement prompt does not cover the screens.
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
  })

  test('a guest buying at once signs in and is back on the same product, where buying goes on', async ({ page, request }) => {
    // a product without choices, so "立即订购" buys at once
    const list = await (await request.post('/api/goods/list', { form: { page: '1', goods_type: '1', cate_id: '12' } })).json()
    const goods = list.result.list.find((g: { goods_name: string }) => g.goods_name === '碧玉观音吊坠')
    expect(goods, 'the demo pendant').toBeTruthy()

    await page.goto(`/#${GOODS}?id=${goods.id}`)
    const detail = screen(page, GOODS)
    await expect(detail.getByRole('heading', { name: goods.goods_name })).toBeVisible()
    await detail.getByRole('button', { name: '立即订购' }).click()

    const ask = page.getByRole('dialog').filter({ hasText: '请先登陆后再下单' })
    await ask.getByRole('button', { name: '去登陆' }).click()
    await signInHere(page)

    // The id has to survive the sign-in: for id 7 the address must end in exactly "?id=7".
    await expect(page).toHaveURL(new RegExp(`#${GOODS}\\?id=${goods.id}$`))
    // Should the document hold two screens of this path, the later one is meant; a locator
    // matching both would be rejected.
    const back = screen(page, GOODS).last()
    await expect(back.getByRole('heading', { name: goods.goods_name })).toBeVisible()
    await expect(screen(page, LOGIN)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('qv:url_before_login'))).toBeNull()

    // The same button now leads to the order screen instead of the sign-in question, so the app
    // treats the guest as signed in.
    await back.getByRole('button', { name: '立即订购' }).click()
    const confirm = screen(page, '/pages/mall/create_order')
    await expect(confirm.getByText(goods.goods_name)).toBeVisible()
    await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible()
  })

  test('a guest tapping the QR code on the "me" tab signs in and is back on that tab', async ({ page }) => {
    await page.goto('/#/pages/user/my')
    const me = screen(page, '/pages/user/my')
    await expect(me.getByText('请您登陆')).toBeVisible()
    await me.getByRole('button', { name: '二维码' }).click()
    await signInHere(page)

    await expect(page).toHaveURL(/#\/pages\/user\/my$/)
    await expect(page.locator('.q-tabbar').getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await expect(me.getByText('演示店铺的小店')).toBeVisible()
  })
})
