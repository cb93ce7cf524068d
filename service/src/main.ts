import { mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { demoUsers } from './db/seed.js'
import { publicBase } from './origin.js'
import { REPO_ROOT, buildServer } from './server.js'

/**
 * Unset and blank both give the fallback; the blank test is needed because Number('') is 0 and
 * would pass as a setting. "8080" gives 8080, while "-1", "8.5" and "abc" stop the process with
 * exit code 1.
 */
function intFromEnv(name: string, fallback: number | undefined): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`)
    process.exit(1)
  }
  return value
}

function publicUrlFromEnv(name: string): string | undefined {
  const raw = process.env[name]?.trim()
  if (!raw) return undefined
  try {
    // publicBase throws on an address it does not accept, and the catch turns that into a readable
    // message and exit code 1.
    return publicBase(raw)
  } catch {
    console.error(`${name} must be an http or https address such as https://shop.example.com, got "${raw}"`)
    process.exit(1)
  }
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

const port = intFromEnv('PORT', 8080)!
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.QUORVEL_DATA || join(REPO_ROOT, 'data'))
const demoPassword = process.env.QUORVEL_DEMO_PASSWORD || '123456'
// on unless turned off: there is no SMS gateway, so the demo's codes are read off this console
const demoSms = !['0', 'false', 'off'].includes((process.env.QUORVEL_DEMO_SMS ?? '').trim().toLowerCase())
// only the browser tests start the service so: it adds routes that reset the data and sign users in
const testMode = process.env.QUORVEL_TEST_MODE === '1'
const publicUrl = publicUrlFromEnv('QUORVEL_PUBLIC_URL')
// the browser tests set the day they run on, so that none depends on the hour it starts at; time still moves
const clockStart = testMode ? Date.parse(process.env.QUORVEL_TEST_CLOCK ?? '') : NaN
const booted = Date.now()
const now = Number.isFinite(clockStart) ? () => clockStart + (Date.now() - booted) : undefined
mkdirSync(dataDir, { recursive: true })

const app = await buildServer({
  dataDir,
  dbPath: join(dataDir, 'quorvel.db'),
  appDist: process.env.QUORVEL_APP_DIST || undefined,
  logger: process.env.QUORVEL_LOG_LEVEL || 'warn',
  latestVersion: intFromEnv('QUORVEL_LATEST_VERSION', undefined),
  maxUploadBytes: intFromEnv('QUORVEL_MAX_UPLOAD_BYTES', undefined),
  publicUrl,
  demoPassword,
  demoSms,
  testMode,
  now,
})

try {
  // a deep queue of connections not yet accepted, so a burst of them is not dropped to be retried a second later
  await app.listen({ port, host, backlog: 4096 })
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`)
  await app.close()
  process.exit(1)
}

const address = app.server.address()
/**
 * With PORT=0 the system picks a free port, so the bound address is asked for the number instead
 * of repeating the setting.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
const allInterfaces = host === '0.0.0.0' || host === '::'
/**
 * A wildcard host cannot be opened in a browser, so it is shown as localhost. An IPv6 host needs
 * brackets in a URL: "::1" becomes "[::1]".
 */
const localHost = allInterfaces || host === 'localhost' ? 'localhost' : host.includes(':') ? `[${host}]` : host

console.log(`Quorvel is running. Data folder: ${dataDir}`)
if (testMode) console.log('  TEST MODE: /__test/ routes reset the data and sign users in; never run it so for real users')
if (publicUrl) console.log(`  Public address (config.json):  ${publicUrl}/`)
console.log(`  Open on this machine:  http://${localHost}:${actualPort}/`)
if (allInterfaces) {
  for (const ip of lanAddresses()) console.log(`  Open from a phone on the same network:  http://${ip}:${actualPort}/`)
}
console.log(`  Demo accounts (password "${demoPassword}", as set when the database was created):`)
for (const u of demoUsers) console.log(`    ${u.phone}  ${u.nickname}`)
if (demoSms) console.log('  SMS codes are not sent: each one is printed here as it is asked for')
// 127.0.0.1 rather than localhost: some clients try ::1 first, where we may not listen
console.log(`QUORVEL_LISTENING http://${localHost === 'localhost' ? '127.0.0.1' : localHost}:${actualPort}/`)

/**
 * Set by the first signal, so a second one during a slow close does not start another shutdown.
 */
let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: shutting down`)
  try {
    await app.close()
  } finally {
    // Runs even when close() rejects, so a failed close cannot keep the process alive.
    process.exit(0)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
