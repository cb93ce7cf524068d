import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { createShell, type Shell } from '@/shell'
import { SCREENS } from '@/shell/screens'
import { fakePlatform, type FakePlatform } from './fake-platform'
import { scriptedService, TEST_CONFIG, type ScriptedService } from './scripted-service'

export * from './scripted-service'

export interface Harness {
  shell: Shell
  phone: FakePlatform
  service: ScriptedService
  wrapper: VueWrapper
  /** the top screen's identifier */
  screen(): string
  /** the visible text of the top screen and what lies over it */
  text(): string
  tap(label: string): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  flush(): Promise<void>
  /** lets time pass on the fake clock, then settles what it set off */
  wait(ms: number): Promise<void>
  toasts(): string[]
  unmount(): void
}

let screensReady: Promise<unknown> | undefined

/** Settles replies, lazy screen files and renders. */
export async function settle() {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await nextTick()
  }
}

function hidden(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return true
  return false
}

function visibleElements(selector: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter((e) => !hidden(e))
}

/**
 * The real shell and frame over a fake phone and a scripted service.
 * Call vi.useFakeTimers({ toFake: FAKE_TIMERS }) first where a test needs the clock.
 */
export async function mountApp(
  opts: {
    storage?: Record<string, unknown>
    os?: string
    /** the address bar's identifier at start (a deep link) */
    address?: string
    pictures?: Record<string, number>
    service?: ScriptedService
    /** set up the service's table before start-up requests go out */
    before?: (service: ScriptedService) => void
  } = {},
): Promise<Harness> {
  // screen files load through real imports; have them ready so that opening a screen settles like a phone's
  await (screensReady ??= Promise.all(SCREENS.map((s) => s.load())))
  const service = opts.service ?? scriptedService(TEST_CONFIG)
  opts.before?.(service)
  const phone = fakePlatform({ storage: opts.storage, os: opts.os, address: opts.address, net: service.net, pictures: opts.pictures })
  const shell = createShell(phone.platform, TEST_CONFIG)
  shell.start()
  const wrapper = mount(App, { attachTo: document.body })
  await settle()

  const h: Harness = {
    shell,
    phone,
    service,
    wrapper,
    screen: () => shell.nav.top()?.id ?? '',
    text: () =>
      visibleElements('.q-screen, .q-tabbar, .q-browser, .van-popup')
        .map((e) => e.textContent ?? '')
        .join(' '),
    async tap(label) {
      const candidates = visibleElements('button, a, [role=button], [role=tab], label, span, div, p, li, h1, h2, h3, img').filter(
        (e) => (e.textContent ?? '').trim() === label || e.getAttribute('aria-label') === label,
      )
      // the innermost match is the control itself
      const el = candidates.find((c) => !candidates.some((o) => o !== c && c.contains(o)))
      if (!el) throw new Error(`nothing to tap labelled "${label}" on ${h.screen()}`)
      el.click()
      await settle()
    },
    async type(placeholder, value) {
      const el = visibleElements('input, textarea').find((e) => e.getAttribute('placeholder') === placeholder) as
        HTMLInputElement | undefined
      if (!el) throw new Error(`no field "${placeholder}" on ${h.screen()}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    flush: settle,
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    toasts: () => phone.toasts.map((t) => t.title),
    unmount() {
      shell.stop()
      wrapper.unmount()
    },
  }
  return h
}

/** the clock a screen test drives; setImmediate stays real so that settle() can run */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}
