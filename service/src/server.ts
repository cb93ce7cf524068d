import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import { replyCompression } from './compression.js'
import { migrate, openDatabase, type Database } from './db/index.js'
import { seed } from './db/seed.js'
import { ApiError, MSG, NotSignedInError, err, isEnvelopePath, notSignedIn } from './envelope.js'
import { PAGE_CSP, PAGE_HEADERS, page, html } from './html.js'
import { BusyError, ConnectionGuard } from './limits.js'
import { publicBase } from './origin.js'
import { clearIncoming, clearUnclaimed } from './pictures.js'
import { LoginThrottle } from './throttle.js'
import { validationMessage } from './validation.js'
import { maskPhone } from './account/sms.js'
import { callRoutes } from './routes/index.js'
import { docsRoutes } from './routes/docs.js'
import { DEFAULT_UPLOAD_LIMITS, uploadRoutes, type UploadLimits } from './routes/uploads.js'
import { demoPictureRoutes } from './routes/demo-pictures.js'
import { webRoutes } from './routes/web.js'
import { sandboxRoutes } from './routes/sandbox.js'
import { testingRoutes } from './routes/testing.js'

export const SERVICE_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const REPO_ROOT = resolve(SERVICE_DIR, '..')

export interface ServiceSettings {
  now: () => number
  /** Newest app version code as configured; the `latest_version` setting row applies when unset. */
  latestVersion: number | undefined
  maxUploadBytes: number
  uploadLimits: UploadLimits
  dataDir: string
  uploadsDir: string
  /** hands an SMS code to the phone; null when no way of sending is set up */
  sms: ((phone: string, code: string) => void) | null
  /** Uploads arrive here and are moved beside the others once whole and checked. */
  uploadsTmpDir: string
  /** The address the app reaches us at, e.g. behind a proxy; the request's host when unset. */
  publicUrl: string | undefined
}

export interface LogDestination {
  write(line: string): void
}

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. Default: <dataDir>/quorvel.db */
  dbPath?: string
  /** Folder for the database and uploads. Default: <repo>/data; a temporary folder for ":memory:". */
  dataDir?: string
  /** The built app, served at "/". Default: ../app/dist beside the service folder. */
  appDist?: string
  /** false (default) for silence, true or a level name for logs on stdout, or a level and a stream. */
  logger?: boolean | string | { level?: string; stream?: LogDestination }
  /** Newest app version code answered by index/update. */
  latestVersion?: number
  /** Password of the demo accounts, used only when the database is created. Default "123456". */
  demoPassword?: string
  /** Largest accepted upload in bytes. Default 5 MB. */
  maxUploadBytes?: number
  /** Limits of concurrent and anonymous uploads. */
  uploadLimits?: Partial<UploadLimits>
  /** Public address of the service ("https://shop.example.com"), for config.json and stored files. */
  publicUrl?: string
  /** Believe X-Forwarded-* headers (only behind a proxy of our own). Default false. */
  trustProxy?: boolean
  /** Longest time for a whole request to arrive, in ms. Default 60 s, the app's own time-out. */
  requestTimeoutMs?: number
  /** Longest time for the request headers to arrive, in ms. Default 20 s. */
  headersTimeoutMs?: number
  /** How often the two time-outs above are checked, in ms. Default 5 s. */
  timeoutCheckMs?: number
  /** Open connections at most, in all and per source address. Default 1024 and 128. */
  maxConnections?: number
  maxConnectionsPerSource?: number
  /**
   * Slowest pace of a request under way (headers or body): at least `minRequestBytes` every
   * `requestPaceMs`, or it is answered 408 and closed. Default 1 KB per 5 s.
   */
  minRequestBytes?: number
  requestPaceMs?: number
  /** A connection with no request under way is closed after this long, in ms. Default 15 s. */
  idleConnectionMs?: number
  /** How often connections are looked at for the two rules above, in ms. Default 1 s. */
  connectionCheckMs?: number
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number
  /**
   * Demo setting: SMS codes are not sent but written to this log ("短信验证码 138****0001: 123456"),
   * to stdout for true. Default off; without it (and without a sender) no code can be requested.
   */
  demoSms?: boolean | LogDestination
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: ServiceSettings
    connections: ConnectionGuard
  }
}

