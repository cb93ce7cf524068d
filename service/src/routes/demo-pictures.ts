/*
 * Answers a picture address made of hue, size and label with a drawn SVG, after checking each part
 * by hand.
 */
import type { FastifyInstance } from 'fastify'
import { drawDemoPicture } from '../demo-pictures.js'

// Serves the demo content's pictures (see ../demo-pictures.ts).
export async function demoPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { hue: string; size: string; label: string } }>('/demo-pictures/:hue/:size/:label', async (request, reply) => {
    const { hue, size, label } = request.params
    const m = /^(\d{1,4})x(\d{1,4})$/.exec(size)
    const name = label.endsWith('.svg') ? label.slice(0, -4) : ''
    // A label needs the .svg ending and 1 to 60 characters before it. A size such as 3000x300
    // passes here but is drawn as 2000x300, since each side is capped below.
    if (!m || !/^\d{1,3}$/.test(hue) || name === '' || name.length > 60) return reply.code(404).send()
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawDemoPicture(name, Number(hue), Math.min(2000, Number(m[1])), Math.min(2000, Number(m[2]))))
  })
}
