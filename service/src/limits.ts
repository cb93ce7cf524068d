import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, MSG, err } from './envelope.js'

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

/** Something that holds a place of a PacedGate: how much of it has arrived, and how to stop it. */
export interface PacedHolder {
  /** bytes received so far; Infinity once all of it is in */
  bytes(): number
  cut(): void
}

interface PacedEntry {
  holder: PacedHolder
  since: number
  from: number
}

/**
 * A few places for work that streams in, such as uploads. When all are taken, a holder whose data
 * has come in slower than `minBytesPerSecond` since it entered (past a short grace) is cut and
 * gives its place to the newcomer, so trickling clients cannot keep everyone else out.
 */
export class PacedGate {
  private readonly holders = new Set<PacedEntry>()

  constructor(
    readonly running: number,
    readonly minBytesPerSecond: number,
    readonly graceMs: number,
    private readonly now: () => number,
  ) {}

  tryEnter(holder: PacedHolder): Release | null {
    if (this.holders.size >= this.running && !this.preempt()) return null
    const entry: PacedEntry = { holder, since: this.now(), from: holder.bytes() }
    this.holders.add(entry)
    return () => void this.holders.delete(entry)
  }

  private preempt(): boolean {
    const now = this.now()
    for (const entry of this.holders) {
      const elapsed = now - entry.since
      if (elapsed < this.graceMs) continue
      if (((entry.holder.bytes() - entry.from) * 1000) / elapsed >= this.minBytesPerSecond) continue
      this.holders.delete(entry)
      entry.holder.cut()
      return true
    }
    return false
  }
}

interface Waiter {
  resolve: () => void
  reject: (error: Error) => void
}

/**
 * A Gate whose waiting places are shared fairly between sources: freed places go round the
 * sources in turn, and when all are taken a newcomer takes the last place of the source that
 * holds the most (that one is answered busy). A source alone may use them all; a flood from a few
 * addresses slows those addresses, not everyone.
 */
export class FairGate {
  private active = 0
  private waitingNow = 0
  // in turn order: a source served goes to the back
  private readonly queues = new Map<string, Waiter[]>()

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** checks waiting for a place now */
  get waitingCount(): number {
    return this.waitingNow
  }

  async enter(source: string): Promise<Release> {
    if (this.active < this.running) {
      this.active++
      return this.releaser()
    }
    const mine = this.queues.get(source)?.length ?? 0
    if (this.waitingNow >= this.waiting) {
      let longest: Waiter[] | undefined
      for (const queue of this.queues.values()) if (!longest || queue.length > longest.length) longest = queue
      if (!longest || longest.length <= mine + 1) throw new BusyError()
      longest.pop()!.reject(new BusyError())
      this.waitingNow--
    }
    await new Promise<void>((resolve, reject) => {
      let queue = this.queues.get(source)
      if (!queue) this.queues.set(source, (queue = []))
      queue.push({ resolve, reject })
      this.waitingNow++
    })
    return this.releaser()
  }

  async run<T>(source: string, task: () => Promise<T>): Promise<T> {
    const release = await this.enter(source)
    try {
      return await task()
    } finally {
      release()
    }
  }

  private next(): Waiter | undefined {
    for (const [source, queue] of this.queues) {
      this.queues.delete(source)
      const waiter = queue.shift()
      if (queue.length > 0) this.queues.set(source, queue)
      if (waiter) {
        this.waitingNow--
        return waiter
      }
    }
    return undefined
  }

  private releaser(): Release {
    let done = false
    return () => {
      if (done) return
      done = true
      const next = this.next()
      if (next) next.resolve()
      else this.active--
    }
  }
}

/**
 * A map of bounded size whose entries expire: the least recently touched come first, so each call
 * looks at a couple of them only, and past the cap the oldest is forgotten.
 */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, V>()

  constructor(
    readonly maxEntries: number,
    /** true when the entry may be forgotten */
    private readonly expired: (value: V, now: number) => boolean,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get(key: string, now: number): V | undefined {
    this.sweep(now)
    const value = this.entries.get(key)
    if (value === undefined) return undefined
    if (this.expired(value, now)) {
      this.entries.delete(key)
      return undefined
    }
    return value
  }

  /** Stores the value as the most recently used. */
  set(key: string, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
  }

  /** The entry as stored, without sweeping or expiring anything. */
  peek(key: string): V | undefined {
    return this.entries.get(key)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private sweep(now: number): void {
    for (let i = 0; i < 2; i++) {
      const first = this.entries.entries().next()
      if (first.done) return
      const [key, value] = first.value
      this.entries.delete(key)
      // still of use: to the back, so the next look is at another one
      if (!this.expired(value, now)) this.entries.set(key, value)
    }
  }
}

interface Bucket {
  tokens: number
  at: number
}

/**
 * Per key, a burst of events and then one each `everyMs`, e.g. anonymous uploads per source
 * address: a busy source is slowed down, never shut out for long.
 */
export class TokenBucket {
  private readonly buckets: ExpiringMap<Bucket>

  constructor(
    readonly burst: number,
    readonly everyMs: number,
    maxKeys = 50_000,
  ) {
    this.buckets = new ExpiringMap(maxKeys, (b, now) => this.level(b, now) >= this.burst)
  }

  /** Takes one event; false (and nothing taken) when the key must wait for the next. */
  take(key: string, now: number): boolean {
    const bucket = this.buckets.get(key, now) ?? { tokens: this.burst, at: now }
    const tokens = this.level(bucket, now)
    if (tokens < 1) return false
    this.buckets.set(key, { tokens: tokens - 1, at: now })
    return true
  }

  private level(bucket: Bucket, now: number): number {
    return Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) / this.everyMs)
  }
}

