import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { calls, Type, type CallDef, type CallParams, type CallPath, type CallPayload, type Calls } from '@quorvel/contract'
import { NotSignedInError, optionalUser } from '../envelope.js'
import type { UserRow } from '../users.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user behind the Token header, set by the group's hook */
    user: UserRow | null
  }
}

type PathsOf<A extends 'guest' | 'member'> = { [K in CallPath]: Calls[K]['access'] extends A ? K : never }[CallPath]
export type GuestPath = PathsOf<'guest'>
export type MemberPath = PathsOf<'member'>

export interface GuestContext {
  request: FastifyRequest
  user: UserRow | null
}
export interface MemberContext {
  request: FastifyRequest
  user: UserRow
}

type Handler<K extends CallPath, C> = (input: CallParams<K>, ctx: C) => CallPayload<K> | Promise<CallPayload<K>>

export interface Router<P extends CallPath, C> {
  /** Answers one call of the contract: its method, address and parameter schema come from there. */
  handle<K extends P>(path: K, handler: Handler<K, C>): void
  /** the group's Fastify instance, for what is not a call of the contract */
  app: FastifyInstance
}

/**
 * Where a call is answered: beneath /api/ for the service root, as it stands for baseUrl calls. A
 * call filed with a fixed query ("article/list?type=1") is answered at its path; the handler reads
 * the query.
 */
export const routeUrl = (path: string) => {
  const bare = path.split('?', 1)[0]!
  return bare.startsWith('/') ? bare : '/api/' + bare
}

/**
 * The "ok" envelope of a call as Fastify serialises it: the call's own fields over the envelope's.
 * A field the contract does not name is not sent. Refusals bypass it (see the error handler).
 */
export const okEnvelope = (call: CallDef) =>
  Type.Object({ status: Type.String(), msg: Type.String(), err_code: Type.String(), result: Type.Unknown(), ...call.reply.properties })

function router<P extends CallPath, C>(app: FastifyInstance, access: 'guest' | 'member'): Router<P, C> {
  return {
    app,
    handle(path, handler) {
      const call = calls[path]
      // a call filed as a member's call is never answered without a sign-in, and the other way round
      if (call.access !== access) throw new Error(`${path} is a ${call.access} call, registered with the ${access} routes`)
      // a path that loads with GET and saves with POST gets one route per method
      // a call without parameters has nothing to check; others get their schema and an empty body for a bare POST
      const takes = Object.keys(call.params.properties).length > 0
      const response = { 200: okEnvelope(call) }
      for (const method of typeof call.method === 'string' ? [call.method] : call.method) {
        app.route({
          method,
          url: routeUrl(path),
          schema: { response, ...(takes && (method === 'GET' ? { querystring: call.params } : { body: call.params })) },
          ...(takes && {
            preValidation: async (request: FastifyRequest) => {
              request.body ??= {}
            },
          }),
          handler: async (request) => {
            const input = (method === 'GET' ? request.query : (request.body ?? {})) as CallParams<typeof path>
            const payload = await handler(input, { request, user: request.user } as C)
            return { status: 'ok', msg: '', err_code: '', result: null, ...payload }
          },
        })
      }
    },
  }
}

/**
 * A group of calls as one plugin. Guests' calls see the user when there is one; members' calls sit
 * behind the group's sign-in hook, which answers 403 before any handler runs.
 */
export function routeGroup(build: {
  guest?: (r: Router<GuestPath, GuestContext>) => void
  member?: (r: Router<MemberPath, MemberContext>) => void
}): FastifyPluginAsync {
  return async (app) => {
    if (build.guest) {
      const guest = build.guest
      await app.register(async (child) => {
        // callback hooks: every request passes here, and a promise apiece is measurable
        child.addHook('onRequest', (request, _reply, done) => {
          request.user = optionalUser(request)
          done()
        })
        guest(router(child, 'guest'))
      })
    }
    if (build.member) {
      const member = build.member
      await app.register(async (child) => {
        child.addHook('onRequest', (request, _reply, done) => {
          request.user = optionalUser(request)
          done(request.user ? undefined : new NotSignedInError())
        })
        member(router(child, 'member'))
      })
    }
  }
}
