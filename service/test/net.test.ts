/*
 * Talks to a listening server through raw TCP sockets, so that broken, slow and surplus
 * connections can be produced byte by byte. Each test starts with listen, which sets the shared
 * port, data directory and log lines; open then connects, untilClosed collects the answer and
 * parse splits it into status and JSON. Where limits depend on time, the test passes in its own
 * clock and moves it by hand, while the server's connection check keeps running on a short real
 * interval. A reader has to be attached before the bytes or the clock step that cause the answer.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { guestChecks } from '../src/passwords.js'
import type { ServerOptions } from '../src/server.js'
import { DEMO_PHONE, PNG, makeServer, multipart } from './helpers.js'

// Refusals that happen before a request exists, time-outs and connection caps: over real sockets.

let app: FastifyInstance
let port: number
let dataDir: string
let lines: string[]
/**
 * Kept in the order of opening: the clean-up destroys them all, and the last test picks its two
 * newest with slice(-2).
 */
const sockets: Socket[] = []

async function listen(options: ServerOptions = {}): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-net-'))
  lines = []
  app = await makeServer({
    dataDir,
    dbPath: ':memory:',
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    ...options,
  })
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
}

afterEach(async () => {
  // Sockets go first so that none holds up the close, and splice(0) also empties the list for the
  // next test. The directory goes last, when the server no longer uses it.
  for (const s of sockets.splice(0)) s.destroy()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    // The handler stays after connecting. A later reset then calls reject on a settled promise,
    // which does nothing, instead of raising an unhandled error event.
    socket.on('error', reject)
    sockets.push(socket)
  })
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    socket.on('close', () => resolve(text))
    // An error is swallowed because close follows it, so a reset connection still yields the text
    // received so far.
    socket.on('error', () => {})
  })
}

const BUSY = { status: 'err', msg: '服务器繁忙，请稍后再试', err_code: '503', result: null }

function parse(response: string): { status: number; body: unknown } {
  const [head, body] = response.split('\r\n\r\n', 2) as [string, string]
  // The status is the second word of the first line: "HTTP/1.1 408 ..." gives 408.
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) }
}

