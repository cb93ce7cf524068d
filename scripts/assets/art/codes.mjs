// The placeholder of a payment collection code (WeChat green, Alipay blue): a dashed rounded
// frame around a code-like motif of three finder squares and sparse faint modules. The modules
// come from a fixed seed, so the picture is the same on every run.

const COLOURS = { wx: '#39b54a', alipay: '#1677ff' }
const SEEDS = { wx: 3, alipay: 7 }

function lcg(seed) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s >>> 16
  }
}

const n = (v) => Number(v.toFixed(2))

export function codePlaceholderSvg(kind) {
  const col = COLOURS[kind]
  const parts = []
  // dashes along each straight edge of a rounded square, corners as arcs
  const m = 20,
    s = 360,
    dash = 22,
    gap = 14,
    r = 24
  const edge = s - 2 * r
  const count = Math.floor((edge + gap) / (dash + gap))
  const off = (edge - (count * dash + (count - 1) * gap)) / 2
  const frame = []
  for (let i = 0; i < count; i++) {
    const a = n(m + r + off + i * (dash + gap)),
      b = n(a + dash)
    frame.push(`M${a} ${m}H${b}`, `M${a} ${m + s}H${b}`, `M${m} ${a}V${b}`, `M${m + s} ${a}V${b}`)
  }
  frame.push(
    `M${m} ${m + r}A${r} ${r} 0 0 1 ${m + r} ${m}`,
    `M${m + s - r} ${m}A${r} ${r} 0 0 1 ${m + s} ${m + r}`,
    `M${m + s} ${m + s - r}A${r} ${r} 0 0 1 ${m + s - r} ${m + s}`,
    `M${m + r} ${m + s}A${r} ${r} 0 0 1 ${m} ${m + s - r}`,
  )
  parts.push(`<path d="${frame.join('')}" fill="none" stroke="${col}" stroke-width="4" stroke-linecap="round"/>`)

  const g = 12,
    N = 21,
    x0 = (400 - N * g) / 2,
    y0 = x0
  for (const [i, j] of [
    [0, 0],
    [N - 7, 0],
    [0, N - 7],
  ]) {
    parts.push(
      `<rect x="${x0 + (i + 0.5) * g}" y="${y0 + (j + 0.5) * g}" width="${6 * g}" height="${6 * g}" rx="8" fill="none" stroke="${col}" stroke-width="${g}"/>`,
      `<rect x="${x0 + (i + 2) * g}" y="${y0 + (j + 2) * g}" width="${3 * g}" height="${3 * g}" rx="5" fill="${col}"/>`,
    )
  }
  const nearFinder = (i, j) => (i < 8 && j < 8) || (i > N - 9 && j < 8) || (i < 8 && j > N - 9)
  const rnd = lcg(SEEDS[kind])
  const modules = []
  for (let j = 0; j < N; j++) {
    for (let i = 0; i < N; i++) {
      const v = rnd()
      if (nearFinder(i, j) || v % 5 >= 2) continue
      modules.push(`<rect x="${x0 + i * g + 1}" y="${y0 + j * g + 1}" width="${g - 2}" height="${g - 2}" rx="2.5"/>`)
    }
  }
  parts.push(`<g fill="${col}" fill-opacity="0.28">${modules.join('')}</g>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="#ffffff"/>${parts.join('')}</svg>`
}
