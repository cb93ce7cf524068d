// Routes for the browser tests only: they exist when the service is started in test mode, never otherwise.
// Each works through the service's own code (migrations, seed, tokens, clock), so the tests never write
// its tables or repeat its hashing.
import { mkdirSync, rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { dropEverything, migrate } from '../db/index.js'
import { seed } from '../db/seed.js'
import { err, field, ok } from '../envelope.js'
import type { LoginThrottle } from '../throttle.js'
import { forgetSessions, issueToken } from '../tokens.js'
import { findUserByPhone } from '../users.js'

declare module '../server.js' {
  interface ServerOptions {
    /** Adds the /__test/ routes: fresh demo data, a signed-in demo user, a clock moved ahead. For the browser tests only. */
    testMode?: boolean
  }
}

interface TestingOptions {
  demoPassword?: string
}

export function testingRoutes(app: FastifyInstance, options: TestingOptions, throttle: LoginThrottle): void {
  const { settings } = app
  const realNow = settings.now
  let ahead = 0
  settings.now = () => realNow() + ahead

  // The demo data as a new database has it: accounts, content, no sessions, no uploads, no throttled phones.
  app.post('/__test/reset', async () => {
    ahead = 0
    throttle.reset()
    dropEverything(app.db)
    migrate(app.db, settings.now())
    // the password buildServer seeds with
    await seed(app.db, options.demoPassword ?? '123456', settings.now())
    forgetSessions(app.db)
    rmSync(settings.uploadsDir, { recursive: true, force: true })
    mkdirSync(settings.uploadsDir, { recursive: true })
    return ok({})
  })

  // A demo user signed in, as public/login would do it, without the password round.
  app.post('/__test/session', async (request) => {
    const user = findUserByPhone(app.db, field(request.body, 'phone'))
    if (!user) return err('no such user')
    return ok({ token: issueToken(app.db, user.id, settings.now()) })
  })

  // The service's clock moves ahead, e.g. past the lifetime of a session.
  app.post('/__test/clock', async (request) => {
    const ms = Number(field(request.body, 'advance_ms'))
    if (!Number.isSafeInteger(ms) || ms < 0) return err('advance_ms: a whole number of milliseconds')
    ahead += ms
    return ok({ now: settings.now() })
  })
}
