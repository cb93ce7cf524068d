import { expect, screen, signedIn, test } from '../support/fixtures'
import { startForeignHost } from '../support/foreign'

const ME = '/pages/user/my'

test.describe('the in-app browser', () => {
  test('opens the service’s task page signed in, and gives the sign-in header to no other host', async ({ page, service, baseURL }) => {
    // The app reached at "localhost"; the same service at 127.0.0.1 is another origin.
    const service127 = new URL(baseURL!)
    expect(service127.hostname).toBe('127.0.0.1')
    const appOrigin = `http://localhost:${service127.port}`

    await signedIn(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
    await page.goto(`${appOrigin}/#${ME}`)
    await screen(page, ME).getByRole('button', { name: '领取任务' }).click()

    const win = page.locator('.q-browser')
    await expect(win).toBeVisible()
    const web = page.frameLocator('.q-browser iframe')
    await expect(web.getByRole('heading', { name: '推广任务' })).toBeVisible()
    await expect(web.getByText('演示店铺，完成任务可获得积分奖励')).toBeVisible()

    // a link within the page: the next page of the same host is signed in too, and the window's
    // back goes back through the page's own history
    await web.getByRole('link', { name: '下一页' }).click()
    await expect(web.getByText('好友首次激活终端')).toBeVisible()
    await expect(web.getByText('演示店铺，完成任务可获得积分奖励')).toBeVisible()
    await win.getByRole('button', { name: '返回' }).click()
    await expect(web.getByText('邀请1位好友注册')).toBeVisible()
    await expect(win).toBeVisible()

    // the page leads to another host: that page gets no header
    const elsewhere = await startForeignHost('127.0.0.1')
    try {
      elsewhere.pages.set('/page.html', '<p>别处的页面</p>')
      const frame = await (await win.locator('iframe').elementHandle())!.contentFrame()
      await frame!.goto(`${elsewhere.origin}/page.html`)
      await expect(web.getByText('别处的页面')).toBeVisible()
      expect(elsewhere.seen.map((r) => [r.path, r.headers.token])).toEqual([['/page.html', undefined]])
    } finally {
      await elsewhere.close()
    }

    await win.getByRole('button', { name: '关闭' }).click()
    await expect(win).toHaveCount(0)
    await expect(screen(page, ME).getByText('演示店铺的小店')).toBeVisible()
  })

  test('a page of the app’s own origin in the window runs no script, so it cannot reach the app’s storage', async ({ page, service }) => {
    await signedIn(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
    await page.goto(`/#${ME}`)
    await screen(page, ME).getByRole('button', { name: '领取任务' }).click()
    const web = page.frameLocator('.q-browser iframe')
    await expect(web.getByRole('heading', { name: '推广任务' })).toBeVisible()

    // the app's own page, scripts and all, led into the window
    const frame = await (await page.locator('.q-browser iframe').elementHandle())!.contentFrame()
    await frame!.goto(new URL('/', page.url()).href)
    await frame!.waitForLoadState('networkidle')
    // a running app asks for its addresses first of all
    const asked = await frame!.evaluate(() => ({
      scripts: document.querySelectorAll('script[src]').length,
      config: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/config.json')).length,
    }))
    expect(asked.scripts).toBeGreaterThan(0)
    expect(asked.config).toBe(0)
  })

  // Fault in the in-app browser: on another host's page the frame's history is out of the app's reach,
  // so the window's back closes the window instead of returning to the page before.
  test.fixme('the window’s back returns from another host’s page to the page before', async ({ page, service, baseURL }) => {
    const other = `http://localhost:${new URL(baseURL!).port}`
    await signedIn(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
    await page.goto(`/#${ME}`)
    await screen(page, ME).getByRole('button', { name: '领取任务' }).click()
    const win = page.locator('.q-browser')
    const web = page.frameLocator('.q-browser iframe')
    await expect(web.getByRole('heading', { name: '推广任务' })).toBeVisible()

    const frame = await (await win.locator('iframe').elementHandle())!.contentFrame()
    await frame!.goto(`${other}/task/list`)
    await expect(web.getByText('请先登录')).toBeVisible()
    await win.getByRole('button', { name: '返回' }).click()
    await expect(web.getByRole('heading', { name: '推广任务' })).toBeVisible()
  })

  test('the back key on the "me" tab closes the window it opened and leaves the tab in place', async ({ page, service }) => {
    await signedIn(page, await service.tokenFor('13800000001'))
    await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
    await page.goto(`/#${ME}`)
    await screen(page, ME).getByRole('button', { name: '领取任务' }).click()
    await expect(page.frameLocator('.q-browser iframe').getByRole('heading', { name: '推广任务' })).toBeVisible()

    await page.goBack()
    await expect(page.locator('.q-browser')).toHaveCount(0)
    await expect(screen(page, ME).getByText('演示店铺的小店')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/my$/)
  })
})
