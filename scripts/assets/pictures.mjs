// The artwork: each function returns a finished Canvas.
import { Canvas, circle, ellipse, ring, rect, roundRect, roundRectStroke, polygon, stroke, arc, union, intersect } from './raster.mjs'

/**
 * Shared by the plus badge, the app logo, the category picture and the shop icon; the tab bar has
 * its own green.
 */
export const GREEN = '#8dc63f'
export const TAB_GREEN = '#39b54a'
export const GREY = '#7a7e83'
const BLUE = '#1677ff'

// ---- tab bar icons (81 x 81, line style) ----------------------------------

const LINE = 5

/**
 * The icon is symmetric about x = 40.5, the middle of the 81 pixel canvas. The walls start at y =
 * 32, just below the roof line's centre (about 31 at x = 20), so the strokes merge without a gap.
 */
function home(cv, col) {
  cv.fill(
    stroke(
      [
        [12, 38],
        [40.5, 13],
        [69, 38],
      ],
      LINE,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [20, 32],
        [20, 68],
        [61, 68],
        [61, 32],
      ],
      LINE,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [34, 68],
        [34, 52],
        [47, 52],
        [47, 68],
      ],
      LINE,
    ),
    col,
  )
}

/**
 * A tall block with a lower wing that starts on its right wall at x = 47, so the shared wall is
 * drawn once.
 */
function company(cv, col) {
  cv.fill(
    stroke(
      [
        [12, 68],
        [69, 68],
      ],
      LINE,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [20, 68],
        [20, 15],
        [47, 15],
        [47, 68],
      ],
      LINE,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [47, 32],
        [61, 32],
        [61, 68],
      ],
      LINE,
    ),
    col,
  )
  // Two equal points make a zero-length segment, which stroke() draws as a round dot, here 6 wide.
  // The columns at 29 and 38 split the block between the walls at 20 and 47 into equal steps of 9.
  for (const y of [26, 38, 50]) {
    cv.fill(
      stroke(
        [
          [29, y],
          [29, y],
        ],
        6,
      ),
      col,
    )
    cv.fill(
      stroke(
        [
          [38, y],
          [38, y],
        ],
        6,
      ),
      col,
    )
  }
  cv.fill(
    stroke(
      [
        [54.5, 44],
        [54.5, 44],
      ],
      5,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [54.5, 55],
        [54.5, 55],
      ],
      5,
    ),
    col,
  )
}

function mall(cv, col) {
  cv.fill(roundRectStroke(17, 27, 47, 42, 6, LINE), col)
  // With y pointing down, 180 to 360 degrees is the upper half of the circle. The handle ends at x
  // = 29.5 and 51.5, where the two short strokes below carry it into the bag.
  cv.fill(stroke(arc(40.5, 27, 11, 180, 360), LINE), col)
  cv.fill(
    stroke(
      [
        [29.5, 27],
        [29.5, 31],
      ],
      LINE,
    ),
    col,
  )
  cv.fill(
    stroke(
      [
        [51.5, 27],
        [51.5, 31],
      ],
      LINE,
    ),
    col,
  )
  // Angles 20 to 160 lie below the centre, so this curve sags, lowest at y = 53.
  cv.fill(stroke(arc(40.5, 44, 9, 20, 160), LINE - 0.5), col)
}

function me(cv, col) {
  cv.fill(ring(40.5, 27, 12.5, LINE), col)
  // The last argument of arc() widens the shoulders to 25 while the height stays 24. The added
  // point repeats the arc's start, so the straight base is drawn back to it and the closing
  // segment has no length.
  cv.fill(stroke([...arc(40.5, 68, 24, 180, 360, 25), [15.5, 68]], LINE, true), col)
}

export const TAB_ICONS = { 1: home, 2: company, 3: mall, 4: me }

/**
 * n must be a key of TAB_ICONS; another value throws, as there is no function to call. The canvas
 * stays transparent around the strokes.
 */
