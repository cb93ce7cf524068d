import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from './db/index.js'
import { statement } from './db/statements.js'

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

/** Identity documents (real-name and activation photos) and avatars, each in a folder of its own. */
export type UploadKind = 'idcard' | 'avatar' | 'ewm'

/** Kinds whose files only the uploader's own browser may keep: never a shared cache. */
export const PRIVATE_KINDS: ReadonlySet<string> = new Set<UploadKind>(['idcard'])

/** A whole, checked picture waiting in the temporary folder for its final name. */
export interface ReceivedPicture {
  tmpPath: string
  type: PictureType
  size: number
}

/** The file part was larger than the limit; nothing of it is kept. */
export class PictureTooLarge extends Error {}

// enough for every signature that detectPicture reads
const HEAD_BYTES = 24

/**
 * Streams an uploaded file into the temporary folder, never holding it in memory. Stops as soon
 * as the first bytes show it is not a picture (null, or "empty" for no bytes at all) or it passes
 * the limit (PictureTooLarge); either way nothing is left behind.
 */
export async function receivePicture(file: Readable & { truncated?: boolean }, tmpDir: string): Promise<ReceivedPicture | 'empty' | null> {
  const tmpPath = join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
  let head = Buffer.alloc(0)
  let size = 0
  let type: PictureType | null = null
  const notPicture = new Error('not a picture')
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (type === null && head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        if (head.length >= HEAD_BYTES && !(type = detectPicture(head))) return done(notPicture)
      }
      done(null, chunk)
    },
    flush(done) {
      type ??= detectPicture(head)
      done(type ? null : notPicture)
    },
  })
  // flush: the bytes are on disk before the file is renamed into place
  const out = createWriteStream(tmpPath, { flags: 'wx', flush: true })
  try {
    await pipeline(file, sniff, out)
    if (file.truncated) throw new PictureTooLarge()
    return { tmpPath, type: type!, size }
  } catch (error) {
    // a stream torn down before its file was open still opens (and creates) it: remove it only once closed
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()))
    await rm(tmpPath, { force: true })
    if (error === notPicture) {
      // the rest of the part is of no interest, but the form after it may be
      file.resume()
      return size === 0 ? 'empty' : null
    }
    if (file.truncated) throw new PictureTooLarge()
    throw error
  }
}

function day(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Moves a received picture to a name of our own choosing and records it. Only a whole, checked
 * file ever carries its final name. A crash between the two leaves a file without its row, which
 * clearUnclaimed removes at the next start. Returns the path relative to the web root, e.g.
 * "uploads/idcard/20261222/<hex>.jpg".
 */
export async function storePicture(
  db: Database,
  uploadsDir: string,
  kind: UploadKind,
  picture: ReceivedPicture,
  userId: number | null,
  now: number,
): Promise<string> {
  const folder = day(now)
  const name = `${randomBytes(16).toString('hex')}.${picture.type.ext}`
  const final = join(uploadsDir, kind, folder, name)
  await mkdir(join(uploadsDir, kind, folder), { recursive: true })
  await rename(picture.tmpPath, final)
  const path = `uploads/${kind}/${folder}/${name}`
  try {
    statement(db, 'INSERT INTO uploads (path, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      path,
      kind,
      picture.type.mime,
      picture.size,
      userId,
      now,
    )
  } catch (error) {
    await rm(final, { force: true })
    throw error
  }
  return path
}

/** Empties the temporary folder: whatever is there was cut off by a crash or a stop. */
export function clearIncoming(tmpDir: string): void {
  rmSync(tmpDir, { recursive: true, force: true })
  mkdirSync(tmpDir, { recursive: true })
}

/**
 * Makes the uploads folder and the uploads table agree after a crash or a stop: a file without a
 * row is removed, and so is a row whose file is gone.
 */
export function clearUnclaimed(db: Database, uploadsDir: string): void {
  const rows = new Set(db.prepare('SELECT path FROM uploads').pluck().all() as string[])
  const files = new Set<string>()
  for (const entry of readdirSync(uploadsDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const full = join(entry.parentPath, entry.name)
    const path = 'uploads/' + relative(uploadsDir, full).split(sep).join('/')
    if (rows.has(path)) files.add(path)
    else rmSync(full, { force: true })
  }
  const forget = statement(db, 'DELETE FROM uploads WHERE path = ?')
  db.transaction(() => {
    for (const path of rows) if (!files.has(path)) forget.run(path)
  })()
}

/** A picture of "/user/uploadsPic" that this user sent up (or one sent without a sign-in); never somebody else's. */
export function isOwnUpload(db: Database, path: string, userId: number): boolean {
  const row = statement(db, "SELECT user_id FROM uploads WHERE path = ? AND kind = 'idcard'").get(path) as
    { user_id: number | null } | undefined
  return row !== undefined && (row.user_id === null || row.user_id === userId)
}

/** Who sent up the stored picture at `path` ("uploads/..."): a user id, or null for none or nobody known. */
export function ownerOf(db: Database, path: string): number | null {
  const row = statement(db, 'SELECT user_id FROM uploads WHERE path = ?').get(path) as { user_id: number | null } | undefined
  return row?.user_id ?? null
}
