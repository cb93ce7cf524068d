/*
 * Puts outside content in front of the app and checks that its window stays in place and its token
 * out of reach. A loop runs the first three tests twice, with the policy header as served and with
 * it stripped. One foreign host serves the framed pages, and start() opens the app signed in. Two
 * further groups try the sign-in header against a page of another port, and check that an ID photo
 * leaves no stored copy.
 */
import type { Page } from '@playwright/test'
import { expect, screen, signedIn, storedToken, test } from '../support/fixtures'
import { startForeignHost, type ForeignHost } from '../support/foreign'
import { png } from '../support/png'

// What others put in front of the app (the service's markup, links, framed pages, a page of
// another port framing the web host) leaves the app's window and its token alone: under the
// reference service's policy, and served by a web server that sends none.

const DETAIL = '/pages/user/msg_detail?type=1&id=1'

let foreign: ForeignHost
test.beforeAll(async () => {
  foreign = await startForeignHost()
})
test.afterAll(async () => {
  await foreign.close()
})

/** The page's own record of script that ran where it must not. */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)

/**
 * The init scripts must be registered before goto: they run ahead of the app's own scripts on each
 * load, so the token and the agreement are there when the app starts.
 */
async function start(page: Page, token: string, path: string) {
  await signedIn(page, token)
  await page.addInitScript(() => localStorage.setItem('qv:user_agree', 'true'))
  await page.goto('/#' + path)
}

// The name is also the switch: beforeEach compares it with 'no policy at all', so both spellings
// must stay equal.
for (const policy of ['the reference service’s policy', 'no policy at all']) {
  test.describe(`under ${policy}`, () => {
    // routes see no request that a worker answers, so none runs here
    test.use({ serviceWorkers: 'block' })
    test.beforeEach(async ({ page }) => {
      if (policy !== 'no policy at all') return
      await page.route('**/*', async (route) => {
        const response = await route.fetch()
        const headers = { ...response.headers() }
        // Playwright gives header names in lower case, so this key matches however the service
        // spelled it.
        delete headers['content-security-policy']
        await route.fulfill({ response, headers })
      })
    })

    test('no address but a web page reaches the article view’s frame', async ({ page, service }) => {
      await start(page, await service.tokenFor('13800000001'), '/pages/main/index')
      // In the second address // opens a script comment and %0A, decoded to a line break, ends it,
      // so the assignment after it would run.
      for (const url of ['javascript:window.top.__pwned=localStorage.getItem("qv:token")', 'javascript://%0Awindow.top.__pwned=1']) {
        await page.goto('/#/pages/article/detail?url=' + encodeURIComponent(url) + '&title=x')
        await expect(screen(page, '/pages/article/detail')).toBeVisible()
        await expect(page.locator('iframe')).toHaveCount(0)
      }
      // Only the hash changes between these gotos, so the document and its window live on, and one
      // look after the loop covers both addresses.
      expect(await pwned(page)).toBeUndefined()
    })

    test('a framed page elsewhere can neither move the app’s window nor reach its storage', async ({ page, service }) => {
      // The page tries three ways out: reading the parent's storage at load, and on a click both a
      // _top link and a script setting top.location.
      foreign.pages.set(
        '/escape.html',
        `<p id="storage">…</p><a id="go" href="${foreign.origin}/gone.html" target="_top">点击领取</a>
         <script>
           try { parent.localStorage.getItem('qv:token'); document.getElementById('storage').textContent = 'read' }
           catch { document.getElementById('storage').textContent = 'refused' }
           document.getElementById('go').addEventListener('click', () => { try { top.location = '${foreign.origin}/gone.html' } catch {} })
         </script>`,
      )
      foreign.pages.set('/gone.html', '<p>gone</p>')
      const dialogs: string[] = []
      page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()))
      const token = await service.tokenFor('13800000001')
      await start(page, token, '/pages/article/detail?url=' + encodeURIComponent(foreign.origin + '/escape.html') + '&title=x')
      const framed = page.frameLocator('iframe.article-web')
      // The text starts as '…', so 'refused' shows that the script did run and its read threw.
      await expect(framed.locator('#storage')).toHaveText('refused')
      await framed.getByText('点击领取').click()
      await expect(screen(page, '/pages/article/detail')).toBeVisible()
      expect(new URL(page.url()).origin).not.toBe(foreign.origin)
      expect(dialogs).toEqual([])
      expect(await storedToken(page)).toBe(token)
    })

    test('service markup stays in its box and its links to another host leave the app’s window in place', async ({ page, service }) => {
      // A route registered later is asked first, so this reply wins over beforeEach's catch-all.
      // The markup borrows the class names of the app's own window to try to cover the screen.
      await page.route('**/api/user/get_msg_detail', (route) =>
        route.fulfill({
          json: {
            status: 'ok',
            msg: '',
            err_code: '',
            result: {
              detail: {
                title: '通知',
                content: `<a class="q-splash" href="${foreign.origin}/phish"><b class="q-browser q-browser--shown">账户异常，请点击任意处重新登录</b></a>`,
                create_time: '2024-05-01 09:30',
              },
            },
          },
        }),
      )
      await start(page, await service.tokenFor('13800000001'), DETAIL)
      const rich = screen(page, '/pages/user/msg_detail').locator('.q-rich')
      const link = rich.getByText('账户异常，请点击任意处重新登录')
      await expect(link).toBeVisible()
      const [box, inner] = [(await rich.boundingBox())!, (await link.boundingBox())!]
      expect(inner.y).toBeGreaterThanOrEqual(box.y)
      expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height + 1)
      // the title bar is still the title bar
      const top = await page.evaluate(() => document.elementFromPoint(200, 20)?.closest('.q-rich') === null)
      expect(top).toBe(true)

      await link.click()
      await expect(page.locator('.q-browser iframe')).toHaveAttribute('src', `${foreign.origin}/phish`)
      expect(new URL(page.url()).origin).not.toBe(foreign.origin)
    })
  })
}

