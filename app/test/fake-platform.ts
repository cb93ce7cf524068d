/*
 * Stands in for the phone under the app: a Platform whose calls land in plain arrays and maps,
 * returned beside it for a test to read. Network calls go to the service handed in as opts.net.
 * Answers run the other way: scans and picks are queued ahead and taken one per call, while
 * payments and dialogs stay open as promises until the test calls answer() on the entry. The
 * factory makes fresh records on every call, so what one mounted app recorded does not show up in
 * another.
 */
import type {
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PickedFile,
  Platform,
  ScanResult,
  ShareItem,
  ToastOptions,
  UploadRequest,
} from '@/platform/types'
import { PAYMENT_CANCELLED } from '@/platform/types'

/** A payment handed to the phone's payment service, waiting for the test to answer it. */
export interface OpenPayment {
  provider: string
  data: unknown
  /**
   * 'paid' resolves the promise the app awaits; 'cancelled' rejects it with an Error whose message
   * is PAYMENT_CANCELLED.
   */
  answer(outcome: 'paid' | 'cancelled'): void
}

export interface OpenDialog {
  kind: 'modal' | 'actionSheet'
  options: ModalOptions | { items: string[]; title?: string }
  /**
   * A modal turns the value into a boolean. An action sheet passes a number on as the chosen index
   * and turns anything else into null.
   */
  answer(value: boolean | number | null): void
}

