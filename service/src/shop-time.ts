// Dates and months as the shop states them: China Standard Time, whatever the server's zone.
const OFFSET = 8 * 60 * 60 * 1000

const parts = (ms: number) => {
  const d = new Date(ms + OFFSET)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    min: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}
const two = (n: number) => String(n).padStart(2, '0')

/** "2019-01-05 14:03:00" */
export function shopDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.h)}:${two(p.min)}:${two(p.s)}`
}

/** "2019-01" */
export function shopMonth(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${two(p.m)}`
}

/** The month `steps` away from "2019-01" ("2018-12" for -1). */
export function addMonths(month: string, steps: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const index = y * 12 + (m - 1) + steps
  return `${Math.floor(index / 12)}-${two((index % 12) + 1)}`
}

/** "2019-01-05" */
export const shopDate = (ms: number): string => shopDateTime(ms).slice(0, 10)

/** "2019-01-05 14:03" */
export const shopMinute = (ms: number): string => shopDateTime(ms).slice(0, 16)

/** The digits of a time, for order and serial numbers: "20190105140300". */
export const shopDigits = (ms: number): string => shopDateTime(ms).replace(/\D/g, '')

const DAY_MS = 86_400_000

/** The moment a shop day ("2019-01-05") begins. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(y, m - 1, d) - OFFSET
}

/** The day n days on (or back, for a negative n). */
export const addDays = (day: string, n: number): string => shopDate(dayStart(day) + n * DAY_MS + OFFSET / 2)

/** The same calendar day n years on (29 February becomes 28 February). */
export function yearsLater(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const last = new Date(Date.UTC(y + n, m, 0)).getUTCDate()
  return `${y + n}-${two(m)}-${two(Math.min(d, last))}`
}

/** Whether a "YYYY-MM-DD" text names a real day. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
