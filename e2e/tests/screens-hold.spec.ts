import type { APIRequestContext, CDPSession, ConsoleMessage, Page, Request, Route } from '@playwright/test'
import { calls } from '@quorvel/contract'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../support/service.mjs'
import { expect, screen, signedIn, test } from '../support/fixtures'

// Every screen in Chromium, against the reference service's own replies bent off the contract:
// nothing thrown, no indicator left running, and the screen still draws once replies are sound.

const AGENT = '13800000001'

interface Row {
  path: string
  tab: boolean
  refresh: boolean
}

/** The rows of the app's screen table, read from its source so a new screen is walked too. */
function screenRows(): Row[] {
  const file = readFileSync(join(REPO_ROOT, 'app/src/shell/screens.ts'), 'utf8')
  const source = file.slice(file.indexOf('export const SCREENS'), file.indexOf('export const TABS'))
  return [...source.matchAll(/\{\s*path: '([^']+)',([^}]*)\}/g)].map(([, path, rest]) => ({
    path: path!,
    tab: /\btab: true/.test(rest!),
    refresh: /\brefresh: true/.test(rest!),
  }))
}

type Json = { [key: string]: unknown }
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function wrongTypes(v: unknown): unknown {
  if (!isRecord(v)) return v
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, isRecord(x) ? wrongTypes(x) : typeof x === 'string' ? [] : 'x']))
}

type Bad = (payload: Json) => Json
const SHAPES: Array<[string, Bad | 'no reply']> = [
  // JSON has no undefined: the fields are gone
  ['no result', () => ({})],
  ['null', (p) => Object.fromEntries(Object.keys(p).map((k) => [k, null]))],
  ['a list for a record', (p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, isRecord(v) ? [v] : v]))],
  ['fields of the wrong type', (p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, wrongTypes(v)]))],
  ['a reply that never comes', 'no reply'],
]

const table = calls as unknown as Record<string, { reply: { properties: Json } }>

/** The call a request makes: beneath the service root ("/api/…") or beneath baseUrl ("/user/…"). */
function callOf(url: URL): string | undefined {
  const path = url.pathname.startsWith('/api/') ? url.pathname.slice('/api/'.length) : url.pathname
  if (path in table) return path
  // a call filed with a fixed query of its own ("article/list?type=1")
  return [...url.searchParams].map(([k, v]) => `${path}?${k}=${v}`).find((p) => p in table)
}

/** The screens' arguments, from demo data as the service gives it to the agent. */
async function demoArgs(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const headers = { Token: token }
  const first = async (path: string, form: Record<string, string>, pick: (reply: Json) => unknown) => {
    const reply = (await (await request.post(path, { headers, form })).json()) as Json
    expect(reply, path).toMatchObject({ status: 'ok' })
    const rows = pick(reply) as Array<{ id: number }>
    expect(rows.length, `${path} has rows`).toBeGreaterThan(0)
    return String(rows[0]!.id)
  }
  const result = (r: Json) => (r.result as { list: unknown }).list
  const trades = (await (await request.get('/api/trade/list?page=1&pos_sn=&tran_time_begin=&tran_time_end=', { headers })).json()) as Json
  const [terminal, transfer, channel, msg, lesson, order] = await Promise.all([
    first('/user/terminal_list', { status: '3', page: '1' }, (r) => r.msg),
    first('/user/transfer_list', { search: '', page: '1' }, (r) => r.msg),
    first('/api/user/channel_list', { page: '1' }, result),
    first('/api/user/get_msg', { type: '1', page: '1' }, result),
    first('/api/article/list?type=1', { page: '1' }, result),
    first('/api/order/list', { tab: '0' }, result),
  ])
  return {
    '/pages/user/terminal_detail': `id=${terminal}`,
    '/pages/user/transfer_detail': `id=${transfer}`,
    '/pages/user/transaction_detail': `id=${(result(trades) as Array<{ id: number }>)[0]!.id}`,
    '/pages/user/channel_detail': `id=${channel}`,
    '/pages/user/channel_set': `id=${channel}`,
    '/pages/user/msg_detail': `type=1&id=${msg}`,
    '/pages/zkt/detail/detail': `id=${lesson}`,
    '/pages/order/pay': `order_id=${order}`,
    '/pages/mall/goods': 'id=1',
    '/pages/main/product_detail': 'id=1',
    '/pages/mall/jf_goods_detail': 'id=1',
    '/pages/mall/create_order': 'goods_id=7',
    '/pages/mall/goods_list': 'goods_type=1&cate_id=0',
    '/pages/mall/jf_goods_list': 'cate_id=7',
    '/pages/mall/jf_hs_fahuo': 'order_id=2',
    '/pages/mall/wuliu': 'order_id=4',
    '/pages/mall/address': 'id=0',
    '/pages/article/index': 'cate_id=2&type=0&title=x',
    '/pages/article/detail': 'id=3',
    '/pages/merchant_list/merchant_list': 'cate_id=1',
    '/pages/tx/add_bank': 'type=1',
    '/fee_report_detail/fee_report_detail': 'month=2026.06',
  }
}

/** What the page and the routes have seen, for one screen under one shape. */
class Watch {
  errors: string[] = []
  /** requests of the page not yet over */
  open = new Set<Request>()
  held: Route[] = []
  /** addresses whose request was ended here without a reply */
  cut = new Set<string>()
  sent = 0
  shape: Bad | 'no reply' | undefined

