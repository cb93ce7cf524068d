// Sizes of the built app's files, gzipped here at level 9: what the service sends over the wire
// depends on its compression settings, the budget does not.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const sizes = new Map()

export function gzipSize(file) {
  let size = sizes.get(file)
  if (size === undefined) sizes.set(file, (size = gzipSync(readFileSync(file), { level: 9 }).length))
  return size
}

/** The dist file behind an address of the app, or null when the service made it up (config.json). */
export function distFileOf(appDist, address) {
  const { pathname } = new URL(address)
  const file = join(appDist, decodeURIComponent(pathname))
  return file.startsWith(appDist + sep) && existsSync(file) ? file : null
}

const SCREEN_FILE = /^src\/pages\/.+\.vue$/

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
}

/** The build's manifest (source file → its chunk), or null when the build wrote none. */
function readManifest(appDist) {
  const file = join(appDist, '.vite', 'manifest.json')
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null
}

/**
 * Each screen file's own JavaScript chunk, as [{ screen, file, gzip, fromManifest }], largest first.
 * The build's manifest says which chunk is whose; without one, chunks are matched by name,
 * which cannot tell apart screens with the same file name (two detail.vue).
 */
export function screenChunks(appDist, srcDir) {
  const manifest = readManifest(appDist)
  const fromManifest = manifest !== null
  let rows
  if (fromManifest) {
    rows = Object.entries(manifest)
      .filter(([src]) => SCREEN_FILE.test(src))
      .map(([src, entry]) => ({ screen: src.replace(/^src\//, ''), file: join(appDist, entry.file) }))
  } else {
    const byName = new Map()
    for (const f of walk(srcDir)) {
      const src = 'src/' + relative(srcDir, f).split(sep).join('/')
      if (!SCREEN_FILE.test(src)) continue
      // an index.vue's chunk is named after its folder
      const parts = src.slice(0, -'.vue'.length).split('/')
      const name = parts.at(-1) === 'index' ? parts.at(-2) : parts.at(-1)
      byName.set(name, [...(byName.get(name) ?? []), src.replace(/^src\//, '')])
    }
    const assets = join(appDist, 'assets')
    // the entry chunk is named index too; index.html names it
    const html = readFileSync(join(appDist, 'index.html'), 'utf8')
    const entry = new Set([...html.matchAll(/assets\/([^"'?#]+\.js)/g)].map((m) => m[1]))
    rows = readdirSync(assets)
      .filter((f) => !entry.has(f))
      .map((f) => ({ f, name: /^(.+)-[A-Za-z0-9_-]{8}\.js$/.exec(f)?.[1] }))
      .filter(({ name }) => name !== undefined && byName.has(name))
      .map(({ f, name }) => ({ screen: byName.get(name).join(' or '), file: join(assets, f) }))
  }
  return rows.map((r) => ({ ...r, gzip: gzipSize(r.file), fromManifest })).sort((a, b) => b.gzip - a.gzip)
}

/** Screens of the table that the build put into a shared file rather than a chunk of their own (home: the start file). */
export function screensWithoutChunk(appDist, srcDir) {
  const manifest = readManifest(appDist)
  if (!manifest) return []
  const table = readFileSync(join(srcDir, 'shell', 'screens.ts'), 'utf8')
  return [...table.matchAll(/import\('@\/(pages\/[^']+\.vue)'\)/g)].map((m) => m[1]).filter((screen) => !manifest['src/' + screen])
}
