import { HOME, agreementPrompt, expect, screen, signIn, test } from '../support/fixtures'

// The service sends the app with a content security policy; the app must run under it untouched.
test.describe('content security policy', () => {
  test('the app starts, shows service markup and signs in without a single violation', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __qvViolations: string[] }).__qvViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const violations = () => page.evaluate(() => (window as unknown as { __qvViolations: string[] }).__qvViolations)

    const response = await page.goto('/')
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    await agreementPrompt(page).getByText('《隐私政策》').click()
    await expect(screen(page, '/pages/main/privacy').locator('.q-rich h3').first()).toBeVisible()
    expect(await violations()).toEqual([])

    await signIn(page, '13800000003')
    await expect(screen(page, HOME)).toBeVisible()
    // the worker that adds the in-app browser's headers (registered when that first opens) may run
    const registered = await page.evaluate(async () => {
      await navigator.serviceWorker.register('./app-sw.js', { scope: './' })
      return (await navigator.serviceWorker.ready).active?.scriptURL
    })
    expect(registered).toMatch(/\/app-sw\.js$/)
    expect(await violations()).toEqual([])
  })
})
