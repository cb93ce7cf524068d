// The payment kinds and the road from "order/pay" through the phone's payment service.
import type { OkReply } from '@quorvel/contract'
import type { Pending } from '@/shell'
import type { Payment } from '@/platform/types'

export type Provider = 'wxpay' | 'alipay' | 'balance'
export type PaySetting = OkReply<'order/payInfo'>['result']['paySetting']

export interface PayKind {
  payType: number
  provider: Provider
  title: string
  setting: keyof PaySetting
}

export const PAY_KINDS: readonly PayKind[] = [
  { payType: 1, provider: 'wxpay', title: '微信支付', setting: 'use_wxPay' },
  { payType: 2, provider: 'alipay', title: '支付宝支付', setting: 'use_alipay' },
  { payType: 3, provider: 'balance', title: '余额支付', setting: 'use_balancePay' },
]

/** The kinds the service offers this time; the balance only where the screen takes it. */
export const offeredKinds = (setting: Partial<PaySetting>, withBalance: boolean) =>
  PAY_KINDS.filter((k) => Number(setting[k.setting]) === 1 && (withBalance || k.provider !== 'balance'))

export const providerOf = (payType: number): Provider => PAY_KINDS.find((k) => k.payType === payType)?.provider ?? 'wxpay'

export interface Outcome {
  paid(): void
  /** a cancelled or failed payment; not told where left out */
  failed?(): void
}

/**
 * After "order/pay": the balance is paid at once; for a provider the payment data goes to the
 * phone's payment service. It ends once everything is over in any way (a refusal, no reply, the
 * user's answer at the cashier), which is what frees the button.
 */
export function handOn(sent: Pending<OkReply<'order/pay'>>, provider: Provider, payment: Payment, outcome: Outcome): Pending<void> {
  return sent.then((reply) => {
    if (provider === 'balance') return outcome.paid()
    return payment.pay(provider, reply.result.payData).then(outcome.paid, () => outcome.failed?.())
  })
}
