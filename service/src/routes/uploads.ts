import { rm } from 'node:fs/promises'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setAvatar } from '../account/queries.js'
import { err, ok, optionalUser, requireUser } from '../envelope.js'
import { BusyError, PacedGate, TokenBucket, type PacedHolder } from '../limits.js'
import { absoluteUrl, requestOrigin } from '../origin.js'
import { storeCollectionCode } from '../team/money.js'
import type { UserRow } from '../users.js'
import { PRIVATE_KINDS, PictureTooLarge, ownerOf, receivePicture, storePicture, type ReceivedPicture } from '../pictures.js'

interface MultipartForm {
  file: ReceivedPicture | null
  /** what came in the file field: nothing, an empty file, something that is no picture, or one */
  sent: 'nothing' | 'empty' | 'other' | 'picture'
  fields: Record<string, string>
}

/** A broken multipart body (no boundary, cut off, bad part headers): the client's fault. */
class BadUpload extends Error {
  readonly statusCode = 400
  readonly code = 'QV_BAD_MULTIPART'
}

// Errors of the multipart plugin carry their status (limits, not multipart at all); the parser
// underneath throws plain errors for a malformed body.
function asClientError(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' || !(error instanceof Error) ? error : new BadUpload(error.message)
}

/**
 * Streams the one expected file part into the temporary folder and reads the text fields; other
 * file parts are drained and dropped. The caller stores the file or removes it.
 */
