import type { Scanner, Toasts } from '../types'

// The reader and its decoder load on the first scan, never with the app.
let reader: typeof import('./scanner') | undefined

/** Closes an open scanner as cancelled; false when none is open. Loads nothing. */
export function cancelTopScanner(): boolean {
  return reader?.cancelTopScanner() ?? false
}

export function createWebScanner(toasts: Toasts): Scanner {
  return {
    async scan(options = {}) {
      reader ??= await import('./scanner')
      return reader.scan(options, toasts)
    },
  }
}
