/*
 * Checks an agent's report screens: filtering transactions by terminal and opening one, then
 * moving the service fees back a month and calling a merchant. Expected values such as the serial
 * number and the month are mostly read from the screen first, so the tests don't depend on
 * particular rows or on today's date.
 */
import { expect, screen, signedIn, test } from '../support/fixtures'

test.describe('an agent’s reports', () => {
  test.beforeEach(async ({ page, service }) => {
    await signedIn(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
  })

  test('filters the transactions by terminal and opens one', async ({ page }) => {
    await page.goto('/#/pages/user/transaction_query')
    const list = screen(page, '/pages/user/transaction_query')
    const rows = list.locator('.trades__row')
    // Waits for ten rows to be drawn, so that the serial number is read from a loaded list.
    await expect(rows).toHaveCount(10)
    // Trimmed because the value is typed into the filter and later compared exactly.
    const sn = (await rows.first().locator('.trades__sn').textContent())!.trim()

    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByPlaceholder('请输入终端编号').fill(sn)
    await page.getByRole('button', { name: '确定' }).click()
    // the drawer's first opening limits the dates to today
    await expect(rows.first()).toBeVisible()
    for (const text of await list.locator('.trades__sn').allTextContents()) expect(text.trim()).toBe(sn)

    await rows.first().click()
    const detail = screen(page, '/pages/user/transaction_detail')
    await expect(detail.getByText('交易流水号')).toBeVisible()
    await expect(detail.getByText(sn)).toBeVisible()
  })

  test('steps back a month of service fees and calls a merchant', async ({ page }) => {
    await page.goto('/#/pages/fee_report/fee_report')
    const report = screen(page, '/pages/fee_report/fee_report')
    await expect(report.getByText('合计服务费')).toBeVisible()
    const month = (await report.locator('.fee__month').textContent())!.trim()
    await report.getByRole('button', { name: '上个月' }).click()
    // Compared with the remembered label, so the check holds in whichever month it runs.
    await expect(report.locator('.fee__month')).not.toHaveText(month)
    await expect(report.getByText('已发放')).toBeVisible()

    await page.goto('/#/pages/merchant/merchant')
    await screen(page, '/pages/merchant/merchant')
      .getByRole('button', { name: /^零售便利/ })
      .click()
    const merchants = screen(page, '/pages/merchant_list/merchant_list')
    await merchants.getByRole('button', { name: '拨打鑫源便利店' }).click()
    // Any eleven-digit number starting with 1 will do; the merchant's actual number isn't fixed
    // here.
    await expect(page.getByText(/号码：1\d{10}/)).toBeVisible()
  })
})
