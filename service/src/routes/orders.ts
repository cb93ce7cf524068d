/*
 * Wires the order, address, payment, warehouse and points calls to the functions that do the work.
 * Handlers mainly choose between functions, pass the signed-in user's id along and shape the
 * reply. Because that id comes from the session and not from the input, a client cannot name
 * another user in a request. Addresses and amounts are converted to their reply form here.
 */
import { refuse } from '../envelope.js'
import { findGoods } from '../goods.js'
import { requestOrigin } from '../origin.js'
import { defaultAddress, findAddress, parseAddress, saveAddress, toShippingAddress } from '../orders/addresses.js'
import { createGoodsOrder, createPointsOrder } from '../orders/create.js'
import { unmarkCartLines } from '../mall/cart.js'
import { yuanText } from '../money.js'
import { ORDER_TABS, deleteOrder, listOrders, pointsLog, sellBack, shipFromWarehouse, trackingOf } from '../orders/list.js'
import { createRecharge, payInfo, payOrder } from '../orders/pay.js'
import { drawDemoPicture } from '../demo-pictures.js'
import { routeGroup } from './define.js'

/** Addresses, orders, payment and recharge, the warehouse and the points log: all the user's own. */
export const ordersRoutes = routeGroup({
  // Registered on r.app directly, since a picture is no call of the contract and gets no JSON
  // envelope.
  guest(r) {
    // The points mall shows a banner from a fixed path of the web host; the demo draws one there.
    r.app.get('/uploads/img/20200221/1582243904728649.png', async (_request, reply) =>
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(drawDemoPicture('积分商城 · 好物兑换', 200, 750, 300)),
    )
  },
  member(r) {
    const { app } = r
    const { db } = app
    // A function, not a value, so each request reads the clock afresh. Most calls below pass its
    // result; order/pay hands over the function itself.
    const now = () => app.settings.now()

    r.handle('order/beforeCreate', ({ goods_id }, { user }) => {
      // Comes before the cart is touched, so an unknown goods_id leaves the marked lines as they
      // were.
      if (goods_id !== undefined && !findGoods(db, goods_id)) refuse('商品不存在或已下架')
      // a goods_id is a buy at once; without one the lines come from the cart
      if (goods_id !== undefined) unmarkCartLines(db, user.id)
      const a = defaultAddress(db, user.id)
      // Without any address the result is an empty object, not a refusal.
      return { result: a ? { address: toShippingAddress(a) } : {} }
    })

    r.handle('order/create', (input, { user }) => {
      // Only jf_order 1 makes a points order; any other value, or none, makes a goods order. Both
      // return an id and an amount, which yuanText turns into the reply's text.
      const made = input.jf_order === 1 ? createPointsOrder(db, user, input, now()) : createGoodsOrder(db, user, input, now())
      return { result: { order_id: made.order_id, need_pay: yuanText(made.need_pay) } }
    })

    // "NaN" or nothing where the screen has no address id: the default address then
    r.handle('user/addressGet', ({ id }, { user }) => {
      // Fifteen digits stay below the largest integer a Number holds exactly, so the conversion
      // cannot alter the id. An id that is well formed but not found for this user also falls
      // through to the default address.
      const wanted = id !== undefined && /^\d{1,15}$/.test(id) ? findAddress(db, user.id, Number(id)) : undefined
      const a = wanted ?? defaultAddress(db, user.id)
      return { result: a ? { address: toShippingAddress(a) } : {} }
    })

    r.handle('user/addressModify', ({ address }, { user }) => {
      // The address is parsed before anything is stored, and the reply is built from the saved
      // row, not from the input.
      const saved = saveAddress(db, user.id, parseAddress(address), now())
      return { msg: '保存成功', result: { address: toShippingAddress(saved) } }
    })

    r.handle('order/payInfo', ({ order_id }, { user }) => ({ result: payInfo(db, user.id, order_id, now()) }))

    r.handle('order/create_recharge_order', ({ money, provider, payType }, { user }) => ({
      result: createRecharge(db, user.id, money, provider, payType, now()),
    }))

    r.handle('order/pay', async (input, { user, request }) => ({
      result: await payOrder(db, user.id, input, requestOrigin(request), now),
    }))

    // Copies just id and name, so other fields of a tab's definition stay out of the reply.
    r.handle('order/cate', () => ({ result: { cate: ORDER_TABS.map(({ id, name }) => ({ id, name })) } }))

    r.handle('order/list', ({ tab }, { user, request }) => ({ result: { list: listOrders(db, user.id, tab, requestOrigin(request)) } }))

    r.handle('order/delete', ({ id }, { user }) => {
      deleteOrder(db, user.id, id, now())
      return { msg: '删除成功' }
    })

    r.handle('order/jf_goods_hs', ({ goods_id, order_id }, { user }) => {
      // sellBack takes the order before the goods, the reverse of the order in which the input is
      // unpacked.
      sellBack(db, user.id, order_id, goods_id, now())
      return { msg: '回收成功' }
    })

    r.handle('order/jf_goods_fh', ({ order_id, address }, { user }) => {
      shipFromWarehouse(db, user.id, order_id, address, now())
      return { msg: '发货成功' }
    })

    r.handle('order/getWuliuInfo', ({ order_id }, { user }) => ({ result: trackingOf(db, user.id, order_id) }))

    r.handle('user/integral_log', ({ page }, { user }) => ({ result: pointsLog(db, user.id, page) }))
  },
})
