/*
 * Opens the tabs and a set of deep-linked screens as a signed-in demo agent and fails on whatever
 * axe reports, colour contrast aside. A test is generated for each path, and a last one scans the
 * home screen while the notice dialog is open. Both go through violations(), which waits for the
 * screen before scanning.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { HOME, expect, screen, settledAgent, test } from '../support/fixtures'

// The palette's contrast is fixed by the shop's brand; every other finding fails the journey.
async function violations(page: Page, path: string) {
  await expect(screen(page, path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  // Keeps the compared value small: a failed toEqual([]) prints the rule, its help text and up to
  // three targets, not axe's full report.
  return result.violations.map((v) => ({
    rule: v.id,
    help: v.help,
    nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }))
}

const TABS = [HOME, '/pages/aboutus/aboutus', '/pages/mall/index', '/pages/user/my']

// one screen of each group, opened as a deep link
const SCREENS = [
  '/pages/public/login',
  '/pages/mall/goods_list',
  '/pages/mall/goods?id=1',
  '/pages/cart/cart',
  '/pages/article/index',
  '/pages/user/income',
  '/pages/user/withdrawal',
  '/pages/user/transaction_query',
  '/pages/my/profile',
  '/pages/fee_report/fee_report',
  '/pages/fx_report/fx_report',
  '/pages/merchant/merchant',
  '/pages/merchant_list/merchant_list',
  '/pages/zkt/index/index',
  '/pages/tx/add_bank',
  '/pages/pwd/pwd',
  '/pages/aboutus/company',
]

test.describe('accessibility', () => {
  test.beforeEach(async ({ page, service }) => {
    // the notice's dialog is checked on its own below
    await settledAgent(page, await service.tokenFor('13800000001'))
  })

  for (const path of [...TABS, ...SCREENS]) {
    test(`${path} has no findings`, async ({ page }) => {
      await page.goto('/#' + path)
      // The screen is looked up without its query: '/pages/mall/goods?id=1' is opened,
      // '/pages/mall/goods' is awaited.
      expect(await violations(page, path.split('?')[0]!)).toEqual([])
    })
  }

  test('the notice dialog is named by its title', async ({ page }) => {
    await page.addInitScript(() => localStorage.removeItem('qv:last_public_notice_id'))
    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: '公告' })
    await expect(dialog).toBeVisible()
    expect(await violations(page, HOME)).toEqual([])
  })
})
