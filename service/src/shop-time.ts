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
