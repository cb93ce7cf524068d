/*
 * Gives the tests a server of their own and short ways to talk to it. Requests go through
 * Fastify's inject, so no port is opened, and whoever makes a server closes it. Form requests go
 * through `post`, which `login` builds on to get a token; file requests go through `upload`, which
 * sends the body made by `multipart`.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server.js'

export const DEMO_PHONE = '13800000001'
export const DEMO_PASSWORD = '123456'

// 1x1 PNG
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

// Noon of a fixed day in the shop's zone: a test run never meets midnight, whatever the hour; time still moves.
const NOON = Date.UTC(2026, 5, 15, 4)

/**
 * 04:00 UTC is noon at UTC+8, and month 5 is June, as Date.UTC counts from 0. The clock adds the
 * real time passed since the call to that noon. Options are spread last, so a test can bring its
 * own `dbPath` or `now`.
 */
export function makeServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const started = Date.now()
  return buildServer({ dbPath: ':memory:', now: () => NOON + (Date.now() - started), ...options })
}

/**
 * Headers given by the caller come last and may replace the content type. The body must be JSON,
 * or `json()` throws; `raw` keeps the text as it was sent.
 */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, headers = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  return { statusCode: res.statusCode, body: res.json(), raw: res.body }
}

/** Confirms or cancels a payment at the sandbox cashier, as its page's form does. */
export function settleAtCashier(app: FastifyInstance, pay: string, action: string) {
  return app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    payload: new URLSearchParams({ pay, action }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

export async function login(app: FastifyInstance, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const { body } = await post(app, '/api/public/login', { phone, password })
  // Stops here with the server's message; otherwise a refused sign-in would surface later as a
  // puzzling failure in the test that uses the token.
  if (body.status !== 'ok') throw new Error(`sign-in failed: ${body.msg}`)
  return body.result.token as string
}

export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

/**
 * File content stays a Buffer from start to end, as a detour through a string would damage binary
 * bytes. The random boundary keeps a delimiter from turning up inside a file.
 */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quorvel${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      // The empty line after the headers starts the content, and the line break after the content
      // belongs to the next delimiter, not to the file.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      )
    }
  }
  // The two dashes at the end mark the last delimiter; without them a parser would go on waiting
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function upload(app: FastifyInstance, url: string, parts: Part[], headers: Record<string, string> = {}) {
  const form = multipart(parts)
  // The form's headers carry the boundary, so a caller may add a token but would break the parsing
  // by passing a content type of its own.
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } })
}
