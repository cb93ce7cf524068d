/*
 * Drives the sign-in, sign-out and profile endpoints through a real server instance, and looks
 * into its database where a reply cannot show the effect. Each test gets a new server whose time
 * comes from the shared clock variable, so waits and expiries are reached by adding to it instead
 * of sleeping. The damping tests vary the source address and the phone, since failures are counted
 * for the two together. The token tests mostly load the profile once, change something underneath
 * and load it again, which also exercises the sessions kept in memory.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { guestChecks } from '../src/passwords.js'
import { setPayPassword } from '../src/pay-password.js'
import { DEMO_PASSWORD, DEMO_PHONE, login, makeServer, post } from './helpers.js'

/**
 * Being signed out is told in the envelope: the HTTP status stays 200 and err_code is a string.
 */
const NOT_SIGNED_IN = { status: 'err', msg: '请先登录', err_code: '403', result: null }

let app: FastifyInstance
let clock: number

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 22, 8)
  // The closure reads the variable at each call, so a later change of clock reaches the running
  // server.
  app = await makeServer({ now: () => clock })
})
afterEach(() => app.close())

/**
 * Without an argument no token header is sent at all, which is a different case from sending one
 * with an empty value.
 */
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
    // The hash is computed here independently of the service. Comparing with a list of one also
    // shows that a single sign-in stores a single row.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')])
  })

  // A wrong password and an unknown phone must give the same message, or the reply would tell
  // which phones have an account.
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
    // A refusal must leave no token behind, whatever the message says.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('stores each password as its own salted scrypt hash', async () => {
    // the three accounts one can sign in with; the demo data adds channels without a password
    const hashes = app.db.prepare('SELECT password_hash FROM users WHERE id <= 3').pluck().all() as string[]
    expect(hashes).toHaveLength(3)
    // Distinct values show that the salt differs per account, even where accounts share a
    // password.
    expect(new Set(hashes).size).toBe(3)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain(DEMO_PASSWORD)
    }
  })
})

