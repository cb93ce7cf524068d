// Draws every static picture and the icon font of the app from simple shapes.
// Run from the repository root: node scripts/make-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePNG } from './assets/png.mjs'
import { encodeJPEG } from './assets/jpeg.mjs'
import { buildFont } from './assets/ttf.mjs'
import { iconGlyphs } from './assets/glyphs.mjs'
import * as pic from './assets/pictures.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'app', 'public', 'static')
const imgDir = join(staticDir, 'img')
mkdirSync(imgDir, { recursive: true })

const written = []
function save(path, bytes) {
  writeFileSync(path, bytes)
  written.push([path.slice(root.length + 1), bytes.length])
}
const png = (name, cv) => save(join(imgDir, name), encodePNG(cv.w, cv.h, cv.rgba()))

for (const n of [1, 2, 3, 4]) {
  png(`bar_icon_${n}0.png`, pic.tabIcon(n, false))
  png(`bar_icon_${n}1.png`, pic.tabIcon(n, true))
}
png('blk.png', pic.blank())
png('avatar.png', pic.avatar())
png('card_default.png', pic.cardFront())
png('card_default2.png', pic.cardHeld())
png('top_bar_logo.png', pic.topBarLogo())
png('logo_108x108.png', pic.appLogo())
png('cart.png', pic.emptyCart())
png('wx_ewm_default.png', pic.codePlaceholder('wx'))
png('alipay_ewm_default.png', pic.codePlaceholder('alipay'))
png('icon_sh.png', pic.shopIcon())

const cat = pic.categoryPicture()
save(join(imgDir, 'about_icon_3.jpg'), encodeJPEG(cat.w, cat.h, cat.rgba()))

save(
  join(staticDir, 'iconfont.ttf'),
  buildFont({
    family: 'qvicon',
    unitsPerEm: 1024,
    ascender: 896,
    descender: -128,
    // fixed timestamp (2024-01-01, seconds since 1904) keeps the bytes stable
    created: 3786825600,
    glyphs: iconGlyphs(),
  }),
)

for (const [p, n] of written) console.log(`${String(n).padStart(7)}  ${p}`)
