/**
 * Counts sign-in attempts per phone within a sliding window. An attempt is counted before the
 * password is checked, so parallel requests cannot slip past the limit; a success clears the count.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>()

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 10 * 60 * 1000,
  ) {}

  /** Records an attempt; false when the phone has used up its attempts for now. */
  take(phone: string, now: number): boolean {
    if (this.attempts.size > 10_000) this.sweep(now)
    const recent = (this.attempts.get(phone) ?? []).filter((t) => now - t < this.windowMs)
    if (recent.length >= this.limit) {
      this.attempts.set(phone, recent)
      return false
    }
    recent.push(now)
    this.attempts.set(phone, recent)
    return true
  }

  clear(phone: string): void {
    this.attempts.delete(phone)
  }

  /** Forgets every phone's attempts. */
  reset(): void {
    this.attempts.clear()
  }

  private sweep(now: number): void {
    for (const [phone, times] of this.attempts) {
      if (times.every((t) => now - t >= this.windowMs)) this.attempts.delete(phone)
    }
  }
}
