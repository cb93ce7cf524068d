import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'
import type { GoodsRecord } from '../goods.js'

// The mall's SQL: goods, the catalogue's categories and filters, and the carts.

export function findGoods(db: Database, id: number): GoodsRecord | undefined {
  return statement(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRecord | undefined
}

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
  banner_pic: string
}

export function categoryRows(db: Database): CategoryRow[] {
  return statement(db, 'SELECT id, parent_id, name, pic, banner_pic FROM categories ORDER BY sort, id').all() as CategoryRow[]
}

export interface NamedRow {
  id: number
  name: string
}

export function filterGroups(db: Database, topCate: number, cateId: number): NamedRow[] {
  return statement(db, 'SELECT id, name FROM goods_filters WHERE top_cate = ? AND (cate_id = 0 OR cate_id = ?) ORDER BY sort, id').all(
    topCate,
    cateId,
  ) as NamedRow[]
}

export function filterOptions(db: Database, filterId: number): NamedRow[] {
  return statement(db, 'SELECT id, name FROM goods_filter_options WHERE filter_id = ? ORDER BY sort, id').all(filterId) as NamedRow[]
}

export interface GoodsFilter {
  /** 0: any */
  topCate: number
  /** 0: any */
  cateId: number
  /** every word must occur in the name, as LIKE patterns */
  patterns: string[]
  /** 0: any */
  optionId: number
  /** an ORDER BY list of the fixed set `orderOf` gives, never outside text */
  order: string
}

export type GoodsListRow = Pick<GoodsRecord, 'id' | 'goods_name' | 'goods_img' | 'shop_price' | 'market_price' | 'sale_number' | 'integral'>

/** One page of goods on sale. The SQL varies only by which conditions apply, so each shape is prepared once. */
export function goodsPage(db: Database, f: GoodsFilter, limit: number, offset: number): GoodsListRow[] {
  const where = ['on_sale = 1']
  const args: Array<string | number> = []
  if (f.topCate > 0) {
    where.push('top_cate = ?')
    args.push(f.topCate)
  }
  if (f.cateId > 0) {
    where.push('cate_id = ?')
    args.push(f.cateId)
  }
  for (const p of f.patterns) {
    where.push(`goods_name LIKE ? ESCAPE '\\'`)
    args.push(p)
  }
  if (f.optionId > 0) {
    where.push('id IN (SELECT goods_id FROM goods_filter_values WHERE option_id = ?)')
    args.push(f.optionId)
  }
  return statement(
    db,
    `SELECT id, goods_name, goods_img, shop_price, market_price, sale_number, integral FROM goods
       WHERE ${where.join(' AND ')} ORDER BY ${f.order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as GoodsListRow[]
}

export interface LatestReview {
  username: string
  avatar: string
  content: string
  count: number
}

/** The newest review of a product with the number of all its reviews. */
export function latestReview(db: Database, goodsId: number): LatestReview | undefined {
  return statement(
    db,
    `SELECT username, avatar, content, (SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?) AS count
       FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(goodsId, goodsId) as LatestReview | undefined
}

export function searchKeywordList(db: Database): string[] {
  return statement(db, 'SELECT word FROM search_keywords ORDER BY sort, id').pluck().all() as string[]
}

export interface CartLineRow {
  id: number
  goods_id: number
  plan_id: number
  pack_id: number
  buy_number: number
  selected: number
}

export function piecesInCart(db: Database, userId: number, goodsId: number): number {
  return statement(db, 'SELECT COALESCE(SUM(buy_number), 0) FROM cart_lines WHERE user_id = ? AND goods_id = ?')
    .pluck()
    .get(userId, goodsId) as number
}

export interface NewCartLine {
  user_id: number
  goods_id: number
  plan_id: number
  pack_id: number
  buy_number: number
  now: number
}

/** The same choice again adds to its line. */
export function addCartLine(db: Database, l: NewCartLine): void {
  statement(
    db,
    `INSERT INTO cart_lines (user_id, goods_id, plan_id, pack_id, buy_number, created_at, updated_at)
       VALUES (@user_id, @goods_id, @plan_id, @pack_id, @buy_number, @now, @now)
       ON CONFLICT (user_id, goods_id, plan_id, pack_id)
       DO UPDATE SET buy_number = buy_number + excluded.buy_number, updated_at = excluded.updated_at`,
  ).run(l)
}

/** A user's cart lines, newest first; only those taken to checkout when `selectedOnly`. */
export function cartLines(db: Database, userId: number, selectedOnly: boolean): CartLineRow[] {
  const columns = 'SELECT id, goods_id, plan_id, pack_id, buy_number, selected FROM cart_lines'
  return statement(
    db,
    selectedOnly ? `${columns} WHERE user_id = ? AND selected = 1 ORDER BY id DESC` : `${columns} WHERE user_id = ? ORDER BY id DESC`,
  ).all(userId) as CartLineRow[]
}

/** Lines of the user's own cart; ids of other carts are passed over. */
export function deleteCartLines(db: Database, userId: number, ids: number[]): void {
  statement(db, 'DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(ids))
}

export function markCartLine(db: Database, userId: number, id: number, selected: boolean): void {
  statement(db, 'UPDATE cart_lines SET selected = ? WHERE id = ? AND user_id = ?').run(selected ? 1 : 0, id, userId)
}

export function unmarkAllCartLines(db: Database, userId: number): void {
  statement(db, 'UPDATE cart_lines SET selected = 0 WHERE user_id = ? AND selected = 1').run(userId)
}

/** The marked line of this product with these options. */
export function deleteMarkedCartLine(db: Database, userId: number, l: { goods_id: number; plan_id: number; pack_id: number }): void {
  statement(db, 'DELETE FROM cart_lines WHERE user_id = ? AND selected = 1 AND goods_id = ? AND plan_id = ? AND pack_id = ?').run(
    userId,
    l.goods_id,
    l.plan_id,
    l.pack_id,
  )
}
