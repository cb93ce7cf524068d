// Floods of uploads and sign-ins against the reference service: what they cost it in memory, and
// what they do to a picture that someone else is loading meanwhile.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { Readable } from 'node:stream'

const MB = 1024 * 1024

/** Peak resident memory of a process on this machine (Linux), in bytes, or null. */
export function peakMemory(pid) {
  try {
    const m = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : null
  } catch {
    return null
  }
}

// A PNG signature and header, then filler: what the service takes for a picture.
function pictureHead() {
  const head = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head)
  head.writeUInt32BE(13, 8)
  head.write('IHDR', 12, 'latin1')
  return head
}

/** A multipart body of one picture of `size` bytes, produced as it is sent, never whole. */
function pictureForm(field, size) {
  const boundary = `----qvbench${Math.random().toString(16).slice(2)}`
  const open = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const close = Buffer.from(`\r\n--${boundary}--\r\n`)
  const filler = Buffer.alloc(64 * 1024, 0x5a)
  function* chunks() {
    yield open
    yield pictureHead()
    for (let left = size - 33; left > 0; left -= filler.length) yield left >= filler.length ? filler : filler.subarray(0, left)
    yield close
  }
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    length: open.length + size + close.length,
    body: () => Readable.from(chunks(), { objectMode: false }),
  }
}

/** POSTs a streamed body; resolves with the status and text, or "reset" when the service hung up. */
function send(url, headers, form) {
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-type': form.type, 'content-length': form.length },
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode, text }))
      res.on('error', () => resolve({ status: res.statusCode, text }))
    })
    req.on('error', () => resolve({ status: 0, text: 'reset' }))
    form
      .body()
      .on('error', () => {})
      .pipe(req)
  })
}

/** Many picture uploads at once; how many were stored, and the service's peak memory after. */
export async function uploadFlood(service, token, { uploads = 600, size = 5 * MB - 64 * 1024 } = {}) {
  const form = pictureForm('pic', size)
  const url = new URL('user/uploadsPic', service.url)
  const started = performance.now()
  const replies = await Promise.all(Array.from({ length: uploads }, () => send(url, { token }, form)))
  const stored = replies.filter((r) => r.status === 200 && r.text.startsWith('uploads/')).length
  return { uploads, size, stored, refused: uploads - stored, ms: performance.now() - started, peak: peakMemory(service.pid) }
}

function signIn(url, phone) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password: 'not-the-password' }),
  })
    .then((r) => r.arrayBuffer())
    .catch(() => undefined)
}

// Another phone: its own source address on the loopback, so the flood's connections are not its.
// The picture is an identity-card one (where uploadsPic stores), so only its owner's token fetches it.
function download(url, token) {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, localAddress: '127.0.0.2', headers: { Token: token } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Time to load a 2 MB picture while a flood of sign-ins (unknown phones, wrong passwords, kept at
 * `parallel` requests in flight) goes on. Median of a few loads.
 */
export async function pictureDuringSignInFlood(service, token, { parallel = 200, loads = 5 } = {}) {
  const stored = await send(new URL('user/uploadsPic', service.url), { token }, pictureForm('pic', 2 * MB))
  if (stored.status !== 200 || !stored.text.startsWith('uploads/')) throw new Error(`the picture was not stored: ${stored.text}`)
  const picture = new URL(stored.text, service.url)
  const login = new URL('api/public/login', service.url)

  let flooding = true
  let sent = 0
  const worker = async () => {
    while (flooding) await signIn(login, `139${String(sent++ % 1e8).padStart(8, '0')}`)
  }
  const workers = Array.from({ length: parallel }, worker)
  await new Promise((r) => setTimeout(r, 500))
  const times = []
  try {
    for (let i = 0; i < loads; i++) {
      const t = performance.now()
      const status = await download(picture, token)
      if (status !== 200) throw new Error(`the picture answered ${status}`)
      times.push(performance.now() - t)
    }
  } finally {
    flooding = false
    await Promise.all(workers)
  }
  times.sort((a, b) => a - b)
  return { ms: times[Math.floor(times.length / 2)], signIns: sent }
}
