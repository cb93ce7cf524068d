import { keptWhile, type Pending } from '@/shell'

/**
 * The latest reply wins: of the requests of one kind (a tab, a search, a photo slot) only the
 * newest one's reply comes through; an older one answering later is dropped, as is its refusal.
 * Each request still ends as it ends, so guards and indicators are freed either way.
 */
export function useLatest() {
  const newest = new Map<unknown, object>()
  function latest<T>(sent: Pending<T>, kind: unknown = ''): Pending<T> {
    const mine = {}
    newest.set(kind, mine)
    return keptWhile(sent, () => newest.get(kind) === mine)
  }
  /** forgets every request of the kind still out, without sending a new one */
  latest.drop = (kind: unknown = '') => newest.set(kind, {})
  return latest
}

export type Latest = ReturnType<typeof useLatest>
