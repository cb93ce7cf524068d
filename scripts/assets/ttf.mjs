// Hand-built TrueType writer for a tiny icon font: straight-line outlines
// (on-curve points only), cmap format 4, post format 3.

class Buf {
  constructor() {
    this.a = []
  }
  u8(v) {
    this.a.push(v & 255)
    return this
  }
  /**
   * The mask wraps any integer modulo 65536, so a negative value is accepted too. The cmap deltas
   * rely on this: glyph 1 at code 0xE000 has delta -57343, stored as 8193, and 57344 + 8193 wraps
   * back to 1.
   */
  u16(v) {
    v &= 0xffff
    this.a.push(v >> 8, v & 255)
    return this
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v)
  }
  /**
   * The unsigned shift comes first so that values with the top bit set, such as checksums, still
   * split into four bytes between 0 and 255.
   */
  u32(v) {
    v >>>= 0
    this.a.push(v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255)
    return this
  }
  tag(s) {
    for (const ch of s) this.u8(ch.charCodeAt(0))
    return this
  }
  bytes(b) {
    for (const x of b) this.a.push(x)
    return this
  }
  get length() {
    return this.a.length
  }
  buffer() {
    return Buffer.from(this.a)
  }
}

/**
 * Adds the data up as big-endian 32-bit words modulo 2^32. Bytes past the end count as zero, so an
 * unpadded table and its zero-padded copy give the same sum: 01 02 03 04 05 gives 0x01020304 +
 * 0x05000000 = 0x06020304.
 */
function checksum(buf) {
  let sum = 0
  const n = Math.ceil(buf.length / 4) * 4
  for (let i = 0; i < n; i += 4) {
    // Without the unsigned shift a first byte of 0x80 or more would make the word negative.
    const w = (((buf[i] ?? 0) << 24) >>> 0) + ((buf[i + 1] ?? 0) << 16) + ((buf[i + 2] ?? 0) << 8) + (buf[i + 3] ?? 0)
    sum = (sum + w) >>> 0
  }
  return sum
}

// Shoelace area in y-up space; negative means clockwise.
const area = (pts) =>
  pts.reduce((s, [x0, y0], i) => {
    const [x1, y1] = pts[(i + 1) % pts.length]
    return s + x0 * y1 - x1 * y0
  }, 0) / 2

// Contours are {pts, hole}; outer ones are forced clockwise, holes anticlockwise,
// which is what TrueType rasterisers expect for filled areas.
function orient(contours) {
  return contours.map(({ pts, hole }) => {
    const p = pts.map(([x, y]) => [Math.round(x), Math.round(y)])
    // drop consecutive duplicates produced by rounding
    const q = p.filter((pt, i) => {
      // The index wraps, so a closing point equal to the first is dropped as well. Of a run of
      // equal points the last one stays.
      const n = p[(i + 1) % p.length]
      return pt[0] !== n[0] || pt[1] !== n[1]
    })
    const cw = area(q) < 0
    // Keeps an outer contour that is clockwise and a hole that is not, and reverses the other two
    // cases. The square (0,0) (0,10) (10,10) (10,0) has area -100, so it stays as an outer contour
    // and is reversed as a hole. A missing hole flag counts as outer.
    return cw === !hole ? q : q.slice().reverse()
  })
}

function encodeGlyph(contours) {
  // A glyph without contours takes no bytes at all. Its loca entry then equals the next one, which
  // is how the format marks an empty glyph.
  if (!contours.length) return { data: Buffer.alloc(0), bbox: [0, 0, 0, 0], points: 0, contours: 0 }
  const cs = orient(contours)
  const all = cs.flat()
  const xs = all.map((p) => p[0]),
    ys = all.map((p) => p[1])
  const bbox = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
  const b = new Buf()
  b.i16(cs.length).i16(bbox[0]).i16(bbox[1]).i16(bbox[2]).i16(bbox[3])
  // The format stores the index of each contour's last point, hence the start at -1: contours of 4
  // and 3 points give 3 and 6.
  let end = -1
  for (const c of cs) {
    end += c.length
    b.u16(end)
  }
  b.u16(0) // no hinting instructions
  for (let i = 0; i < all.length; i++) b.u8(0x01) // on-curve, full int16 deltas
  let px = 0,
    py = 0
  // All x deltas come before all y deltas, and the previous point carries over from one contour to
  // the next. x values 100, 300, 250 are written as 100, 200, -50.
  for (const [x] of all) {
    b.i16(x - px)
    px = x
  }
  for (const [, y] of all) {
    b.i16(y - py)
    py = y
  }
  // Padding each glyph keeps the start of the next one on a four-byte boundary once they are
  // concatenated.
  while (b.length % 4) b.u8(0)
  return { data: b.buffer(), bbox, points: all.length, contours: cs.length }
}

