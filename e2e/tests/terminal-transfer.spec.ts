/*
 * Moves a numbered range of terminals from an agent to his channel and checks it from both sides.
 * The agent picks the receiver, enters the first and last ID and finds the transfer in his
 * records. The same page then signs in as the receiver, who must see the incoming transfer and one
 * of the terminals.
 */
import { expect, screen, signIn, test } from '../support/fixtures'

const OVERVIEW = '/pages/user/terminal_manage'
const TRANSFER = '/pages/user/terminal_transfer'

test.describe('terminal transfer', () => {
  test('an agent hands a range of terminals to his channel, who then holds and lists them', async ({ page }) => {
    await signIn(page, '13800000001')
    await page.goto('/#' + OVERVIEW)
    const overview = screen(page, OVERVIEW)
    await expect(overview.getByText('我的终端总数量（台）:57')).toBeVisible()

    await page.getByRole('button', { name: '终端划拨' }).click()
    await screen(page, TRANSFER).getByRole('button', { name: '划拨对象' }).click()
    await screen(page, '/pages/user/choose_channel')
      .getByRole('button', { name: /小李的店/ })
      .click()

    const transfer = screen(page, TRANSFER)
    // Waits for the chosen receiver to appear on the transfer screen before the range is filled
    // in.
    await expect(transfer.getByText('小李的店')).toBeVisible()
    await transfer.getByPlaceholder('请输入划拨终端起始ID').fill('8800120001')
    // Both ends count: 8800120001 to 8800120003 is three terminals, the number in the success
    // message.
    await transfer.getByPlaceholder('请输入划拨终端结束ID').fill('8800120003')
    // `exact` is needed because 划拨 is also part of other button names, such as 划拨对象.
    await transfer.getByRole('button', { name: '划拨', exact: true }).click()
    await expect(page.getByText('成功划拨3台终端给小李的店')).toBeVisible()

    await page.getByRole('button', { name: '划拨记录' }).click()
    const records = screen(page, '/pages/user/transfer_list')
    await records.getByRole('tab', { name: '下级划拨记录' }).click()
    await expect(records.locator('.tl__row').first()).toContainText('划拨给 小李的店')
    // An outgoing transfer is shown as a negative count.
    await expect(records.locator('.tl__row').first()).toContainText('-3台')

    // the channel sees them as his, and the transfer among his records with his superior
    await page.evaluate(() => localStorage.clear())
    await signIn(page, '13800000003')
    await page.goto('/#/pages/user/transfer_list')
    await expect(screen(page, '/pages/user/transfer_list').locator('.tl__row').first()).toContainText('演示店铺 划入')
    await page.goto('/#' + OVERVIEW)
    await screen(page, OVERVIEW).getByRole('tab', { name: '未激活' }).click()
    await expect(screen(page, OVERVIEW).getByText('8800120001')).toBeVisible()
  })
})
