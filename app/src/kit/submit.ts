import { ref } from 'vue'
import type { Pending } from '@/shell/service'

type Sent = Pending<unknown> | Promise<unknown>

/** When a request is over in any way: a Pending's `ended`, a plain promise's settling. */
export function endOf(sent: Sent): Promise<void> {
  const p = 'ended' in sent ? sent.ended : sent
  return p.then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Guards a submit control: a second tap while its request is out does nothing, and the control is
 * free again as soon as that request has ended, however it ended. The caller's continuation still
 * runs by the reply rules (only on "ok" after httpPost).
 */
export function useSubmit() {
  const busy = ref(false)
  return {
    busy,
    /**
     * Runs `start` unless a request is out. `start` sends (returning what it sent) or decides not
     * to (returning nothing, e.g. after a failed check); what it returns is handed back.
     */
    send<T extends Sent | undefined | void>(start: () => T): T | undefined {
      if (busy.value) return undefined
      const sent = start()
      if (!sent) return sent
      busy.value = true
      void endOf(sent).then(() => {
        busy.value = false
      })
      return sent
    },
  }
}

export type SubmitGuard = ReturnType<typeof useSubmit>
