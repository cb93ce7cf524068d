import { getSetting } from '../db/index.js'
import type { Database } from '../db/index.js'
import { shopDateTime } from '../shop-time.js'

const DAY_MS = 86_400_000
const SHOP_OFFSET = 8 * 3_600_000

/** "YYYY-MM-DD" of a moment, as the shop's calendar has it. */
export const dayText = (ms: number): string => shopDateTime(ms).slice(0, 10)

/** The moment a shop day begins. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(y, m - 1, d) - SHOP_OFFSET
}

/** The day n days on (or back, for a negative n). */
export const addDays = (day: string, n: number): string => dayText(dayStart(day) + n * DAY_MS + SHOP_OFFSET / 2)

/** The same calendar day n years on (29 February becomes 28 February). */
export function yearsLater(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const last = new Date(Date.UTC(y + n, m, 0)).getUTCDate()
  return `${y + n}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
}

/** Whether a "YYYY-MM-DD" text names a real day. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** Whole fen as a yuan text with two decimals: 128650 is "1286.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.trunc(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Yuan with at most two decimals ("12", "12.5") in whole fen, without floating point. */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A LIKE pattern that finds the text anywhere, its own wildcards taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A number setting with its default. */
export function numberSetting(db: Database, key: string, fallback: number): number {
  const v = Number(getSetting(db, key))
  return getSetting(db, key) !== undefined && Number.isFinite(v) ? v : fallback
}

/** 138****0001: the number as shown to others. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)
