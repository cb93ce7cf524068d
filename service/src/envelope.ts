import type { FastifyRequest } from 'fastify'
import { tokenUser } from './tokens.js'
import type { UserRow } from './users.js'

export interface Envelope<T = unknown> {
  status: 'ok' | 'err'
  msg: string
  err_code: string
  result: T | null
}

export const MSG = {
  notSignedIn: '请先登录',
  badRequest: '请求参数错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请重试',
  busy: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(result: T, msg = ''): Envelope<T> {
  return { status: 'ok', msg, err_code: '', result }
}

export function err(msg: string, errCode = ''): Envelope<never> {
  return { status: 'err', msg, err_code: errCode, result: null }
}

// The app compares err_code with the text "403"; a number would not send the user to sign-in.
export const notSignedIn: Envelope<never> = Object.freeze(err(MSG.notSignedIn, '403'))

/** A refusal with a message for the user; the error handler turns it into an "err" envelope. */
export class ApiError extends Error {
  constructor(
    readonly userMessage: string,
    readonly errCode = '',
  ) {
    super(userMessage)
  }
}

/** Refuses the call with a message for the user. */
export function refuse(userMessage: string, errCode = ''): never {
  throw new ApiError(userMessage, errCode)
}

export class NotSignedInError extends ApiError {
  constructor() {
    super(MSG.notSignedIn, '403')
  }
}

/** Paths whose replies are envelopes; everything else is a page or a file. */
export function isEnvelopePath(url: string): boolean {
  const path = url.split('?', 1)[0]!
  return /^\/(?:api|user|product)(?:\/|$)/.test(path) && path !== '/user/uploadsPic'
}

/**
 * One text field of a form body or query. Missing gives ""; a repeated field or a nested value
 * is a malformed request.
 */
export function field(source: unknown, name: string): string {
  if (source === null || typeof source !== 'object' || !Object.hasOwn(source, name)) return ''
  const value = (source as Record<string, unknown>)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (value === undefined || value === null) return ''
  throw new ApiError(MSG.badRequest, '400')
}

export function headerToken(request: FastifyRequest): string {
  const value = request.headers.token
  return typeof value === 'string' ? value.trim() : ''
}

/** The user behind the token (the Token header unless one is given), or null. */
export function optionalUser(request: FastifyRequest, token = headerToken(request)): UserRow | null {
  const { db, settings } = request.server
  return tokenUser(db, token, settings.now()) ?? null
}

/** Like optionalUser, but a guest gets the 403 envelope. */
export function requireUser(request: FastifyRequest, token = headerToken(request)): UserRow {
  const user = optionalUser(request, token)
  if (!user) throw new NotSignedInError()
  return user
}