export function tabIcon(n, selected) {
  const cv = new Canvas(81, 81)
  TAB_ICONS[n](cv, selected ? TAB_GREEN : GREY)
  return cv
}

// ---- simple pictures -----------------------------------------------------

export function blank() {
  return new Canvas(4, 4).background('#f4f4f4')
}

/**
 * top is the y of the top of the head. The head ends at top + 2s and the body starts at top +
 * 2.6s, which leaves a gap of 0.6s for the neck. The body ellipse reaches top + 6.1s, so it has to
 * be cut: by clip if given, otherwise flat at top + 4.6s.
 */
function person(cv, cx, top, s, col, clip) {
  // head and rounded shoulders, sized by s (head radius)
  const head = circle(cx, top + s, s)
  const body = ellipse(cx, top + s * 4.35, s * 1.95, s * 1.75)
  cv.fill(clip ? intersect(head, clip) : head, col)
  cv.fill(clip ? intersect(body, clip) : intersect(body, rect(cx - s * 2, top, s * 4, s * 4.6)), col)
}

export function avatar() {
  const cv = new Canvas(200, 200)
  const bg = circle(100, 100, 100)
  cv.fill(bg, '#e8eaed')
  // The body would run down to y = 247, so the disc cuts it off. The clip is half a pixel smaller
  // than the disc to keep white off its anti-aliased rim.
  person(cv, 100, 40, 34, '#ffffff', circle(100, 100, 99.5))
  return cv
}

/**
 * The stroke is centred on the edge, so the frame covers 2.5 to 337.5 across and its inner edge
 * lies at 5.5.
 */
function cardFrame(cv) {
  cv.fill(roundRect(4, 4, 332, 206, 18), '#f7f8fa')
  cv.fill(roundRectStroke(4, 4, 332, 206, 18, 3), '#d7dade')
}

/**
 * The white disc is 3 larger than the green one and shows as a rim that separates the badge from
 * what lies under it. Call this last, since later fills would cover it.
 */
function plusBadge(cv, cx, cy) {
  cv.fill(circle(cx, cy, 30), '#ffffff')
  cv.fill(circle(cx, cy, 27), GREEN)
  cv.fill(
    stroke(
      [
        [cx - 12, cy],
        [cx + 12, cy],
      ],
      5,
    ),
    '#ffffff',
  )
  cv.fill(
    stroke(
      [
        [cx, cy - 12],
        [cx, cy + 12],
      ],
      5,
    ),
    '#ffffff',
  )
}

export function cardFront() {
  const cv = new Canvas(340, 214)
  cardFrame(cv)
  const line = '#e3e6ea'
  // text rows on the left, portrait box on the right
  for (const [y, w] of [
    [44, 96],
    [72, 70],
    [100, 96],
    [128, 84],
    [170, 190],
  ]) {
    cv.fill(
      stroke(
        [
          [30, y],
          [30 + w, y],
        ],
        9,
      ),
      line,
    )
  }
  cv.fill(roundRect(226, 36, 86, 104, 10), line)
  // The clip repeats the box just filled: the body would reach y = 156, but the box ends at 140.
  person(cv, 269, 52, 17, '#f7f8fa', roundRect(226, 36, 86, 104, 10))
  plusBadge(cv, 170, 107)
  return cv
}

export function cardHeld() {
  const cv = new Canvas(340, 214)
  cardFrame(cv)
  // Matches the inner edge of the border from cardFrame(): 4 + 1.5 for the position, 332 - 3 for
  // the width and 18 - 1.5 for the radius. Clipping to it keeps the figure from painting over the
  // border.
  const frame = roundRect(5.5, 5.5, 329, 203, 16.5)
  const fig = '#e3e6ea'
  person(cv, 236, 34, 30, fig, frame)
  // a card held up in front of the chest, with the hand under it
  cv.fill(ellipse(226, 178, 13, 10), '#d7dade')
  // Covers part of the chest and the upper part of the hand, so it must come after both.
  cv.fill(roundRect(196, 124, 80, 52, 7), '#ffffff')
  cv.fill(roundRectStroke(196, 124, 80, 52, 7, 3), '#cfd3d8')
  cv.fill(
    stroke(
      [
        [207, 140],
        [236, 140],
      ],
      5,
    ),
    fig,
  )
  cv.fill(
    stroke(
      [
        [207, 154],
        [226, 154],
      ],
      5,
    ),
    fig,
  )
  cv.fill(roundRect(245, 134, 20, 26, 4), fig)
  plusBadge(cv, 100, 107)
  return cv
}

