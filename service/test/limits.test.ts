/*
 * Tests the classes that bound memory, request rates, sign-in attempts and waiting places. Time is
 * a number passed in or a variable the test moves, so nothing sleeps and the limits can be hit to
 * the millisecond. The gates are checked by who gets in, who is refused and in what order, with
 * release functions called by hand.
 */
import { describe, expect, it } from 'vitest'
import { BusyError, ExpiringMap, FairGate, PacedGate, TokenBucket } from '../src/limits.js'
import { LoginThrottle } from '../src/throttle.js'

describe('ExpiringMap', () => {
  it('holds no more than its cap, forgetting the least recently touched', () => {
    // The expiry check says false for each entry, so the cap alone can remove anything.
    const map = new ExpiringMap<number>(100, () => false)
    for (let i = 0; i < 20_000; i++) map.set(`k${i}`, i)
    expect(map.size).toBe(100)
    expect(map.get('k19999', 0)).toBe(19999)
    expect(map.get('k0', 0)).toBeUndefined()
  })

  it('looks at a couple of entries per call however many it holds, and so drops the expired ones over time', () => {
    let looks = 0
    const map = new ExpiringMap<number>(100_000, (at, now) => {
      looks++
      return now - at >= 1000
    })
    for (let i = 0; i < 10_000; i++) map.set(`old${i}`, 0)
    // Drops the looks made while filling, so the bound covers the reads alone. 5000 reads at two
    // looks each make 10,000, just the number of old entries, so the map can be empty at the end
    // only if hardly a look is wasted.
    looks = 0
    for (let i = 0; i < 5000; i++) map.get(`new${i}`, 5000)
    expect(looks).toBeLessThanOrEqual(2 * 5000)
    expect(map.size).toBe(0)
  })
})

describe('TokenBucket', () => {
  it('allows a burst, then one each interval', () => {
    // Three tokens, then one per 1000 ms. At 1000 a single one has come back, not the whole burst,
    // so the second try at that moment fails. Source "b" has its own count.
    const bucket = new TokenBucket(3, 1000)
    expect([0, 0, 0, 0].map((t) => bucket.take('a', t))).toEqual([true, true, true, false])
    expect(bucket.take('b', 0)).toBe(true)
    expect([999, 1000, 1000].map((t) => bucket.take('a', t))).toEqual([false, true, false])
  })
})

describe('LoginThrottle', () => {
  it('settles an attempt that ended without an answer: it frees its place and counts nothing', () => {
    // `take` gives null for a refusal, else an attempt to be ended by `failed` or `dropped`. If
    // `dropped` counted as a failure, it would be the fifth, and the next `take` at 0 would return
    // null.
    const throttle = new LoginThrottle({ free: 5, baseMs: 1000, capMs: 60_000 })
    for (let i = 0; i < 4; i++) throttle.take('138', 'a', 0)!.failed()
    // one free try left: one attempt in flight at a time
    const busy = throttle.take('138', 'a', 0)!
    expect(throttle.take('138', 'a', 0)).toBeNull()
    busy.dropped()
    // the fifth failure is the last free one: the next try waits a second
    throttle.take('138', 'a', 0)!.failed()
    expect(throttle.take('138', 'a', 999)).toBeNull()
    expect(throttle.take('138', 'a', 1000)).not.toBeNull()
  })
})

describe('FairGate', () => {
  // setImmediate runs after the pending promise callbacks, so a refusal has been recorded by the
  // time this resolves.
  const settle = () => new Promise((r) => setImmediate(r))

  it('gives a flooding source its share of the waiting places and serves the sources in turn', async () => {
    const gate = new FairGate(1, 3)
    const first = await gate.enter('flood')
    const served: string[] = []
    // Turns a rejection into an entry of `served`, so Promise.all does not fail. The source is
    // noted before its release, which keeps the list in the order served.
    const wait = (source: string) =>
      gate.enter(source).then(
        (release) => {
          served.push(source)
          release()
        },
        (error: unknown) => void served.push(error instanceof BusyError ? `${source} busy` : 'error'),
      )
    const all = [wait('flood'), wait('flood'), wait('flood'), wait('owner')]
    await settle()
    // the owner took the flood's last waiting place, and is served second
    expect(served).toEqual(['flood busy'])
    first()
    await Promise.all(all)
    expect(served).toEqual(['flood busy', 'flood', 'owner', 'flood'])
  })

  it('refuses a newcomer of the source that holds the most waiting places', async () => {
    // One place in use and two waiting, taken by "a" and "b". A further "a" finds no source
    // holding more than its own, so it is turned away and those waiting stay.
    const gate = new FairGate(1, 2)
    const first = await gate.enter('a')
    const waiting = [gate.enter('a'), gate.enter('b')]
    await expect(gate.enter('a')).rejects.toBeInstanceOf(BusyError)
    first()
    // Each place is given back as soon as it is reached; otherwise the second would wait forever.
    for (const place of waiting) (await place)()
  })
})

describe('PacedGate', () => {
  // `holder` is the part the gate sees, `cut` the flag the test reads. Bytes come from a function,
  // so the gate gets the current count each time it asks.
  const holder = (bytes: () => number) => {
    const h = { cut: false, bytes, holder: { bytes, cut: () => void (h.cut = true) } }
    return h
  }

  it('gives the place of an upload trickling below the pace to a newcomer, never that of one keeping it', () => {
    let clock = 0
    let sent = 0
    const gate = new PacedGate(1, 1000, 1000, () => clock)
    const trickling = holder(() => 1)
    const release = gate.tryEnter(trickling.holder)
    expect(release).not.toBeNull()
    // within the grace it keeps its place
    clock = 999
    expect(gate.tryEnter(holder(() => 0).holder)).toBeNull()
    clock = 2000
    const fast = holder(() => sent)
    expect(gate.tryEnter(fast.holder)).not.toBeNull()
    expect(trickling.cut).toBe(true)
    // The upload that was cut still calls its release. That must not free the place now held by
    // the fast one, or the newcomer below would get in.
    release!()

    // The fast upload entered at 2000 and has sent 5000 bytes by 6000, that is 1250 a second, so
    // it keeps its place though the grace is long over.
    sent = 5000
    clock = 6000
    expect(gate.tryEnter(holder(() => 0).holder)).toBeNull()
    expect(fast.cut).toBe(false)
  })
})
