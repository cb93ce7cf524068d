// The order panel's rules that are worth a test of their own.

import { PAYMENT_CANCELLED } from '@/platform/types'

const CHINESE = /[\u4e00-\u9fff]/

/**
 * The message a failed or cancelled payment reports. The user reads only Chinese: a payment
 * service's own Chinese reason is told as it is, an English one ("requestPayment:fail cancel") is not.
 */
export function failureText(reason: unknown): string {
  const text =
    reason instanceof Error
      ? reason.message
      : typeof reason === 'string'
        ? reason
        : reason && typeof reason === 'object' && 'errMsg' in reason
          ? String((reason as { errMsg: unknown }).errMsg)
          : ''
  if (CHINESE.test(text)) return text
  return /cancel/i.test(text) ? PAYMENT_CANCELLED : '支付未完成'
}

export const PAY_METHODS = [
  ['wxpay', '微信'],
  ['alipay', '支付宝'],
  ['balance', '余额'],
] as const

export type PayMethod = (typeof PAY_METHODS)[number][0]
