import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { createShell, type Shell } from '@/shell'
import type { AddressBar } from '@/platform/types'
import { SCREENS, type ScreenRow } from '@/shell/screens'
import { fakePlatform, type FakePlatform } from './fake-platform'
import { scriptedService, TEST_CONFIG, type ScriptedService } from './scripted-service'
import { isHidden, tapControl } from './controls'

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
  /**
   * Taps the control (button, link, tab, checkbox, ...) whose accessible name is `label`: its
   * aria-label or aria-labelledby, its label, an image's alt, or its text. The first in reading
   * order wins; under an open modal only the modal's controls are within reach.
   */
  tap(label: string): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  /** drags a finger down by `distance` px from the element (the top screen's page by default) and lets go */
  pullDown(from?: Element, distance?: number): Promise<void>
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

function visibleElements(selector: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter((e) => !isHidden(e))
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
    /** a screen table of the test's own in place of the app's */
    screens?: readonly ScreenRow[]
    /** a real address bar (the browser's) in place of the recording one */
    addressBar?: AddressBar
  } = {},
): Promise<Harness> {
  const screens = opts.screens ?? SCREENS
  // screen files load through real imports; have them ready so that opening a screen settles like a phone's
  if (screens === SCREENS) await (screensReady ??= Promise.all(SCREENS.map((s) => s.load())))
  // (a test's screen whose file fails to load fails when the frame asks for it, not here)
  else await Promise.all(screens.map((s) => s.load().catch(() => undefined)))
  const service = opts.service ?? scriptedService(TEST_CONFIG)
  opts.before?.(service)
  const phone = fakePlatform({ storage: opts.storage, os: opts.os, address: opts.address, net: service.net, pictures: opts.pictures })
  if (opts.addressBar) phone.platform.address = opts.addressBar
  const shell = createShell(phone.platform, TEST_CONFIG, screens)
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
      try {
        tapControl(label)
      } catch (e) {
        throw new Error(`on ${h.screen()}: ${(e as Error).message}`)
      }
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
    async pullDown(from, distance = 300) {
      const page = document.querySelector(`[data-screen="${shell.nav.top()?.path}"] .q-scroll`)
      const el = from ?? page?.querySelector('.van-pull-refresh__track > :last-child') ?? page
      if (!el) throw new Error(`nothing to pull on ${h.screen()}`)
      const touch = (type: string, y: number) => {
        const e = new Event(type, { bubbles: true, cancelable: true })
        Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] })
        el.dispatchEvent(e)
      }
      touch('touchstart', 100)
      for (let y = 110; y <= 100 + distance; y += distance / 4) touch('touchmove', y)
      touch('touchend', 100 + distance)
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
