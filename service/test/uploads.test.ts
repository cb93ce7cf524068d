import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { detectPicture } from '../src/pictures.js'
import { PNG, login, makeServer, post, upload } from './helpers.js'

const LIMIT = 4096
const STORED_PIC = /^uploads\/pic\/\d{8}\/[0-9a-f]{32}\.png$/

let app: FastifyInstance
let dataDir: string

beforeEach(async () => {
  // the sandbox lives one level down so a path escaping it would still land where we can see it
  const sandbox = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
  dataDir = join(sandbox, 'data')
  app = await makeServer({ dataDir, dbPath: ':memory:', maxUploadBytes: LIMIT })
})
afterEach(async () => {
  await app.close()
  rmSync(join(dataDir, '..'), { recursive: true, force: true })
})

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('detectPicture', () => {
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]), 'webp'],
    ['bytes that only begin like a JPEG', Buffer.from([0xff, 0xd8, 0x00, 0xe0]), null],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00'), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['a cut-off PNG signature', PNG.subarray(0, 8), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, bytes, ext) => {
    expect(detectPicture(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('user/uploadsPic', () => {
  it('stores a real picture and serves it back at webRootDir + path', async () => {
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'photo.png', content: PNG, type: 'image/png' }])
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(STORED_PIC)

    const config = (await app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } })).json()
    const address = new URL(config.webRootDir + res.body)
    const served = await app.inject({ url: address.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringContaining('immutable'),
    })
  })

  it.each([
    ['a text file named .png', [{ name: 'pic', filename: 'x.png', content: Buffer.from('hello, not a picture'), type: 'image/png' }]],
    ['a picture over the size limit', [{ name: 'pic', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }]],
    ['a picture under another field name', [{ name: 'file', filename: 'a.png', content: PNG }]],
    ['no file at all', [{ name: 'pic', value: 'x' }]],
  ])('answers "error" for %s and stores nothing', async (_case, parts) => {
    const res = await upload(app, '/user/uploadsPic', parts)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('error')
    expect(filesUnder(dataDir)).toEqual([])
  })

  it('never uses a name or path from the client', async () => {
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: '../../x.png', content: PNG }])
    expect(res.body).toMatch(STORED_PIC)
    const files = filesUnder(join(dataDir, '..'))
    expect(files).toEqual([join(dataDir, res.body)])
    expect(existsSync(join(dataDir, '..', '..', 'x.png'))).toBe(false)
  })

  it.each([
    ['a valid token', true, 1],
    ['no token', false, null],
  ])('records the uploader with %s', async (_case, withToken, userId) => {
    const headers: Record<string, string> = withToken ? { token: await login(app) } : {}
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }], headers)
    const row = app.db.prepare('SELECT kind, user_id FROM uploads WHERE path = ?').get(res.body)
    expect(row).toEqual({ kind: 'pic', user_id: userId })
  })
})

describe('api/user/uploadAvatar', () => {
  const avatar = (extra: { name: string; value: string }[] = [], headers: Record<string, string> = {}, content = PNG) =>
    upload(app, '/api/user/uploadAvatar', [{ name: 'file', filename: 'blob', content }, ...extra], headers).then((r) => r.json())

  it.each([
    ['no token', [], {}],
    ['an empty token field', [{ name: 'token', value: '' }], {}],
    ['an unknown token', [{ name: 'token', value: 'abc' }], {}],
  ])('refuses %s with the 403 envelope', async (_case, fields, headers) => {
    expect(await avatar(fields, headers)).toEqual({ status: 'err', msg: '请先登录', err_code: '403', result: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it.each([
    ['the form field', (token: string) => [[{ name: 'token', value: token }], {}] as const],
    ['the Token header', (token: string) => [[], { token }] as const],
  ])('sets the avatar of the user named by %s', async (_case, carry) => {
    const token = await login(app)
    const [fields, headers] = carry(token)
    const reply = await avatar([...fields], { ...headers, host: '192.168.1.20:8080' })
    expect(reply.status).toBe('ok')
    expect(reply.result.avatar).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/avatar\/\d{8}\/[0-9a-f]{32}\.png$/)

    const profile = await post(app, '/api/user/profile', {}, { token, host: '192.168.1.20:8080' })
    expect(profile.body.result.profile.avatarUrl).toBe(reply.result.avatar)
    const served = await app.inject({ url: new URL(reply.result.avatar).pathname })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a file that is not a picture', Buffer.from('GIF89a not allowed'), '仅支持JPG、PNG或WebP格式的图片'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(LIMIT)]), '图片不能超过4KB'],
  ])('refuses %s and keeps the old avatar', async (_case, content, msg) => {
    const token = await login(app)
    const reply = await avatar([{ name: 'token', value: token }], {}, content)
    expect(reply).toMatchObject({ status: 'err', msg })
    expect(app.db.prepare('SELECT avatar FROM users WHERE id = 1').pluck().get()).toBe('')
  })
})
