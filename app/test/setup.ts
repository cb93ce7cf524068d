import { afterEach } from 'vitest'

// happy-dom's window answers "scrollTop" with undefined, so a pull-down never finds the page at its top
if ((window as { scrollTop?: unknown }).scrollTop === undefined) {
  Object.defineProperty(window, 'scrollTop', { get: () => window.scrollY, configurable: true })
}

afterEach(() => {
  document.body.innerHTML = ''
})
