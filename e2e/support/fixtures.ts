import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_PASSWORD, SMS_LOG, startService } from './service.mjs'

type Service = Awaited<ReturnType<typeof startService>>

/** The reference service's test-mode routes: they work through its own code, never its tables. */
export interface ServiceControl {
  /** a sign-in token for a demo user, issued by the service */
  tokenFor(phone: string): Promise<string>
  /** moves the service's clock ahead, e.g. past a session's lifetime */
  advanceClock(ms: number): Promise<void>
  /** the SMS code the service printed for the phone during this test (its demo setting), once it is there */
  smsCode(phone: string): Promise<string>
}

function smsLines(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
}

async function call(request: APIRequestContext, path: string, form: Record<string, string> = {}) {
  const reply = await (await request.post(path, { form })).json()
  expect(reply, `${path} answered`).toMatchObject({ status: 'ok' })
  return reply.result
}

// the test file whose data the worker's service holds; a new file starts on fresh data
let dataOf: string | undefined

export const test = base.extend<{ freshData: void; shopClock: void; service: ServiceControl }, { reference: Service }>({
  // one reference service per worker, in test mode, on its own data folder
  reference: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const service = await startService({ testMode: true })
      try {
        await use(service)
      } finally {
        await service.stop()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ reference }, use) => {
    await use(reference.url)
  },
  freshData: [
    async ({ request }, use, testInfo) => {
      // the first file of a worker finds the service as new
      if (dataOf !== undefined && dataOf !== testInfo.file) await call(request, '/__test/reset')
      dataOf = testInfo.file
      await use()
    },
    { auto: true },
  ],
  // the browser's clock reads what the service's does, so "today" is one day on both sides at any hour
  shopClock: [
    async ({ context, request }, use) => {
      const { now } = (await call(request, '/__test/clock', { advance_ms: '0' })) as { now: number }
      await context.clock.install({ time: now })
      await use()
    },
    { auto: true },
  ],
  service: async ({ request, reference }, use) => {
    const log = join(reference.dataDir, SMS_LOG)
    // codes printed before this test are not its own
    const before = smsLines(log).length
    await use({
      tokenFor: async (phone) => (await call(request, '/__test/session', { phone })).token as string,
      advanceClock: async (ms) => void (await call(request, '/__test/clock', { advance_ms: String(ms) })),
      async smsCode(phone) {
        const prefix = `短信验证码 ${phone.slice(0, 3)}****${phone.slice(7)}: `
        const latest = () =>
          smsLines(log)
            .slice(before)
            .filter((l) => l.startsWith(prefix))
            .at(-1)
            ?.slice(prefix.length) ?? ''
        await expect.poll(latest).toMatch(/^\d{6}$/)
        return latest()
      },
    })
  },
})
export { expect }

export const HOME = '/pages/main/index'
export const LOGIN = '/pages/public/login'

export function screen(page: Page, path: string): Locator {
  return page.locator(`section.q-screen[data-screen="${path}"]`)
}

export function agreementPrompt(page: Page): Locator {
  return page.getByRole('dialog', { name: '个人信息保护指引' })
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/#' + LOGIN)
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功！')).toBeVisible()
  await expect(screen(page, HOME)).toBeVisible()
}

/** Starts the app already signed in, as after an earlier sign-in on the device. */
export async function signedIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('qv:token', JSON.stringify(t)), token)
}

/** Signed in on a device that has agreed and read every notice: a start shows no dialog. */
export async function settledAgent(page: Page, token: string): Promise<void> {
  await signedIn(page, token)
  await page.addInitScript(() => {
    localStorage.setItem('qv:user_agree', 'true')
    localStorage.setItem('qv:last_public_notice_id', JSON.stringify('999999'))
  })
}

export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('qv:token'))
  const token: unknown = raw === null ? null : JSON.parse(raw)
  expect(typeof token === 'string' && token.length > 0, 'a token in qv:token').toBe(true)
  return token as string
}
