/** The cropping frame of each collection code, in display pixels: 1 WeChat, 2 Alipay. */
export const CODE_FRAMES = {
  1: { width: 200, height: 274 },
  2: { width: 200, height: 311 },
} as const

export const DEFAULT_CODES = { 1: '/static/img/wx_ewm_default.png', 2: '/static/img/alipay_ewm_default.png' } as const

export type CodeType = keyof typeof CODE_FRAMES

/** The picture shown for a code: the stored one, or the packaged default while there is none. */
export const codeShown = (type: CodeType, stored: string | undefined) => stored || DEFAULT_CODES[type]

/** The section an argument names: 1, 2 or 3; anything else is the bank card. */
export function sectionOf(arg: string | undefined): 1 | 2 | 3 {
  return arg === '1' ? 1 : arg === '2' ? 2 : 3
}