function nameTable(strings) {
  const ids = Object.keys(strings)
    .map(Number)
    .sort((a, b) => a - b)
  const recs = []
  const store = []
  let off = 0
  // The offset is recorded before the bytes are appended, so it points at the start of this string
  // within the storage area.
  const add = (platform, encoding, lang, id, bytes) => {
    recs.push([platform, encoding, lang, id, bytes.length, off])
    store.push(...bytes)
    off += bytes.length
  }
  // Two passes, not one, because records must be sorted by platform first and by name id within
  // it. Each string is therefore stored twice, as Latin-1 and as big-endian UTF-16.
  for (const id of ids) add(1, 0, 0, id, [...Buffer.from(strings[id], 'latin1')])
  for (const id of ids) {
    const s = strings[id]
    const bytes = []
    for (let i = 0; i < s.length; i++) bytes.push(s.charCodeAt(i) >> 8, s.charCodeAt(i) & 255)
    add(3, 1, 0x409, id, bytes)
  }
  const b = new Buf()
  b.u16(0)
    .u16(recs.length)
    .u16(6 + recs.length * 12)
  for (const r of recs) r.forEach((v) => b.u16(v))
  b.bytes(store)
  return b.buffer()
}

// glyphs: [{ name, code (or null), advance, contours }]; glyph 0 must be .notdef.
export function buildFont({ family, unitsPerEm, ascender, descender, glyphs, created }) {
  const enc = glyphs.map((g) => encodeGlyph(g.contours))
  // Glyphs without a code stay in the font but get no cmap entry. The list must not be empty,
  // since the OS/2 table reads its first and last codes, and the segment loop needs it sorted.
  const mapped = glyphs
    .map((g, i) => [g.code, i])
    .filter(([c]) => c != null)
    .sort((a, b) => a[0] - b[0])

  // glyf + loca (long offsets)
  const glyf = Buffer.concat(enc.map((e) => e.data))
  const loca = new Buf()
  let o = 0
  for (const e of enc) {
    loca.u32(o)
    o += e.data.length
  }
  // One entry more than there are glyphs: a glyph's length is the difference between its offset
  // and the next.
  loca.u32(o)

  // Empty glyphs report a box of zeros, which would pull the font's bounds towards the origin.
  const nonEmpty = enc.filter((e) => e.points)
  const xMin = Math.min(...nonEmpty.map((e) => e.bbox[0])),
    yMin = Math.min(...nonEmpty.map((e) => e.bbox[1]))
  const xMax = Math.max(...nonEmpty.map((e) => e.bbox[2])),
    yMax = Math.max(...nonEmpty.map((e) => e.bbox[3]))
  const advMax = Math.max(...glyphs.map((g) => g.advance))
  const lsbs = enc.map((e) => e.bbox[0])
  const rsbs = enc.map((e, i) => glyphs[i].advance - e.bbox[2])

  const head = new Buf()
  head
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b) // baseline at y=0, lsb at x=0, integer scaling
    .u16(unitsPerEm)
    .u32(0)
    .u32(created)
    .u32(0)
    .u32(created) // 64-bit dates since 1904
    .i16(xMin)
    .i16(yMin)
    .i16(xMax)
    .i16(yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca
    .i16(0)

  const hhea = new Buf()
  hhea
    .u32(0x00010000)
    .i16(ascender)
    .i16(descender)
    .i16(0)
    .u16(advMax)
    .i16(Math.min(...lsbs))
    .i16(Math.min(...rsbs))
    .i16(xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(glyphs.length)

  const maxp = new Buf()
  maxp
    .u32(0x00010000)
    .u16(glyphs.length)
    .u16(Math.max(...enc.map((e) => e.points)))
    .u16(Math.max(...enc.map((e) => e.contours)))
    .u16(0)
    .u16(0)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)

  const os2 = new Buf()
  const avg = Math.round(glyphs.reduce((s, g) => s + g.advance, 0) / glyphs.length)
  const em = unitsPerEm
  os2
    .u16(4)
    .i16(avg)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.6))
    .i16(0)
    .i16(Math.round(em * 0.075))
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.6))
    .i16(0)
    .i16(Math.round(em * 0.35))
    .i16(Math.round(em * 0.05))
    .i16(Math.round(em * 0.26))
    .i16(0)
    .bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) // panose
    .u32(0)
    .u32(1 << 28)
    .u32(0)
    .u32(0) // Private Use Area is range bit 60
    .tag('QVRL')
    .u16(0x0040) // regular
    .u16(mapped[0][0])
    .u16(mapped[mapped.length - 1][0])
    .i16(ascender)
    .i16(descender)
    .i16(0)
    .u16(Math.max(ascender, yMax))
    .u16(Math.max(-descender, -yMin))
    .u32(1)
    .u32(0)
    .i16(Math.round(em * 0.5))
    .i16(Math.round(em * 0.7))
    .u16(0)
    .u16(32)
    .u16(1)

  const hmtx = new Buf()
  glyphs.forEach((g, i) => hmtx.u16(g.advance).i16(lsbs[i]))

  // cmap format 4: one segment per run of consecutive codes, plus 0xFFFF.
  const segs = []
  for (const [c, gid] of mapped) {
    const last = segs[segs.length - 1]
    // A run grows only while code and glyph index both step by one. Codes 0xE000, 0xE001, 0xE003
    // on glyphs 1, 2, 3 give two segments, because the gap breaks the run.
    if (last && c === last.end + 1 && gid - c === last.delta) last.end = c
    else segs.push({ start: c, end: c, delta: gid - c })
  }
  // Format 4 must end with this segment. Delta 1 takes 0xFFFF to 0 modulo 65536, which is .notdef.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const segX2 = segs.length * 2
  // Binary-search hints built on the largest power of two that fits: three segments give pow 2, so
  // the fields are 6, 4, 1 and 2.
  const pow = 2 ** Math.floor(Math.log2(segs.length))
  const sub = new Buf()
  sub
    .u16(4)
    .u16(16 + segs.length * 8)
    .u16(0)
    .u16(segX2)
    .u16(pow * 2)
    .u16(Math.log2(pow))
    .u16(segX2 - pow * 2)
  segs.forEach((s) => sub.u16(s.end))
  sub.u16(0)
  segs.forEach((s) => sub.u16(s.start))
  segs.forEach((s) => sub.u16(s.delta))
  // A zero range offset means the glyph index is simply code plus delta, so no glyph array
  // follows.
  segs.forEach(() => sub.u16(0))
  const cmap = new Buf()
  cmap
    .u16(0)
    .u16(2)
    .u16(0)
    .u16(3)
    .u32(20) // Unicode BMP
    .u16(3)
    .u16(1)
    .u32(20) // Windows Unicode BMP, same subtable
    .bytes(sub.a)

  const name = nameTable({
    1: family,
    2: 'Regular',
    3: `${family}:Version 1.0`,
    4: family,
    5: 'Version 1.0',
    6: family,
  })

  const post = new Buf()
  post
    .u32(0x00030000)
    .u32(0)
    .i16(-Math.round(em * 0.1))
    .i16(Math.round(em * 0.05))
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)

  const tables = {
    'OS/2': os2.buffer(),
    cmap: cmap.buffer(),
    glyf,
    head: head.buffer(),
    hhea: hhea.buffer(),
    hmtx: hmtx.buffer(),
    loca: loca.buffer(),
    maxp: maxp.buffer(),
    name,
    post: post.buffer(),
  }
  // The directory must be in ascending tag order. The default sort compares character codes, which
  // puts OS/2 before the lower-case tags.
  const tags = Object.keys(tables).sort()
  const n = tags.length
  const p2 = 2 ** Math.floor(Math.log2(n))
  const dir = new Buf()
  dir
    .u32(0x00010000)
    .u16(n)
    .u16(p2 * 16)
    .u16(Math.log2(p2))
    .u16(n * 16 - p2 * 16)
  let offset = 12 + n * 16
  const body = []
  let headOffset = 0
  for (const t of tags) {
    const data = tables[t]
    dir.tag(t).u32(checksum(data)).u32(offset).u32(data.length)
    if (t === 'head') headOffset = offset
    // The directory keeps the real length while the body holds the zero-filled padded copy, so
    // each table starts on a four-byte boundary.
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4)
    data.copy(padded)
    body.push(padded)
    offset += padded.length
  }
  const font = Buffer.concat([dir.buffer(), ...body])
  // The adjustment field sits 8 bytes into head and has to be zero while the whole font is summed,
  // so it is filled in last. The unsigned shift matters because writeUInt32BE rejects negative
  // numbers.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8)
  return font
}

export { checksum as tableChecksum }