/** A phone made of records: what the app showed, stored, shared and asked for. */
export function fakePlatform(opts: {
  storage?: Record<string, unknown>
  os?: string
  address?: string
  net: { request(r: HttpRequest): Promise<HttpResponse>; upload(r: UploadRequest): Promise<HttpResponse> }
  /** remote pictures for the downloader: address → HTTP status */
  pictures?: Record<string, number>
}) {
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  const toasts: Array<ToastOptions & { at: number }> = []
  /** the dialogs on screen, the newest last */
  const dialogs: OpenDialog[] = []
  const payments: OpenPayment[] = []
  const files = new Map<string, string>()
  const downloads: string[] = []
  const fetchedOnce: Array<{ url: string; headers: Record<string, string> }> = []
  const shared: ShareItem[] = []
  const headerGrants: Array<{ url: string; headers: Record<string, string> }> = []
  const headerUpdates: Array<{ url: string; headers: Record<string, string> }> = []
  const phone = { dialled: [] as string[], copied: [] as string[], opened: [] as string[], quits: 0 }
  const picks: PickedFile[][] = []
  // what the scanner reads, one answer a scan; null (or none left) is the user cancelling
  const scans: Array<ScanResult | null> = []
  const scanned: Array<{ barcodeOnly?: boolean; cameraOnly?: boolean }> = []
  const logs: string[] = []
  const listeners = { fg: new Set<() => void>(), bg: new Set<() => void>(), back: new Set<() => void>() }
  const address = { current: opts.address ?? '', writes: [] as string[] }
  let loading = false
  const downloadGate: Array<() => void> = []
  let holdDownloads = false

  // Holds functions that show a modal, not dialogs, so a waiting modal is absent from dialogs
  // until its turn comes.
  const waitingModals: Array<() => void> = []
  /** takes an answered dialog off the screen; false when it was answered before */
  const close = (d: OpenDialog) => {
    const i = dialogs.indexOf(d)
    if (i >= 0) dialogs.splice(i, 1)
    return i >= 0
  }

  // The returned function unsubscribes. Because listeners sit in a Set, registering the same
  // function twice still runs it once per event.
  const sub = (set: Set<() => void>) => (fn: () => void) => {
    set.add(fn)
    return () => set.delete(fn)
  }

  const platform: Platform = {
    storage: {
      // Cloned on the way in and on the way out, so an object the app goes on changing does not
      // alter what was stored, as with real storage.
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
    },
    toasts: {
      show: (o) => {
        // A toast takes the place of the loading indicator, so showing one also ends loading.
        loading = false
        // The spread comes after the default icon so that the caller's icon wins; `at` follows the
        // fake clock where Date is faked.
        toasts.push({ icon: 'success', ...o, at: Date.now() })
      },
      // Leaves the record in place, so a test can still read a toast the app has hidden.
      hide: () => {},
      showLoading: () => (loading = true),
      hideLoading: () => (loading = false),
    },
    dialogs: {
      // one modal at a time, as on a phone: the next waits until it is answered
      modal: (options) =>
        new Promise((resolve) => {
          const show = () => {
            const d: OpenDialog = {
              kind: 'modal',
              options,
              answer: (v) => {
                if (!close(d)) return
                resolve(Boolean(v))
                // resolve() only schedules the code awaiting this modal, so the next one in line
                // is on screen before that code runs. With A open and B waiting, a modal opened in
                // response to A's answer queues behind B.
                waitingModals.shift()?.()
              },
            }
            dialogs.push(d)
          }
          if (dialogs.some((d) => d.kind === 'modal')) waitingModals.push(show)
          else show()
        }),
      actionSheet: (items, title) =>
        new Promise((resolve) => {
          const d: OpenDialog = {
            kind: 'actionSheet',
            options: { items, title },
            answer: (v) => {
              // The type check keeps index 0, the first item, from being taken for a cancel.
              if (close(d)) resolve(typeof v === 'number' ? v : null)
            },
          }
          dialogs.push(d)
        }),
      closeTop: () => {
        const d = dialogs[dialogs.length - 1]
        if (!d) return false
        // Dismissing counts as an answer: false for a modal, null for a sheet. Closing a modal
        // this way also brings up the next waiting one.
        d.answer(d.kind === 'modal' ? false : null)
        return true
      },
    },
    net: opts.net,
    files: {
      exists: async (path) => (files.has(path) ? files.get(path)! : null),
      download: async (url, path): Promise<DownloadResult> => {
        downloads.push(url)
        // The address is recorded before the wait, so a test can see a held download in downloads
        // while its file does not exist yet.
        if (holdDownloads) await new Promise<void>((r) => downloadGate.push(r))
        // An address without an entry answers 404, and 0 means the request throws. Only 200 stores
        // a file; a 500, say, comes back as a status with no path.
        const status = opts.pictures?.[url] ?? 404
        if (status === 0) throw new Error('no connection')
        if (status !== 200) return { statusCode: status }
        files.set(path, 'file://' + path)
        return { statusCode: 200, path: 'file://' + path }
      },
      save: async (path) => {
        files.set(path, 'file://' + path)
        return 'file://' + path
      },
      fetchOnce: async (url, headers): Promise<DownloadResult> => {
        // Neither stores a file nor waits at the download gate, so holdDownloads() does not delay
        // it.
        fetchedOnce.push({ url, headers })
        const status = opts.pictures?.[url] ?? 404
        if (status === 0) throw new Error('no connection')
        return status === 200 ? { statusCode: 200, path: 'blob:' + url } : { statusCode: status }
      },
      clear: async () => files.clear(),
    },
    picker: { pick: async () => picks.shift() ?? [] },
    payment: {
      pay: (provider, data) =>
        new Promise<void>((resolve, reject) => {
          const p: OpenPayment = {
            provider,
            data,
            answer: (outcome) => {
              payments.splice(payments.indexOf(p), 1)
              if (outcome === 'paid') resolve()
              else reject(new Error(PAYMENT_CANCELLED))
            },
          }
          payments.push(p)
        }),
    },
    scanner: {
      scan: async (options) => {
        scanned.push({ ...options })
        return scans.shift() ?? null
      },
    },
    share: { share: async (item) => void shared.push(item) },
    wechat: { share: async (item) => void shared.push(item) },
    capture: { capture: async () => new Blob(), saveToAlbum: async () => {} },
    phone: {
      dial: (n) => void phone.dialled.push(n),
      copy: async (t) => void phone.copied.push(t),
      openExternal: (u) => void phone.opened.push(u),
      quit: () => {
        phone.quits++
        return true
      },
    },
    system: () => Promise.resolve({ platform: opts.os ?? 'android', windowHeight: 800, statusBarHeight: 20 }),
    windows: {
      attachHeaders: async (url, headers) => void headerGrants.push({ url, headers }),
      updateHeaders: async (url, headers) => void headerUpdates.push({ url, headers }),
    },
    events: { onForeground: sub(listeners.fg), onBackground: sub(listeners.bg), onBackKey: sub(listeners.back) },
    address: {
      read: () => address.current,
      write: (id) => {
        address.current = id
        address.writes.push(id)
      },
    },
    log: (...args) => void logs.push(args.map(String).join(' ')),
  }

  return {
    platform,
    store,
    toasts,
    dialogs,
    payments,
    files,
    downloads,
    fetchedOnce,
    shared,
    headerGrants,
    headerUpdates,
    phone,
    picks,
    scans,
    scanned,
    logs,
    address,
    // A getter, because loading is reassigned later; a plain property would keep the false it had
    // when this object was built.
    get loading() {
      return loading
    },
    /** keeps downloads waiting until releaseDownloads() */
    holdDownloads() {
      // The bare name is the flag declared above, not this method, since a shorthand method does
      // not bind its own name.
      holdDownloads = true
    },
    releaseDownloads() {
      holdDownloads = false
      // splice(0) empties the gate as it hands the waiting resolvers over, so a second release
      // does not run them again.
      downloadGate.splice(0).forEach((r) => r())
    },
    foreground: () => listeners.fg.forEach((f) => f()),
    background: () => listeners.bg.forEach((f) => f()),
    backKey: () => listeners.back.forEach((f) => f()),
  }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
