import type { Toasts } from '../types'

const DEFAULT_DURATION = 1500
type Ui = typeof import('./vant-ui')

// Vant keeps one toast at a time, so a toast and the loading indicator replace each other.
export function createWebToasts(): Toasts {
  let ui: Promise<Ui> | undefined
  // calls run in order, once the toast module is here
  let queue: Promise<unknown> = Promise.resolve()
  const later = (fn: (v: Ui) => void) => {
    queue = queue.then(() => (ui ??= import('./vant-ui'))).then(fn, (e) => console.debug('toast failed', e))
  }
  let loading = false
  return {
    show({ title, icon = 'success', duration = DEFAULT_DURATION }) {
      loading = false
      later((v) =>
        v.showToast({
          message: title,
          type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
          duration,
          wordBreak: 'break-word',
        }),
      )
    },
    hide() {
      later((v) => v.closeToast())
    },
    showLoading(title = '') {
      loading = true
      later((v) => v.showLoadingToast({ message: title, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      if (!loading) return
      loading = false
      later((v) => v.closeToast())
    },
  }
}
