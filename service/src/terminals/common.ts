import type { UserRow } from '../users.js'

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-01-05" in the service's local time. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "2026-01-05 09:30" in the service's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A LIKE pattern that finds the words anywhere, with the wildcards in them taken literally (ESCAPE '\\'). */
export const containing = (words: string) => `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** LIMIT and OFFSET of a page counted from 1. */
export const pageWindow = (page: number, size: number) => [size, (Math.min(Math.max(1, page), 1_000_000) - 1) * size] as const

/** How an agent is named to others: his shop name, else his phone number. */
export const agentName = (user: Pick<UserRow, 'nickname' | 'phone'>) => user.nickname || user.phone
