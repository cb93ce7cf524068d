import { expect, screen, settledAgent, test } from '../support/fixtures'

// Screens whose replies and pictures come after their first draw: what is drawn early keeps its
// place, so the layout shift they add up to stays within what a reader does not notice.
const SCREENS = [
  '/pages/mall/goods?id=1',
  '/pages/user/withdrawal',
  '/pages/mall/jf_goods_list',
  '/pages/article/index',
  '/pages/article/detail?id=1',
  '/pages/zkt/index/index',
  '/pages/aboutus/company',
  '/pages/user/service',
  '/pages/user/authentication1',
  '/pages/fee_report/fee_report',
]

test.describe('layout while replies and pictures come', () => {
  test.beforeEach(async ({ page, service }) => {
    await settledAgent(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => {
      const w = window as unknown as { __qvShift: number }
      w.__qvShift = 0
      new PerformanceObserver((list) => {
        // every shift counts: the journey gives no input (Chromium's touch emulation marks shifts as
        // following one anyway)
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.__qvShift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
  })

  for (const path of SCREENS) {
    test(`${path} hardly moves`, async ({ page }) => {
      // as on a slow network: the screen is drawn before any of its replies or pictures is in
      let release!: () => void
      const drawn = new Promise<void>((r) => (release = r))
      await page.route(/\/(api|uploads|demo-pictures)\//, async (route) => {
        const response = await route.fetch()
        await drawn
        await route.fulfill({ response })
      })
      await page.goto('/#' + path)
      const s = screen(page, path.split('?')[0]!)
      await expect(s).toBeVisible()
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      release()
      await page.waitForLoadState('networkidle')
      // every picture of the screen is in (or has failed) before the sum is read
      await expect.poll(() => s.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete))).toBe(true)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const shift = await page.evaluate(() => (window as unknown as { __qvShift: number }).__qvShift)
      expect(shift).toBeLessThanOrEqual(0.05)
    })
  }
})
