/*
 * Covers the agreement prompt on a device that has not agreed yet. Agreeing stores a flag that
 * keeps the prompt away after a reload, while merely reading the policy leaves the question open.
 * Neither test sets the flag beforehand, as journeys about other screens do.
 */
import { HOME, agreementPrompt, expect, screen, test } from '../support/fixtures'

test.describe('first start', () => {
  test('shows the agreement prompt until the user agrees, and never after', async ({ page }) => {
    await page.goto('/')
    const prompt = agreementPrompt(page)
    await expect(prompt).toBeVisible()
    await expect(page.locator('.q-tabbar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    await prompt.getByRole('button', { name: '同意' }).click()
    await expect(prompt).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('qv:user_agree'))).toBe('true')

    await page.reload()
    // the home screen's own content is there, so the prompt would be too
    await expect(screen(page, HOME).locator('.q-page')).toBeAttached()
    await expect(page.locator('.q-tabbar')).toBeVisible()
    await expect(prompt).toHaveCount(0)
  })

  test('the prompt opens the privacy policy the service sends; back returns to the prompt', async ({ page, request }) => {
    const reply = await (await request.post('/api/content/privacy')).json()
    expect(reply.status).toBe('ok')
    // Takes the heading texts out of the markup, trimmed: an h2 holding " A " yields "A", while a
    // heading with nested tags is passed over.
    const headings = [...String(reply.result.content).matchAll(/<h\d[^>]*>([^<]+)<\/h\d>/g)].map((m) => m[1]!.trim())
    expect(headings.length, 'headings in the policy').toBeGreaterThan(0)

    await page.goto('/')
    await agreementPrompt(page).getByText('《隐私政策》').click()

    const privacy = screen(page, '/pages/main/privacy')
    await expect(privacy).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/main\/privacy$/)
    await expect(privacy.locator('h1.q-titlebar__title')).toHaveText('隐私政策')
    await expect(privacy.locator('.q-rich').getByRole('heading', { name: headings[0] })).toBeVisible()
    // The last heading stands for the whole text, since a policy cut short would still show the
    // first.
    await expect(privacy.locator('.q-rich').getByRole('heading', { name: headings.at(-1) })).toBeAttached()

    await page.goBack()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/main\/index$/)
    await expect(privacy).toHaveCount(0)
    // Going back is not consent, so the prompt must still be waiting.
    await expect(agreementPrompt(page)).toBeVisible()
  })
})
