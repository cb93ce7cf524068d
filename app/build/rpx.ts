import type { Plugin } from 'postcss'

// Styles are written in the design's 750-wide units ("24rpx"); the page scales them through one
// CSS variable, so a phone of any width shows the same layout.
const UNIT = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxValue(value: string): string {
  return value.replace(UNIT, (_m, before: string, n: string) => `${before}calc(var(--rpx) * ${n})`)
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'quorvel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxValue(decl.value)
    },
  }
}
rpx.postcss = true
