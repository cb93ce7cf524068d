/*
 * Turns the contract's tables of calls and uploads into an OpenAPI document and a readable HTML
 * page. operations() flattens both tables into one list, from which operation() builds the JSON
 * entries and section() the page's blocks. docsRoutes renders both once at registration and then
 * serves the finished strings, so a change to the contract shows only after a restart.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { calls, Type, uploads, type CallDef, type TSchema } from '@quorvel/contract'
import { PAGE_CSP, html, htmlDocument, type RawHtml } from '../html.js'
import { okEnvelope, routeUrl } from './define.js'

// The contract published for a team that builds the shop's own service: an OpenAPI document and a
// page to read. Both are written from the same table the routes and the app use.

type Json = { [key: string]: unknown }

/**
 * The shape of a refused reply, published once as a component that each operation refers to beside
 * its own "ok" envelope.
 */
const Refusal = Type.Object({
  status: Type.Literal('err'),
  msg: Type.String(),
  /** "403": not signed in; the app then opens sign-in */
  err_code: Type.String(),
  result: Type.Null(),
})

/** One operation of the document for each method of a call. */
interface Operation {
  /**
   * A call that takes both GET and POST becomes two operations with the same url.
   */
  method: 'GET' | 'POST'
  url: string
  /** a fixed query the call is filed with ("article/list?type=1") */
  fixed: Record<string, string>
  /**
   * For an upload this is assembled in operations(), so later code can treat uploads and calls
   * alike.
   */
  call: CallDef
  /** form fields of an upload, beside its file */
  upload?: boolean
}

/**
 * Flattens the contract into one entry per method, calls first and uploads after them.
 */
function operations(): Operation[] {
  const out: Operation[] = []
  for (const [path, call] of Object.entries(calls) as Array<[string, CallDef]>) {
    // "article/list?type=1" gives { type: '1' }, and a path without a query gives an empty object.
    // The values stay text, as they travel in the address.
    const fixed = Object.fromEntries(new URLSearchParams(path.split('?')[1] ?? ''))
    for (const method of typeof call.method === 'string' ? [call.method] : call.method)
      out.push({ method, url: routeUrl(path), fixed, call })
  }
  for (const [name, upload] of Object.entries(uploads)) {
    // Uploads carry no method or access of their own here; each is filed as a member's POST.
    const call: CallDef = { method: 'POST', access: 'member', params: upload.fields, reply: upload.reply }
    out.push({ method: 'POST', url: '/api/user/' + name, fixed: {}, call, upload: true })
  }
  return out
}

/**
 * The round trip through JSON leaves plain data: the symbol keys TypeBox puts on schemas and any
 * undefined members are dropped.
 */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json
/**
 * A schema without properties gives an empty list, so callers need no check of their own.
 */
const fieldsOf = (schema: TSchema) => Object.entries(((schema as Json).properties ?? {}) as Record<string, Json>)
const requiredOf = (schema: TSchema) => new Set(((schema as Json).required as string[] | undefined) ?? [])

/**
 * Builds the OpenAPI entry of one operation. Parameters go into the query for GET and into a form
 * body otherwise, and a 200 may hold either the "ok" envelope or a refusal.
 */
function operation(op: Operation): Json {
  const { call } = op
  const required = requiredOf(call.params)
  // Fixed query values come first, as required parameters whose schema allows just that one value.
  // The list is used for GET only.
  const query = [
    ...Object.entries(op.fixed).map(([name, value]) => ({ name, in: 'query', required: true, schema: { const: value } })),
    ...fieldsOf(call.params).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.has(name),
      description: schema.title,
      schema: plain(schema as TSchema),
    })),
  ]
  // An upload is described as multipart, with a required binary field named file added to its
  // declared fields; other bodies are URL-encoded forms.
  const form = op.upload
    ? {
        'multipart/form-data': {
          schema: {
            ...plain(call.params),
            properties: { ...plain(call.params).properties!, file: { type: 'string', format: 'binary', title: '图片' } },
            required: [...required, 'file'],
          },
        },
      }
    : { 'application/x-www-form-urlencoded': { schema: plain(call.params) } }
  // An empty security list marks a guest call as open; a member call names the token scheme that
  // apiDocument declares.
  return {
    operationId: `${op.method.toLowerCase()} ${op.url}`,
    'x-access': call.access,
    security: call.access === 'member' ? [{ token: [] }] : [],
    ...(op.method === 'GET' ? { parameters: query } : { requestBody: { required: true, content: form } }),
    responses: {
      200: {
        description: 'status "ok" with the fields below, or a refusal (status "err")',
        content: { 'application/json': { schema: { anyOf: [plain(okEnvelope(call)), { $ref: '#/components/schemas/Refusal' }] } } },
      },
    },
  }
}

