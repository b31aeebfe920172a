// Builds the stand-in's Fastify instance (no listen): REST surface, cloud functions, SMS, files,
// the demo pictures and pages, /app-config.json and the built app.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { constants as zlibConstants } from 'node:zlib'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import './types'
import { authenticate } from './auth'
import { ApiError, CODE } from './errors'
import { openDatabase } from './db/sqlite'
import { Store } from './db/store'
import { backfillWelcome } from './db/welcome'
import { resolveSettings, type ServerSettings } from './settings'
import { classRoutes } from './rest/classes'
import { functionRoutes } from './rest/functions'
import { smsRoutes, type SmsListener } from './rest/sms'
import { fileDownloadRoutes, fileRoutes } from './rest/files'
import { demoRoutes } from './rest/demo'
import { wechatLoginRoutes } from './rest/wechat-login'
import { userRoutes } from './rest/users'
import { paymentRoutes } from './payment/routes'
import { cashierRoutes } from './payment/cashier'
import { authoriserRoutes } from './sandbox/authoriser'
import { refreshDemoWindows, seedDemo } from './seed/demo'
import { operatorRoutes } from './rest/operator'
import { startOrderSweep } from './orders/sweep'
import { storageError } from './storage'
import { appShell, shellEncoding, clientSettings } from './shell'

export const MAX_JSON_BYTES = 1024 * 1024

export interface BuildAppOptions {
  dataDir: string
  settings?: Partial<ServerSettings>
  seed?: 'demo' | 'none'
  /** the built app (`dist/`); not served when absent */
  staticDir?: string
  logger?: boolean
  /** hears every SMS code handed out (the test harness keeps them) */
  onSmsCode?: SmsListener
  /** the service's clock in ms (tests move it) */
  clock?: () => number
}

