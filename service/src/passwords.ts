import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Gate } from './limits.js'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can be raised later
// without breaking hashes already stored.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

// scrypt runs on libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise), which file reads
// share: two checks at a time leave the rest to serve pictures during a flood of sign-ins, a few
// more wait their turn, and the others are refused at once with BusyError.
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const passwordGate = new Gate(Math.max(1, Math.floor(threads / 2)), 16)

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordGate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
          if (error) reject(error)
          else resolve(key)
        })
      }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  // refuse absurd cost values instead of letting a bad row stall the process
  if (!(n >= 1024 && n <= 1 << 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return timingSafeEqual(key, expected)
}

let dummy: Promise<string> | undefined

/** Burns the same work as a real check, so an unknown phone answers as slowly as a wrong password. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  // a refused first hash (busy) must not stay the answer for good
  dummy ??= hashPassword(randomBytes(12).toString('hex')).catch((error: unknown) => {
    dummy = undefined
    throw error
  })
  await verifyPassword(password, await dummy)
  return false
}
