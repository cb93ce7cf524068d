// The bar-code reader on the camera: a full-screen view of the camera with a frame to aim at and a
// cancel button. Loaded on the first scan, never with the app.
import type { ScanResult, Toasts } from '../types'

export interface ScanOptions {
  barcodeOnly?: boolean
  /** always so here: the album is never offered */
  cameraOnly?: boolean
}

/** Reads one code from the video's current frame, if there is one. */
type Detect = (video: HTMLVideoElement) => Promise<ScanResult | null>

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string; format: string }>>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/** Bar codes (one-dimensional), as the browser names them. */
export const BAR_CODES = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

/** The browser's name of a kind of code as the app names it: "code_128" is "CODE_128". */
export const scanTypeOf = (format: string) => format.toUpperCase()

// between two looks at the camera; a phone decodes a frame in a few milliseconds
const LOOK_EVERY = 120
// a scan asked for right after one ends (another kind of code read) keeps the camera open
const LINGER = 400
// frames are scaled down to this width before the library looks at them
const FRAME_WIDTH = 800

async function browserDetector(barcodeOnly: boolean): Promise<Detect | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  const supported = await Detector.getSupportedFormats().catch(() => [] as string[])
  if (!supported.includes('code_128')) return null
  const detector = new Detector({ formats: barcodeOnly ? supported.filter((f) => BAR_CODES.includes(f)) : supported })
  return async (video) => {
    const [code] = await detector.detect(video).catch(() => [])
    return code ? { result: code.rawValue, scanType: scanTypeOf(code.format) } : null
  }
}

async function libraryDetector(): Promise<Detect> {
  const { decodeCode128 } = await import('./code128')
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    const { videoWidth: w, videoHeight: h } = video
    if (!ctx || !w || !h) return null
    const k = Math.min(1, FRAME_WIDTH / w)
    canvas.width = Math.round(w * k)
    canvas.height = Math.round(h * k)
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const text = decodeCode128(ctx.getImageData(0, 0, canvas.width, canvas.height))
    return text === null ? null : { result: text, scanType: 'CODE_128' }
  }
}

interface Waiting {
  resolve(result: ScanResult | null): void
  reject(error: Error): void
}

interface Session {
  root: HTMLElement
  video: HTMLVideoElement
  /** null while the camera opens */
  stream: MediaStream | null
  detect: Detect | null
  /** the scan now waiting for a code */
  waiting: Waiting | null
  timer?: ReturnType<typeof setTimeout>
  closing?: ReturnType<typeof setTimeout>
}

let session: Session | null = null

function tell(toasts: Toasts, title: string): Error {
  toasts.show({ title, icon: 'none', duration: 3000 })
  return new Error(title)
}

function teardown(s: Session) {
  clearTimeout(s.timer)
  clearTimeout(s.closing)
  s.stream?.getTracks().forEach((t) => t.stop())
  s.root.remove()
  if (session === s) session = null
}

/** Ends the scan now waiting; after a code the camera stays open a moment for a scan that follows. */
function finish(s: Session, result: ScanResult | null) {
  const waiting = s.waiting
  s.waiting = null
  clearTimeout(s.timer)
  s.timer = undefined
  if (result === null) teardown(s)
  else s.closing = setTimeout(() => teardown(s), LINGER)
  waiting?.resolve(result)
}

function look(s: Session) {
  const detect = s.detect
  if (!detect || s.timer !== undefined) return
  s.timer = setTimeout(async () => {
    const found = await detect(s.video)
    s.timer = undefined
    if (!s.waiting || session !== s) return
    if (found) finish(s, found)
    else look(s)
  }, LOOK_EVERY)
}

function overlay(onCancel: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div')
  root.className = 'q-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff'
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:absolute;left:10%;right:10%;top:38%;height:22%;border:2px solid var(--q-green);border-radius:6px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const hint = document.createElement('p')
  hint.textContent = '将条形码放入框内，即可自动扫描'
  hint.style.cssText = 'position:absolute;left:0;right:0;top:calc(60% + 16px);margin:0;text-align:center;font-size:14px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'min-width:120px;height:40px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.3);' +
    'color:#fff;font-size:16px'
  cancel.addEventListener('click', onCancel)
  root.append(video, frame, hint, cancel)
  document.body.appendChild(root)
  return { root, video }
}

function start(options: ScanOptions, toasts: Toasts): Session {
  const s: Session = { ...overlay(() => session === s && finish(s, null)), stream: null, detect: null, waiting: null }
  session = s
  Promise.all([
    navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
    browserDetector(options.barcodeOnly ?? true).then((d) => d ?? libraryDetector()),
  ])
    .then(([stream, detect]) => {
      // cancelled while the camera was opening
      if (session !== s) return stream.getTracks().forEach((t) => t.stop())
      s.stream = stream
      s.detect = detect
      s.video.srcObject = stream
      void s.video.play?.()?.catch(() => {})
      if (s.waiting) look(s)
    })
    .catch((e: unknown) => {
      if (session !== s) return
      const waiting = s.waiting
      s.waiting = null
      teardown(s)
      waiting?.reject(tell(toasts, (e as { name?: string })?.name === 'NotAllowedError' ? '请允许使用摄像头后再扫码' : '无法打开摄像头'))
    })
  return s
}

/** Closes an open scanner as cancelled, as the back key does; false when none is open. */
export function cancelTopScanner(): boolean {
  if (!session?.waiting) return false
  finish(session, null)
  return true
}

/**
 * Reads one code from the camera (the album is never offered). Resolves with what was read, or
 * null when the user cancels; rejects, after telling the user, where there is no camera to use.
 */
export function scan(options: ScanOptions, toasts: Toasts): Promise<ScanResult | null> {
  if (session?.waiting) return Promise.resolve(null)
  if (!session && !navigator.mediaDevices?.getUserMedia) return Promise.reject(tell(toasts, '当前环境不支持扫码'))
  const s = session ?? start(options, toasts)
  // a scan right after the one before goes on with the camera that is open
  clearTimeout(s.closing)
  s.closing = undefined
  return new Promise((resolve, reject) => {
    s.waiting = { resolve, reject }
    look(s)
  })
}