/** Answers on a bare socket with the envelope and closes it once the peer has had time to read. */
export function refuseOnSocket(socket: Socket, status: number, msg: string): void {
  if (socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(err(msg, String(status)))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      (status === 503 ? 'Retry-After: 5\r\n' : '') +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  )
  // whatever the peer still sends is read and dropped, so it gets the reply rather than a reset
  socket.resume()
  socket.on('error', () => {})
  setTimeout(() => socket.destroy(), 1000).unref()
}

export interface ConnectionLimits {
  /** open connections at most; at the cap the idlest one makes room for a newcomer */
  total: number
  /** per source address; undefined behind a proxy, where every connection comes from it */
  perSource: number | undefined
  /** a request under way must bring at least this many bytes per pace interval */
  minBytes: number
  paceMs: number
  /** a connection with no request under way is closed after this long */
  idleMs: number
  /** how often the connections are looked at, in ms of the real clock */
  checkMs: number
  now: () => number
}

interface Conn {
  socket: Socket
  source: string
  req: IncomingMessage | null
  res: ServerResponse | null
  /** bytes read when the last response ended: anything beyond belongs to a request under way */
  idleBytes: number
  /** with no request under way since */
  idleSince: number
  /** the current pace interval */
  since: number
  sinceBytes: number
  closing: boolean
  /** has answered a request: with nothing more under way, it is only kept alive */
  served: boolean
}

type Phase = 'idle' | 'receiving' | 'processing'

/**
 * Keeps slow or idle clients from holding the connections: a request must arrive at a minimum
 * pace (headers and body alike) or it is answered 408 and closed; at the cap, the idlest
 * connection (kept alive with nothing to do, else the slowest to send) makes room for a new one;
 * past the cap of one source its idlest makes room, or the newcomer is answered as busy. The
 * sockets are looked at on a timer, so no request pays for it.
 */