// The ring-and-tail mark, centred on (cx, cy) with ring radius r.
function mark(cv, cx, cy, r, w, col) {
  cv.fill(ring(cx, cy, r, w), col)
  // the tail starts inside the ring so it reads as a letter, not a lens
  const a = Math.PI / 4,
    k0 = r * 0.42,
    k1 = r + w * 0.95
  // The tail runs at 45 degrees to the lower right, as y points down. For r = 25 and w = 11 the
  // ring covers radii 19.5 to 30.5 and the tail goes from 10.5 to about 35.5, before its round
  // caps.
  cv.fill(
    stroke(
      [
        [cx + Math.cos(a) * k0, cy + Math.sin(a) * k0],
        [cx + Math.cos(a) * k1, cy + Math.sin(a) * k1],
      ],
      w,
    ),
    col,
  )
}

export function appLogo() {
  const cv = new Canvas(108, 108)
  cv.fill(roundRect(0, 0, 108, 108, 24), GREEN)
  mark(cv, 51, 51, 25, 11, '#ffffff')
  return cv
}

// Monoline capitals drawn from strokes, in a box of height 20 from y0.
const LETTERS = {
  Q: {
    w: 16,
    // Each draw returns a list of strokes of width s and leaves the filling to the caller. The
    // radii 8 and 10 make a closed oval 16 wide, equal to w; half the stroke width lies outside
    // that box.
    draw: (x, y, s) => [
      stroke(arc(x + 8, y + 10, 10, 0, 360, 8), s, true),
      stroke(
        [
          [x + 10.5, y + 14.5],
          [x + 16, y + 21],
        ],
        s,
      ),
    ],
  },
  U: { w: 14, draw: (x, y, s) => [stroke([[x, y], ...arc(x + 7, y + 13, 7, 180, 0), [x + 14, y]], s)] },
  O: { w: 16, draw: (x, y, s) => [stroke(arc(x + 8, y + 10, 10, 0, 360, 8), s, true)] },
  R: {
    w: 13,
    // Stem, top edge and bowl are one path: the arc from -90 to 90 bulges right from y to y + 11,
    // then the path returns to the stem. The leg is a separate stroke.
    draw: (x, y, s) => [
      stroke([[x, y + 20], [x, y], [x + 7, y], ...arc(x + 7, y + 5.5, 5.5, -90, 90), [x, y + 11]], s),
      stroke(
        [
          [x + 6, y + 11],
          [x + 13, y + 20],
        ],
        s,
      ),
    ],
  },
  V: {
    w: 15,
    draw: (x, y, s) => [
      stroke(
        [
          [x, y],
          [x + 7.5, y + 20],
          [x + 15, y],
        ],
        s,
      ),
    ],
  },
  E: {
    w: 11,
    draw: (x, y, s) => [
      stroke(
        [
          [x + 11, y],
          [x, y],
          [x, y + 20],
          [x + 11, y + 20],
        ],
        s,
      ),
      stroke(
        [
          [x, y + 10],
          [x + 9, y + 10],
        ],
        s,
      ),
    ],
  },
  L: {
    w: 11,
    draw: (x, y, s) => [
      stroke(
        [
          [x, y],
          [x, y + 20],
          [x + 11, y + 20],
        ],
        s,
      ),
    ],
  },
}

/**
 * White on a transparent canvas, so it shows only over a coloured bar.
 */
