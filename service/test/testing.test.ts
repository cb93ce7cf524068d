/*
 * Checks the /__test routes for resetting data, opening a session and moving the clock, and that
 * they are absent from a normally started service. Each test starts its own server, since the
 * options differ, and the shared hook closes it and removes the folder if one was made.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { setSetting, getSetting } from '../src/db/index.js'
import { DEMO_PASSWORD, DEMO_PHONE, PNG, login, makeServer, post, upload } from './helpers.js'

let app: FastifyInstance | undefined
let sandbox: string | undefined
// The server is closed before its folder is deleted. Clearing both variables keeps a later test
// from closing or deleting the same things again.
afterEach(async () => {
  await app?.close()
  if (sandbox) rmSync(sandbox, { recursive: true, force: true })
  app = sandbox = undefined
})

const profile = (token: string) => post(app!, '/api/user/profile', {}, { token }).then((r) => r.body)
const NOT_SIGNED_IN = { status: 'err', err_code: '403' }
const DAY = 24 * 60 * 60 * 1000

describe('test mode', () => {
  it.each(['/__test/reset', '/__test/session', '/__test/clock'])('%s does not exist unless the service runs in test mode', async (url) => {
    app = await makeServer()
    // One payload serves all three routes, so a 404 cannot be blamed on a missing field.
    const res = await app.inject({ method: 'POST', url, payload: { phone: DEMO_PHONE, advance_ms: '1' } })
    expect(res.statusCode).toBe(404)
    expect(await profile(await login(app))).toMatchObject({ status: 'ok' })
  })

  it('reset brings back the demo data as a new database has it', async () => {
    // The uploads need a real folder that the test can inspect, while the database stays in
    // memory.
    sandbox = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
    app = await makeServer({ dataDir: join(sandbox, 'data'), dbPath: ':memory:', testMode: true })
    const token = await login(app)
    app.db.prepare("UPDATE users SET nickname = 'changed' WHERE phone = ?").run(DEMO_PHONE)
    setSetting(app.db, 'latest_version', '999')
    expect((await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }])).body).toMatch(/^uploads\//)
    // a phone held off after failed sign-ins
    for (let i = 0; i < 5; i++) await post(app, '/api/public/login', { phone: '13800000002', password: 'wrong' })

    expect((await post(app, '/__test/reset')).body).toMatchObject({ status: 'ok' })

    expect(await profile(token)).toMatchObject(NOT_SIGNED_IN)
    expect(getSetting(app.db, 'latest_version')).toBeUndefined()
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    const uploads = join(sandbox, 'data', 'uploads')
    // A missing folder would make the left side false, which does not equal an empty list. Reset
    // must therefore leave the folder in place and empty.
    expect(existsSync(uploads) && readdirSync(uploads)).toEqual([])
    expect((await profile(await login(app))).result.profile.nickname).toBe('演示店铺')
    // Succeeds just if reset also forgot the five failed sign-ins for this phone.
    expect(await login(app, '13800000002', DEMO_PASSWORD)).toMatch(/^[0-9a-f]{64}$/)
  })

  it('signs a demo user in with a token the service accepts, and refuses an unknown phone', async () => {
    app = await makeServer({ testMode: true })
    const { body } = await post(app, '/__test/session', { phone: '13800000003' })
    expect((await profile(body.result.token)).result.profile).toMatchObject({ id: 3, phone: '13800000003' })
    expect((await post(app, '/__test/session', { phone: '13900000000' })).body.status).toBe('err')
  })

  it('moves the clock ahead, so that a session runs out as it would in time', async () => {
    app = await makeServer({ testMode: true })
    const token = await login(app)
    await post(app, '/__test/clock', { advance_ms: String(29 * DAY) })
    expect(await profile(token)).toMatchObject({ status: 'ok' })
    // Advances add up: 29 + 2 = 31 days after sign-in. The successful request on day 29 does not
    // prolong the session enough to reach day 31.
    await post(app, '/__test/clock', { advance_ms: String(2 * DAY) })
    expect(await profile(token)).toMatchObject(NOT_SIGNED_IN)
    expect((await post(app, '/__test/clock', { advance_ms: '-1' })).body.status).toBe('err')
    // fresh data starts on the real clock again
    await post(app, '/__test/reset')
    expect(await profile(await login(app))).toMatchObject({ status: 'ok' })
  })
})
