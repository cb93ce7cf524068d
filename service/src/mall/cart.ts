import type { CallPayload } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { goodsOptions, goodsShipping, goodsType, type GoodsRecord } from '../goods.js'
import { fenToYuan } from '../money.js'
import { absoluteUrl } from '../origin.js'
import type { UserRow } from '../users.js'
import {
  addCartLine,
  cartLines,
  deleteCartLines,
  deleteMarkedCartLine,
  findGoods,
  markCartLine,
  piecesInCart,
  unmarkAllCartLines,
  type CartLineRow,
} from './queries.js'

type CartItem = CallPayload<'mall/getCartData'>['result']['dataList'][number]

// more pieces than this in one line is a slip of the finger, not an order
const MOST_PER_LINE = 9999
const MOST_IDS = 200

/** A list of ids sent as JSON text; anything else is refused. */
export function parseIds(text: string): number[] {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    refuse('参数格式不正确')
  }
  if (!Array.isArray(v) || v.length > MOST_IDS) refuse('参数格式不正确')
  return [
    ...new Set(
      v.map((x) => {
        const n = typeof x === 'string' && /^\d{1,15}$/.test(x) ? Number(x) : x
        if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) refuse('参数格式不正确')
        return n
      }),
    ),
  ]
}

/** An option id of the app's line: a positive whole number, or none (absent, null, 0, ""). */
function optionId(v: unknown): number {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) refuse('参数格式不正确')
  return n
}

function quantity(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MOST_PER_LINE) refuse('购买数量不正确')
  return n
}

/**
 * Adds the app's cart line to the user's cart. Only the product, the chosen options and the
 * quantity are taken from it: names and prices come from the goods. The same choice again adds
 * to its line; all lines of a product together stay within its stock.
 */
export function addToCart(db: Database, user: UserRow, goodsId: number, goodsData: string, now: number): void {
  let line: unknown
  try {
    line = JSON.parse(goodsData)
  } catch {
    refuse('参数格式不正确')
  }
  if (line === null || typeof line !== 'object' || Array.isArray(line)) refuse('参数格式不正确')
  const data = line as Record<string, unknown>
  if (data.goods_id !== undefined && Number(data.goods_id) !== goodsId) refuse('商品信息不一致')

  const goods = findGoods(db, goodsId)
  if (!goods) refuse('商品不存在或已下架')
  if (user.v_level < goods.v_level) refuse('您的V等级不够')
  const plans = goodsOptions(goods.plans)
  const packs = goodsOptions(goods.pack)
  const planId = Object.keys(plans).length ? optionId(data.plan_id) : 0
  const packId = Object.keys(packs).length ? optionId(data.pack_id) : 0
  if (Object.keys(plans).length && !plans[String(planId)]) refuse('请选择规格')
  if (Object.keys(packs).length && !packs[String(packId)]) refuse('请选择包装')
  const n = quantity(data.buy_number)

  db.transaction(() => {
    if (piecesInCart(db, user.id, goodsId) + n > goods.goods_number) refuse('库存不足')
    addCartLine(db, { user_id: user.id, goods_id: goodsId, plan_id: planId, pack_id: packId, buy_number: n, now })
  })()
}

function cartItem(line: CartLineRow, g: GoodsRecord, origin: string): CartItem {
  const plan = line.plan_id ? goodsOptions(g.plans)[String(line.plan_id)] : undefined
  const pack = line.pack_id ? goodsOptions(g.pack)[String(line.pack_id)] : undefined
  return {
    id: line.id,
    goods_id: g.id,
    goods_img: absoluteUrl(origin, g.goods_img),
    goods_name: g.goods_name,
    plan_id: plan ? line.plan_id : 0,
    plan_name: plan?.name ?? '',
    plan_price: plan ? fenToYuan(plan.price) : 0,
    pack_id: pack ? line.pack_id : 0,
    pack_name: pack?.name ?? '',
    pack_price: pack ? fenToYuan(pack.price) : '',
    goods_price: fenToYuan(g.shop_price),
    integral: g.integral,
    buy_number: line.buy_number,
    goods_number: g.goods_number,
    goods_type: goodsType(g),
    shipping_config: goodsShipping(g).map((s) => ({ name: s.name, price: fenToYuan(s.price) })),
    checked: line.selected === 1,
  }
}

function linesWithGoods(db: Database, userId: number, selectedOnly = false): Array<{ line: CartLineRow; goods: GoodsRecord }> {
  const lines = cartLines(db, userId, selectedOnly)
  // lines of goods taken off sale are not offered
  return lines.flatMap((line) => {
    const goods = findGoods(db, line.goods_id)
    return goods ? [{ line, goods }] : []
  })
}

/** The user's cart, newest line first, and its number of pieces. */
export function cartOf(db: Database, userId: number, origin: string): { dataList: CartItem[]; total: number } {
  const lines = linesWithGoods(db, userId)
  return {
    dataList: lines.map(({ line, goods }) => cartItem(line, goods, origin)),
    total: lines.reduce((n, { line }) => n + line.buy_number, 0),
  }
}

/** Removes lines of the user's own cart; ids of other carts are passed over. */
export function removeCartLines(db: Database, userId: number, ids: number[]): void {
  if (ids.length === 0) return
  deleteCartLines(db, userId, ids)
}

/**
 * Marks the lines of these goods as taken to checkout (and no others), once each is in the
 * user's cart and within stock.
 */
export function selectCartGoods(db: Database, userId: number, goodsIds: number[]): void {
  if (goodsIds.length === 0) refuse('请选择要结算的商品')
  db.transaction(() => {
    const lines = linesWithGoods(db, userId)
    for (const id of goodsIds) {
      const mine = lines.filter((l) => l.goods.id === id)
      if (mine.length === 0) refuse('购物车中没有该商品')
      const pieces = mine.reduce((n, l) => n + l.line.buy_number, 0)
      if (pieces > mine[0]!.goods.goods_number) refuse(`${mine[0]!.goods.goods_name}库存不足`)
    }
    const chosen = new Set(goodsIds)
    for (const { line } of lines) markCartLine(db, userId, line.id, chosen.has(line.goods_id))
  })()
}

/** The lines taken to checkout, for the order that is made of them. */
export function selectedCartLines(db: Database, userId: number, origin: string): CartItem[] {
  return linesWithGoods(db, userId, true).map(({ line, goods }) => cartItem(line, goods, origin))
}

/** A buy at once takes nothing from the cart: the marks of a checkout left earlier go. */
export function unmarkCartLines(db: Database, userId: number): void {
  unmarkAllCartLines(db, userId)
}

/** Once their order exists, the cart lines it was made of go: marked at checkout, same goods and options. */
export function removeOrderedCartLines(
  db: Database,
  userId: number,
  lines: ReadonlyArray<{ goods_id: number; plan_id: number; pack_id: number }>,
): void {
  for (const l of lines) deleteMarkedCartLine(db, userId, l)
}
