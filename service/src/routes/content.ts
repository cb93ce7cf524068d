import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/index.js'
import { err, ok } from '../envelope.js'

export interface ContentRow {
  id: number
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

export function contentRoutes(app: FastifyInstance): void {
  app.post('/api/content/privacy', async () => {
    const row = contentByKey(app.db, 'privacy')
    return row ? ok({ title: row.title, content: row.body }) : err('内容不存在')
  })
}
