import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, MSG } from './envelope.js'

/** Refused because too much of one kind of work is already under way; answered at once. */
export class BusyError extends ApiError {
  constructor() {
    super(MSG.busy, '503')
  }
}

export type Release = () => void

/**
 * Lets a few tasks run at once and a few more wait their turn; anything beyond is refused at
 * once rather than queued, so a flood costs neither memory nor the threads that others need.
 */
export class Gate {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(
    readonly running: number,
    readonly waiting = 0,
  ) {}

  /** A release function now, or null when every place is taken. */
  tryEnter(): Release | null {
    if (this.active >= this.running) return null
    this.active++
    return this.releaser()
  }

  /** Waits for a place when one of the waiting places is free; throws BusyError otherwise. */
  async enter(): Promise<Release> {
    const now = this.tryEnter()
    if (now) return now
    if (this.queue.length >= this.waiting) throw new BusyError()
    await new Promise<void>((resolve) => this.queue.push(resolve))
    return this.releaser()
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    const release = await this.enter()
    try {
      return await task()
    } finally {
      release()
    }
  }

  private releaser(): Release {
    let done = false
    return () => {
      if (done) return
      done = true
      const next = this.queue.shift()
      // the place passes straight to the next in line
      if (next) next()
      else this.active--
    }
  }
}

/** Counts events per key within a sliding window, e.g. anonymous uploads per source address. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Records an event; false (and nothing recorded) when the key has used up its share for now. */
  take(key: string, now: number): boolean {
    if (this.hits.size > 10_000) this.sweep(now)
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    const allowed = recent.length < this.limit
    if (allowed) recent.push(now)
    this.hits.set(key, recent)
    return allowed
  }

  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((t) => now - t >= this.windowMs)) this.hits.delete(key)
    }
  }
}

/**
 * Caps the open connections, in all and per source address, so that slow clients cannot hold
 * them all. Behind a proxy every connection comes from the proxy, so only the total applies.
 */
export function capConnections(server: Server, total: number, perSource: number | undefined): void {
  server.maxConnections = total
  if (perSource === undefined) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? ''
    const count = open.get(source) ?? 0
    if (count >= perSource) {
      socket.destroy()
      return
    }
    open.set(source, count + 1)
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1
      if (left > 0) open.set(source, left)
      else open.delete(source)
    })
  })
}