test.describe('the web host’s pages and the sign-in header', () => {
  test('a page of another port of the same host that frames them sees nothing signed in', async ({ page, service, baseURL }) => {
    const appOrigin = `http://localhost:${new URL(baseURL!).port}`
    await start(page, await service.tokenFor('13800000001'), '/pages/user/my')
    await page.goto(`${appOrigin}/#/pages/user/my`)
    // the app's own window gives its worker the header, and its own frame is signed in
    await screen(page, '/pages/user/my').getByRole('button', { name: '领取任务' }).click()
    await expect(page.frameLocator('.q-browser iframe').getByText('演示店铺，完成任务可获得积分奖励')).toBeVisible()

    const tasks = `${appOrigin}/task/list`
    const trades = `${appOrigin}/api/trade/list?page=1&pos_sn=&tran_time_begin=&tran_time_end=`
    foreign.pages.set('/framer.html', `<iframe id="a" src="${tasks}"></iframe><iframe id="b" src="${trades}"></iframe>`)
    // The new tab shares the context, thus the app's storage and worker, but not the init scripts,
    // which were added to the first page alone.
    const outsider = await page.context().newPage()
    await outsider.goto(`${foreign.origin}/framer.html`)
    await expect.poll(() => outsider.frames().length).toBe(3)
    await expect
      .poll(async () => {
        // A frame in mid-navigation can make evaluate throw; it then counts as empty text and the
        // poll tries again.
        const texts = await Promise.all(
          outsider
            .frames()
            .slice(1)
            .map((f) => f.evaluate(() => document.body?.innerText ?? '').catch(() => '')),
        )
        return texts.join('\n')
      })
      .toContain('请先登录')
    for (const f of outsider.frames().slice(1)) {
      const text = await f.evaluate(() => document.body?.innerText ?? '').catch(() => '')
      expect(text).not.toContain('演示店铺')
      expect(text).not.toContain('"status":"ok"')
    }
  })
})

test.describe('pictures of a user’s own', () => {
  const keptFiles = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('qv-private-files', 1)
          // Opening a missing database creates it, and without the store the transaction below
          // would throw. So a phone on which nothing was kept yields an empty list.
          open.onupgradeneeded = () => open.result.createObjectStore('files')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const keys = open.result.transaction('files').objectStore('files').getAllKeys()
            keys.onsuccess = () => (open.result.close(), resolve(keys.result.map(String)))
            keys.onerror = () => reject(keys.error)
          }
        }),
    )

  test('a real-name photo shows to its owner signed in and is kept on the phone for no one', async ({ page, service }) => {
    await start(page, await service.tokenFor('13800000001'), '/pages/user/authentication')
    const slot = page.getByRole('button', { name: '身份证头像面' })
    // Awaited only after the click: the listener has to exist before the chooser opens, or the
    // event is missed.
    const chooser = page.waitForEvent('filechooser')
    await slot.click()
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: png(48, 32, [200, 80, 40]) })
    // the service shows it only to its owner's token: it is there, so the header went with it
    await expect(slot.locator('img')).toHaveAttribute('src', /^blob:/)
    await expect.poll(() => slot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
    expect((await keptFiles(page)).filter((k) => k.includes('idcard'))).toEqual([])
  })
})
