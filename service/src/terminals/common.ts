import type { UserRow } from '../users.js'
import { shopDateTime } from '../shop-time.js'

// Times are shown in the shop's own time (China Standard Time), as the other screens show theirs,
// whatever the server's zone.

/** "2026-01-05" */
export const dateText = (ms: number): string => shopDateTime(ms).slice(0, 10)

/** "2026-01-05 09:30" */
export const dateTimeText = (ms: number): string => shopDateTime(ms).slice(0, 16)

/** A LIKE pattern that finds the words anywhere, with the wildcards in them taken literally (ESCAPE '\\'). */
export const containing = (words: string) => `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** LIMIT and OFFSET of a page counted from 1. */
export const pageWindow = (page: number, size: number) => [size, (Math.min(Math.max(1, page), 1_000_000) - 1) * size] as const

/** How an agent is named to others: his shop name, else his phone number. */
export const agentName = (user: Pick<UserRow, 'nickname' | 'phone'>) => user.nickname || user.phone
