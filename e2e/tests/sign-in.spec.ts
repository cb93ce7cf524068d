/*
 * Covers both ends of a session: signing in gives a token the service accepts, and an expired
 * token leads back to the sign-in screen. The second test moves the service's clock instead of
 * waiting, then reloads the app with the old token still stored.
 */
import { HOME, LOGIN, expect, screen, signIn, signedIn, storedToken, test } from '../support/fixtures'

// longer than any session lives
const A_YEAR = 365 * 24 * 60 * 60 * 1000

test.describe('sign-in', () => {
  test('a demo user lands on the home tab with a token the service accepts', async ({ page, request }) => {
    await signIn(page, '13800000001')
    // The closing `$` means the address must end with the home route, with no query after it.
    await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
    await expect(page.locator('.q-tabbar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page, LOGIN)).toHaveCount(0)

    const token = await storedToken(page)
    const reply = await (await request.post('/api/user/profile', { headers: { Token: token } })).json()
    expect(reply).toMatchObject({ status: 'ok', result: { profile: { phone: '13800000001' } } })
  })

  test('a session that has run out sends the user back to sign-in', async ({ page, request, service }) => {
    await signedIn(page, await service.tokenFor('13800000002'))
    await page.goto('/')
    await expect(screen(page, HOME)).toBeVisible()
    const token = await storedToken(page)

    await service.advanceClock(A_YEAR)
    const reply = await (await request.post('/api/user/profile', { headers: { Token: token } })).json()
    // Proves the service now refuses the token before the app is reloaded, so the return to
    // sign-in can be put down to expiry.
    expect(reply).toMatchObject({ status: 'err', err_code: '403' })

    // the start-up profile request now meets the 403 reply
    await page.reload()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  })
})
