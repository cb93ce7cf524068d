import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { yuanText } from '../money.js'
import { dayStart, isDay, shopDate, yearsLater } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { maskPhone } from './common.js'

// The agent tree: a user's channels are the users whose parent_id is his id.

export const CHANNEL_PAGE_SIZE = 10

type ChannelItem = CallPayload<'user/channel_list'>['result']['list'][number]
type ChannelProfile = CallPayload<'user/channel_detail'>['result']['profile']

/** The level ladder an agent may give a channel by hand; the text is what the app sends back. */
export const LEVEL_CHOICES = ['V1', 'V2', 'V3', 'V4', 'V5'] as const

/** A level set by hand counts up to and including its end day; after it the user's own level shows again. */
const EFFECTIVE_LEVEL = `CASE WHEN cl.until >= @today THEN cl.v_level ELSE u.v_level END`

export interface ChannelFilter {
  name: string
  phone: string
  /** joining period, "YYYY-MM-DD" each, either may be empty */
  from: string
  to: string
}

export function channelCount(db: Database, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM users WHERE parent_id = ? AND closed_at IS NULL').pluck().get(userId) as number
}

export function listChannels(db: Database, userId: number, page: number, filter: ChannelFilter | null, now: number): ChannelItem[] {
  // a closed account stays in the tree for the records that point at it, but is no channel any more
  const where = ['u.parent_id = @me', 'u.closed_at IS NULL']
  const [limit, offset] = pageWindow(page, CHANNEL_PAGE_SIZE)
  const params: Record<string, string | number> = {
    me: userId,
    today: shopDate(now),
    limit,
    offset,
  }
  if (filter) {
    if (filter.name) {
      where.push(`u.nickname LIKE @name ESCAPE '\\'`)
      params.name = containsPattern(filter.name)
    }
    if (filter.phone) {
      where.push(`u.phone LIKE @phone ESCAPE '\\'`)
      params.phone = containsPattern(filter.phone)
    }
    if (filter.from) {
      if (!isDay(filter.from)) refuse('开始日期格式不正确')
      where.push('u.created_at >= @from')
      params.from = dayStart(filter.from)
    }
    if (filter.to) {
      if (!isDay(filter.to)) refuse('结束日期格式不正确')
      where.push('u.created_at < @to')
      params.to = dayStart(filter.to) + 86_400_000
    }
  }
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname AS name, u.phone, ${EFFECTIVE_LEVEL} AS v_level,
              COALESCE((SELECT SUM(trade_fen) FROM income_records r WHERE r.user_id = @me AND r.from_user_id = u.id), 0) AS trade,
              (SELECT COUNT(*) FROM income_records r WHERE r.user_id = @me AND r.from_user_id = u.id AND r.kind = 'bind') AS bind
       FROM users u LEFT JOIN channel_levels cl ON cl.user_id = u.id
       WHERE ${where.join(' AND ')}
       ORDER BY u.created_at DESC, u.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all(params) as Array<{ id: number; name: string; phone: string; v_level: number; trade: number; bind: number }>
  return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, v_level: r.v_level, amount: yuanText(r.trade), bind: r.bind }))
}

/** One of the user's own channels, or a refusal: nobody reads or changes another agent's people. */
function ownChannel(db: Database, userId: number, channelId: number) {
  const row = db
    .prepare('SELECT id, nickname, phone, created_at FROM users WHERE id = ? AND parent_id = ? AND closed_at IS NULL')
    .get(channelId, userId) as { id: number; nickname: string; phone: string; created_at: number } | undefined
  if (!row) refuse('渠道不存在')
  return row
}

export function channelProfile(db: Database, userId: number, channelId: number, now: number): ChannelProfile {
  const c = ownChannel(db, userId, channelId)
  const v_level = db
    .prepare(`SELECT ${EFFECTIVE_LEVEL} FROM users u LEFT JOIN channel_levels cl ON cl.user_id = u.id WHERE u.id = @id`)
    .pluck()
    .get({ id: c.id, today: shopDate(now) }) as number
  return {
    name: c.nickname,
    mobile: c.phone,
    mobile_show: maskPhone(c.phone),
    time: shopDate(c.created_at),
    lower: channelCount(db, c.id),
    v_level,
  }
}

/** The choices of the level form and its latest end day (a year from today). */
export function levelChoices(db: Database, userId: number, channelId: number, now: number) {
  ownChannel(db, userId, channelId)
  return { array: [...LEVEL_CHOICES], v_set_time: yearsLater(shopDate(now), 1) }
}

export function setChannelLevel(db: Database, userId: number, channelId: number, setV: string, date: string, now: number): void {
  ownChannel(db, userId, channelId)
  const level = LEVEL_CHOICES.indexOf(setV as (typeof LEVEL_CHOICES)[number]) + 1
  if (level === 0) refuse('请点击选择v等级')
  const today = shopDate(now)
  if (!isDay(date) || date < today || date > yearsLater(today, 1)) refuse('结束日期不在可选范围内')
  db.prepare(
    `INSERT INTO channel_levels (user_id, v_level, until, set_by, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET v_level = excluded.v_level, until = excluded.until, set_by = excluded.set_by,
                                        created_at = excluded.created_at`,
  ).run(channelId, level, date, userId, now)
}
