// The agent's terminals (overview, activation, transfer) and the product shop. Calls beneath
// baseUrl carry their payload in `msg`; so does "product/type", although it sits beneath the root.
import { Amount, defineCalls, Nothing, Type } from './define.ts'
import { TerminalItem } from './records.ts'

const Page = Type.Integer({ title: '页码', minimum: 1 })

/** How many terminals the agent holds in each state, and his channels (suffix 1). */
const TerminalCounts = Type.Object({
  total: Type.Integer(),
  already: Type.Integer(),
  bind: Type.Integer(),
  not: Type.Integer(),
  total1: Type.Integer(),
  already1: Type.Integer(),
  bind1: Type.Integer(),
  not1: Type.Integer(),
})

/** One terminal's purchase, activation and merchant data, all as texts for display. */
const TerminalDetail = Type.Object({
  buy_time: Type.Optional(Type.String()),
  is_active: Type.Optional(Type.String()),
  mer_name: Type.Optional(Type.String()),
  mer_phone: Type.Optional(Type.String()),
  mer_time: Type.Optional(Type.String()),
})

/** The agent's superior, offered as a receiver of a transfer. */
const SuperiorRecord = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() })

/** One of the agent's channels. */
const ChannelRow = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() })

/** One transfer as the records list shows it. */
const TransferRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  title2: Type.String(),
  create_time: Type.String(),
})

const TransferSummary = Type.Object({
  title: Type.String(),
  transfer_num: Type.Integer(),
  /** the way of transfer, as a text for display */
  type: Type.String(),
  time: Type.String(),
})

const ProductType = Type.Object({ id: Type.Integer(), type_name: Type.String() })

/** A product of the shop's list; `pic` is a file name beneath webRootDir + "uploads/". */
const ProductItem = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  product_name: Type.String(),
  price: Amount,
})

const ProductDetail = Type.Object({
  pic: Type.String(),
  product_name: Type.String(),
  price: Amount,
  /** the price when paid from the balance, before the tax `point` */
  balance_price: Amount,
  /** tax on a balance payment, in percent */
  point: Type.Number(),
  /** markup */
  content: Type.String(),
})

/**
 * What the phone's payment service is handed for a product order; opaque to the app. The reference
 * service sends the same sandbox payment data as "order/pay" does, with the cashier's address.
 */
const ProductPayData = Type.Object({
  /** the reference service's sandbox cashier; the shop's own service sends its provider's data */
  sandbox: Type.Optional(Type.Boolean()),
  pay_id: Type.Optional(Type.String()),
  provider: Type.String(),
  order_sn: Type.String(),
  /** yuan with two decimals */
  amount: Type.String(),
  cashier: Type.Optional(Type.String()),
  subject: Type.String(),
})

const text = (title: string) => Type.String({ title })

export const terminals = defineCalls({
  '/user/terminal_manage': { method: 'POST', access: 'member', params: Nothing, reply: Type.Object({ msg: TerminalCounts }) },
  '/user/terminal_list': {
    method: 'POST',
    access: 'member',
    // 3 activated, 2 bound, 1 not activated
    params: Type.Object({ status: Type.Integer({ title: '终端状态', minimum: 1, maximum: 3 }), page: Page }),
    reply: Type.Object({ msg: Type.Array(TerminalItem) }),
  },
  '/user/terminal_detail': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '终端' }) }),
    reply: Type.Object({ msg: TerminalDetail }),
  },

  '/user/terminal_activation': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      // 2 traditional for a private merchant, 1 traditional with a company account, 3 mobile
      type: Type.Integer({ title: '激活类型', minimum: 1, maximum: 3 }),
      number: text('终端编号'),
      mer_name: text('商户名称'),
      mer_phone: text('商户手机'),
      address: text('使用地址'),
      mer_type: text('商户类型'),
      img1: text('身份证正面照片'),
      img2: text('身份证反面照片'),
      img3: text('手持身份证照片'),
      img4: text('营业执照照片'),
      img5: text('公户开户许可证照片'),
      img6: text('银行卡正面照片'),
      img7: text('银行卡反面照片'),
    }),
    reply: Type.Object({ msg: Type.String() }),
  },

  // the terminals that can be handed on, not the records of transfers
  '/user/transfer_list': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ search: text('终端编号'), page: Page }),
    reply: Type.Object({ msg: Type.Array(TerminalItem) }),
  },
  '/user/sure_transfer': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      // 1 a range of serial numbers, 2 the ticked terminals
      type: Type.Integer({ title: '划拨方式', minimum: 1, maximum: 2 }),
      channel_id: Type.Integer({ title: '渠道' }),
      start: text('终端起始ID'),
      end: text('终端结束ID'),
      number: text('划拨数量'),
      /** 'A','B': each serial number between single quotes, comma-joined */
      check_str: text('划拨终端'),
    }),
    reply: Type.Object({ msg: Type.String() }),
  },
  '/user/choose_parent': {
    method: 'POST',
    access: 'member',
    params: Nothing,
    // null for an agent without a superior
    reply: Type.Object({ msg: Type.Union([SuperiorRecord, Type.Null()]) }),
  },
  '/user/choose_channel': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ search: text('手机号或渠道名称'), page: Page }),
    reply: Type.Object({ msg: Type.Array(ChannelRow) }),
  },
  '/user/get_transfer': {
    method: 'POST',
    access: 'member',
    // 1 transfers with the superior, 2 with the agents below
    params: Type.Object({ type: Type.Integer({ title: '记录类型', minimum: 1, maximum: 2 }), page: Page }),
    reply: Type.Object({ msg: Type.Array(TransferRecord) }),
  },
  '/user/transfer_detail': {
    method: 'POST',
    access: 'member',
    params: Type.Object({ id: Type.Integer({ title: '划拨记录' }) }),
    reply: Type.Object({ data: TransferSummary, msg: Type.Array(TerminalItem) }),
  },

  'product/type': { method: 'POST', access: 'guest', params: Nothing, reply: Type.Object({ msg: Type.Array(ProductType) }) },
  '/product/list': {
    method: 'POST',
    access: 'guest',
    params: Nothing,
    // type id -> that type's products
    reply: Type.Object({ msg: Type.Record(Type.String(), Type.Array(ProductItem)) }),
  },
  '/product/detail': {
    method: 'POST',
    access: 'guest',
    params: Type.Object({ id: Type.Integer({ title: '产品' }) }),
    reply: Type.Object({ msg: ProductDetail }),
  },
  '/product/sure_order': {
    method: 'POST',
    access: 'member',
    params: Type.Object({
      product_id: Type.Integer({ title: '产品' }),
      product_num: text('购买数量'),
      // 1 courier, 2 collection by the buyer
      type: Type.Integer({ title: '货运方式', minimum: 1, maximum: 2 }),
      name: text('收件人姓名'),
      phone: text('收件人手机'),
      address: text('收件地址'),
      pay_method: text('支付方式'),
      password: text('支付密码'),
    }),
    // the payment data for "wxpay" and "alipay"; null once the balance has paid
    reply: Type.Object({ msg: Type.String(), result: Type.Union([ProductPayData, Type.Null()]) }),
  },
})
