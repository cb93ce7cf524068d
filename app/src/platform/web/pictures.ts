// Decoding, scaling and encoding of pictures, shared by the picker and the cropper.

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  x: number
  y: number
}

/** A decoded picture, upright whatever its EXIF orientation says. */
export interface Picture extends Size {
  source: CanvasImageSource
  release(): void
}

export async function decodePicture(blob: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() }
    } catch {
      // older engines reject the options; the <img> below still decodes
    }
  }
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('not a picture')
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/** The size scaled down so that its longer side is at most `max`; never scaled up. */
export function fitWithin(size: Size, max: number): Size {
  const k = Math.min(1, max / Math.max(size.width, size.height))
  return { width: Math.max(1, Math.round(size.width * k)), height: Math.max(1, Math.round(size.height * k)) }
}

/** Draws `area` of the source into a new canvas of width x height. */
export function paint(source: CanvasImageSource, area: Rect, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: see-through pixels would turn black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height)
  return canvas
}

export function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('could not encode the picture'))), 'image/jpeg', quality),
  )
}
