// The demo's pictures and small web pages, drawn by the project itself.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors'
import { demoImage } from '../seed/images'
import { PAGES } from '../seed/media'
import { Type } from 'typebox'

/**
 * Registers three GET routes under /demo. Pictures are drawn by demoImage on first request and
 * kept as text, clips are read from disk on first request and kept as buffers, and pages come
 * straight from PAGES. Both maps belong to this registration and drop nothing, so a changed clip
 * on disk shows only after a restart.
 */
export async function demoRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const cache = new Map<string, string>()

  // The pattern is checked before the handler runs, so a name with a slash or an upper-case letter
  // never reaches demoImage.
  api.get(
    '/demo/img/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.svg$' }) }) } },
    async (req, reply) => {
      let svg = cache.get(req.params.name)
      if (svg === undefined) {
        svg = demoImage(req.params.name)
        // A miss throws before cache.set, so unknown names add nothing to the map.
        if (svg === undefined) throw notFound('no such picture')
        cache.set(req.params.name, svg)
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    },
  )

  // the demo's clips, recorded once and kept beside the seed
  const mediaDir = join(import.meta.dirname, '..', 'seed', 'media')
  const clips = new Map<string, Buffer>()
  api.get(
    '/demo/media/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.webm$' }) }) } },
    async (req, reply) => {
      let clip = clips.get(req.params.name)
      if (!clip) {
        try {
          // The read blocks the event loop, but for each clip only until it first succeeds. The
          // pattern allows no slash, so the path names a direct child of mediaDir.
          clip = readFileSync(join(mediaDir, req.params.name))
        } catch {
          // Every read failure ends here, not only a missing file, and none is remembered: the
          // next request tries the disk again.
          throw notFound('no such clip')
        }
        clips.set(req.params.name, clip)
      }
      return reply.type('video/webm').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(clip)
    },
  )

  api.get(
    '/demo/:page',
    { schema: { params: Type.Object({ page: Type.String({ pattern: '^[a-z0-9-]{1,32}\\.html$' }) }) } },
    async (req, reply) => {
      const html = PAGES[req.params.page]
      if (!html) throw notFound('no such page')
      // Pages carry no-cache, so a browser asks again before reusing one, while pictures and clips
      // may be reused for 86400 seconds, one day.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
        .send(html)
    },
  )
}
