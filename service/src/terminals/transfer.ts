import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { findUserById, type UserRow } from '../users.js'
import { agentName } from './common.js'
import { insertTransfer, insertTransferItem, moveTerminal, terminalBySn, terminalsBetween, type TerminalRow } from './queries.js'

/** Not activated and bound to no merchant: the only state in which a terminal may change hands. */
export const TRANSFERABLE = 1
/** The most terminals one transfer moves. */
export const MAX_TRANSFER = 500

export interface TransferInput {
  type: number
  channel_id: number
  start: string
  end: string
  number: string
  check_str: string
}

/** Serial numbers as the app sends its ticks: 'A','B' (each between single quotes, comma-joined). */
export function parseCheckStr(text: string): string[] | null {
  if (text.trim() === '') return []
  const serials: string[] = []
  for (const part of text.split(',')) {
    const m = /^\s*'([^',]+)'\s*$/.exec(part)
    if (!m) return null
    serials.push(m[1]!.trim())
  }
  return [...new Set(serials)]
}

/** A serial number typed as digits, as a whole number; null when it is none. */
export function serialNumber(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,15}$/.test(t)) return null
  return Number(t)
}

/** The receiver of a transfer: one of the sender's channels, or his superior. */
export function receiverOf(db: Database, sender: UserRow, channelId: number): { receiver: UserRow; upward: boolean } {
  if (!channelId) refuse('请选择渠道')
  if (channelId === sender.id) refuse('不能划拨给自己')
  const found = findUserById(db, channelId)
  const receiver = found && found.closed_at === null ? found : undefined
  if (receiver && receiver.parent_id === sender.id) return { receiver, upward: false }
  if (receiver && sender.parent_id === receiver.id) return { receiver, upward: true }
  refuse('只能划拨给您的渠道或上级')
}

function rangeTerminals(db: Database, input: TransferInput): TerminalRow[] {
  if (input.start.trim() === '') refuse('请填写终端起始ID')
  if (input.end.trim() === '') refuse('请选择终端结束ID')
  const start = serialNumber(input.start)
  const end = serialNumber(input.end)
  if (start === null) refuse('终端起始ID格式不正确')
  if (end === null) refuse('终端结束ID格式不正确')
  if (start > end) refuse('终端起始ID不能大于结束ID')
  const span = end - start + 1
  if (span > MAX_TRANSFER) refuse(`单次最多划拨${MAX_TRANSFER}台终端`)
  const count = input.number.trim()
  if (count !== '' && (!/^\d+$/.test(count) || Number(count) !== span)) refuse(`划拨数量与起止ID不符，起止ID之间共${span}台`)
  const rows = terminalsBetween(db, start, end)
  // every serial of the range is one terminal: a gap or a double would move something unasked for
  if (rows.length !== span || new Set(rows.map((r) => r.sn_no)).size !== span) refuse('起止ID之间有不存在的终端，请核对后再划拨')
  return rows
}

function selectedTerminals(db: Database, input: TransferInput): TerminalRow[] {
  const serials = parseCheckStr(input.check_str)
  if (serials === null) refuse('划拨终端格式不正确')
  if (serials.length === 0) refuse('请选择要划拨终端ID(多选)')
  if (serials.length > MAX_TRANSFER) refuse(`单次最多划拨${MAX_TRANSFER}台终端`)
  return serials.map((sn) => terminalBySn(db, sn) ?? refuse(`终端${sn}不存在`))
}

/**
 * Hands terminals on to a channel or to the superior: all of them or none, in one transaction.
 * Each terminal must be the sender's and transferable when it moves; the conditional update
 * keeps a racing transfer or activation from slipping in between check and move.
 */
export function transferTerminals(db: Database, sender: UserRow, input: TransferInput, now: number): string {
  const { receiver, upward } = receiverOf(db, sender, input.channel_id)
  return db.transaction(() => {
    const rows = input.type === 1 ? rangeTerminals(db, input) : selectedTerminals(db, input)
    for (const t of rows) {
      if (t.owner_id !== sender.id) refuse(`终端${t.pos_sn}不在您的名下`)
      if (t.status !== TRANSFERABLE) refuse(`终端${t.pos_sn}已绑定或已激活，不能划拨`)
    }
    const transferId = insertTransfer(db, sender.id, receiver.id, input.type, upward, rows.length, now)
    for (const t of rows) {
      if (!moveTerminal(db, t.id, sender.id, receiver.id, TRANSFERABLE)) refuse(`终端${t.pos_sn}不能划拨`)
      insertTransferItem(db, transferId, t.id)
    }
    return `成功划拨${rows.length}台终端给${agentName(receiver)}`
  })()
}