// Secrets never reach a log line, whatever a later change decides to log.
const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  'headers.authorization',
  'body.password',
  'body.token',
  'req.body.password',
  'req.body.token',
]

const PER_REQUEST_LEVELS = new Set(['trace', 'debug', 'info'])

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false
  const base = { redact: { paths: REDACT, censor: '[hidden]' } }
  if (logger === true) return { ...base, level: 'info' }
  if (typeof logger === 'string') return { ...base, level: logger }
  return { ...base, level: logger.level ?? 'info', ...(logger.stream ? { stream: logger.stream } : {}) }
}

function smsSender(demo: ServerOptions['demoSms']): ServiceSettings['sms'] {
  if (!demo) return null
  const out: LogDestination = demo === true ? process.stdout : demo
  return (phone, code) => out.write(`短信验证码 ${maskPhone(phone)}: ${code}\n`)
}

function resolveDirs(options: ServerOptions): { dataDir: string; dbPath: string; temporary: boolean } {
  if (options.dataDir) {
    return { dataDir: options.dataDir, dbPath: options.dbPath ?? join(options.dataDir, 'quorvel.db'), temporary: false }
  }
  if (options.dbPath === ':memory:') {
    return { dataDir: mkdtempSync(join(tmpdir(), 'quorvel-')), dbPath: ':memory:', temporary: true }
  }
  if (options.dbPath) return { dataDir: dirname(options.dbPath), dbPath: options.dbPath, temporary: false }
  const dataDir = join(REPO_ROOT, 'data')
  return { dataDir, dbPath: join(dataDir, 'quorvel.db'), temporary: false }
}

function refusalStatus(code: unknown): number {
  return typeof code === 'number' && code >= 400 && code <= 599 ? code : 500
}

function refusalMessage(status: number): string {
  if (status === 408) return MSG.timeout
  if (status === 413) return MSG.tooLarge
  if (status === 431) return MSG.headersTooLarge
  if (status === 404) return MSG.notFound
  return status >= 500 ? MSG.busy : MSG.badRequest
}

