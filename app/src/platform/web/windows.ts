import type { WebWindows } from '../types'

const CONTROL_WAIT = 3000
const ANSWER_WAIT = 3000
// the worker's script may still be downloading on a slow connection
const READY_WAIT = 10000

function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what + ' timed out')), ms)
    p.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/** On the very first registration the page is taken over only by the worker's activation. */
function controlled(reg: ServiceWorkerRegistration): Promise<void> {
  const sw = navigator.serviceWorker
  return new Promise<void>((resolve) => {
    const active = reg.active
    // once activated, the worker has claimed every page it will: waiting longer
    // (e.g. after a reload that bypassed it) gains nothing
    if (sw.controller || !active || active.state === 'activated') return resolve()
    const done = () => {
      clearTimeout(timer)
      sw.removeEventListener('controllerchange', done)
      active.removeEventListener('statechange', onState)
      resolve()
    }
    const onState = () => active.state === 'activated' && done()
    const timer = setTimeout(done, CONTROL_WAIT)
    sw.addEventListener('controllerchange', done)
    active.addEventListener('statechange', onState)
  })
}

function ask(worker: ServiceWorker, message: unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const channel = new MessageChannel()
    const finish = (error?: Error) => {
      clearTimeout(timer)
      channel.port1.close()
      if (error) reject(error)
      else resolve()
    }
    const timer = setTimeout(() => finish(new Error('no answer from the frame worker')), ANSWER_WAIT)
    channel.port1.onmessage = (e: MessageEvent) =>
      finish((e.data as { ok?: boolean } | null)?.ok ? undefined : new Error('the frame worker refused'))
    worker.postMessage(message, [channel.port2])
  })
}

/**
 * Frame headers through the app's service worker, which can add them only to pages
 * within its own origin and folder; elsewhere the pages load without them.
 */
export function createWebWindows(): WebWindows {
  // registered on first use, so that the app's first load stays light
  let registration: Promise<ServiceWorkerRegistration> | null = null

  async function worker(): Promise<ServiceWorker> {
    const sw = navigator.serviceWorker
    registration ??= sw.register('./app-sw.js', { scope: './' }).catch((e: unknown) => {
      registration = null
      throw e
    })
    await registration
    const reg = await within(READY_WAIT, 'service worker', sw.ready)
    await controlled(reg)
    const target = reg.active ?? sw.controller
    if (!target) throw new Error('no active frame worker')
    return target
  }

  /** A worker of an earlier run, without registering one. */
  async function existing(): Promise<ServiceWorker | null> {
    const reg = await navigator.serviceWorker.getRegistration('./')
    return reg?.active ?? reg?.waiting ?? reg?.installing ?? null
  }

  // one message after the other, in the order asked: a sign-out never lands before an earlier attach
  let queue: Promise<void> = Promise.resolve()
  function tell(what: string, url: string, headers: Record<string, string>, target: () => Promise<ServiceWorker | null>) {
    // plain http on a LAN address has no service workers
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return Promise.resolve()
    const job = async () => {
      try {
        const origin = new URL(url, location.href).origin
        const sw = await target()
        if (sw) await ask(sw, { type: 'headers', origin, headers: { ...headers } })
      } catch (e) {
        // the headers themselves stay out of the log
        console.debug(`frame headers not ${what}:`, e instanceof Error ? e.message : String(e))
      }
    }
    return (queue = queue.then(job))
  }

  return {
    attachHeaders: (url, headers) => tell('attached', url, headers, worker),
    updateHeaders: (url, headers) => tell('updated', url, headers, () => (registration ? worker() : existing())),
  }
}
