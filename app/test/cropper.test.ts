/*
 * Checks the geometry of picture cropping: the scale that covers a frame, the frame's size on
 * screen, the limits on moving and zooming, and the part of the picture the frame shows. A view is
 * a scale plus the offset of the picture's centre from the frame's centre in screen units, so a
 * positive dx moves the picture right and brings its left part into the frame. The last group
 * chains the functions: coverScale gives the scales to try, clampView limits the view, and
 * sourceRect turns it into picture pixels.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverScale, fitFrame, sourceRect, zoomAt, type View } from '@/platform/web/cropper'

const size = (width: number, height: number) => ({ width, height })
const view = (scale: number, dx = 0, dy = 0): View => ({ scale, dx, dy })

// a landscape photo under a square frame: covering takes scale 0.3 and shows it 600 x 300
const WIDE = size(2000, 1000)
/**
 * The limits in the tables follow from these two sizes: at scale 0.3 the picture can move (600 -
 * 300) / 2 = 150 sideways and not at all up or down, and zoom stops at 5 x 0.3 = 1.5.
 */
const SQUARE = size(300, 300)

/**
 * Compares to nine decimals, since a scale such as 0.3 has no exact binary form and an exact match
 * could fail on rounding alone.
 */
function expectView(actual: View, expected: View) {
  expect(actual.scale).toBeCloseTo(expected.scale, 9)
  expect(actual.dx).toBeCloseTo(expected.dx, 9)
  expect(actual.dy).toBeCloseTo(expected.dy, 9)
}

// The larger of the two frame-to-picture ratios wins. For 1000 x 2000 under 400 x 100 these are
// 0.4 and 0.05, so 0.4; a picture smaller than its frame is enlarged, 300 / 50 = 6.
describe('cover scale', () => {
  it.each([
    ['landscape picture, square frame', size(4000, 3000), size(300, 300), 0.1],
    ['portrait picture, square frame', size(3000, 4000), size(300, 300), 0.1],
    ['landscape picture, wide frame', size(4000, 2000), size(400, 100), 0.1],
    ['portrait picture, wide frame', size(1000, 2000), size(400, 100), 0.4],
    ['landscape picture, tall frame', size(2000, 1000), size(100, 400), 0.4],
    ['picture smaller than the frame', size(100, 50), size(300, 300), 6],
  ])('%s', (_, image, frame, scale) => {
    expect(coverScale(image, frame)).toBeCloseTo(scale, 9)
  })
})

// The second size gives a shape, not a limit: 200 x 200 grows to 300 x 300. For 750 x 300 in 448 x
// 700 the width runs out first, which leaves a height of 448 x 300 / 750 = 179.2.
describe('the frame on screen', () => {
  it.each([
    ['wide frame, limited by the width', size(448, 700), size(750, 300), size(448, 179.2)],
    ['square frame on a landscape screen, limited by the height', size(800, 300), size(200, 200), size(300, 300)],
    ['tall frame', size(448, 500), size(300, 600), size(250, 500)],
  ])('%s', (_, area, aspect, frame) => {
    const f = fitFrame(area, aspect)
    expect(f.width).toBeCloseTo(frame.width, 9)
    expect(f.height).toBeCloseTo(frame.height, 9)
  })
})

// The scale is limited before the offset, whose room depends on it. A view at 0.1 with dx 150
// becomes 0.3 and keeps its 150; at 0.1 the picture would be 200 wide and could not cover the
// frame at all.
describe('clamping keeps the frame covered', () => {
  it.each([
    ['a view in range stays', view(0.3, 100, 0), view(0.3, 100, 0)],
    ['dragged too far right', view(0.3, 500, 0), view(0.3, 150, 0)],
    ['dragged too far left', view(0.3, -500, 0), view(0.3, -150, 0)],
    ['no vertical room at cover scale', view(0.3, 0, 40), view(0.3, 0, 0)],
    ['zoomed in, dragged too far down', view(1.5, 0, 1000), view(1.5, 0, 600)],
    ['zoomed in, dragged too far up', view(1.5, 0, -1000), view(1.5, 0, -600)],
    ['zoomed out below cover', view(0.1, 150, 0), view(0.3, 150, 0)],
    ['zoomed in beyond five times cover', view(3, 0, 0), view(1.5, 0, 0)],
    // at 0.5 the picture shows 1000 x 500: the room left is 350 across and 100 down
    ['zoomed out after moving while zoomed in', view(0.5, 1000, 500), view(0.5, 350, 100)],
  ])('%s', (_, v, expected) => {
    expectView(clampView(v, WIDE, SQUARE), expected)
  })

  it.each([
    // covering takes 0.2 and shows 400 x 200: room only up and down
    ['wide frame', size(2000, 1000), size(400, 100), view(0.2, 30, 80), view(0.2, 0, 50)],
    // covering takes 0.2 and shows 200 x 400: room only sideways
    ['tall frame', size(1000, 2000), size(100, 400), view(0.2, -80, 30), view(0.2, -50, 0)],
  ])('%s', (_, image, frame, v, expected) => {
    expectView(clampView(v, image, frame), expected)
  })
})

