// What one stranger can do to the reference service, on loopback only: floods of sign-ins, slow
// connections and uploads, each beside an owner who must still get in. Every client has a
// loopback address of its own (127.0.0.x), so the service sees them as different sources.
// Prints each figure and whether it holds; exits 1 when one does not.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { DEMO_PASSWORD, SMS_LOG, startService } from '../e2e/support/service.mjs'

const OWNER_PHONE = '13800000001'
const OWNER = '127.0.0.1'
const PAY_PASSWORD = 'pay246810'
const MB = 1024 * 1024

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const loopback = (n) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`

/** One request on a connection of its own from `from`; the reply as text, or status 0 when none came. */
function send(url, { method = 'POST', from = OWNER, headers = {}, body, timeoutMs = 30_000 } = {}) {
  return new Promise((resolve) => {
    const started = performance.now()
    const done = (status, text) => resolve({ status, text, ms: performance.now() - started })
    const req = request(url, { method, agent: false, localAddress: from, headers, timeout: timeoutMs }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => done(res.statusCode, text))
      res.on('error', () => done(res.statusCode, text))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => done(0, 'no reply'))
    req.end(body)
  })
}

/** A call of the service's API with form fields; the envelope, or a stand-in when there was none. */
async function api(service, path, fields, { from = OWNER, token } = {}) {
  const body = new URLSearchParams(fields).toString()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
  if (token) headers.token = token
  const reply = await send(new URL(`api/${path}`, service.url), { from, headers, body })
  let envelope
  try {
    envelope = JSON.parse(reply.text)
  } catch {
    envelope = { status: 'err', msg: `HTTP ${reply.status}: ${reply.text.slice(0, 60)}` }
  }
  return { ...envelope, ms: reply.ms }
}

const signIn = (service, phone, password, from) => api(service, 'public/login', { phone, password }, { from })

function pictureForm(size) {
  const boundary = `----qvload${Math.random().toString(16).slice(2)}`
  const head = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head)
  head.writeUInt32BE(13, 8)
  head.write('IHDR', 12, 'latin1')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    head,
    Buffer.alloc(size - head.length, 0x5a),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length }, body }
}

function upload(service, { from = OWNER, token, size = 64 * 1024 } = {}) {
  const form = pictureForm(size)
  return send(new URL('user/uploadsPic', service.url), { from, headers: { ...form.headers, ...(token ? { token } : {}) }, body: form.body })
}

const stored = (reply) => reply.status === 200 && reply.text.startsWith('uploads/')

function p99(times) {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Infinity
}

const results = []
function figure(point, text, holds) {
  results.push(holds)
  console.log(`${holds ? 'HOLDS' : 'FAILS'}  ${point}. ${text}`)
}

/** Keeps `parallel` calls of `task` going until stopped; resolves with how many ran. */
function keepGoing(parallel, task) {
  let going = true
  let count = 0
  const workers = Array.from({ length: parallel }, async (_, w) => {
    while (going) await task(count++, w)
  })
  return {
    get count() {
      return count
    },
    async stop() {
      going = false
      await Promise.all(workers)
      return count
    },
  }
}

/**
 * Runs a flood in a worker thread of its own, so that the clients measured here do not wait for
 * the flood's clients: `kind` is one of the floods at the end of this file.
 */
function inWorker(kind, options) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { kind, ...options } })
  const ended = new Promise((resolve, reject) => {
    worker.on('message', resolve)
    worker.on('error', reject)
  })
  return {
    ended,
    async stop() {
      worker.postMessage('stop')
      return ended
    },
  }
}

async function smsCode(service, phone) {
  const prefix = `短信验证码 ${phone.slice(0, 3)}****${phone.slice(7)}: `
  for (let i = 0; i < 100; i++) {
    let lines = []
    try {
      lines = readFileSync(join(service.dataDir, SMS_LOG), 'utf8').split('\n')
    } catch {
      // not written yet
    }
    const line = lines.filter((l) => l.startsWith(prefix)).at(-1)
    if (line) return line.slice(prefix.length).trim()
    await sleep(100)
  }
  throw new Error('no SMS code was printed')
}

async function ownerToken(service) {
  const reply = await signIn(service, OWNER_PHONE, DEMO_PASSWORD, OWNER)
  if (reply.status !== 'ok') throw new Error(`the owner could not sign in: ${reply.msg}`)
  return reply.result.token
}

// 1. A stranger guessing the owner's password every 20 ms from another address.
async function strangerGuessing(service) {
  let guesses = 0
  const inFlight = new Set()
  const stranger = setInterval(() => {
    guesses++
    const guess = signIn(service, OWNER_PHONE, 'not-the-password', '127.0.9.1')
    inFlight.add(guess)
    void guess.then(() => inFlight.delete(guess))
  }, 20)
  await sleep(2000)
  const times = []
  for (let i = 0; i < 10; i++) {
    const reply = await signIn(service, OWNER_PHONE, DEMO_PASSWORD, OWNER)
    times.push(reply.status === 'ok' ? reply.ms : Infinity)
    await sleep(500)
  }
  clearInterval(stranger)
  await Promise.all(inFlight)
  const inTime = times.filter((ms) => ms <= 3000).length
  figure(
    1,
    `stranger guessing every 20 ms (${guesses} guesses): the owner signed in within 3 s ${inTime} of 10 times (slowest ${Math.round(Math.max(...times))} ms)`,
    inTime === 10,
  )
}

// 2. A flood of sign-ins with new phones from 20 addresses while the owner withdraws and signs in.
async function newPhoneFlood(service, token) {
  const sendCode = await api(service, 'user/sendMsg', { type: '2' }, { token })
  if (sendCode.status !== 'ok') throw new Error(`no payment code: ${sendCode.msg}`)
  const set = await api(service, 'user/payment', { code: await smsCode(service, OWNER_PHONE), password: PAY_PASSWORD }, { token })
  if (set.status !== 'ok') throw new Error(`the payment password was not set: ${set.msg}`)

  const started = performance.now()
  const flood = inWorker('signIns', { url: service.url, parallel: 800, prefix: '139', firstAddress: 100, addresses: 20 })
  await sleep(1000)
  let withdrawals = 0
  let signIns = 0
  const failures = new Set()
  for (let i = 0; i < 10; i++) {
    const w = await api(service, 'user/doWithdrawal', { amount: '100', payType: '3', password: PAY_PASSWORD }, { token })
    if (w.status === 'ok') withdrawals++
    else failures.add(`withdrawal: ${w.msg}`)
    const s = await signIn(service, OWNER_PHONE, DEMO_PASSWORD, OWNER)
    if (s.status === 'ok') signIns++
    else failures.add(`sign-in: ${s.msg}`)
  }
  const floodCount = await flood.stop()
  const rate = Math.round(floodCount / ((performance.now() - started) / 1000))
  figure(
    2,
    `new-phone sign-ins from 20 addresses at ${rate}/s: the owner's withdrawals ${withdrawals} of 10, sign-ins ${signIns} of 10` +
      (failures.size ? ` (${[...failures].join('; ')})` : ''),
    withdrawals === 10 && signIns === 10,
  )
}

