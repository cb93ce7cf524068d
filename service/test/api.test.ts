/*
 * Checks the envelope that replies share, in success, refusal and failure, along with the version
 * and privacy calls. Tests build their own server because the options differ, and some collect its
 * log lines in an array to search them afterwards. Requests go in through `post` or, where method,
 * headers or a broken body matter, straight through `inject`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { setSetting } from '../src/db/index.js'
import { DEMO_PASSWORD, DEMO_PHONE, login, makeServer, post } from './helpers.js'

let app: FastifyInstance
// No `beforeEach` sets `app`, so it is still undefined if the very first server fails to start.
afterEach(() => app?.close())

/**
 * The basic block of Chinese characters. One match is enough to tell a message written for users
 * from the framework's English text.
 */
const CHINESE = /[\u4e00-\u9fff]/

describe('index/update', () => {
  // The configured value wins because of its source, not its size: 136 is answered although 140 is
  // stored. The stored text '140' has to come out as a number.
  it.each([
    ['the app’s own code by default', {}, undefined, 135],
    ['the stored setting', {}, '140', 140],
    ['the configured value over the stored one', { latestVersion: 136 }, '140', 136],
  ])('answers %s', async (_case, options, stored, ver) => {
    app = await makeServer(options)
    // Stored after the server is built, so the value must be read per request and not once at the
    // start.
    if (stored) setSetting(app.db, 'latest_version', stored)
    const { body } = await post(app, '/api/index/update')
    expect(body).toEqual({ status: 'ok', msg: '', err_code: '', result: { ver } })
  })
})

describe('content/privacy', () => {
  it('serves the stored policy as HTML, whatever token comes along', async () => {
    app = await makeServer()
    // A token that matches no session must not turn this public page into a sign-in error.
    const { body } = await post(app, '/api/content/privacy', {}, { token: 'stale' })
    expect(body.status).toBe('ok')
    expect(body.result.content).toMatch(/^<p>/)
    expect(body.result.content).toContain('<h3>')
    expect(body.result.content).toContain('<strong>')
    expect(body.result.content).toContain('Quorvel')
  })
})

describe('refused requests', () => {
  it('names a missing field in the words of the form', async () => {
    app = await makeServer()
    const { body } = await post(app, '/api/public/login', { phone: DEMO_PHONE })
    expect(body).toMatchObject({ status: 'err', msg: '缺少密码', err_code: '400' })
  })

  // the framework's own refusals keep their 4xx; our own refusals of a call answer 200
  it.each<[string, InjectOptions, string, number]>([
    ['an unknown call', { method: 'POST', url: '/api/nothing/here' }, '接口不存在', 404],
    ['an unknown call beneath baseUrl', { method: 'POST', url: '/user/nothing' }, '接口不存在', 404],
    ['a GET of a POST-only call', { method: 'GET', url: '/api/public/login' }, '接口不存在', 404],
    [
      'broken JSON',
      { method: 'POST', url: '/api/public/login', headers: { 'content-type': 'application/json' }, payload: '{"phone":' },
      '请求参数错误',
      400,
    ],
    [
      'an unknown body type',
      { method: 'POST', url: '/api/public/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      '请求参数错误',
      415,
    ],
    [
      'a repeated field',
      {
        method: 'POST',
        url: '/api/public/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${DEMO_PHONE}&phone=13800000002&password=${DEMO_PASSWORD}`,
      },
      '手机号格式不正确',
      200,
    ],
    [
      'an upload that is not multipart',
      {
        method: 'POST',
        url: '/api/user/uploadAvatar',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'file=x',
      },
      '请求参数错误',
      406,
    ],
    [
      'multipart without a boundary',
      { method: 'POST', url: '/api/user/uploadAvatar', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' },
      '请求参数错误',
      400,
    ],
  ])('answers %s with an err envelope and no stack in the log', async (_case, request, msg, status) => {
    // Filled by the logger's stream while the request runs, so the log can be searched afterwards.
    const lines: string[] = []
    app = await makeServer({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body).toMatchObject({ status: 'err', msg, result: null })
    expect(body.msg).toMatch(CHINESE)
    // Exactly these four keys, so no field of the framework's own error format slips through.
    expect(Object.keys(body).sort()).toEqual(['err_code', 'msg', 'result', 'status'])
    // Level 50 is an error in the log format of Fastify's logger. A bad request is the caller's
    // mistake and must be logged below that.
    expect(lines.join('')).not.toMatch(/"stack"|"level":50/)
  })

  it('hides a failure inside the service and keeps secrets out of the log', async () => {
    const lines: string[] = []
    app = await makeServer({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    const token = await login(app)
    // Makes later queries throw, which stands for any failure inside the service. Signing in has
    // to come first, as it needs the database.
    app.db.close()

    // One request carries its secret in a header and the other in the body, so the log is checked
    // for both.
    for (const res of [
      await post(app, '/api/user/profile', {}, { token }),
      await post(app, '/api/public/login', { phone: DEMO_PHONE, password: 'secret-pass-99' }),
    ]) {
      expect(res.body).toEqual({ status: 'err', msg: '服务器繁忙，请稍后再试', err_code: '500', result: null })
      expect(res.raw).not.toMatch(/stack|at .*\.ts/i)
    }
    const log = lines.join('')
    // The log must still say that something failed; an empty log would pass the two checks below
    // as well.
    expect(log).toContain('request failed')
    expect(log).not.toContain(token)
    expect(log).not.toContain('secret-pass-99')
  })
})
