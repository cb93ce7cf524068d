import { randomInt } from 'node:crypto'
import type { CallParams, CallPayload } from '@quorvel/contract'
import { PHONE } from '../account/accounts.js'
import type { Database } from '../db/index.js'
import { refuse } from '../envelope.js'
import { openSandboxPayment } from '../orders/sandbox.js'
import { requirePayPassword } from '../pay-password.js'
import type { UserRow } from '../users.js'
import { yuanText } from '../money.js'
import { shopDateTime, shopDigits } from '../shop-time.js'
import { absoluteUrl } from '../origin.js'
import {
  insertProductOrder,
  markProductOrderPaidRow,
  paidProductOrders,
  productOnSale,
  productsOnSale,
  productTypeRows,
  type ProductRow,
} from './queries.js'
import { spendBalance } from '../wallet.js'

type OrderInput = CallParams<'/product/sure_order'>
type OrderReply = CallPayload<'/product/sure_order'>
type ProductDetail = CallPayload<'/product/detail'>['msg']
type ProductItem = CallPayload<'/product/list'>['msg'][string][number]

export const MAX_QUANTITY = 999
const PAY_METHODS = ['wxpay', 'alipay', 'balance'] as const
type PayMethod = (typeof PAY_METHODS)[number]

/** What a balance payment costs: the balance price of each piece plus the tax, rounded to the fen. */
export const balanceAmount = (balancePrice: number, quantity: number, point: number) =>
  Math.round((balancePrice * quantity * (100 + point)) / 100)

export function productTypes(db: Database) {
  return productTypeRows(db)
}

export function productsByType(db: Database): Record<string, ProductItem[]> {
  const rows = productsOnSale(db)
  const map: Record<string, ProductItem[]> = {}
  for (const t of productTypes(db)) map[String(t.id)] = []
  for (const p of rows) {
    ;(map[String(p.type_id)] ??= []).push({ id: p.id, pic: p.pic, product_name: p.product_name, price: yuanText(p.price) })
  }
  return map
}

function product(db: Database, id: number): ProductRow {
  const row = productOnSale(db, id)
  return row ?? refuse('产品不存在或已下架')
}

export function productDetail(db: Database, id: number): ProductDetail {
  const p = product(db, id)
  return {
    pic: p.pic,
    product_name: p.product_name,
    price: yuanText(p.price),
    balance_price: yuanText(p.balance_price),
    point: p.point,
    content: p.content,
  }
}

function orderSn(now: number): string {
  // the shop's own time, as the mall's order numbers have it
  return `P${shopDigits(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Places an order of the product shop. The amount is the service's own: the price, or for a
 * balance payment the balance price plus tax, times the quantity. A balance payment is taken at
 * once from the account's one balance, after the payment password, in the same transaction as the
 * order; WeChat Pay and Alipay get a payment at the sandbox cashier, as the mall's orders do.
 */
export async function placeOrder(db: Database, user: UserRow, input: OrderInput, origin: string, now: number): Promise<OrderReply> {
  const p = product(db, input.product_id)
  const quantity = input.product_num.trim()
  if (!/^\d{1,4}$/.test(quantity) || Number(quantity) < 1 || Number(quantity) > MAX_QUANTITY) {
    refuse(`请输入正确的购买数量（1-${MAX_QUANTITY}）`)
  }
  const num = Number(quantity)
  const courier = input.type === 1
  // collection by the buyer carries no receiver, whatever was typed
  const receiver = courier
    ? { name: input.name.trim(), phone: input.phone.trim(), address: input.address.trim() }
    : { name: '', phone: '', address: '' }
  if (courier) {
    if (receiver.name === '') refuse('请输入收件人姓名')
    if (receiver.name.length > 30) refuse('收件人姓名不能超过30个字')
    if (!PHONE.test(receiver.phone)) refuse('请输入正确的收件人手机')
    if (receiver.address === '') refuse('请输入收件地址')
    if (receiver.address.length > 200) refuse('收件地址不能超过200个字')
  }
  const method = PAY_METHODS.find((m) => m === input.pay_method) ?? refuse('请选择支付方式')
  const balance = method === 'balance'
  const unit = balance ? p.balance_price : p.price
  const amount = balance ? balanceAmount(p.balance_price, num, p.point) : unit * num

  if (balance) {
    if (input.password === '') refuse('请输入支付密码')
    await requirePayPassword(db, user.id, input.password, '您还没有设置支付密码，请先在“设置”中设置支付密码')
  }

  const sn = orderSn(now)
  const payData = db.transaction(() => {
    const id = insertProductOrder(db, {
      order_sn: sn,
      user_id: user.id,
      product_id: p.id,
      product_num: num,
      unit_price: unit,
      amount,
      ship_type: input.type,
      name: receiver.name,
      phone: receiver.phone,
      address: receiver.address,
      pay_method: method satisfies PayMethod,
      pay_status: balance ? 1 : 0,
      paid_at: balance ? now : null,
      created_at: now,
    })
    if (balance) {
      if (!spendBalance(db, user.id, amount, 'payment', now)) refuse('余额不足')
      return null
    }
    const target = { product_order_id: id }
    return openSandboxPayment(db, { target, userId: user.id, provider: method, orderSn: sn, amount }, origin, now)
  })()

  if (!payData) return { msg: `下单成功，已从余额支付￥${yuanText(amount)}`, result: null }
  return { msg: '下单成功，请完成支付', result: { ...payData, subject: `${p.product_name} x${num}` } }
}

/** Marks an order paid once its provider (the sandbox cashier) has confirmed the payment; false when it was not waiting. */
export function markProductOrderPaid(db: Database, orderSn: string, now: number): boolean {
  return markProductOrderPaidRow(db, orderSn, now)
}

type OrderRecord = CallPayload<'order/list'>['result']['list'][number]

/**
 * The user's paid product-shop orders as records of the order list, newest first. Unpaid ones stay
 * out: the list's pay and delete actions are the mall's and would reach a mall order of that id.
 */
export function productOrderRecords(db: Database, userId: number, origin: string, limit: number): OrderRecord[] {
  const rows = paidProductOrders(db, userId, limit)
  return rows.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    order_status_text: o.ship_type === 2 ? '待自提' : '待发货',
    goods: [
      {
        id: o.product_id,
        goods_img: absoluteUrl(origin, o.pic),
        goods_name: o.product_name,
        buy_price: yuanText(o.unit_price),
        buy_number: o.product_num,
        hs_price: '0.00',
      },
    ],
    integral: 0,
    jf_hs: 0,
    pay_status: 1,
    shipping_status: 0,
    create_time: shopDateTime(o.created_at),
    order_amount: yuanText(o.amount),
    product_order: 1,
  }))
}
