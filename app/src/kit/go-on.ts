import { onHide, onUnload, usePlatform, useScreen } from '@/shell'
import type { ToastOptions } from '@/platform/types'

/**
 * "Toast, then go on after N ms". The step runs only while the screen is still the one the user
 * sees: a screen opened meanwhile keeps its place. The promise settles once the step has run or
 * the screen was left, which is how long a submit guard stays taken after "ok".
 */
export function useGoOn() {
  const screen = useScreen()
  const { toasts } = usePlatform()
  const waiting = new Set<() => void>()
  const leave = () => [...waiting].forEach((stop) => stop())
  onHide(leave)
  onUnload(leave)

  return function goOn(toast: ToastOptions | undefined, ms: number, step: () => void): Promise<void> {
    if (toast) toasts.show(toast)
    return new Promise<void>((done) => {
      const stop = () => {
        screen.clearTimer(timer)
        waiting.delete(stop)
        done()
      }
      const timer = screen.setTimeout(() => {
        waiting.delete(stop)
        step()
        done()
      }, ms)
      waiting.add(stop)
    })
  }
}

export type GoOn = ReturnType<typeof useGoOn>
