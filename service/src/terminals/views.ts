/*
 * Shapes rows of terminals, channels and transfers into the replies of the contract, seen from one
 * user's side. The paged lists trim the search words where there are any, and hand the query a
 * limit and offset from pageWindow. The detail lookups refuse with a message when no row belongs
 * to the user. A transfer is one row read by both parties, so its title and sign are worked out
 * per reader from from_id.
 */
import type { CallPayload, TerminalItem } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { findUserById, type UserRow } from '../users.js'
import { shopDate, shopMinute } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import {
  channelsMatching,
  channelStateCounts,
  itemsInState,
  itemsMatching,
  itemsOfTransfer,
  ownStateCounts,
  terminalById,
  transferOf,
  transferPage,
  type TransferRow,
} from './queries.js'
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

/**
 * The same status codes are counted in terminalCounts, and 1 is the TRANSFERABLE state of a
 * transfer.
 */
const STATE_TEXT: Record<number, string> = { 1: '未激活', 2: '已绑定', 3: '已激活' }

export function terminalCounts(db: Database, userId: number): TerminalCounts {
  const count = (rows: Array<{ status: number; n: number }>) => {
    // A state without a row counts as 0, and the total adds just these three states. Rows of 4 in
    // state 1 and 2 in state 3 give total 6, already 2, bind 0, not 4.
    const by = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
    return { total: by(1) + by(2) + by(3), already: by(3), bind: by(2), not: by(1) }
  }
  const own = count(ownStateCounts(db, userId))
  const channels = count(channelStateCounts(db, userId))
  return {
    ...own,
    total1: channels.total,
    already1: channels.already,
    bind1: channels.bind,
    not1: channels.not,
  }
}

export function terminalsInState(db: Database, userId: number, status: number, page: number): TerminalItem[] {
  return itemsInState(db, userId, status, ...pageWindow(page, TERMINAL_PAGE))
}

/** One of the user's own terminals; another agent's terminal is as good as none. */
export function terminalDetail(db: Database, userId: number, id: number): TerminalDetail {
  const row = terminalById(db, id)
  if (!row || row.owner_id !== userId) refuse('终端不存在')
  return {
    buy_time: shopDate(row.buy_time),
    is_active: STATE_TEXT[row.status] ?? '',
    mer_name: row.mer_name,
    mer_phone: row.mer_phone,
    mer_time: row.mer_time === null ? '' : shopMinute(row.mer_time),
  }
}

/**
 * The list is a snapshot: transferTerminals checks owner and status again when the terminals
 * really move.
 */
export function transferableTerminals(db: Database, userId: number, search: string, page: number): TerminalItem[] {
  const words = search.trim()
  return itemsMatching(db, userId, TRANSFERABLE, words, containsPattern(words), ...pageWindow(page, PICK_PAGE))
}

/**
 * Null stands for no parent, a parent not found and a closed one alike. receiverOf refuses a
 * closed superior too, so the two must keep the same rule.
 */
export function superiorOf(db: Database, user: UserRow): SuperiorRecord | null {
  const parent = user.parent_id === null ? undefined : findUserById(db, user.parent_id)
  // a closed account is nobody's superior or channel any more, as in the team's tree
  return parent && parent.closed_at === null ? { id: parent.id, name: agentName(parent), phone: parent.phone } : null
}

export function channelsOf(db: Database, userId: number, search: string, page: number): ChannelRow[] {
  const words = search.trim()
  const rows = channelsMatching(db, userId, words, containsPattern(words), ...pageWindow(page, CHANNEL_PAGE))
  return rows.map((u) => ({ id: u.id, name: agentName(u), mobile: u.phone }))
}

/**
 * Whoever is not the sender is taken for the receiver, so pass only rows the user has a part in.
 */
function titleOf(row: TransferRow, me: number): string {
  const other = agentName({ nickname: row.other_name, phone: row.other_phone })
  return row.from_id === me ? `划拨给 ${other}` : `${other} 划入`
}

export function transferRecords(db: Database, userId: number, type: number, page: number): TransferRecord[] {
  const [limit, offset] = pageWindow(page, RECORD_PAGE)
  const rows = transferPage(db, userId, type, limit, offset)
  // A transfer of 12 terminals reads -12台 for its sender and +12台 for its receiver.
  return rows.map((r) => ({
    id: r.id,
    title: titleOf(r, userId),
    title2: `${r.from_id === userId ? '-' : '+'}${r.num}台`,
    create_time: shopMinute(r.created_at),
  }))
}

/** A transfer the user sent or received, with its terminals. */
export function transferDetail(db: Database, userId: number, id: number): { data: TransferSummary; msg: TerminalItem[] } {
  const row = transferOf(db, userId, id)
  if (!row) refuse('划拨记录不存在')
  // This query is not given the user id, so the check on the transfer above must come first.
  const items = itemsOfTransfer(db, id)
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