// 3. 20,000 sign-ins from many phones and addresses while others load their profile and a picture.
async function dampingTables(service, token, picture) {
  const ATTEMPTS = 20_000
  const flood = inWorker('signIns', { url: service.url, parallel: 200, prefix: '137', firstAddress: 200, addresses: 100, total: ATTEMPTS })
  let flooding = true
  void flood.ended.then(() => (flooding = false))
  await sleep(200)
  const profile = []
  const pictures = []
  while (flooding) {
    profile.push((await api(service, 'user/profile', {}, { token, from: '127.0.9.2' })).ms)
    // an identity-card picture: only its owner's token is given it
    const p = await send(picture, { method: 'GET', from: '127.0.9.2', headers: { token } })
    pictures.push(p.status === 200 ? p.ms : Infinity)
  }
  const [a, b] = [p99(profile), p99(pictures)]
  figure(
    3,
    `during a ${ATTEMPTS}-attempt flood: user/profile p99 ${Math.round(a)} ms (${profile.length} calls), picture p99 ${Math.round(b)} ms`,
    a < 100 && b < 100,
  )
}

/** A connection that sends one byte a second of a request that never ends; comes back when cut. */
function trickler(service, from, withBody) {
  const { port } = new URL(service.url)
  const text = withBody
    ? `POST /api/public/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n${'a'.repeat(100_000)}`
    : `GET /api/index/update HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(100_000)}\r\n\r\n`
  let stopped = false
  let socket
  let timer
  let reconnects = 0
  const open = () => {
    if (stopped) return
    let at = 0
    socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from })
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      reconnects++
      if (!stopped) setTimeout(open, 200 + Math.random() * 800)
    })
    socket.on('data', () => {})
    socket.on('connect', () => {
      // headers go out at a byte a second; a body, past its headers, too
      const start = withBody ? text.indexOf('\r\n\r\n') + 4 : 0
      socket.write(text.slice(0, start || 1))
      at = start || 1
      timer = setInterval(() => socket.write(text[at++] ?? ''), 1000)
    })
  }
  open()
  return {
    get reconnects() {
      return reconnects
    },
    stop() {
      stopped = true
      clearInterval(timer)
      socket?.destroy()
    },
  }
}

