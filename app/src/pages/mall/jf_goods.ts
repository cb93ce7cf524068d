// Rules of the points mall's screens.
import type { CartLine, GoodsDetail } from '@quorvel/contract'
import { fenOf, fenToYuanNumber } from '@/kit'

/** Money on top of the points counts as set unless missing, empty or the number 0 ("0.00" is set). */
export const priceSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** The solid header's opacity: the offset over 375, taken as at most 375. */
export const headerOpacity = (scrollTop: number) => Math.min(Math.max(scrollTop, 0), 375) / 375

export type PointsGood = Partial<GoodsDetail> & { id: number }

/** Plans and packagings cannot be chosen here. */
export const hasOptions = (g: PointsGood) => Object.keys(g.plans ?? {}).length > 0 || Object.keys(g.pack ?? {}).length > 0

/** The order line of a points good: one piece, no plan or packaging. */
export function pointsLine(g: PointsGood): CartLine {
  return {
    goods_id: g.id,
    goods_img: g.goods_img?.[0]?.pic ?? '',
    goods_name: g.goods_name ?? '',
    integral: Number(g.integral) || 0,
    goods_price: fenToYuanNumber(fenOf(g.shop_price)),
    buy_number: 1,
    plan_name: '',
    pack_name: '',
    plan_price: 0,
    pack_price: '',
    shipping_config: (g.shipping_config ?? []).map(({ name, price }) => ({ name, price })),
    goods_type: g.goods_type,
  }
}
