import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Below this a reply goes as it is: compressing it would cost more time than it saves bytes. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses replies over the threshold (brotli at a quick level, else gzip). The built app's
 * files carry their own compressed copies, which the static files send as they stand. Must be
 * registered before the routes. Requests are never inflated: a small compressed body could
 * unpack into far more than the body limit allows.
 */
export async function replyCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  })
}
