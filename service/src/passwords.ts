import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { FairGate, Gate } from './limits.js'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can be raised later
// without breaking hashes already stored.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

// scrypt runs on libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise), which file reads
// share. Guests' checks (sign-in, registration, recovery) and signed-in members' checks (payment
// password, password change) have places of their own, so a flood of sign-ins never holds up a
// member's payment; guests' waiting places are shared fairly between sources, so one source's
// flood slows that source. At least one thread stays for file reads; beyond the waiting places
// a check is refused at once with BusyError.
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4
const guestRunning = Math.max(1, Math.floor(threads / 2))
export const guestChecks = new FairGate(guestRunning, 32)
export const memberChecks = new Gate(Math.max(1, threads - guestRunning - 1), 32)

/** Whose check it is: a guest's from this source address, or a signed-in member's. */
export type CheckLane = { guest: string } | 'member'

// how long a check of the current cost takes here, so that a phone without an account answers as late
let checkMs = 50

function derive(password: string, salt: Buffer, options: ScryptOptions, lane: CheckLane): Promise<Buffer> {
  const task = () =>
    new Promise<Buffer>((resolve, reject) => {
      const started = performance.now()
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
        if (options.N === N && options.r === R && options.p === P) checkMs += (performance.now() - started - checkMs) / 8
        if (error) reject(error)
        else resolve(key)
      })
    })
  return lane === 'member' ? memberChecks.run(task) : guestChecks.run(lane.guest, task)
}

export async function hashPassword(password: string, lane: CheckLane): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P }, lane)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string, lane: CheckLane): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  // refuse absurd cost values instead of letting a bad row stall the process
  if (!(n >= 1024 && n <= 1 << 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, lane)
  return timingSafeEqual(key, expected)
}

/**
 * The answer for a phone without an account: it takes a guest's place for as long as a real check
 * would, so it is busy, queued and late exactly when a real one is, but it does no hashing, so a
 * flood of made-up numbers costs no CPU.
 */
export async function noAccount(source: string): Promise<false> {
  await guestChecks.run(source, () => sleep(checkMs * (0.8 + Math.random() * 0.4)))
  return false
}
