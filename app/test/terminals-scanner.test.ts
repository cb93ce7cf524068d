/*
 * Checks the web scanner at two levels: the Code 128 decoder on frames drawn pixel by pixel, and
 * the camera reader with a stubbed camera and BarcodeDetector. In the camera tests the detector
 * takes its answers from reads, one list per detect call, and its constructor records the
 * requested kinds in formats. Time is faked, so a scan moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader'
import type { Toasts } from '@/platform/types'
import { cancelTopScanner, scan } from '@/platform/web/scanner'
import { decodeCode128, turned, type Frame } from '@/platform/web/code128'

// The reader's own table of bar and space widths, to draw codes it must read back.
const PATTERNS = (Code128Reader as unknown as { CODE_PATTERNS: number[][] }).CODE_PATTERNS

/** A Code 128 (code set B) bar code, `module` pixels a unit, black on white with quiet zones. */
function drawCode128(text: string, module = 2, height = 40): Frame {
  // In code set B a printable ASCII character has the value of its char code less 32, so '8' (56)
  // becomes 24.
  const values = [...text].map((c) => c.charCodeAt(0) - 32)
  // The check value is the start value 104 plus each value times its position from 1, modulo 103.
  // For 8800120001 the weighted sum is 931, so 1035 % 103 gives 5.
  const check = (104 + values.reduce((sum, v, i) => sum + v * (i + 1), 0)) % 103
  // 104 starts code set B and 106 is the stop. Symbols have six widths and begin with a bar, so
  // even indexes stay bars after joining; the stop has a seventh width, its closing bar.
  const widths = [104, ...values, check, 106].flatMap((v) => Array.from(PATTERNS[v]!))
  // Ten units of white go on either side. With 2 pixels a unit, a ten-character code is 145 units
  // plus 20 of margin, or 330 pixels wide.
  const row: number[] = Array(10 * module).fill(255)
  widths.forEach((w, i) => row.push(...Array(w * module).fill(i % 2 === 0 ? 0 : 255)))
  row.push(...Array(10 * module).fill(255))
  const width = row.length
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([row[x]!, row[x]!, row[x]!, 255], (y * width + x) * 4)
  return { data, width, height }
}

/** The same frame turned a quarter (the code held upright). */
function upright(frame: Frame): Frame {
  const grey = new Uint8ClampedArray(frame.width * frame.height)
  // Red alone is enough for the grey value, since drawCode128 writes equal red, green and blue.
  for (let i = 0; i < grey.length; i++) grey[i] = frame.data[i * 4]!
  const t = turned(grey, frame.width, frame.height)
  const data = new Uint8ClampedArray(t.length * 4)
  t.forEach((v, i) => data.set([v, v, v, 255], i * 4))
  // A quarter turn swaps the sides, so width and height must be exchanged or the rows would be
  // read at the wrong stride.
  return { data, width: frame.height, height: frame.width }
}

describe('Code 128 from a camera frame', () => {
  it.each([
    ['lying', (f: Frame) => f],
    ['upright', upright],
  ])('reads a code %s', (_case, turn) => {
    expect(decodeCode128(turn(drawCode128('8800120001')))).toBe('8800120001')
  })

  it('finds nothing in a blank frame', () => {
    expect(decodeCode128({ data: new Uint8ClampedArray(200 * 50 * 4).fill(255), width: 200, height: 50 })).toBeNull()
  })
})

describe('the camera reader', () => {
  const shown: string[] = []
  const toasts: Toasts = { show: (o) => void shown.push(o.title), hide: () => {}, showLoading: () => {}, hideLoading: () => {} }
  let stop: ReturnType<typeof vi.fn>
  let getUserMedia: ReturnType<typeof vi.fn>
  let reads: Array<Array<{ rawValue: string; format: string }>>
  let formats: string[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place because toasts pushes into this same array.
    shown.length = 0
    reads = []
    stop = vi.fn()
    // The own getTracks hides the one of MediaStream, so the test can see the camera being
    // stopped.
    getUserMedia = vi.fn(async () => Object.assign(new MediaStream(), { getTracks: () => [{ stop }] }))
    // Without configurable, the next beforeEach and the row without a camera could not redefine
    // the property.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['code_128', 'ean_13', 'qr_code']
        constructor(o: { formats: string[] }) {
          formats = o.formats
        }
        /**
         * Once reads is used up, detect answers with an empty list, as a frame without a code
         * would.
         */
        detect = async () => reads.shift() ?? []
      },
    )
  })
  afterEach(async () => {
    // Closes a scanner a test left open and runs its remaining timers while they are still fake,
    // so nothing reaches the next test.
    cancelTopScanner()
    await vi.runAllTimersAsync()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const overlay = () => document.querySelector('[role=dialog][aria-label="扫码"]')
  const cancelButton = () => [...document.querySelectorAll<HTMLButtonElement>('.q-scanner button')].find((b) => b.textContent === '取消')!

  it('opens the camera full screen and closes it on cancel, answering nothing', async () => {
    const scanning = scan({ barcodeOnly: true, cameraOnly: true }, toasts)
    await vi.advanceTimersByTimeAsync(500)
    expect(overlay()).not.toBeNull()
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    cancelButton().click()
    await expect(scanning).resolves.toBeNull()
    expect(overlay()).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it('closes on the back key as it closes a dialog', async () => {
    const scanning = scan({}, toasts)
    await vi.advanceTimersByTimeAsync(200)
    // True means a scanner was closed; the second call finds none and answers false.
    expect(cancelTopScanner()).toBe(true)
    await expect(scanning).resolves.toBeNull()
    expect(overlay()).toBeNull()
    expect(cancelTopScanner()).toBe(false)
  })

  it('reports the kind of code it read, and keeps the camera open for a scan that follows at once', async () => {
    // Each scan uses two lists, an empty one and then a hit, so the reader must go on after a
    // frame without a code.
    reads = [[], [{ rawValue: '6901234567892', format: 'ean_13' }], [], [{ rawValue: '8800120001', format: 'code_128' }]]
    const first = scan({ barcodeOnly: true }, toasts)
    await vi.advanceTimersByTimeAsync(300)
    await expect(first).resolves.toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    // The stub also supports qr_code; barcodeOnly has to leave it out.
    expect(formats).toEqual(['code_128', 'ean_13'])

    const second = scan({ barcodeOnly: true }, toasts)
    await vi.advanceTimersByTimeAsync(300)
    await expect(second).resolves.toEqual({ result: '8800120001', scanType: 'CODE_128' })
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    // No third scan follows, so within this second the overlay goes and the camera stops.
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay()).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it.each([
    [
      'no camera at all',
      () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }),
      '当前环境不支持扫码',
    ],
    [
      'the camera refused',
      () => getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
      '请允许使用摄像头后再扫码',
    ],
  ])('tells the user of %s', async (_case, arrange, message) => {
    // Runs inside the test, after beforeEach has set up the working camera that it then breaks.
    arrange()
    // A failure rejects, whereas a cancel resolves to null, so callers can tell the two apart.
    await expect(scan({}, toasts)).rejects.toThrow(message)
    expect(shown).toEqual([message])
    expect(overlay()).toBeNull()
  })
})
