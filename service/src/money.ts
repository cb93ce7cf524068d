// Amounts as the app sends and reads them: yuan; as we keep them: whole fen.

/** Yuan as a number or a decimal text with at most two decimals, in fen, without floating point; null when it is none. */
export function yuanToFen(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? yuanToFen(String(value)) : null
  if (typeof value !== 'string') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan text with two decimals, as the app shows them: 1250 is "12.50", -5 is "-0.05". */
export { yuan as yuanText } from '@quorvel/contract'

/** Fen as a yuan number, for the replies that carry prices as numbers: 1250 is 12.5. */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100
