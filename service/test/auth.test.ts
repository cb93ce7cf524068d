import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, login, makeServer, post } from './helpers.js'

const NOT_SIGNED_IN = { status: 'err', msg: '请先登录', err_code: '403', result: null }

let app: FastifyInstance
let clock: number

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 8)
  app = await makeServer({ now: () => clock })
})
afterEach(() => app.close())

const profile = (token?: string) => post(app, '/api/user/profile', {}, token === undefined ? {} : { token })

describe('public/login', () => {
  it('signs in a demo user and keeps only a hash of the token', async () => {
    const { statusCode, body } = await post(app, '/api/public/login', {
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      openid: '',
    })
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ status: 'ok', msg: '登录成功' })
    const token = body.result.token as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')])
  })

  it.each([
    ['a phone of ten digits', '1380000000', DEMO_PASSWORD, '请输入正确的手机号'],
    ['a phone beginning with 2', '23800000001', DEMO_PASSWORD, '请输入正确的手机号'],
    ['a phone with a space', '1380000 0001', DEMO_PASSWORD, '请输入正确的手机号'],
    ['an SQL injection in the phone', "1' OR '1'='1", DEMO_PASSWORD, '请输入正确的手机号'],
    ['an empty password', DEMO_PHONE, '', '请输入密码'],
    ['a wrong password', DEMO_PHONE, '1234567', '手机号或密码错误'],
    ['an SQL injection in the password', DEMO_PHONE, "' OR '1'='1", '手机号或密码错误'],
    ['an unknown phone', '13900000009', DEMO_PASSWORD, '手机号或密码错误'],
  ])('refuses %s', async (_case, phone, password, msg) => {
    const { statusCode, body } = await post(app, '/api/public/login', { phone, password })
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: 'err', msg, err_code: '', result: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('stores each password as its own salted scrypt hash', async () => {
    // the accounts one signs in with; the demo's channels have no password at all
    const hashes = app.db.prepare('SELECT password_hash FROM users WHERE id IN (1, 2, 3)').pluck().all() as string[]
    expect(hashes).toHaveLength(3)
    expect(new Set(hashes).size).toBe(3)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain(DEMO_PASSWORD)
    }
  })

  it('holds a phone off after five failures until ten minutes have passed', async () => {
    const attempt = (password: string, phone = DEMO_PHONE) => post(app, '/api/public/login', { phone, password }).then((r) => r.body.msg)

    for (let i = 0; i < 5; i++) expect(await attempt('wrong')).toBe('手机号或密码错误')
    expect(await attempt(DEMO_PASSWORD)).toBe('尝试次数过多，请稍后再试')
    // other accounts are not affected
    expect(await attempt(DEMO_PASSWORD, '13800000002')).toBe('登录成功')

    clock += 9 * 60 * 1000
    expect(await attempt(DEMO_PASSWORD)).toBe('尝试次数过多，请稍后再试')
    clock += 60 * 1000
    expect(await attempt(DEMO_PASSWORD)).toBe('登录成功')
  })
})

describe('the sign-in token', () => {
  it('loads the profile until sign-out revokes it', async () => {
    const token = await login(app)

    const signedIn = await profile(token)
    expect(signedIn.body.status).toBe('ok')
    expect(signedIn.body.result.profile).toEqual({
      id: 1,
      phone: DEMO_PHONE,
      nickname: '演示店铺',
      signature: expect.any(String),
      avatarUrl: '',
      integral: 1200,
      v_level: 1,
      v_level_text: '初级代理',
      v_progress: 40,
      // the head shop is the demo agent's superior
      parent_id: 2,
    })

    const out = await post(app, '/api/public/logout', {}, { token })
    expect(out.body).toMatchObject({ status: 'ok', msg: '退出成功' })

    const after = await profile(token)
    expect(after.statusCode).toBe(200)
    expect(after.body).toEqual(NOT_SIGNED_IN)
  })

  it.each([
    ['no Token header', undefined],
    ['an empty Token header', ''],
  ])('gives a guest with %s an ok reply without a profile', async (_case, token) => {
    const { body } = await profile(token)
    expect(body).toEqual({ status: 'ok', msg: '', err_code: '', result: {} })
  })

  it.each([
    ['an unknown token', async () => 'f'.repeat(64)],
    [
      'an expired token',
      async () => {
        const token = await login(app)
        app.db.prepare('UPDATE tokens SET expires_at = ?').run(clock - 1)
        return token
      },
    ],
    [
      'a token past its 30 days',
      async () => {
        const token = await login(app)
        clock += 30 * 24 * 60 * 60 * 1000
        return token
      },
    ],
  ])('answers %s with the 403 envelope', async (_case, makeToken) => {
    const { statusCode, body } = await profile(await makeToken())
    expect(statusCode).toBe(200)
    expect(body).toEqual(NOT_SIGNED_IN)
    expect(typeof body.err_code).toBe('string')
  })

  it('signs out without a token, as the app sends it, and leaves other sessions alone', async () => {
    const token = await login(app)
    for (const headers of [{}, { token: '' }]) {
      const { body } = await post(app, '/api/public/logout', {}, headers)
      expect(body).toMatchObject({ status: 'ok', msg: '退出成功' })
    }
    expect((await profile(token)).body.result.profile.id).toBe(1)
  })

  it('ends the session whose token the sign-out names, with the header already emptied', async () => {
    const token = await login(app)
    const other = await login(app)
    await post(app, '/api/public/logout', { token }, { token: '' })
    expect((await profile(token)).body).toEqual(NOT_SIGNED_IN)
    expect((await profile(other)).body.result.profile.id).toBe(1)
  })
})