/** The OpenAPI 3.1 document of every call and upload. */
export function apiDocument(version: string): Json {
  const paths: Record<string, Json> = {}
  // Methods of one address share a path entry: my/profile, with GET and POST, becomes
  // /api/my/profile holding get and post.
  for (const op of operations()) (paths[op.url] ??= {})[op.method.toLowerCase()] = operation(op)
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel service',
      version,
      description:
        'Every reply is a JSON envelope {status, msg, err_code, result}. Calls beneath /api/ carry their fields in result, ' +
        'the others mostly in msg. Values of forms and queries travel as text. A member call needs the Token header ' +
        '(uploads take it as the form field "token" too); without one it is refused with err_code "403".',
    },
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Token' } },
      schemas: { Refusal: plain(Refusal) },
    },
    paths,
  }
}

/** A schema in a few words: "integer | string", "[{ id: integer, name?: string }]". */
function describe(schema: Json): string {
  // Tested before type, because a literal's schema carries both: Type.Literal('err') reads "err"
  // in quotes, not string.
  if ('const' in schema) return JSON.stringify(schema.const)
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).map(describe).join(' | ')
  if (schema.type === 'array') return `[${schema.items ? describe(schema.items as Json) : 'any'}]`
  if (schema.type === 'object') {
    const pattern = schema.patternProperties as Record<string, Json> | undefined
    // A record type keeps its value schema under a pattern; the first pattern is the one
    // described.
    if (pattern) return `{ [key]: ${describe(Object.values(pattern)[0]!)} }`
    const required = requiredOf(schema as TSchema)
    // Optional fields get a question mark, so a required id and an optional name read { id:
    // integer, name?: string }.
    const fields = fieldsOf(schema as TSchema).map(([k, s]) => `${k}${required.has(k) ? '' : '?'}: ${describe(s)}`)
    return fields.length ? `{ ${fields.join(', ')} }` : '{}'
  }
  // A schema with no single type name ends up as any.
  return typeof schema.type === 'string' ? schema.type : 'any'
}

const STYLE = `
  body { margin: 0; padding: 16px 18px 40px; font: 14px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
  h1 { font-size: 20px; } h2 { font-size: 15px; margin: 22px 0 4px; font-family: monospace; }
  .access { font: 12px sans-serif; padding: 1px 6px; border-radius: 8px; background: #eee; margin-left: 6px; }
  .member { background: #fde8d8; }
  table { border-collapse: collapse; margin: 4px 0; } td, th { border: 1px solid #ddd; padding: 2px 8px; text-align: left; }
  code { font-size: 13px; white-space: pre-wrap; word-break: break-all; }
`

/**
 * Renders one operation as a block of the page: heading with any fixed query, parameter table,
 * then the reply's fields. Nested html results are embedded as markup.
 */
function section(op: Operation): RawHtml {
  const { call } = op
  const required = requiredOf(call.params)
  // Fixed values, declared fields and an upload's file are brought to one row shape, so the table
  // below needs no special cases.
  const fields = [
    ...Object.entries(op.fixed).map(([name, value]) => ({ name, title: '', type: JSON.stringify(value), needed: true })),
    ...fieldsOf(call.params).map(([name, s]) => ({ name, title: String(s.title ?? ''), type: describe(s), needed: required.has(name) })),
    ...(op.upload ? [{ name: 'file', title: '图片', type: 'file', needed: true }] : []),
  ]
  const reply = fieldsOf(call.reply).map(([k, s]) => `${k}${requiredOf(call.reply).has(k) ? '' : '?'}: ${describe(s)}`)
  return html`<section>
    <h2>
      ${op.method} ${op.url}${Object.keys(op.fixed).length ? '?' + new URLSearchParams(op.fixed).toString() : ''}<span
        class="access ${call.access}"
        >${call.access === 'member' ? 'member (Token)' : 'guest'}</span
      >
    </h2>
    ${
      fields.length
        ? html`<table>
            <tr>
              <th>parameter</th>
              <th>title</th>
              <th>type</th>
              <th>required</th>
            </tr>
            ${fields.map(
              (f) =>
                html`<tr>
                  <td>${f.name}</td>
                  <td>${f.title}</td>
                  <td><code>${f.type}</code></td>
                  <td>${f.needed ? 'yes' : ''}</td>
                </tr>`,
            )}
          </table>`
        : html`<p>no parameters</p>`
    }
    <p>reply: <code>${reply.length ? reply.join(', ') : 'nothing beyond the envelope'}</code></p>
  </section>`
}

/** /api/docs/json and its page /api/docs. */
export async function docsRoutes(app: FastifyInstance): Promise<void> {
  // Resolved from this module's own location, not the working directory. An unreadable file makes
  // registration fail instead of a later request.
  const { version } = JSON.parse(readFileSync(new URL('../../../contract/package.json', import.meta.url), 'utf8')) as { version: string }
  const document = JSON.stringify(apiDocument(version))
  const body = html`<h1>Quorvel service ${version}</h1>
    <p>
      Every reply is <code>{status, msg, err_code, result}</code>; a refusal is status "err" with its message in msg, and err_code "403"
      when a member call comes without a sign-in. The same as an OpenAPI document: <a href="docs/json">/api/docs/json</a>.
    </p>
    ${operations().map(section)}`
  const text = htmlDocument({ title: 'Quorvel service', style: STYLE, body })
  app.get('/api/docs/json', (_request, reply) => reply.type('application/json; charset=utf-8').send(document))
  app.get('/api/docs', (_request, reply) => reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(text))
}
