/*
 * Shows users their orders, tracking and points log, and carries out what they may do with an
 * order besides paying: delete it, sell a warehouse good back, or have it shipped. Access to a
 * single order goes through ownOrder, which refuses another user's. The changes rely on guarded
 * updates in the queries that report whether the order was still in the expected state. That
 * report is checked inside the transaction before stock, money, points or tracking follow, so a
 * repeated request can't pay out twice.
 */
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { absoluteUrl } from '../origin.js'
import { parseAddress } from './addresses.js'
import { yuanText } from '../money.js'
import { shopDateTime, shopMinute } from '../shop-time.js'
import { pageWindow } from '../sql.js'
import { ownOrder, type OrderRow } from './pay.js'
import { creditBalance, creditPoints, pointsOf } from '../wallet.js'
import { productOrderRecords } from '../terminals/shop.js'
import {
  addTracking,
  deleteUnpaidOrder,
  goodsOfOrders,
  markShipRequested,
  markSoldBack,
  orderGood,
  orderQuantities,
  pointsLogPage,
  restockGoods,
  trackingSteps,
  userOrders,
  type OrderGoodsRow,
} from './queries.js'

// The tabs in order; the position is the tab number, and the warehouse must be the fifth. The last
// lists the product shop's orders, which are not in the mall's table.
export const ORDER_TABS = [
  { id: 0, name: '全部', where: "kind != 'recharge'" },
  { id: 1, name: '待付款', where: "kind != 'recharge' AND pay_status = 0" },
  { id: 2, name: '待发货', where: "kind != 'recharge' AND pay_status = 1 AND shipping_status = 0 AND jf_hs IN (0, 3)" },
  { id: 3, name: '已发货', where: "kind != 'recharge' AND pay_status = 1 AND shipping_status = 1" },
  { id: 4, name: '仓库', where: "kind = 'jf' AND jf_hs = 1" },
  { id: 5, name: '终端订单', where: null },
] as const

// no paging: a tab's whole list, newest first, up to this many
const LIST_LIMIT = 200

/**
 * The order of the tests matters. An unpaid warehouse order has jf_hs 1 but must read as awaiting
 * payment, and a shipped one must read as shipped whatever its jf_hs. What remains, jf_hs 0 or 3,
 * awaits shipping, matching the third tab.
 */
export function statusText(o: Pick<OrderRow, 'pay_status' | 'shipping_status' | 'jf_hs'>): string {
  if (o.pay_status === 0) return '待付款'
  if (o.shipping_status === 1) return '已发货'
  if (o.jf_hs === 1) return '仓库中'
  if (o.jf_hs === 2) return '已回收'
  return '待发货'
}

export function listOrders(db: Database, userId: number, tab: number, origin: string) {
  const t = ORDER_TABS[tab]
  if (!t) refuse('订单分类不存在')
  // A null condition marks the product shop's tab, whose records come from elsewhere in their own
  // shape.
  if (t.where === null) return productOrderRecords(db, userId, origin, LIST_LIMIT)
  const orders = userOrders(db, userId, t.where, LIST_LIMIT)
  const goods = new Map<number, OrderGoodsRow[]>()
  if (orders.length > 0) {
    // One query fetches the goods of all listed orders, which are then grouped by order; within an
    // order they keep the sequence the query returns.
    const rows = goodsOfOrders(
      db,
      orders.map((o) => o.id),
    )
    for (const g of rows) goods.set(g.order_id, [...(goods.get(g.order_id) ?? []), g])
  }
  // Amounts leave as yuan text. The id inside goods is the goods' own id, the one sellBack
  // expects, not that of the order row.
  return orders.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    order_status_text: statusText(o),
    goods: (goods.get(o.id) ?? []).map((g) => ({
      id: g.goods_id,
      goods_img: absoluteUrl(origin, g.goods_img),
      goods_name: g.goods_name,
      buy_price: yuanText(g.buy_price),
      buy_number: g.buy_number,
      hs_price: yuanText(g.hs_price),
    })),
    integral: o.integral,
    jf_hs: o.jf_hs,
    pay_status: o.pay_status,
    shipping_status: o.shipping_status,
    create_time: shopDateTime(o.created_at),
    order_amount: yuanText(o.order_amount),
  }))
}

