import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { AppConfig } from './config'
import { isWebAddress } from '@/platform/web-address'

export const BROWSER_ID = 'wmArticle'
export const SHARE_TEXT = '亲爱的小伙伴，快来围观~'

/** One in-app browser window; the frame draws it, the opening screen may keep it. */
export interface BrowserWindow {
  readonly key: number
  readonly id: string
  readonly url: string
  /** pages loaded in the window's own history, the first included */
  depth: number
  closed: boolean
  /** the frame hooks the page's own history in here */
  historyBack?: () => boolean
  /** the page's address as it stands, where the page lets us read it */
  currentUrl?: () => string
  /** set while a step back in the page's history is under way */
  backing: boolean
  canGoBack(): boolean
  goBack(): void
  /** the frame reports each page load, with the page's own answer where the browser gives one */
  pageLoaded(pageCanGoBack?: boolean): void
  close(): void
  share(): void
}

export function createBrowser(platform: Platform, config: AppConfig, storedToken: () => string) {
  let nextKey = 1
  const windows = reactive<BrowserWindow[]>([])
  const webHost = new URL(config.webRootDir).origin

  function open(url: string): BrowserWindow | undefined {
    if (!isWebAddress(url)) return undefined
    const token = storedToken()
    if (!token) {
      platform.toasts.show({ title: '您还没有登录', icon: 'none', duration: 3000 })
      return undefined
    }
    const win: BrowserWindow = reactive({
      key: nextKey++,
      id: BROWSER_ID,
      url,
      depth: 0,
      closed: false,
      backing: false,
      canGoBack: () => win.depth > 1,
      goBack() {
        if (win.canGoBack() && win.historyBack?.()) {
          win.backing = true
          return
        }
        win.close()
      },
      pageLoaded(pageCanGoBack) {
        if (pageCanGoBack !== undefined) win.depth = pageCanGoBack ? 2 : 1
        else win.depth = win.backing ? Math.max(1, win.depth - 1) : win.depth + 1
        win.backing = false
      },
      close() {
        if (win.closed) return
        win.closed = true
        const i = windows.indexOf(win)
        if (i >= 0) windows.splice(i, 1)
      },
      share() {
        platform.share.share({ content: SHARE_TEXT, href: win.currentUrl?.() || win.url }).then(
          () => platform.log('share ok'),
          (e) => platform.log('share failed', e),
        )
      },
    }) as BrowserWindow
    // the sign-in token goes only to the service's own web host
    let sameHost = false
    try {
      sameHost = new URL(url).origin === webHost
    } catch {
      sameHost = false
    }
    ready.set(win.key, sameHost ? platform.windows.attachHeaders(url, { Token: token }) : Promise.resolve())
    windows.push(win)
    return win
  }

  /** the frame waits for this before loading the page */
  const ready = new Map<number, Promise<void>>()

  return {
    windows,
    open,
    /** the stored token changed: frames that got the old one get the new one, or none after a sign-out */
    tokenChanged() {
      const token = storedToken()
      void platform.windows.updateHeaders(config.webRootDir, token ? { Token: token } : {})
    },
    whenReady: (win: BrowserWindow) => ready.get(win.key) ?? Promise.resolve(),
    /** the topmost window, which the back key closes first */
    top: () => windows[windows.length - 1],
  }
}

export type Browser = ReturnType<typeof createBrowser>
