// Who is calling: the app in signed mode, a tool in simple mode, or the operator with the
// master key; and, beside that, whose session the request carries.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from './settings'
import { badSignature, unauthorized, noSession, forbidden } from './errors'
import { resolveSession, type SessionState } from './db/sessions'
import type { Sqlite } from './db/sqlite'

export const MAX_CLOCK_SKEW_S = 10
export const SDK_VERSION = '10'

export interface Caller {
  mode: 'signed' | 'simple' | 'master'
  master: boolean
  session: SessionState
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function md5Hex(parts: (string | Buffer)[]): string {
  const h = createHash('md5')
  for (const p of parts) h.update(p)
  return h.digest('hex')
}

/** The signature the app computes: md5(path + timestamp + safe code + nonce + body + version). */
export function signature(path: string, timestamp: string, safeCode: string, nonce: string, body: string | Buffer): string {
  return md5Hex([path, timestamp, safeCode, nonce, body, SDK_VERSION])
}

function checkSigned(req: FastifyRequest, settings: ServerSettings, nowMs: number): void {
  const sign = header(req, 'x-bmob-safe-sign') ?? ''
  const ts = header(req, 'x-bmob-safe-timestamp') ?? ''
  const nonce = header(req, 'x-bmob-noncestr-key') ?? ''
  const secret = header(req, 'x-bmob-secret-key') ?? ''
  if (!/^\d{1,12}$/.test(ts) || !/^[A-Za-z0-9]{1,64}$/.test(nonce) || !/^[0-9a-fA-F]{32}$/.test(sign)) {
    throw unauthorized('incomplete signature headers')
  }
  if (!same(secret, settings.secretKey)) throw unauthorized('wrong secret key')
  if (Math.abs(Math.floor(nowMs / 1000) - Number(ts)) > MAX_CLOCK_SKEW_S) throw unauthorized('request timestamp out of range')
  const rawPath = (req.raw.url ?? '').split('?')[0]
  // GET and DELETE are signed over an empty body, as the hosted service checks them: the vendor's
  // SDK sends `{}` with a DELETE yet signs it as empty (and no such body is ever read)
  const body = req.method === 'GET' || req.method === 'DELETE' ? '' : (req.rawBody ?? '')
  const given = sign.toLowerCase()
  const paths = [rawPath]
  try {
    const decoded = decodeURIComponent(rawPath)
    if (decoded !== rawPath) paths.push(decoded)
  } catch {
    // a path that does not decode is checked as sent
  }
  if (!paths.some((p) => same(signature(p, ts, settings.apiSafeCode, nonce, body), given))) {
    throw badSignature()
  }
}

/** the caller, its session looked up on first use: most public reads never ask for it */
function callerOf(mode: Caller['mode'], resolve: () => SessionState): Caller {
  let state: SessionState | undefined
  return {
    mode,
    master: mode === 'master',
    get session() {
      return (state ??= resolve())
    },
  }
}

export function authenticate(req: FastifyRequest, settings: ServerSettings, db: Sqlite, nowMs: number): Caller {
  const sessionToken = header(req, 'x-bmob-session-token')
  const session = () => resolveSession(db, sessionToken, nowMs)
  const masterKey = header(req, 'x-bmob-master-key')
  if (masterKey !== undefined) {
    if (!same(masterKey, settings.masterKey)) throw unauthorized('wrong master key')
    return callerOf('master', session)
  }
  if (header(req, 'x-bmob-safe-sign') !== undefined) {
    checkSigned(req, settings, nowMs)
    return callerOf('signed', session)
  }
  const appId = header(req, 'x-bmob-application-id')
  const restKey = header(req, 'x-bmob-rest-api-key')
  if (appId !== undefined && restKey !== undefined) {
    if (!same(appId, settings.applicationId) || !same(restKey, settings.restApiKey)) throw unauthorized('wrong application id or REST API key')
    return callerOf('simple', session)
  }
  throw unauthorized('missing credentials')
}

/** The session user's id; 211 without a valid session (the app then signs the customer out). */
export function sessionUser(caller: Caller): string {
  if (caller.session.state !== 'valid') throw noSession()
  return caller.session.userId
}

/** The caller acts for `userId`: the master key, or that user's own session. */
export function requireUser(caller: Caller, userId: string | undefined): void {
  if (caller.master) return
  const me = sessionUser(caller)
  if (userId !== me) throw forbidden("another user's data")
}