/** Only an unpaid order goes; its stock and points come back. */
export function deleteOrder(db: Database, userId: number, id: number, now: number) {
  // The status is tested again within the DELETE, and stock and points return only if a row went.
  // Quantities are read beforehand, so the restock doesn't depend on what becomes of the goods
  // rows. A recharge has none and restores no stock.
  db.transaction(() => {
    const order = ownOrder(db, userId, id)
    if (order.pay_status !== 0) refuse('只能删除未付款的订单')
    const goods = orderQuantities(db, id)
    if (!deleteUnpaidOrder(db, userId, id)) refuse('只能删除未付款的订单')
    for (const g of goods) restockGoods(db, g.goods_id, g.buy_number)
    creditPoints(db, userId, order.integral, '取消订单退还：' + order.order_sn, now)
  })()
}

/**
 * Checks ownership, kind and payment, but not whether the good is still in the warehouse;
 * markSoldBack settles that in the same step that changes it.
 */
function warehouseGood(db: Database, userId: number, orderId: number, goodsId: number) {
  const order = ownOrder(db, userId, orderId)
  const good = orderGood(db, orderId, goodsId)
  if (order.kind !== 'jf' || !good) refuse('该商品不在您的仓库中')
  if (order.pay_status !== 1) refuse('请先支付该订单')
  return { order, good }
}

/** A warehouse good sold back at its price, to the balance; once. */
export function sellBack(db: Database, userId: number, orderId: number, goodsId: number, now: number) {
  db.transaction(() => {
    const { order, good } = warehouseGood(db, userId, orderId, goodsId)
    if (!markSoldBack(db, order.id)) refuse('该商品已回收或已发货')
    // The payback per piece was fixed when the order was made, so a later change of the rate
    // doesn't affect it.
    creditBalance(db, userId, good.hs_price * good.buy_number, 'sellback', now)
  })()
}

/** A warehouse good to be shipped to the address given; once. */
export function shipFromWarehouse(db: Database, userId: number, orderId: number, addressJson: string, now: number) {
  const order = ownOrder(db, userId, orderId)
  if (order.kind !== 'jf') refuse('该订单不是仓库订单')
  if (order.pay_status !== 1) refuse('请先支付该订单')
  // Parsed before the transaction, so a faulty address is refused with the good still in the
  // warehouse. Just name, phone, area and address reach the order; the other parsed fields are not
  // stored.
  const a = parseAddress(addressJson)
  db.transaction(() => {
    const shipped = markShipRequested(db, order.id, {
      consignee: a.name,
      phone: a.phone,
      address: [a.area, a.address].filter(Boolean).join(' '),
    })
    if (!shipped) refuse('该商品已回收或已发货')
    addTracking(db, order.id, now, '您已提交发货申请，仓库正在备货')
  })()
}

/**
 * Steps come newest first. A warehouse order shows an empty consignee and address until shipping
 * is requested.
 */
export function trackingOf(db: Database, userId: number, orderId: number) {
  const order = ownOrder(db, userId, orderId)
  const steps = trackingSteps(db, order.id)
  return {
    orderInfo: { order_sn: order.order_sn, name: order.consignee, phone: order.phone, address: order.address },
    delivery_list: steps.map((s) => ({ date: shopDateTime(s.at), content: s.content })),
  }
}

const LOG_PAGE = 10

export function pointsLog(db: Database, userId: number, page: number) {
  // pageWindow is spread into the last two parameters, so it has to yield the limit first and the
  // offset second.
  const rows = pointsLogPage(db, userId, ...pageWindow(page, LOG_PAGE))
  // A gain gets an explicit plus sign: 5 reads "+5", while -5 already carries its minus.
  return {
    integral: pointsOf(db, userId),
    list: rows.map((r) => ({ day: shopMinute(r.created_at), integral: (r.change > 0 ? '+' : '') + r.change, note: r.note })),
  }
}
