import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { DEMO_PASSWORD, SMS_LOG } from './service.mjs'

function fromSetup(name: 'QUORVEL_URL' | 'QUORVEL_DATA'): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`)
  return value
}

// The service's address is known only once global setup has started it.
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
  baseURL: async ({}, use) => {
    await use(fromSetup('QUORVEL_URL'))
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

export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('qv:token'))
  const token: unknown = raw === null ? null : JSON.parse(raw)
  expect(typeof token === 'string' && token.length > 0, 'a token in qv:token').toBe(true)
  return token as string
}

/** Ends a session behind the service's back, as if its lifetime had run out. */
export function expireToken(token: string): void {
  const db = new Database(join(fromSetup('QUORVEL_DATA'), 'quorvel.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const hash = createHash('sha256').update(token, 'utf8').digest('hex')
    const { changes } = db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1000, hash)
    expect(changes, 'the token row').toBe(1)
  } finally {
    db.close()
  }
}

/** The last SMS code the service printed for the phone (its demo setting), once it is there. */
export async function smsCode(phone: string): Promise<string> {
  const file = join(fromSetup('QUORVEL_DATA'), SMS_LOG)
  const prefix = `短信验证码 ${phone.slice(0, 3)}****${phone.slice(7)}: `
  let code = ''
  await expect
    .poll(() => {
      const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n') : []
      code =
        lines
          .filter((l) => l.startsWith(prefix))
          .at(-1)
          ?.slice(prefix.length) ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}
