// Records that travel between several calls and screens.
import { Amount, Id, Type, type Static } from './define.ts'

/**
 * The signed-in user as "user/profile" returns it; the app keeps it whole. Only the id is needed to
 * count as signed in: screens show the other fields where they come.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
  avatarUrl: Type.Optional(Type.String()),
  integral: Type.Optional(Type.Number()),
  v_level: Type.Optional(Type.Integer()),
  v_level_text: Type.Optional(Type.String()),
  v_progress: Type.Optional(Type.Number()),
  parent_id: Type.Optional(Type.Integer()),
})
export type UserRecord = Static<typeof UserRecord>

/** A shipping address as the service sends it and the address screen sends it back; further fields ride along. */
export const ShippingAddress = Type.Object({
  id: Type.Optional(Type.Integer()),
  name: Type.String(),
  phone: Type.String(),
  /** region names, not ids */
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** province, city and district joined by single blanks */
  area: Type.String(),
  address: Type.String(),
  is_default: Type.Union([Type.Boolean(), Type.Integer(), Type.String()]),
})
export type ShippingAddress = Static<typeof ShippingAddress>

/** One goods row of a catalogue list (also the points list). */
export const GoodsRow = Type.Object({
  id: Type.Integer(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  shop_price: Amount,
  /** list price; may be left out */
  market_price: Type.Optional(Amount),
  sale_number: Type.Integer(),
  integral: Type.Number(),
})
export type GoodsRow = Static<typeof GoodsRow>

/** A named option with its price, keyed by id in `plans` and `pack`. */
export const PricedOption = Type.Object({ name: Type.String(), price: Amount })

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  goods_name: Type.String(),
  goods_img: Type.Array(Type.Object({ id: Id, pic: Type.String() })),
  shop_price: Amount,
  market_price: Type.Optional(Amount),
  integral: Type.Number(),
  /** stock; shown where it comes */
  goods_number: Type.Optional(Type.Integer()),
  sale_number: Type.Integer(),
  /** the least agent level that may buy; absent = anyone */
  v_level: Type.Optional(Type.Integer()),
  give_integral: Type.Optional(Type.Number()),
  shipping_name: Type.Optional(Type.String()),
  goods_type: Type.Optional(Type.Integer()),
  /** absent on goods without services */
  service: Type.Optional(Type.Array(Type.Object({ name: Type.String(), goods_name: Type.String(), description: Type.String() }))),
  plans: Type.Optional(Type.Record(Type.String(), PricedOption)),
  pack: Type.Optional(Type.Record(Type.String(), PricedOption)),
  /** the latest review; absent when there is none */
  comment: Type.Optional(Type.Object({ count: Type.Integer(), avatarUrl: Type.String(), username: Type.String(), content: Type.String() })),
  content: Type.String(),
  shipping_config: Type.Array(Type.Object({ name: Type.String(), price: Amount })),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** The price of a chosen option as goods detail sends it: a number, or "" where the product has none. */
const LinePrice = Type.Union([Type.Number(), Type.Literal('')])

/**
 * One chosen product on its way to the order confirmation: the `goodsData` of "mall/addCart" and
 * an element of the device's "buylist". The confirmation works the amounts out in fen.
 */
export const CartLine = Type.Object({
  /** cart line id, on lines that come from the service's cart */
  id: Type.Optional(Type.Integer()),
  goods_id: Type.Integer(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  plan_id: Type.Optional(Type.Integer()),
  plan_name: Type.String(),
  plan_price: Type.Number(),
  pack_id: Type.Optional(Type.Integer()),
  pack_name: Type.String(),
  pack_price: LinePrice,
  /** the service's cart may send it as text */
  goods_price: Amount,
  integral: Type.Number(),
  buy_number: Type.Integer(),
  /** stock left, where the line's source tells it: the quantity boxes stop there */
  goods_number: Type.Optional(Type.Integer()),
  goods_type: Type.Optional(Type.Integer()),
  /** only in the "buylist" element */
  shipping_config: Type.Optional(Type.Array(Type.Object({ name: Type.String(), price: Amount }))),
})
export type CartLine = Static<typeof CartLine>

/** The agent's bank-card settlement record (session `bankData`). */
export const SettlementRecord = Type.Object({
  name: Type.String(),
  bank_name: Type.String(),
  card_number: Type.String(),
  area: Type.String(),
  bank_code: Type.String(),
  bank_address: Type.String(),
  bank: Type.Optional(Type.String()),
})
export type SettlementRecord = Static<typeof SettlementRecord>

/** One terminal in a list. */
export const TerminalItem = Type.Object({ id: Type.Integer(), p_name: Type.String(), pos_sn: Type.String() })
export type TerminalItem = Static<typeof TerminalItem>
