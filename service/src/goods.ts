/** A goods row as stored: amounts in whole fen, lists and option tables as JSON text. */
export interface GoodsRecord {
  id: number
  top_cate: number
  cate_id: number
  kind: number
  goods_name: string
  goods_img: string
  gallery: string
  shop_price: number
  market_price: number
  integral: number
  goods_number: number
  sale_number: number
  v_level: number
  give_integral: number
  shipping_name: string
  service: string
  plans: string
  pack: string
  shipping_config: string
  content: string
  on_sale: number
  created_at: number
}

/** An option of `plans` or `pack` as stored: its price in fen. */
export interface StoredOption {
  name: string
  price: number
}

/** A shipping choice as stored: its price in fen. */
export interface StoredShipping {
  name: string
  price: number
}

export { findGoods } from './mall/queries.js'

export const goodsOptions = (json: string): Record<string, StoredOption> => JSON.parse(json) as Record<string, StoredOption>
export const goodsShipping = (g: GoodsRecord): StoredShipping[] => JSON.parse(g.shipping_config) as StoredShipping[]

/** The top-level category of the points goods (the catalogue's goods_type 4). */
export const POINTS_CATE = 4

/** The product kind the app is told: 4 for points goods, else 1 (ordinary) or 2 (exchange product). */
export const goodsType = (g: Pick<GoodsRecord, 'top_cate' | 'kind'>): number => (g.top_cate === POINTS_CATE ? POINTS_CATE : g.kind)
