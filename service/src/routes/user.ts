import type { FastifyInstance } from 'fastify'
import { headerToken, ok, requireUser } from '../envelope.js'
import { requestOrigin } from '../origin.js'
import { toUserRecord } from '../users.js'

export function userRoutes(app: FastifyInstance): void {
  // Sent at every start, by guests too: no token means "no profile", but a stale token means
  // "sign in again", which the 403 reply tells the app.
  app.post('/api/user/profile', async (request) => {
    if (headerToken(request) === '') return ok({})
    const user = requireUser(request)
    return ok({ profile: toUserRecord(user, requestOrigin(request)) })
  })
}
