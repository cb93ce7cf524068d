import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from './db/index.js'

export interface PictureType {
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end)

/** Recognises a picture by its first bytes; the file name and the client's content type are not trusted. */
export function detectPicture(buf: Buffer): PictureType | null {
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' }
  }
  if (
    buf.length >= 24 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    ascii(buf, 12, 16) === 'IHDR'
  ) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (
    buf.length >= 16 &&
    ascii(buf, 0, 4) === 'RIFF' &&
    ascii(buf, 8, 12) === 'WEBP' &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(buf, 12, 16))
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

export type UploadKind = 'pic' | 'avatar' | 'ewm'

function day(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Writes the picture under a name of our own choosing and records it.
 * Returns the path relative to the web root, e.g. "uploads/pic/20261222/<hex>.jpg".
 */
export async function storePicture(
  db: Database,
  uploadsDir: string,
  kind: UploadKind,
  buf: Buffer,
  type: PictureType,
  userId: number | null,
  now: number,
): Promise<string> {
  const folder = day(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await mkdir(join(uploadsDir, kind, folder), { recursive: true })
  await writeFile(join(uploadsDir, kind, folder, name), buf, { flag: 'wx' })
  const path = `uploads/${kind}/${folder}/${name}`
  db.prepare('INSERT INTO uploads (path, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    path,
    kind,
    type.mime,
    buf.length,
    userId,
    now,
  )
  return path
}
