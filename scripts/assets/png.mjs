// Minimal PNG writer: 8-bit RGBA, no interlace, zlib via node:zlib.
import { deflateSync } from 'node:zlib'

/**
 * Entry n is the CRC step for one whole byte, so crc32() needs one lookup per byte instead of
 * eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Returns the running register without the final inversion, so that a result can be passed in as
 * crc to carry on over another buffer. The caller has to invert the last one.
 */
export function crc32(buf, crc = 0xffffffff) {
  for (let i = 0; i < buf.length; i++) crc = CRC_TABLE[(crc ^ buf[i]) & 0xff] ^ (crc >>> 8)
  return crc >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC covers the type and the data but not the length, hence the start at byte 4.
  crc.writeUInt32BE((crc32(data, crc32(head.subarray(4))) ^ 0xffffffff) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c)
  // Ties must go to a, then b, then c, as the decoder repeats this choice to undo the filter.
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

// Per row, pick the filter with the smallest sum of absolute residuals;
// it usually shrinks flat-colour artwork a lot.
function filterRows(rgba, w, h) {
  const stride = w * 4
  const out = Buffer.alloc((stride + 1) * h)
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride))
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null
    let best = 0,
      bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const c = cand[f]
      let score = 0
      for (let i = 0; i < stride; i++) {
        // Neighbours are unfiltered bytes; four back is the same channel of the pixel to the left.
        // Outside the picture they count as 0.
        const a = i >= 4 ? row[i - 4] : 0
        const b = prev ? prev[i] : 0
        const d = prev && i >= 4 ? prev[i - 4] : 0
        let v
        switch (f) {
          case 0:
            v = row[i]
            break
          case 1:
            v = row[i] - a
            break
          case 2:
            v = row[i] - b
            break
          case 3:
            v = row[i] - ((a + b) >> 1)
            break
          default:
            v = row[i] - paeth(a, b, d)
        }
        v &= 0xff
        c[i] = v
        // Scores the residual as a signed byte: 250 stands for -6 and adds 6.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = f
      }
    }
    // Each output row is one byte longer than the pixels, for the filter number.
    const o = y * (stride + 1)
    out[o] = best
    cand[best].copy(out, o + 1)
  }
  return out
}

export function encodePNG(w, h, rgba) {
  if (rgba.length !== w * h * 4) throw new Error('pixel buffer size mismatch')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  ihdr[10] = 0 // deflate
  ihdr[11] = 0 // adaptive filtering
  ihdr[12] = 0 // no interlace
  // A view on the same memory, without a copy; offset and length matter if rgba is part of a
  // larger buffer.
  const idat = deflateSync(filterRows(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), w, h), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
