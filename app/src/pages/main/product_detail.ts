// The order panel's rules that are worth a test of their own.

/** The message a failed or cancelled payment reports, whatever the payment service rejected with. */
export function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (typeof reason === 'string') return reason
  if (reason && typeof reason === 'object' && 'errMsg' in reason) return String((reason as { errMsg: unknown }).errMsg)
  return ''
}

export const PAY_METHODS = [
  ['wxpay', '微信'],
  ['alipay', '支付宝'],
  ['balance', '余额'],
] as const

export type PayMethod = (typeof PAY_METHODS)[number][0]
