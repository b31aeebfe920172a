// Uploaded pictures (and videos): raw bytes in, stored under a name of our own making, served
// back under /files/. Only image and video types are kept, so nothing uploaded runs as a page.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { badRequest, CODE, ApiError, notFound } from '../errors'
import { localTime } from '../time'
import { replies } from './schemas'

export const MAX_FILE_BYTES = 10 * 1024 * 1024

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
}

export async function fileRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  const root = join(opts.dataDir, 'files')

  app.post<{ Params: { filename: string }; Body: unknown }>(
    '/2/files/:filename',
    {
      bodyLimit: MAX_FILE_BYTES,
      schema: {
        params: { type: 'object', properties: { filename: { type: 'string', minLength: 1, maxLength: 200 } }, required: ['filename'] },
        response: replies({
          type: 'object',
          properties: { filename: { type: 'string' }, url: { type: 'string' }, cdn: { type: 'string' } },
          required: ['filename', 'url', 'cdn'],
        }),
      },
    },
    async (req) => {
      const given = req.params.filename.split(/[\\/]/).pop() ?? ''
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(given)?.[1].toLowerCase() ?? ''
      if (!TYPES[ext]) throw new ApiError(415, CODE.UNSUPPORTED_MEDIA, `files of type .${ext || '?'} are not accepted`)
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) throw badRequest('the body must hold the file bytes')
      const day = localTime(app.clock()).slice(0, 10).replace(/-/g, '')
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      mkdirSync(join(root, day), { recursive: true })
      writeFileSync(join(root, day, name), req.body)
      return { filename: given, url: `/files/${day}/${name}`, cdn: 'upyun' }
    },
  )
}

export async function fileDownloadRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  const root = join(opts.dataDir, 'files')

  app.get<{ Params: { day: string; name: string } }>(
    '/files/:day/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { day: { type: 'string', pattern: '^[0-9]{8}$' }, name: { type: 'string', pattern: '^[0-9a-f]{24}\\.[a-z0-9]{1,5}$' } },
          required: ['day', 'name'],
        },
      },
    },
    async (req, reply) => {
      const ext = req.params.name.split('.').pop() ?? ''
      const file = join(root, req.params.day, req.params.name)
      if (!TYPES[ext] || !existsSync(file)) throw notFound('no such file')
      reply.header('content-type', TYPES[ext]).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable')
      return reply.send(createReadStream(file))
    },
  )
}
