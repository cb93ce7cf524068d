/*
 * Reads the app's sources as text, builds a graph of which module loads which, and fails when a
 * depth-first walk finds a loop. The failure lists each loop found as a chain of paths.
 */
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveImport(spec: string, from: string): string | undefined {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base) return undefined
  // The bare path comes first for imports that name their extension; a folder fails isFile and
  // falls through to its index.ts. Package names never get here, so they stay out of the graph.
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile())
}

/** What a module loads when it runs: static and dynamic imports, not the erased `import type`. */
function imports(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  const specs = [
    ...code.matchAll(/^\s*import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm),
    ...code.matchAll(/^\s*export\s+(?!type\s)[^'"]*?\sfrom\s+['"]([^'"]+)['"]/gm),
    ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1])
  return specs.map((s) => resolveImport(s, file)).filter((p): p is string => !!p)
}

/** Every loop in the graph, as the modules along it. */
function loops(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      // An open module is still on the current path, so meeting it again closes a loop: with path
      // a, b, c and c importing b, the result is b, c, b. Finished modules are not walked twice.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return found
}

describe('the app modules', () => {
  it('import one another without loops', () => {
    const graph = new Map(files(SRC).map((f) => [f, imports(f)]))
    expect(loops(graph).map((loop) => loop.map((f) => relative(SRC, f)).join(' -> '))).toEqual([])
  })
})