describe('refusals before a request exists', () => {
  it.each([
    ['headers too large', `GET /api/index/update HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    [
      'broken chunked framing',
      'POST /api/index/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      '请求参数错误',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求参数错误'],
  ])('answers %s with the envelope and logs no stack', async (_case, request, status, msg) => {
    await listen()
    const socket = await open()
    const reply = untilClosed(socket)
    socket.write(request)
    expect(parse(await reply)).toEqual({ status, body: { status: 'err', msg, err_code: String(status), result: null } })
    // Malformed input is the client's doing and must not fill the log with stack traces.
    expect(lines.join('')).not.toContain('"stack"')
  })
})

describe('time-outs and connection caps', () => {
  it('gives up on an upload whose body never finishes, and keeps nothing of it', async () => {
    await listen({ requestTimeoutMs: 300, headersTimeoutMs: 300, timeoutCheckMs: 50 })
    const form = multipart([{ name: 'pic', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(4000)]) }])
    const socket = await open()
    const reply = untilClosed(socket)
    socket.write(
      `POST /user/uploadsPic HTTP/1.1\r\nHost: x\r\nContent-Type: ${form.headers['content-type']}\r\n` +
        `Content-Length: ${form.payload.length}\r\n\r\n`,
    )
    // The announced length covers the whole form of over 4000 bytes, but only 1000 are sent, so
    // the server keeps waiting until its time-out.
    socket.write(form.payload.subarray(0, 1000))

    expect(parse(await reply)).toEqual({ status: 408, body: { status: 'err', msg: '请求超时，请重试', err_code: '408', result: null } })
    // Polled because the partial file may disappear only after the answer has been sent.
    await expect.poll(() => readdirSync(join(dataDir, 'incoming'))).toEqual([])
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
    expect(lines.join('')).not.toContain('"stack"')
  })

  it.each([
    ['headers', 'GET /api/index/update HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
    [
      'a body',
      'POST /api/public/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nphone=',
    ],
  ])('cuts a request whose %s arrive below the pace, and closes a kept-alive connection left idle', async (_case, start) => {
    // This time moves only when the test adds to it, so the limits of 5 and 15 seconds are reached
    // without waiting for them.
    let clock = Date.UTC(2026, 0, 5, 12)
    await listen({ now: () => clock, connectionCheckMs: 20, minRequestBytes: 1000, requestPaceMs: 5000, idleConnectionMs: 15_000 })
    const slow = await open()
    const reply = untilClosed(slow)
    slow.write(start)
    const idle = await open()
    const idleClosed = untilClosed(idle)
    const answered = new Promise((resolve) => idle.once('data', resolve))
    idle.write('GET /api/index/update HTTP/1.1\r\nHost: x\r\n\r\n')
    // Only an answered connection is idle; before that it would count as a request in progress.
    await answered

    // a byte now and then is not enough
    for (let i = 0; i < 4; i++) {
      // The real pause gives the check, due every 20 ms, time to run between clock steps.
      await new Promise((r) => setTimeout(r, 40))
      slow.write('a')
      clock += 1000
    }
    // Four steps make 4000 ms, still inside the 5000 ms in which 1000 bytes are due. The next step
    // reaches 5000 and brings the 408.
    expect(slow.destroyed).toBe(false)
    clock += 1000
    expect(parse(await reply)).toEqual({ status: 408, body: { status: 'err', msg: '请求超时，请重试', err_code: '408', result: null } })
    expect(idle.destroyed).toBe(false)
    // 5000 + 10,000 reaches the 15,000 ms allowed to an idle connection.
    clock += 10_000
    await idleClosed
  })

  it('at the cap, lets a source with few connections in at the cost of the one with the most', async () => {
    await listen({ maxConnections: 4, maxConnectionsPerSource: 10 })
    // Four connections fill the total cap but stay below the 10 for one source, so only the total
    // is tested.
    const crowd = await Promise.all(Array.from({ length: 4 }, () => open()))
    const ends = crowd.map((s) => untilClosed(s))
    // another address of the loopback: another source
    const other = await new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve(socket))
      socket.on('error', reject)
      sockets.push(socket)
    })
    expect(parse(await Promise.race(ends)).status).toBe(408)
    const answered = new Promise<string>((resolve) => other.once('data', (d) => resolve(d.toString('utf8'))))
    other.write('GET /api/index/update HTTP/1.1\r\nHost: x\r\n\r\n')
    // The 404 is good news here: the request got through to routing.
    expect(await answered).toMatch(/^HTTP\/1.1 404/)
    // one more of the crowd is told the service is busy
    const more = await open()
    const moreEnd = untilClosed(more)
    more.write('GET /api/index/update HTTP/1.1\r\nHost: x\r\n\r\n')
    // Three of the crowd and the other source fill the four places again.
    expect(parse(await moreEnd)).toEqual({ status: 503, body: BUSY })
  })

  it('past the cap of one source, lets an idle connection make room, else answers busy and closes', async () => {
    let clock = Date.UTC(2026, 0, 5, 12)
    await listen({ maxConnectionsPerSource: 2, now: () => clock, connectionCheckMs: 20 })
    const idle = await open()
    const idleClosed = untilClosed(idle)
    const answered = new Promise((resolve) => idle.once('data', resolve))
    idle.write('GET /api/index/update HTTP/1.1\r\nHost: x\r\n\r\n')
    await answered
    const working = await open()
    // The third connection is reached later through the sockets list, together with working.
    await open()
    // kept alive with nothing to do: it gives its place to the newcomer
    expect(await idleClosed).toMatch(/^HTTP\/1.1 404/)
    expect(working.destroyed).toBe(false)

    // with both places answering requests (sign-ins waiting for a password check), a newcomer is told
    const held = await Promise.all(Array.from({ length: guestChecks.running }, () => guestChecks.enter('elsewhere')))
    const body = `phone=${DEMO_PHONE}&password=wrong`
    const signIn =
      'POST /api/public/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${body.length}\r\n\r\n${body}`
    const pending = sockets.slice(-2).map((s) => {
      const reply = untilClosed(s)
      s.write(signIn)
      return reply
    })
    // Both sign-ins must be queued before the newcomers arrive, or one of the two connections
    // could still look idle and give up its place.
    await expect.poll(() => guestChecks.waitingCount).toBe(2)
    // one that asks is answered busy, one that sends nothing is answered so once its time is up
    const asking = await open()
    const asked = untilClosed(asking)
    asking.write('GET /api/index/update HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(parse(await asked)).toEqual({ status: 503, body: BUSY })
    const silent = await open()
    const told = untilClosed(silent)
    clock += 5000
    expect(parse(await told)).toEqual({ status: 503, body: BUSY })
    // Released only now, the sign-ins run to their normal answer, which shows that neither
    // connection was sacrificed. Their Connection: close header lets untilClosed finish.
    for (const release of held) release()
    for (const reply of await Promise.all(pending)) expect(reply).toContain('手机号或密码错误')
  })
})
