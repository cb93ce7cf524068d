/*
 * Turns the goods the app chose into stored orders, either bought with money or exchanged for
 * points into the warehouse. The submitted lines are parsed and checked, priced from the goods as
 * stored, and compared with the amount the app showed before anything is written. Stock, points,
 * the order, its goods rows and, for a money order, the cart then change in one transaction, so a
 * refusal in any of these steps undoes the earlier ones. insertOrder is the shared last step and
 * also serves recharges, which have no goods rows.
 */
import { statement } from '../db/statements.js'
import { randomUUID } from 'node:crypto'
import type { Database } from '../db/index.js'
import { numberSetting } from '../db/index.js'
import { refuse } from '../envelope.js'
import { findGoods, goodsOptions, goodsShipping, type GoodsRecord, type StoredOption } from '../goods.js'
import type { UserRow } from '../users.js'
import { removeOrderedCartLines } from '../mall/cart.js'
import { findAddress } from './addresses.js'
import { yuanToFen } from '../money.js'
import { shopDigits } from '../shop-time.js'
import { spendPoints } from '../wallet.js'

/** A chosen line as the service reads it: ids and a quantity. Prices the app sends are not used. */
interface Wanted {
  goods_id: number
  buy_number: number
  plan_id: number
  pack_id: number
}

/** A line priced from the goods as stored. */
interface Priced extends Wanted {
  goods: GoodsRecord
  plan_name: string
  pack_name: string
  unit: number
  pack_price: number
}

/**
 * Longer lists are refused whole, never cut short. The refusal text in parseLines repeats this
 * number, so the two must change together.
 */
const MAX_LINES = 50
const MAX_NUMBER = 9999

/**
 * Absent or empty input means 0, "none chosen"; malformed input gives null, so callers can tell
 * the two apart. "12" gives 12 and "" gives 0, while "1.5", -1 and true give null.
 */
function wholeOr0(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

function parseLines(json: string): Wanted[] {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    refuse('商品信息有误')
  }
  if (!Array.isArray(raw) || raw.length === 0) refuse('请选择商品')
  if (raw.length > MAX_LINES) refuse('一次最多购买50种商品')
  return raw.map((line: unknown) => {
    if (!line || typeof line !== 'object') refuse('商品信息有误')
    const l = line as Record<string, unknown>
    // The fallback to id applies just when goods_id is null or missing; a goods_id of 0 or ""
    // stays 0 and is refused below.
    const goods_id = wholeOr0(l.goods_id ?? l.id)
    const buy_number = wholeOr0(l.buy_number)
    const plan_id = wholeOr0(l.plan_id)
    const pack_id = wholeOr0(l.pack_id)
    // Zero is refused for the goods but allowed for plan and pack, where it means none was picked.
    // Whether none is acceptable depends on the goods, so chosen decides that later.
    if (!goods_id || plan_id === null || pack_id === null) refuse('商品信息有误')
    if (!buy_number || buy_number > MAX_NUMBER) refuse('购买数量有误')
    return { goods_id, buy_number, plan_id, pack_id }
  })
}

/**
 * Plan and pack count differently: a plan's price replaces the shop price, while a pack's price is
 * added on top of it. The ?? keeps a plan priced at 0 as 0 instead of falling back to the shop
 * price.
 */
function price(db: Database, user: UserRow, w: Wanted): Priced {
  const goods = findGoods(db, w.goods_id)
  if (!goods) refuse('商品不存在或已下架')
  if (user.v_level < goods.v_level) refuse('您的V等级不够')
  const plan = chosen(goodsOptions(goods.plans), w.plan_id, '商品规格不存在', '请选择规格')
  const pack = chosen(goodsOptions(goods.pack), w.pack_id, '商品包装不存在', '请选择包装')
  return {
    ...w,
    goods,
    plan_name: plan?.name ?? '',
    pack_name: pack?.name ?? '',
    unit: plan?.price ?? goods.shop_price,
    pack_price: pack?.price ?? 0,
  }
}

/** The plan or pack asked for; none only where the goods offer none. */
function chosen(options: Record<string, StoredOption>, id: number, missing: string, unchosen: string): StoredOption | null {
  // An id above 0 must name an existing option even where the goods offer none, so a stale choice
  // is refused, not ignored.
  if (id > 0) return options[String(id)] ?? refuse(missing)
  if (Object.keys(options).length > 0) refuse(unchosen)
  return null
}

