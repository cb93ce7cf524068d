// Draws the app's packaged pictures and its icon font from the SVG sources in scripts/assets/art.
// Run from anywhere: node scripts/make-assets.mjs (npm run assets), then node scripts/assets/check.mjs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import svg2ttf from 'svg2ttf'
import { codePlaceholderSvg } from './assets/art/codes.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const art = join(root, 'scripts', 'assets', 'art')
const staticDir = join(root, 'app', 'public', 'static')
const imgDir = join(staticDir, 'img')
mkdirSync(imgDir, { recursive: true })

const TAB_GREEN = '#39b54a'
const GREY = '#7a7e83'
// the four tabs, each in grey (…0) and, when selected, in green (…1)
const TABS = ['home', 'company', 'mall', 'me']

const source = (name) => readFileSync(join(art, name), 'utf8')

/** The picture's pixels at its own size (or the given width), straight (not premultiplied) RGBA. */
function draw(svg, width) {
  const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' }
  const image = new Resvg(svg, { fitTo, font: { loadSystemFonts: false } }).render()
  const data = Buffer.from(image.pixels)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = i; c < i + 3; c++) data[c] = Math.min(255, Math.round((data[c] * 255) / a))
  }
  return { width: image.width, height: image.height, data }
}

const written = []
function save(name, bytes) {
  const path = join(imgDir, name)
  writeFileSync(path, bytes)
  written.push([relative(root, path), bytes.length])
}

function png(name, svg, size) {
  const { width, height, data } = draw(svg, size)
  const image = new PNG({ width, height, inputHasAlpha: true })
  data.copy(image.data)
  // an opaque picture needs no alpha channel
  let opaque = true
  for (let i = 3; i < data.length && opaque; i += 4) opaque = data[i] === 255
  save(name, PNG.sync.write(image, { colorType: opaque ? 2 : 6, inputHasAlpha: true, deflateLevel: 9 }))
}

TABS.forEach((tab, i) => {
  const svg = source(`tab-${tab}.svg`)
  for (const [state, colour] of [
    [0, GREY],
    [1, TAB_GREEN],
  ]) {
    png(`bar_icon_${i + 1}${state}.png`, svg.replace('<svg ', `<svg color="${colour}" `))
  }
})
for (const name of ['blk', 'avatar', 'card_default', 'card_default2', 'top_bar_logo', 'logo_108x108', 'cart', 'icon_sh']) {
  png(`${name}.png`, source(`${name}.svg`))
}
// the installed app's icons: the logo drawn sharp at the launchers' sizes, and one that they may cut to their shape
for (const size of [192, 512]) png(`app_icon_${size}.png`, source('logo_108x108.svg'), size)
png('app_icon_maskable_512.png', source('app_icon_maskable.svg'), 512)
png('wx_ewm_default.png', codePlaceholderSvg('wx'))
png('alipay_ewm_default.png', codePlaceholderSvg('alipay'))

const photo = draw(source('about_icon_3.svg'))
save('about_icon_3.jpg', jpeg.encode(photo, 90).data)

// a fixed time stamp (2024-01-01) keeps the font's bytes the same from run to run
const font = svg2ttf(source('iconfont.svg'), {
  ts: 1704067200,
  description: 'Quorvel in-app browser icons',
  url: 'https://quorvel.invalid/',
  version: '1.0',
})
writeFileSync(join(staticDir, 'iconfont.ttf'), Buffer.from(font.buffer))
written.push([relative(root, join(staticDir, 'iconfont.ttf')), font.buffer.length])

for (const [path, size] of written) console.log(`${String(size).padStart(7)}  ${path}`)
