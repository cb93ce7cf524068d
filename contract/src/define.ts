import Type, { type Static, type TObject, type TSchema } from 'typebox'

export { Type, type Static, type TObject, type TSchema }

export type Method = 'GET' | 'POST'

/**
 * One service call. The key it is filed under is its path: "goods/list" goes beneath the service
 * root, "/user/terminal_list" (a leading "/") beneath `baseUrl`.
 */
export interface CallDef {
  /** both, where one path loads with GET and saves with POST: the params then serve both */
  method: Method | readonly Method[]
  /** form fields of a POST, query of a GET; values travel as text and the service coerces them */
  params: TObject
  /** the envelope fields the app reads on "ok" (`result`, or `msg` for calls beneath baseUrl) */
  reply: TObject
  /** 'guest': answered without a sign-in; otherwise the service answers 403 to a guest */
  access: 'guest' | 'member'
}

export type CallTable = Record<string, CallDef>

/** Keeps the literal types of a table of calls while checking its shape. */
export const defineCalls = <const T extends CallTable>(calls: T): T => calls

/** No parameters, or an empty reply payload. */
export const Nothing = Type.Object({})

/** A text field that may be left out (the app leaves out undefined values). */
export const OptText = (options?: { title?: string }) => Type.Optional(Type.String(options))

/** Ids and counters: the service sends numbers, older rows may carry them as texts. */
export const Id = Type.Union([Type.Integer(), Type.String()])

/** Amounts in yuan as the service sends them: a number or a decimal text. */
export const Amount = Type.Union([Type.Number(), Type.String()])

/** A list of records in `result.list`, the shape of most paged replies. */
export const ListOf = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row) })
