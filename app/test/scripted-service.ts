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

export const ok = (result: unknown = {}, msg = '') => ({ status: 'ok', msg, err_code: '', result })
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

  function pathOf(url: string) {
    if (url.startsWith(config.serviceRoot)) return url.slice(config.serviceRoot.length).split('?')[0]
    return new URL(url).pathname
  }

  function answerFor(req: RecordedRequest): Reply {
    const answers = table.get(req.path)
    // a path answered once per entry, the last entry for good
    const a = answers && (answers.length > 1 ? answers.shift()! : answers[0])
    if (!a) return ok()
    return typeof a === 'function' ? a(req) : a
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
        held.push({ req, release: (r) => respond(r ?? answerFor(req)).then(resolve, reject) })
      })
    }
    return respond(answerFor(req))
  }

  return {
    requests,
    /** answers for a path, used in turn; the last one stays */
    on(path: string, ...answers: Answer[]) {
      table.set(path, answers)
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