/**
 * Refusals that Node's parser makes before a request exists (headers too large, broken framing,
 * a request that took too long): the same envelope as every other refusal, no stack in the log.
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  this.log.info({ code: error.code, status }, 'request refused')
  // a reply already under way cannot be followed by another
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  if (!socket.writable || current?.headersSent) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(err(refusalMessage(status), String(status)))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  )
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const { dataDir, dbPath, temporary } = resolveDirs(options)
  const uploadsDir = join(dataDir, 'uploads')
  const uploadsTmpDir = join(dataDir, 'incoming')
  mkdirSync(uploadsDir, { recursive: true })
  clearIncoming(uploadsTmpDir)
  const publicUrl = options.publicUrl === undefined ? undefined : publicBase(options.publicUrl)

  const db = openDatabase(dbPath)
  try {
    const { fresh } = migrate(db, now())
    if (fresh) await seed(db, options.demoPassword ?? '123456', now())
    clearUnclaimed(db, uploadsDir)
  } catch (error) {
    db.close()
    throw error
  }

  const settings: ServiceSettings = {
    now,
    latestVersion: options.latestVersion,
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    uploadLimits: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits },
    dataDir,
    uploadsDir,
    sms: smsSender(options.demoSms),
    uploadsTmpDir,
    publicUrl,
  }

  const requestTimeout = options.requestTimeoutMs ?? 60_000
  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    // slow or stalled clients must not hold connections: the whole request within the app's own
    // time-out, the headers sooner, idle kept-alive connections closed soon
    requestTimeout,
    keepAliveTimeout: 15_000,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? 20_000, requestTimeout),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 5_000,
    },
    clientErrorHandler,
    // A child logger per request is a measurable share of a small request's time. Below info
    // nothing per request is logged, so warnings and errors go through the service's own logger.
    childLoggerFactory: (logger, bindings, opts) => (PER_REQUEST_LEVELS.has(logger.level) ? logger.child(bindings, opts) : logger),
  })
  const maxConnections = options.maxConnections ?? 1024
  const connections = new ConnectionGuard(app.server, {
    total: maxConnections,
    perSource: options.trustProxy ? undefined : (options.maxConnectionsPerSource ?? 128),
    minBytes: options.minRequestBytes ?? 1024,
    paceMs: options.requestPaceMs ?? 5_000,
    idleMs: options.idleConnectionMs ?? 15_000,
    checkMs: options.connectionCheckMs ?? 1_000,
    now,
  })
  // the guard answers and closes at its own cap; this one only bounds the sockets still closing
  app.server.maxConnections = maxConnections * 8
  app.decorate('connections', connections)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    db.close()
    if (temporary) rmSync(dataDir, { recursive: true, force: true })
  })
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    done()
  })

  // connections beyond the caps: each request on them is answered busy, and the connection closed
  app.addHook('onRequest', async (request, reply) => {
    if (!connections.isRefused(request.raw)) return
    reply.header('Connection', 'close')
    throw new BusyError()
  })

  await app.register(formbody)
  await replyCompression(app)

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    // already answered: a request cut off for arriving too slowly
    if (reply.raw.headersSent) return reply.hijack()
    const path = request.url.split('?', 1)[0]
    const envelope = isEnvelopePath(request.url)
    const busy = error instanceof BusyError
    // our own refusals of a call: an ordinary "err" reply
    // a refusal is no "ok" reply: the call's reply schema is not what it is written by
    const refusal = (code: number, body: object) =>
      reply.code(code).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body)
    if (error instanceof ApiError && envelope && !busy) {
      return refusal(200, error instanceof NotSignedInError ? notSignedIn : err(error.userMessage, error.errCode))
    }
    // parameters of the wrong shape: the field is named in the words of the form
    const invalid = (error as FastifyError).validation
    if (invalid && envelope) return refusal(200, err(validationMessage(request, invalid), '400'))

    // the file server's answer to a path that climbs out of its folder: nothing there, not "signed out"
    const forbiddenPath = !(error instanceof ApiError) && error.statusCode === 403
    const status = busy ? 503 : error instanceof ApiError ? 400 : forbiddenPath ? 404 : refusalStatus(error.statusCode)
    if (status >= 500 && !busy) request.log.error({ err: error, path }, 'request failed')
    else request.log.info({ code: (error as FastifyError).code, status, path }, 'request refused')
    if (busy) reply.header('Retry-After', '5')

    if (path === '/user/uploadsPic') return reply.code(200).type('text/plain; charset=utf-8').send('error')
    const msg = busy ? MSG.busy : refusalMessage(status)
    if (envelope) return refusal(status, err(msg, String(status)))
    // the service's pages are opened in a browser: they answer as pages
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .headers({ ...PAGE_HEADERS, 'Content-Security-Policy': PAGE_CSP })
      .send(page(msg, html`<p class="empty">${msg}</p>`))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isEnvelopePath(request.url)) return reply.code(404).send(err(MSG.notFound, '404'))
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .headers({ ...PAGE_HEADERS, 'Content-Security-Policy': PAGE_CSP })
      .send(page('页面不存在', html`<p class="empty">页面不存在</p>`))
  })

  const throttle = new LoginThrottle()
  app.decorateRequest('user', null)
  await callRoutes(app, throttle)
  await docsRoutes(app)
  await uploadRoutes(app)
  await demoPictureRoutes(app)
  await sandboxRoutes(app)
  await webRoutes(app, options.appDist ?? resolve(SERVICE_DIR, '../app/dist'))
  if (options.testMode) testingRoutes(app, options, throttle)

  await app.ready()
  return app
}