export function topBarLogo() {
  const cv = new Canvas(200, 60)
  const white = '#ffffff'
  mark(cv, 28, 28, 15, 6, white)
  let x = 58
  // Each letter needs an entry in LETTERS. The widths add up to 96 and the six gaps to 33, so the
  // word ends at x = 187 plus half a stroke, within the 200 pixel canvas. A longer word or wider
  // gap has to be checked against that.
  for (const ch of 'QUORVEL') {
    const L = LETTERS[ch]
    for (const s of L.draw(x, 20, 3.4)) cv.fill(s, white)
    x += L.w + 5.5
  }
  return cv
}

export function categoryPicture() {
  const cv = new Canvas(200, 200)
  cv.background('#f3f6ee')
  cv.fill(roundRectStroke(36, 46, 128, 108, 14, 6), '#c9dcae')
  // The inner edge of the frame, 3 in from the stroke's centre line. Intersecting with it rounds
  // the lower corners of the hills to fit the frame.
  const inner = roundRect(39, 49, 122, 102, 11)
  cv.fill(
    intersect(
      polygon([
        [39, 151],
        [82, 96],
        [108, 126],
        [126, 108],
        [161, 145],
        [161, 151],
      ]),
      inner,
    ),
    '#b5d38a',
  )
  cv.fill(circle(124, 80, 12), GREEN)
  return cv
}

export function emptyCart() {
  const cv = new Canvas(240, 240)
  const c = '#cfd3d8'
  cv.fill(circle(120, 120, 112), '#f5f6f8')
  cv.fill(
    stroke(
      [
        [34, 62],
        [58, 62],
        [82, 150],
        [180, 150],
      ],
      9,
    ),
    c,
  )
  // The closed basket is symmetric about x = 130. Its left corner at (76, 128) lies exactly on the
  // slanted pole from (58, 62) to (82, 150).
  cv.fill(
    stroke(
      [
        [64, 82],
        [196, 82],
        [184, 128],
        [76, 128],
      ],
      9,
      true,
    ),
    c,
  )
  cv.fill(
    stroke(
      [
        [104, 96],
        [106, 114],
      ],
      7,
    ),
    c,
  )
  cv.fill(
    stroke(
      [
        [130, 96],
        [130, 114],
      ],
      7,
    ),
    c,
  )
  cv.fill(
    stroke(
      [
        [156, 96],
        [154, 114],
      ],
      7,
    ),
    c,
  )
  cv.fill(ring(96, 176, 11, 8), c)
  cv.fill(ring(168, 176, 11, 8), c)
  return cv
}

// Deterministic pseudo-random bits for the fake code modules.
function lcg(seed) {
  let s = seed >>> 0
  // Math.imul keeps the low 32 bits exact, which a plain product could lose to rounding. The upper
  // 16 bits are returned because the low bits of such a generator repeat after short periods.
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s >>> 16
  }
}

/**
 * Any kind other than 'alipay' gets the green version. The output is the same on each run, since
 * the seeds are fixed.
 */
