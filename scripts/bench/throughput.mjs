// Requests per second of the reference service beside a bare Fastify route, both in child processes
// of their own, loaded in turn by autocannon from this process.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const HERE = dirname(fileURLToPath(import.meta.url))

export const CONNECTIONS = 50
const WARM_UP_S = 1
const DURATION_S = 5

/** Starts the bare Fastify server; resolves with its address and a stop function. */
export async function startBare() {
  const child = spawn(process.execPath, [join(HERE, 'bare-server.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise((r) => child.once('exit', r))
  const url = await new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    lines.on('line', (line) => {
      const m = /^BARE_LISTENING (\S+)/.exec(line)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`the bare Fastify server exited (code ${code})`)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/** Average requests per second at CONNECTIONS connections, after a short warm-up; non-2xx replies fail it. */
export async function requestsPerSecond(url, headers = {}) {
  const options = { url, method: 'POST', headers, connections: CONNECTIONS }
  await run({ ...options, duration: WARM_UP_S })
  const result = await run({ ...options, duration: DURATION_S })
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies and ${result.errors} errors under load`)
  }
  return result.requests.average
}

/** A token for the first demo account, signed in through the service's own call. */
export async function demoToken(serviceUrl, phone, password) {
  const res = await fetch(new URL('api/public/login', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password }),
  })
  const body = await res.json()
  if (body.status !== 'ok') throw new Error(`sign-in for the benchmark failed: ${body.msg}`)
  return body.result.token
}

/** user/profile with a token against the bare route, same machine, same run. */
export async function profileThroughput(serviceUrl, phone, password) {
  const token = await demoToken(serviceUrl, phone, password)
  const bare = await startBare()
  try {
    const service = await requestsPerSecond(new URL('api/user/profile', serviceUrl).href, { token })
    const baseline = await requestsPerSecond(new URL('api/user/profile', bare.url).href)
    return { service, baseline, ratio: service / baseline }
  } finally {
    await bare.stop()
  }
}
