// Orders from confirmation to delivery, payment and recharge, the points mall's orders and log.
import { Amount, defineCalls, Id, Nothing, OptText, Type, type Static } from './define.ts'
import { ShippingAddress } from './records.ts'

/** What an order's amount looks like on the payment screen. */
export const PayOrderInfo = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  order_amount: Amount,
  pay_status: Type.Integer(),
})

/** Which payment kinds the service offers for this call: 1 = offered. */
export const PaySetting = Type.Object({
  use_wxPay: Type.Integer(),
  use_alipay: Type.Integer(),
  use_balancePay: Type.Integer(),
})
export type PaySetting = Static<typeof PaySetting>

/** One goods entry of an order. */
export const OrderGoods = Type.Object({
  /** the product id */
  id: Type.Integer(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  buy_price: Amount,
  buy_number: Type.Integer(),
  /** sell-back price of a points good */
  hs_price: Amount,
})

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  order_status_text: Type.String(),
  goods: Type.Array(OrderGoods),
  integral: Type.Number(),
  /** 0 ordinary, 1 in the warehouse, 2 sold back, 3 shipment under way */
  jf_hs: Type.Integer(),
  pay_status: Type.Integer(),
  shipping_status: Type.Integer(),
  create_time: Type.String(),
  order_amount: Amount,
  /** 1 for an order of the product shop (its goods are products, not the mall's) */
  product_order: Type.Optional(Type.Integer()),
})
export type OrderRecord = Static<typeof OrderRecord>

/** A tab of the order list; its position is the tab number. */
export const OrderCate = Type.Object({ id: Id, name: Type.String() })
export type OrderCate = Static<typeof OrderCate>

export const DeliveryStep = Type.Object({ date: Type.String(), content: Type.String() })
export type DeliveryStep = Static<typeof DeliveryStep>

export const PointsEntry = Type.Object({
  day: Type.String(),
  /** the change, signed, as the service words it ("+100", "-800") */
  integral: Type.Union([Type.String(), Type.Number()]),
  note: Type.String(),
})
export type PointsEntry = Static<typeof PointsEntry>

const Provider = Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('balance')], { title: '支付方式' })

export const orders = defineCalls({
  'order/beforeCreate': {
    method: 'POST',
    access: 'member',
    // no goods_id when the lines come from the cart
    params: Type.Object({ goods_id: Type.Optional(Type.Integer({ title: '商品' })), from: OptText({ title: '来源' }) }),
    reply: Type.Object({ result: Type.Object({ address: Type.Optional(ShippingAddress) }) }),
  },
  'order/create': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      address_id: Type.Integer({ title: '收货地址' }),
      /** JSON text of the order lines */
      goods_str: Type.String({ title: '商品', minLength: 2, maxLength: 50000 }),
      /** the amount the user saw, yuan; the service works it out again */
      order_amount: Type.Optional(Type.Union([Type.Number(), Type.String()], { title: '订单金额' })),
      shipping_id: Type.Integer({ title: '配送方式' }),
      user_note: OptText({ title: '备注' }),
      from: OptText({ title: '来源' }),
      /** 1: a points good exchanged into the warehouse */
      jf_order: Type.Optional(Type.Integer({ title: '订单类型' })),
    }),
    reply: Type.Object({ result: Type.Object({ order_id: Type.Integer(), need_pay: Amount }) }),
  },
  'user/addressModify': {
    method: 'POST',
    access: 'member',
    /** JSON text of a ShippingAddress; no id for a new one */
    params: Type.Object({ address: Type.String({ title: '收货地址', minLength: 2, maxLength: 5000 }) }),
    reply: Type.Object({ result: Type.Object({ address: Type.Optional(ShippingAddress) }) }),
  },

  // The recharge screen sends no order id and reads only paySetting.
  'order/payInfo': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ order_id: Type.Optional(Type.Integer({ title: '订单' })) }),
    reply: Type.Object({
      result: Type.Object({ orderInfo: Type.Optional(PayOrderInfo), balance: Amount, paySetting: PaySetting }),
    }),
  },
  'order/create_recharge_order': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      /** as typed */
      money: Type.String({ title: '充值金额', maxLength: 20 }),
      provider: Provider,
      payType: Type.Integer({ title: '支付方式' }),
      pay_pswd: OptText({ title: '支付密码' }),
    }),
    reply: Type.Object({ result: Type.Object({ order_id: Type.Integer() }) }),
  },
  'order/pay': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      order_id: Type.Integer({ title: '订单' }),
      provider: Provider,
      payType: Type.Integer({ title: '支付方式' }),
      pay_pswd: OptText({ title: '支付密码' }),
    }),
    // handed unchanged to the phone's payment service; nothing for the balance
    reply: Type.Object({ result: Type.Object({ payData: Type.Optional(Type.Unknown()) }) }),
  },

  'order/cate': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    reply: Type.Object({ result: Type.Object({ cate: Type.Array(OrderCate) }) }),
  },
  'order/list': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ tab: Type.Integer({ title: '订单分类', minimum: 0 }) }),
    reply: Type.Object({ result: Type.Object({ list: Type.Array(OrderRecord) }) }),
  },
  'order/delete': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '订单' }) }),
    reply: Nothing,
  },
  'order/jf_goods_hs': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ goods_id: Type.Integer({ title: '商品' }), order_id: Type.Integer({ title: '订单' }) }),
    reply: Nothing,
  },
  'order/jf_goods_fh': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      order_id: Type.Integer({ title: '订单' }),
      /** JSON text of a ShippingAddress */
      address: Type.String({ title: '收货地址', minLength: 2, maxLength: 5000 }),
    }),
    reply: Nothing,
  },
  'order/getWuliuInfo': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ order_id: Type.Integer({ title: '订单' }) }),
    reply: Type.Object({
      result: Type.Object({
        orderInfo: Type.Object({ order_sn: Type.String(), name: Type.String(), phone: Type.String(), address: Type.String() }),
        delivery_list: Type.Array(DeliveryStep),
      }),
    }),
  },

  'user/integral_log': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000 }) }),
    reply: Type.Object({ result: Type.Object({ integral: Type.Number(), list: Type.Array(PointsEntry) }) }),
  },
})
