import {
  calls,
  uploads,
  type CallPath,
  type CallPayload,
  type Static,
  type TSchema,
  type UploadName,
  type Uploads,
} from '@quorvel/contract'
import { least, problems } from '@quorvel/contract/check'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types'
import type { AppConfig } from '@/shell/config'

export const TEST_CONFIG: AppConfig = {
  serviceRoot: 'https://svc.test/api/',
  baseUrl: 'https://svc.test',
  webUrl: 'https://svc.test/',
  webRootDir: 'https://web.test/',
}

export interface RecordedRequest {
  method: string
  url: string
  /** beneath the service root without it ("user/profile"), else the address's path ("/user/uploadsPic") */
  path: string
  headers: Record<string, string>
  form: Record<string, string>
  query: Record<string, string>
  file?: { field: string; name: string }
  timeout?: number
}

/** An envelope or record (sent as JSON), raw text, an HTTP status with a body, or no reply at all. */
export type Reply = Record<string, unknown> | { text: string; statusCode?: number } | { noReply: true }
type Answer = Reply | ((req: RecordedRequest) => Reply)

/** The paths a test scripts: the calls, and the uploads beneath the service root's "user/". */
export type ScriptedPath = CallPath | `user/${UploadName}`
type Payload<K extends ScriptedPath> = K extends CallPath
  ? CallPayload<K>
  : K extends `user/${infer U extends UploadName}`
    ? Static<Uploads[U]['reply']>
    : never
type ResultOf<K extends ScriptedPath> = Payload<K> extends { result: infer R } ? R : null
type MsgOf<K extends ScriptedPath> = Payload<K> extends { msg: infer M } ? M : string
type RestOf<K extends ScriptedPath> = Omit<Payload<K>, 'result' | 'msg'>

/** The reply schema of a scripted path; a GET filed with a fixed query is scripted at its bare path. */
export function replySchema(path: string): TSchema | undefined {
  if (path in calls) return calls[path as CallPath].reply
  const upload = path.startsWith('user/') ? path.slice(5) : ''
  return upload in uploads ? uploads[upload as UploadName].reply : undefined
}

/**
 * An "ok" reply of the call named by K: its result, the `msg` (a text, or the payload of a call
 * beneath baseUrl) and any further envelope fields the call names. `service.on` holds it against
 * the call's schema, so a reply field the contract does not have fails the test.
 */
export function ok<K extends ScriptedPath = never>(
  ...[result, msg, rest]: [K] extends [never]
    ? [result?: unknown, msg?: unknown, rest?: Record<string, unknown>]
    : [result?: ResultOf<K>, msg?: MsgOf<K>, rest?: RestOf<K>]
): Record<string, unknown> {
  return { status: 'ok', msg: msg ?? '', err_code: '', result: result === undefined ? {} : result, ...rest }
}

/** An "ok" reply of a call beneath baseUrl, whose payload rides in `msg`. */
export const okMsg = <K extends ScriptedPath = never>(
  msg: [K] extends [never] ? unknown : MsgOf<K>,
  rest?: [K] extends [never] ? Record<string, unknown> : RestOf<K>,
) => ({ status: 'ok', msg, err_code: '', result: null, ...rest }) as Record<string, unknown>

const offContract = new WeakSet<object>()
/** A reply the test means to be off the contract, to see the app refuse it. */
export function unchecked<T extends object>(reply: T): T {
  offContract.add(reply)
  return reply
}

/** The least "ok" reply that fits the path's schema: what a call the test did not script gets. */
export function sound(path: string): Record<string, unknown> {
  const schema = replySchema(path)
  return { status: 'ok', msg: '', err_code: '', result: schema ? null : {}, ...(schema && (least(schema) as object)) }
}

/** Throws when an "ok" reply scripted for the path is off the call's schema. */
export function checkScripted(path: string, reply: Reply) {
  if (offContract.has(reply) || (reply as { status?: unknown }).status !== 'ok') return
  const schema = replySchema(path)
  const off = schema ? problems(schema, reply) : []
  if (off.length) throw new Error(`the reply scripted for ${path} is off the contract:\n  ${off.join('\n  ')}`)
}
export const err = (msg: string, err_code = '') => ({ status: 'err', msg, err_code, result: null })
export const text = (t: string, statusCode = 200) => ({ text: t, statusCode })
export const noReply = () => ({ noReply: true as const })

/**
 * A service that answers from the test's table, records every request, and can hold
 * a reply back until the test releases it.
 */
export function scriptedService(config: AppConfig = TEST_CONFIG) {
  const table = new Map<string, Answer[]>()
  const requests: RecordedRequest[] = []
  const held: Array<{ req: RecordedRequest; release: (r?: Reply) => void }> = []
  const holds = new Set<string>()
  let otherwise: (req: RecordedRequest) => Reply = (req) => sound(req.path)

  function pathOf(url: string) {
    if (url.startsWith(config.serviceRoot)) return url.slice(config.serviceRoot.length).split('?')[0]
    return new URL(url).pathname
  }

  function answerFor(req: RecordedRequest): Reply {
    const answers = table.get(req.path)
    // a path answered once per entry, the last entry for good
    const a = answers && (answers.length > 1 ? answers.shift()! : answers[0])
    if (!a) return otherwise(req)
    if (typeof a !== 'function') return a
    const reply = a(req)
    checkScripted(req.path, reply)
    return reply
  }

  function respond(reply: Reply): Promise<HttpResponse> {
    if ('noReply' in reply) return Promise.reject(new Error('no connection'))
    if ('text' in reply && typeof reply.text === 'string')
      return Promise.resolve({ statusCode: (reply.statusCode as number) ?? 200, data: reply.text })
    return Promise.resolve({ statusCode: 200, data: JSON.stringify(reply) })
  }

  function handle(req: RecordedRequest): Promise<HttpResponse> {
    requests.push(req)
    if (holds.has(req.path)) {
      return new Promise((resolve, reject) => {
        held.push({
          req,
          release: (r) => {
            if (r) checkScripted(req.path, r)
            return respond(r ?? answerFor(req)).then(resolve, reject)
          },
        })
      })
    }
    return respond(answerFor(req))
  }

  return {
    requests,
    /** answers for a path, used in turn; the last one stays */
    on(path: string, ...answers: Answer[]) {
      for (const a of answers) if (typeof a !== 'function') checkScripted(path, a)
      table.set(path, answers)
      return this
    },
    /** the answer to paths the table has none for (by default the least reply that fits the call) */
    otherwise(answer: (req: RecordedRequest) => Reply) {
      otherwise = answer
      return this
    },
    /** later requests to the path wait for release() */
    hold(path: string) {
      holds.add(path)
    },
    held,
    sent: (path: string) => requests.filter((r) => r.path === path),
    last: (path: string) => requests.filter((r) => r.path === path).at(-1),
    net: {
      request(r: HttpRequest) {
        const [, search = ''] = r.url.split('?')
        return handle({
          method: r.method,
          url: r.url,
          path: pathOf(r.url),
          headers: { ...r.headers },
          form: Object.fromEntries(new URLSearchParams(r.body ?? '')),
          query: Object.fromEntries(new URLSearchParams(search)),
          timeout: r.timeout,
        })
      },
      upload(r: UploadRequest) {
        return handle({
          method: 'UPLOAD',
          url: r.url,
          path: pathOf(r.url),
          headers: { ...(r.headers ?? {}) },
          form: { ...(r.formData ?? {}) },
          query: {},
          file: { field: r.name, name: r.file.name },
        })
      },
    },
  }
}

export type ScriptedService = ReturnType<typeof scriptedService>
