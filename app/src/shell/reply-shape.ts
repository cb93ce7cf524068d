/**
 * A reply shape in the compact form the build writes from the contract's schemas:
 * "s" text, "n" number, "i" whole number, "b" true/false, "z" null, "*" anything;
 * [shape] a list; ["|", ...shapes] one of them; ["=", value] that value;
 * { key: shape } a record, a key ending in "?" may be left out; { "#": shape } a map of names to shape.
 */
export type Shape = string | Shape[] | { [key: string]: Shape }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function fits(shape: Shape, v: unknown): boolean {
  if (typeof shape === 'string') {
    if (shape === 's') return typeof v === 'string'
    if (shape === 'n') return typeof v === 'number' && Number.isFinite(v)
    if (shape === 'i') return Number.isInteger(v)
    if (shape === 'b') return typeof v === 'boolean'
    if (shape === 'z') return v === null
    return true
  }
  if (Array.isArray(shape)) {
    if (shape.length === 1) return Array.isArray(v) && v.every((x) => fits(shape[0]!, x))
    if (shape[0] === '=') return v === shape[1]
    return shape.slice(1).some((s) => fits(s, v))
  }
  if (!isRecord(v)) return false
  if ('#' in shape) return Object.values(v).every((x) => fits(shape['#']!, x))
  for (const key in shape) {
    const optional = key.endsWith('?')
    const value = v[optional ? key.slice(0, -1) : key]
    if (optional ? value !== undefined && !fits(shape[key]!, value) : !fits(shape[key]!, value)) return false
  }
  return true
}

/** Uploads are filed beside the calls under this prefix. */
export const UPLOAD = 'upload:'
