/*
 * Covers the way of an uploaded picture: recognising its type, receiving and storing it, recording
 * its uploader, serving it again and limiting how much may arrive. A server is started on a fresh
 * data folder before each test, and the checks look at replies, files on disk and rows in the
 * uploads table, because file and row have to agree. Identity photos are served only to the user
 * who uploaded them, avatars to everyone. Several tests close the server and start it again with
 * other options, which must happen before they take a token or send a picture.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { detectPicture } from '../src/pictures.js'
import type { ServerOptions } from '../src/server.js'
import { PNG, login, makeServer, multipart, post, upload } from './helpers.js'

/**
 * Kept small so that a picture over the limit is cheap to make. It is in bytes: 4096 / 1024 gives
 * the 4KB quoted in the refusal message.
 */
const LIMIT = 4096
/**
 * The shape of a stored path: a folder of 8 digits, 32 hex digits and an ending that fits the
 * content. It has no leading slash, so tests put one in front to request it.
 */
const STORED_PIC = /^uploads\/idcard\/\d{8}\/[0-9a-f]{32}\.png$/

let app: FastifyInstance
let dataDir: string

/**
 * Reads dataDir when called, so it must be set first. The in-memory database is gone once its
 * server closes; a test that restarts on the same data passes its own dbPath.
 */
const start = (options: ServerOptions = {}) => makeServer({ dataDir, dbPath: ':memory:', maxUploadBytes: LIMIT, ...options })

beforeEach(async () => {
  // the sandbox lives one level down so a path escaping it would still land where we can see it
  const sandbox = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
  dataDir = join(sandbox, 'data')
  app = await start()
})
afterEach(async () => {
  // The server goes first, so that it no longer uses the folder when it is deleted.
  await app.close()
  // Removes the sandbox above dataDir, which also takes a database or a stray file placed next to
  // it.
  rmSync(join(dataDir, '..'), { recursive: true, force: true })
})

/**
 * Lists files at any depth as full paths. Folders are left out, so an empty one does not spoil a
 * check that nothing was stored. A folder that does not exist makes it throw.
 */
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
    // Brings an unrecognised picture down to null. The first bytes decide and a partial match is
    // not enough: ff d8 00 fails on its third byte, and a PNG signature of 8 bytes with nothing
    // after it is refused too.
    expect(detectPicture(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('user/uploadsPic', () => {
  it("stores a real picture and serves it back at webRootDir + path to its owner's token, kept nowhere", async () => {
    const token = await login(app)
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'photo.png', content: PNG, type: 'image/png' }], { token })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(STORED_PIC)

    const config = (await app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } })).json()
    // Joins the two parts just as a client would. Only the path of the result is requested,
    // because inject calls the server in-process and needs no host.
    const address = new URL(config.webRootDir + res.body)
    const served = await app.inject({ url: address.pathname, headers: { token } })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    })
  })

  // The headers come from functions because the table is built before beforeEach has started a
  // server, when no login is possible yet.
  it.each([
    ['no token', async () => ({})],
    ['an unknown token', async () => ({ token: 'nope' })],
    ["another user's token", async () => ({ token: await login(app, '13800000003') })],
  ])('serves an identity photo to %s as if it did not exist', async (_case, headers) => {
    const owner = await login(app)
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }], { token: owner })
    const served = await app.inject({ url: '/' + res.body, headers: await headers() })
    expect(served.statusCode).toBe(404)
    // Beyond the status, the body itself must not carry the picture.
    expect(served.rawPayload.includes(PNG)).toBe(false)
  })

  it('serves an identity photo sent up without a sign-in to nobody', async () => {
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }])
    // Such a photo is recorded without a user, so even a valid token does not match an owner.
    expect((await app.inject({ url: '/' + res.body, headers: { token: await login(app) } })).statusCode).toBe(404)
  })

  it.each([
    ['a text file named .png', [{ name: 'pic', filename: 'x.png', content: Buffer.from('hello, not a picture'), type: 'image/png' }]],
    ['a picture over the size limit', [{ name: 'pic', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }]],
    ['a picture under another field name', [{ name: 'file', filename: 'a.png', content: PNG }]],
    ['no file at all', [{ name: 'pic', value: 'x' }]],
  ])('answers "error" for %s and stores nothing', async (_case, parts) => {
    const res = await upload(app, '/user/uploadsPic', parts)
    // This route reports failure by the plain text "error" with status 200, so the status alone
    // says nothing about success.
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('error')
    expect(filesUnder(dataDir)).toEqual([])
  })

  it('never uses a name or path from the client', async () => {
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: '../../x.png', content: PNG }])
    expect(res.body).toMatch(STORED_PIC)
    // Searches from the sandbox, one level above the data folder, to catch a file that slipped out
    // of it.
    const files = filesUnder(join(dataDir, '..'))
    expect(files).toEqual([join(dataDir, res.body)])
    // Two levels up lies outside the sandbox, where the search above cannot see.
    expect(existsSync(join(dataDir, '..', '..', 'x.png'))).toBe(false)
  })

  it.each([
    ['a valid token', true, 1],
    ['no token', false, null],
  ])('records the uploader with %s', async (_case, withToken, userId) => {
    const headers: Record<string, string> = withToken ? { token: await login(app) } : {}
    const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }], headers)
    const row = app.db.prepare('SELECT kind, user_id FROM uploads WHERE path = ?').get(res.body)
    // A missing token does not stop the upload; it is stored with a null user. Id 1 is the user
    // that login signs in by default.
    expect(row).toEqual({ kind: 'idcard', user_id: userId })
  })
})

