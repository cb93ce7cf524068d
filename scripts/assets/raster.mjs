// Tiny shape rasteriser. Shapes are point-in-shape predicates with a bounding
// box; each pixel is sampled on an SS x SS grid for anti-aliasing, then
// composited "source over" in straight-alpha floating point.

const SS = 5

/**
 * Takes "#rrggbb": "#8dc63f" gives [141, 198, 63].
 */
export function hex(c) {
  const n = parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

// ---- shapes -------------------------------------------------------------

export function circle(cx, cy, r) {
  const r2 = r * r
  return { bbox: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2 }
}

export function ellipse(cx, cy, rx, ry) {
  return {
    bbox: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  }
}

export function ring(cx, cy, r, width) {
  const ro = (r + width / 2) ** 2,
    ri = (r - width / 2) ** 2
  return {
    bbox: [cx - r - width / 2, cy - r - width / 2, cx + r + width / 2, cy + r + width / 2],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2
      return d <= ro && d >= ri
    },
  }
}

export function rect(x, y, w, h) {
  return { bbox: [x, y, x + w, y + h], inside: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h }
}

export function roundRect(x, y, w, h, r) {
  // The radius can't exceed half the shorter side: a box 10 wide turns r = 8 into 5, or the corner
  // circles would overlap.
  r = Math.max(0, Math.min(r, w / 2, h / 2))
  return {
    bbox: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // Distance past the nearest corner centre, 0 in the straight middle part. Only where both dx
      // and dy are positive does the corner's circle decide.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
  }
}

// Outline of a rounded rectangle, the stroke centred on the given edge.
export function roundRectStroke(x, y, w, h, r, width) {
  const k = width / 2
  // For x = 4, w = 332, r = 18 and width 3 the outer box starts at 2.5 with radius 19.5, the inner
  // at 5.5 with radius 16.5. Changing both radii by k keeps the band equally thick round the
  // corners.
  return subtract(roundRect(x - k, y - k, w + width, h + width, r + k), roundRect(x + k, y + k, w - width, h - width, Math.max(0, r - k)))
}

// Filled polygon, non-zero winding.
export function polygon(pts) {
  const xs = pts.map((p) => p[0]),
    ys = pts.map((p) => p[1])
  const n = pts.length
  return {
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let wn = 0
      for (let i = 0; i < n; i++) {
        const [x0, y0] = pts[i],
          [x1, y1] = pts[(i + 1) % n]
        // An edge counts if it crosses the height y, including its lower y value but not its
        // higher one, so a vertex shared by two edges isn't counted twice. The sign of the cross
        // product tells on which side the point lies.
        if (y0 <= y) {
          if (y1 > y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) > 0) wn++
        } else if (y1 <= y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) < 0) wn--
      }
      return wn !== 0
    },
  }
}

// Thick polyline with round caps and joins: every point within width/2 of a segment.
export function stroke(pts, width, closed = false) {
  const k = width / 2,
    k2 = k * k
  const segs = []
  const m = closed ? pts.length : pts.length - 1
  for (let i = 0; i < m; i++) {
    const [x0, y0] = pts[i],
      [x1, y1] = pts[(i + 1) % pts.length]
    // Start, direction, and the segment's own box grown by k, which lets inside() pass over far
    // segments cheaply.
    segs.push([x0, y0, x1 - x0, y1 - y0, Math.min(x0, x1) - k, Math.min(y0, y1) - k, Math.max(x0, x1) + k, Math.max(y0, y1) + k])
  }
  if (pts.length === 1) segs.push([pts[0][0], pts[0][1], 0, 0, pts[0][0] - k, pts[0][1] - k, pts[0][0] + k, pts[0][1] + k])
  const xs = pts.map((p) => p[0]),
    ys = pts.map((p) => p[1])
  return {
    bbox: [Math.min(...xs) - k, Math.min(...ys) - k, Math.max(...xs) + k, Math.max(...ys) + k],
    inside: (x, y) => {
      for (const [ax, ay, dx, dy, bx0, by0, bx1, by1] of segs) {
        if (x < bx0 || x > bx1 || y < by0 || y > by1) continue
        const l2 = dx * dx + dy * dy
        // t is the nearest position along the segment, held to 0..1; that clamp is what makes the
        // ends round. A zero-length segment uses t = 0 and becomes a dot.
        let t = l2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / l2 : 0
        t = t < 0 ? 0 : t > 1 ? 1 : t
        const ex = ax + t * dx - x,
          ey = ay + t * dy - y
        if (ex * ex + ey * ey <= k2) return true
      }
      return false
    },
  }
}

