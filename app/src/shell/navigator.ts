import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { AddressBar } from '@/platform/types'
import type { PostPath } from '@quorvel/contract'

/** One row of the screen table. */
export interface ScreenRow {
  /** the identifier without arguments */
  path: string
  /** "" where the screen has no title */
  title: string
  /** 'none': the screen draws its own top */
  bar: 'standard' | 'none'
  tab?: boolean
  /** white title bar with black title text */
  white?: boolean
  /** white title text on the green bar */
  whiteTitle?: boolean
  /** the title-bar button at the right; 'share' draws the share mark */
  button?: string
  /** pull-down refresh */
  refresh?: boolean
  load: () => Promise<{ default: Component }>
  /** the call, without parameters, that the screen makes as it loads: sent at a start with its code */
  asks?: PostPath
}

export type Query = Record<string, string>

export interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  /** a handler that returns true consumes the back key */
  backPress: Array<() => boolean | void>
  titleButton: Array<() => void>
}

/** One live screen of the stack. */
export interface ScreenEntry {
  key: number
  /** the identifier as opened, arguments included */
  id: string
  path: string
  query: Query
  row: ScreenRow
  hooks: ScreenHooks
  /**
   * What the frame draws and the screen may change. `unreached`: none of the calls the screen
   * made as it opened was answered, and some got no reply at all: it has nothing to show.
   */
  view: { title: string; refreshing: boolean; unreached: boolean }
  mounted: boolean
  closed: boolean
  timers: Set<ReturnType<typeof setTimeout>>
  scroller?: HTMLElement
  /** set by the frame while the screen's file could not be loaded: asks for it again */
  reload?: () => void
  /** the calls the screen made as it opened */
  calls?: { out: number; answered: boolean; lost: boolean }
}

