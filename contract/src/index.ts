// The one description of every service call, read by the app (types, and the small run-time rules of
// formats.ts) and by the reference service (types and route schemas). Each area keeps its calls in its own file.
import { Type, type Static } from './define.ts'
import { account } from './account.ts'
import { core } from './core.ts'
import { home } from './home.ts'
import { mall } from './mall.ts'
import { orders } from './orders.ts'
import { reports } from './reports.ts'
import { team } from './team.ts'
import { terminals } from './terminals.ts'

export * from './define.ts'
export * from './formats.ts'
export * from './records.ts'

export const calls = { ...core, ...account, ...home, ...mall, ...orders, ...terminals, ...team, ...reports }

export type Calls = typeof calls
export type CallPath = keyof Calls
type MethodsOf<K extends CallPath> = Calls[K]['method'] extends readonly (infer M)[] ? M : Calls[K]['method']
export type GetPath = { [K in CallPath]: 'GET' extends MethodsOf<K> ? K : never }[CallPath]
export type PostPath = { [K in CallPath]: 'POST' extends MethodsOf<K> ? K : never }[CallPath]

/** What the app sends. */
export type CallParams<K extends CallPath> = Static<Calls[K]['params']>
/** The payload fields of an "ok" reply, as the service builds them. */
export type CallPayload<K extends CallPath> = Static<Calls[K]['reply']>

/** The envelope around every reply. */
export interface EnvelopeBase {
  status: string
  msg: unknown
  err_code?: string
  result: unknown
}

/** An "ok" reply of a call: the envelope with the call's own fields. */
export type OkReply<K extends CallPath> = Omit<{ status: 'ok'; msg: string; err_code?: string; result: unknown }, keyof CallPayload<K>> &
  CallPayload<K> & { status: 'ok' }

/** A refusal as an httpGet continuation sees it. */
export interface ErrReply {
  status: 'err'
  msg: string
  err_code?: string
  result: unknown
}

/** FileUpload: multipart to webUrl + "api/user/" + name, file field "file", the token and these fields. */
export const uploads = {
  uploadAvatar: {
    fields: Type.Object({}),
    reply: Type.Object({ result: Type.Object({ avatar: Type.String() }) }),
  },
  uploadEwm: {
    fields: Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2')], { title: '收款码类型' }) }),
    reply: Type.Object({ pic: Type.String(), result: Type.Object({ msg: Type.String() }) }),
  },
}
export type Uploads = typeof uploads
export type UploadName = keyof Uploads
export type UploadFields<K extends UploadName> = Static<Uploads[K]['fields']>
export type UploadReply<K extends UploadName> = Omit<{ status: 'ok'; msg: string; result: unknown }, keyof Static<Uploads[K]['reply']>> &
  Static<Uploads[K]['reply']> & { status: 'ok' }
