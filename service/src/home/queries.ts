/*
 * Reads and writes the home area's tables through statement(), so each SQL text is prepared once
 * per database and then shared. Rows are cast to their interfaces, not checked, so a column list
 * and its interface must change together. Pictures, links and times leave here as stored; the home
 * content and message functions turn them into addresses and date texts. Notices and personal
 * messages share one table, told apart by type 1 and 2.
 */
import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'

// The home area's SQL: the home screen's slots and words, articles and their categories, the
// picture pages, contacts, feedback and messages.

export interface SlotRow {
  kind: string
  type: string
  pic: string
  url: string
  title: string
}

/**
 * Fetches the slots of every kind in one query; homeIndex then splits them by kind, and its filter
 * keeps this order within each.
 */
export function homeSlots(db: Database): SlotRow[] {
  return statement(db, 'SELECT kind, type, pic, url, title FROM home_slots ORDER BY sort, id').all() as SlotRow[]
}

/**
 * The id settles ties between notices created at the same time. With no notice the result is
 * undefined, which homeIndex turns into null.
 */
export function latestNotice(db: Database): { id: number; title: string } | undefined {
  return statement(db, 'SELECT id, title FROM messages WHERE type = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    { id: number; title: string } | undefined
}

export function latestDoings(db: Database): Array<{ title: string }> {
  return statement(db, 'SELECT title FROM user_doings ORDER BY created_at DESC, id DESC LIMIT 30').all() as Array<{ title: string }>
}

export function searchWords(db: Database): string[] {
  // pluck() switches the cached statement itself to bare values, so the same SQL text must not be
  // used elsewhere for whole rows.
  return statement(db, 'SELECT word FROM search_words ORDER BY sort, id').pluck().all() as string[]
}

export function unreadMessages(db: Database, userId: number): number {
  // COUNT gives a row even when nothing matches, so a user without messages gets 0, not undefined.
  return statement(db, 'SELECT COUNT(*) FROM messages WHERE type = 2 AND user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}

export interface CateRow {
  id: number
  name: string
  summary: string
  pic: string
}

export function companyCates(db: Database): CateRow[] {
  return statement(db, 'SELECT id, name, summary, pic FROM article_cates WHERE type = 0 ORDER BY sort, id').all() as CateRow[]
}

export function pagePictures(db: Database, page: string): string[] {
  return statement(db, 'SELECT pic FROM picture_pages WHERE page = ? ORDER BY sort').pluck().all(page) as string[]
}

/**
 * The order matters beyond display: articleList falls back to the first row when the requested
 * category isn't of this kind.
 */
export function catesOfKind(db: Database, type: number): Array<{ id: number; name: string }> {
  return statement(db, 'SELECT id, name FROM article_cates WHERE type = ? ORDER BY sort, id').all(type) as Array<{
    id: number
    name: string
  }>
}

export interface ArticleRow {
  id: number
  title: string
  summary: string
  pic: string
  cate_name: string
  views: number
  created_at: number
  /**
   * May start with "web:", which linkFor resolves against the client's origin.
   */
  link_url: string
}

/**
 * Lower sort values come first, and equal ones put the higher id first: ids 4 and 7 with the same
 * sort come out as 7, 4.
 */
export function articlesOf(db: Database, cateId: number): ArticleRow[] {
  return statement(
    db,
    `SELECT a.id, a.title, a.summary, a.pic, c.name AS cate_name, a.views, a.created_at, a.link_url
       FROM articles a JOIN article_cates c ON c.id = a.cate_id
      WHERE a.cate_id = ? ORDER BY a.sort, a.id DESC`,
  ).all(cateId) as ArticleRow[]
}

export function articleById(db: Database, id: number) {
  return statement(db, 'SELECT pic, title, content, created_at FROM articles WHERE id = ?').get(id) as
    { pic: string; title: string; content: string; created_at: number } | undefined
}

/**
 * Adds within the SQL, so no count read earlier can be written back over a newer one. An unknown
 * id changes nothing.
 */
export function countView(db: Database, id: number): void {
  statement(db, 'UPDATE articles SET views = views + 1 WHERE id = ?').run(id)
}

export function contactRows(db: Database): Array<{ title: string; summary: string }> {
  return statement(db, 'SELECT title, summary FROM service_contacts ORDER BY sort, id').all() as Array<{ title: string; summary: string }>
}

export function insertFeedback(
  db: Database,
  userId: number | null,
  f: { name: string; phone: string; content: string },
  now: number,
): void {
  statement(db, 'INSERT INTO feedback (user_id, name, phone, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    f.name,
    f.phone,
    f.content,
    now,
  )
}

export interface MessageRow {
  id: number
  title: string
  content: string
  /**
   * Null means unread; toRow derives read_status from it.
   */
  read_at: number | null
  created_at: number
}

/**
 * Selects 0 as read_at, which isn't null, so toRow shows every listed notice as read.
 */
export function noticePage(db: Database, limit: number, offset: number): MessageRow[] {
  return statement(
    db,
    'SELECT id, title, content, 0 AS read_at, created_at FROM messages WHERE type = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(limit, offset) as MessageRow[]
}

export function ownMessagePage(db: Database, userId: number, limit: number, offset: number): MessageRow[] {
  return statement(
    db,
    'SELECT id, title, content, read_at, created_at FROM messages WHERE type = 2 AND user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, limit, offset) as MessageRow[]
}

export function noticeById(db: Database, id: number): MessageRow | undefined {
  return statement(db, 'SELECT id, title, content, read_at, created_at FROM messages WHERE id = ? AND type = 1').get(id) as
    MessageRow | undefined
}

/**
 * A null userId finds nothing, because `user_id = NULL` is never true in SQL; a guest therefore
 * can't open a personal message.
 */
export function ownMessageById(db: Database, id: number, userId: number | null): MessageRow | undefined {
  return statement(db, 'SELECT id, title, content, read_at, created_at FROM messages WHERE id = ? AND type = 2 AND user_id = ?').get(
    id,
    userId,
  ) as MessageRow | undefined
}

/**
 * The read_at condition keeps the first reading time if the message is marked again.
 */
export function markRead(db: Database, id: number, userId: number | null, now: number): void {
  statement(db, 'UPDATE messages SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(now, id, userId)
}

export interface ContentRow {
  id: number
  key: string | null
  title: string
  body: string
}

export function contentById(db: Database, id: number): ContentRow | undefined {
  return statement(db, 'SELECT id, key, title, body FROM content WHERE id = ?').get(id) as ContentRow | undefined
}

/**
 * Rows whose key is null can't be found this way, just by id. The seeded pages have the keys
 * 'agreement' and 'privacy'.
 */
export function contentByKey(db: Database, key: string): ContentRow | undefined {
  return statement(db, 'SELECT id, key, title, body FROM content WHERE key = ?').get(key) as ContentRow | undefined
}
