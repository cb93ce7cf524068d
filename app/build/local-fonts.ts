import type { Plugin } from 'postcss'

// A font source on another host breaks the content security policy and a start without network.
const OUTSIDE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** Splits a `src` list at its top-level commas (a data: URL or format() holds none of its own). */
function sources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts.filter(Boolean)
}

/** The sources of a font's `src` that the build itself ships; null when it ships none. */
export function localSources(value: string): string | null {
  const kept = sources(value).filter((s) => !OUTSIDE.test(s))
  return kept.length ? kept.join(', ') : null
}

/** Drops the font sources that name another host from every @font-face (Vant's icon font names a CDN copy). */
export function localFonts(): Plugin {
  return {
    postcssPlugin: 'quorvel-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = localSources(decl.value)
          if (kept === null) throw decl.error('this font has no source the build ships')
          decl.value = kept
        })
      },
    },
  }
}
localFonts.postcss = true
