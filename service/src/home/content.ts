// What the home screen, the company pages and the articles read.
import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { yuanText } from '../money.js'
import { absoluteUrl } from '../origin.js'
import { shopDate, shopMinute } from '../shop-time.js'
import { incomeCard } from '../team/income.js'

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

interface SlotRow {
  kind: string
  type: string
  pic: string
  url: string
  title: string
}

/**
 * Gathers the whole home screen in one reply. A null userId means a guest, who gets everything
 * except an unread count.
 */
export function homeIndex(db: Database, origin: string, userId: number | null): IndexResult {
  // One query reads the slots of every kind; the filter below keeps the row order, so each list
  // stays sorted by sort and then id.
  const slots = db.prepare('SELECT kind, type, pic, url, title FROM home_slots ORDER BY sort, id').all() as SlotRow[]
  const of = (kind: string) => slots.filter((s) => s.kind === kind)
  const pic = (s: SlotRow) => absoluteUrl(origin, s.pic)
  // Only the newest notice is shown, and the higher id wins when two share a time. With no notices
  // this is undefined, which the reply turns into null.
  const notice = db.prepare('SELECT id, title FROM messages WHERE type = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    { id: number; title: string } | undefined
  return {
    last_user_doing: db.prepare('SELECT title FROM user_doings ORDER BY created_at DESC, id DESC LIMIT 30').all() as Array<{
      title: string
    }>,
    swiper: of('swiper').map((s) => ({ type: s.type, pic: pic(s), url: linkFor(origin, s.url) })),
    new_activity: of('activity').map((s) => ({ pic: pic(s), url: linkFor(origin, s.url) })),
    bottom_pic: of('bottom').map((s) => ({ pic: pic(s), url: linkFor(origin, s.url), title: s.title })),
    is_new_msg: userId === null ? 0 : unreadCount(db, userId),
    public_notice: notice ?? null,
    searchKwList: db.prepare('SELECT word FROM search_words ORDER BY sort, id').pluck().all() as string[],
  }
}

/**
 * Notices are left out because only type 2 rows carry a reader of their own. The result is a count
 * rather than a flag: three unread messages give 3. It falls as openMessage fills in read_at.
 */
export function unreadCount(db: Database, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE type = 2 AND user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}

/** The income card: the team's income records and the account's balance, as the income screens show them. */
export function incomeSummary(db: Database, userId: number, now: number): CallPayload<'user/my'>['result']['userIncome'] {
  const card = incomeCard(db, userId, now)
  return { today_income: yuanText(card.today), active_income: yuanText(card.active), total_income: yuanText(card.total) }
}

/** The categories shown on the company tab belong to this model. */
export const ARTICLE_MODEL = 5

interface CateRow {
  id: number
  name: string
  summary: string
  pic: string
}

/**
 * A model other than ARTICLE_MODEL gives an empty list without touching the database. Only type 0
 * categories are read, so those of the classroom (type 1) never appear here.
 */
export function articleCates(db: Database, origin: string, modelId: number): CateRow[] {
  if (modelId !== ARTICLE_MODEL) return []
  const rows = db.prepare('SELECT id, name, summary, pic FROM article_cates WHERE type = 0 ORDER BY sort, id').all() as CateRow[]
  return rows.map((c) => ({ ...c, pic: absoluteUrl(origin, c.pic) }))
}

/**
 * A page name with no rows gives an empty list, not an error.
 */
export function picturePage(db: Database, origin: string, page: string): string[] {
  const pics = db.prepare('SELECT pic FROM picture_pages WHERE page = ? ORDER BY sort').pluck().all(page) as string[]
  return pics.map((p) => absoluteUrl(origin, p))
}

/**
 * The joined row as the database returns it. cate_name comes from the category table, and
 * created_at is still the raw number that articleList replaces with a formatted date.
 */
interface ArticleRowDb {
  id: number
  title: string
  summary: string
  pic: string
  cate_name: string
  views: number
  created_at: number
  link_url: string
}

/**
 * The articles of one category of a kind (0 articles, 1 classroom). A category of another kind, or
 * none, gives the kind's first category.
 */
export function articleList(db: Database, origin: string, type: number, cateId: number): CallPayload<'article/list'>['result'] {
  const cates = db.prepare('SELECT id, name FROM article_cates WHERE type = ? ORDER BY sort, id').all(type) as Array<{
    id: number
    name: string
  }>
  // With categories 3 and 7 in that order, asking for 7 picks 7, while asking for 99 falls back to
  // 3. The search covers only this kind's categories, so an id of the other kind falls back too.
  const chosen = cates.find((c) => c.id === cateId) ?? cates[0]
  // Reached only when the kind has no categories at all. The cate_id of 0 then stands for "none
  // chosen".
  if (!chosen) return { cates: [], list: [], cate_id: 0 }
  // Filters by the chosen category, not the requested one, so the list always agrees with the
  // cate_id sent back. Articles with the same sort value come newest id first.
  const rows = db
    .prepare(
      `SELECT a.id, a.title, a.summary, a.pic, c.name AS cate_name, a.views, a.created_at, a.link_url
         FROM articles a JOIN article_cates c ON c.id = a.cate_id
        WHERE a.cate_id = ? ORDER BY a.sort, a.id DESC`,
    )
    .all(chosen.id) as ArticleRowDb[]
  // The title is set for articles only; for the classroom it is undefined, which JSON leaves out.
  // Taking created_at out of the spread keeps the raw time from reaching the client beside
  // create_time.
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
  const row = db.prepare('SELECT pic, title, content, created_at FROM articles WHERE id = ?').get(id) as
    { pic: string; title: string; content: string; created_at: number } | undefined
  // Leaves before the update, so an unknown id writes nothing.
  if (!row) return undefined
  // The addition happens inside SQL, so reads that arrive together from several connections are
  // each counted instead of overwriting one another's total.
  db.prepare('UPDATE articles SET views = views + 1 WHERE id = ?').run(id)
  return { pic: absoluteUrl(origin, row.pic), title: row.title, content: row.content, create_time: shopMinute(row.created_at) }
}

export function contacts(db: Database): Array<{ title: string; summary: string }> {
  return db.prepare('SELECT title, summary FROM service_contacts ORDER BY sort, id').all() as Array<{ title: string; summary: string }>
}

/**
 * Feedback is open to guests as well: a null userId is stored as a null user_id, and the name and
 * phone are then the only link to the sender.
 */
export function saveFeedback(
  db: Database,
  feedback: { name: string; phone: string; content: string },
  userId: number | null,
  now: number,
): void {
  db.prepare('INSERT INTO feedback (user_id, name, phone, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    feedback.name,
    feedback.phone,
    feedback.content,
    now,
  )
}
