/*
 * Reads categories, search filters, goods and keywords for the shop's browsing screens, and writes
 * nothing to the database. Rows are reshaped on the way out: prices go from fen to yuan numbers
 * and picture paths become absolute for the caller's origin. A goods list builds its SQL from
 * fixed conditions with bound values and takes its sort text from a helper, while the product page
 * starts from a goods record its caller has already found.
 */
import type { CallParams, CallPayload, GoodsDetail, GoodsRow } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { getSetting } from '../db/index.js'
import { goodsOptions, goodsShipping, goodsType, type GoodsRecord } from '../goods.js'
import { fenToYuan } from '../money.js'
import { absoluteUrl } from '../origin.js'
import { containsPattern, pageWindow } from '../sql.js'

/**
 * Both shapes are taken from the contract's reply types, so an incompatible change there shows up
 * here as a type error.
 */
type Category = CallPayload<'goods/goodsCate'>['result']['cate'][number]
type FilterGroup = CallPayload<'goods/getSearchFilter'>['result']['search_filter'][number]

export const PAGE_SIZE = 10
// beyond this a page is empty anyway; keeps OFFSET a safe integer
const LAST_PAGE = 100_000

/**
 * A parent_id of 0 marks a top-level category, and banner_pic holds a JSON array of paths as text.
 */
interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
  banner_pic: string
}

/** The top-level categories in their order, each with its sub-categories. */
export function categoryTree(db: Database, origin: string): Category[] {
  // One query serves both levels, and filtering keeps its order for parents and children alike. A
  // row whose parent is itself a sub-category appears nowhere in the result.
  const rows = db.prepare('SELECT id, parent_id, name, pic, banner_pic FROM categories ORDER BY sort, id').all() as CategoryRow[]
  // The result is spread into the category, so one without a picture has no pic key at all.
  const pic = (p: string) => (p ? { pic: absoluteUrl(origin, p) } : {})
  return rows
    .filter((r) => r.parent_id === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      parent_id: 0,
      ...pic(top.pic),
      banner_pic: (JSON.parse(top.banner_pic) as string[]).map((p) => absoluteUrl(origin, p)),
      sub: rows.filter((r) => r.parent_id === top.id).map((s) => ({ id: s.id, name: s.name, parent_id: top.id, ...pic(s.pic) })),
    }))
}

