/*
 * Checks what the service worker is told when frame headers are attached, changed or cleared,
 * using a fake `navigator.serviceWorker` that records each message. The fake's `ready` stays
 * pending until a test releases it, which makes the order of overlapping calls observable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWindows } from '@/platform/web/windows'
import { settle } from './harness'

/** The browser's service workers, as far as the frame headers use them; `earlier` leaves one from an earlier run. */
function serviceWorkers({ earlier }: { earlier: boolean }) {
  const told: unknown[] = []
  const worker = {
    state: 'activated',
    // Acknowledges on the port that came with the message, for a sender that waits for an answer.
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      told.push(message)
      port.postMessage({ ok: true })
    },
    addEventListener() {},
    removeEventListener() {},
  }
  const registration = { active: worker }
  // Set by `register` too, so `getRegistration` finds nothing until a worker exists.
  let registered = earlier
  let ready!: () => void
  const container = {
    controller: earlier ? worker : null,
    register: vi.fn(async () => ((registered = true), registration)),
    getRegistration: async () => (registered ? registration : undefined),
    // held until the test lets the worker be ready
    ready: new Promise((r) => (ready = () => r(registration))),
    addEventListener() {},
    removeEventListener() {},
  }
  // Must be configurable, or the `delete` after each test would throw and the fake would leak into
  // the next one.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  return { told, container, ready: () => ready() }
}

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker
  delete (window as { isSecureContext?: unknown }).isSecureContext
})

describe('frame headers', () => {
  it('a change of the headers sets up no worker where none was ever used', async () => {
    const sw = serviceWorkers({ earlier: false })
    await createWebWindows().updateHeaders('https://web.test/', {})
    expect(sw.container.register).not.toHaveBeenCalled()
    expect(sw.told).toEqual([])
  })

  it('a worker left from an earlier run forgets the token at sign-out', async () => {
    const sw = serviceWorkers({ earlier: true })
    await createWebWindows().updateHeaders('https://web.test/', {})
    // Only the origin is sent, without the path, and empty headers are what clears the token.
    expect(sw.told).toEqual([{ type: 'headers', origin: 'https://web.test', headers: {} }])
  })

  it('a sign-out is not overtaken by an attach still waiting for its worker', async () => {
    const sw = serviceWorkers({ earlier: false })
    const windows = createWebWindows()
    // Neither call is awaited, so the sign-out starts while the attach still waits for `ready`.
    // The messages must keep the order of the calls: if the clearing went first, the token would
    // be set last and outlive the sign-out.
    const attached = windows.attachHeaders('https://web.test/task/list', { Token: 'tk' })
    const cleared = windows.updateHeaders('https://web.test/', {})
    await settle()
    expect(sw.told).toEqual([])
    sw.ready()
    await Promise.all([attached, cleared])
    expect(sw.told).toEqual([
      { type: 'headers', origin: 'https://web.test', headers: { Token: 'tk' } },
      { type: 'headers', origin: 'https://web.test', headers: {} },
    ])
  })
})
