// Start-up, sign-in and the calls several areas share.
import { defineCalls, Id, Nothing, Type } from './define.ts'
import { GoodsDetail, GoodsRow, ShippingAddress, UserRecord } from './records.ts'

export const core = defineCalls({
  // sent at every start, by guests too: no token is "no profile", a stale token a 403
  'user/profile': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ profile: Type.Optional(UserRecord) }) }),
  },
  'index/update': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ ver: Id }) }),
  },
  'public/login': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      phone: Type.String({ title: '手机号' }),
      password: Type.String({ title: '密码' }),
      openid: Type.Optional(Type.String({ title: '第三方账号标识' })),
    }),
    // a reply without a token string is a failure to the app
    reply: Type.Object({ result: Type.Object({ token: Type.Optional(Type.String()) }) }),
  },
  // the app empties its stored token first, so it names the token it gives up
  'public/logout': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ token: Type.Optional(Type.String({ title: '登录凭证' })) }),
    reply: Nothing,
  },
  'content/privacy': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ title: Type.Optional(Type.String()), content: Type.String() }) }),
  },

  // The catalogue's calls, also read by the points mall.
  'goods/list': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({
      page: Type.Integer({ title: '页码', minimum: 1 }),
      goods_type: Type.Integer({ title: '商品分类' }),
      cate_id: Type.Integer({ title: '分类' }),
      kw: Type.Optional(Type.String({ title: '关键词' })),
      order_key: Type.Optional(Type.Integer({ title: '排序' })),
      order_by: Type.Optional(Type.Integer({ title: '排序' })),
      filter_id: Type.Optional(Type.Integer({ title: '筛选' })),
      filter_sub_id: Type.Optional(Type.Integer({ title: '筛选' })),
    }),
    reply: Type.Object({ result: Type.Object({ list: Type.Array(GoodsRow) }) }),
  },
  'goods/detail': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ id: Type.Integer({ title: '商品' }) }),
    reply: Type.Object({
      result: Type.Object({
        goodsData: GoodsDetail,
        /** points goods: the user's points now (0 for a guest) */
        user: Type.Optional(Type.Object({ integral: Type.Number() })),
        /** points goods: 1 when exchanges go straight into the warehouse */
        setting: Type.Optional(Type.Object({ jf_cangku_hs: Type.Integer() })),
      }),
    }),
  },

  // The address screen's call, also read by the points shipping form.
  'user/addressGet': {
    method: 'POST',
    access: 'member',
    // no argument on some screens: the service then answers the default address
    params: Type.Object({ id: Type.Optional(Type.String({ title: '收货地址' })) }),
    reply: Type.Object({ result: Type.Object({ address: Type.Optional(ShippingAddress) }) }),
  },
})