export class ConnectionGuard {
  private readonly conns = new Map<Socket, Conn>()
  private readonly bySource = new Map<string, Set<Conn>>()
  private candidates: Conn[] = []
  private readonly refused = new Map<Socket, number>()
  private readonly timer: NodeJS.Timeout

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket))
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const conn = this.conns.get(req.socket)
      if (!conn) return
      conn.req = req
      conn.res = res
      res.once('finish', () => {
        if (conn.res !== res) return
        conn.req = conn.res = null
        conn.served = true
        conn.idleBytes = conn.sinceBytes = conn.socket.bytesRead
        conn.idleSince = conn.since = this.limits.now()
      })
    })
    server.once('close', () => clearInterval(this.timer))
    this.timer = setInterval(() => this.check(), limits.checkMs).unref()
  }

  get open(): number {
    return this.conns.size
  }

  private phase(conn: Conn): Phase {
    if (conn.res && conn.req?.complete && !conn.res.writableFinished) return 'processing'
    // a new connection yet to send its first request is waiting for it, not idle
    return conn.socket.bytesRead > conn.idleBytes || !conn.served ? 'receiving' : 'idle'
  }

  private admit(socket: Socket): void {
    const source = socket.remoteAddress ?? ''
    const { perSource, total } = this.limits
    const mine = this.bySource.get(source)
    // a source's requests under way are never cut for another of its own
    if (perSource !== undefined && mine && mine.size >= perSource) {
      const victim = this.idlest(mine.values(), true)
      if (!victim) return this.refuse(socket)
      this.evict(victim)
    }
    if (this.conns.size >= total) {
      const victim = perSource === undefined ? this.nextCandidate() : this.roomFor(mine)
      if (!victim) return this.refuse(socket)
      this.evict(victim)
    }
    const now = this.limits.now()
    const conn: Conn = {
      socket,
      source,
      req: null,
      res: null,
      idleBytes: 0,
      idleSince: now,
      since: now,
      sinceBytes: 0,
      closing: false,
      served: false,
    }
    this.conns.set(socket, conn)
    let set = this.bySource.get(source)
    if (!set) this.bySource.set(source, (set = new Set()))
    set.add(conn)
    socket.once('close', () => this.forget(conn))
  }

  /**
   * A connection beyond the caps: its request is answered as busy (see isRefused), which reads the
   * rest of it so the reply arrives rather than a reset; one that sends none in time, or beyond as
   * many such as the cap, is answered on the bare socket.
   */
  private refuse(socket: Socket): void {
    if (this.refused.size >= this.limits.total) return refuseOnSocket(socket, 503, MSG.busy)
    this.refused.set(socket, this.limits.now())
    socket.once('close', () => this.refused.delete(socket))
  }

  /** True when this request came on a connection beyond the caps: it is to be answered busy and closed. */
  isRefused(req: IncomingMessage): boolean {
    return this.refused.has(req.socket)
  }

  private forget(conn: Conn): void {
    this.conns.delete(conn.socket)
    const set = this.bySource.get(conn.source)
    set?.delete(conn)
    if (set?.size === 0) this.bySource.delete(conn.source)
  }

  /**
   * At the cap: the source holding the most connections gives one up to a newcomer whose own
   * source holds less than half as many, so many slow clients from a few addresses cannot keep
   * others out, nor take each other's places in turn; any other newcomer gets only an idle place
   * of its own.
   */
  private roomFor(mine: Set<Conn> | undefined): Conn | undefined {
    let largest: Set<Conn> | undefined
    for (const set of this.bySource.values()) if (!largest || set.size > largest.size) largest = set
    const own = mine?.size ?? 0
    if (largest && (own + 1) * 2 <= largest.size) return this.idlest(largest.values())
    return mine && this.idlest(mine.values(), true)
  }

  /** Idle before receiving, the longest idle or slowest first; none while all are being answered. */
  private idlest(conns: Iterable<Conn>, idleOnly = false): Conn | undefined {
    let best: Conn | undefined
    let bestRank = idleOnly ? 0 : Infinity
    for (const conn of conns) {
      const rank = this.rank(conn)
      if (rank < bestRank) {
        best = conn
        bestRank = rank
      }
    }
    return best
  }

  private rank(conn: Conn): number {
    if (conn.closing) return Infinity
    const phase = this.phase(conn)
    if (phase === 'processing') return Infinity
    // bytes this interval, idle ones below any receiving one
    const moved = conn.socket.bytesRead - conn.sinceBytes
    return phase === 'idle' ? -1 - (this.limits.now() - conn.idleSince) : moved
  }

  private nextCandidate(): Conn | undefined {
    while (this.candidates.length > 0) {
      const conn = this.candidates.pop()!
      if (this.conns.has(conn.socket) && this.rank(conn) !== Infinity) return conn
    }
    return undefined
  }

  private evict(conn: Conn): void {
    if (this.phase(conn) === 'idle') {
      this.forget(conn)
      conn.socket.destroy()
    } else {
      this.cut(conn)
    }
  }

  /** Ends a request that arrives too slowly with a 408 reply. */
  private cut(conn: Conn): void {
    conn.closing = true
    this.forget(conn)
    const { res } = conn
    if (res && !res.headersSent && !res.writableEnded) {
      const body = JSON.stringify(err(MSG.timeout, '408'))
      res.shouldKeepAlive = false
      res.writeHead(408, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'X-Content-Type-Options': 'nosniff',
        Connection: 'close',
      })
      res.end(body)
      setTimeout(() => conn.socket.destroy(), 1000).unref()
    } else if (res && !res.writableFinished) {
      conn.socket.destroy()
    } else {
      refuseOnSocket(conn.socket, 408, MSG.timeout)
    }
  }

  /** Answers this request 408 and closes its connection. */
  cutRequest(req: IncomingMessage): void {
    const conn = this.conns.get(req.socket)
    if (conn) this.cut(conn)
    else req.destroy()
  }

  private check(): void {
    const now = this.limits.now()
    const { minBytes, paceMs, idleMs } = this.limits
    for (const [socket, since] of this.refused) {
      if (now - since < paceMs) break
      this.refused.delete(socket)
      refuseOnSocket(socket, 503, MSG.busy)
    }
    const candidates: [number, Conn][] = []
    for (const conn of this.conns.values()) {
      const phase = this.phase(conn)
      if (phase === 'processing') continue
      if (phase === 'idle') {
        if (now - conn.idleSince >= idleMs) {
          this.forget(conn)
          conn.socket.destroy()
          continue
        }
        // a request that starts before the next look is timed from here
        conn.since = now
        conn.sinceBytes = conn.socket.bytesRead
      } else if (now - conn.since >= paceMs) {
        if (conn.socket.bytesRead - conn.sinceBytes < minBytes) {
          this.cut(conn)
          continue
        }
        conn.since = now
        conn.sinceBytes = conn.socket.bytesRead
      }
      candidates.push([this.rank(conn), conn])
    }
    // the idlest last, where nextCandidate pops them
    candidates.sort((a, b) => b[0] - a[0])
    this.candidates = candidates.map(([, conn]) => conn)
  }
}
