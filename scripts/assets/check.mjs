// Checks the drawn pictures and the icon font: node scripts/assets/check.mjs (run by npm run assets).
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import opentype from 'opentype.js'
import { PNG } from 'pngjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const staticDir = join(root, 'app', 'public', 'static')
const imgDir = join(staticDir, 'img')
let failures = 0
const fail = (msg) => {
  failures++
  console.error(`FAIL ${msg}`)
}
const ok = (msg) => console.log(`ok   ${msg}`)

// the screens lay these out at these sizes
const PICTURES = {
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
  'app_icon_192.png': [192, 192],
  'app_icon_512.png': [512, 512],
  'app_icon_maskable_512.png': [512, 512],
  'cart.png': [240, 240],
  'wx_ewm_default.png': [400, 400],
  'alipay_ewm_default.png': [400, 400],
  'icon_sh.png': [96, 96],
  'about_icon_3.jpg': [200, 200],
}

function decode(name) {
  const bytes = readFileSync(join(imgDir, name))
  // both decoders check the file's structure (PNG chunk CRCs, JPEG markers) as they read
  return name.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true })
}

function checkPicture(name, [width, height]) {
  let image
  try {
    image = decode(name)
  } catch (error) {
    return fail(`${name}: ${error.message}`)
  }
  if (image.width !== width || image.height !== height) return fail(`${name}: ${image.width}x${image.height}, expected ${width}x${height}`)
  // a source that drew nothing gives a fully transparent picture
  let opaque = 0
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] > 0) opaque++
  if (opaque === 0) return fail(`${name}: nothing drawn`)
  ok(`${name} ${width}x${height}`)
}

// Signed area of a contour in font units (y up): negative when it winds clockwise.
function area(contour) {
  let a = 0
  contour.forEach((p, i) => {
    const q = contour[(i + 1) % contour.length]
    a += p.x * q.y - q.x * p.y
  })
  return a / 2
}

function checkFont(name) {
  const bytes = readFileSync(join(staticDir, name))
  let font
  try {
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length))
  } catch (error) {
    return fail(`${name}: ${error.message}`)
  }
  if (font.outlinesFormat !== 'truetype') fail(`${name}: ${font.outlinesFormat} outlines, expected TrueType`)
  if (font.unitsPerEm !== 1024) fail(`${name}: ${font.unitsPerEm} units per em`)
  if (font.getEnglishName('fontFamily') !== 'qvicon') fail(`${name}: family "${font.getEnglishName('fontFamily')}"`)
  // the in-app browser's buttons: back, share, close
  const icons = { 0xe600: 'back', 0xe601: 'share', 0xe602: 'close' }
  for (const [code, glyphName] of Object.entries(icons)) {
    const glyph = font.charToGlyph(String.fromCodePoint(Number(code)))
    const label = `U+${Number(code).toString(16).toUpperCase()}`
    if (glyph.index === 0 || glyph.name !== glyphName) {
      fail(`${name}: ${label} -> glyph ${glyph.index} "${glyph.name}", expected "${glyphName}"`)
      continue
    }
    const contours = glyph.getContours()
    if (contours.length === 0) fail(`${name}: ${label} has no outline`)
    // TrueType fills clockwise outlines; one the other way round would punch a hole instead
    else if (contours.some((c) => area(c) >= 0)) fail(`${name}: ${label} has an outline that winds anticlockwise`)
  }
  if (font.charToGlyph('A').index !== 0) fail(`${name}: unexpected glyph for "A"`)
  ok(`${name} ${font.numGlyphs} glyphs, U+E600..E602 -> back, share, close`)
}

for (const [name, size] of Object.entries(PICTURES)) checkPicture(name, size)
checkFont('iconfont.ttf')
const extra = readdirSync(imgDir).filter((f) => !PICTURES[f])
if (extra.length) console.log(`note: other files in img/: ${extra.join(', ')}`)
if (failures) {
  console.error(`${failures} problem(s)`)
  process.exit(1)
}
console.log('all assets look valid')