/** The filter groups of a category (those of its sub-category too); a keyword search gets the general ones. */
export function searchFilters(db: Database, goodsType: number, cateId: number): FilterGroup[] {
  // Groups with cate_id 0 belong to the whole top category: goodsType 2 with cateId 5 gives the
  // groups of 2 stored under 0 or 5. A negative goodsType is raised to 0.
  const groups = db
    .prepare(`SELECT id, name FROM goods_filters WHERE top_cate = ? AND (cate_id = 0 OR cate_id = ?) ORDER BY sort, id`)
    .all(Math.max(0, goodsType), cateId) as Array<{ id: number; name: string }>
  const options = db.prepare('SELECT id, name FROM goods_filter_options WHERE filter_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ id: g.id, name: g.name, list: options.all(g.id) as FilterGroup['list'] }))
}

/** One page of goods for the catalogue and the points list. */
export function listGoods(db: Database, q: CallParams<'goods/list'>, origin: string): GoodsRow[] {
  if (q.page > LAST_PAGE) return []
  // Conditions and arguments grow together, because the placeholders are positional: a condition
  // pushed without its value, or in another order, would shift all the values after it.
  const where = ['on_sale = 1']
  const args: Array<string | number> = []
  if (q.goods_type > 0) {
    where.push('top_cate = ?')
    args.push(q.goods_type)
  }
  if (q.cate_id > 0) {
    where.push('cate_id = ?')
    args.push(q.cate_id)
  }
  // every word of the keyword must occur in the name
  for (const word of (q.kw ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8)) {
    // At most eight words count and later ones are ignored. The doubled backslash reaches SQLite
    // as a single one, the escape character for the pattern.
    where.push(`goods_name LIKE ? ESCAPE '\\'`)
    args.push(containsPattern(word))
  }
  // one filter applies at a time: the option last chosen
  if ((q.filter_sub_id ?? 0) > 0) {
    where.push('id IN (SELECT goods_id FROM goods_filter_values WHERE option_id = ?)')
    args.push(q.filter_sub_id!)
  }
  // Only fixed text is joined into the statement; what the user sent is bound. The page window
  // comes last in the arguments because LIMIT and OFFSET are the last placeholders.
  const rows = db
    .prepare(
      `SELECT id, goods_name, goods_img, shop_price, market_price, sale_number, integral FROM goods
       WHERE ${where.join(' AND ')} ORDER BY ${orderOf(q.order_key ?? 0, q.order_by ?? 0)} LIMIT ? OFFSET ?`,
    )
    .all(...args, ...pageWindow(q.page, PAGE_SIZE)) as Array<
    Pick<GoodsRecord, 'id' | 'goods_name' | 'goods_img' | 'shop_price' | 'market_price' | 'sale_number' | 'integral'>
  >
  return rows.map((g) => ({
    id: g.id,
    goods_name: g.goods_name,
    goods_img: absoluteUrl(origin, g.goods_img),
    shop_price: fenToYuan(g.shop_price),
    ...(g.market_price > 0 ? { market_price: fenToYuan(g.market_price) } : {}),
    sale_number: g.sale_number,
    integral: g.integral,
  }))
}

/**
 * The order of a list: order_key 1 is by sales (order_by 1 ascending, else descending);
 * otherwise order_by 1 and 2 are by price up and down, anything else the shop's own order.
 */
export function orderOf(orderKey: number, orderBy: number): string {
  // Each order ends with the id, so that goods with equal sales or prices keep one fixed sequence
  // and do not repeat or go missing between pages.
  if (orderKey === 1) return `sale_number ${orderBy === 1 ? 'ASC' : 'DESC'}, id ASC`
  if (orderBy === 1) return 'shop_price ASC, integral ASC, id ASC'
  if (orderBy === 2) return 'shop_price DESC, integral DESC, id ASC'
  return 'id ASC'
}

/** Warehouse mode of the points goods: 1 unless the setting says otherwise. */
export function warehouseMode(db: Database): number {
  // A missing setting counts as "1", and text that is no whole number, such as "abc" or "1.5",
  // gives 1 as well; "0" and "2" are passed on as numbers.
  const v = Number(getSetting(db, 'jf_cangku_hs') ?? '1')
  return Number.isInteger(v) ? v : 1
}

const yuanOptions = (json: string) => {
  const options = goodsOptions(json)
  const keys = Object.keys(options)
  // No options gives undefined instead of an empty object, which lets goodsDetail leave the key
  // out.
  if (keys.length === 0) return undefined
  return Object.fromEntries(keys.map((k) => [k, { name: options[k]!.name, price: fenToYuan(options[k]!.price) }]))
}

/** One product as the detail screens show it. */
export function goodsDetail(db: Database, g: GoodsRecord, origin: string): GoodsDetail {
  // Fetches the newest comment and the number of all comments at once; LIMIT does not touch the
  // count, since that is a subquery of its own. Without comments there is no row, and the detail
  // carries no comment key.
  const review = db
    .prepare(
      `SELECT username, avatar, content, (SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?) AS count
       FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(g.id, g.id) as { username: string; avatar: string; content: string; count: number } | undefined
  // An empty gallery falls back to the main picture with id 0, so the screen has a picture entry
  // either way.
  const gallery = JSON.parse(g.gallery) as Array<{ id: number; pic: string }>
  const service = JSON.parse(g.service) as NonNullable<GoodsDetail['service']>
  const plans = yuanOptions(g.plans)
  const pack = yuanOptions(g.pack)
  return {
    id: g.id,
    goods_name: g.goods_name,
    goods_img: (gallery.length ? gallery : [{ id: 0, pic: g.goods_img }]).map((p) => ({ id: p.id, pic: absoluteUrl(origin, p.pic) })),
    shop_price: fenToYuan(g.shop_price),
    ...(g.market_price > 0 ? { market_price: fenToYuan(g.market_price) } : {}),
    integral: g.integral,
    goods_number: g.goods_number,
    sale_number: g.sale_number,
    v_level: g.v_level,
    give_integral: g.give_integral,
    shipping_name: g.shipping_name,
    goods_type: goodsType(g),
    ...(service.length ? { service } : {}),
    ...(plans ? { plans } : {}),
    ...(pack ? { pack } : {}),
    ...(review
      ? {
          comment: {
            count: review.count,
            avatarUrl: absoluteUrl(origin, review.avatar),
            username: review.username,
            content: review.content,
          },
        }
      : {}),
    content: g.content,
    shipping_config: goodsShipping(g).map((s) => ({ name: s.name, price: fenToYuan(s.price) })),
  }
}

export function searchKeywords(db: Database): string[] {
  return db.prepare('SELECT word FROM search_keywords ORDER BY sort, id').pluck().all() as string[]
}
