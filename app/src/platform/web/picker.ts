import type { ImagePicker, PickedFile } from '../types'
import { decodePicture, fitWithin, paint, toJpeg } from './pictures'

// Phones take 12 MP photos; the service refuses uploads over 5 MB.
const MAX_SIDE = 1600
const MAX_BYTES = 5 * 1024 * 1024

async function shrink(file: File): Promise<PickedFile> {
  let blob: Blob = file
  let name = file.name
  // re-encoding a GIF would drop its animation
  if (file.type !== 'image/gif') {
    try {
      const pic = await decodePicture(file)
      try {
        if (Math.max(pic.width, pic.height) > MAX_SIDE || file.size > MAX_BYTES) {
          const size = fitWithin(pic, MAX_SIDE)
          blob = await toJpeg(paint(pic.source, { x: 0, y: 0, width: pic.width, height: pic.height }, size.width, size.height), 0.85)
          name = name.replace(/\.[^./]*$/, '') + '.jpg'
        }
      } finally {
        pic.release()
      }
    } catch {
      // what the browser cannot decode goes up as it is; the service judges it
    }
  }
  return { name, blob, path: URL.createObjectURL(blob) }
}

function chooseFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    // off-screen rather than display:none, which some mobile browsers refuse to open
    input.style.cssText = 'position:fixed;left:-100px;top:0;width:1px;height:1px;opacity:0'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    // Only `cancel` says the user gave up: guessing from focus would lose files that arrive late.
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    // must stay synchronous with the user's tap, or the browser blocks the dialog
    input.click()
  })
}

let cropper: typeof import('./cropper') | undefined

/**
 * Closes an open cropper as cancelled; false when none is open.
 * The back key should call this one: it does not load the cropper's chunk.
 */
export function cancelTopCropper(): boolean {
  return cropper?.cancelTopCropper() ?? false
}

export function createWebPicker(): ImagePicker {
  return {
    async pick({ count = 9, crop, sourceType } = {}) {
      const camera = !!sourceType?.length && sourceType.every((s) => s === 'camera')
      const files = await chooseFiles(!crop && count > 1, camera)
      if (!files.length) return []
      if (!crop) return Promise.all(files.slice(0, Math.max(1, count)).map(shrink))
      cropper ??= await import('./cropper')
      const blob = await cropper.cropImage(files[0], crop)
      return blob ? [{ name: 'crop.jpg', blob, path: URL.createObjectURL(blob) }] : []
    },
  }
}
