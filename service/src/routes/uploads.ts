import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { err, ok, optionalUser, requireUser } from '../envelope.js'
import { absoluteUrl, requestOrigin } from '../origin.js'
import { detectPicture, storePicture } from '../pictures.js'

interface MultipartForm {
  file: Buffer | null
  fields: Record<string, string>
}

/** Reads the one expected file part and the text fields; other file parts are drained and dropped. */
async function readForm(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  const form: MultipartForm = { file: null, fields: {} }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const buf = await part.toBuffer()
      if (part.fieldname === fileField && form.file === null) form.file = buf
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const limitText = sizeText(settings.maxUploadBytes)

  // Picture upload of the real-name and activation screens: the reply is bare text, the stored
  // path or "error". The app may not send a token; when it does, the uploader is recorded.
  app.post('/user/uploadsPic', async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    try {
      const { file } = await readForm(request, 'pic')
      const type = file && detectPicture(file)
      if (!file || !type) return 'error'
      const user = optionalUser(request)
      return await storePicture(app.db, settings.uploadsDir, 'pic', file, type, user?.id ?? null, settings.now())
    } catch (error) {
      if (!isTooLarge(error)) request.log.warn({ err: error }, 'picture upload failed')
      return 'error'
    }
  })

  // Avatar upload: the token comes as a form field (the Token header is accepted too).
  app.post('/api/user/uploadAvatar', async (request) => {
    let form: MultipartForm
    try {
      form = await readForm(request, 'file')
    } catch (error) {
      if (isTooLarge(error)) return err(`图片不能超过${limitText}`)
      throw error
    }
    const user = form.fields.token ? requireUser(request, form.fields.token.trim()) : requireUser(request)
    if (!form.file || form.file.length === 0) return err('请选择图片')
    const type = detectPicture(form.file)
    if (!type) return err('仅支持JPG、PNG或WebP格式的图片')
    const path = await storePicture(app.db, settings.uploadsDir, 'avatar', form.file, type, user.id, settings.now())
    app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    return ok({ avatar: absoluteUrl(requestOrigin(request), path) }, '上传成功')
  })

  // Stored pictures never change under their random names, so they may be cached for good.
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (path) => /\.(?:jpg|png|webp)$/.test(path),
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    },
  })
}
