/*
 * Runs the reads and writes that the order, payment and address code is built from. Several writes
 * name the state they expect in their WHERE and report through the count of changed rows whether
 * they took effect, which lets callers refuse a repeated or late request without a separate check.
 * Nothing here opens a transaction; callers group the calls that must succeed or fail together.
 * Reads with a userId treat another user's row as absent.
 */
import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'
import type { NewOrder } from './create.js'

// The orders' SQL: the mall's orders and their goods, shipping addresses, tracking, the points log
// and the sandbox payments. Amounts are whole fen.

export interface OrderRow extends NewOrder {
  id: number
  order_sn: string
  /**
   * 0 is unpaid and 1 is paid; the code here moves it in that direction only.
   */
  pay_status: number
  /**
   * 1 is wxpay, 2 alipay and 3 the balance, as numbered where payments are made. An order stored
   * as paid because it costs nothing gets no value from its insert.
   */
  pay_type: number
  /**
   * Null until the order is paid; an order with nothing to pay has its creation time here.
   */
  paid_at: number | null
  shipping_status: number
  created_at: number
}

export interface OrderGoodsRow {
  order_id: number
  goods_id: number
  goods_name: string
  goods_img: string
  /**
   * Per piece, with the plan's price already in it but without the pack's, which has a column of
   * its own.
   */
  buy_price: number
  buy_number: number
  /**
   * The payback per piece for a warehouse good; 0 on goods bought as ordinary orders.
   */
  hs_price: number
}

/**
 * Has no owner check. It serves the settling of a payment, where the order id comes from the
 * stored payment and not from a request.
 */