describe('sign-in damping', () => {
  const STRANGER = '10.0.0.66'
  const OWNER = '10.0.0.7'
  const TOO_MANY = '尝试次数过多，请稍后再试'

  // remoteAddress plays the source that the throttle pairs with the phone. Only the message is
  // returned, as that is what tells a wrong password from a refused attempt.
  const attempt = (password: string, source: string, phone = DEMO_PHONE) =>
    app
      .inject({
        method: 'POST',
        url: '/api/public/login',
        remoteAddress: source,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, password }).toString(),
      })
      .then((r) => r.json().msg as string)

  it('slows a source down after five wrong passwords without keeping the owner out', async () => {
    for (let i = 0; i < 5; i++) expect(await attempt('wrong', STRANGER)).toBe('手机号或密码错误')
    // Even the right password is turned away here: the fifth failure uses up the free ones and
    // starts a wait of 1000 ms. A refused attempt is not counted as a failure.
    expect(await attempt(DEMO_PASSWORD, STRANGER)).toBe(TOO_MANY)
    // the owner, elsewhere, is not held up at all
    expect(await attempt(DEMO_PASSWORD, OWNER)).toBe('登录成功')

    // from the same source, the wait is a second, then two after the next failure
    clock += 1000
    expect(await attempt('wrong', STRANGER)).toBe('手机号或密码错误')
    // The sixth failure is one beyond the first that costs a wait, so the wait is 1000 * 2 = 2000
    // ms. At 1999 the pair is still held, and the next millisecond frees it.
    clock += 1999
    expect(await attempt(DEMO_PASSWORD, STRANGER)).toBe(TOO_MANY)
    clock += 1
    expect(await attempt(DEMO_PASSWORD, STRANGER)).toBe('登录成功')
    // and a success wipes the slate
    expect(await attempt('wrong', STRANGER)).toBe('手机号或密码错误')
    // Had the six earlier failures been kept, the new one would make seven and demand four
    // seconds, so passing at once shows the count began again from zero.
    expect(await attempt(DEMO_PASSWORD, STRANGER)).toBe('登录成功')
  })

  it('takes the free tries of a phone guessed at from many sources, never the owner elsewhere', async () => {
    // One failure from each of twenty sources brings the phone to UNDER_ATTACK, while no single
    // source comes near its own five. From then on a source has one free failure instead of five.
    for (let i = 0; i < 20; i++) expect(await attempt('wrong', `10.1.0.${i}`)).toBe('手机号或密码错误')
    // a source that failed for it waits after each failure now
    expect(await attempt('wrong', '10.1.0.0')).toBe(TOO_MANY)
    clock += 1000
    expect(await attempt('wrong', '10.1.0.0')).toBe('手机号或密码错误')
    // the owner passes at once, and a slip of his costs him a second
    expect(await attempt('typo', OWNER)).toBe('手机号或密码错误')
    // The owner's first attempt passed because his pair had no failures. With one failure and one
    // free, the excess is 0 and the wait is the base second.
    expect(await attempt(DEMO_PASSWORD, OWNER)).toBe(TOO_MANY)
    clock += 1000
    expect(await attempt(DEMO_PASSWORD, OWNER)).toBe('登录成功')
  })

  it('lets the owner in at once however often a stranger elsewhere guesses', async () => {
    // The loop covers 4 seconds of the clock. Guesses refused during a wait do not raise the
    // count, so just seven are checked: five at once, then one at 1080 ms and one at 3080 ms.
    for (let i = 0; i < 200; i++) {
      await attempt('wrong', STRANGER)
      clock += 20
    }
    expect(await attempt(DEMO_PASSWORD, OWNER)).toBe('登录成功')
    // and the stranger's own wait stops at a minute
    clock += 60_000
    expect(await attempt('wrong', STRANGER)).toBe('手机号或密码错误')
  })

  it('lets many right sign-ins through at once', async () => {
    // A pair without failures passes before its attempts in flight are looked at, so twelve at
    // once are more than the five free tries and still no obstacle.
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt(DEMO_PASSWORD, OWNER)))
    expect(replies).toEqual(Array(12).fill('登录成功'))
  })

  it('checks no more parallel guesses than the free ones left', async () => {
    // Three failures leave 5 - 3 = 2 free ones, and that is also how many attempts may be in
    // flight. Of the six sent together two are checked and four are refused before any result is
    // known.
    for (let i = 0; i < 3; i++) await attempt('wrong', STRANGER)
    const replies = await Promise.all(Array.from({ length: 6 }, () => attempt('wrong', STRANGER)))
    expect(replies.filter((m) => m === '手机号或密码错误')).toHaveLength(2)
    expect(replies.filter((m) => m === TOO_MANY)).toHaveLength(4)
  })

  it('refuses a flood of sign-ins at once as busy, after the few it can check', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/public/login',
          remoteAddress: `10.2.0.${i}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ phone: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
        }),
      ),
    )
    const busy = replies.filter((r) => r.statusCode === 503)
    expect(busy.length).toBeGreaterThanOrEqual(40 - guestChecks.running - guestChecks.waiting)
    for (const r of busy) expect(r.json()).toEqual({ status: 'err', msg: '服务器繁忙，请稍后再试', err_code: '503', result: null })
    // Whoever was not refused as busy must have signed in, so those who had to queue are answered
    // too.
    expect(replies.filter((r) => r.json().msg === '登录成功').length).toBe(40 - busy.length)
  })

  it('makes a phone without an account wait for a place as a real check does', async () => {
    // Takes every running place by hand; each enter resolves to the function that gives the place
    // back.
    const held = await Promise.all(Array.from({ length: guestChecks.running }, () => guestChecks.enter('elsewhere')))
    // Not awaited yet: the reply cannot come until a place is released below.
    const reply = attempt('whatever', STRANGER, '13900000000')
    // Seeing the request in the queue proves that the unknown phone goes through the same gate. An
    // immediate answer would give away that no account exists. Polling is needed because the
    // request takes a moment to get there.
    await expect.poll(() => guestChecks.waitingCount).toBe(1)
    for (const release of held) release()
    expect(await reply).toBe('手机号或密码错误')
  })

  it('checks a member’s payment password while guests’ sign-ins fill every place', async () => {
    const token = await login(app)
    await setPayPassword(app.db, 1, '246810')
    // The sign-ins are started but not awaited, so they compete with the withdrawal that follows.
    // They use another phone and sixty sources, which keeps the throttle out of it.
    const guests = Array.from({ length: 60 }, (_, i) => attempt(DEMO_PASSWORD, `10.4.0.${i}`, '13800000002'))
    const { body } = await post(app, '/api/user/doWithdrawal', { amount: '100', payType: '3', password: '246810' }, { token })
    expect(body).toMatchObject({ status: 'ok' })
    // Both messages must occur: the busy one shows that the guests really had filled their places.
    expect(new Set(await Promise.all(guests))).toEqual(new Set(['登录成功', '服务器繁忙，请稍后再试']))
  })
})

describe('the sign-in token', () => {
  it('loads the profile until sign-out revokes it', async () => {
    const token = await login(app)

    const signedIn = await profile(token)
    expect(signedIn.body.status).toBe('ok')
    // The comparison is exact, so a further column of the user row, such as the password hash,
    // would fail it if it got into the reply.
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
      // the head shop is the demo shop's superior
      parent_id: 2,
    })

    const out = await post(app, '/api/public/logout', {}, { token })
    expect(out.body).toMatchObject({ status: 'ok', msg: '退出成功' })

    // The earlier request had put this session in memory, so the refusal also shows that revoking
    // clears what is kept.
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

  // The tokens are made by functions because this table is built before beforeEach has started a
  // server.
  it.each([
    ['an unknown token', async () => 'f'.repeat(64)],
    [
      'an expired token',
      async () => {
        const token = await login(app)
        // A token is live while expires_at is greater than now, so one millisecond back is enough.
        app.db.prepare('UPDATE tokens SET expires_at = ?').run(clock - 1)
        return token
      },
    ],
    [
      'a token past its 30 days',
      async () => {
        const token = await login(app)
        // This lands exactly on expires_at, and the strict comparison already counts that moment
        // as expired.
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

  it.each([
    ['revoked by a statement of the service', (db: Database.Database) => db.prepare('UPDATE tokens SET revoked = 1').run()],
    [
      'expired by another connection to the file',
      (_db: Database.Database, file: string) => {
        // A separate connection makes the change outside the service's own, and the kept session
        // must be dropped all the same.
        const other = new Database(file)
        other.prepare('UPDATE tokens SET expires_at = 0').run()
        other.close()
      },
    ],
    [
      'removed with its user',
      // the demo's other tables point at the user; only the session matters here
      (db: Database.Database) => {
        // With foreign keys enforced the delete could fail on rows that still point at the user.
        db.pragma('foreign_keys = OFF')
        db.prepare('DELETE FROM users WHERE id = 1').run()
        db.pragma('foreign_keys = ON')
      },
    ],
  ])('stops working at once when %s', async (_case, end) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-auth-'))
    // The server from beforeEach is replaced by one on a database file, since another connection
    // needs a path to open.
    await app.close()
    app = await makeServer({ dataDir: dir, dbPath: join(dir, 'quorvel.db'), now: () => clock })
    try {
      const token = await login(app)
      // This first load keeps the session in memory; without it the second would query the tables
      // anyway and prove nothing about the cache.
      expect((await profile(token)).body.result.profile.id).toBe(1)
      end(app.db, join(dir, 'quorvel.db'))
      expect((await profile(token)).body).toEqual(NOT_SIGNED_IN)
    } finally {
      // The server is closed before its directory goes, as the database file in it is still open.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('shows a change of the profile with the very next request', async () => {
    const token = await login(app)
    // Fills the session cache with the old nickname, so the next reply is right only if a change
    // to users empties it.
    await profile(token)
    app.db.prepare("UPDATE users SET nickname = '新名字' WHERE id = 1").run()
    expect((await profile(token)).body.result.profile.nickname).toBe('新名字')
  })

  it('signs out without a token, as the app sends it, and leaves other sessions alone', async () => {
    const token = await login(app)
    for (const headers of [{}, { token: '' }]) {
      const { body } = await post(app, '/api/public/logout', {}, headers)
      expect(body).toMatchObject({ status: 'ok', msg: '退出成功' })
    }
    // Both sign-outs reported success, yet the session they did not name must still work.
    expect((await profile(token)).body.result.profile.id).toBe(1)
  })

  it('ends the session whose token the sign-out names, with the header already emptied', async () => {
    const token = await login(app)
    // A second session of the same user shows that sign-out ends the one token and not all of the
    // user's.
    const other = await login(app)
    await post(app, '/api/public/logout', { token }, { token: '' })
    expect((await profile(token)).body).toEqual(NOT_SIGNED_IN)
    expect((await profile(other)).body.result.profile.id).toBe(1)
  })
})
