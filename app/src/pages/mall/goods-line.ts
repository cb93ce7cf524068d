// The goods detail's choice: its total and the cart line it turns into.
import type { CartLine, GoodsDetail } from '@quorvel/contract'
import { addFen, fenOf, fenToYuanNumber, quantityWithin, timesFen, type Fen } from '@/kit'

export interface Choice {
  /** the chosen plan's key in `plans` */
  selectSpec?: string
  /** the chosen packaging's key in `pack` */
  selectPack?: string
  /** as the number field holds it */
  buy_number: number | string
}

type Product = Pick<GoodsDetail, 'id' | 'goods_name' | 'shop_price' | 'integral' | 'goods_number' | 'plans' | 'pack' | 'shipping_config'>

export const hasOptions = (options: GoodsDetail['plans']) => options !== undefined && Object.keys(options).length > 0

/** The quantity of the choice as it counts: whole, from 1, within the stock. */
export const choiceQuantity = (g: Pick<Product, 'goods_number'>, c: Pick<Choice, 'buy_number'>) =>
  quantityWithin(c.buy_number, g.goods_number)

const chosen = (options: GoodsDetail['plans'], key: string | undefined) => (key === undefined ? undefined : options?.[key])

/** Quantity times the unit price (the plan's, else the shop price) plus the packaging for each piece. */
export function goodsAmount(g: Product, c: Choice): Fen {
  const n = choiceQuantity(g, c)
  const plan = chosen(g.plans, c.selectSpec)
  const pack = chosen(g.pack, c.selectPack)
  return addFen(timesFen(fenOf(plan ? plan.price : g.shop_price), n), pack ? timesFen(fenOf(pack.price), n) : 0)
}

const yuanNumber = (v: unknown) => fenToYuanNumber(fenOf(v))

/** The cart line of the choice; the one stored for the order confirmation carries the shipping choices. */
export function cartLine(g: Product, firstPicture: string, c: Choice, withShipping: boolean): CartLine {
  const plan = chosen(g.plans, c.selectSpec)
  const pack = chosen(g.pack, c.selectPack)
  return {
    goods_id: g.id,
    goods_img: firstPicture,
    goods_name: g.goods_name,
    plan_id: plan ? Number(c.selectSpec) : undefined,
    plan_name: plan?.name ?? '',
    plan_price: plan ? yuanNumber(plan.price) : 0,
    pack_id: pack ? Number(c.selectPack) : undefined,
    pack_name: pack?.name ?? '',
    pack_price: pack ? yuanNumber(pack.price) : '',
    goods_price: yuanNumber(g.shop_price),
    integral: g.integral,
    buy_number: choiceQuantity(g, c),
    goods_number: g.goods_number,
    ...(withShipping ? { shipping_config: g.shipping_config } : {}),
  }
}
