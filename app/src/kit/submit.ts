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
 * Guards a submit control: a second tap while its request is out does nothing. The control is free
 * again once the request has failed in any way or, after "ok", once what the continuation returned
 * is over (`return httpPost(...).then(() => goOn(...))` holds it through the toast until the next
 * screen is open or this one is left). The continuation still runs only on "ok" after httpPost.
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
