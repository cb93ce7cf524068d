// Every phone facility the app uses goes through one of these interfaces, so that
// the browser, a native wrapper and the test harness can each supply their own.

/** Key-value storage that outlives the app. A key never written reads as "". */
export interface DeviceStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'success' | 'none' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  /** 'success' when left out, as on the phone */
  icon?: ToastIcon
  /** ms; the platform's default (1500) when left out */
  duration?: number
}

/** One slot: a toast and the loading indicator replace each other. */
export interface Toasts {
  show(options: ToastOptions): void
  hide(): void
  showLoading(title?: string): void
  hideLoading(): void
}

export interface ModalOptions {
  title?: string
  content: string
  /** false: one button only */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Dialogs {
  /** Resolves with true for the confirm button, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the chosen item's index, or null when cancelled; `title` heads the sheet. */
  actionSheet(items: string[], title?: string): Promise<number | null>
  /** Closes the topmost open dialog or action sheet, as the back key does; false when none is open. */
  closeTop(): boolean
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** form-encoded body of a POST */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** the body as text; the caller parses it */
  data: string
}

export interface UploadRequest {
  url: string
  /** the form field that carries the file */
  name: string
  file: PickedFile
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout: number
}

/**
 * Network access. Rejects when no reply arrives at all (no connection, time-out);
 * any HTTP reply, whatever its status, resolves.
 */
export interface Network {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** A file the user picked or cropped, held in memory until uploaded. */
export interface PickedFile {
  name: string
  blob: Blob
  /** an address the app can show the picture from */
  path: string
}

export interface PickOptions {
  count?: number
  /** a fixed cropping frame in pixels; the result has exactly this size */
  crop?: { width: number; height: number }
  sourceType?: Array<'album' | 'camera'>
}

export interface ImagePicker {
  /** Resolves with the picked files, or an empty list when the user cancels. */
  pick(options?: PickOptions): Promise<PickedFile[]>
}

export interface DownloadResult {
  statusCode: number
  /** the stored file's path; set only when statusCode is 200 */
  path?: string
}

/** The app's private files, such as the picture cache. */
export interface PrivateFiles {
  /**
   * The file's displayable path if it exists, else null. Never rejects. `first`: the screen's main
   * picture (home's first banner), looked up and shown at once, ahead of the others of its frame.
   */
  exists(path: string, first?: boolean): Promise<string | null>
  /** Downloads url into path. Only a complete 200 download is stored. Rejects without a reply. */
  download(url: string, path: string, timeout: number, first?: boolean): Promise<DownloadResult>
  /** Stores a picture made by the app, such as a capture. */
  save(path: string, blob: Blob): Promise<string>
  /** Fetches url with these headers to show it now, keeping nothing of it. Rejects without a reply. */
  fetchOnce(url: string, headers: Record<string, string>, timeout: number): Promise<DownloadResult>
  /** Removes every kept file. */
  clear(): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** The reason a payment the user left rejects with: it is shown to the user. */
export const PAYMENT_CANCELLED = '用户取消支付'

export interface Payment {
  /** Resolves when the user paid; rejects with a reason in Chinese when cancelled or failed. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

/** What a scan read: the content and the kind of code ("CODE_128", "EAN_13", "QR_CODE", ...). */
export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** Resolves with what was read, or null when the user cancels. */
  scan(options?: { barcodeOnly?: boolean; cameraOnly?: boolean }): Promise<ScanResult | null>
}

export interface ShareItem {
  title?: string
  content?: string
  href?: string
  imageUrl?: string
}

export interface SystemShare {
  share(item: ShareItem): Promise<void>
}

export interface WeChatShare {
  share(item: ShareItem & { scene: 'session' | 'timeline'; summary?: string }): Promise<void>
}

export interface Capture {
  /** Draws an element of the app into a picture file. */
  capture(element: HTMLElement): Promise<Blob>
  saveToAlbum(blob: Blob, name: string): Promise<void>
}

export interface Phone {
  dial(number: string): void
  copy(text: string): Promise<void>
  /** Opens an address in the phone's own browser. */
  openExternal(url: string): void
  /** Quits the app where the platform can; false where it cannot. */
  quit(): boolean
}

export interface SystemInfo {
  /** 'android', 'ios' or another name the system reports */
  platform: string
  windowHeight: number
  statusBarHeight: number
}

/** The in-app browser's pages; the window itself is drawn by the app. */
export interface WebWindows {
  /**
   * Makes the app's web frames send these headers with their requests to the
   * host of `url`, and to no other host. Resolves once in force (or when the
   * platform cannot do it: pages then load without them).
   */
  attachHeaders(url: string, headers: Record<string, string>): Promise<void>
  /**
   * Replaces the headers that attachHeaders gave the host of `url`, in this run or an earlier one;
   * an empty record takes them away. Where none were ever given it does nothing, and sets nothing up.
   */
  updateHeaders(url: string, headers: Record<string, string>): Promise<void>
}

export type Unsubscribe = () => void

export interface AppEvents {
  onForeground(fn: () => void): Unsubscribe
  onBackground(fn: () => void): Unsubscribe
  /** The phone's back key (the browser's back action on the web). */
  onBackKey(fn: () => void): Unsubscribe
  /** The phone reports its network back after it was lost. */
  onOnline(fn: () => void): Unsubscribe
}

/** Where the top screen's identifier is mirrored (the address bar's hash on the web). */
export interface AddressBar {
  /** the identifier the app was opened at, or "" */
  read(): string
  write(id: string): void
}

export interface Platform {
  storage: DeviceStorage
  toasts: Toasts
  dialogs: Dialogs
  net: Network
  files: PrivateFiles
  picker: ImagePicker
  payment: Payment
  scanner: Scanner
  share: SystemShare
  wechat: WeChatShare
  capture: Capture
  phone: Phone
  /** resolves once the system has reported itself */
  system(): Promise<SystemInfo>
  windows: WebWindows
  events: AppEvents
  address: AddressBar
  /** debug lines only */
  log(...args: unknown[]): void
}
