import { decodePicture, fitWithin, paint, toJpeg, type Rect, type Size } from './pictures'

/**
 * Where the picture sits: `scale` screen pixels per picture pixel, and the picture's
 * centre `dx`, `dy` screen pixels away from the frame's centre.
 */
export interface View {
  scale: number
  dx: number
  dy: number
}

export interface Point {
  x: number
  y: number
}

export const MAX_ZOOM = 5
// iOS draws nothing on canvases over 4096 x 4096
const MAX_SIDE = 4096
const MARGIN = 16

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** The smallest scale at which the picture covers the whole frame. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height)
}

/** The largest frame of the aspect's shape that fits in area. */
export function fitFrame(area: Size, aspect: Size): Size {
  const k = Math.min(area.width / aspect.width, area.height / aspect.height)
  return { width: aspect.width * k, height: aspect.height * k }
}

/** The nearest view in which the picture covers the frame and is zoomed at most MAX_ZOOM. */
export function clampView(view: View, image: Size, frame: Size): View {
  const min = coverScale(image, frame)
  const scale = clamp(view.scale, min, min * MAX_ZOOM)
  const x = Math.max(0, (image.width * scale - frame.width) / 2)
  const y = Math.max(0, (image.height * scale - frame.height) / 2)
  return { scale, dx: clamp(view.dx, -x, x), dy: clamp(view.dy, -y, y) }
}

/** Zooms by factor keeping the picture's point under `at` (relative to the frame's centre) in place. */
export function zoomAt(view: View, factor: number, at: Point, image: Size, frame: Size): View {
  const min = coverScale(image, frame)
  const scale = clamp(view.scale * factor, min, min * MAX_ZOOM)
  const k = scale / view.scale
  return clampView({ scale, dx: at.x - (at.x - view.dx) * k, dy: at.y - (at.y - view.dy) * k }, image, frame)
}

/** The part of the picture, in picture pixels, that the frame shows. */
export function sourceRect(view: View, image: Size, frame: Size): Rect {
  const width = Math.min(image.width, frame.width / view.scale)
  const height = Math.min(image.height, frame.height / view.scale)
  return {
    x: clamp(image.width / 2 - (view.dx + frame.width / 2) / view.scale, 0, image.width - width),
    y: clamp(image.height / 2 - (view.dy + frame.height / 2) / view.scale, 0, image.height - height),
    width,
    height,
  }
}

// The back key closes the newest cropper first.
const open: Array<() => void> = []

/** Closes the newest open cropper as cancelled; false when none is open. */
export function cancelTopCropper(): boolean {
  const cancel = open.pop()
  cancel?.()
  return !!cancel
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, parent?: HTMLElement, text?: string) {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text) e.textContent = text
  parent?.appendChild(e)
  return e
}

const BUTTON = 'border:0;background:none;font-size:16px;padding:10px 16px;'

/**
 * Lets the user move and zoom the picture under a frame of `frame`'s shape.
 * Resolves with a JPEG of exactly frame.width x frame.height, or null when cancelled;
 * rejects when the file is not a picture the browser can decode.
 */
