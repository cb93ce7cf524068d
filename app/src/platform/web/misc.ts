import { isWebAddress } from '../web-address'
import type { AddressBar, AppEvents, Phone, SystemInfo, SystemShare } from '../types'

export function createWebPhone(): Phone {
  return {
    dial(number) {
      window.location.href = 'tel:' + number.replace(/[^\d+#*]/g, '')
    },
    async copy(text) {
      if (navigator.clipboard && window.isSecureContext) return navigator.clipboard.writeText(text)
      // plain-http pages have no clipboard API
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      if (!ok) throw new Error('copy refused')
    },
    openExternal(url) {
      // a javascript: or data: address would run in a window of the app's own origin
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    // a web page cannot close the browser
    quit: () => false,
  }
}

export function createWebShare(): SystemShare {
  return {
    async share({ title, content, href }) {
      if (navigator.share) return navigator.share({ title, text: content, url: href })
      await createWebPhone().copy([content, href].filter(Boolean).join(' '))
    },
  }
}

/** What the browser has no form of says so to the user. */
export function createWebSystem(): SystemInfo {
  return {
    // a web page is neither an Android nor an iOS app, whatever phone it runs on
    platform: 'web',
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
}

/**
 * The address bar's hash mirrors the top screen; the browser's back action is the back key.
 * One extra history entry is kept armed so that "back" stays inside the app.
 */
export function createWebHistory(): { address: AddressBar; events: AppEvents } {
  const back = new Set<() => void>()
  const fg = new Set<() => void>()
  const bg = new Set<() => void>()
  const online = new Set<() => void>()
  let current = ''
  const hashOf = (id: string) => '#' + id

  const url = (id: string) => location.pathname + location.search + hashOf(id)
  let armed = false
  function arm() {
    history.replaceState({ qv: 'base' }, '', url(current))
    history.pushState({ qv: 'top' }, '', url(current))
    armed = true
  }
  window.addEventListener('popstate', (e) => {
    const mark = (e.state as { qv?: string } | null)?.qv
    if (mark === 'top') return
    // a typed or pasted address: start again at that screen
    if (!mark) return location.reload()
    history.pushState({ qv: 'top' }, '', url(current))
    back.forEach((fn) => fn())
  })
  document.addEventListener('visibilitychange', () => {
    ;(document.visibilityState === 'visible' ? fg : bg).forEach((fn) => fn())
  })
  window.addEventListener('online', () => online.forEach((fn) => fn()))
  const sub = (set: Set<() => void>) => (fn: () => void) => {
    set.add(fn)
    return () => set.delete(fn)
  }
  return {
    address: {
      // as written: the arguments in it are still encoded, and the navigator decodes them once
      read: () => location.hash.slice(1),
      write(id) {
        current = id
        if (!armed) arm()
        else history.replaceState({ qv: 'top' }, '', url(id))
      },
    },
    events: { onForeground: sub(fg), onBackground: sub(bg), onBackKey: sub(back), onOnline: sub(online) },
  }
}
