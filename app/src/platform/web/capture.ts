import { toBlob } from 'html-to-image'
import type { Capture } from '../types'

// Loaded on first use: the drawing library is for the invitation picture only.

export const webCapture: Capture = {
  async capture(element) {
    const blob = await toBlob(element, {
      type: 'image/jpeg',
      quality: 1,
      pixelRatio: Math.min(3, window.devicePixelRatio || 1),
      // JPEG has no transparency: what shows through would turn black
      backgroundColor: getComputedStyle(element).backgroundColor || '#ffffff',
    })
    if (!blob) throw new Error('the capture gave no picture')
    return blob
  },

  // A browser has no album: the picture goes to the share sheet where one takes files (phones save
  // pictures from there), else it is offered as a download.
  async saveToAlbum(blob, name) {
    const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return
      } catch (e) {
        // the user closed the sheet: nothing was saved
        if ((e as DOMException | null)?.name === 'AbortError') throw e
      }
    }
    const url = URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
}
