/*
 * Follows two visitors through the home screen. An agent, signed in by token, gets the notice, the
 * banners, the shortcuts and a link to his terminals; a guest goes from a shortcut to sign-in and
 * from a banner to the points goods. Both tests first ask the service itself for its index data,
 * from which the notice and the expected banner count are taken.
 */
import { HOME, expect, screen, signedIn, test } from '../support/fixtures'

test.describe('the home screen', () => {
  test('a signed-in agent reads the notice once, sees banners and shortcuts, and a link opens his terminals', async ({
    page,
    request,
    service,
  }) => {
    const token = await service.tokenFor('13800000001')
    const index = (await (await request.post('/api/index/index', { headers: { Token: token } })).json()).result
    expect(index.public_notice?.id, 'a demo notice').toBeGreaterThan(0)
    // Entries of other types are left out: the count is used for pictures alone.
    const banners = index.swiper.filter((s: { type: string }) => s.type === 'image').length

    await signedIn(page, token)
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
    await page.goto('/')
    const home = screen(page, HOME)
    const notice = page.getByRole('dialog').filter({ hasText: index.public_notice.title })
    await expect(notice).toContainText('公告')
    // the frame, the home screen and its notice draw with our own icons: Vant's icon font stays out
    const iconFont = await page.evaluate(() =>
      Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some(
          (r) => r instanceof CSSFontFaceRule && r.style.getPropertyValue('font-family').includes('vant-icon'),
        ),
      ),
    )
    expect(iconFont).toBe(false)
    await notice.getByRole('button', { name: '确定' }).click()
    const read = screen(page, '/pages/user/msg_detail')
    await expect(read.getByRole('heading', { name: index.public_notice.title })).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()

    await expect(home.locator('.home__shortcut-name')).toHaveText(['商城', '客户管理', '店铺收益', '我要推广', '晋级标准'])
    const pictures = home.locator('.home__banner img')
    await expect(pictures).toHaveCount(banners)
    // complete is true for a failed image too, so only a natural width above 0 tells that the
    // picture has loaded.
    await expect
      .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length))
      .toBe(banners)

    await home.getByRole('button', { name: '精品推荐1' }).click()
    const overview = screen(page, '/pages/user/terminal_manage')
    await expect(overview.getByText('我的终端总数量（台）:57')).toBeVisible()
    await expect(overview.getByRole('tab', { name: '未激活' })).toBeVisible()

    // a later start shows the same notice no more
    await page.goBack()
    await expect(home).toBeVisible()
    // The init scripts set the token and the agreement again, but nothing in this test marks the
    // notice as read. Home content is awaited before the dialogs are counted, since a count of 0
    // would also hold on a page not yet drawn.
    await page.reload()
    await expect(screen(page, HOME).getByRole('button', { name: '精品推荐1' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a banner leads a guest into the points goods, and a guest’s shortcut to an agent screen asks for sign-in', async ({
    page,
    request,
  }) => {
    // a device that has read the current notice already
    const notice = (await (await request.post('/api/index/index')).json()).result.public_notice
    // The function runs in the browser, where notice is out of scope, so the id goes in as an
    // argument; an id of 7 is stored as "7", quotes included.
    await page.addInitScript((id) => {
      localStorage.setItem('qv:user_agree', 'true')
      localStorage.setItem('qv:last_public_notice_id', JSON.stringify(String(id)))
    }, notice.id)
    await page.goto('/')
    const home = screen(page, HOME)
    await expect(home.locator('.home__shortcut-name').last()).toHaveText('积分')

    await home.getByRole('button', { name: '客户管理' }).click()
    await expect(screen(page, '/pages/public/login')).toBeVisible()
    await page.goBack()

    await home.getByRole('button', { name: '轮播图1' }).click()
    const list = screen(page, '/pages/mall/goods_list')
    await expect(list.getByRole('button', { name: /平安扣红绳/ })).toBeVisible()
    await expect(list.getByText('人兑换').first()).toBeVisible()
  })
})
