import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
export const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map)$/

// below this a compressed copy saves less than its own headers cost
const MIN_BYTES = 512

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
}

/** Writes `<file>.br` and `<file>.gz` beside a text file, each only when smaller than the file. */
export function compressFile(file: string): string[] {
  const body = readFileSync(file)
  if (body.length < MIN_BYTES) return []
  const copies: Array<[string, Buffer]> = [
    [
      '.br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', gzipSync(body, { level: 9 })],
  ]
  const written: string[] = []
  for (const [ext, copy] of copies) {
    if (copy.length >= body.length) continue
    writeFileSync(file + ext, copy)
    written.push(file + ext)
  }
  return written
}

/** Brotli and gzip copies of every text file of the build, for a server to send as they stand. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the service worker's among them)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (TEXT_FILE.test(file) && statSync(file).isFile()) compressFile(file)
        }
      },
    },
  }
}
