// Public notices (type 1, the same for everyone) and personal messages (type 2, one user's own).
import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { shopMinute } from '../shop-time.js'
import { pageWindow } from '../sql.js'
import { markRead, noticeById, noticePage, ownMessageById, ownMessagePage, type MessageRow } from './queries.js'

export const MESSAGES_PER_PAGE = 10

const toRow = (m: MessageRow) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  read_status: m.read_at === null ? 0 : 1,
  create_time: shopMinute(m.created_at),
})

/** A page of notices, or of the user's own messages; pages past the end are empty. */
export function messagePage(db: Database, userId: number, type: 1 | 2, page: number): CallPayload<'user/get_msg'>['result']['list'] {
  const window = pageWindow(page, MESSAGES_PER_PAGE)
  const rows = type === 1 ? noticePage(db, ...window) : ownMessagePage(db, userId, ...window)
  return rows.map(toRow)
}

/**
 * One message. A notice is anyone's to read; a personal message only its owner's, and reading it
 * marks it read. Undefined when there is no such message for this reader.
 */
export function openMessage(
  db: Database,
  type: 1 | 2,
  id: number,
  userId: number | null,
  now: number,
): CallPayload<'user/get_msg_detail'>['result']['detail'] | undefined {
  const row = type === 1 ? noticeById(db, id) : ownMessageById(db, id, userId)
  if (!row) return undefined
  if (type === 2 && row.read_at === null) {
    markRead(db, id, userId, now)
  }
  return { title: row.title, content: row.content, create_time: shopMinute(row.created_at) }
}
