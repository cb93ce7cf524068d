import type { Shell } from './index'

// The running shell, for what screens call outside their own component (the kit, the bound helpers).
let current: Shell | undefined

export function shell(): Shell {
  if (!current) throw new Error('the shell has not been created')
  return current
}

export function setShell(s: Shell): void {
  current = s
}
