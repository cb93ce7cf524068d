import { shell } from '@/shell'
import type { ToastIcon } from '@/platform/types'
import { CARD_NUMBER, NEW_PASSWORD, PHONE, SMS_CODE } from '@quorvel/contract/formats'

/** A condition that must hold and the message shown when it does not. */
export type Check = readonly [holds: boolean | (() => boolean), message: string, toast?: { icon?: ToastIcon; duration?: number }]

const holds = (c: Check) => (typeof c[0] === 'function' ? c[0]() : c[0])

/** The first check that fails, in order; later conditions are not even evaluated. */
export function firstFailing(checks: readonly Check[]): Check | undefined {
  return checks.find((c) => !holds(c))
}

/**
 * Runs form checks in their order. The first failure is told (a toast without icon for 3000 ms
 * unless the check says otherwise) and the answer is false: the caller sends nothing.
 */
export function passes(checks: readonly Check[]): boolean {
  const failed = firstFailing(checks)
  if (!failed) return true
  const [, title, toast] = failed
  shell().platform.toasts.show({ title, icon: toast?.icon ?? 'none', duration: toast?.duration ?? 3000 })
  return false
}

// The common input rules, the same as the service's.
export const isPhone = (s: string) => PHONE.test(s)
export const isSmsCode = (s: string) => SMS_CODE.test(s)
export const isNewPassword = (s: string) => NEW_PASSWORD.test(s)
export const isCardNumber = (s: string) => CARD_NUMBER.test(s)
