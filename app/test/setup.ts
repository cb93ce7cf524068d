import nodeConsole from 'node:console'
import { afterEach } from 'vitest'

// happy-dom loads no page into an <iframe> here (no network in tests) and reports each frame it leaves
// empty on the worker's own console; the tests drive the frames' events themselves, so that report is noise
const report = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const [first] = args
  const unloadedFrame =
    first instanceof Error && first.name === 'NotSupportedError' && first.message.includes('Iframe page loading is disabled')
  if (!unloadedFrame) report(...args)
}

// happy-dom's window answers "scrollTop" with undefined, so a pull-down never finds the page at its top
if ((window as { scrollTop?: unknown }).scrollTop === undefined) {
  Object.defineProperty(window, 'scrollTop', { get: () => window.scrollY, configurable: true })
}

afterEach(() => {
  document.body.innerHTML = ''
})
