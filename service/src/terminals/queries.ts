import type { CallPayload, TerminalItem } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { findUserById, type UserRow } from '../users.js'
import { shopDate, shopMinute } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { statement } from '../db/statements.js'
import { agentName } from './common.js'
import { TRANSFERABLE } from './transfer.js'

type TerminalCounts = CallPayload<'/user/terminal_manage'>['msg']
type TerminalDetail = CallPayload<'/user/terminal_detail'>['msg']
type SuperiorRecord = NonNullable<CallPayload<'/user/choose_parent'>['msg']>
type ChannelRow = CallPayload<'/user/choose_channel'>['msg'][number]
type TransferRecord = CallPayload<'/user/get_transfer'>['msg'][number]
type TransferSummary = CallPayload<'/user/transfer_detail'>['data']

export const TERMINAL_PAGE = 10
export const PICK_PAGE = 20
export const CHANNEL_PAGE = 20
export const RECORD_PAGE = 10

const STATE_TEXT: Record<number, string> = { 1: '未激活', 2: '已绑定', 3: '已激活' }

export interface TerminalRow {
  id: number
  owner_id: number
  status: number
  mer_name: string
}

export function terminalBySn(db: Database, sn: string): TerminalRow | undefined {
  return statement(db, 'SELECT id, owner_id, status, mer_name FROM terminals WHERE pos_sn = ?').get(sn) as TerminalRow | undefined
}

const ITEM = 'SELECT t.id, p.p_name, t.pos_sn FROM terminals t JOIN terminal_products p ON p.id = t.product_id'

export function terminalCounts(db: Database, userId: number): TerminalCounts {
  const count = (rows: Array<{ status: number; n: number }>) => {
    const by = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
    return { total: by(1) + by(2) + by(3), already: by(3), bind: by(2), not: by(1) }
  }
  const own = count(
    db.prepare('SELECT status, COUNT(*) AS n FROM terminals WHERE owner_id = ? GROUP BY status').all(userId) as Array<{
      status: number
      n: number
    }>,
  )
  const channels = count(
    db
      .prepare(
        `SELECT status, COUNT(*) AS n FROM terminals
         WHERE owner_id IN (SELECT id FROM users WHERE parent_id = ? AND closed_at IS NULL) GROUP BY status`,
      )
      .all(userId) as Array<{ status: number; n: number }>,
  )
  return {
    ...own,
    total1: channels.total,
    already1: channels.already,
    bind1: channels.bind,
    not1: channels.not,
  }
}

export function terminalsInState(db: Database, userId: number, status: number, page: number): TerminalItem[] {
  return db
    .prepare(`${ITEM} WHERE t.owner_id = ? AND t.status = ? ORDER BY t.sn_no, t.pos_sn LIMIT ? OFFSET ?`)
    .all(userId, status, ...pageWindow(page, TERMINAL_PAGE)) as TerminalItem[]
}

/** One of the user's own terminals; another agent's terminal is as good as none. */
export function terminalDetail(db: Database, userId: number, id: number): TerminalDetail {
  const row = db.prepare('SELECT owner_id, status, buy_time, mer_name, mer_phone, mer_time FROM terminals WHERE id = ?').get(id) as
    { owner_id: number; status: number; buy_time: number; mer_name: string; mer_phone: string; mer_time: number | null } | undefined
  if (!row || row.owner_id !== userId) refuse('终端不存在')
  return {
    buy_time: shopDate(row.buy_time),
    is_active: STATE_TEXT[row.status] ?? '',
    mer_name: row.mer_name,
    mer_phone: row.mer_phone,
    mer_time: row.mer_time === null ? '' : shopMinute(row.mer_time),
  }
}

