import { inject, type InjectionKey } from 'vue'
import type { Query, ScreenEntry, ScreenHooks } from './navigator'
import { shell } from './current'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

function entry(): ScreenEntry {
  const e = inject(SCREEN, null)
  if (!e) throw new Error('screen hooks are for screens shown by the navigator')
  return e
}

const hook =
  <K extends keyof ScreenHooks>(kind: K) =>
  (fn: ScreenHooks[K][number]) => {
    ;(entry().hooks[kind] as Array<typeof fn>).push(fn)
  }

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
/** return true to keep the back key from closing the screen */
export const onBackPress = hook('backPress')
export const onTitleButton = hook('titleButton')

/** The id of the element that holds a screen's overlays. */
export const layerId = (e: Pick<ScreenEntry, 'key'>) => 'q-layer-' + e.key

/** A screen's own helpers; its timers end when it closes. */
export function useScreen() {
  const e = entry()
  return {
    id: e.id,
    path: e.path,
    query: e.query as Readonly<Query>,
    /** whether this screen is the one the user sees (a delayed step checks before it navigates) */
    isTop() {
      return shell().nav.top() === e
    },
    /**
     * Where a dialog or popup of the screen goes (`<Teleport defer :to="layer">`, Vant's `teleport`):
     * over the whole screen, out of the part that scrolls and is pulled down, hidden with the screen.
     */
    layer: '#' + layerId(e),
    setTitle(title: string) {
      e.view.title = title
    },
    startPullDownRefresh() {
      e.view.refreshing = true
    },
    stopPullDownRefresh() {
      e.view.refreshing = false
    },
    scrollTo(scrollTop: number, duration = 300) {
      e.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    setTimeout(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        e.timers.delete(t)
        fn()
      }, ms)
      e.timers.add(t)
      return t
    },
    setInterval(fn: () => void, ms: number) {
      const t = setInterval(fn, ms)
      e.timers.add(t)
      return t
    },
    clearTimer(t: ReturnType<typeof setTimeout>) {
      clearTimeout(t)
      clearInterval(t)
      e.timers.delete(t)
    },
  }
}
