// What the home screen, the company pages and the articles read.
import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { yuanText } from '../money.js'
import { absoluteUrl } from '../origin.js'
import { shopDate, shopMinute } from '../shop-time.js'
import { incomeCard } from '../team/income.js'
import {
  articleById,
  articlesOf,
  catesOfKind,
  companyCates,
  contactRows,
  countView,
  homeSlots,
  insertFeedback,
  latestDoings,
  latestNotice,
  pagePictures,
  searchWords,
  unreadMessages,
  type CateRow,
  type SlotRow,
} from './queries.js'

/**
 * A stored link as the app follows it: screen paths as they stand, and a path of our own web host
 * ("web:/mobile/...") as an address on the origin the client reached us at.
 */
export function linkFor(origin: string, stored: string): string {
  // The prefix "web:" is four characters long, so "web:/mobile/help" becomes "/mobile/help" before
  // the origin is put in front. Anything without the prefix comes back unchanged.
  return stored.startsWith('web:') ? absoluteUrl(origin, stored.slice(4)) : stored
}

type IndexResult = CallPayload<'index/index'>['result']

export function homeIndex(db: Database, origin: string, userId: number | null): IndexResult {
  const slots = homeSlots(db)
  const of = (kind: string) => slots.filter((s) => s.kind === kind)
  const pic = (s: SlotRow) => absoluteUrl(origin, s.pic)
  const notice = latestNotice(db)
  return {
    last_user_doing: latestDoings(db),
    swiper: of('swiper').map((s) => ({ type: s.type, pic: pic(s), url: linkFor(origin, s.url) })),
    new_activity: of('activity').map((s) => ({ pic: pic(s), url: linkFor(origin, s.url) })),
    bottom_pic: of('bottom').map((s) => ({ pic: pic(s), url: linkFor(origin, s.url), title: s.title })),
    is_new_msg: userId === null ? 0 : unreadCount(db, userId),
    public_notice: notice ?? null,
    searchKwList: searchWords(db),
  }
}

export function unreadCount(db: Database, userId: number): number {
  return unreadMessages(db, userId)
}

/** The income card: the team's income records and the account's balance, as the income screens show them. */
export function incomeSummary(db: Database, userId: number, now: number): CallPayload<'user/my'>['result']['userIncome'] {
  const card = incomeCard(db, userId, now)
  return { today_income: yuanText(card.today), active_income: yuanText(card.active), total_income: yuanText(card.total) }
}

/** The categories shown on the company tab belong to this model. */
export const ARTICLE_MODEL = 5

export function articleCates(db: Database, origin: string, modelId: number): CateRow[] {
  if (modelId !== ARTICLE_MODEL) return []
  const rows = companyCates(db)
  return rows.map((c) => ({ ...c, pic: absoluteUrl(origin, c.pic) }))
}

export function picturePage(db: Database, origin: string, page: string): string[] {
  const pics = pagePictures(db, page)
  return pics.map((p) => absoluteUrl(origin, p))
}

/**
 * The articles of one category of a kind (0 articles, 1 classroom). A category of another kind, or
 * none, gives the kind's first category.
 */
export function articleList(db: Database, origin: string, type: number, cateId: number): CallPayload<'article/list'>['result'] {
  const cates = catesOfKind(db, type)
  const chosen = cates.find((c) => c.id === cateId) ?? cates[0]
  if (!chosen) return { cates: [], list: [], cate_id: 0 }
  const rows = articlesOf(db, chosen.id)
  return {
    cates,
    cate_id: chosen.id,
    title: type === 0 ? chosen.name : undefined,
    list: rows.map(({ created_at, ...a }) => ({
      ...a,
      pic: absoluteUrl(origin, a.pic),
      link_url: linkFor(origin, a.link_url),
      create_time: shopDate(created_at),
    })),
  }
}

/** One article, counted as read once more; undefined when there is none. */
export function articleDetail(db: Database, origin: string, id: number): CallPayload<'article/detail'>['result'] | undefined {
  const row = articleById(db, id)
  if (!row) return undefined
  countView(db, id)
  return { pic: absoluteUrl(origin, row.pic), title: row.title, content: row.content, create_time: shopMinute(row.created_at) }
}

export function contacts(db: Database): Array<{ title: string; summary: string }> {
  return contactRows(db)
}

export function saveFeedback(
  db: Database,
  feedback: { name: string; phone: string; content: string },
  userId: number | null,
  now: number,
): void {
  insertFeedback(db, userId, feedback, now)
}
