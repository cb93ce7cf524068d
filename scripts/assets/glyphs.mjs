// Outlines for the icon font, in font units (y up, 1024 per em).
// Strokes are turned into closed straight-line contours here.

const P = Math.PI / 180
const add = (a, b) => [a[0] + b[0], a[1] + b[1]]
const mul = (a, k) => [a[0] * k, a[1] * k]
const polar = (deg, r) => [Math.cos(deg * P) * r, Math.sin(deg * P) * r]
const angleOf = (v) => Math.atan2(v[1], v[0]) / P

function arcPts(c, r, a0, a1, step = 10) {
  const n = Math.max(2, Math.ceil(Math.abs(a1 - a0) / step))
  const pts = []
  for (let i = 0; i <= n; i++) pts.push(add(c, polar(a0 + ((a1 - a0) * i) / n, r)))
  return pts
}

export function circleContour(c, r) {
  return { pts: arcPts(c, r, 0, 360, 7.5).slice(0, -1) }
}

// Outline of an open polyline stroked with width w, round caps, round outer
// joins; inner joins meet at the intersection of the offset edges.
export function strokeContour(pts, w) {
  const h = w / 2
  const dirs = []
  for (let i = 0; i < pts.length - 1; i++) {
    const d = [pts[i + 1][0] - pts[i][0], pts[i + 1][1] - pts[i][1]]
    dirs.push(mul(d, 1 / Math.hypot(...d)))
  }
  const side = (seq, ds) => {
    // walk one side of the stroke; left normal of d is (-dy, dx)
    const out = []
    for (let i = 0; i < seq.length; i++) {
      const nPrev = i > 0 ? mul([-ds[i - 1][1], ds[i - 1][0]], h) : null
      const nNext = i < ds.length ? mul([-ds[i][1], ds[i][0]], h) : null
      if (!nPrev) {
        out.push(add(seq[i], nNext))
        continue
      }
      if (!nNext) {
        out.push(add(seq[i], nPrev))
        continue
      }
      const cross = ds[i - 1][0] * ds[i][1] - ds[i - 1][1] * ds[i][0]
      if (cross > 0) {
        // this side is inside the turn: meet at the offset lines' intersection
        const bis = add(nPrev, nNext)
        const cos = (nPrev[0] * nNext[0] + nPrev[1] * nNext[1]) / (h * h)
        out.push(add(seq[i], mul(bis, 1 / (1 + cos))))
      } else {
        // outside of a right turn: the normal swings clockwise
        const a0 = angleOf(nPrev)
        let a1 = angleOf(nNext)
        while (a1 > a0) a1 -= 360
        out.push(...arcPts(seq[i], h, a0, a1))
      }
    }
    return out
  }
  const left = side(pts, dirs)
  const rev = pts.slice().reverse()
  const rdirs = dirs
    .slice()
    .reverse()
    .map((d) => mul(d, -1))
  const right = side(rev, rdirs)
  const endCap = (p, d) => {
    const a = angleOf([-d[1], d[0]])
    return arcPts(p, h, a, a - 180).slice(1, -1)
  }
  return {
    pts: [...left, ...endCap(pts[pts.length - 1], dirs[dirs.length - 1]), ...right, ...endCap(pts[0], rdirs[rdirs.length - 1])],
  }
}

// Diagonal cross with rounded arm ends, as one contour.
export function crossContour(c, arm, w) {
  const h = w / 2
  const pts = []
  for (const a of [45, 135, 225, 315]) {
    pts.push(...arcPts(add(c, polar(a, arm)), h, a - 90, a + 90))
    pts.push(add(c, polar(a + 45, h * Math.SQRT2)))
  }
  return { pts }
}

export function boxContours(x0, y0, x1, y1, t) {
  return [
    {
      pts: [
        [x0, y0],
        [x0, y1],
        [x1, y1],
        [x1, y0],
      ],
    },
    {
      pts: [
        [x0 + t, y0 + t],
        [x1 - t, y0 + t],
        [x1 - t, y1 - t],
        [x0 + t, y1 - t],
      ],
      hole: true,
    },
  ]
}

// Icons sit on a 1024 advance, centred on y = 384 (between -128 and 896).
export function iconGlyphs() {
  const cy = 384
  const back = [
    strokeContour(
      [
        [640, cy + 320],
        [320, cy],
        [640, cy - 320],
      ],
      96,
    ),
  ]
  const top = [690, cy + 250],
    bottom = [690, cy - 250],
    left = [330, cy]
  const share = [
    strokeContour([left, top], 64),
    strokeContour([left, bottom], 64),
    circleContour(top, 118),
    circleContour(bottom, 118),
    circleContour(left, 118),
  ]
  const close = [crossContour([512, cy], 300, 96)]
  return [
    { name: '.notdef', code: null, advance: 1024, contours: boxContours(128, 0, 896, 768, 64) },
    { name: 'back', code: 0xe600, advance: 1024, contours: back },
    { name: 'share', code: 0xe601, advance: 1024, contours: share },
    { name: 'close', code: 0xe602, advance: 1024, contours: close },
  ]
}
