// First-load figures of the built app against the budgets, in Debian's Chromium at a phone's size,
// with the reference service on loopback; then the service's own figures under load: throughput
// beside a bare Fastify route, and floods of uploads and sign-ins. A report: it exits 0 even when
// a figure is over budget.
import { join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { launchOptions, phone } from '../e2e/support/browser.mjs'
import { APP_DIST, DEMO_PASSWORD, REPO_ROOT, startService } from '../e2e/support/service.mjs'
import { distFileOf, gzipSize, screenChunks, screensWithoutChunk } from './bench/dist.mjs'
import { pictureDuringSignInFlood, uploadFlood } from './bench/load.mjs'
import { goodsListScroll, homeSettled, watchPage, wireBytesBefore } from './bench/screens.mjs'
import { CONNECTIONS, demoToken, profileThroughput } from './bench/throughput.mjs'

/**
 * An odd count makes the median one of the measured times instead of a mean of two.
 */
const RUNS = 5
/**
 * A multiplier for Chromium's CPU throttling: 4 makes the page's work take about four times as
 * long.
 */
const CPU_SLOWDOWN = 4
const KB = 1024
const HOME = '/pages/main/index'
const SCROLLED_PAGES = 5

// Runs in the page before its own scripts. The home screen counts as drawn in the first frame
// where its section exists, the tab bar is visible and the start-up splash is gone.
function watchHomeDrawn(home) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals, not constants of this module. That is why the home path is passed in as
  // `home`.
  const drawn = () => {
    const bar = document.querySelector('.q-tabbar')
    return (
      document.querySelector(`section[data-screen="${home}"]`) !== null &&
      bar !== null &&
      bar.checkVisibility() &&
      document.getElementById('q-splash') === null
    )
  }
  // Checks once a frame and stops at the first success, so the stamp keeps the earliest moment.
  // `performance.now()` counts milliseconds from the start of the navigation, and a reload starts
  // both the clock and the watch afresh.
  const frame = () => {
    if (drawn()) window.__qvHomeDrawnAt = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function homeDrawnAt(page) {
  // Playwright would by default test the condition on every animation frame, adding work to the
  // page being timed. Polling each 100 ms costs no precision, because the page took the stamp
  // itself: drawn at 612 and noticed at 700 still gives 612.
  await page
    .waitForFunction(() => window.__qvHomeDrawnAt !== undefined, null, { polling: 100, timeout: 30_000 })
    .catch(() => {
      throw new Error(`the home screen was not drawn within 30 s at ${page.url()} (was app/dist rebuilt meanwhile?)`)
    })
  return page.evaluate(() => window.__qvHomeDrawnAt)
}

/**
 * One cold first load at the CPU slowdown: the drawing time, the scripts and styles fetched before
 * it and their bytes on the wire, then home's layout shift and its first banner's paint.
 */
async function firstLoad(browser, url) {
  // A new context starts with an empty cache, which is what makes the load cold.
  const context = await browser.newContext(phone)
  try {
    // Both watchers and the throttling have to be in place before `goto`, or the early part of the
    // load would go unobserved or run at full speed.
    await context.addInitScript(watchHomeDrawn, HOME)
    await context.addInitScript(watchPage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // `commit` returns as soon as the navigation is under way; the waiting is left to
    // `homeDrawnAt`.
    await page.goto(url, { waitUntil: 'commit' })
    const drawnAt = await homeDrawnAt(page)
    // Entries and `drawnAt` share one clock, so comparing start times picks what was requested by
    // the time home was drawn, including requests still running then. The HTML document is not a
    // `resource` entry and does not appear here.
    const fetched = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t)
          .map((e) => e.name),
      drawnAt,
    )
    const wire = await wireBytesBefore(page, drawnAt)
    const { cls, bannerAt } = await homeSettled(page)
    return { drawnAt, fetched, wire, cls, bannerAt }
  } finally {
    await context.close()
  }
}

/**
 * Adds up the gzipped size of the fetched files whose path matches `pattern`. The set counts an
 * address once however often it was fetched, and matching on the path alone ignores any query
 * string. Addresses without a file in the build are returned in `missing` and left out of the
 * total, so the report can list them.
 */
function sizeBefore(fetched, pattern) {
  const files = []
  const missing = []
  for (const address of new Set(fetched)) {
    if (!pattern.test(new URL(address).pathname)) continue
    const file = distFileOf(APP_DIST, address)
    if (file) files.push({ name: relative(APP_DIST, file), gzip: gzipSize(file) })
    else missing.push(address)
  }
  return { total: files.reduce((s, f) => s + f.gzip, 0), files, missing }
}

/** Whether a service picture shown on the home screen is shown again after a reload without a request. */
async function pictureAfterReload(browser, url) {
  // Both loads share this one context, since a new one would lose the cache under test.
  const context = await browser.newContext(phone)
  try {
    await context.addInitScript(watchHomeDrawn, HOME)
    const page = await context.newPage()
    const pictures = new Set()
    // the service's stored and demo pictures, which the image cache keeps
    const isPicture = (address) => /^\/(?:uploads|demo-pictures)\//.test(new URL(address).pathname)
    // Reassigned between the two loads; the listener reads the variable at each event, so it then
    // fills the new array.
    let requests = []
    page.on('request', (r) => {
      if (isPicture(r.url())) requests.push(r.url())
    })
    await page.goto(url)
    await homeDrawnAt(page)
    await page.waitForLoadState('networkidle')
    for (const r of requests) pictures.add(r)
    // With no pictures on the first load there is nothing to compare; `main` turns the null into
    // an n/a row instead of a pass.
    if (pictures.size === 0) return null
    requests = []
    await page.reload()
    await homeDrawnAt(page)
    await page.waitForLoadState('networkidle')
    // Only pictures already seen on the first load count, so one that appears for the first time
    // after the reload is no failure. `again` counts requests, not pictures: one picture asked for
    // twice adds 2.
    return { pictures: pictures.size, again: requests.filter((r) => pictures.has(r)).length }
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, leaving the caller's order alone, and compares as numbers because the default sort
 * compares as text. With an even count it takes the mean of the middle two: 4 and 8 give 6.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
/**
 * A null stands for a figure that could not be had and prints as n/a.
 */
const mb = (bytes) => (bytes === null ? 'n/a' : `${(bytes / KB / KB).toFixed(0)} MB`)
const perSecond = (n) => `${Math.round(n).toLocaleString('en')}/s`

/**
 * Lays the rows out in columns as wide as their longest cell, heading included. Every cell must be
 * a string by now, so the verdicts have to be filled in before the call.
 */
function table(rows) {
  const head = ['figure', 'measured', 'budget', 'ok/over']
  const all = [head, ...rows.map((r) => [r.figure, r.measured, r.budget, r.verdict])]
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)))
  const line = (r) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd()
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map((r) => line([r.figure, r.measured, r.budget, r.verdict])),
  ].join('\n')
}

