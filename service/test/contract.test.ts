/*
 * Sends each call of the contract to an in-process server and compares the replies with the
 * schemas, then holds the published API description against the same list. Both suites loop over
 * `calls`, so a call added to the contract is covered without a new test. The first suite shares
 * one server and one sign-in, and its calls run one after another, so what one call changes in the
 * database is there for the next. A reply is either checked field by field or filed as refused,
 * and the refused ones must be exactly those in REFUSED.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calls, type CallPath, type TSchema } from '@quorvel/contract'
import { problems } from '@quorvel/contract/check'
import { okEnvelope, routeUrl } from '../src/routes/define.js'
import { login, makeServer } from './helpers.js'

// Every call of the contract, sent as the demo shop with the demo data: what comes back "ok" is
// what the contract says, field by field.

type Json = { [key: string]: unknown }

/** A form value for each field: the first choice of a union, 1 for numbers, "" for texts. */
function formOf(params: TSchema): Record<string, string> {
  // A schema without `properties` gives an empty form. `const` is looked at before `type`, so a
  // literal sends its own value, and a union is followed into its first member: anyOf [{const: 2},
  // {const: 3}] gives "2". Whatever is neither a literal, a union nor a number, arrays and objects
  // included, ends as an empty text.
  const props = ((params as Json).properties ?? {}) as Record<string, Json>
  const value = (s: Json): string =>
    'const' in s
      ? String(s.const)
      : Array.isArray(s.anyOf)
        ? value(s.anyOf[0] as Json)
        : s.type === 'integer' || s.type === 'number'
          ? '1'
          : ''
  return Object.fromEntries(Object.entries(props).map(([k, s]) => [k, value(s)]))
}

// demo records the calls need to find something; fields left out take formOf's values
const GIVEN: Partial<Record<CallPath, Record<string, string>>> = {
  'public/login': { phone: '13800000001', password: '123456' },
  'public/userLookup': { code: 'QV1001' },
  'goods/list': { goods_type: '0', cate_id: '0' },
  'goods/getSearchFilter': { goods_type: '1', cate_id: '0' },
  'order/list': { tab: '0' },
  'user/get_msg': { type: '1' },
  '/user/terminal_list': { status: '1' },
  'user/channel_detail': { id: '3' },
  '/user/channel_set': { id: '3' },
  'fee/monthReport': { opt: '' },
  'fee/monthReportDetail': { opt: '' },
  'trade/list': { tran_time_begin: '2026-01-01', tran_time_end: '2026-12-31' },
  'merchant/list': { cate_id: '0' },
  'public/sendMsg': { phone: '13900000009' },
  'public/forgetMsg': { phone: '13800000002' },
  'feedback/save': { name: '林小姐', phone: '13800000001', content: '发货很快' },
  'mall/removeCartGoods': { ids: '[1]' },
  'user/addressModify': {
    address: JSON.stringify({
      name: '林小姐',
      phone: '13800000001',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      area: '广东省 深圳市 南山区',
      address: '高新南一道8号',
      is_default: 1,
    }),
  },
  'order/create_recharge_order': { money: '100', provider: 'wxpay', payType: '1' },
  'user/sendMsg': { type: '2' },
}

// what the demo data refuses: codes sent by SMS, forms of the user's own, records named by text
const REFUSED: CallPath[] = [
  '/product/sure_order',
  '/user/sure_channel_set',
  '/user/sure_transfer',
  '/user/terminal_activation',
  '/user/uploadsCard',
  '/user/uploadsHandCard',
  'bank/bank_list',
  'mall/addCart',
  'mall/cartSelectGoods',
  'merchant/getPhone',
  'order/create',
  'order/getWuliuInfo',
  'order/jf_goods_fh',
  'order/jf_goods_hs',
  'public/forgetMsg',
  'public/forgetPwd',
  'public/reg',
  'public/sendMsg',
  'user/add_bank',
  'user/cancelAccount',
  'user/change_password',
  'user/doWithdrawal',
  'user/payment',
  'user/sendMsg',
]

// sent last: it ends the sign-in the others use
const LAST: CallPath[] = ['public/logout']
/**
 * The comparison gives 0 for two calls outside LAST, and the sort is stable, so they keep the
 * contract's order; logout compares as 1 against 0 and sinks to the end.
 */
const ORDER = (Object.keys(calls) as CallPath[]).sort((a, b) => Number(LAST.includes(a)) - Number(LAST.includes(b)))

