/*
 * Reads single content rows by id or by key, giving undefined when none matches.
 */
import type { Database } from '../db/index.js'

export interface ContentRow {
  id: number
  /**
   * A row with a null key can be reached by id only, since SQL equality never matches NULL.
   */
  key: string | null
  title: string
  body: string
}

export function contentById(db: Database, id: number): ContentRow | undefined {
  return db.prepare('SELECT id, key, title, body FROM content WHERE id = ?').get(id) as ContentRow | undefined
}

export function contentByKey(db: Database, key: string): ContentRow | undefined {
  return db.prepare('SELECT id, key, title, body FROM content WHERE key = ?').get(key) as ContentRow | undefined
}
