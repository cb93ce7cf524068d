import type { Toasts, WeChatShare } from '../types'

// A web page cannot reach the WeChat app: the system share sheet (which lists WeChat where it is
// installed) stands in for it, and without one the user is told plainly.

export function createWebWeChat(toasts: Toasts): WeChatShare {
  return {
    async share({ title, summary, content, href }) {
      if (typeof navigator.share === 'function') return navigator.share({ title, text: summary ?? content, url: href })
      toasts.show({ title: '当前环境无法使用微信分享', icon: 'none', duration: 3000 })
      throw new Error('no share sheet')
    },
  }
}
