import type { PrivateFiles } from '../types'

// Private files live in IndexedDB (it works on plain-http LAN addresses too, unlike Cache Storage).
const DB = 'qv-private-files'
const STORE = 'files'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // The store has no key path of its own, so each put must pass the file's path as the key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = op(tx.objectStore(STORE))
    // Waits for the whole transaction, not just the request: a write whose request succeeded can
    // still be aborted at commit, for instance when the quota is exceeded.
    tx.oncomplete = () => resolve(req.result as T)
    tx.onerror = tx.onabort = () => reject(tx.error ?? req.error)
  })
}

let frame: Promise<void> | undefined
/** The next animation frame, one promise for all who wait on it: they go on in one update. */
const thisFrame = () =>
  (frame ??= new Promise<void>((go) =>
    requestAnimationFrame(() => {
      frame = undefined
      go()
    }),
  ))
/** After the next frame is drawn: a task that runs once the page has painted. */
const afterFrame = () => new Promise<void>((go) => requestAnimationFrame(() => setTimeout(go, 0)))

// Pictures never join the frame that asked for them: a page of new rows is drawn first, and the
// screen's main picture alone (`first`) goes at once. Lookups and fetches start once that frame
// is drawn; photos go to the page at the next frame, all found by then in one update, instead of
// one small task each that keeps the frame waiting.
const lookupTurn = afterFrame
const photoSlot = thisFrame
// A drawn picture (SVG) is parsed on the main thread as it is shown, unlike a photo, which is
// decoded aside: those go one a frame, so a page of them cannot stall a scroll.
let drawnTurn = Promise.resolve()
function drawnSlot(): Promise<void> {
  drawnTurn = drawnTurn.then(thisFrame)
  return drawnTurn
}

const shownAtFrame = <T>(blob: Blob, value: T): Promise<T> =>
  (blob.type.startsWith('image/svg') ? drawnSlot() : photoSlot()).then(() => value)

export function createWebFiles(): PrivateFiles {
  let db: Promise<IDBDatabase> | undefined
  const database = () => (db ??= openDb())
  const shown = new Map<string, { url: string; blob: Blob }>()

  function display(path: string, blob: Blob, first = false): Promise<string> {
    let file = shown.get(path)
    if (!file) shown.set(path, (file = { url: URL.createObjectURL(blob), blob }))
    return first ? Promise.resolve(file.url) : shownAtFrame(file.blob, file.url)
  }

  async function put(path: string, blob: Blob) {
    await run(await database(), 'readwrite', (s) => s.put(blob, path))
  }

  return {
    async exists(path, first) {
      if (!first) await lookupTurn()
      const known = shown.get(path)
      if (known) return display(path, known.blob, first)
      try {
        const blob = await run<Blob | undefined>(await database(), 'readonly', (s) => s.get(path))
        return blob instanceof Blob ? display(path, blob, first) : null
      } catch (e) {
        console.debug('file lookup failed', String(e))
        return null
      }
    },
    async download(url, path, timeout, first) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const res = await fetch(url, { signal: ctl.signal, credentials: 'omit' })
        if (res.status !== 200) return { statusCode: res.status }
        // the whole body first: a broken transfer throws here and nothing is stored
        const blob = await res.blob()
        const len = Number(res.headers.get('content-length'))
        if (len > 0 && !res.headers.get('content-encoding') && blob.size !== len) throw new Error('incomplete download')
        // shown without waiting for the write; storage full or unavailable: fetched again next time
        put(path, blob).catch((e) => console.debug('file not kept', String(e)))
        return { statusCode: 200, path: await display(path, blob, first) }
      } finally {
        clearTimeout(timer)
      }
    },
    async fetchOnce(url, headers, timeout) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        // neither the browser's cache nor ours keeps it
        const res = await fetch(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store', headers })
        if (res.status !== 200) return { statusCode: res.status }
        return { statusCode: 200, path: URL.createObjectURL(await res.blob()) }
      } finally {
        clearTimeout(timer)
      }
    },
    async clear() {
      for (const { url } of shown.values()) URL.revokeObjectURL(url)
      shown.clear()
      await run(await database(), 'readwrite', (s) => s.clear())
    },
    async save(path, blob) {
      await put(path, blob)
      const old = shown.get(path)
      if (old) URL.revokeObjectURL(old.url)
      shown.delete(path)
      return display(path, blob)
    },
  }
}
