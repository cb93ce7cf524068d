/*
 * Checks two build helpers: one filters the text of a font source value, the other is a PostCSS
 * plugin run over whole stylesheets. A copy on another host is dropped while a shipped one
 * remains, and processing throws when none does.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { localFonts, localSources } from '../build/local-fonts'

describe('font sources the build ships', () => {
  it.each([
    [
      'drops a CDN copy after an inline one',
      `url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"), url(//at.example.com/t/font_1.woff?t=17) format("woff")`,
      `url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")`,
    ],
    ['drops an https copy', `url("https://cdn.example.com/a.woff2") format("woff2"), url(../static/a.ttf)`, `url(../static/a.ttf)`],
    ['keeps a relative file', `url(../static/iconfont.ttf) format("truetype")`, `url(../static/iconfont.ttf) format("truetype")`],
  ])('%s', (_, value, kept) => {
    expect(localSources(value)).toBe(kept)
  })

  it('refuses a font that only lives on another host', () => {
    const css = `@font-face { font-family: x; src: url(//cdn.example.com/x.woff) }`
    // PostCSS works lazily, so reading `.css` inside the arrow function is what runs the plugin
    // and lets `toThrow` catch the error.
    expect(() => postcss([localFonts()]).process(css, { from: undefined }).css).toThrow(/no source the build ships/)
  })
})
