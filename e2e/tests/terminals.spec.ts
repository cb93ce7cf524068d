/*
 * Drives the terminal screens in a browser and checks that what an agent does there takes hold:
 * terminals move to his channel, or get activated for a merchant. Each test works through the
 * visible page first, then looks from another side: the records, the receiver's own account, or a
 * direct call with an account's token. The tests lean on the demo data, such as the phone numbers
 * of the two accounts, the channel's name and the agent's opening total of 57.
 */
import type { APIRequestContext } from '@playwright/test'
import type { TerminalItem } from '@quorvel/contract'
import { png } from '../support/png'
import { expect, screen, signIn, signedIn, test } from '../support/fixtures'

/**
 * Each path serves twice: after `/#` it is the address to open, and alone it tells `screen` which
 * screen to look in.
 */
const OVERVIEW = '/pages/user/terminal_manage'
const TRANSFER = '/pages/user/terminal_transfer'
const ACTIVATION = '/pages/user/terminal_activation'

/** A call beneath baseUrl: its payload comes in `msg`. */
async function agentCall(request: APIRequestContext, token: string, path: string, form: Record<string, string>) {
  // The token travels in the `Token` header and the fields go form-encoded, which is why callers
  // pass numbers as strings.
  const reply = await (await request.post(path, { headers: { Token: token }, form })).json()
  // The path is the assertion's message, so a failure names the call that was refused.
  expect(reply, path).toMatchObject({ status: 'ok' })
  return reply.msg
}