// The new offset is at - (at - offset) x ratio, with the ratio taken from the limited scale rather
// than the factor asked for. Factor 100 from 0.3 stops at 1.5, a ratio of 5, so dx becomes 100 -
// 100 x 5 = -400.
describe('zooming around a point', () => {
  // away from the edges, the picture pixel under the fingers stays under them
  it.each([
    ['at the frame centre', view(0.3), 2, { x: 0, y: 0 }, view(0.6)],
    ['off centre', view(0.3), 2, { x: 100, y: 50 }, view(0.6, -100, -50)],
    ['past the maximum stops at five times cover', view(0.3), 100, { x: 100, y: 0 }, view(1.5, -400, 0)],
    ['back out to cover', view(0.6, -100, -50), 0.5, { x: 100, y: 50 }, view(0.3)],
  ])('%s', (_, v, factor, at, expected) => {
    expectView(zoomAt(v, factor, at, WIDE, SQUARE), expected)
  })

  // Holding the point still would give dx 150 - (150 - 450) x 0.5 = 300 and dy 150, both past the
  // room at cover scale, so the edge wins over the point under the fingers.
  it('clamps the offset when zooming out near an edge', () => {
    // at 0.6 the picture may move 450 across; back at cover only 150
    expectView(zoomAt(view(0.6, 450, 150), 0.5, { x: 150, y: 150 }, WIDE, SQUARE), view(0.3, 150, 0))
  })
})

// Screen lengths are divided by the scale: the frame is 300 / 0.3 = 1000 pixels wide, and a dx of
// 150 shifts it 500 pixels to the left, from x 500 to 0.
describe('the frame in picture pixels', () => {
  it.each([
    ['centred at cover scale', view(0.3), { x: 500, y: 0, width: 1000, height: 1000 }],
    ['moved fully right shows the left edge', view(0.3, 150), { x: 0, y: 0, width: 1000, height: 1000 }],
    ['moved fully left shows the right edge', view(0.3, -150), { x: 1000, y: 0, width: 1000, height: 1000 }],
    ['zoomed twice, centred', view(0.6), { x: 750, y: 250, width: 500, height: 500 }],
    ['zoomed twice, moved right and up', view(0.6, 100, -50), { x: 1750 / 3, y: 1000 / 3, width: 500, height: 500 }],
  ])('%s', (_, v, rect) => {
    const r = sourceRect(v, WIDE, SQUARE)
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(rect[k], 9)
  })

  it('an exact fit is the whole picture', () => {
    const image = size(3000, 4000)
    const frame = size(375, 500)
    // Exact equality can hold here because both ratios are 0.125, which binary stores without
    // rounding.
    expect(sourceRect(view(coverScale(image, frame)), image, frame)).toEqual({ x: 0, y: 0, width: 3000, height: 4000 })
  })

  it.each([
    ['landscape picture, tall frame', size(4032, 3024), size(200, 320)],
    ['portrait picture, wide frame', size(3024, 4032), size(343, 137.2)],
    ['small picture, large frame', size(120, 90), size(343, 343)],
  ])('stays inside the picture however far it was dragged or zoomed: %s', (_, image, frame) => {
    const cover = coverScale(image, frame)
    // One scale below cover, cover itself, one in range and one past five times cover, so both
    // ends of the zoom limit are met.
    for (const scale of [cover / 3, cover, cover * 2.5, cover * 9])
      for (const d of [-1e5, -37, 0, 37, 1e5]) {
        // The two offsets have opposite signs, so one view tries different edges on the two axes;
        // 1e5 lies far beyond the room any of these pictures has.
        const r = sourceRect(clampView(view(scale, d, -d), image, frame), image, frame)
        expect(r.x).toBeGreaterThanOrEqual(0)
        expect(r.y).toBeGreaterThanOrEqual(0)
        // The far edges get a tiny allowance for rounding in the sum, while x and y above may not
        // fall below zero by even a fraction.
        expect(r.x + r.width).toBeLessThanOrEqual(image.width + 1e-9)
        expect(r.y + r.height).toBeLessThanOrEqual(image.height + 1e-9)
        // the frame's shape survives: no stretched crops
        expect(r.width / r.height).toBeCloseTo(frame.width / frame.height, 6)
      }
  })
})
