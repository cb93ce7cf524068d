/*
 * Checks that compressFile puts .br and .gz copies beside a file, that both unpack to the same
 * text, and that files with nothing to gain get no .gz copy. Each test writes into a temporary
 * directory of its own, removed afterwards.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressFile } from '../build/precompress'

describe('compressed copies of the build', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes a brotli and a gzip copy that unpack to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-pre-'))
    const file = join(dir, 'index-abc.js')
    const text = 'export const a = "商城";\n'.repeat(200)
    writeFileSync(file, text)
    expect(compressFile(file)).toEqual([file + '.br', file + '.gz'])
    expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(text)
    expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(text)
  })

  // The 100 equal characters would compress well, so it is their small size that counts; the 600
  // random bytes are larger but cannot shrink.
  it.each([
    ['a tiny file', 'x'.repeat(100)],
    ['a file that does not shrink', randomBytes(600)],
  ])('leaves %s alone', (_, text) => {
    dir = mkdtempSync(join(tmpdir(), 'qv-pre-'))
    const file = join(dir, 'a.css')
    writeFileSync(file, text)
    compressFile(file)
    expect(existsSync(file + '.gz')).toBe(false)
  })
})
