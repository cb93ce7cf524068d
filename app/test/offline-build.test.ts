/*
 * Checks how a finished build is reduced to a list of files with an id, and how that record gets
 * into the worker's source. Both functions work on plain data, a map from path to content or the
 * source text, so only the last test reads from disk.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describeBuild, workerWithBuild } from '../build/offline'

const BUILD = new Map<string, string>([
  ['index.html', '<script src="./assets/index-a1.js"></script>'],
  ['assets/index-a1.js', 'boot()'],
  ['assets/my-b2.css', '.my{}'],
  ['static/img/logo.png', 'PNG'],
  ['app-sw.js', 'worker'],
  ['assets/index-a1.js.gz', 'zipped'],
  ['assets/index-a1.js.br', 'brotli'],
  ['.vite/manifest.json', '{}'],
])

describe('the build the worker keeps', () => {
  it('lists the app’s files, not the worker, the compressed copies nor the build’s records', () => {
    expect(describeBuild(BUILD).files).toEqual(['assets/index-a1.js', 'assets/my-b2.css', 'index.html', 'static/img/logo.png'])
  })

  it.each([
    ['a file of code', 'assets/index-a1.js'],
    ['a picture of the public folder', 'static/img/logo.png'],
    ['the page', 'index.html'],
  ])('gets another name when %s changes, so that phones fetch the new build', (_c, file) => {
    // The copy leaves the shared BUILD as it is for the other cases; one added space is enough to
    // count as a change.
    const changed = new Map(BUILD).set(file, BUILD.get(file) + ' ')
    expect(describeBuild(changed).id).not.toBe(describeBuild(BUILD).id)
  })

  it('keeps its name when only what it does not keep changes', () => {
    expect(describeBuild(new Map(BUILD).set('assets/index-a1.js.gz', 'other')).id).toBe(describeBuild(BUILD).id)
  })

  it('is written into the worker of the public folder', () => {
    const source = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../public/app-sw.js'), 'utf8')
    const build = describeBuild(BUILD)
    const line = workerWithBuild(source, build)
      .split('\n')
      .find((l) => l.startsWith('const APP_BUILD = '))!
    // Everything after the prefix has to parse as JSON, so the record must stay on one line with
    // no semicolon behind it.
    expect(JSON.parse(line.slice('const APP_BUILD = '.length))).toEqual(build)
    expect(() => workerWithBuild('self.x = 1', build)).toThrow(/APP_BUILD/)
  })
})
