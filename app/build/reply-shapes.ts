import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
// by relative path: the config loader bundles it, while Node alone cannot load the contract's .ts files
import { calls, uploads, type TSchema } from '../../contract/src/index.ts'
import { UPLOAD, type Shape } from '../src/shell/reply-shape.ts'

// The contract's reply schemas, in the compact form the app's checker reads. Each module that
// makes a call brings the shapes of its own calls, so a screen's chunk carries only those.

type Json = { [key: string]: unknown }

/** A JSON schema as TypeBox writes it, in the compact form (see reply-shape.ts). */
export function compact(schema: TSchema): Shape {
  const s = schema as Json
  if ('const' in s) return ['=', s.const as Shape]
  if (Array.isArray(s.anyOf)) return ['|', ...(s.anyOf as TSchema[]).map(compact)]
  switch (s.type) {
    case 'string':
      return 's'
    case 'number':
      return 'n'
    case 'integer':
      return 'i'
    case 'boolean':
      return 'b'
    case 'null':
      return 'z'
    case 'array':
      return [s.items ? compact(s.items as TSchema) : '*']
    case 'object': {
      const pattern = s.patternProperties as Record<string, TSchema> | undefined
      if (pattern) return { '#': compact(Object.values(pattern)[0]!) }
      const required = new Set((s.required as string[] | undefined) ?? [])
      const out: Record<string, Shape> = {}
      for (const [key, prop] of Object.entries((s.properties as Record<string, TSchema> | undefined) ?? {}))
        out[required.has(key) ? key : key + '?'] = compact(prop)
      return out
    }
  }
  if (s.type !== undefined || s.allOf || s.oneOf || s.not) throw new Error(`no compact form for ${JSON.stringify(s)}`)
  return '*'
}

/** Every call's "ok" reply shape by path. */
export function shapeTable(): Record<string, Shape> {
  const table: Record<string, Shape> = {}
  for (const [path, call] of Object.entries(calls)) table[path] = compact(call.reply)
  for (const [name, upload] of Object.entries(uploads)) table[UPLOAD + name] = compact(upload.reply)
  return table
}

const VIRTUAL = 'virtual:reply-shapes/'
// Any text that names a call: a module may hand the path to another that makes the call (a screen
// naming the call of a shared body); a path no module names loads the whole table when first used.
const TEXT = /(['"`])([^'"`\s]+)\1/g
export function replyShapes(): Plugin {
  const checker = fileURLToPath(new URL('../src/shell/reply-check.ts', import.meta.url))
  const table = shapeTable()
  const paths = Object.keys(table)
  const index = new Map(paths.map((p, i) => [p, i]))
  return {
    name: 'quorvel-reply-shapes',
    enforce: 'post',
    resolveId: (id) => (id.startsWith(VIRTUAL) ? '\0' + id : undefined),
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return
      const which = id.slice(VIRTUAL.length + 1)
      const named = which === 'all' ? paths : which.split('.').map((i) => paths[Number(i)]!)
      const shapes = Object.fromEntries(named.map((p) => [p, table[p]]))
      return `import { addShapes } from ${JSON.stringify(checker)}\naddShapes(${JSON.stringify(shapes)})\n`
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/') || !/\.(ts|vue)$/.test(id.split('?', 1)[0]!)) return
      if (id.includes('?') && !/[?&]type=script\b/.test(id) && !id.endsWith('.vue')) return
      const used = new Set<number>()
      for (const [, , text] of code.matchAll(TEXT)) {
        for (const i of [index.get(text!), index.get(UPLOAD + text)]) if (i !== undefined) used.add(i)
      }
      if (used.size === 0) return
      // imports are hoisted, so appending keeps the source map as it is
      return { code: `${code}\nimport ${JSON.stringify(VIRTUAL + [...used].sort((a, b) => a - b).join('.'))}\n`, map: null }
    },
  }
}
