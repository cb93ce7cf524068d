const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!)
}

/** Builds HTML from a template, escaping every interpolated value unless it is wrapped in raw(). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0]!
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!
  })
  return new RawHtml(out)
}

export class RawHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

/** Marks markup that we wrote ourselves (seeded content bodies), which is inserted as is. */
export function raw(markup: string): RawHtml {
  return new RawHtml(markup)
}

function render(value: unknown): string {
  if (value instanceof RawHtml) return value.value
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === null || value === undefined || value === false) return ''
  return escapeHtml(String(value))
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Hiragino Sans GB",
    "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; word-wrap: break-word; }
  h1 { font-size: 20px; margin: 4px 0 12px; color: #222; }
  h3 { font-size: 16px; margin: 20px 0 6px; color: #222; }
  p { margin: 6px 0; }
  a { color: #07c160; }
  .muted { color: #999; font-size: 13px; }
  .empty { text-align: center; padding-top: 30vh; color: #999; }
  .task { border: 1px solid #eee; border-radius: 10px; padding: 12px 14px; margin: 12px 0; }
  .task b { display: block; color: #222; }
  .task .reward { color: #f60; font-size: 13px; }
  .pager { display: flex; justify-content: space-between; margin-top: 20px; }
`

export interface DocumentParts {
  title: string
  style: string
  body: RawHtml
  viewport?: string
  /** Markup after the body's content: the script of a page that has one. */
  tail?: RawHtml
}

/** A whole page of ours: the head every page has, its own style and its body. */
export function htmlDocument({ title, style, body, viewport = 'width=device-width, initial-scale=1', tail }: DocumentParts): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="${viewport}" />
        <title>${title}</title>
        <style>
          ${raw(style)}
        </style>
      </head>
      <body>
        ${body}${tail}
      </body>
    </html> `.value
}

/** A page of our web host (content and its errors): readable on a phone, the notch area used. */
export const page = (title: string, body: RawHtml): string =>
  htmlDocument({ title, style: STYLE, body, viewport: 'width=device-width, initial-scale=1, viewport-fit=cover' })

// The pages run no script of ours; this keeps any stray markup in stored content inert. Only the
// app's own window may frame them: a framer elsewhere must not show a signed-in page as its own.
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' data: http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"

/** The headers every page of ours sends besides its policy. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}
