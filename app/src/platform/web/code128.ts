// Code 128 from camera frames where the browser has no bar-code reader of its own. Only the few
// modules this takes are imported: the library's index pulls in every format.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import GlobalHistogramBinarizer from '@zxing/library/esm/core/common/GlobalHistogramBinarizer'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader'

/** A frame as a canvas gives it: RGBA bytes, row by row. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The frame in grey, one byte a pixel. */
export function luminance({ data, width, height }: Frame): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    // green counts twice, as the eye sees it
    grey[i] = (data[p]! + 2 * data[p + 1]! + data[p + 2]!) >> 2
  }
  return grey
}

/** The grey frame turned a quarter, so that a bar code held upright reads across. */
export function turned(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(grey.length)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = grey[y * width + x]!
  return out
}

const reader = new Code128Reader()

function read(grey: Uint8ClampedArray, width: number, height: number): string | null {
  try {
    return reader.decode(new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(grey, width, height)))).getText()
  } catch {
    // no bar code in this frame
    return null
  }
}

/** The text of a Code 128 bar code in the frame, lying or upright; null when there is none. */
export function decodeCode128(frame: Frame): string | null {
  const grey = luminance(frame)
  return read(grey, frame.width, frame.height) ?? read(turned(grey, frame.width, frame.height), frame.height, frame.width)
}
