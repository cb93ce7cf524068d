// The cart's sums and texts.
import { addFen, fenOf, timesFen, type Fen } from '@/kit'

interface Line {
  goods_price: unknown
  buy_number: number
  checked?: boolean
  plan_id: number
  plan_name: string
  pack_id: number
  pack_name: string
}

/** The ticked lines' unit prices times their quantities; plans and packagings are the order's to add. */
export const cartAmount = (lines: readonly Pick<Line, 'goods_price' | 'buy_number' | 'checked'>[]): Fen =>
  addFen(...lines.filter((l) => l.checked).map((l) => timesFen(fenOf(l.goods_price), l.buy_number)))

/** "plan;" where one was chosen, then the packaging where one was chosen. */
export const modelText = (l: Pick<Line, 'plan_id' | 'plan_name' | 'pack_id' | 'pack_name'>) =>
  (l.plan_id > 0 ? l.plan_name + ';' : '') + (l.pack_id > 0 ? l.pack_name : '')