export function transferableTerminals(db: Database, userId: number, search: string, page: number): TerminalItem[] {
  const words = search.trim()
  return db
    .prepare(
      `${ITEM} WHERE t.owner_id = ? AND t.status = ? AND (? = '' OR t.pos_sn LIKE ? ESCAPE '\\')
       ORDER BY t.sn_no, t.pos_sn LIMIT ? OFFSET ?`,
    )
    .all(userId, TRANSFERABLE, words, containsPattern(words), ...pageWindow(page, PICK_PAGE)) as TerminalItem[]
}

export function superiorOf(db: Database, user: UserRow): SuperiorRecord | null {
  const parent = user.parent_id === null ? undefined : findUserById(db, user.parent_id)
  // a closed account is nobody's superior or channel any more, as in the team's tree
  return parent && parent.closed_at === null ? { id: parent.id, name: agentName(parent), phone: parent.phone } : null
}

export function channelsOf(db: Database, userId: number, search: string, page: number): ChannelRow[] {
  const words = search.trim()
  const rows = db
    .prepare(
      `SELECT id, nickname, phone FROM users
       WHERE parent_id = ? AND closed_at IS NULL AND (? = '' OR phone LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\')
       ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(userId, words, containsPattern(words), containsPattern(words), ...pageWindow(page, CHANNEL_PAGE)) as Array<
    Pick<UserRow, 'id' | 'nickname' | 'phone'>
  >
  return rows.map((u) => ({ id: u.id, name: agentName(u), mobile: u.phone }))
}

interface TransferRow {
  id: number
  from_id: number
  to_id: number
  way: number
  num: number
  created_at: number
  other_name: string
  other_phone: string
}

// Each transfer shows on both sides: with the superior (1) for the one below, with the agents
// below (2) for the one above.
const SIDE: Record<number, string> = {
  1: '(t.from_id = @me AND t.upward = 1) OR (t.to_id = @me AND t.upward = 0)',
  2: '(t.from_id = @me AND t.upward = 0) OR (t.to_id = @me AND t.upward = 1)',
}

const TRANSFER = `SELECT t.id, t.from_id, t.to_id, t.way, t.num, t.created_at, u.nickname AS other_name, u.phone AS other_phone
  FROM terminal_transfers t JOIN users u ON u.id = CASE WHEN t.from_id = @me THEN t.to_id ELSE t.from_id END`

function titleOf(row: TransferRow, me: number): string {
  const other = agentName({ nickname: row.other_name, phone: row.other_phone })
  return row.from_id === me ? `划拨给 ${other}` : `${other} 划入`
}

export function transferRecords(db: Database, userId: number, type: number, page: number): TransferRecord[] {
  const [limit, offset] = pageWindow(page, RECORD_PAGE)
  const rows = db
    .prepare(`${TRANSFER} WHERE ${SIDE[type] ?? SIDE[1]} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`)
    .all({ me: userId, limit, offset }) as TransferRow[]
  return rows.map((r) => ({
    id: r.id,
    title: titleOf(r, userId),
    title2: `${r.from_id === userId ? '-' : '+'}${r.num}台`,
    create_time: shopMinute(r.created_at),
  }))
}

/** A transfer the user sent or received, with its terminals. */
export function transferDetail(db: Database, userId: number, id: number): { data: TransferSummary; msg: TerminalItem[] } {
  const row = db.prepare(`${TRANSFER} WHERE t.id = @id AND (t.from_id = @me OR t.to_id = @me)`).get({ me: userId, id }) as
    TransferRow | undefined
  if (!row) refuse('划拨记录不存在')
  const items = db
    .prepare(`${ITEM} JOIN terminal_transfer_items i ON i.terminal_id = t.id WHERE i.transfer_id = ? ORDER BY t.sn_no, t.pos_sn`)
    .all(id) as TerminalItem[]
  return {
    data: {
      title: titleOf(row, userId),
      transfer_num: row.num,
      type: row.way === 1 ? '区间划拨' : '选择划拨',
      time: shopMinute(row.created_at),
    },
    msg: items,
  }
}
