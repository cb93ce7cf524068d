import type { CallParams, CallPayload, GoodsDetail, GoodsRow } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { getSetting } from '../db/index.js'
import { goodsOptions, goodsShipping, goodsType, type GoodsRecord } from '../goods.js'
import { fenToYuan } from '../money.js'
import { absoluteUrl } from '../origin.js'
import { containsPattern, pageWindow } from '../sql.js'
import { categoryRows, filterGroups, filterOptions, goodsPage, latestReview, searchKeywordList } from './queries.js'

/**
 * Both shapes are taken from the contract's reply types, so an incompatible change there shows up
 * here as a type error.
 */
type Category = CallPayload<'goods/goodsCate'>['result']['cate'][number]
type FilterGroup = CallPayload<'goods/getSearchFilter'>['result']['search_filter'][number]

export const PAGE_SIZE = 10
// beyond this a page is empty anyway; keeps OFFSET a safe integer
const LAST_PAGE = 100_000

/** The top-level categories in their order, each with its sub-categories. */
export function categoryTree(db: Database, origin: string): Category[] {
  const rows = categoryRows(db)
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
  return filterGroups(db, Math.max(0, goodsType), cateId).map((g) => ({ id: g.id, name: g.name, list: filterOptions(db, g.id) }))
}

/** One page of goods for the catalogue and the points list. */
export function listGoods(db: Database, q: CallParams<'goods/list'>, origin: string): GoodsRow[] {
  if (q.page > LAST_PAGE) return []
  const [limit, offset] = pageWindow(q.page, PAGE_SIZE)
  const rows = goodsPage(
    db,
    {
      topCate: q.goods_type,
      cateId: q.cate_id,
      // every word of the keyword must occur in the name
      patterns: (q.kw ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8).map(containsPattern),
      // one filter applies at a time: the option last chosen
      optionId: q.filter_sub_id ?? 0,
      order: orderOf(q.order_key ?? 0, q.order_by ?? 0),
    },
    limit,
    offset,
  )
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
  const review = latestReview(db, g.id)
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
  return searchKeywordList(db)
}
