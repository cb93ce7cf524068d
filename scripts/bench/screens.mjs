// What a user sees of the first load and of a scrolled list, measured in the page: bytes as they
// crossed the wire, layout shift, the first banner's paint and the longest frame.
import { phone } from '../../e2e/support/browser.mjs'

const GOODS_PAGE = 10
// the full pages of goods the demo data holds
const DEMO_GOODS_PAGES = 3
const TEXT = /\.(?:m?js|css|html)$|\/$/

// Runs in the page before its own scripts: layout shifts grouped into session windows as the
// browser's CLS groups them (gaps under 1 s, windows at most 5 s), and the first frame in which
// home's first banner shows its own picture, not the placeholder.
export function watchPage() {
  let windowValue = 0
  let windowStart = 0
  let last = 0
  window.__qvCls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      if (e.startTime - last > 1000 || e.startTime - windowStart > 5000) {
        windowStart = e.startTime
        windowValue = 0
      }
      last = e.startTime
      windowValue += e.value
      window.__qvCls = Math.max(window.__qvCls, windowValue)
    }
  }).observe({ type: 'layout-shift', buffered: true })

  const banner = () => {
    const img = document.querySelector('.home__swiper img')
    if (img && img.complete && img.naturalWidth > 0 && !/\/blk\.png$/.test(img.currentSrc)) {
      window.__qvBannerAt = performance.now()
    } else requestAnimationFrame(banner)
  }
  requestAnimationFrame(banner)
}

/** The app's scripts, styles and pages fetched before `t`, in bytes as transferred (headers included). */
export function wireBytesBefore(page, t) {
  return page.evaluate(
    ({ t, text }) => {
      const pattern = new RegExp(text)
      return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime <= t && pattern.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.transferSize, 0)
    },
    { t, text: TEXT.source },
  )
}

/** Home's CLS once its pictures are in, and the time its first banner was painted. */
export async function homeSettled(page) {
  await page.waitForFunction(() => window.__qvBannerAt !== undefined, null, { polling: 100, timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // a shift comes up to a frame after the picture that causes it
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.evaluate(() => ({ cls: window.__qvCls, bannerAt: window.__qvBannerAt }))
}

/**
 * Scrolls the goods list to its bottom until `pages` more pages have come, at the CPU slowdown,
 * and returns the longest gap between animation frames meanwhile, in ms.
 */
export async function goodsListScroll(browser, url, cpuSlowdown, pages) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    // the demo has fewer goods than the pages scrolled: later pages repeat the first ones under new ids
    await page.route('**/api/goods/list', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      const asked = Number(form.get('page'))
      form.set('page', String(((asked - 1) % DEMO_GOODS_PAGES) + 1))
      const response = await route.fetch({ postData: form.toString() })
      const reply = await response.json()
      for (const g of reply.result?.list ?? []) g.id += asked * 100_000
      await route.fulfill({ response, json: reply })
    })
    await page.goto(new URL('#/pages/mall/goods_list', url).href)
    const rows = page.locator('section[data-screen="/pages/mall/goods_list"] .gl__item')
    await rows.first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.evaluate(() => {
      window.__qvLongest = 0
      let prev = performance.now()
      const frame = (now) => {
        window.__qvLongest = Math.max(window.__qvLongest, now - prev)
        prev = now
        if (!window.__qvStop) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    // a finger's flicks: the wheel scrolls the screen as a user does, and each arrival at the
    // bottom asks for the next page
    await page.mouse.move(phone.viewport.width / 2, phone.viewport.height / 2)
    const target = (await rows.count()) + pages * GOODS_PAGE
    for (let i = 0; (await rows.count()) < target; i++) {
      if (i > 600) throw new Error(`the goods list stopped at ${await rows.count()} rows`)
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(100)
    }
    await page.waitForLoadState('networkidle')
    return page.evaluate(() => {
      window.__qvStop = true
      return window.__qvLongest
    })
  } finally {
    await context.close()
  }
}
