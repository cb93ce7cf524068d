// The catalogue's front, the search and the cart the service keeps for each user.
import { Amount, defineCalls, Nothing, Type, type Static } from './define.ts'
import { CartLine } from './records.ts'

/** A sub-category box of the mall tab. */
export const SubCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** the top-level category's id */
  parent_id: Type.Integer(),
  pic: Type.Optional(Type.String()),
})
export type SubCategory = Static<typeof SubCategory>

/** A category of the mall tab; a top-level id is the goods list's goods_type. */
export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 for a top-level category; others are no tab */
  parent_id: Type.Integer(),
  pic: Type.Optional(Type.String()),
  banner_pic: Type.Array(Type.String()),
  sub: Type.Array(SubCategory),
})
export type Category = Static<typeof Category>

/** A filter group of the goods list: its id goes as filter_id, an option's as filter_sub_id. */
export const FilterGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
export type FilterGroup = Static<typeof FilterGroup>

/** A line of the service's cart: the chosen product as goods detail built it, with its line id. */
export const CartItem = Type.Object({
  ...CartLine.properties,
  id: Type.Integer(),
  /** 0 = none */
  plan_id: Type.Integer(),
  /** 0 = none */
  pack_id: Type.Integer(),
  goods_type: Type.Integer(),
  shipping_config: Type.Array(Type.Object({ name: Type.String(), price: Amount })),
  /** the line is ticked; absent = not ticked */
  checked: Type.Optional(Type.Boolean()),
})
export type CartItem = Static<typeof CartItem>

/** JSON text of a list of ids. */
const IdList = (title: string) => Type.String({ title, maxLength: 4000 })

export const mall = defineCalls({
  'goods/goodsCate': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ cate: Type.Array(Category) }) }),
  },
  'goods/getSearchFilter': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      goods_type: Type.Integer({ title: '商品分类' }),
      cate_id: Type.Integer({ title: '分类' }),
    }),
    reply: Type.Object({ result: Type.Object({ search_filter: Type.Array(FilterGroup) }) }),
  },
  'search/indexData': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ searchKwList: Type.Array(Type.String()) }) }),
  },
  // goodsData is the cart line as JSON text; the service takes names and prices from the goods
  'mall/addCart': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      goods_id: Type.Integer({ title: '商品' }),
      goodsData: Type.String({ title: '商品信息', maxLength: 8000 }),
    }),
    reply: Nothing,
  },
  'mall/getCartData': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    // total: the number of pieces in the cart
    reply: Type.Object({ result: Type.Object({ dataList: Type.Array(CartItem), total: Type.Integer() }) }),
  },
  'mall/removeCartGoods': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ ids: IdList('购物车商品') }),
    reply: Nothing,
  },
  // ids are goods ids (not line ids) of the lines taken to checkout
  'mall/cartSelectGoods': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ ids: IdList('结算商品') }),
    reply: Nothing,
  },
})
