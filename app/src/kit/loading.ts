import { usePlatform, type Pending } from '@/shell'

/**
 * A request under the loading indicator: it shows until the reply is in (before the screen's
 * continuation runs) or the request has ended any other way, so no reply never leaves it up.
 */
export function underLoading<P extends Pending<unknown>>(sent: P, title?: string): P {
  const { toasts } = usePlatform()
  toasts.showLoading(title)
  void sent.then(() => toasts.hideLoading())
  void sent.ended.then(() => toasts.hideLoading())
  return sent
}
