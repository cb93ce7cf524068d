// Starts the reference service as a child process on a free loopback port with a fresh data folder.
// Shared by the browser journeys and the benchmark.
import { spawn } from 'node:child_process'
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
// a build elsewhere may be tried with QUORVEL_APP_DIST, as with the service itself
export const APP_DIST = resolve(process.env.QUORVEL_APP_DIST || join(REPO_ROOT, 'app', 'dist'))
export const DEMO_PASSWORD = '123456'
/** in the data folder: the SMS codes the service printed, one line each */
export const SMS_LOG = 'sms.log'
const START_TIMEOUT_MS = 30_000
/** where the test-mode service's clock starts: noon in the shop's zone, far from its midnight */
export const TEST_CLOCK = '2026-06-15T04:00:00Z'

/** Throws a plain message when the app has not been built. */
export function assertAppBuilt() {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    throw new Error(`${join(APP_DIST, 'index.html')} is missing: run npm run build first`)
  }
}

/**
 * @param {{ testMode?: boolean, appDist?: string }} [options] testMode adds the service's /__test/ routes (fresh data,
 * sign-in, clock); appDist serves another copy of the built app
 * @returns {Promise<{ url: string, pid: number | undefined, dataDir: string, dbPath: string, stop: () => Promise<void> }>}
 */
export async function startService({ testMode = false, appDist = APP_DIST } = {}) {
  assertAppBuilt()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVEL_DATA: dataDir,
      QUORVEL_APP_DIST: appDist,
      QUORVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      QUORVEL_TEST_MODE: testMode ? '1' : '',
      QUORVEL_TEST_CLOCK: testMode ? TEST_CLOCK : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stderr.pipe(process.stderr)

  const exited = new Promise((r) => child.once('exit', r))
  const removeData = () => rmSync(dataDir, { recursive: true, force: true })

  let url
  try {
    url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(() => reject(new Error('the reference service did not start within 30 s')), START_TIMEOUT_MS)
      const lines = createInterface({ input: child.stdout })
      // the demo setting prints each SMS code; journeys that need one read them from this file
      lines.on('line', (line) => {
        if (line.startsWith('短信验证码 ')) appendFileSync(join(dataDir, SMS_LOG), line + '\n')
      })
      lines.on('line', (line) => {
        const m = /^QUORVEL_LISTENING (\S+)/.exec(line)
        if (!m) return
        clearTimeout(timer)
        resolveUrl(m[1])
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`the reference service exited before listening (code ${code}, signal ${signal})`))
      })
    })
  } catch (error) {
    child.kill('SIGKILL')
    await exited
    removeData()
    throw error
  }

  return {
    url,
    pid: child.pid,
    dataDir,
    dbPath: join(dataDir, 'quorvel.db'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      removeData()
    },
  }
}
