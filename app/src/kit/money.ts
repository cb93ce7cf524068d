// Money in whole fen: sums and products never go through floating-point yuan.
import { yuan } from '@quorvel/contract/formats'

export type Fen = number

/** Yuan as a user types it: digits with at most two decimals ("12", "12.5", "12.50"). */
const TYPED = /^(\d+)(?:\.(\d{0,2}))?$/

/** What a user typed, in fen; null when it is not an amount (more than two decimals, exponents, signs). */
export function parseYuan(text: string): Fen | null {
  const m = TYPED.exec(text.trim())
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/**
 * An amount as the service sends it (a number or a decimal text) in fen; null when it is none.
 * The service's numbers are rounded to the nearest fen, as they stand for two-decimal amounts.
 */
export function toFen(value: unknown): Fen | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // through its shortest decimal text, so that 1.005 is 101 fen and not 100.49999…
    const t = String(value)
    return t.includes('e') ? Math.round(value * 100) : toFen(t)
  }
  if (typeof value !== 'string') return null
  const t = value.trim()
  if (!/^-?\d+(?:\.\d+)?$/.test(t)) return null
  const neg = t.startsWith('-')
  const [whole, frac = ''] = (neg ? t.slice(1) : t).split('.')
  // round half up on the third decimal, in integers
  let fen = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'))
  if (Number(frac[2] ?? '0') >= 5) fen += 1
  return neg ? -fen : fen
}

/** Like toFen, with 0 for a missing or unreadable amount. */
export const fenOf = (value: unknown): Fen => toFen(value) ?? 0

export const addFen = (...amounts: Fen[]): Fen => amounts.reduce((a, b) => a + b, 0)

/** A unit price times a quantity (whole pieces). */
export const timesFen = (unit: Fen, quantity: number): Fen => unit * Math.trunc(quantity)

/** Yuan with two decimals, as the service writes them: 1250 is "12.50". */
export { yuan }

/** Fen as a number of yuan for a form field the service reads as yuan ("12.5" stays 12.5). */
export const fenToYuanNumber = (fen: Fen): number => Number(yuan(fen))
