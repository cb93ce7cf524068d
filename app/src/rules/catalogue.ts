// Rules the catalogue's screens share: where a product leads, how its prices read, the grid's columns.
import { fenOf, toFen, yuan } from '@/kit'

interface Priced {
  id: number
  integral: number
  shop_price: unknown
  market_price?: unknown
}

/** A product priced in points. */
export const isPointsGoods = (g: Pick<Priced, 'integral'>) => Number(g.integral) > 0

/** The detail a product opens: the points goods have their own. */
export const goodsTarget = (g: Pick<Priced, 'id' | 'integral'>) =>
  (isPointsGoods(g) ? '/pages/mall/jf_goods_detail?id=' : '/pages/mall/goods?id=') + g.id

/** Yuan with two decimals, from what the service sent. */
export const price = (v: unknown) => yuan(fenOf(v))

/** The money a points product costs on top of its points: none when zero or missing. */
export const moneyOnTop = (g: Pick<Priced, 'shop_price'>) => (fenOf(g.shop_price) !== 0 ? price(g.shop_price) : '')

/** The struck-through list price, where the product has one. */
export const listPrice = (g: Pick<Priced, 'market_price'>) => ((toFen(g.market_price) ?? 0) > 0 ? price(g.market_price) : '')

/** The grid's two columns: the first, third, fifth… rows left, the others right. */
export function columns<T>(rows: readonly T[]): [T[], T[]] {
  return [rows.filter((_, i) => i % 2 === 0), rows.filter((_, i) => i % 2 === 1)]
}

/** Adds a search word to the stored history (oldest first, each once). */
export const withWord = (history: readonly string[], word: string) => (history.includes(word) ? [...history] : [...history, word])

/** The history as shown: newest first, without empty words. */
export const shownHistory = (stored: readonly string[]) => stored.filter((w) => w.trim() !== '').reverse()
