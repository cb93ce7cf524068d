// Small baseline JPEG encoder: YCbCr 4:4:4, 8x8 float DCT, one DC and one AC
// Huffman table shared by all three components.

// Zig-zag scan order: walk the anti-diagonals, alternating direction.
const ZIGZAG = (() => {
  const order = []
  // Diagonal s holds the cells with x + y = s, from 0 at the DC corner to 14 at the opposite one.
  // The result maps scan position to row-major index and begins 0, 1, 8, 16, 9, 2.
  for (let s = 0; s < 15; s++) {
    const cells = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    // even diagonals run bottom-left to top-right
    if (s % 2 === 0) cells.reverse()
    order.push(...cells)
  }
  return order
})()

// Typical Huffman tables (code-length counts + symbols); every run/size
// symbol is present so any block can be coded.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_VALS = (() => {
  const head = [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a,
  ]
  // Symbols not in head follow in ascending order. Decoders read this same list from the DHT
  // segment, so the order is free, but the total must match AC_BITS: 39 in head plus 123 here make
  // its 162.
  const rest = []
  const have = new Set(head)
  for (let run = 0; run < 16; run++)
    for (let size = 1; size <= 10; size++) {
      const s = (run << 4) | size
      if (!have.has(s)) rest.push(s)
    }
  return head.concat(rest)
})()

/**
 * Canonical codes: those of one length are consecutive, and going one length up appends a zero
 * bit. With DC_BITS, value 0 gets 00, values 1 to 5 get 010 to 110, and 6 gets 1110. The counts in
 * bits must add up to vals.length.
 */
function buildCodes(bits, vals) {
  const codes = new Map()
  let code = 0,
    k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], [code++, len])
    code <<= 1
  }
  return codes
}

const DC_CODES = buildCodes(DC_BITS, DC_VALS)
const AC_CODES = buildCodes(AC_BITS, AC_VALS)

// Quantisers grow with frequency; kept fine because the art has hard edges.
const Q_LUMA = Array.from({ length: 64 }, (_, i) => Math.round(2 + ((i >> 3) + (i & 7)) * 1.5))
/**
 * Luma steps run from 2 to 23, these from 3 to 38. Both tables stay row-major here and are put in
 * zig-zag order only when written.
 */
const Q_CHROMA = Array.from({ length: 64 }, (_, i) => Math.round(3 + ((i >> 3) + (i & 7)) * 2.5))

const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3,
    u = i & 7
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16)
})

/**
 * Direct 2D DCT, 64 products per coefficient. Output is row-major with v as the vertical
 * frequency; a flat block of 100 gives 800 in out[0] and practically zero elsewhere.
 */
function fdct(block) {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let y = 0; y < 8; y++) {
        const cy = COS[y * 8 + v]
        for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u] * cy
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1,
        cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * s
    }
  }
  return out
}

class BitWriter {
  constructor() {
    this.bytes = []
    this.acc = 0
    this.n = 0
  }
  /**
   * Writes the low len bits of code, highest first. A finished 0xff byte is followed by a zero so
   * that a decoder doesn't take it for a marker.
   */
  put(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) {
        this.bytes.push(this.acc)
        if (this.acc === 0xff) this.bytes.push(0) // byte stuffing
        this.acc = 0
        this.n = 0
      }
    }
  }
  /**
   * Pads the last byte with 1 bits, so it belongs after the last block only.
   */
  flush() {
    while (this.n) this.put(1, 1)
    return this.bytes
  }
}

const category = (v) => {
  v = Math.abs(v)
  let n = 0
  while (v) {
    n++
    v >>= 1
  }
  return n
}
/**
 * Negative values are stored offset so that their top bit is 0: with size 3, 5 becomes 101 and -5
 * becomes 2, or 010.
 */
const magnitudeBits = (v, size) => (v >= 0 ? v : v + (1 << size) - 1)

/**
 * Returns the quantised DC value, which the caller must hand back as prevDC for the next block of
 * the same component.
 */
function encodeBlock(bw, coeffs, q, prevDC) {
  const z = new Int32Array(64)
  for (let k = 0; k < 64; k++) z[k] = Math.round(coeffs[ZIGZAG[k]] / q[ZIGZAG[k]])
  const diff = z[0] - prevDC
  const ds = category(diff)
  bw.put(...DC_CODES.get(ds))
  if (ds) bw.put(magnitudeBits(diff, ds), ds)
  let run = 0
  for (let k = 1; k < 64; k++) {
    if (z[k] === 0) {
      run++
      continue
    }
    // A symbol has four bits for the run, so each 16 zeros are sent as 0xf0. A run of 20 becomes
    // one 0xf0 and then a run of 4.
    while (run > 15) {
      bw.put(...AC_CODES.get(0xf0))
      run -= 16
    }
    const s = category(z[k])
    bw.put(...AC_CODES.get((run << 4) | s))
    bw.put(magnitudeBits(z[k], s), s)
    run = 0
  }
  // End of block, needed only if zeros trail; when coefficient 63 is non-zero the decoder already
  // knows the block is full.
  if (run) bw.put(...AC_CODES.get(0x00))
  return z[0]
}

const u16 = (v) => [(v >> 8) & 255, v & 255]
/**
 * The length field counts its own two bytes but not the marker.
 */
const segment = (marker, body) => [0xff, marker, ...u16(body.length + 2), ...body]

// rgba: Uint8Array w*h*4 (alpha ignored; composite onto a background first).
export function encodeJPEG(w, h, rgba) {
  const planes = [new Float64Array(w * h), new Float64Array(w * h), new Float64Array(w * h)]
  for (let i = 0; i < w * h; i++) {
    const r = rgba[i * 4],
      g = rgba[i * 4 + 1],
      b = rgba[i * 4 + 2]
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    // No 128 is subtracted here: the usual +128 chroma offset and the level shift cancel out.
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const bw = new BitWriter()
  // Each component predicts its DC from its own previous block, so the three values must stay
  // apart.
  const prev = [0, 0, 0]
  const block = new Float64Array(64)
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // repeat the edge pixels into partial blocks
            const sx = Math.min(bx + x, w - 1),
              sy = Math.min(by + y, h - 1)
            block[y * 8 + x] = planes[c][sy * w + sx]
          }
        prev[c] = encodeBlock(bw, fdct(block), c === 0 ? Q_LUMA : Q_CHROMA, prev[c])
      }
    }
  }
  const data = bw.flush()
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
  const dqt = [0x00, ...ZIGZAG.map((i) => Q_LUMA[i]), 0x01, ...ZIGZAG.map((i) => Q_CHROMA[i])]
  const sof = [8, ...u16(h), ...u16(w), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]
  const dht = [0x00, ...DC_BITS, ...DC_VALS, 0x10, ...AC_BITS, ...AC_VALS]
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...data,
    0xff,
    0xd9,
  ])
}
