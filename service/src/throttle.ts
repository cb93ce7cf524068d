import { ExpiringMap } from './limits.js'

/**
 * Sign-in damping. Failures are counted per source address and phone together: past a few free
 * ones that pair must wait a little longer before its next attempt (doubling, with a cap), so a
 * guesser is slowed down while the owner, signing in from anywhere else, is not touched at all.
 * A phone guessed at from many sources is not locked as a whole (whoever tries right after a
 * place frees would win it, and that is the guesser): instead every source that has failed for it
 * loses its free tries and waits after each of its own failures, and a source that has not failed
 * passes. Right passwords are never counted, so many sign-ins at once all pass; once a pair has
 * failures, it may only have as many attempts in flight as it has free ones left, so parallel
 * guesses cannot slip past the count.
 */

export interface Rule {
  /** failures within the window that cost nothing */
  free: number
  /** wait after the first failure beyond the free ones; doubles with each further one */
  baseMs: number
  capMs: number
}

const WINDOW_MS = 15 * 60 * 1000

export const BY_SOURCE: Rule = { free: 5, baseMs: 1000, capMs: 60 * 1000 }
/** failures of one phone from all sources within the window beyond which no source has free tries */
export const UNDER_ATTACK = 20

interface PairState {
  failures: number
  last: number
  inFlight: number
}

interface PhoneState {
  failures: number
  last: number
}

export interface Attempt {
  failed(): void
  succeeded(): void
  /** ended without an answer on the password (refused as busy, or an error): counts for nothing */
  dropped(): void
}

const quiet = (state: { failures: number; last: number }, now: number) => state.failures === 0 || now - state.last >= WINDOW_MS

export class LoginThrottle {
  private readonly pairs: ExpiringMap<PairState>
  private readonly phones: ExpiringMap<PhoneState>

  constructor(
    private readonly rule: Rule = BY_SOURCE,
    private readonly underAttack = UNDER_ATTACK,
    maxKeys = 100_000,
  ) {
    this.pairs = new ExpiringMap(maxKeys, (s, now) => s.inFlight === 0 && quiet(s, now))
    this.phones = new ExpiringMap(maxKeys, (s, now) => quiet(s, now))
  }

  /** An attempt to settle with its outcome, or null when the caller must wait a little first. */
  take(phone: string, source: string, now: number): Attempt | null {
    const key = `${source}\n${phone}`
    const pair = this.pairs.get(key, now) ?? { failures: 0, last: 0, inFlight: 0 }
    const phoneState = this.phones.get(phone, now)
    const free = phoneState && phoneState.failures >= this.underAttack ? 1 : this.rule.free
    if (!this.allows(pair, free, now)) return null

    pair.inFlight++
    this.pairs.set(key, pair)
    let settled = false
    const settle = (outcome: 'failed' | 'succeeded' | 'dropped') => {
      if (settled) return
      settled = true
      pair.inFlight--
      if (outcome === 'failed') {
        pair.failures++
        pair.last = now
        this.pairs.set(key, pair)
        const state = this.phones.get(phone, now) ?? { failures: 0, last: now }
        state.failures++
        state.last = now
        this.phones.set(phone, state)
      } else if (outcome === 'succeeded') {
        pair.failures = 0
        this.phones.delete(phone)
      }
      if (pair.inFlight === 0 && pair.failures === 0 && this.pairs.peek(key) === pair) this.pairs.delete(key)
    }
    return { failed: () => settle('failed'), succeeded: () => settle('succeeded'), dropped: () => settle('dropped') }
  }

  private allows(pair: PairState, free: number, now: number): boolean {
    if (pair.failures === 0) return true
    const over = pair.failures - free
    if (over >= 0) {
      const wait = Math.min(this.rule.capMs, this.rule.baseMs * 2 ** Math.min(over, 30))
      if (now < pair.last + wait) return false
    }
    return pair.inFlight < Math.max(1, free - pair.failures)
  }

  /** Forgets every phone's attempts. */
  reset(): void {
    this.pairs.clear()
    this.phones.clear()
  }
}