/** The amount the user agreed to must be the one we work out; a changed price is told, not charged. */
function sameAmount(given: unknown, fen: number) {
  // Without an amount from the app there is nothing to compare. Otherwise the yuan text is turned
  // into fen first: "51.50" becomes 5150 and must equal the computed sum exactly, and text that is
  // no amount becomes null and is refused.
  if (given === undefined || given === '') return
  if (yuanToFen(given) !== fen) refuse('商品价格有变动，请返回重新下单')
}

/**
 * Test and decrement are one UPDATE, so stock can't fall below zero between a read and a write.
 * The same goods on two lines are taken in turn: with 5 in stock and lines of 3 and 3, the second
 * finds 2, is refused, and the caller's transaction gives the first 3 back.
 */
function takeStock(db: Database, goodsId: number, n: number) {
  const taken = statement(
    db,
    'UPDATE goods SET goods_number = goods_number - ?, sale_number = sale_number + ? WHERE id = ? AND goods_number >= ?',
  ).run(n, n, goodsId, n).changes
  if (taken === 0) refuse('商品库存不足')
}

/** An order's own fields, as the one who places it decides them. */
export interface NewOrder {
  user_id: number
  kind: 'goods' | 'jf' | 'recharge'
  /**
   * The amounts here are whole fen, and order_amount is goods_amount plus shipping_fee.
   */
  goods_amount: number
  shipping_fee: number
  order_amount: number
  /**
   * Points for the whole order, not per piece; deleting an unpaid order credits exactly this
   * number back.
   */
  integral: number
  shipping_name: string
  /**
   * The warehouse state: 0 for an order outside the warehouse, 1 while the good lies there, 2 once
   * sold back, 3 once shipping is requested.
   */
  jf_hs: number
  consignee: string
  phone: string
  address: string
  user_note: string
  source: string
}

/** Inserts an order and gives it its number: the time it was made and its id. */
export function insertOrder(db: Database, o: NewOrder, now: number): number {
  // The number contains the id, which exists only after the insert, so a random value fills
  // order_sn until then. An order with nothing to pay is stored as paid at once, because payOrder
  // refuses amounts of 0.
  const id = Number(
    statement(
      db,
      `INSERT INTO orders (order_sn, user_id, kind, goods_amount, shipping_fee, order_amount, integral, shipping_name,
                             pay_status, paid_at, jf_hs, consignee, phone, address, user_note, source, created_at)
         VALUES (@sn, @user_id, @kind, @goods_amount, @shipping_fee, @order_amount, @integral, @shipping_name,
                 @pay_status, @paid_at, @jf_hs, @consignee, @phone, @address, @user_note, @source, @now)`,
    ).run({ ...o, sn: randomUUID(), pay_status: o.order_amount === 0 ? 1 : 0, paid_at: o.order_amount === 0 ? now : null, now })
      .lastInsertRowid,
  )
  // The id is padded to six digits, so 42 ends the number as 000042; a longer id is kept whole.
  statement(db, 'UPDATE orders SET order_sn = ? WHERE id = ?').run(shopDigits(now) + String(id).padStart(6, '0'), id)
  return id
}

const insertGoodsSql = `
  INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, plan_id, plan_name, pack_id, pack_name,
                           buy_price, pack_price, buy_number, integral, hs_price)
  VALUES (@order_id, @goods_id, @goods_name, @goods_img, @plan_id, @plan_name, @pack_id, @pack_name,
          @buy_price, @pack_price, @buy_number, @integral, @hs_price)`

/** What the shop pays back for a warehouse good: a share of its market price. */
function hsPrice(db: Database, g: GoodsRecord): number {
  // The rate is a percentage held within 0 to 100, so the payback can't be negative or exceed the
  // market price. Fractions of a fen are dropped: 1999 fen at 30 percent is 599.7 and gives 599.
  const rate = Math.min(100, Math.max(0, numberSetting(db, 'jf_hs_rate', 30)))
  return Math.floor((g.market_price * rate) / 100)
}

export interface CreateInput {
  address_id: number
  goods_str: string
  order_amount?: number | string
  /**
   * A position in the first product's list of shipping choices, counted from 0, not a stored id.
   */
  shipping_id: number
  user_note?: string
  from?: string
}