export function cropImage(file: Blob, frame: Size): Promise<Blob | null> {
  const out = { width: Math.max(1, Math.round(frame.width)), height: Math.max(1, Math.round(frame.height)) }
  return new Promise((resolve, reject) => {
    const root = el(
      'div',
      'position:fixed;top:0;right:0;bottom:0;left:0;margin:0 auto;max-width:var(--q-app-width,480px);z-index:4000;background:#000;' +
        'display:flex;flex-direction:column;touch-action:none;user-select:none;-webkit-user-select:none',
      document.body,
    )
    const stage = el('div', 'position:relative;flex:1;overflow:hidden', root)
    const canvasCss = 'position:absolute;left:0;top:0;transform-origin:0 0;will-change:transform'
    let canvas = el('canvas', canvasCss, stage)
    const box = el('div', 'position:absolute;outline:1px solid #fff;box-shadow:0 0 0 100vmax rgba(0,0,0,.6);pointer-events:none', stage)
    const bar = el('div', 'display:flex;justify-content:space-between;padding:8px 8px calc(8px + env(safe-area-inset-bottom))', root)
    const cancelBtn = el('button', BUTTON + 'color:#fff', bar, '取消')
    const okBtn = el('button', BUTTON + 'color:var(--q-green-dark)', bar, '确定')

    let image: Size | undefined
    let shown: Size = { width: 1, height: 1 }
    let view: View = { scale: 1, dx: 0, dy: 0 }
    let cx = 0
    let cy = 0
    const pointers = new Map<number, Point>()

    const draw = () => {
      if (!image) return
      const x = cx + view.dx - (image.width * view.scale) / 2
      const y = cy + view.dy - (image.height * view.scale) / 2
      canvas.style.transform = `translate(${x}px,${y}px) scale(${view.scale})`
    }

    const layout = () => {
      const w = stage.clientWidth
      const h = stage.clientHeight
      const f = fitFrame({ width: Math.max(1, w - 2 * MARGIN), height: Math.max(1, h - 2 * MARGIN) }, out)
      // keep what the user framed when the screen turns
      const k = f.width / shown.width
      view = { scale: view.scale * k, dx: view.dx * k, dy: view.dy * k }
      shown = f
      cx = w / 2
      cy = h / 2
      Object.assign(box.style, {
        left: `${cx - f.width / 2}px`,
        top: `${cy - f.height / 2}px`,
        width: `${f.width}px`,
        height: `${f.height}px`,
      })
      if (image) view = clampView(view, image, shown)
      draw()
    }

    // position relative to the frame's centre
    const local = (e: PointerEvent | WheelEvent): Point => {
      const r = stage.getBoundingClientRect()
      return { x: e.clientX - r.left - cx, y: e.clientY - r.top - cy }
    }

    const onDown = (e: PointerEvent) => {
      stage.setPointerCapture?.(e.pointerId)
      pointers.set(e.pointerId, local(e))
    }
    const onMove = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId)
      if (!before || !image) return
      const now = local(e)
      pointers.set(e.pointerId, now)
      const [a, b] = [...pointers.keys()]
      if (b === undefined) {
        view = clampView({ ...view, dx: view.dx + now.x - before.x, dy: view.dy + now.y - before.y }, image, shown)
      } else if (e.pointerId === a || e.pointerId === b) {
        const other = pointers.get(e.pointerId === a ? b : a)!
        const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 }
        const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 }
        const d0 = Math.hypot(before.x - other.x, before.y - other.y)
        const d1 = Math.hypot(now.x - other.x, now.y - other.y)
        const moved = { ...view, dx: view.dx + mid1.x - mid0.x, dy: view.dy + mid1.y - mid0.y }
        view = zoomAt(moved, d0 > 0 ? d1 / d0 : 1, mid1, image, shown)
      }
      draw()
    }
    const onUp = (e: PointerEvent) => pointers.delete(e.pointerId)
    const onWheel = (e: WheelEvent) => {
      e.preventDefault()
      if (!image) return
      const delta = e.deltaMode === 1 ? e.deltaY * 40 : e.deltaY
      view = zoomAt(view, Math.exp(-delta * 0.002), local(e), image, shown)
      draw()
    }

    stage.addEventListener('pointerdown', onDown)
    stage.addEventListener('pointermove', onMove)
    stage.addEventListener('pointerup', onUp)
    stage.addEventListener('pointercancel', onUp)
    // on the whole overlay, so the page underneath never scrolls
    root.addEventListener('wheel', onWheel, { passive: false })
    window.addEventListener('resize', layout)

    let closed = false
    const close = (result: Blob | null, error?: unknown) => {
      if (closed) return
      closed = true
      const i = open.indexOf(cancel)
      if (i >= 0) open.splice(i, 1)
      window.removeEventListener('resize', layout)
      root.remove()
      // let go of the decoded picture now rather than whenever the collector runs
      canvas.width = canvas.height = 0
      if (error) reject(error)
      else resolve(result)
    }
    const cancel = () => close(null)
    open.push(cancel)

    cancelBtn.onclick = cancel
    okBtn.onclick = () => {
      if (!image || okBtn.disabled) return
      okBtn.disabled = true
      let result: HTMLCanvasElement
      try {
        result = paint(canvas, sourceRect(view, image, shown), out.width, out.height)
      } catch (e) {
        return close(null, e)
      }
      toJpeg(result, 0.9).then(
        (blob) => close(blob),
        (e) => close(null, e),
      )
    }

    layout()
    decodePicture(file).then(
      (pic) => {
        if (closed) return pic.release()
        // the picture is kept once, upright and capped, in the canvas shown
        const size = fitWithin(pic, MAX_SIDE)
        try {
          const drawn = paint(pic.source, { x: 0, y: 0, width: pic.width, height: pic.height }, size.width, size.height)
          drawn.style.cssText = canvasCss
          canvas.replaceWith(drawn)
          canvas = drawn
        } catch (e) {
          return close(null, e)
        } finally {
          pic.release()
        }
        image = size
        view = { scale: coverScale(size, shown), dx: 0, dy: 0 }
        draw()
      },
      (e) => close(null, e),
    )
  })
}
