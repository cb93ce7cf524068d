/*
 * Serves the goods catalogue to everyone and the cart to signed-in users. Handlers only translate
 * between the contract's parameters and the catalogue and cart functions. Cart calls pass on the
 * user from the sign-in hook, never an id from the input, so a request cannot name another user's
 * cart.
 */
import { refuse } from '../envelope.js'
import { findGoods } from '../goods.js'
import { addToCart, cartOf, parseIds, removeCartLines, selectCartGoods } from '../mall/cart.js'
import { categoryTree, goodsDetail, listGoods, searchFilters, searchKeywords, warehouseMode } from '../mall/catalogue.js'
import { requestOrigin } from '../origin.js'
import { routeGroup } from './define.js'

/** The catalogue (for guests too) and each user's own cart. */
export const mallRoutes = routeGroup({
  guest(r) {
    const { db } = r.app

    r.handle('goods/goodsCate', (_input, { request }) => ({ result: { cate: categoryTree(db, requestOrigin(request)) } }))

    r.handle('goods/getSearchFilter', ({ goods_type, cate_id }) => ({
      result: { search_filter: searchFilters(db, goods_type, cate_id) },
    }))

    r.handle('goods/list', (input, { request }) => ({ result: { list: listGoods(db, input, requestOrigin(request)) } }))

    r.handle('search/indexData', () => ({ result: { searchKwList: searchKeywords(db) } }))

    // the points goods' screen also reads the user's points and the warehouse setting here
    r.handle('goods/detail', ({ id }, { request, user }) => {
      // The row found here is handed on to goodsDetail, so the goods are looked up and refused
      // before anything else is built. Guests get 0 points.
      const goods = findGoods(db, id)
      if (!goods) refuse('商品不存在或已下架')
      return {
        result: {
          goodsData: goodsDetail(db, goods, requestOrigin(request)),
          user: { integral: user?.integral ?? 0 },
          setting: { jf_cangku_hs: warehouseMode(db) },
        },
      }
    })
  },

  member(r) {
    const { db, settings } = r.app

    r.handle('mall/addCart', ({ goods_id, goodsData }, { user }) => {
      addToCart(db, user, goods_id, goodsData, settings.now())
      return { msg: '已加入购物车' }
    })

    r.handle('mall/getCartData', (_input, { request, user }) => ({ result: cartOf(db, user.id, requestOrigin(request)) }))

    r.handle('mall/removeCartGoods', ({ ids }, { user }) => {
      // The ids arrive in one parameter and go through parseIds first; the user's id goes along
      // with them.
      removeCartLines(db, user.id, parseIds(ids))
      return { msg: '删除成功' }
    })

    r.handle('mall/cartSelectGoods', ({ ids }, { user }) => {
      selectCartGoods(db, user.id, parseIds(ids))
      // An empty payload leaves the envelope's defaults: status ok, an empty msg and a null
      // result.
      return {}
    })
  },
})