async function main() {
  const service = await startService()
  // The `try` below has not begun yet, so a failed launch must stop the service here or it would
  // be left running.
  const browser = await chromium.launch(launchOptions).catch(async (error) => {
    await service.stop()
    throw error
  })
  try {
    console.log(`service ${service.url}  Chromium ${browser.version()}  CPU slowdown ${CPU_SLOWDOWN}x`)
    // This load is kept out of the timings, so one-off start-up costs of browser and service don't
    // weigh on them. Its file list and wire bytes do feed the size figures.
    const warmUp = await firstLoad(browser, service.url)
    const loads = []
    // One after another, as parallel loads would compete for the processor and slow each other.
    for (let i = 0; i < RUNS; i++) loads.push(await firstLoad(browser, service.url))
    const times = loads.map((l) => l.drawnAt)
    const js = sizeBefore(warmUp.fetched, /\.m?js$/)
    const css = sizeBefore(warmUp.fetched, /\.css$/)
    const chunks = screenChunks(APP_DIST, join(REPO_ROOT, 'app', 'src'))
    const picture = await pictureAfterReload(browser, service.url)
    const longestFrame = await goodsListScroll(browser, service.url, CPU_SLOWDOWN, SCROLLED_PAGES)
    // Closed early for the load figures that follow; the `finally` below covers the runs that fail
    // before this point.
    await browser.close()

    // the service alone, without the browser competing for the machine
    const demoPhone = '13800000001'
    const throughput = await profileThroughput(service.url, demoPhone, DEMO_PASSWORD)
    const token = await demoToken(service.url, demoPhone, DEMO_PASSWORD)
    const uploads = await uploadFlood(service, token)
    const flood = await pictureDuringSignInFlood(service, token)

    console.log('\nloaded before the home screen draws (gzip):')
    for (const f of [...js.files, ...css.files]) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.name}`)
    for (const m of [...js.missing, ...css.missing]) console.log(`  (not in app/dist, not counted)  ${m}`)
    console.log(`\nlargest screen chunks (gzip${chunks[0]?.fromManifest === false ? ', matched by file name: no build manifest' : ''}):`)
    for (const c of chunks.slice(0, 5)) console.log(`  ${kb(c.gzip).padStart(9)}  ${c.screen}  (${relative(APP_DIST, c.file)})`)
    const shared = screensWithoutChunk(APP_DIST, join(REPO_ROOT, 'app', 'src'))
    if (shared.length) console.log(`  no chunk of their own (in the start file, counted in JS before home): ${shared.join(', ')}`)
    console.log(`\nhome drawn (ms from navigation): ${times.map((t) => t.toFixed(0)).join(', ')}\n`)

    const drawn = median(times)
    // The chunks are taken to come largest first, as in the list of five printed above.
    const largest = chunks[0]
    // The worst run is judged rather than the median, so a shift that shows up in one load out of
    // five still counts.
    const cls = Math.max(...loads.map((l) => l.cls))
    // `bytes` is simply the number held against `limit`, whatever its unit: milliseconds and the
    // layout shift use it too. A figure equal to its limit passes, unless `strict` is set: exactly
    // 70 KB of JS is ok, while exactly 1000 ms is over. The raw number is compared, so 81,950
    // bytes prints as 80.0 KB yet is over 80 KB. Rows without a limit bring their own verdict.
    const rows = [
      {
        figure: 'bytes on the wire before home (JS, CSS, HTML)',
        measured: kb(warmUp.wire),
        bytes: warmUp.wire,
        limit: 80 * KB,
        budget: '≤ 80 KB',
      },
      {
        figure: 'JS before home (gzip)',
        measured: `${kb(js.total)} in ${js.files.length} files`,
        bytes: js.total,
        limit: 70 * KB,
        budget: '≤ 70 KB',
      },
      {
        figure: 'CSS before home (gzip)',
        measured: `${kb(css.total)} in ${css.files.length} files`,
        bytes: css.total,
        limit: 15 * KB,
        budget: '≤ 15 KB',
      },
      {
        figure: 'largest screen chunk (gzip)',
        measured: largest ? `${kb(largest.gzip)} ${largest.screen}` : 'no screen chunks found',
        bytes: largest?.gzip ?? 0,
        limit: 15 * KB,
        budget: '≤ 15 KB',
      },
      {
        figure: `home drawn, ${CPU_SLOWDOWN}x CPU slowdown`,
        measured: `${drawn.toFixed(0)} ms (median of ${RUNS})`,
        bytes: drawn,
        limit: 1000,
        strict: true,
        budget: '< 1000 ms',
      },
      {
        figure: `home's first banner painted, ${CPU_SLOWDOWN}x CPU slowdown`,
        measured: `${median(loads.map((l) => l.bannerAt)).toFixed(0)} ms (median of ${RUNS})`,
        budget: '-',
        verdict: '-',
      },
      {
        figure: 'home CLS',
        measured: `${cls.toFixed(3)} (worst of ${RUNS})`,
        bytes: cls,
        limit: 0.05,
        budget: '≤ 0.05',
      },
      {
        figure: `longest frame, goods list scrolled ${SCROLLED_PAGES} pages, ${CPU_SLOWDOWN}x CPU`,
        measured: `${longestFrame.toFixed(0)} ms`,
        // frames start on the display's beat (16.7 ms): three of them add up to 50 ms give or take
        // a rounding of the timestamps, which is judged as printed
        bytes: Math.round(longestFrame),
        limit: 50,
        budget: '≤ 50 ms',
      },
    ].map((r) => (r.limit === undefined ? r : { ...r, over: r.strict ? r.bytes >= r.limit : r.bytes > r.limit }))
    // These rows are added after the limits were applied, so each brings its own `over` or
    // `verdict`.
    rows.push(
      picture === null
        ? {
            figure: 'picture again after reload',
            measured: 'n/a (no service pictures on the first screens yet)',
            budget: 'no request',
            verdict: '-',
          }
        : {
            figure: 'picture again after reload',
            measured: `${picture.again} requests for ${picture.pictures} pictures`,
            budget: 'no request',
            over: picture.again > 0,
          },
    )
    // Throughput is the one figure with a floor: at half the bare route's rate it passes, below
    // that it is over. The two floods have no budget and are only reported.
    rows.push(
      {
        figure: `user/profile, token, ${CONNECTIONS} connections`,
        measured: `${perSecond(throughput.service)} vs bare Fastify ${perSecond(throughput.baseline)}: ${throughput.ratio.toFixed(2)}x`,
        budget: '≥ 0.5x',
        over: throughput.ratio < 0.5,
      },
      {
        figure: `${uploads.uploads} uploads of ${(uploads.size / KB / KB).toFixed(1)} MB at once`,
        measured: `${uploads.stored} stored, ${uploads.refused} refused at once; service peak ${mb(uploads.peak)}`,
        budget: '-',
        verdict: '-',
      },
      {
        figure: '2 MB picture during a sign-in flood',
        measured: `${flood.ms.toFixed(0)} ms (median; ${flood.signIns} sign-ins meanwhile)`,
        budget: '-',
        verdict: '-',
      },
    )
    // `??=` leaves the "-" of rows without a budget as it is and fills in the rest from `over`.
    for (const r of rows) r.verdict ??= r.over ? 'OVER' : 'ok'
    console.log(table(rows))
    const over = rows.filter((r) => r.over)
    if (over.length) console.log('')
    for (const r of over) console.log(`OVER BUDGET: ${r.figure}: ${r.measured} (budget ${r.budget})`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

// Reached when the measuring itself fails, not when a figure is over budget. Setting `exitCode`
// lets Node finish writing its output, where `process.exit` would cut it short.
await main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