// Points along a circular arc; angles in degrees, 0 = +x, clockwise on screen (y down).
export function arc(cx, cy, r, a0, a1, rx = r) {
  // Steps of at most 4 degrees and at least 8 of them. Both ends are included, so a full circle
  // has 91 points, the last on top of the first.
  const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) / 4))
  const pts = []
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

export function union(...shapes) {
  return {
    bbox: [
      Math.min(...shapes.map((s) => s.bbox[0])),
      Math.min(...shapes.map((s) => s.bbox[1])),
      Math.max(...shapes.map((s) => s.bbox[2])),
      Math.max(...shapes.map((s) => s.bbox[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  }
}

export function subtract(a, ...cut) {
  // Cutting never enlarges a shape, so the box of a still holds.
  return { bbox: a.bbox, inside: (x, y) => a.inside(x, y) && !cut.some((s) => s.inside(x, y)) }
}

/**
 * The box is the overlap of both. For shapes far apart it comes out reversed, and the loops in
 * coverage() then don't run.
 */
export function intersect(a, b) {
  return {
    bbox: [Math.max(a.bbox[0], b.bbox[0]), Math.max(a.bbox[1], b.bbox[1]), Math.min(a.bbox[2], b.bbox[2]), Math.min(a.bbox[3], b.bbox[3])],
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  }
}

export function translate(s, tx, ty) {
  // The shape itself isn't changed; the tested point is moved back instead.
  return { bbox: [s.bbox[0] + tx, s.bbox[1] + ty, s.bbox[2] + tx, s.bbox[3] + ty], inside: (x, y) => s.inside(x - tx, y - ty) }
}

// ---- canvas -------------------------------------------------------------

export class Canvas {
  constructor(w, h) {
    this.w = w
    this.h = h
    this.c = new Float64Array(w * h * 4) // r, g, b in 0..255, a in 0..1
  }

  /**
   * Calls fn with the pixel's offset in c and its covered share, for touched pixels only. The box
   * is rounded outwards and cut to the canvas, so shapes may stick out. With 25 samples per pixel,
   * 10 hits give 0.4.
   */
  coverage(shape, fn) {
    const [bx0, by0, bx1, by1] = shape.bbox
    const x0 = Math.max(0, Math.floor(bx0)),
      y0 = Math.max(0, Math.floor(by0))
    const x1 = Math.min(this.w - 1, Math.ceil(bx1)),
      y1 = Math.min(this.h - 1, Math.ceil(by1))
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let n = 0
        for (let j = 0; j < SS; j++) {
          const sy = py + (j + 0.5) / SS
          for (let i = 0; i < SS; i++) if (shape.inside(px + (i + 0.5) / SS, sy)) n++
        }
        if (n) fn((py * this.w + px) * 4, n / (SS * SS))
      }
    }
  }

  fill(shape, color, alpha = 1) {
    const [r, g, b] = typeof color === 'string' ? hex(color) : color
    const c = this.c
    this.coverage(shape, (o, cov) => {
      const sa = alpha * cov,
        da = c[o + 3]
      // Dividing by the new alpha keeps the stored colour unmultiplied. Half-covered white over an
      // empty pixel stays 255 with alpha 0.5 instead of turning grey.
      const oa = sa + da * (1 - sa)
      if (oa <= 0) return
      const k = da * (1 - sa)
      c[o] = (r * sa + c[o] * k) / oa
      c[o + 1] = (g * sa + c[o + 1] * k) / oa
      c[o + 2] = (b * sa + c[o + 2] * k) / oa
      c[o + 3] = oa
    })
    return this
  }

  // Punch a hole: lowers alpha under the shape.
  erase(shape) {
    const c = this.c
    this.coverage(shape, (o, cov) => {
      // Only alpha drops; the colour stays in place, and fill() weighs it by what alpha is left.
      c[o + 3] *= 1 - cov
    })
    return this
  }

  /**
   * An opaque fill of the whole canvas that replaces what is there, so call it before drawing. It
   * returns the canvas for chaining.
   */
  background(color) {
    return this.fill(rect(0, 0, this.w, this.h), color)
  }

  /**
   * Rounds to bytes once, at the end, so that errors don't add up over many fills. The result is a
   * new array in straight alpha.
   */
  rgba() {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.c[i + 3]
      if (a <= 0) continue // fully transparent pixels stay 0,0,0,0
      out[i] = Math.round(this.c[i])
      out[i + 1] = Math.round(this.c[i + 1])
      out[i + 2] = Math.round(this.c[i + 2])
      out[i + 3] = Math.round(a * 255)
    }
    return out
  }
}