describe('the service against its contract', () => {
  let app: FastifyInstance
  let token: string
  // The token is taken once for the whole suite. A call that ends the session must therefore stand
  // in LAST, or the calls after it would be sent without a valid sign-in.
  beforeAll(async () => {
    app = await makeServer()
    token = await login(app)
  })
  afterAll(() => app.close())

  async function send(path: CallPath) {
    const call = calls[path]
    // A call open to several methods is sent here with the first one; the published description is
    // checked for each of them.
    const method = typeof call.method === 'string' ? call.method : call.method[0]!
    // GIVEN is spread second, so its values win over the generated ones, and a call it does not
    // name spreads undefined, which adds nothing.
    const form = new URLSearchParams({ ...formOf(call.params), ...GIVEN[path] }).toString()
    // Some paths may carry a query of their own. On a GET it goes ahead of the form: a path ending
    // in "?type=1" with a field page gives "?type=1&page=1", while a plain path gives "?page=1".
    const fixed = path.includes('?') ? path.slice(path.indexOf('?')) : ''
    // The token goes with each call, those open to guests included. The content type is set for a
    // POST alone, as a GET has its form in the address and no payload.
    const res = await app.inject({
      method,
      url: routeUrl(path) + (method === 'GET' ? (fixed ? fixed + '&' : '?') + form : ''),
      headers: { token, host: 'svc.test', ...(method === 'POST' && { 'content-type': 'application/x-www-form-urlencoded' }) },
      payload: method === 'POST' ? form : undefined,
    })
    // `json()` throws on a body that is not JSON, so such a reply fails the test at once instead
    // of being counted as refused.
    return { statusCode: res.statusCode, body: res.json() as Json }
  }

  it('answers every call "ok" as the contract says, but those the demo data cannot pass', async () => {
    const refused: Record<string, string> = {}
    const off: string[] = []
    for (const path of ORDER) {
      const { statusCode, body } = await send(path)
      // A refusal is told by `status` in the body, so refused calls must answer 200 too. The path
      // is part of the compared object so that a failure names the call.
      expect({ path, statusCode }).toEqual({ path, statusCode: 200 })
      // Deviations are collected rather than asserted one by one, so a single run reports all of
      // them, each with its path in front.
      if (body.status === 'ok') off.push(...problems(okEnvelope(calls[path]), body).map((p) => `${path} ${p}`))
      else refused[path] = String(body.msg)
    }
    expect(off).toEqual([])
    // The comparison works both ways: a call that starts to be refused fails it, and so does a
    // listed one that now answers "ok". REFUSED is copied because sort() changes an array in
    // place.
    expect(Object.keys(refused).sort()).toEqual([...REFUSED].sort())
  })
})

describe('the contract published', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  // What the test reads of an OpenAPI operation: a GET has its fields in `parameters`, a form POST
  // in the schema of `requestBody`.
  type Operation = {
    'x-access': string
    security: unknown[]
    parameters?: Json[]
    requestBody?: { content: Record<string, { schema: Json }> }
  }

  it('describes every call at its address and method, with titled parameters, its access and its reply', async () => {
    const res = await app.inject({ url: '/api/docs/json' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, Operation & { responses: Json }>> }
    expect(doc.openapi).toMatch(/^3\./)
    for (const [path, call] of Object.entries(calls)) {
      for (const method of typeof call.method === 'string' ? [call.method] : call.method) {
        // OpenAPI keys methods in lower case. The optional chaining turns an absent address into
        // undefined, so the next line fails with the method and path instead of a TypeError.
        const op = doc.paths[routeUrl(path)]?.[method.toLowerCase()]
        expect(op, `${method} ${path}`).toBeDefined()
        // A member call names one security requirement; any other access must leave the list
        // empty.
        expect([op!['x-access'], op!.security.length]).toEqual([call.access, call.access === 'member' ? 1 : 0])
        // Brings both kinds of operation to pairs of name and title: `description` for a GET,
        // `title` for a form. Parameters with a constant schema are dropped, since the names left
        // must equal the call's own `params`.
        const fields =
          method === 'GET'
            ? op!.parameters!.filter((p) => !('const' in (p.schema as Json))).map((p) => [p.name, p.description])
            : Object.entries(
                (op!.requestBody!.content['application/x-www-form-urlencoded']!.schema.properties ?? {}) as Record<string, Json>,
              ).map(([k, s]) => [k, s.title])
        // Arrays compare in order, so the description has to keep the contract's field order as
        // well as its names.
        expect(fields.map(([k]) => k)).toEqual(Object.keys(call.params.properties))
        // One Chinese character is enough to pass; a field without a title is undefined and fails.
        for (const [k, title] of fields) expect(title, `${path} ${String(k)}`).toMatch(/\p{Script=Han}/u)
      }
    }
    expect(doc.paths['/api/goods/list']!.post!.responses).toMatchObject({ 200: { content: { 'application/json': {} } } })
  })

  it('reads as a page with every call', async () => {
    const res = await app.inject({ url: '/api/docs' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    for (const path of Object.keys(calls)) expect(res.body).toContain(routeUrl(path))
    expect(res.body).toContain('商品分类')
  })
})