/** Decodes each run of escapes on its own, so that a stray "%" stays as typed instead of spoiling the rest. */
function decode(s: string): string {
  return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** Arguments of an identifier, decoded, as texts. */
export function parseQuery(search: string): Query {
  const q: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    q[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return q
}

/** Resolves "../main/index" against the screen it is written on. */
export function resolveId(id: string, from?: string): string {
  if (id.startsWith('/')) return id
  const base = new URL(from ?? '/', 'http://app.invalid')
  const url = new URL(id, base)
  return url.pathname + url.search
}

/** A screen's hook lists, none registered yet. */
export const emptyHooks = (): ScreenHooks => ({
  load: [],
  show: [],
  hide: [],
  unload: [],
  pullDownRefresh: [],
  reachBottom: [],
  pageScroll: [],
  backPress: [],
  titleButton: [],
})

/**
 * The navigator over the given screen table; it knows no screen of its own. `home` is where a
 * screen alone on the stack leads back to, so that no screen is a dead end.
 */
export function createNavigator(address: AddressBar, screens: readonly ScreenRow[], home?: string) {
  const byPath = new Map(screens.map((r) => [r.path, r]))
  const screenRow = (path: string): ScreenRow | undefined => byPath.get(path)
  let nextKey = 1
  const state = shallowReactive({
    /** tab screens created so far; they live until the stack is cleared */
    tabs: [] as ScreenEntry[],
    activeTab: null as ScreenEntry | null,
    /** screens above the tabs, bottom first */
    stack: [] as ScreenEntry[],
  })

  function top(): ScreenEntry | undefined {
    return state.stack[state.stack.length - 1] ?? state.activeTab ?? undefined
  }

  function make(id: string): ScreenEntry | undefined {
    const full = resolveId(id, top()?.path)
    const [path, search = ''] = full.split(/\?(.*)/s)
    const row = screenRow(path)
    if (!row) return undefined
    return markRaw({
      key: nextKey++,
      id: full,
      path,
      query: parseQuery(search),
      row,
      hooks: emptyHooks(),
      view: reactive({ title: row.title, refreshing: false, unreached: false }),
      mounted: false,
      closed: false,
      timers: new Set(),
    }) as ScreenEntry
  }

  function fire<K extends keyof ScreenHooks>(entry: ScreenEntry, kind: K, ...args: Parameters<ScreenHooks[K][number]>) {
    for (const fn of [...entry.hooks[kind]]) (fn as (...a: unknown[]) => unknown)(...args)
  }

  function close(entry: ScreenEntry) {
    entry.closed = true
    for (const t of entry.timers) {
      clearTimeout(t)
      clearInterval(t)
    }
    entry.timers.clear()
    if (entry.mounted) fire(entry, 'unload')
  }

  /** Applies a change of the stack and sends hide/show/unload in the order a phone does. */
  function change(mutate: () => ScreenEntry[] | void) {
    const before = top()
    const closed = mutate() ?? []
    const after = top()
    if (before && before !== after && !before.closed && before.mounted && !closed.includes(before)) fire(before, 'hide')
    for (const e of closed) close(e)
    if (after && after !== before && after.mounted) fire(after, 'show')
    if (after) address.write(after.id)
  }

  let opening: ScreenEntry | undefined
  /** Once a screen has opened and its calls are over: none answered, some without a reply, nothing to show. */
  function judge(e: ScreenEntry) {
    const c = e.calls
    if (c && c.out === 0 && c.lost && !c.answered && e.mounted && opening !== e && !e.closed) e.view.unreached = true
  }
  let drawn: () => void
  const firstDrawn = new Promise<void>((r) => (drawn = r))

  const depth = () => (state.activeTab ? 1 : 0) + state.stack.length
  /** one screen that is no tab, with nothing beneath it: a deep link, a reload, a restart */
  const alone = () => !state.activeTab && state.stack.length === 1

  const nav = {
    state,
    top,
    depth,
    alone,
    /** the table's row of a path without arguments */
    row: screenRow,
    /** settles once the first screen is in place (the start picture stays up until then) */
    firstDrawn,
    /** the frame drew the screen's place without the screen, whose file could not be loaded */
    drawnInstead() {
      drawn()
    },
    /** the frame calls this once a screen's component is in place */
    mounted(entry: ScreenEntry) {
      if (entry.mounted || entry.closed) return
      entry.mounted = true
      drawn()
      opening = entry
      try {
        fire(entry, 'load', { ...entry.query })
        if (top() === entry) fire(entry, 'show')
      } finally {
        opening = undefined
      }
      judge(entry)
    },
    /**
     * A call leaves; one made while a screen opens (the screen on top while its code is on its way,
     * any screen while its load and show handlers run) counts as the screen's. What it returns is
     * told whether a reply came.
     */
    callOut(): ((answered: boolean) => void) | undefined {
      const e = opening ?? top()
      if (!e || (e.mounted && opening !== e)) return undefined
      const c = (e.calls ??= { out: 0, answered: false, lost: false })
      c.out++
      return (answered) => {
        c.out--
        if (answered) c.answered = true
        else c.lost = true
        judge(e)
      }
    },
    /** the screen afresh in its place, as if just opened (after it could not reach the service) */
    renew(old: ScreenEntry): boolean {
      const e = make(old.id)
      if (!e || old.closed) return false
      const swap = (list: ScreenEntry[]) => list.map((x) => (x === old ? e : x))
      change(() => {
        state.stack = swap(state.stack)
        state.tabs = swap(state.tabs)
        if (state.activeTab === old) state.activeTab = e
        return [old]
      })
      return true
    },
    fire,
    /** the user pulled the screen down; a screen that does not listen gets its indicator stopped at once */
    pullDownRefresh(entry: ScreenEntry) {
      if (entry.hooks.pullDownRefresh.length) fire(entry, 'pullDownRefresh')
      else entry.view.refreshing = false
    },
    /** whether one of the screen's back-key handlers keeps the screen open */
    keepsBack: (entry: ScreenEntry) => entry.hooks.backPress.some((fn) => fn() === true),

    open(id: string): boolean {
      const e = make(id)
      if (!e || e.row.tab) return false
      change(() => {
        state.stack = [...state.stack, e]
      })
      return true
    },

    replace(id: string): boolean {
      const e = make(id)
      if (!e || e.row.tab) return false
      change(() => {
        const closed = state.stack.slice(-1)
        // A tab screen stays alive under the new screen until the stack is cleared.
        state.stack = [...state.stack.slice(0, -1), e]
        return closed
      })
      return true
    },

    restart(id: string): boolean {
      const e = make(id)
      if (!e) return false
      change(() => {
        const closed = [...state.stack].reverse().concat(state.tabs)
        state.stack = e.row.tab ? [] : [e]
        state.tabs = e.row.tab ? [e] : []
        state.activeTab = e.row.tab ? e : null
        return closed
      })
      return true
    },

    switchTab(id: string): boolean {
      const path = resolveId(id, top()?.path).split('?')[0]
      if (!screenRow(path)?.tab) return false
      change(() => {
        const closed = [...state.stack].reverse()
        let tab = state.tabs.find((t) => t.path === path)
        if (!tab) {
          tab = make(path)!
          state.tabs = [...state.tabs, tab]
        }
        state.stack = []
        state.activeTab = tab
        return closed
      })
      return true
    },

    back(n = 1): boolean {
      // the bottom screen stays: a tab, or the only screen after a restart
      const closable = state.activeTab ? state.stack.length : state.stack.length - 1
      const k = Math.min(Math.max(1, Math.floor(n)), closable)
      // alone, back leads home rather than nowhere
      if (k <= 0) return alone() && home !== undefined && nav.restart(home)
      change(() => {
        const closed = state.stack.slice(-k).reverse()
        state.stack = state.stack.slice(0, -k)
        return closed
      })
      return true
    },

    /** the home control of a screen alone on the stack */
    home(): boolean {
      return home !== undefined && nav.restart(home)
    },

    /** `go`: "user/my" switches to the tab, anything else opens; nothing when that screen is on top, whatever its arguments. */
    go(name: string): void {
      const id = '/pages/' + name
      if (top()?.path === id.split('?')[0]) return
      if (name === 'user/my') nav.switchTab(id)
      else nav.open(id)
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>
