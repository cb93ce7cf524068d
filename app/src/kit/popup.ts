import { onScopeDispose, watch, type Ref } from 'vue'
import { shell } from '@/shell'

/**
 * A screen's own popup, picker or sheet closes on the back key before the screen goes back.
 * `open` is the popup's shown flag (its v-model); the back key sets it to false.
 */
export function useBackClose(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    open,
    (shown) => {
      release?.()
      release = shown ? shell().pushBackHandler(() => (open.value = false)) : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}
