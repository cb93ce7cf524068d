/** What the gesture screen keeps: the first pattern while the second is awaited, and the prompt. */
export interface GestureStep {
  password: number[]
  text: string
}

/**
 * The step after a finished pattern: the first is kept and awaits its confirmation; a confirmation,
 * matching or not, starts over. Patterns are compared as their points joined into one text.
 */
export function afterPattern(password: readonly number[], pattern: readonly number[]): GestureStep {
  if (password.length === 0) return { password: [...pattern], text: '请确认手势设定' }
  if (pattern.join('') === password.join('')) return { password: [], text: '手势设定完成' }
  return { password: [], text: '两次手势设定不一致' }
}
