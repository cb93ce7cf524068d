/**
 * Sign-in damping. Failures are counted per source address and phone, and per phone from all
 * sources; past a few free ones each key must wait a little longer before its next attempt
 * (doubling, with a cap), so a guesser is slowed down without locking the owner out: a stranger's
 * wrong passwords from another address do not touch the owner's key at all, and from the same
 * address they cost him a short wait. Right passwords are never counted, so many sign-ins at
 * once all pass; once a key has failures, it may only have as many attempts in flight as it has
 * free ones left, so parallel guesses cannot slip past the count.
 */

interface Rule {
  /** failures within the window that cost nothing */
  free: number
  /** wait after the first failure beyond the free ones; doubles with each further one */
  baseMs: number
  capMs: number
}

const WINDOW_MS = 15 * 60 * 1000
// an attempt whose outcome never came (refused as busy, or failed) stops counting as in flight;
// a check that was let in ends well within this
const IN_FLIGHT_MS = 10 * 1000

export const BY_SOURCE: Rule = { free: 5, baseMs: 1000, capMs: 5 * 60 * 1000 }
export const BY_PHONE: Rule = { free: 20, baseMs: 1000, capMs: 60 * 1000 }

interface KeyState {
  failures: number[]
  inFlight: number[]
}

export interface Attempt {
  failed(): void
  succeeded(): void
}

export class LoginThrottle {
  private readonly keys = new Map<string, KeyState>()

  constructor(
    private readonly bySource: Rule = BY_SOURCE,
    private readonly byPhone: Rule = BY_PHONE,
  ) {}

  /** An attempt to settle with its outcome, or null when the caller must wait a little first. */
  take(phone: string, source: string, now: number): Attempt | null {
    if (this.keys.size > 10_000) this.sweep(now)
    const pair = { key: `${source}\n${phone}`, rule: this.bySource }
    const all = { key: `\n${phone}`, rule: this.byPhone }
    const states = [pair, all].map(({ key, rule }) => ({ rule, state: this.state(key, now) }))
    if (!states.every(({ rule, state }) => this.allows(rule, state, now))) return null

    for (const { state } of states) state.inFlight.push(now)
    let settled = false
    const settle = (failed: boolean) => {
      if (settled) return
      settled = true
      for (const { state } of states) {
        const i = state.inFlight.indexOf(now)
        if (i >= 0) state.inFlight.splice(i, 1)
        if (failed) state.failures.push(now)
        else state.failures = []
      }
    }
    return { failed: () => settle(true), succeeded: () => settle(false) }
  }

  /** How long the key must still wait, 0 when it may try now. */
  private waitMs(rule: Rule, state: KeyState, now: number): number {
    const over = state.failures.length - rule.free
    if (over < 0) return 0
    const last = state.failures[state.failures.length - 1]!
    const wait = Math.min(rule.capMs, rule.baseMs * 2 ** Math.min(over, 30))
    return Math.max(0, last + wait - now)
  }

  private allows(rule: Rule, state: KeyState, now: number): boolean {
    if (this.waitMs(rule, state, now) > 0) return false
    if (state.failures.length === 0) return true
    return state.inFlight.length < Math.max(1, rule.free - state.failures.length)
  }

  private state(key: string, now: number): KeyState {
    let state = this.keys.get(key)
    if (!state) {
      state = { failures: [], inFlight: [] }
      this.keys.set(key, state)
    }
    state.failures = state.failures.filter((t) => now - t < WINDOW_MS)
    state.inFlight = state.inFlight.filter((t) => now - t < IN_FLIGHT_MS)
    return state
  }

  /** Forgets every phone's attempts. */
  reset(): void {
    this.keys.clear()
  }

  private sweep(now: number): void {
    for (const [key, state] of this.keys) {
      if (state.failures.every((t) => now - t >= WINDOW_MS) && state.inFlight.every((t) => now - t >= IN_FLIGHT_MS)) {
        this.keys.delete(key)
      }
    }
  }
}
