import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { migrate, openDatabase, type Database } from './db/index.js'
import { seed } from './db/seed.js'
import { ApiError, MSG, NotSignedInError, err, isEnvelopePath, notSignedIn } from './envelope.js'
import { page, html } from './html.js'
import { LoginThrottle } from './throttle.js'
import { validationMessage } from './validation.js'
import { maskPhone } from './account/sms.js'
import { callRoutes } from './routes/index.js'
import { uploadRoutes } from './routes/uploads.js'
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
  dataDir: string
  uploadsDir: string
  /** hands an SMS code to the phone; null when no way of sending is set up */
  sms: ((phone: string, code: string) => void) | null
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
  /** Believe X-Forwarded-* headers (only behind a proxy of our own). Default false. */
  trustProxy?: boolean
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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const { dataDir, dbPath, temporary } = resolveDirs(options)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const db = openDatabase(dbPath)
  try {
    const { fresh } = migrate(db, now())
    if (fresh) await seed(db, options.demoPassword ?? '123456', now())
  } catch (error) {
    db.close()
    throw error
  }

  const settings: ServiceSettings = {
    now,
    latestVersion: options.latestVersion,
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    dataDir,
    uploadsDir,
    sms: smsSender(options.demoSms),
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    db.close()
    if (temporary) rmSync(dataDir, { recursive: true, force: true })
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (error instanceof NotSignedInError) return reply.code(200).send(notSignedIn)
    if (error instanceof ApiError) return reply.code(200).send(err(error.userMessage, error.errCode))
    if (error.validation) return reply.code(200).send(err(validationMessage(request, error.validation), '400'))

    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ code: error.code, status }, 'request refused')

    const path = request.url.split('?', 1)[0]
    if (path === '/user/uploadsPic') return reply.code(200).type('text/plain; charset=utf-8').send('error')
    if (isEnvelopePath(request.url)) {
      const msg = status >= 500 ? MSG.busy : status === 413 ? MSG.tooLarge : MSG.badRequest
      return reply.code(200).send(err(msg, String(status >= 500 ? 500 : 400)))
    }
    const text = status >= 500 ? MSG.busy : MSG.badRequest
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(page(text, html`<p class="empty">${text}</p>`))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isEnvelopePath(request.url)) return reply.code(200).send(err(MSG.notFound, '404'))
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(page('页面不存在', html`<p class="empty">页面不存在</p>`))
  })

  const throttle = new LoginThrottle()
  app.decorateRequest('user', null)
  await callRoutes(app, throttle)
  await uploadRoutes(app)
  await demoPictureRoutes(app)
  await sandboxRoutes(app)
  await webRoutes(app, options.appDist ?? resolve(SERVICE_DIR, '../app/dist'))
  if (options.testMode) testingRoutes(app, options, throttle)

  await app.ready()
  return app
}
