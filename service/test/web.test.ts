/*
 * Checks what the server sends to a browser: the addresses in config.json, the HTML pages, the
 * built app's files, and compressed replies. Tests start their own server through `makeServer`
 * with the options they need, keep it in the shared `app`, and the hook after each test closes it.
 * Most requests are injected without a socket; the path traversal cases listen on a real port. The
 * built-app tests share one temporary directory that stands in for a build, and the nested
 * compression group adds its files to that same directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { login, makeServer } from './helpers.js'

let app: FastifyInstance
// The optional call covers a test that ends before any server was assigned, as when `makeServer`
// rejects.
afterEach(() => app?.close())

describe('config.json', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['evil.example.com/"><script>', 'http://localhost'],
    ['a b', 'http://localhost'],
  ])('builds the addresses for Host %s', async (host, origin) => {
    app = await makeServer()
    const res = await app.inject({ url: '/config.json', headers: { host } })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.json()).toEqual({
      serviceRoot: `${origin}/api/`,
      baseUrl: origin,
      webUrl: `${origin}/`,
      webRootDir: `${origin}/`,
    })
  })
})

describe('config.json from a Host of its own', () => {
  // Takes the first IPv4 address that is not loopback. On a machine without one this is undefined,
  // and `runIf` then skips the test instead of failing it.
  const own = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address

  it.runIf(own)('builds the addresses for one of the machine’s own network addresses', async () => {
    app = await makeServer()
    const res = await app.inject({ url: '/config.json', headers: { host: `${own}:8080` } })
    expect(res.json().webRootDir).toBe(`http://${own}:8080/`)
  })

  it.each(['evil.example', 'shop.example.com:8080', '10.255.255.254', '[2001:db8::1]:8080', 'localhost.evil.example'])(
    'refuses Host %s, which no public address names',
    async (host) => {
      app = await makeServer()
      const res = await app.inject({ url: '/config.json', headers: { host } })
      expect(res.statusCode).toBe(421)
      // The refusal must not repeat the Host it was given.
      expect(res.body).not.toContain(host)
      expect(res.json().status).toBe('err')
    },
  )
})

describe('config.json behind a proxy', () => {
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com:8443/m/', 'https://shop.example.com:8443/m'],
  ])('takes the addresses from the public address %s, whatever the Host says', async (publicUrl, base) => {
    app = await makeServer({ publicUrl })
    // This Host names a loopback address, so it could supply addresses itself; the configured
    // public address has to win over it.
    const res = await app.inject({ url: '/config.json', headers: { host: '127.0.0.1:8080' } })
    expect(res.json()).toEqual({ serviceRoot: `${base}/api/`, baseUrl: base, webUrl: `${base}/`, webRootDir: `${base}/` })
  })

  // One case for each rule: a scheme is required, it must be a web scheme, and neither a query nor
  // credentials may be part of the address.
  it.each(['shop.example.com', 'ftp://shop.example.com', 'https://shop.example.com/?x=1', 'https://user:pw@shop.example.com'])(
    'refuses to start with the public address %s',
    async (publicUrl) => {
      await expect(makeServer({ publicUrl })).rejects.toThrow(/address/)
    },
  )
})

describe('content pages', () => {
  it('shows the user agreement as a mobile page', async () => {
    app = await makeServer()
    const res = await app.inject({ url: '/mobile/content/block_item?id=33' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).toContain('<title>用户协议</title>')
    expect(res.body).toContain('<h3>一、账号注册与使用</h3>')
  })

  // `33 OR 1=1` begins with the id of an existing page, so a lenient number parse would find the
  // agreement and answer 200. The id has to be valid as a whole.
  it.each(['999', 'abc', '33 OR 1=1', ''])('answers id "%s" with 内容不存在', async (id) => {
    app = await makeServer()
    const res = await app.inject({ url: `/mobile/content/block_item?id=${encodeURIComponent(id)}` })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('内容不存在')
  })

  it('escapes stored text that is not the page body', async () => {
    app = await makeServer()
    // The stored title closes the title element and opens a script, so it would leave its place in
    // the page if written unescaped. The page body is different: it is stored markup and is sent
    // as markup.
    app.db.prepare('UPDATE content SET title = ? WHERE id = 33').run('</title><script>alert(1)</script>')
    const { body } = await app.inject({ url: '/mobile/content/block_item?id=33' })
    expect(body).not.toContain('<script>alert(1)')
    expect(body).toContain('&lt;/title&gt;&lt;script&gt;')
  })
})

describe('the pages of the web host', () => {
  // The cases cover found pages as well as error pages, because the headers have to be present on
  // both.
  it.each([
    ['task/list', '/task/list'],
    ['a content page', '/mobile/content/block_item?id=33'],
    ['a missing content page', '/mobile/content/block_item?id=999'],
    ['an unknown page', '/mobile/nothing'],
    ['the cashier', '/sandbox/cashier?pay=nope'],
  ])('%s is framed only by the app’s own origin and names no address of its own to others', async (_case, url) => {
    app = await makeServer()
    const res = await app.inject({ url })
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    // Under this referrer policy another origin learns at most the origin, not the path or query
    // of the page.
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })
})

describe('page errors', () => {
  // Two values for `id` are refused with 400 rather than one of them being picked.
  it.each([
    ['a repeated query field', '/mobile/content/block_item?id=33&id=34', 400],
    ['an unknown page', '/mobile/nothing', 404],
  ])('answers %s as a page', async (_case, url, status) => {
    app = await makeServer()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toMatch(/^<!doctype html>/)
  })
})

describe('task/list', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('asks to sign in with %s', async (_case, token) => {
    app = await makeServer()
    // With no token the header is left out altogether, which is a different case from sending one
    // the server does not know.
    const res = await app.inject({ url: '/task/list', headers: token ? { token } : {} })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('请先登录')
    expect(res.body).not.toContain('推广任务')
  })

  it('lists tasks for the signed-in user, with a second page', async () => {
    app = await makeServer()
    const token = await login(app)
    app.db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run('<b>小店</b>')
    const first = await app.inject({ url: '/task/list', headers: { token } })
    expect(first.body).toContain('<h1>推广任务</h1>')
    expect(first.body).toContain('&lt;b&gt;小店&lt;/b&gt;')
    expect(first.body).toContain('href="/task/list?page=2"')
    // Three tasks fill the first page, and the link to page 2 shows that more follow.
    expect(first.body.match(/class="task"/g)).toHaveLength(3)

    const second = await app.inject({ url: '/task/list?page=2', headers: { token } })
    expect(second.body).toContain('href="/task/list?page=1"')
    expect(second.body).not.toEqual(first.body)
  })
})

describe('the built app', () => {
  let dist: string
  // Builds a minimal app once for the whole group. The tests only read these files, so they can
  // share them; the directory is removed after the last test, nested group included.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Holds an address no test expects, so serving this file instead of the generated answer would
    // show at once.
    writeFileSync(join(dist, 'config.json'), '{"serviceRoot":"https://stale.example/api/"}')
    writeFileSync(join(dist, 'app-sw.js'), "self.addEventListener('fetch', () => {})")
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // The page keeps its name between builds, so it must be revalidated. An asset carries a hash in
  // its name and may be kept for a year: 365 x 86400 = 31536000 seconds.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s with its cache rule', async (url, type, cache) => {
    app = await makeServer({ appDist: dist })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('serves the app under its content security policy', async () => {
    app = await makeServer({ appDist: dist, publicUrl: 'https://shop.example.com' })
    const res = await app.inject({ url: '/' })
    // Turns the header into a map from directive to sources, so that `img-src 'self' data:`
    // becomes `img-src` with `["'self'", 'data:']`. Comparing whole lists also catches a source
    // too many, which a substring check would miss.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy['img-src']).toEqual(["'self'", 'https://shop.example.com', 'data:', 'blob:'])
    // `'self'` covers only the origin the page was loaded from, so the public address has to be
    // listed for calls made to it.
    expect(policy['connect-src']).toEqual(["'self'", 'https://shop.example.com'])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    // web pages only, and no plain http page inside an https app
    expect(policy['frame-src']).toEqual(["'self'", 'https://shop.example.com', 'https:'])
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  it("never lets the service worker be cached, nor bound by the pages' policy", async () => {
    app = await makeServer({ appDist: dist })
    const res = await app.inject({ url: '/app-sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    // A policy sent with a worker script governs the worker's own requests, so the pages' limits
    // would apply to what it fetches.
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('answers config.json itself rather than a copy in the build', async () => {
    app = await makeServer({ appDist: dist })
    const res = await app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } })
    expect(res.json().serviceRoot).toBe('http://localhost:8080/api/')
  })

  it('still answers the service and unknown files beside the app', async () => {
    app = await makeServer({ appDist: dist })
    // A missing asset must stay a 404; answering with the index page would hand HTML to a script
    // tag.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/api/index/update' })).json().status).toBe('ok')
  })

  describe('compressed copies', () => {
    const script = 'console.log("quorvel");\n'.repeat(100)
    // Level 1 is not zlib's default, so a reply compressed afresh with other settings would most
    // likely differ from these bytes. The 2400-byte script is also large enough to be compressed
    // on the way out, which makes the byte comparison below meaningful.
    const copies: Record<string, Buffer> = { br: brotliCompressSync(script), gzip: gzipSync(script, { level: 1 }) }
    beforeAll(() => {
      writeFileSync(join(dist, 'assets', 'big-abc123.js'), script)
      writeFileSync(join(dist, 'assets', 'big-abc123.js.br'), copies.br!)
      writeFileSync(join(dist, 'assets', 'big-abc123.js.gz'), copies.gzip!)
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><div id="app"></div>'))
      writeFileSync(join(dist, 'app-sw.js.br'), brotliCompressSync("self.addEventListener('fetch', () => {})"))
    })

    // The cache rule has to follow the requested name, not the `.br` file that is actually read.
    it.each([
      ['/', 'no-cache'],
      ['/app-sw.js', 'no-store'],
    ])('sends the copy of %s under the rules of the file itself', async (url, cache) => {
      app = await makeServer({ appDist: dist })
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['cache-control']).toBe(cache)
    })

    // Each row pairs the header with the encoding expected back and the function that undoes it.
    // The last two expect no encoding, so their payload passes through unchanged.
    it.each([
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
      ['', undefined, (b: Buffer) => b],
    ])('answers Accept-Encoding "%s" with the copy it accepts', async (accept, encoding, unpack) => {
      app = await makeServer({ appDist: dist })
      const res = await app.inject({ url: '/assets/big-abc123.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Required on the plain reply too: without it a shared cache could give one client's encoded
      // copy to a client that cannot read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toContain('javascript')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(unpack(res.rawPayload).toString()).toBe(script)
      // the build's own copy, not one compressed again on the way out
      if (encoding) expect(res.rawPayload.equals(copies[encoding]!)).toBe(true)
    })
  })

  // a client sends such paths as they are; only a real connection shows what the file server makes of them
  it.each([
    ['/api/../../etc/passwd', 'application/json', { status: 'err', msg: '接口不存在', err_code: '404', result: null }],
    ['/api/%2e%2e/%2e%2e/etc/passwd', 'application/json', { status: 'err', msg: '接口不存在', err_code: '404', result: null }],
    ['/assets/../../package.json', 'text/html', null],
  ])('answers %s as a missing address, not a refusal the app reads as signed out', async (path, type, envelope) => {
    app = await makeServer({ appDist: dist })
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const res = await new Promise<{ status: number; type: string; body: string }>((done, fail) => {
      // Passing `path` as an option sends it untouched. Parsing it as a URL would first collapse
      // `/assets/../../package.json` to `/package.json`, and the case would no longer be tested.
      request({ host: '127.0.0.1', port, path }, (m) => {
        let body = ''
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks.
        m.setEncoding('utf8').on('data', (d: string) => (body += d))
        m.on('end', () => done({ status: m.statusCode!, type: String(m.headers['content-type']), body }))
      })
        .on('error', fail)
        .end()
    })
    expect(res.status).toBe(404)
    expect(res.type).toContain(type)
    // Addresses under `/api/` get the JSON envelope; the asset path gets an HTML page, for which
    // only status and type are checked.
    if (envelope) expect(JSON.parse(res.body)).toEqual(envelope)
  })

  it('explains how to build the app when it is missing', async () => {
    // The directory does not exist, yet the server must still start and answer with plain text.
    app = await makeServer({ appDist: join(dist, 'nothing-here') })
    const res = await app.inject({ url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('run npm run build first')
  })
})

describe('compressed replies', () => {
  it('compresses a reply over 1 KB for a client that accepts it', async () => {
    app = await makeServer()
    const res = await app.inject({ method: 'POST', url: '/api/index/index', headers: { 'accept-encoding': 'gzip, br' } })
    // Brotli is chosen although the client lists gzip first.
    expect(res.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(res.rawPayload)
    // Confirms that the unpacked reply really is over the limit, so the test keeps its meaning if
    // the content changes.
    expect(body.length).toBeGreaterThan(1024)
    expect(JSON.parse(body.toString()).status).toBe('ok')
  })

  it('sends a small reply as it is', async () => {
    app = await makeServer()
    const res = await app.inject({ method: 'POST', url: '/api/index/update', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().status).toBe('ok')
  })

  it('never inflates a compressed request body', async () => {
    app = await makeServer()
    // The form fields are readable only after gunzipping, so a token in the reply would prove that
    // the server had unpacked the body.
    const res = await app.inject({
      method: 'POST',
      url: '/api/public/login',
      payload: gzipSync('phone=13800000001&password=123456'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    })
    expect(res.json().result?.token).toBeUndefined()
  })
})
