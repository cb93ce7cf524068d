import type { Database } from '../db/index.js'
import { getSetting } from '../db/index.js'
import { refuse } from '../envelope.js'
import { requirePayPassword } from '../pay-password.js'
import { markProductOrderPaid } from '../terminals/shop.js'
import { insertOrder } from './create.js'
import { yuanText } from '../money.js'
import { findSandboxPayment, openSandboxPayment, sandboxOrderSn, type SandboxPayment } from './sandbox.js'
import { balanceOf, creditBalance, spendBalance } from '../wallet.js'
import { markOrderPaid, orderById, settlePendingPayment, userOrder, type OrderRow } from './queries.js'

export type { OrderRow }

/** One of the user's own orders; another user's order is as good as none. */
export function ownOrder(db: Database, userId: number, id: number): OrderRow {
  const order = userOrder(db, userId, id)
  if (!order) refuse('订单不存在')
  return order
}

const KINDS = { wxpay: 1, alipay: 2, balance: 3 } as const
export type Provider = keyof typeof KINDS

const offered = (db: Database, key: string) => (getSetting(db, key) ?? '1') === '1'

/** Which kinds are offered: settings rows, each on unless set to "0"; the balance never for a recharge. */
export function paySetting(db: Database, order: OrderRow | null) {
  return {
    use_wxPay: offered(db, 'use_wxPay') ? 1 : 0,
    use_alipay: offered(db, 'use_alipay') ? 1 : 0,
    use_balancePay: offered(db, 'use_balancePay') && order?.kind !== 'recharge' && order !== null ? 1 : 0,
  }
}

export function payInfo(db: Database, userId: number, orderId: number | undefined, now: number) {
  const order = orderId === undefined ? null : ownOrder(db, userId, orderId)
  return {
    ...(order
      ? { orderInfo: { id: order.id, order_sn: order.order_sn, order_amount: yuanText(order.order_amount), pay_status: order.pay_status } }
      : {}),
    balance: yuanText(balanceOf(db, userId, now)),
    paySetting: paySetting(db, order),
  }
}

function checkKind(db: Database, order: OrderRow | null, provider: Provider, payType: number) {
  if (KINDS[provider] !== payType) refuse('支付方式有误')
  const s = paySetting(db, order)
  const on = { wxpay: s.use_wxPay, alipay: s.use_alipay, balance: s.use_balancePay }[provider]
  if (!on) refuse('暂不支持该支付方式')
}

const MAX_RECHARGE = 5000000

export function createRecharge(db: Database, userId: number, money: string, provider: Provider, payType: number, now: number) {
  if (provider === 'balance') refuse('充值不能使用余额支付')
  checkKind(db, null, provider, payType)
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(money.trim())
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  if (fen <= 0) refuse('请输入正确的充值金额')
  if (fen > MAX_RECHARGE) refuse('单次充值不能超过50000元')
  const order_id = db.transaction(() =>
    insertOrder(
      db,
      {
        user_id: userId,
        kind: 'recharge',
        goods_amount: fen,
        shipping_fee: 0,
        order_amount: fen,
        integral: 0,
        shipping_name: '',
        jf_hs: 0,
        consignee: '',
        phone: '',
        address: '',
        user_note: '',
        source: '',
      },
      now,
    ),
  )()
  return { order_id }
}

/** Marks an unpaid order paid; false when it was paid already (by a racing request). */
function markPaid(db: Database, order: OrderRow, payType: number, now: number): boolean {
  const changed = markOrderPaid(db, order.id, payType, now)
  if (changed && order.kind === 'recharge') creditBalance(db, order.user_id, order.order_amount, 'recharge', now)
  return changed
}

export interface PayInput {
  order_id: number
  provider: Provider
  payType: number
  pay_pswd?: string
}

/**
 * Pays one of the user's orders. The balance is taken at once after the payment password; the
 * providers get a sandbox payment whose cashier the app opens.
 */
export async function payOrder(db: Database, userId: number, input: PayInput, origin: string, now: () => number) {
  const order = ownOrder(db, userId, input.order_id)
  if (order.pay_status !== 0) refuse('订单已支付')
  if (order.order_amount <= 0) refuse('该订单无需支付')
  checkKind(db, order, input.provider, input.payType)

  if (input.provider === 'balance') {
    await requirePayPassword(db, userId, input.pay_pswd ?? '')
    db.transaction(() => {
      const at = now()
      if (!markPaid(db, order, KINDS.balance, at)) refuse('订单已支付')
      if (!spendBalance(db, userId, order.order_amount, 'payment', at)) refuse('您的余额不够支付订单金额')
    })()
    return {}
  }

  return {
    payData: openSandboxPayment(
      db,
      { target: { order_id: order.id }, userId, provider: input.provider, orderSn: order.order_sn, amount: order.order_amount },
      origin,
      now(),
    ),
  }
}

/**
 * The user confirmed or cancelled at the cashier. A payment settles once; one whose order was paid
 * meanwhile (another payment, the balance) is cancelled rather than taken twice. A payment of the
 * product shop marks its product order paid.
 */
export function settleSandboxPayment(db: Database, id: string, confirm: boolean, now: number): SandboxPayment | undefined {
  return db.transaction(() => {
    const p = findSandboxPayment(db, id)
    if (!p || p.state !== 'pending') return p
    let state: SandboxPayment['state'] = 'cancelled'
    if (confirm) {
      if (p.order_id !== null) {
        const order = orderById(db, p.order_id)
        if (order && markPaid(db, order, KINDS[p.provider as Provider] ?? 0, now)) state = 'paid'
      } else if (markProductOrderPaid(db, sandboxOrderSn(db, p), now)) {
        state = 'paid'
      }
    }
    settlePendingPayment(db, id, state, now)
    return findSandboxPayment(db, id)
  })()
}