export function orderById(db: Database, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function userOrder(db: Database, userId: number, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
}

/** A user's orders matching `where`, one of a fixed set of conditions, never outside text; newest first. */
export function userOrders(db: Database, userId: number, where: string, limit: number): OrderRow[] {
  // The condition follows an AND without parentheses, so one with an OR at its top level would
  // also match other users' orders; the present ones use AND alone. Ids break ties between orders
  // made at the same moment.
  return statement(db, `SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY created_at DESC, id DESC LIMIT ${limit}`).all(
    userId,
  ) as OrderRow[]
}

export function goodsOfOrders(db: Database, orderIds: number[]): OrderGoodsRow[] {
  // The ids travel as one JSON parameter, so the statement text stays the same for any number of
  // orders; an empty list matches nothing.
  return statement(db, 'SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(
    JSON.stringify(orderIds),
  ) as OrderGoodsRow[]
}

/**
 * A warehouse order has a single goods row, so the pair is enough there. In an ordinary order the
 * same goods may fill several lines with different plans, and this returns just one of them.
 */
export function orderGood(db: Database, orderId: number, goodsId: number): OrderGoodsRow | undefined {
  return statement(db, 'SELECT * FROM order_goods WHERE order_id = ? AND goods_id = ?').get(orderId, goodsId) as OrderGoodsRow | undefined
}

export function orderQuantities(db: Database, orderId: number): Array<Pick<OrderGoodsRow, 'goods_id' | 'buy_number'>> {
  return statement(db, 'SELECT goods_id, buy_number FROM order_goods WHERE order_id = ?').all(orderId) as Array<
    Pick<OrderGoodsRow, 'goods_id' | 'buy_number'>
  >
}

/** false when it was not the user's or no longer unpaid. */
export function deleteUnpaidOrder(db: Database, userId: number, id: number): boolean {
  return statement(db, 'DELETE FROM orders WHERE id = ? AND user_id = ? AND pay_status = 0').run(id, userId).changes > 0
}

/**
 * Reverses the effect of taking stock. The sales count stops at 0: with 2 recorded and 3 returned
 * it becomes 0, not -1. Goods that no longer exist are passed over silently.
 */
export function restockGoods(db: Database, goodsId: number, pieces: number): void {
  statement(db, 'UPDATE goods SET goods_number = goods_number + ?, sale_number = MAX(0, sale_number - ?) WHERE id = ?').run(
    pieces,
    pieces,
    goodsId,
  )
}

/** false when the order was paid already (by a racing request). */
export function markOrderPaid(db: Database, id: number, payType: number, now: number): boolean {
  // Of two requests paying the same order, the first changes the row and the second finds
  // pay_status 1 and changes none. Callers must credit or charge only on true.
  return (
    statement(db, 'UPDATE orders SET pay_status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(payType, now, id)
      .changes === 1
  )
}

/** A warehouse good sold back; false when it was sold back or shipped already. */
export function markSoldBack(db: Database, orderId: number): boolean {
  // Tests neither kind nor payment; warehouseGood has checked both before this is called.
  return statement(db, 'UPDATE orders SET jf_hs = 2 WHERE id = ? AND jf_hs = 1').run(orderId).changes > 0
}

/** A warehouse good to be shipped; false when it was sold back or shipped already. */
export function markShipRequested(db: Database, orderId: number, to: { consignee: string; phone: string; address: string }): boolean {
  // The new state and the address are written together, so a requested shipment never lacks its
  // destination. State 3 moves the order from the warehouse tab to the one awaiting shipping.
  return (
    statement(db, "UPDATE orders SET jf_hs = 3, consignee = ?, phone = ?, address = ? WHERE id = ? AND kind = 'jf' AND jf_hs = 1").run(
      to.consignee,
      to.phone,
      to.address,
      orderId,
    ).changes > 0
  )
}

export function addTracking(db: Database, orderId: number, at: number, content: string): void {
  statement(db, 'INSERT INTO order_tracking (order_id, at, content) VALUES (?, ?, ?)').run(orderId, at, content)
}

export function trackingSteps(db: Database, orderId: number): Array<{ at: number; content: string }> {
  // Steps recorded at the same moment are told apart by id, the later one first.
  return statement(db, 'SELECT at, content FROM order_tracking WHERE order_id = ? ORDER BY at DESC, id DESC').all(orderId) as Array<{
    at: number
    content: string
  }>
}

/**
 * The limit comes before the offset, the reverse of neither being noticed by the types, since both
 * are numbers.
 */
export function pointsLogPage(db: Database, userId: number, limit: number, offset: number) {
  return statement(db, 'SELECT change, note, created_at FROM points_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    limit,
    offset,
  ) as Array<{ change: number; note: string; created_at: number }>
}

// Shipping addresses.

/** The record the app edits and orders to. */
export interface ShippingAddress {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  area: string
  address: string
  /**
   * 0 or 1. Saving a default address clears the mark on the user's others, so the two writes
   * belong in one transaction.
   */
  is_default: number
}

/**
 * The two extra columns stay in the service; toShippingAddress leaves them out of what the app
 * gets.
 */
export interface AddressRow extends ShippingAddress {
  user_id: number
  updated_at: number
}

export type AddressFields = Omit<ShippingAddress, 'id'>

export function findAddress(db: Database, userId: number, id: number): AddressRow | undefined {
  return statement(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The default address, else the one changed last. */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  return statement(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1').get(
    userId,
  ) as AddressRow | undefined
}

/**
 * The sequence must match the column lists of both the UPDATE and the INSERT below, as the values
 * are bound by position. A new field has to be added in all three places.
 */
const addressValues = (a: AddressFields, now: number) => [
  a.name,
  a.phone,
  a.province,
  a.city,
  a.district,
  a.area,
  a.address,
  a.is_default,
  now,
]

/** false when the address is not the user's. */
export function updateAddress(db: Database, userId: number, id: number, a: AddressFields, now: number): boolean {
  // SQLite counts matched rows even when the values stay the same, so saving an address unchanged
  // still gives true.
  return (
    statement(
      db,
      `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, area = ?, address = ?,
                  is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
    ).run(...addressValues(a, now), id, userId).changes > 0
  )
}

export function insertAddress(db: Database, userId: number, a: AddressFields, now: number): number {
  return Number(
    statement(
      db,
      `INSERT INTO addresses (user_id, name, phone, province, city, district, area, address, is_default, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, ...addressValues(a, now)).lastInsertRowid,
  )
}

/** Takes the default mark from the user's other addresses. */
export function unmarkOtherDefaults(db: Database, userId: number, id: number): void {
  // Needs the id of the saved address, so a new one must be inserted first.
  statement(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?').run(userId, id)
}

// Sandbox payments.

export interface SandboxPayment {
  id: string
  /**
   * Settling goes by this field: set, the payment is for a mall order; null, it is for the product
   * shop.
   */
  order_id: number | null
  product_order_id: number | null
  user_id: number
  provider: string
  amount: number
  /**
   * Starts as pending and leaves that state once; paid and cancelled are final.
   */
  state: 'pending' | 'paid' | 'cancelled'
  created_at: number
  settled_at: number | null
}

/**
 * State and settled time are not passed on insert, so their first values come from the table.
 */
export type NewSandboxPayment = Omit<SandboxPayment, 'state' | 'settled_at'>

export function insertSandboxPayment(db: Database, p: NewSandboxPayment): void {
  // Values are bound by name, so each named field must be present; the order id that doesn't apply
  // is passed as null, not left out.
  statement(
    db,
    `INSERT INTO sandbox_payments (id, order_id, product_order_id, user_id, provider, amount, created_at)
     VALUES (@id, @order_id, @product_order_id, @user_id, @provider, @amount, @created_at)`,
  ).run(p)
}

export function sandboxPaymentById(db: Database, id: string): SandboxPayment | undefined {
  return statement(db, 'SELECT * FROM sandbox_payments WHERE id = ?').get(id) as SandboxPayment | undefined
}

export function settlePendingPayment(db: Database, id: string, state: SandboxPayment['state'], now: number): void {
  // A payment already settled keeps its state and time. Nothing is reported back, so the caller
  // reads the row again to learn the outcome.
  statement(db, "UPDATE sandbox_payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'").run(state, now, id)
}

export function orderSnOf(db: Database, orderId: number): unknown {
  // pluck returns the bare column value instead of a row object, and undefined when there is no
  // such order.
  return statement(db, 'SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId)
}

/**
 * A null id is accepted and finds nothing, because in SQL a comparison with NULL is never true.
 */
export function productOrderSnOf(db: Database, productOrderId: number | null): unknown {
  return statement(db, 'SELECT order_sn FROM product_orders WHERE id = ?').pluck().get(productOrderId)
}