describe('api/user/uploadAvatar', () => {
  // The file comes before the extra fields, so a token sent as a form field arrives only after the
  // picture. The server has to cope with learning who the user is at the end.
  const avatar = (extra: { name: string; value: string }[] = [], headers: Record<string, string> = {}, content = PNG) =>
    upload(app, '/api/user/uploadAvatar', [{ name: 'file', filename: 'blob', content }, ...extra], headers).then((r) => r.json())

  it.each([
    ['no token', [], {}],
    ['an empty token field', [{ name: 'token', value: '' }], {}],
    ['an unknown token', [{ name: 'token', value: 'abc' }], {}],
  ])('refuses %s with the 403 envelope', async (_case, fields, headers) => {
    expect(await avatar(fields, headers)).toEqual({ status: 'err', msg: '请先登录', err_code: '403', result: null })
    // The picture had already been sent with the request, so this makes sure that a refused one
    // leaves no row.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  // Each case turns a token into a pair of form fields and headers, so that one test body serves
  // both ways of signing in.
  it.each([
    ['the form field', (token: string) => [[{ name: 'token', value: token }], {}] as const],
    ['the Token header', (token: string) => [[], { token }] as const],
  ])('sets the avatar of the user named by %s', async (_case, carry) => {
    const token = await login(app)
    const [fields, headers] = carry(token)
    // The spread copies the readonly tuple into the plain array that avatar expects. The host
    // matters because the avatar's full address is built from it.
    const reply = await avatar([...fields], { ...headers, host: '192.168.1.20:8080' })
    expect(reply.status).toBe('ok')
    expect(reply.result.avatar).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/avatar\/\d{8}\/[0-9a-f]{32}\.png$/)

    const profile = await post(app, '/api/user/profile', {}, { token, host: '192.168.1.20:8080' })
    expect(profile.body.result.profile.avatarUrl).toBe(reply.result.avatar)
    // Requested without a token: an avatar, unlike an identity photo, is open to everyone.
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

describe('receiving uploads', () => {
  // Padding makes the picture long enough for a cut after 1200 bytes to fall inside it, while it
  // stays below LIMIT.
  const picture = Buffer.concat([PNG, Buffer.alloc(2000, 7)])
  const whole = multipart([{ name: 'pic', filename: 'a.png', content: picture }])

  it.each([
    ['a body cut off inside the picture', whole.headers, whole.payload.subarray(0, 1200)],
    ['a body without its closing boundary', whole.headers, whole.payload.subarray(0, whole.payload.length - 8)],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, whole.payload],
  ])('keeps nothing of %s, not even in the temporary folder', async (_case, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/user/uploadsPic', headers, payload })
    expect(res.body).toBe('error')
    // The incoming folder lies inside dataDir, so a partial file left there would show up as well.
    expect(filesUnder(dataDir)).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('clears what a crash left half-done at start, and nothing else', async () => {
    await app.close()
    // A database file outlives the restarts that this test needs. It sits beside the data folder,
    // so it does not appear among the files counted there.
    const dbPath = join(dataDir, '..', 'q.db')
    app = await start({ dbPath })
    const stored = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }])
    const gone = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'b.png', content: PNG }])
    // Closing before the damage is done leaves the clean-up to the next start.
    await app.close()
    // cut off while arriving, renamed into place without its row, and a row whose file is lost
    mkdirSync(join(dataDir, 'incoming'), { recursive: true })
    writeFileSync(join(dataDir, 'incoming', 'cut-off.part'), picture.subarray(0, 100))
    writeFileSync(join(dataDir, 'uploads', 'idcard', 'unclaimed.png'), PNG)
    // Deletes the file but leaves its row, the opposite of the unclaimed file above.
    rmSync(join(dataDir, gone.body))
    app = await start({ dbPath })
    expect(filesUnder(dataDir)).toEqual([join(dataDir, stored.body)])
    // The row without a file is gone too, while the complete upload kept both its file and its
    // row.
    expect(app.db.prepare('SELECT path FROM uploads').pluck().all()).toEqual([stored.body])
  })

  it.each([
    [
      'an identity photo',
      async () => {
        const token = await login(app)
        const res = await upload(app, '/user/uploadsPic', [{ name: 'pic', filename: 'a.png', content: PNG }], { token })
        return { path: res.body, token }
      },
      'private, no-store',
    ],
    [
      'an avatar',
      async () => {
        const token = await login(app)
        const res = await upload(app, '/api/user/uploadAvatar', [
          { name: 'token', value: token },
          { name: 'file', filename: 'a.png', content: PNG },
        ])
        // Cuts the full address down to a path without its leading slash, the form uploadsPic
        // returns, so the test can treat both alike.
        return { path: new URL(res.json().result.avatar).pathname.slice(1), token: undefined }
      },
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s with Cache-Control %s', async (_case, store, cache) => {
    const { path, token } = await store()
    const res = await app.inject({ url: '/' + path, headers: token ? { token } : {} })
    expect(res.statusCode).toBe(200)
    // An avatar may be cached for 31536000 seconds, which is 365 days, by anyone; an identity
    // photo must not be stored by any cache.
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['user/uploadsPic', '/user/uploadsPic', 'pic', (res: { body: string }) => expect(res.body).toBe('error')],
    [
      'api/user/uploadAvatar',
      '/api/user/uploadAvatar',
      'file',
      (res: { json: () => unknown }) =>
        expect(res.json()).toEqual({ status: 'err', msg: '服务器繁忙，请稍后再试', err_code: '503', result: null }),
    ],
  ])('refuses %s at once while the uploads it takes are under way', async (_case, url, field, refused) => {
    await app.close()
    // One running upload fills the allowance, so a single unfinished request is enough to have the
    // next one refused.
    app = await start({ uploadLimits: { running: 1 } })
    const token = await login(app)
    // The token goes in the form as well as the header, which lets the same body serve both
    // routes.
    const form = multipart([
      { name: 'token', value: token },
      { name: field, filename: 'a.png', content: PNG },
    ])
    // the first upload stops half way and holds its place
    const body = new PassThrough()
    body.write(form.payload.subarray(0, form.payload.length - 20))
    // Not awaited: the request cannot finish until the last 20 bytes are written further down, so
    // waiting here would hang the test.
    const first = app.inject({ method: 'POST', url, headers: { ...form.headers, token }, payload: body })
    // Its partial file is the sign that the first upload has really taken its place. Until then
    // the check fails, or throws if the folder is not there yet, and waitFor tries again.
    await vi.waitFor(() => expect(readdirSync(join(dataDir, 'incoming'))).toHaveLength(1))

    const second = await app.inject({ method: 'POST', url, headers: { ...form.headers, token }, payload: form.payload })
    refused(second)
    // The server closes the connection instead of reading on through a body it has already
    // refused.
    expect(second.headers.connection).toBe('close')

    // The refusal must not harm the upload under way: with its last bytes it still completes.
    body.end(form.payload.subarray(form.payload.length - 20))
    const done = await first
    expect(done.statusCode).toBe(200)
    expect(done.body).toMatch(/idcard|avatar/)
  })

  it('slows a guest uploading without end, not his neighbours behind the address nor signed-in users', async () => {
    await app.close()
    // The server reads this variable through now, so moving it forward lets the allowances refill
    // without waiting.
    let clock = Date.UTC(2026, 0, 5, 12)
    app = await start({
      now: () => clock,
      uploadLimits: { anonymousBurst: 2, anonymousEveryMs: 10_000, addressBurst: 3, addressEveryMs: 60_000 },
    })
    const token = await login(app)
    const send = (remoteAddress: string, headers: Record<string, string> = {}) => {
      const form = multipart([{ name: 'pic', filename: 'a.png', content: PNG }])
      // Turns the reply into one of two words, so that the limits can be read off as a plain
      // sequence.
      return app
        .inject({
          method: 'POST',
          url: '/user/uploadsPic',
          remoteAddress,
          headers: { ...form.headers, 'user-agent': 'A', ...headers },
          payload: form.payload,
        })
        .then((r) => (r.body === 'error' ? 'error' : 'stored'))
    }
    // The burst for one guest is 2, so the third is refused. That refusal does not use up the
    // address's share of 3, or the next upload would fail as well.
    expect([await send('10.0.0.1'), await send('10.0.0.1'), await send('10.0.0.1')]).toEqual(['stored', 'stored', 'error'])
    // Another user agent counts as another guest at the same address. This is the third upload
    // stored from there, which exhausts the address.
    expect(await send('10.0.0.1', { 'user-agent': 'B' })).toBe('stored')
    expect(await send('10.0.0.2')).toBe('stored')
    // The address has nothing left for guests, so success here shows that a signed-in user is not
    // held to its limit.
    expect(await send('10.0.0.1', { token })).toBe('stored')
    // a while later the busy one may send one more; the address as a whole has had its share
    clock += 10_000
    // After 10 seconds the guest has earned one upload back, but the address earns one only every
    // 60 seconds.
    expect(await send('10.0.0.1')).toBe('error')
    clock += 60_000
    // 70 seconds have passed in all, so both the guest and the address have an upload to spend
    // again.
    expect(await send('10.0.0.1')).toBe('stored')
  })
})