async function readForm(request: FastifyRequest, fileField: string, tmpDir: string): Promise<MultipartForm> {
  const form: MultipartForm = { file: null, sent: 'nothing', fields: {} }
  try {
    const parts = request.parts()
    for (;;) {
      let next
      try {
        next = await parts.next()
      } catch (error) {
        throw asClientError(error)
      }
      if (next.done) break
      const part = next.value
      if (part.type === 'file') {
        if (part.fieldname === fileField && form.sent === 'nothing') {
          const received = await receivePicture(part.file, tmpDir).catch((error: unknown) => {
            throw error instanceof PictureTooLarge || !part.file.errored ? error : asClientError(part.file.errored)
          })
          form.sent = received === null ? 'other' : received === 'empty' ? 'empty' : 'picture'
          if (received !== null && received !== 'empty') form.file = received
        } else {
          part.file.resume()
        }
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
    return form
  } catch (error) {
    if (form.file) await rm(form.file.tmpPath, { force: true })
    throw error
  }
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

function isTooLarge(error: unknown): boolean {
  return error instanceof PictureTooLarge || (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

// A refused upload's body is not worth reading: the connection closes once the reply is out.
function refuseBody(reply: FastifyReply): FastifyReply {
  return reply.header('Connection', 'close')
}

export interface UploadLimits {
  /** uploads received at once; the others are refused at once */
  running: number
  /** below this pace (bytes a second since it began, after a second) an upload gives its place up */
  minBytesPerSecond: number
  /**
   * uploads without a signed-in user per source (address and client): a burst, then one each
   * `anonymousEveryMs`; all the sources behind one address have `addressBurst`, then one each
   * `addressEveryMs`, so one busy phone is slowed while its neighbours behind the address are not
   */
  anonymousBurst: number
  anonymousEveryMs: number
  addressBurst: number
  addressEveryMs: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  running: 4,
  minBytesPerSecond: 16 * 1024,
  anonymousBurst: 10,
  anonymousEveryMs: 20_000,
  addressBurst: 60,
  addressEveryMs: 2_000,
}

/** An upload as a holder of the gate: its pace is read off the connection. */
function uploadHolder(request: FastifyRequest): PacedHolder & { received(): void } {
  const socket = request.raw.socket as { bytesRead?: number } | null
  let done = false
  return {
    bytes: () => (done ? Infinity : (socket?.bytesRead ?? 0)),
    cut: () => request.server.connections.cutRequest(request.raw),
    received: () => void (done = true),
  }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const limits = settings.uploadLimits
  const limitText = sizeText(settings.maxUploadBytes)
  const gate = new PacedGate(limits.running, limits.minBytesPerSecond, 1000, settings.now)
  const anonymous = new TokenBucket(limits.anonymousBurst, limits.anonymousEveryMs)
  const anonymousByAddress = new TokenBucket(limits.addressBurst, limits.addressEveryMs)
  const anonymousAllowed = (request: FastifyRequest) => {
    const now = settings.now()
    const source = `${request.ip}\n${request.headers['user-agent'] ?? ''}`
    return anonymous.take(source, now) && anonymousByAddress.take(request.ip, now)
  }

  // Multipart parsing only where uploads arrive: its hooks would cost every other request.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    })

    // Picture upload of the real-name and activation screens: the reply is bare text, the stored
    // path or "error". The app may not send a token; when it does, the uploader is recorded, and
    // without one the uploads of a source are limited.
    scope.post('/user/uploadsPic', async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const user = optionalUser(request)
      if (!user && !anonymousAllowed(request)) return refuseBody(reply).send('error')
      const holder = uploadHolder(request)
      const release = gate.tryEnter(holder)
      if (!release) return refuseBody(reply).send('error')
      let form: MultipartForm | undefined
      try {
        form = await readForm(request, 'pic', settings.uploadsTmpDir)
        holder.received()
        if (!form.file) return 'error'
        const path = await storePicture(app.db, settings.uploadsDir, 'idcard', form.file, user?.id ?? null, settings.now())
        form.file = null
        return path
      } catch (error) {
        if (!isTooLarge(error)) throw error
        return 'error'
      } finally {
        release()
        if (form?.file) await rm(form.file.tmpPath, { force: true })
      }
    })

    /**
     * A FileUpload: the file in "file", the token as a form field (the Token header is accepted
     * too); the reply is an envelope. `store` keeps the checked picture for the user.
     */
    const fileUpload = (
      url: string,
      kind: 'avatar' | 'ewm',
      /** `keep` stores the checked picture and gives its path; `address` turns a path into an address */
      store: (
        user: UserRow,
        fields: Record<string, string>,
        keep: () => Promise<string>,
        address: (path: string) => string,
      ) => Promise<object>,
    ) =>
      scope.post(url, async (request, reply) => {
        const holder = uploadHolder(request)
        const release = gate.tryEnter(holder)
        if (!release) {
          refuseBody(reply)
          throw new BusyError()
        }
        let form: MultipartForm | undefined
        try {
          try {
            form = await readForm(request, 'file', settings.uploadsTmpDir)
            holder.received()
          } catch (error) {
            if (isTooLarge(error)) return err(`图片不能超过${limitText}`)
            throw error
          }
          const user = form.fields.token ? requireUser(request, form.fields.token.trim()) : requireUser(request)
          if (!form.file) return err(form.sent === 'other' ? '仅支持JPG、PNG或WebP格式的图片' : '请选择图片')
          const file = form.file
          const keep = async () => {
            const path = await storePicture(app.db, settings.uploadsDir, kind, file, user.id, settings.now())
            if (form) form.file = null
            return path
          }
          return await store(user, form.fields, keep, (path) => absoluteUrl(requestOrigin(request), path))
        } finally {
          release()
          if (form?.file) await rm(form.file.tmpPath, { force: true })
        }
      })

    fileUpload('/api/user/uploadAvatar', 'avatar', async (user, _fields, keep, address) => {
      const path = await keep()
      setAvatar(app.db, user.id, path)
      return ok({ avatar: address(path) }, '上传成功')
    })

    // An agent's WeChat (type 1) or Alipay (type 2) collection code; the address rides beside status.
    fileUpload('/api/user/uploadEwm', 'ewm', async (user, fields, keep, address) => {
      const type = fields.type === '1' ? 1 : fields.type === '2' ? 2 : null
      if (type === null) return err('收款码类型格式不正确')
      const path = await keep()
      storeCollectionCode(app.db, user.id, type, path, settings.now())
      return { ...ok({ msg: type === 1 ? '微信收款码已更新' : '支付宝收款码已更新' }, '上传成功'), pic: address(path) }
    })
  })

  // Stored pictures never change under their random names, so they may be kept for good; but
  // identity documents go only to their owner's token and are kept nowhere.
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (path, _root, request) => /\.(?:jpg|png|webp)$/.test(path) && mayServe(app, path, request),
    setHeaders: (reply, path) => {
      const kind = path.slice(settings.uploadsDir.length).split(/[\\/]/).find(Boolean) ?? ''
      reply.header('Cache-Control', PRIVATE_KINDS.has(kind) ? 'private, no-store' : 'public, max-age=31536000, immutable')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    },
  })
}

/** A private picture only for the token of the user who sent it up; anyone else is told it does not exist. */
function mayServe(app: FastifyInstance, path: string, request: FastifyRequest): boolean {
  const kind = path.split('/').find(Boolean) ?? ''
  if (!PRIVATE_KINDS.has(kind)) return true
  const user = optionalUser(request)
  return user !== null && ownerOf(app.db, `uploads${path.startsWith('/') ? '' : '/'}${path}`) === user.id
}
