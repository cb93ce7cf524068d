import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Toasts } from '../types'

const DEFAULT_DURATION = 1500

// Vant keeps one toast at a time, so a toast and the loading indicator replace each other.
export function createWebToasts(): Toasts {
  let loading = false
  return {
    show({ title, icon = 'success', duration = DEFAULT_DURATION }) {
      loading = false
      showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
        duration,
        forbidClick: false,
        wordBreak: 'break-word',
      })
    },
    hide() {
      closeToast()
    },
    showLoading(title = '') {
      loading = true
      showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
  }
}