  constructor(readonly page: Page) {
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${e.message}`))
    page.on('console', (m) => this.console(m))
    page.on('request', (r) => {
      this.open.add(r)
      if (callOf(new URL(r.url()))) this.sent++
    })
    page.on('requestfinished', (r) => this.open.delete(r))
    page.on('requestfailed', (r) => this.open.delete(r))
  }

  private console(m: ConsoleMessage) {
    if (m.type() !== 'error') return
    // Chromium's own line for a request that ended here without a reply
    if (/^Failed to load resource: net::ERR_CONNECTION_FAILED$/.test(m.text()) && this.cut.has(m.location().url)) return
    this.errors.push(`console: ${m.text()}`)
  }

  async route(route: Route) {
    const call = callOf(new URL(route.request().url()))!
    const bad = this.shape
    if (bad === 'no reply') return void this.held.push(route)
    const response = await route.fetch()
    const reply: unknown = await response.json().catch(() => undefined)
    if (!bad || !isRecord(reply) || reply.status !== 'ok') return route.fulfill({ response })
    const fields = Object.keys(table[call]!.reply.properties)
    const payload = Object.fromEntries(fields.filter((k) => k in reply).map((k) => [k, reply[k]]))
    const rest = Object.fromEntries(Object.entries(reply).filter(([k]) => !fields.includes(k)))
    // the body is ours now: the service's encoding headers no longer apply
    await route.fulfill({ status: response.status(), json: { ...rest, ...bad(payload) } })
  }

  /** Every request of the page is over but those held here, and the app has nothing more to send. */
  async quiet() {
    const busy = () => [...this.open].filter((r) => !this.held.some((h) => h.request() === r)).length
    await expect
      .poll(
        async () => {
          const before = this.sent
          if (busy() > 0) return false
          // a continuation may send the next request once the last reply is in
          await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
          return busy() === 0 && this.sent === before
        },
        { intervals: [10, 20, 50, 100] },
      )
      .toBe(true)
  }

  /** The held requests end without a reply, as when the connection is lost. */
  async cutHeld() {
    for (const route of this.held.splice(0)) {
      this.cut.add(route.request().url())
      await route.abort('connectionfailed').catch(() => undefined)
    }
  }
}

/** A finger pulls the screen down from near its top. */
async function pullDown(cdp: CDPSession) {
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 470; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Nothing that says "still loading" is up: the loading toast, a spinner in the screen, the pull-down head. */
async function noneRunning(page: Page, path: string, shape: string) {
  const s = screen(page, path)
  await expect(page.locator('.van-toast--loading:visible'), `${path} ${shape}: loading toast`).toHaveCount(0)
  await expect(s.locator('.van-loading:visible'), `${path} ${shape}: spinner`).toHaveCount(0)
  await expect(s.locator('.van-pull-refresh__head:visible').filter({ hasText: /\S/ }), `${path} ${shape}: pull-down`).toHaveCount(0)
}

const ROWS = screenRows()
const GROUPS = 6

test.describe('every screen against replies off the contract', () => {
  test.describe.configure({ mode: 'parallel' })
  // routes see no request that a worker answers
  test.use({ serviceWorkers: 'block' })

  test('the screen table is read whole', () => {
    expect(ROWS.length).toBe(71)
    expect(new Set(ROWS.map((r) => r.path)).size).toBe(71)
    expect(ROWS.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/main/index',
      '/pages/user/my',
      '/pages/aboutus/aboutus',
      '/pages/mall/index',
    ])
  })

  for (let g = 0; g < GROUPS; g++) {
    const rows = ROWS.filter((_, i) => i % GROUPS === g)
    test(`screens ${rows[0]!.path} … hold (${g + 1} of ${GROUPS})`, async ({ page, request, service }) => {
      test.setTimeout(240_000)
      const token = await service.tokenFor(AGENT)
      const args = await demoArgs(request, token)
      const notice = ((await (await request.post('/api/index/index')).json()) as { result: { public_notice: { id: number } } }).result
        .public_notice
      await signedIn(page, token)
      await page.addInitScript((id) => {
        localStorage.setItem('qv:user_agree', 'true')
        localStorage.setItem('qv:last_public_notice_id', JSON.stringify(String(id)))
      }, notice.id)
      const watch = new Watch(page)
      const bend = (route: Route) => watch.route(route)
      const isCall = (url: URL) => callOf(url) !== undefined
      const cdp = await page.context().newCDPSession(page)
      let visit = 0

      const open = async (row: Row) => {
        const id = row.path + (args[row.path] ? '?' + args[row.path] : '')
        // a typed address reloads the app at the screen anyway (the hash is the stack's mirror), so each
        // visit is a new document, started afresh
        await page.goto(`/?visit=${++visit}#${id}`)
        await expect(screen(page, row.path)).toBeVisible()
        await watch.quiet()
        if (row.refresh) {
          const before = watch.sent
          await pullDown(cdp)
          await expect.poll(() => watch.sent, `${row.path}: the pull sent a request`).toBeGreaterThan(before)
          await watch.quiet()
        }
      }

      for (const row of rows) {
        await page.route(isCall, bend)
        for (const [shape, bad] of SHAPES) {
          watch.errors = []
          watch.shape = bad
          await open(row)
          // while a reply is still to come an indicator may be up; once the request has ended, none may be
          if (bad === 'no reply') {
            expect(watch.held.length, `${row.path}: requests held`).toBeGreaterThan(0)
            await watch.cutHeld()
            await watch.quiet()
          }
          await noneRunning(page, row.path, shape)
          expect(watch.errors, `${row.path} under ${shape}`).toEqual([])
        }
        watch.errors = []
        await page.unroute(isCall, bend)
        await open(row)
        await noneRunning(page, row.path, 'sound replies')
        await expect(page.locator(`[data-screen="${row.path}"]`)).toHaveCount(1)
        expect(watch.errors, `${row.path} with sound replies`).toEqual([])
      }
    })
  }
})
