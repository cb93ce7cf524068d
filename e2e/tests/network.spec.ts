import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_DIST, startService } from '../support/service.mjs'
import { HOME, expect, screen, signedIn, test } from '../support/fixtures'

const UNLOADED = '网络不给力，请检查网络后重试'
const AGENT = '13800000001'

/** A device that has agreed and read the current notice: the start shows no dialog. */
async function settledDevice(page: Page, request: APIRequestContext, token?: string, origin = '') {
  const notice = (await (await request.post(origin + '/api/index/index')).json()).result.public_notice
  if (token) await signedIn(page, token)
  await page.addInitScript((id) => {
    localStorage.setItem('qv:user_agree', 'true')
    localStorage.setItem('qv:last_public_notice_id', JSON.stringify(String(id)))
  }, notice.id)
}

/** every tab icon that is shown has its picture once the loading has settled: none is drawn broken */
async function noBrokenTabIcons(page: Page) {
  const shownWithout = () =>
    page
      .locator('.q-tabbar img')
      .evaluateAll(
        (imgs: HTMLImageElement[]) =>
          imgs.filter((i) => i.checkVisibility({ visibilityProperty: true }) && !(i.complete && i.naturalWidth > 0)).length,
      )
  await expect.poll(shownWithout, { message: 'tab icons shown without their picture' }).toBe(0)
}

test.describe('a lost network', () => {
  // the first visit, before the worker keeps anything: every file comes from the network
  test.use({ serviceWorkers: 'block' })

  test('a tab and a pushed screen show a way to try again in their place, and load once the network is back', async ({
    page,
    context,
    request,
    service,
  }) => {
    await settledDevice(page, request, await service.tokenFor(AGENT))
    await page.goto('/')
    const home = screen(page, HOME)
    await expect(home.getByRole('button', { name: '精品推荐1' })).toBeVisible()

    await context.setOffline(true)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = screen(page, '/pages/user/my')
    await expect(my.getByText(UNLOADED)).toBeVisible()
    await expect(my.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(page.locator('.q-tabbar')).toBeVisible()
    await noBrokenTabIcons(page)

    // the browser reports the network back: the screen loads by itself
    await context.setOffline(false)
    await expect(my.locator('.q-page')).toBeVisible()
    await expect(my.getByText(UNLOADED)).toHaveCount(0)
    await noBrokenTabIcons(page)

    await page.getByRole('tab', { name: '首页' }).click()
    await context.setOffline(true)
    await home.getByRole('button', { name: '精品推荐1' }).click()
    const terminals = screen(page, '/pages/user/terminal_manage')
    await expect(terminals.getByText(UNLOADED)).toBeVisible()
    await expect(terminals.locator('.q-titlebar')).toContainText('终端管理')
    await expect(terminals.getByRole('button', { name: '返回' })).toBeVisible()
    // still without network: asked again, the same state
    await terminals.getByRole('button', { name: '重新加载' }).click()
    await expect(terminals.getByText(UNLOADED)).toBeVisible()

    await context.setOffline(false)
    await expect(terminals.getByText('我的终端总数量（台）:57')).toBeVisible()
    await terminals.getByRole('button', { name: '返回' }).click()
    await expect(home).toBeVisible()
  })
})

/** waits until the worker controls the page, none is installing, and `count` builds are kept whole; their names */
async function keptBuilds(page: Page, count = 1): Promise<string[]> {
  const kept = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      if (!navigator.serviceWorker.controller || !reg || reg.installing || reg.waiting) return []
      const names = (await caches.keys()).filter((k) => k.startsWith('qv-app-'))
      // a build's page goes in last
      const whole = await Promise.all(names.map(async (n) => ((await (await caches.open(n)).match('index.html')) ? n : '')))
      return whole.filter(Boolean).sort()
    })
  await expect.poll(async () => (await kept()).length, { timeout: 30_000 }).toBe(count)
  return kept()
}

