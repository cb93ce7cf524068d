/*
 * Covers the money and invitation screens reached from the "me" tab. The longest test sets a
 * payment password by SMS code, has a wrong password refused and then withdraws 100, comparing
 * screen and service after each attempt. The others check that two screens agree on the settleable
 * sum and that the invitation screen shows the code the service gives. A token fetched before each
 * test serves both the page and the direct calls.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, screen, signedIn, test } from '../support/fixtures'

const DEMO = '13800000001'
const ME = '/pages/user/my'
const WITHDRAWAL = '/pages/user/withdrawal'

/**
 * Returns the whole reply, not just `result`, because `user/pay_status` answers in `msg` while the
 * other calls answer in `result`. A status other than ok fails here, with the path as the message.
 */
async function post(request: APIRequestContext, token: string, path: string) {
  const reply = await (await request.post('/api/' + path, { headers: { Token: token } })).json()
  expect(reply, path).toMatchObject({ status: 'ok' })
  return reply
}

test.describe('the team’s money and invitations', () => {
  let token: string
  test.beforeEach(async ({ page, service }) => {
    token = await service.tokenFor(DEMO)
    await signedIn(page, token)
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
  })

  test('with a payment password set, a withdrawal to the bank card lowers the balance', async ({ page, request, service }) => {
    // The test needs a user without a payment password; `msg` is 1 once one is set, as the same
    // call shows further down.
    expect((await post(request, token, 'user/pay_status')).msg, 'no payment password yet').not.toBe(1)

    await page.goto('/#' + ME)
    await screen(page, ME).getByRole('button', { name: '设置' }).first().click()
    await screen(page, '/pages/user/setting').getByText('支付密码').click()
    const payment = screen(page, '/pages/user/payment')
    // Without `exact` the text would also match any longer label that contains it.
    await expect(payment.getByText('支付密码', { exact: true })).toBeVisible()
    await payment.getByPlaceholder('请输入支付密码').fill('pay123')
    await payment.getByPlaceholder('请再次输入支付密码').fill('pay123')
    await payment.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    // The code is asked for only after the page has confirmed sending, so there is one to fetch.
    await payment.getByPlaceholder('请输入验证码').fill(await service.smsCode(DEMO))
    await payment.getByRole('button', { name: '保存密码' }).click()
    await expect(page.getByText('修改成功！')).toBeVisible()

    // the app restarts at the "me" tab, from where the settleable figure opens the withdrawal
    const me = screen(page, ME)
    await expect(me).toBeVisible()
    await expect(payment).toHaveCount(0)
    expect((await post(request, token, 'user/pay_status')).msg).toBe(1)
    await me.getByRole('button', { name: /可结算收益/ }).click()

    const tx = screen(page, WITHDRAWAL)
    // The two figures differ by 200 (1486.5 against 1286.5), and both must fall by the amount
    // withdrawn.
    await expect(tx.getByText('可提现金额：￥1486.5')).toBeVisible()
    await expect(tx.getByText('账户余额：￥1286.5')).toBeVisible()
    await expect(tx.getByRole('radio', { name: '到银行卡' })).toHaveAttribute('aria-checked', 'true')
    await expect(tx.getByText('姓名：陈晓明')).toBeVisible()

    await tx.getByPlaceholder('请输入结算金额').fill('100')
    // a wrong password is the service's to refuse; nothing is taken
    await tx.getByPlaceholder('请输入支付密码').fill('wrong1')
    await tx.getByRole('button', { name: '结 算' }).click()
    await expect(page.getByText('支付密码错误')).toBeVisible()
    // The service writes the balance as a string with two decimals, while the screen drops the
    // trailing zero, hence 1286.50 here and 1286.5 above.
    expect((await post(request, token, 'user/withdrawal_info')).result.balance).toBe('1286.50')

    // The amount of 100 isn't typed again, so the form must have kept it through the refusal.
    await tx.getByPlaceholder('请输入支付密码').fill('pay123')
    await tx.getByRole('button', { name: '结 算' }).click()
    const sent = page.getByRole('dialog').filter({ hasText: '您的提现申请已经提交。' })
    await sent.getByRole('button', { name: '确定' }).click()
    await expect(tx).toHaveCount(0)
    await expect(me).toBeVisible()
    // 1286.50 - 100 = 1186.50, which also shows that the refused attempt wasn't counted.
    expect((await post(request, token, 'user/withdrawal_info')).result.balance).toBe('1186.50')

    // Opening the withdrawal afresh shows that it displays the new figures: 1486.5 - 100 = 1386.5
    // can be withdrawn.
    await me.getByRole('button', { name: /可结算收益/ }).click()
    await expect(screen(page, WITHDRAWAL).getByText('账户余额：￥1186.5')).toBeVisible()
    await expect(screen(page, WITHDRAWAL).getByText('可提现金额：￥1386.5')).toBeVisible()
  })

  test('the "me" tab’s settleable income is what the withdrawal screen offers to settle', async ({ page }) => {
    await page.goto('/#' + ME)
    const figure = screen(page, ME).getByRole('button', { name: /可结算收益/ })
    await expect(figure).toBeVisible()
    const shown = (await figure.locator('.my__amount').textContent())!.trim()
    await figure.click()
    const max = screen(page, WITHDRAWAL).locator('.tx__max')
    // `textContent` reads once without retrying for a value, so this first waits until a digit
    // follows the currency sign.
    await expect(max).toHaveText(/￥\d/)
    // Compared as numbers, so 1486.5 and 1486.50 would count as equal. `shown` has no sign
    // stripped and must therefore be a bare number.
    expect(Number((await max.textContent())!.replace('￥', ''))).toBe(Number(shown))
  })

  test('the invitation screen shows the user’s own invitation code and QR code', async ({ page, request }) => {
    const { result } = await post(request, token, 'user/get_invitation_code')
    expect(result.invitation_code).toBeTruthy()

    await page.goto('/#' + ME)
    await screen(page, ME).getByRole('button', { name: '邀请' }).click()
    const share = screen(page, '/pages/user/share')
    await expect(share.getByText('欢迎加入Quorvel')).toBeVisible()
    await expect(share.locator('.invite__code')).toHaveText(result.invitation_code)
    await expect(share.getByRole('button', { name: '保存到相册' })).toBeVisible()
    const qr = share.locator('.invite__qr')
    await expect(qr).toBeVisible()
    // the QR picture has been drawn, not left broken
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})
