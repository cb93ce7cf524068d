import { fits, type Shape } from './reply-shape'

export { UPLOAD } from './reply-shape'

// Filled by the modules that make the calls: each screen's chunk brings the shapes of its own calls.
const shapes = new Map<string, Shape>()

export function addShapes(table: Record<string, Shape>) {
  for (const path in table) shapes.set(path, table[path]!)
}

/** The shape of a call's "ok" reply; a call no module announced loads the whole table once. */
function shapeOf(path: string): Shape | Promise<Shape | undefined> {
  const known = shapes.get(path)
  if (known !== undefined) return known
  return import('virtual:reply-shapes/all').then(() => shapes.get(path))
}

/**
 * Goes on with an "ok" reply only when it has what its call's screens read; `off` is told of any
 * other. An address outside the contract (a page of the web host) has no shape and goes on.
 */
export function checkReply(call: string, reply: unknown, go: () => void, off: () => void): void | Promise<void> {
  if (/^https?:/.test(call)) return go()
  const judge = (shape: Shape | undefined) => (shape === undefined || fits(shape, reply) ? go() : off())
  const shape = shapeOf(call)
  return shape instanceof Promise ? shape.then(judge) : judge(shape)
}