const API_PREFIXES = ['/1/', '/2/', '/pay/']
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const settings = resolveSettings(dataDir, opts.settings)
  const clock = opts.clock ?? Date.now
  const db = openDatabase(dataDir)
  const store = new Store(db, clock)
  backfillWelcome(db, settings.numberHashKey, clock())
  if (opts.seed === 'demo') {
    seedDemo(store, clock())
    refreshDemoWindows(store, clock())
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    // wrong types are refused, never coerced; unknown members are refused where a schema says so
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // requests the HTTP parser refuses (a header block too large, a broken request line) get our
    // shape too; the socket is closed after the answer
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      const body = JSON.stringify({ code: status, error: status === 431 ? 'request header fields too large' : 'malformed HTTP request' })
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
    // errors Fastify raises before routing (a path that does not decode) get our shape too
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).status(400).send({ code: CODE.INVALID_PARAMS, error: err.message })
    },
  })
  app.decorate('store', store)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorateRequest('caller', null as unknown as never)
  app.addHook('onClose', async () => {
    db.close()
  })
  // unpaid orders past their limit let go of their goods even when no app looks
  startOrderSweep(app)

  // Text replies go out compressed. API replies are compressed as they are sent, at a cheap level
  // (a reply is small and the CPU is shared with every other request); the built app's files come
  // precompressed from the build (see the static plugin below), so this only sees what has none.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    // API replies are a few KB: one synchronous call costs tens of microseconds, a zlib stream per
    // reply (the plugin's default above 4 KB) costs far more in setup and scheduling
    syncThreshold: 256 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 4 },
  })

  // Keep the exact body text: the signature covers it.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string
    if (body === '') return done(null, undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(new ApiError(400, CODE.INVALID_JSON, 'malformed JSON body'), undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    req.rawBody = body as Buffer
    done(null, body)
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfter === undefined) return reply.status(err.status).send({ code: err.code, error: err.message })
      reply.header('retry-after', String(err.retryAfter))
      return reply.status(err.status).send({ code: err.code, error: err.message, retryAfter: err.retryAfter })
    }
    const e = err as FastifyError & { code?: string }
    if (e.validation) return reply.status(400).send({ code: CODE.INVALID_PARAMS, error: e.message })
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ code: CODE.BODY_TOO_LARGE, error: 'request body too large' })
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ code: CODE.UNSUPPORTED_MEDIA, error: e.message })
    if (e.code?.startsWith('FST_ERR_CTP')) return reply.status(400).send({ code: CODE.INVALID_JSON, error: e.message })
    if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return reply.status(409).send({ code: CODE.INVALID_PARAMS, error: 'a record with that value exists' })
    // a full or read-only disk: the transaction was rolled back, and the operator must act
    const stored = storageError(err)
    if (stored) {
      req.log.error(err)
      if (!opts.logger) console.error(`storage fault in ${dataDir}: ${e.code} ${e.message}`)
      return reply.status(stored.status).send({ code: stored.code, error: stored.message })
    }
    const status = e.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send({ code: status, error: e.message })
    req.log.error(err)
    if (!opts.logger) console.error(err)
    return reply.status(500).send({ code: CODE.INTERNAL, error: 'internal error' })
  })

  // The API may be called from another origin (the app's runtime settings name the API host).
  // hooks on every request take a callback: no promise of their own on the hot path
  app.addHook('onSend', (req, reply, payload, done) => {
    if (isApiPath(req.url)) {
      reply.header('access-control-allow-origin', '*')
      reply.header('access-control-expose-headers', 'Retry-After')
    }
    done(null, payload)
  })
  app.options('/*', async (req, reply) => {
    if (!isApiPath(req.url)) return reply.status(404).send({ code: CODE.NOT_FOUND, error: 'not found' })
    return reply
      .status(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
      .header('access-control-max-age', '600')
      .send()
  })

  await app.register(async (api) => {
    api.addHook('preValidation', (req, _reply, done) => {
      try {
        req.caller = authenticate(req, settings, db, clock())
      } catch (e) {
        return done(e as Error)
      }
      done()
    })
    await api.register(classRoutes)
    await api.register(functionRoutes)
    await api.register(smsRoutes, { onSmsCode: opts.onSmsCode })
    await api.register(userRoutes)
    await api.register(fileRoutes, { dataDir })
    await api.register(wechatLoginRoutes)
    await api.register(paymentRoutes)
    await api.register(operatorRoutes)
  })
  // the sandbox cashier and WeChat authoriser are pages the customer acts in, not API calls
  await app.register(cashierRoutes)
  await app.register(authoriserRoutes)
  // the app's runtime settings; the safe code and secret key are the app's own, never the master key
  app.get('/app-config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return clientSettings(settings)
  })
  // downloads of uploaded files and the demo pictures need no credentials
  await app.register(fileDownloadRoutes, { dataDir })
  await app.register(demoRoutes)

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined
  // The page carries the runtime settings itself, so the app needs no round trip for them.
  const shell = staticDir ? appShell(join(staticDir, 'index.html'), clientSettings(settings)) : undefined
  const sendShell = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache').header('etag', shell!.etag).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    if (req.headers['if-none-match'] === shell!.etag) return reply.status(304).send()
    const encoding = shellEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(shell!.html)
    return reply.header('content-encoding', encoding).send(encoding === 'br' ? shell!.br : shell!.gzip)
  }
  if (staticDir) {
    app.get('/', sendShell)
    app.get('/index.html', sendShell)
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      // the build writes .br and .gz beside every text file; the one the browser accepts is sent
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  // Paths of the app's pages fall back to index.html; everything else is a JSON 404.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const last = path.slice(path.lastIndexOf('/') + 1)
    const isPage = path === '/' || (path.startsWith('/pages/') && !last.includes('.'))
    if (shell && (req.method === 'GET' || req.method === 'HEAD') && isPage) return sendShell(req, reply)
    return reply.status(404).send({ code: CODE.NOT_FOUND, error: `not found: ${req.method} ${path}` })
  })

  return app
}