export function codePlaceholder(kind) {
  const col = kind === 'alipay' ? BLUE : TAB_GREEN
  const cv = new Canvas(400, 400)
  cv.background('#ffffff')
  // dashed frame: straight dashes along each edge of a rounded square
  const m = 20,
    s = 360,
    dash = 22,
    gap = 14,
    r = 24
  const edge = s - 2 * r
  // n dashes need only n - 1 gaps, hence the extra gap in the sum. An edge of 312 takes 9 dashes,
  // 310 long in all, and off = 1 centres them. Round caps add 2 at both ends of a dash, so the
  // visible gap is 10.
  const n = Math.floor((edge + gap) / (dash + gap))
  const off = (edge - (n * dash + (n - 1) * gap)) / 2
  for (let i = 0; i < n; i++) {
    const a = m + r + off + i * (dash + gap),
      b = a + dash
    cv.fill(
      stroke(
        [
          [a, m],
          [b, m],
        ],
        4,
      ),
      col,
    )
    cv.fill(
      stroke(
        [
          [a, m + s],
          [b, m + s],
        ],
        4,
      ),
      col,
    )
    cv.fill(
      stroke(
        [
          [m, a],
          [m, b],
        ],
        4,
      ),
      col,
    )
    cv.fill(
      stroke(
        [
          [m + s, a],
          [m + s, b],
        ],
        4,
      ),
      col,
    )
  }
  for (const [x0, y0] of [
    [m, m],
    [m + s, m],
    [m, m + s],
    [m + s, m + s],
  ]) {
    const sx = x0 === m ? 1 : -1,
      sy = y0 === m ? 1 : -1
    const cx = x0 + sx * r,
      cy = y0 + sy * r
    // The start angle of the quarter facing outwards: 180 top left, 270 top right, 90 bottom left,
    // 0 bottom right.
    const a0 = sx > 0 ? (sy > 0 ? 180 : 90) : sy > 0 ? 270 : 0
    cv.fill(stroke(arc(cx, cy, r, a0, a0 + 90), 4), col)
  }
  // QR-like motif: three finder squares and sparse faint modules
  const g = 12,
    N = 21,
    x0 = (400 - N * g) / 2,
    y0 = x0
  // Seven modules wide: the stroke is centred half a module in and one module thick, so it fills
  // the outer ring. The 3 x 3 centre starts at module 2, leaving a blank ring between.
  const finder = (i, j) => {
    cv.fill(roundRectStroke(x0 + (i + 0.5) * g, y0 + (j + 0.5) * g, 6 * g, 6 * g, 8, g), col)
    cv.fill(roundRect(x0 + (i + 2) * g, y0 + (j + 2) * g, 3 * g, 3 * g, 5), col)
  }
  finder(0, 0)
  finder(N - 7, 0)
  finder(0, N - 7)
  // The seven modules of each finder plus one blank module around it, so for the right-hand one i
  // starts at 13.
  const nearFinder = (i, j) => (i < 8 && j < 8) || (i > N - 9 && j < 8) || (i < 8 && j > N - 9)
  const rnd = lcg(kind === 'alipay' ? 7 : 3)
  for (let j = 0; j < N; j++)
    for (let i = 0; i < N; i++) {
      // Draw a number before the test, so that skipped cells use one up too and a change to
      // nearFinder() leaves the other modules as they are. About two cells in five pass.
      const v = rnd()
      if (nearFinder(i, j) || v % 5 >= 2) continue
      cv.fill(roundRect(x0 + i * g + 1, y0 + j * g + 1, g - 2, g - 2, 2.5), col, 0.28)
    }
  return cv
}

export function shopIcon() {
  const cv = new Canvas(96, 96)
  const c = GREEN
  // awning: striped band with scalloped lower edge
  const top = 16,
    band = 20,
    x0 = 10,
    x1 = 86,
    n = 5,
    sw = (x1 - x0) / n
  cv.fill(roundRect(x0 + 4, top - 6, x1 - x0 - 8, 8, 3), c)
  for (let i = 0; i < n; i++) {
    const a = x0 + i * sw
    // Band and scallop are joined into one shape so that their overlap is painted once. Two fills
    // at 0.55 would build up to about 0.8 there. The scallops are 7.6 in radius and reach y =
    // 43.6.
    const seg = union(rect(a, top, sw, band), circle(a + sw / 2, top + band, sw / 2))
    cv.fill(seg, c, i % 2 ? 0.55 : 1)
  }
  // shop body with door and window
  cv.fill(
    stroke(
      [
        [16, 46],
        [16, 84],
        [80, 84],
        [80, 46],
      ],
      5,
    ),
    c,
  )
  cv.fill(
    stroke(
      [
        [28, 84],
        [28, 60],
        [44, 60],
        [44, 84],
      ],
      5,
    ),
    c,
  )
  cv.fill(roundRect(53, 58, 18, 14, 3), c)
  cv.fill(
    stroke(
      [
        [10, 84],
        [86, 84],
      ],
      5,
    ),
    c,
  )
  return cv
}
