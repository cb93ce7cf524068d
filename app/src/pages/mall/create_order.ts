// The order confirmation's sums, in whole fen, and the lines it sends.
import type { CartLine } from '@quorvel/contract'
import { addFen, fenOf, quantityWithin, timesFen, type Fen } from '@/kit'

export type ShippingChoice = NonNullable<CartLine['shipping_config']>[number]

/** A line counts as having a plan only with a plan id above 0. */
export const hasPlan = (l: CartLine) => Number(l.plan_id) > 0
/** A packaging counts where the line has one and a price for it. */
export const hasPack = (l: CartLine) => Number(l.pack_id) > 0 && l.pack_price !== '' && l.pack_price != null
export const isPointsLine = (l: CartLine) => Number(l.integral) > 0

/** What a typed quantity counts as: a whole number, at least 1, within the stock the line knows. */
export const quantity = (l: Pick<CartLine, 'buy_number' | 'goods_number'>) => quantityWithin(l.buy_number, l.goods_number)

/** The unit price: the plan's where the line has one. */
export const unitFen = (l: CartLine): Fen => fenOf(hasPlan(l) ? l.plan_price : l.goods_price)

/** The line's packaging cost: its price times the quantity. */
export const packFen = (l: CartLine): Fen => (hasPack(l) ? timesFen(fenOf(l.pack_price), quantity(l)) : 0)

/** The chosen shipping choice's price; none or a price of 0 or less ships free. */
export function shippingFen(choices: readonly ShippingChoice[] | undefined, id: number): Fen {
  const c = choices?.[id]
  return c ? Math.max(0, fenOf(c.price)) : 0
}

/** `goods_amount` is goods and packaging; `order_amount` adds the shipping. Points count for nothing here. */
export function countAmounts(lines: readonly CartLine[], choices: readonly ShippingChoice[] | undefined, shippingId: number) {
  const goods_amount = addFen(...lines.map((l) => addFen(timesFen(unitFen(l), quantity(l)), packFen(l))))
  return { goods_amount, order_amount: addFen(goods_amount, shippingFen(choices, shippingId)) }
}

/** The order lines as "order/create" reads them. */
export function orderLines(lines: readonly CartLine[]) {
  const whole = (v: unknown) => Math.max(0, Math.trunc(Number(v)) || 0)
  const number = (v: unknown) => (v === '' || v == null || !Number.isFinite(Number(v)) ? 0 : Number(v))
  return lines.map((l) => ({
    id: whole(l.goods_id),
    goods_id: whole(l.goods_id),
    buy_number: quantity(l),
    pack_id: whole(l.pack_id),
    pack_price: hasPack(l) ? number(l.pack_price) : 0,
    plan_id: whole(l.plan_id),
    plan_price: hasPlan(l) ? number(l.plan_price) : 0,
  }))
}
