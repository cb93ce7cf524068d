import type { PrivateFiles } from '../types'

// Private files live in IndexedDB (it works on plain-http LAN addresses too, unlike Cache Storage).
const DB = 'qv-private-files'
const STORE = 'files'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = op(tx.objectStore(STORE))
    tx.oncomplete = () => resolve(req.result as T)
    tx.onerror = tx.onabort = () => reject(tx.error ?? req.error)
  })
}

// Pictures are handed to the page at an animation frame. Those found in one frame go in together,
// in one update, instead of one small task each that keeps the frame waiting. A drawn picture
// (SVG) is parsed on the main thread as it is shown, unlike a photo, which is decoded aside: those
// go one a frame, so a page of them cannot stall a scroll.
let frameBatch: Array<() => void> | undefined
function nextFrame(): Promise<void> {
  return new Promise((go) => {
    if (!frameBatch) {
      const batch: Array<() => void> = (frameBatch = [])
      requestAnimationFrame(() => {
        frameBatch = undefined
        for (const run of batch) run()
      })
    }
    frameBatch.push(go)
  })
}
let drawnTurn = Promise.resolve()
function shownAtFrame<T>(blob: Blob, value: T): Promise<T> {
  if (!blob.type.startsWith('image/svg')) return nextFrame().then(() => value)
  const mine = drawnTurn.then(nextFrame)
  drawnTurn = mine
  return mine.then(() => value)
}

export function createWebFiles(): PrivateFiles {
  let db: Promise<IDBDatabase> | undefined
  const database = () => (db ??= openDb())
  const shown = new Map<string, { url: string; blob: Blob }>()

  function display(path: string, blob: Blob): Promise<string> {
    let file = shown.get(path)
    if (!file) shown.set(path, (file = { url: URL.createObjectURL(blob), blob }))
    return shownAtFrame(file.blob, file.url)
  }

  async function put(path: string, blob: Blob) {
    await run(await database(), 'readwrite', (s) => s.put(blob, path))
  }

  return {
    async exists(path) {
      const known = shown.get(path)
      if (known) return display(path, known.blob)
      try {
        const blob = await run<Blob | undefined>(await database(), 'readonly', (s) => s.get(path))
        return blob instanceof Blob ? display(path, blob) : null
      } catch (e) {
        console.debug('file lookup failed', String(e))
        return null
      }
    },
    async download(url, path, timeout) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const res = await fetch(url, { signal: ctl.signal, credentials: 'omit' })
        if (res.status !== 200) return { statusCode: res.status }
        // the whole body first: a broken transfer throws here and nothing is stored
        const blob = await res.blob()
        const len = Number(res.headers.get('content-length'))
        if (len > 0 && !res.headers.get('content-encoding') && blob.size !== len) throw new Error('incomplete download')
        try {
          await put(path, blob)
        } catch (e) {
          // storage full or unavailable: show it now, fetch again next time
          console.debug('file not kept', String(e))
        }
        return { statusCode: 200, path: await display(path, blob) }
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
