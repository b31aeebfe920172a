// Uploaded pictures (and videos): raw bytes in, stored under a name of our own making, served
// back under /files/. Only image and video types are kept, so nothing uploaded runs as a page.
// Uploads need a signed-in customer, count against that customer's daily quota and stop while the
// disk is short of room; a file is written under a temporary name and renamed only when whole.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../auth'
import { badRequest, CODE, ApiError, notFound, noSession } from '../errors'
import { resolveSession } from '../db/sessions'
import { releaseUpload, reserveUpload, uploadsOnDay } from '../db/uploads'
import { freeBytes } from '../storage'
import { datePart, localTime } from '../time'
import { replies } from './schemas'
import { Type } from 'typebox'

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

const MB = 1024 * 1024
const HOST_RE = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** where upload URLs begin: the PUBLIC_URL setting, else the host the request was sent to */
function publicBase(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  return HOST_RE.test(req.host) ? `${req.protocol}://${req.host}` : ''
}

export async function fileRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const root = join(opts.dataDir, 'files')
  const partDir = join(root, '.part')
  const { store } = app

  api.post(
    '/2/files/:filename',
    {
      bodyLimit: MAX_FILE_BYTES,
      // a caller without a session is turned away before its bytes are read
      onRequest: async (req) => {
        if (header(req, 'x-bmob-master-key') !== undefined) return
        if (resolveSession(store.db, header(req, 'x-bmob-session-token'), app.clock()).state !== 'valid') throw noSession('uploads need a signed-in customer')
      },
      schema: {
        params: Type.Object({ filename: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: replies(Type.Object({ filename: Type.String(), url: Type.String(), cdn: Type.String() })),
      },
    },
    async (req) => {
      // the operator's master key uploads without a quota; everyone else as a signed-in customer
      const userId = req.caller.master ? '' : sessionUser(req.caller)
      const given = req.params.filename.split(/[\\/]/).pop() ?? ''
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(given)?.[1].toLowerCase() ?? ''
      if (!TYPES[ext]) throw new ApiError(415, CODE.UNSUPPORTED_MEDIA, `files of type .${ext || '?'} are not accepted`)
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) throw badRequest('the body must hold the file bytes')
      const bytes = req.body.length
      const { settings } = app
      await mkdir(partDir, { recursive: true })
      if (freeBytes(root) - bytes < settings.minFreeBytes) {
        throw new ApiError(507, CODE.STORAGE_FULL, 'the server is short of storage space: uploads are paused, please try again later')
      }
      const now = app.clock()
      const day = datePart(localTime(now)).replace(/-/g, '')
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      const rel = `${day}/${name}`
      // the quota is taken before the write, so uploads side by side cannot both pass it
      const id = app.store.tx(() => {
        if (userId) {
          const used = uploadsOnDay(store, userId, day)
          if (used.n + 1 > settings.uploadDailyCount) {
            throw new ApiError(429, CODE.TOO_MANY_UPLOADS, `at most ${settings.uploadDailyCount} uploads a day: please try again tomorrow`)
          }
          if (used.bytes + bytes > settings.uploadDailyBytes) {
            throw new ApiError(429, CODE.TOO_MANY_UPLOADS, `at most ${Math.floor(settings.uploadDailyBytes / MB)} MB of uploads a day: please try again tomorrow`)
          }
        }
        return reserveUpload(store, userId, day, bytes, rel, now)
      })
      const part = join(partDir, name)
      try {
        await writeFile(part, req.body, { flag: 'wx', flush: true })
        await mkdir(join(root, day), { recursive: true })
        await rename(part, join(root, day, name))
      } catch (e) {
        await rm(part, { force: true }).catch(() => undefined)
        releaseUpload(store, id)
        throw e
      }
      return { filename: given, url: `${publicBase(req, settings.publicUrl)}/files/${rel}`, cdn: 'upyun' }
    },
  )
}

export async function fileDownloadRoutes(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const root = join(opts.dataDir, 'files')

  api.get(
    '/files/:day/:name',
    {
      schema: {
        params: Type.Object({ day: Type.String({ pattern: '^[0-9]{8}$' }), name: Type.String({ pattern: '^[0-9a-f]{24}\\.[a-z0-9]{1,5}$' }) }),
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