test.describe('a start without network', () => {
  test('after one visit the app opens offline from what its worker kept: its screens’ code, and the network’s state where a reply is needed', async ({
    page,
    context,
    request,
    service,
  }) => {
    await settledDevice(page, request, await service.tokenFor(AGENT))
    await page.goto('/')
    await expect(screen(page, HOME).getByRole('button', { name: '精品推荐1' })).toBeVisible()
    // the worker has taken the page and kept the whole build
    await keptBuilds(page)

    await context.setOffline(true)
    // what is not the app's own gets no answer now
    expect(
      await page.evaluate(() =>
        fetch('api/index/index', { method: 'POST' }).then(
          () => 'answered',
          () => 'no network',
        ),
      ),
    ).toBe('no network')
    const start = await page.reload()
    expect(start?.fromServiceWorker(), 'the page from the kept build').toBe(true)
    // home needs its reply: the network's state stands in its place
    await expect(screen(page, HOME).getByText(UNLOADED)).toBeVisible()
    await expect(page.locator('#q-splash')).toHaveCount(0)
    await noBrokenTabIcons(page)

    // a screen that asks for nothing without the user's record opens whole from the kept code
    await page.getByRole('tab', { name: '我的' }).click()
    const my = screen(page, '/pages/user/my')
    await expect(my.locator('.q-page')).toBeVisible()
    await expect(my.getByText(UNLOADED)).toHaveCount(0)

    // home again, still without network, then the network back: it loads by itself
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(screen(page, HOME).getByText(UNLOADED)).toBeVisible()
    await context.setOffline(false)
    await expect(screen(page, HOME).getByRole('button', { name: '精品推荐1' })).toBeVisible()
    await expect(screen(page, HOME).getByText(UNLOADED)).toHaveCount(0)
  })

  test('a new build is fetched whole in the background and opens at the start after, never mid-way', async ({ page, request }) => {
    // a service of its own over a copy of the build, which this test then replaces by the next one
    const dist = mkdtempSync(join(tmpdir(), 'quorvel-next-build-'))
    cpSync(APP_DIST, dist, { recursive: true })
    const own = await startService({ appDist: dist })
    try {
      const origin = new URL(own.url).origin
      await settledDevice(page, request, undefined, origin)
      await page.goto(origin + '/')
      await expect(screen(page, HOME)).toBeVisible()
      const [first] = await keptBuilds(page)

      // the next build: another page naming the same files, and its worker
      const shell = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<meta name="qv-next" content="1" /><title>')
      const worker = readFileSync(join(dist, 'app-sw.js'), 'utf8').replace(
        /const APP_BUILD = (.*)/,
        (_l, json: string) =>
          'const APP_BUILD = ' +
          JSON.stringify({ ...JSON.parse(json), id: 'next', shell: createHash('sha256').update(shell).digest('hex') }),
      )
      for (const [name, text] of [
        ['index.html', shell],
        ['app-sw.js', worker],
      ]) {
        writeFileSync(join(dist, name), text)
        for (const copy of ['.br', '.gz']) rmSync(join(dist, name + copy), { force: true })
      }
      const next = page.locator('meta[name="qv-next"]')

      // this start still opens the kept build, while the next one is fetched whole
      await page.reload()
      await expect(screen(page, HOME)).toBeVisible()
      await expect(next).toHaveCount(0)
      expect(await keptBuilds(page, 2)).toContain('qv-app-next')

      // the start after opens the next build, and the one before is dropped
      await page.reload()
      await expect(screen(page, HOME)).toBeVisible()
      await expect(next).toHaveCount(1)
      await expect
        .poll(() => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qv-app-'))))
        .toEqual(['qv-app-next'])
      expect(first).not.toBe('qv-app-next')
    } finally {
      await own.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

test.describe('no dead ends', () => {
  const homeControl = (page: Page, path: string) => screen(page, path).getByRole('button', { name: '返回首页' })

  test('a banner that restarts at the goods list leads home through its own back control', async ({ page, request }) => {
    await settledDevice(page, request)
    await page.goto('/')
    await screen(page, HOME).getByRole('button', { name: '轮播图1' }).click()
    const list = screen(page, '/pages/mall/goods_list')
    await expect(list.getByRole('button', { name: /平安扣红绳/ })).toBeVisible()
    await expect(page.locator('.q-tabbar')).toBeHidden()
    await list.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page.locator('.q-tabbar')).toBeVisible()
  })

  test('the invitation link opens registration with a way home', async ({ page, request }) => {
    await settledDevice(page, request)
    await page.goto('/#/pages/public/reg?invite_code=QV1001')
    const reg = screen(page, '/pages/public/reg')
    await expect(reg.locator('.q-titlebar')).toContainText('注册')
    await expect(reg.getByRole('button', { name: '返回', exact: true })).toHaveCount(0)
    await homeControl(page, '/pages/public/reg').click()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a reload on a terminal detail keeps the detail, and its home control and the browser’s back lead home', async ({
    page,
    request,
    service,
  }) => {
    const token = await service.tokenFor(AGENT)
    const detail = await (await request.post('/user/terminal_detail', { headers: { Token: token }, form: { id: '37' } })).json()
    expect(detail, 'terminal 37 in the demo data').toMatchObject({ status: 'ok' })
    const bought = detail.msg.buy_time as string
    await settledDevice(page, request, token)
    await page.goto('/#/pages/user/terminal_detail?id=37')
    const path = '/pages/user/terminal_detail'
    await expect(screen(page, path).getByText(bought)).toBeVisible()
    await page.reload()
    await expect(screen(page, path).getByText(bought)).toBeVisible()
    await expect(homeControl(page, path)).toBeVisible()
    // the browser's back leads the same way
    await page.goBack()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(screen(page, path)).toHaveCount(0)
  })
})