test.describe('terminals', () => {
  // The range is given by its first and last ID, both included: 8800120001 to 8800120003 makes 3
  // terminals, the count expected in the success message and, as -3台, in the record.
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
    await expect(transfer.getByText('小李的店')).toBeVisible()
    await transfer.getByPlaceholder('请输入划拨终端起始ID').fill('8800120001')
    await transfer.getByPlaceholder('请输入划拨终端结束ID').fill('8800120003')
    // Without `exact` the name would match as a substring and also find buttons such as 划拨对象.
    await transfer.getByRole('button', { name: '划拨', exact: true }).click()
    await expect(page.getByText('成功划拨3台终端给小李的店')).toBeVisible()

    await page.getByRole('button', { name: '划拨记录' }).click()
    const records = screen(page, '/pages/user/transfer_list')
    await records.getByRole('tab', { name: '下级划拨记录' }).click()
    // Taking the first row relies on the records being listed newest first.
    await expect(records.locator('.tl__row').first()).toContainText('划拨给 小李的店')
    await expect(records.locator('.tl__row').first()).toContainText('-3台')

    // the channel sees them as his, and the transfer among his records with his superior
    await page.evaluate(() => localStorage.clear())
    // Local storage was emptied just before, so nothing the agent's session kept there carries
    // over into the channel's sign-in.
    await signIn(page, '13800000003')
    await page.goto('/#/pages/user/transfer_list')
    await expect(screen(page, '/pages/user/transfer_list').locator('.tl__row').first()).toContainText('演示店铺 划入')
    await page.goto('/#' + OVERVIEW)
    await screen(page, OVERVIEW).getByRole('tab', { name: '未激活' }).click()
    await expect(screen(page, OVERVIEW).getByText('8800120001')).toBeVisible()
  })

  test('terminals ticked in the list go to the channel and show in the records', async ({ page, request, service }) => {
    await signedIn(page, await service.tokenFor('13800000001'))
    await page.goto('/#' + OVERVIEW)
    await page.getByRole('button', { name: '终端划拨' }).click()
    // the picker brings back a fresh transfer screen, so the receiver comes first
    await screen(page, TRANSFER).getByRole('button', { name: '划拨对象' }).click()
    await screen(page, '/pages/user/choose_channel')
      .getByRole('button', { name: /小李的店/ })
      .click()

    const transfer = screen(page, TRANSFER)
    await expect(transfer.getByText('小李的店')).toBeVisible()
    // From here the terminals are chosen by ticking them in a list instead of by a range of IDs.
    await transfer.getByRole('tab', { name: '选择划拨' }).click()
    const boxes = transfer.getByRole('checkbox')
    // Two rows must be listed before their labels are read, since the test picks exactly two.
    await expect(boxes.nth(1)).toBeVisible()
    // The serial numbers are read now because `nth` is resolved anew at each use: once the list is
    // refreshed, the same positions would point at other terminals.
    const picked = [(await boxes.nth(0).getAttribute('aria-label'))!, (await boxes.nth(1).getAttribute('aria-label'))!]
    for (const sn of picked) await transfer.getByRole('checkbox', { name: sn }).check()
    await transfer.getByRole('button', { name: '划拨', exact: true }).click()
    await expect(page.getByText('成功划拨2台终端给小李的店')).toBeVisible()
    // the list is searched anew: what went is no longer offered
    for (const sn of picked) await expect(transfer.getByRole('checkbox', { name: sn })).toHaveCount(0)

    await page.getByRole('button', { name: '划拨记录' }).click()
    const records = screen(page, '/pages/user/transfer_list')
    await records.getByRole('tab', { name: '下级划拨记录' }).click()
    const latest = records.locator('.tl__row').first()
    await expect(latest).toContainText('划拨给 小李的店')
    await expect(latest).toContainText('-2台')
    await latest.click()
    const detail = screen(page, '/pages/user/transfer_detail')
    await expect(detail.locator('.tdl__row').filter({ hasText: '终端数量' })).toContainText('2')
    for (const sn of picked) await expect(detail.getByText(sn)).toBeVisible()

    const channel = await service.tokenFor('13800000003')
    for (const sn of picked) {
      // The service is asked as the channel, one serial number at a time; `toEqual([sn])` demands
      // that the search finds this terminal and nothing else.
      const held: TerminalItem[] = await agentCall(request, channel, '/user/transfer_list', { search: sn, page: '1' })
      expect(held.map((t) => t.pos_sn)).toEqual([sn])
    }
  })

  test('an activation with the merchant’s photos activates the terminal for that merchant', async ({ page, request, service }) => {
    const token = await service.tokenFor('13800000001')
    const idle: TerminalItem[] = await agentCall(request, token, '/user/terminal_list', { status: '1', page: '1' })
    // The form is filled in under its tab for traditional terminals, so MPOS models are passed
    // over.
    const terminal = idle.find((t) => !/MPOS/i.test(t.p_name))
    // Stops with a readable message if the demo data has no such terminal, before `terminal!` is
    // used below.
    expect(terminal, 'an idle traditional terminal').toBeTruthy()

    await signedIn(page, token)
    await page.goto('/#' + ACTIVATION)
    const form = screen(page, ACTIVATION)
    await expect(form.getByRole('tab', { name: '传统pos个人' })).toHaveAttribute('aria-selected', 'true')
    await form.getByPlaceholder('请扫码或填写终端编号').fill(terminal!.pos_sn)
    await form.getByPlaceholder('请填写商户名称').fill('悦心花店')
    await form.getByPlaceholder('请填写手机').fill('13912345678')
    await form.getByPlaceholder('请填写使用地址').fill('深圳市南山区科技园一路2号')
    await form.getByRole('button', { name: /商户类型/ }).click()
    // The choice is looked up on the whole page, not inside `form` as the other fields are.
    await page.getByRole('button', { name: '变幻商户' }).click()
    await expect(form.getByRole('button', { name: /商户类型/ })).toContainText('变幻商户')

    const photos = ['身份证正面照片', '身份证反面照片', '手持身份证照片', '银行卡正面照片', '银行卡反面照片']
    for (const [i, caption] of photos.entries()) {
      const slot = form.getByRole('button', { name: caption })
      // The wait starts before the click and is awaited after it: started later it could miss the
      // event, and awaited here it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser')
      await slot.click()
      // The red channel is 40 * i, so the five pictures run from 0 to 160 and no two are alike.
      await (await chooser).setFiles({ name: `photo${i + 1}.png`, mimeType: 'image/png', buffer: png(48, 32, [40 * i, 120, 200]) })
      // the slot shows the stored photo, fetched back from the service, in place of its placeholder
      await expect(slot.locator('img')).toHaveAttribute('src', /^blob:/)
    }

    await form.getByRole('button', { name: '确定激活' }).click()
    await expect(page.getByText('终端激活成功')).toBeVisible()

    // The success message is only the page's word; the terminal's details are read back from the
    // service to confirm the merchant was stored.
    const detail = await agentCall(request, token, '/user/terminal_detail', { id: String(terminal!.id) })
    expect(detail).toMatchObject({ is_active: '已激活', mer_name: '悦心花店', mer_phone: '13912345678' })
  })
})
