// Sanity checks for the generated assets: node scripts/assets/check.mjs
import { readFileSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { crc32 } from './png.mjs'
import { tableChecksum } from './ttf.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const staticDir = join(root, 'app', 'public', 'static')
const imgDir = join(staticDir, 'img')
let failures = 0
const fail = (msg) => {
  failures++
  console.error(`FAIL ${msg}`)
}
const ok = (msg) => console.log(`ok   ${msg}`)

const EXPECT = {
  'bar_icon_10.png': [81, 81],
  'bar_icon_11.png': [81, 81],
  'bar_icon_20.png': [81, 81],
  'bar_icon_21.png': [81, 81],
  'bar_icon_30.png': [81, 81],
  'bar_icon_31.png': [81, 81],
  'bar_icon_40.png': [81, 81],
  'bar_icon_41.png': [81, 81],
  'blk.png': [4, 4],
  'avatar.png': [200, 200],
  'card_default.png': [340, 214],
  'card_default2.png': [340, 214],
  'top_bar_logo.png': [200, 60],
  'logo_108x108.png': [108, 108],
  'cart.png': [240, 240],
  'wx_ewm_default.png': [400, 400],
  'alipay_ewm_default.png': [400, 400],
  'icon_sh.png': [96, 96],
}

function checkPNG(name, [ew, eh]) {
  const b = readFileSync(join(imgDir, name))
  if (!b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return fail(`${name}: signature`)
  let p = 8,
    w = 0,
    h = 0
  const idat = []
  const types = []
  while (p < b.length) {
    const len = b.readUInt32BE(p),
      type = b.toString('latin1', p + 4, p + 8)
    const crc = (crc32(b.subarray(p + 4, p + 8 + len)) ^ 0xffffffff) >>> 0
    if (crc !== b.readUInt32BE(p + 8 + len)) return fail(`${name}: bad CRC in ${type}`)
    if (type === 'IHDR') {
      w = b.readUInt32BE(p + 8)
      h = b.readUInt32BE(p + 12)
      if (b[p + 16] !== 8 || b[p + 17] !== 6) return fail(`${name}: not 8-bit RGBA`)
    }
    if (type === 'IDAT') idat.push(b.subarray(p + 8, p + 8 + len))
    types.push(type)
    p += 12 + len
  }
  if (types[0] !== 'IHDR' || types[types.length - 1] !== 'IEND') return fail(`${name}: chunk order ${types}`)
  if (w !== ew || h !== eh) return fail(`${name}: ${w}x${h}, expected ${ew}x${eh}`)
  const raw = inflateSync(Buffer.concat(idat))
  if (raw.length !== (w * 4 + 1) * h) return fail(`${name}: pixel data length`)
  ok(`${name} ${w}x${h}`)
}

function checkJPEG(name, ew, eh) {
  const b = readFileSync(join(imgDir, name))
  if (b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return fail(`${name}: SOI/EOI`)
  let p = 2,
    size = null
  while (p < b.length) {
    if (b[p] !== 0xff) return fail(`${name}: marker expected at ${p}`)
    const m = b[p + 1],
      len = b.readUInt16BE(p + 2)
    if (m === 0xc0) size = [b.readUInt16BE(p + 7), b.readUInt16BE(p + 5)]
    if (m === 0xda) break
    p += 2 + len
  }
  if (!size || size[0] !== ew || size[1] !== eh) return fail(`${name}: SOF0 size ${size}`)
  ok(`${name} baseline ${size[0]}x${size[1]}`)
}

// Signed area of each contour of a simple glyph (expects on-curve points).
function glyphAreas(d, nc) {
  const ends = Array.from({ length: nc }, (_, i) => d.readUInt16BE(10 + i * 2))
  const np = ends[nc - 1] + 1
  let p = 10 + nc * 2
  p += 2 + d.readUInt16BE(p)
  const flags = []
  while (flags.length < np) {
    const f = d[p++]
    flags.push(f)
    if (f & 8) {
      let r = d[p++]
      while (r--) flags.push(f)
    }
  }
  const coord = (shortBit, sameBit) => {
    let v = 0
    return flags.map((f) => {
      if (f & shortBit) {
        const m = d[p++]
        v += f & sameBit ? m : -m
      } else if (!(f & sameBit)) {
        v += d.readInt16BE(p)
        p += 2
      }
      return v
    })
  }
  const xs = coord(2, 16),
    ys = coord(4, 32)
  let start = 0
  return ends.map((end) => {
    let a = 0
    for (let i = start; i <= end; i++) {
      const j = i === end ? start : i + 1
      a += xs[i] * ys[j] - xs[j] * ys[i]
    }
    start = end + 1
    return a / 2
  })
}

function checkFont(name) {
  const b = readFileSync(join(staticDir, name))
  if (b.readUInt32BE(0) !== 0x00010000) return fail(`${name}: sfnt version`)
  const n = b.readUInt16BE(4)
  const tables = {}
  let prev = ''
  for (let i = 0; i < n; i++) {
    const o = 12 + i * 16
    const tag = b.toString('latin1', o, o + 4)
    const [sum, off, len] = [b.readUInt32BE(o + 4), b.readUInt32BE(o + 8), b.readUInt32BE(o + 12)]
    if (tag <= prev) fail(`${name}: table directory not sorted at ${tag}`)
    prev = tag
    if (off % 4) fail(`${name}: ${tag} not 4-byte aligned`)
    const data = Buffer.from(b.subarray(off, off + len))
    if (tag === 'head') data.writeUInt32BE(0, 8)
    if (tableChecksum(data) !== sum) fail(`${name}: checksum of ${tag}`)
    tables[tag] = b.subarray(off, off + len)
  }
  for (const t of ['head', 'hhea', 'maxp', 'OS/2', 'hmtx', 'cmap', 'loca', 'glyf', 'name', 'post'])
    if (!tables[t]) fail(`${name}: missing ${t}`)
  if (tableChecksum(b) !== 0xb1b0afba) fail(`${name}: checkSumAdjustment`)
  const head = tables.head
  if (head.readUInt32BE(12) !== 0x5f0f3cf5 || head.readUInt16BE(18) !== 1024) fail(`${name}: head magic / unitsPerEm`)
  if (tables.post.readUInt32BE(0) !== 0x00030000) fail(`${name}: post format`)
  const numGlyphs = tables.maxp.readUInt16BE(4)
  if (numGlyphs !== 4) fail(`${name}: ${numGlyphs} glyphs, expected 4`)
  // cmap: find a format 4 subtable and look the three codes up
  const cmap = tables.cmap
  let sub = null
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const off = cmap.readUInt32BE(4 + i * 8 + 4)
    if (cmap.readUInt16BE(off) === 4) sub = cmap.subarray(off)
  }
  if (!sub) return fail(`${name}: no cmap format 4`)
  const segX2 = sub.readUInt16BE(6)
  const lookup = (code) => {
    for (let s = 0; s < segX2 / 2; s++) {
      const end = sub.readUInt16BE(14 + s * 2),
        start = sub.readUInt16BE(16 + segX2 + s * 2)
      if (code > end || code < start) continue
      const delta = sub.readUInt16BE(16 + segX2 * 2 + s * 2),
        ro = sub.readUInt16BE(16 + segX2 * 3 + s * 2)
      if (ro) {
        const g = sub.readUInt16BE(16 + segX2 * 3 + s * 2 + ro + (code - start) * 2)
        return g ? (g + delta) & 0xffff : 0
      }
      return (code + delta) & 0xffff
    }
    return 0
  }
  ;[0xe600, 0xe601, 0xe602].forEach((c, i) => {
    const g = lookup(c)
    if (g !== i + 1) fail(`${name}: U+${c.toString(16)} -> glyph ${g}`)
  })
  if (lookup(0x41) !== 0) fail(`${name}: unexpected mapping for 'A'`)
  // every icon glyph has outlines, and its biggest contour winds clockwise (y up)
  const loca = tables.loca,
    glyf = tables.glyf
  for (let g = 1; g < numGlyphs; g++) {
    const o = loca.readUInt32BE(g * 4),
      e = loca.readUInt32BE(g * 4 + 4)
    const nc = e > o ? glyf.readInt16BE(o) : 0
    if (nc < 1) {
      fail(`${name}: glyph ${g} empty`)
      continue
    }
    const areas = glyphAreas(glyf.subarray(o, e), nc)
    const big = areas.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a))
    if (big >= 0) fail(`${name}: glyph ${g} outer contour is anticlockwise`)
  }
  ok(`${name} ${n} tables, checksums fine, U+E600..E602 -> glyphs 1..3`)
}

for (const [f, size] of Object.entries(EXPECT)) checkPNG(f, size)
checkJPEG('about_icon_3.jpg', 200, 200)
checkFont('iconfont.ttf')
const extra = readdirSync(imgDir).filter((f) => !EXPECT[f] && f !== 'about_icon_3.jpg')
if (extra.length) console.log(`note: other files in img/: ${extra.join(', ')}`)
if (failures) {
  console.error(`${failures} problem(s)`)
  process.exit(1)
}
console.log('all assets look valid')
