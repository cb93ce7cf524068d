import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { yuanText } from '../money.js'
import { dayStart, isDay, shopDate, yearsLater } from '../shop-time.js'
import { containsPattern, pageWindow } from '../sql.js'
import { maskPhone } from './common.js'
import { channelCount, channelOf, channelPage, effectiveLevel, putChannelLevel } from './queries.js'

export { channelCount }

// The agent tree: a user's channels are the users whose parent_id is his id.

export const CHANNEL_PAGE_SIZE = 10

type ChannelItem = CallPayload<'user/channel_list'>['result']['list'][number]
type ChannelProfile = CallPayload<'user/channel_detail'>['result']['profile']

/** The level ladder an agent may give a channel by hand; the text is what the app sends back. */
export const LEVEL_CHOICES = ['V1', 'V2', 'V3', 'V4', 'V5'] as const

export interface ChannelFilter {
  name: string
  phone: string
  /** joining period, "YYYY-MM-DD" each, either may be empty */
  from: string
  to: string
}

export function listChannels(db: Database, userId: number, page: number, filter: ChannelFilter | null, now: number): ChannelItem[] {
  const [limit, offset] = pageWindow(page, CHANNEL_PAGE_SIZE)
  const from = filter?.from ?? ''
  const to = filter?.to ?? ''
  if (from && !isDay(from)) refuse('开始日期格式不正确')
  if (to && !isDay(to)) refuse('结束日期格式不正确')
  const rows = channelPage(db, {
    me: userId,
    today: shopDate(now),
    name: filter?.name ? containsPattern(filter.name) : null,
    phone: filter?.phone ? containsPattern(filter.phone) : null,
    from: from ? dayStart(from) : null,
    to: to ? dayStart(to) + 86_400_000 : null,
    limit,
    offset,
  })
  return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, v_level: r.v_level, amount: yuanText(r.trade), bind: r.bind }))
}

/** One of the user's own channels, or a refusal: nobody reads or changes another agent's people. */
function ownChannel(db: Database, userId: number, channelId: number) {
  const row = channelOf(db, userId, channelId)
  if (!row) refuse('渠道不存在')
  return row
}

export function channelProfile(db: Database, userId: number, channelId: number, now: number): ChannelProfile {
  const c = ownChannel(db, userId, channelId)
  const v_level = effectiveLevel(db, c.id, shopDate(now))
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
  putChannelLevel(db, channelId, level, date, userId, now)
}
