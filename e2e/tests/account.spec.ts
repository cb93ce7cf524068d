/*
 * Takes a user account through its beginning and its end on the screens, then asks the service
 * over HTTP whether the change really happened there. Both journeys read their SMS code from the
 * service's output, so the code must be requested on the screen before smsCode is awaited. They
 * use different phones, because tests of one file can share the same service data.
 */
import { DEMO_PASSWORD } from '../support/service.mjs'
import { HOME, expect, screen, signedIn, storedToken, test } from '../support/fixtures'

test.describe('the account', () => {
  test('an invitation link registers a new user under the inviter, signed in at home', async ({ page, request, service }) => {
    const phone = '13900000009'
    await page.goto('/#/pages/public/reg?invite_code=QV1001')
    const reg = screen(page, '/pages/public/reg')
    await reg.getByPlaceholder('请输入手机号').fill(phone)
    await reg.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    await expect(reg.getByRole('button', { name: /^\d+秒重试$/ })).toBeVisible()

    await reg.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone))
    await reg.getByPlaceholder('请输入密码').fill('abc123')
    await reg.getByPlaceholder('请输入确认密码').fill('abc123')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('注册成功！')).toBeVisible()
    await expect(screen(page, HOME)).toBeVisible()

    // The token the app stored stands for the new user; parent_id 1 shows that the link's
    // invite_code reached the registration.
    const reply = await (await request.post('/api/user/profile', { headers: { Token: await storedToken(page) } })).json()
    expect(reply).toMatchObject({ status: 'ok', result: { profile: { phone, parent_id: 1 } } })
  })

  test('closing the account ends its session and the app forgets the token', async ({ page, request, service }) => {
    const phone = '13800000003'
    // Kept in a variable because the app drops its own copy, and the same token is tried once more
    // after the closing.
    const token = await service.tokenFor(phone)
    await signedIn(page, token)
    await page.goto('/#/pages/user/change_pwd')
    const form = screen(page, '/pages/user/change_pwd')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
    await form.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone))
    await form.getByRole('button', { name: '我要注销账户' }).click()

    await page.getByRole('dialog').filter({ hasText: '您确定要注销么？' }).getByRole('button', { name: '销户' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '账户注销成功！' })
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, HOME)).toBeVisible()

    // signedIn writes the token again at every page load, so a reload before this check would
    // bring it back.
    expect(await page.evaluate(() => localStorage.getItem('qv:token'))).toBe('""')
    const reply = await (await request.post('/api/user/pay_status', { headers: { Token: token } })).json()
    expect(reply).toMatchObject({ status: 'err', err_code: '403' })
    // The password that was right before is now refused like a wrong one.
    const again = await (await request.post('/api/public/login', { form: { phone, password: DEMO_PASSWORD } })).json()
    expect(again).toMatchObject({ status: 'err', msg: '手机号或密码错误' })
  })
})
