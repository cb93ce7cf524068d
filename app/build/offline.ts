import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

// The worker beside index.html learns at build time which files make up this build, so that it
// can keep them all for a start without network (its own section of app-sw.js reads APP_BUILD).
const WORKER = 'app-sw.js'
const PLACEHOLDER = "const APP_BUILD = { id: '', shell: '', files: [] }"
// the build's own records and the compressed copies of files are not the app
const SKIPPED = /^\.vite\/|\.(br|gz|map)$/

const sha256 = (bytes: string | Uint8Array) => createHash('sha256').update(bytes).digest('hex')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'))
}

export interface AppBuild {
  id: string
  /** sha-256 of index.html as served */
  shell: string
  files: string[]
}

/** The build's name and files, from each file's bytes: any change of any file gives another name. */
export function describeBuild(contents: ReadonlyMap<string, string | Uint8Array>): AppBuild {
  const files = [...contents.keys()].filter((f) => f !== WORKER && !SKIPPED.test(f)).sort()
  const shell = contents.get('index.html')
  if (shell === undefined) throw new Error('the build has no index.html')
  const id = sha256(files.map((f) => f + ' ' + sha256(contents.get(f)!)).join('\n')).slice(0, 16)
  return { id, shell: sha256(shell), files }
}

export function workerWithBuild(source: string, build: AppBuild): string {
  if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER} has no line "${PLACEHOLDER}" to fill`)
  return source.replace(PLACEHOLDER, `const APP_BUILD = ${JSON.stringify(build)}`)
}

export function offline(): Plugin {
  let publicDir = ''
  return {
    name: 'quorvel-offline',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>()
        for (const f of filesUnder(publicDir)) contents.set(f, readFileSync(join(publicDir, f)))
        for (const [name, out] of Object.entries(bundle)) contents.set(name, out.type === 'chunk' ? out.code : out.source)
        const source = readFileSync(join(publicDir, WORKER), 'utf8')
        // written over the copy of the public folder
        this.emitFile({ type: 'asset', fileName: WORKER, source: workerWithBuild(source, describeBuild(contents)) })
      },
    },
  }
}