// 4. 5,000 connections trickling a byte a second from 50 addresses.
async function slowConnections(service, token) {
  const tricklers = inWorker('tricklers', { url: service.url, connections: 5000, firstAddress: 300, addresses: 50 })
  try {
    await sleep(8000)
    const times = []
    for (let i = 0; i < 30; i++) {
      const reply = await api(service, 'user/profile', {}, { token, from: '127.0.9.3' })
      times.push(reply.status === 'ok' ? reply.ms : Infinity)
      await sleep(200)
    }
    const up = await upload(service, { token, from: '127.0.9.3', size: MB })
    const inTime = times.filter((ms) => ms <= 1000).length
    figure(
      4,
      `5,000 connections trickling a byte a second from 50 addresses (${await tricklers.stop()} cut or refused and back): ` +
        `user/profile within 1 s ${inTime} of ${times.length} (slowest ${Math.round(Math.max(...times))} ms), a 1 MB upload ${stored(up) ? 'stored' : `failed: ${up.status} ${up.text.slice(0, 60)}`}`,
      inTime === times.length && stored(up),
    )
  } finally {
    await tricklers.stop()
  }
}

// 5. Refusals: many uploads from one address, and a guest uploading without end beside another.
async function refusals(service, token) {
  // this call answers a refusal with its bare "error"; an envelope call gets "服务器繁忙"
  const replies = await Promise.all(Array.from({ length: 600 }, () => upload(service, { token, from: '127.0.9.4', size: 256 * 1024 })))
  const count = (test) => replies.filter(test).length
  const silent = count((r) => r.status === 0)
  const calls = await Promise.all(Array.from({ length: 600 }, () => api(service, 'user/profile', {}, { token, from: '127.0.9.6' })))
  const busy = calls.filter((r) => r.msg === '服务器繁忙，请稍后再试').length
  const unanswered = calls.filter((r) => r.status !== 'ok' && r.msg !== '服务器繁忙，请稍后再试')
  figure(
    5,
    `600 uploads at once from one address: ${count(stored)} stored, ${count((r) => r.text === 'error')} refused with "error", ${silent} without a reply; ` +
      `600 calls at once from one address: ${calls.length - busy - unanswered.length} answered, ${busy} "服务器繁忙", ${unanswered.length} otherwise`,
    silent === 0 && count(stored) + count((r) => r.text === 'error') === 600 && unanswered.length === 0,
  )

  const guest = await Promise.all(Array.from({ length: 60 }, () => upload(service, { from: '127.0.9.5', size: 1024 })))
  const headers = { 'user-agent': 'another phone behind the same address' }
  const form = pictureForm(1024)
  const neighbour = await send(new URL('user/uploadsPic', service.url), {
    from: '127.0.9.5',
    headers: { ...form.headers, ...headers },
    body: form.body,
  })
  figure(
    5,
    `a guest sending 60 pictures at once: ${guest.filter(stored).length} stored; another guest behind the same address ${stored(neighbour) ? 'stored' : 'refused'} his`,
    guest.filter(stored).length < 60 && stored(neighbour),
  )
}

const floods = {
  /** sign-ins with made-up phones and wrong passwords from a range of addresses, until stopped or `total` */
  async signIns({ url, parallel, prefix, firstAddress, addresses, total = Infinity }) {
    const service = { url }
    let sent = 0
    const flood = keepGoing(parallel, async (_, w) => {
      if (sent >= total) return sleep(10)
      const n = sent++
      await signIn(service, `${prefix}${String(n).padStart(8, '0')}`, 'whatever', loopback(firstAddress + (w % addresses)))
    })
    if (total !== Infinity) while (sent < total) await sleep(50)
    else await new Promise((r) => parentPort.once('message', r))
    await flood.stop()
    return sent
  },

  /** `connections` slow connections from a range of addresses until stopped; how often they came back */
  async tricklers({ url, connections, firstAddress, addresses }) {
    const all = Array.from({ length: connections }, (_, i) => trickler({ url }, loopback(firstAddress + (i % addresses)), i % 2 === 1))
    await new Promise((r) => parentPort.once('message', r))
    for (const t of all) t.stop()
    return all.reduce((sum, t) => sum + t.reconnects, 0)
  },
}

if (!isMainThread) {
  const { kind, ...options } = workerData
  parentPort.postMessage(await floods[kind](options))
  process.exit(0)
}

const service = await startService()
try {
  const token = await ownerToken(service)
  const first = await upload(service, { token, size: 200 * 1024 })
  if (!stored(first)) throw new Error(`the picture was not stored: ${first.text}`)
  const picture = new URL(first.text, service.url)

  await strangerGuessing(service)
  await newPhoneFlood(service, token)
  await dampingTables(service, token, picture)
  await slowConnections(service, token)
  await refusals(service, token)
} finally {
  await service.stop()
}
if (results.includes(false)) process.exitCode = 1
