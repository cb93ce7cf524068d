// Pictures of the demo content, drawn from their own address: "demo-pictures/<hue>/<w>x<h>/<label>.svg".
// Nothing is stored, and the same address always gives the same picture.

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The stored path of a demo picture (relative, like an upload's). */
export function demoPicture(label: string, hue: number, width = 750, height = 750): string {
  return `demo-pictures/${Math.round(hue) % 360}/${width}x${height}/${encodeURIComponent(label)}.svg`
}

export function drawDemoPicture(label: string, hue: number, width: number, height: number): string {
  const size = Math.max(16, Math.min(width / Math.max(2, [...label].length + 1), height / 3))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,42%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.28}" fill="#fff" fill-opacity="0.12"/>
<text x="50%" y="54%" text-anchor="middle" font-family="sans-serif" font-size="${size.toFixed(0)}" fill="#fff">${escape(label)}</text>
</svg>`
}
