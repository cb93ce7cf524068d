import { ref } from 'vue'
import { useScreen } from '@/shell'
import type { Pending } from '@/shell/service'
import { endOf } from './submit'

type KeysOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S]

export interface PagedListOptions<S extends object, R, Row> {
  /** the screen's own state record */
  state: S
  /** the page counter field; it names the next page to ask for */
  page: KeysOf<S, number>
  /** the rows field */
  rows: KeysOf<S, Row[]>
  /** the "more" flag field, where the screen has one: false ends the list */
  more?: KeysOf<S, boolean>
  /** the "loading" flag field, where the screen has one: true while a page is out */
  loading?: KeysOf<S, boolean>
  /** the first page; 1 */
  first?: number
  /** no page after this one is asked for */
  maxPage?: number
  /** false: an empty page leaves the counter where it was, so the same page is asked for next time */
  advanceOnEmpty?: boolean
  /** sends the request for a page */
  request: (page: number) => Pending<R>
  /** the rows of a reply; anything but a list (a refused GET, an "ok" without its list) changes nothing */
  take: (reply: R, page: number) => Row[] | undefined
  /** whether the list has ended after this reply; by default when a page comes back empty */
  ended?: (rows: Row[], reply: R, page: number) => boolean
  /** runs after each page is in (for the screen's own fields) */
  after?: (reply: R, page: number, rows: Row[]) => void
}

/**
 * A list that loads page by page. It asks for the next page on a reach of the bottom, never while
 * a page is out; a reload or refresh starts again at the first page, and a reply to a request that
 * a newer one has replaced is dropped. The counter advances when a page arrives (also an empty
 * one), so a refused page is asked for again next time.
 */
export function usePagedList<S extends object, R, Row>(o: PagedListOptions<S, R, Row>) {
  const screen = useScreen()
  const s = o.state as Record<string | number | symbol, unknown>
  const first = o.first ?? 1
  const inFlight = ref(false)
  let generation = 0

  const setLoading = (v: boolean) => {
    if (o.loading !== undefined) s[o.loading] = v
  }

  function load(page: number, restart: boolean): Pending<R> | undefined {
    if (o.maxPage !== undefined && page > o.maxPage) return undefined
    const mine = restart ? ++generation : generation
    inFlight.value = true
    setLoading(true)
    const sent = o.request(page)
    sent.then((reply) => {
      if (mine !== generation) return
      const rows = o.take(reply, page)
      if (!Array.isArray(rows)) return
      s[o.rows] = page === first ? rows : [...(s[o.rows] as Row[]), ...rows]
      if (rows.length > 0 || o.advanceOnEmpty !== false) s[o.page] = page + 1
      const done = (o.ended ?? ((r: Row[]) => r.length === 0))(rows, reply, page) || (o.maxPage !== undefined && page >= o.maxPage)
      if (o.more !== undefined) s[o.more] = !done
      o.after?.(reply, page, rows)
    })
    void endOf(sent).then(() => {
      if (mine !== generation) return
      inFlight.value = false
      setLoading(false)
    })
    return sent
  }

  return {
    /** true while a page of the current list is out */
    inFlight,
    /** the first page again (a new tab, a new search); any page still out is forgotten */
    reload(): Pending<R> | undefined {
      s[o.page] = first
      if (o.more !== undefined) s[o.more] = true
      return load(first, true)
    },
    /** the next page, on a reach of the bottom; ignored while a page is out or after the end */
    next(): Pending<R> | undefined {
      if (inFlight.value) return undefined
      if (o.more !== undefined && s[o.more] === false) return undefined
      return load(Number(s[o.page]), false)
    },
    /** pull-down refresh: the first page again; the indicator stops when it is answered or refused */
    refresh(): void {
      const sent = this.reload()
      if (!sent) return screen.stopPullDownRefresh()
      void endOf(sent).then(() => screen.stopPullDownRefresh())
    },
  }
}