/** An order bought with money (and the points of points goods bought this way). */
export function createGoodsOrder(db: Database, user: UserRow, input: CreateInput, now: number) {
  const lines = parseLines(input.goods_str).map((w) => price(db, user, w))
  const address = findAddress(db, user.id, input.address_id)
  if (!address) refuse('请先填写收货地址')

  // the shipping choices are the first product's, as the confirmation shows them
  const choices = goodsShipping(lines[0]!.goods)
  let shipping_fee = 0
  let shipping_name = ''
  if (choices.length > 0) {
    const choice = choices[input.shipping_id]
    if (!Number.isInteger(input.shipping_id) || !choice) refuse('请选择配送方式')
    shipping_fee = Math.max(0, choice.price)
    shipping_name = choice.name
  }
  // Plan and pack are both charged per piece: 3 pieces at 1250 with a pack of 200 make 4350 fen,
  // and shipping of 800 brings the order to 5150.
  const goods_amount = lines.reduce((sum, l) => sum + (l.unit + l.pack_price) * l.buy_number, 0)
  const order_amount = goods_amount + shipping_fee
  const integral = lines.reduce((sum, l) => sum + l.goods.integral * l.buy_number, 0)
  sameAmount(input.order_amount, order_amount)

  return db.transaction(() => {
    for (const l of lines) takeStock(db, l.goods_id, l.buy_number)
    // The points log carries one name, that of the first line costing points, even when several
    // lines do.
    const named = lines.find((l) => l.goods.integral > 0)?.goods.goods_name ?? ''
    if (!spendPoints(db, user.id, integral, '兑换商品：' + named, now)) refuse('您的积分不够')
    // Consignee and address are copied into the order, so later edits to the saved address leave
    // it as it was. An empty area is dropped before joining, which avoids a leading space.
    const order_id = insertOrder(
      db,
      {
        user_id: user.id,
        kind: 'goods',
        goods_amount,
        shipping_fee,
        order_amount,
        integral,
        shipping_name,
        jf_hs: 0,
        consignee: address.name,
        phone: address.phone,
        address: [address.area.trim(), address.address].filter(Boolean).join(' '),
        user_note: input.user_note ?? '',
        source: (input.from ?? '').slice(0, 50),
      },
      now,
    )
    const insertGoods = statement(db, insertGoodsSql)
    // Prices and points in these rows are per piece, unlike the order's totals. Names and prices
    // are stored as they are now, so later changes to the goods don't rewrite the order.
    for (const l of lines) {
      insertGoods.run({
        order_id,
        goods_id: l.goods_id,
        goods_name: l.goods.goods_name,
        goods_img: l.goods.goods_img,
        plan_id: l.plan_id,
        plan_name: l.plan_name,
        pack_id: l.pack_id,
        pack_name: l.pack_name,
        buy_price: l.unit,
        pack_price: l.pack_price,
        buy_number: l.buy_number,
        integral: l.goods.integral,
        hs_price: 0,
      })
    }
    removeOrderedCartLines(db, user.id, lines)
    return { order_id, need_pay: order_amount }
  })()
}

/** A points good exchanged at once into the user's warehouse; the points go once, here. */
export function createPointsOrder(db: Database, user: UserRow, input: CreateInput, now: number) {
  const lines = parseLines(input.goods_str)
  if (lines.length !== 1) refuse('一次只能兑换一件积分商品')
  const goods = findGoods(db, lines[0]!.goods_id)
  if (!goods) refuse('商品不存在或已下架')
  if (goods.integral <= 0) refuse('该商品不能用积分兑换')
  // The warehouse row below is written without plan or pack, so goods that need such a choice
  // can't be exchanged this way.
  if (Object.keys(goodsOptions(goods.plans)).length > 0 || Object.keys(goodsOptions(goods.pack)).length > 0) {
    refuse('该商品暂不支持兑换到仓库')
  }
  sameAmount(input.order_amount, goods.shop_price)

  // The points go now, but a shop price above 0 still has to be paid; until then the order is in
  // the warehouse state yet can't be sold back or shipped.
  return db.transaction(() => {
    takeStock(db, goods.id, 1)
    if (!spendPoints(db, user.id, goods.integral, '兑换商品：' + goods.goods_name, now)) refuse('您的积分不够')
    const order_id = insertOrder(
      db,
      {
        user_id: user.id,
        kind: 'jf',
        goods_amount: goods.shop_price,
        shipping_fee: 0,
        order_amount: goods.shop_price,
        integral: goods.integral,
        shipping_name: '',
        jf_hs: 1,
        consignee: '',
        phone: '',
        address: '',
        user_note: input.user_note ?? '',
        source: (input.from ?? '').slice(0, 50),
      },
      now,
    )
    statement(db, insertGoodsSql).run({
      order_id,
      goods_id: goods.id,
      goods_name: goods.goods_name,
      goods_img: goods.goods_img,
      plan_id: 0,
      plan_name: '',
      pack_id: 0,
      pack_name: '',
      buy_price: goods.shop_price,
      pack_price: 0,
      buy_number: 1,
      integral: goods.integral,
      hs_price: hsPrice(db, goods),
    })
    return { order_id, need_pay: goods.shop_price }
  })()
}
