import { afterEach, describe, expect, it } from 'vitest'
import { calls, type TSchema } from '@quorvel/contract'
import { problems } from '@quorvel/contract/check'
import { SCREENS } from '@/shell/screens'
import { member } from './fixtures'
import { mountApp, noReply, ok, replySchema, type Harness, type RecordedRequest, type Reply } from './harness'

// Every screen against a service that answers "ok" without what the call promised: it must throw
// nothing, leave no indicator running, and still draw from a sound reply afterwards.

type Json = { [key: string]: unknown }

/** A value of the schema with every optional field there too, so that each field is put to the test. */
function full(schema: TSchema): unknown {
  const s = schema as Json
  if ('const' in s) return s.const
  if (Array.isArray(s.anyOf)) return full(s.anyOf[0] as TSchema)
  switch (s.type) {
    case 'string':
      return '1'
    case 'number':
    case 'integer':
      return 1
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return [full(s.items as TSchema)]
    case 'object': {
      const pattern = s.patternProperties as Record<string, TSchema> | undefined
      if (pattern) return { 1: full(Object.values(pattern)[0]!) }
      const props = (s.properties as Record<string, TSchema> | undefined) ?? {}
      return Object.fromEntries(Object.entries(props).map(([k, p]) => [k, full(p)]))
    }
  }
  return {}
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The value with each field below its top given a value of another type; records are gone into. */
function wrongTypes(v: unknown): unknown {
  if (!isRecord(v)) return v
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, isRecord(x) ? wrongTypes(x) : typeof x === 'string' ? [] : 'x']))
}

/** The fields of the envelope the call fills ("result", or "msg" for calls beneath baseUrl). */
const payloadKeys = (schema: TSchema) => Object.keys((schema as Json).properties as object)

type Bad = (payload: Json) => Json
const SHAPES: Array<[string, Bad | 'no reply']> = [
  ['no result', (p) => Object.fromEntries(Object.keys(p).map((k) => [k, undefined]))],
  ['null', (p) => Object.fromEntries(Object.keys(p).map((k) => [k, null]))],
  ['a list for a record', (p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, isRecord(v) ? [v] : v]))],
  ['fields of the wrong type', (p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, wrongTypes(v)]))],
  ['a reply that never comes', 'no reply'],
]

function answer(bad?: Bad | 'no reply') {
  return (req: RecordedRequest): Reply => {
    if (bad === 'no reply') return noReply()
    const schema = replySchema(req.path)
    if (!schema) return ok()
    const sound = full(schema) as Json
    if (!bad) return { status: 'ok', err_code: '', msg: '', ...sound }
    const payload = Object.fromEntries(payloadKeys(schema).map((k) => [k, sound[k]]))
    // a payload field left as it was, in a call whose payload has only such fields, is no test
    return { status: 'ok', err_code: '', msg: '', ...bad(payload) }
  }
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

describe('every screen against replies off the contract', () => {
  it('sound replies of every call fit its schema', () => {
    const off = Object.keys(calls).flatMap((path) => problems(replySchema(path)!, answer()({ path } as RecordedRequest)))
    expect(off).toEqual([])
  })

  it.each(SCREENS.map((s) => [s.path, s] as const))('%s holds', async (path, row) => {
    const errors: unknown[] = []
    const onError = (e: unknown) => void errors.push(e)
    process.on('unhandledRejection', onError)
    try {
      const app = (h = await mountApp({
        storage: { token: 'tok-1' },
        before: (s) => s.on('user/profile', ok<'user/profile'>({ profile: member() })),
      }))
      app.wrapper.vm.$.appContext.config.errorHandler = onError
      const open = async () => {
        if (row.tab) app.shell.nav.switchTab(path)
        else app.shell.nav.open(path)
        await app.flush()
        const top = app.shell.nav.top()!
        if (row.refresh) {
          top.view.refreshing = true
          app.shell.nav.pullDownRefresh(top)
          await app.flush()
        }
        return top
      }
      const running = (top: ReturnType<typeof app.shell.nav.top>) => ({
        loading: app.phone.loading,
        refreshing: top?.view.refreshing ?? false,
        spinners: document.querySelectorAll(`[data-screen="${top?.path}"] .van-loading:not([style*="display: none"])`).length,
      })
      for (const [shape, bad] of SHAPES) {
        app.service.otherwise(answer(bad))
        const top = await open()
        expect({ shape, errors, ...running(top) }).toEqual({ shape, errors: [], loading: false, refreshing: false, spinners: 0 })
        if (!row.tab) app.shell.nav.back()
        await app.flush()
      }
      app.service.otherwise(answer())
      const top = await open()
      expect({ errors, ...running(top) }).toEqual({ errors: [], loading: false, refreshing: false, spinners: 0 })
      expect(app.shell.nav.top()?.path).toBe(top.path)
      expect(document.querySelector(`[data-screen="${top.path}"]`)).not.toBeNull()
    } finally {
      process.off('unhandledRejection', onError)
    }
  })
})
