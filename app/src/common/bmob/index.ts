// Our REST client of the backend, in its signed mode. One `request()` carries every call and turns
// every failure into a BmobError with the backend's code (or ours for time-out and network).
import type { BmobClient, BmobQuery, PayFunctionName, SignedInUser, UploadedFile, WhereOp } from './types'
import { BmobError, CLIENT_CODE, SESSION_EXPIRED_CODE } from './error'
import { makeNonce, safeSign, SDK_VERSION } from './sign'
import { peekSettings } from '../settings'

export { BmobError, CLIENT_CODE, SESSION_EXPIRED_CODE, errorCode, retryAfterOf } from './error'
export type * from './types'

export const DEFAULT_TIMEOUT_MS = 60000
const SDK_TYPE = 'wechatApp'
const SESSION_HEADER = 'X-Bmob-Session-Token'

export interface BmobClientOptions {
  /** '' = same origin */
  host: string
  /** the payment function service; '' = same origin; when not given, the runtime settings' payHost */
  payHost?: string
  secretKey: string
  safeCode: string
  fetch?: typeof fetch
  timeoutMs?: number
  /** milliseconds since the epoch; the signature's timestamp is taken from it */
  now?: () => number
  /** a reply with code 211: the session is gone */
  onSessionExpired?: () => void
}

interface RequestSpec {
  /** another host than the API's (the payment function service) */
  host?: string
  method: 'GET' | 'POST' | 'DELETE'
  /** the path as sent, already encoded, without host and query */
  path: string
  query?: Record<string, string | undefined>
  body?: string | Uint8Array
  contentType?: string
}

interface Reply {
  data: unknown
}

function isErrorReply(v: unknown): v is { code: number; error: string; retryAfter?: unknown } {
  return !!v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'number' && 'error' in v
}

/** the seconds to wait a refusal names, in its body or its Retry-After header */
function retryAfter(data: unknown, headers: Headers): number | undefined {
  const given = isErrorReply(data) ? data.retryAfter : undefined
  const n = typeof given === 'number' ? given : Number(headers.get('retry-after') ?? NaN)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : undefined
}

/** a sign-in reply carries the user's objectId and its session in the body */
function signedInUser(data: unknown, route: string): SignedInUser {
  const { objectId, sessionToken } = (data ?? {}) as { objectId?: unknown; sessionToken?: unknown }
  if (typeof objectId !== 'string' || typeof sessionToken !== 'string' || sessionToken === '') {
    throw new BmobError(CLIENT_CODE.BAD_REPLY, `${route} answered no user or session`)
  }
  return { ...(data as object), objectId, sessionToken }
}

export function createBmobClient(opts: BmobClientOptions): BmobClient {
  const host = opts.host.replace(/\/+$/, '')
  const payHost = () => (opts.payHost ?? peekSettings()?.payHost ?? host).replace(/\/+$/, '')
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const now = opts.now ?? Date.now
  let sessionToken: string | null = null

  async function request(spec: RequestSpec): Promise<Reply> {
    const body = spec.body ?? ''
    const timestamp = String(Math.floor(now() / 1000))
    const nonce = makeNonce()
    const headers: Record<string, string> = {
      'X-Bmob-SDK-Type': SDK_TYPE,
      'X-Bmob-Safe-Timestamp': timestamp,
      'X-Bmob-Noncestr-Key': nonce,
      'X-Bmob-Secret-Key': opts.secretKey,
      'X-Bmob-SDK-Version': SDK_VERSION,
      'X-Bmob-Safe-Sign': safeSign(spec.path, timestamp, opts.safeCode, nonce, body),
    }
    if (sessionToken) headers[SESSION_HEADER] = sessionToken
    if (spec.body !== undefined) headers['Content-Type'] = spec.contentType ?? 'application/json'

    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(spec.query ?? {})) if (v !== undefined) params.set(k, v)
    const qs = params.toString()
    const url = (spec.host ?? host) + spec.path + (qs ? '?' + qs : '')

    const fetchFn = opts.fetch ?? globalThis.fetch
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, timeoutMs)
    let res: Response
    let text: string
    try {
      res = await fetchFn(url, {
        method: spec.method,
        headers,
        body: spec.body === undefined ? undefined : (spec.body as BodyInit),
        signal: abort.signal,
      })
      text = await res.text()
    } catch (e) {
      if (timedOut) throw new BmobError(CLIENT_CODE.TIMEOUT, 'request timed out')
      throw new BmobError(CLIENT_CODE.NETWORK, 'network failure: ' + (e instanceof Error ? e.message : String(e)))
    } finally {
      clearTimeout(timer)
    }

    let data: unknown
    try {
      data = text === '' ? {} : JSON.parse(text)
    } catch {
      throw new BmobError(res.ok ? CLIENT_CODE.BAD_REPLY : res.status, `unreadable reply (HTTP ${res.status})`)
    }
    if (isErrorReply(data) || !res.ok) {
      const code = isErrorReply(data) ? data.code : res.status
      const error = isErrorReply(data) ? String(data.error) : `HTTP ${res.status}`
      if (code === SESSION_EXPIRED_CODE) opts.onSessionExpired?.()
      throw new BmobError(code, error, retryAfter(data, res.headers))
    }
    return { data }
  }

  // a backend may answer a file's URL relative to itself or absolute: a relative one is made
  // absolute on the API host, so the picture shows wherever the app itself is served from
  const fileUrl = (url: string) => (host && url.startsWith('/') && !url.startsWith('//') ? host + url : url)

  const classPath = (table: string, id?: string) =>
    '/1/classes/' + encodeURIComponent(table) + (id === undefined ? '' : '/' + encodeURIComponent(id))

  function Query<T>(table: string): BmobQuery<T> {
    const where: Record<string, unknown> = {}
    let keys: string[] = []
    let limit: number | undefined
    let skip: number | undefined
    let order: string[] = []
    const OPS: Record<Exclude<WhereOp, '=='>, string> = { '!=': '$ne', '>': '$gt', in: '$in' }

    const q: BmobQuery<T> = {
      equalTo(field, op, value) {
        if (op === '==') {
          where[field] = value
        } else {
          const prev = where[field]
          const ops = prev && typeof prev === 'object' && !Array.isArray(prev) ? (prev as Record<string, unknown>) : {}
          where[field] = { ...ops, [OPS[op]]: value }
        }
        return q
      },
      select(...k) {
        keys = k
        return q
      },
      limit(n) {
        limit = n
        return q
      },
      skip(n) {
        skip = n
        return q
      },
      order(...k) {
        order = k
        return q
      },
      async find() {
        const { data } = await request({
          method: 'GET',
          path: classPath(table),
          query: {
            where: JSON.stringify(where),
            keys: keys.length ? keys.join(',') : undefined,
            limit: limit === undefined ? undefined : String(limit),
            skip: skip === undefined ? undefined : String(skip),
            order: order.length ? order.join(',') : undefined,
          },
        })
        const results = (data as { results?: unknown }).results
        if (!Array.isArray(results)) throw new BmobError(CLIENT_CODE.BAD_REPLY, 'query answered no results')
        return results as T[]
      },
      async get(objectId) {
        const { data } = await request({ method: 'GET', path: classPath(table, objectId) })
        return data as T
      },
      async destroy(objectId) {
        const { data } = await request({ method: 'DELETE', path: classPath(table, objectId) })
        return data as { msg: string }
      },
    }
    return q
  }

  return {
    Query,

    // the map in ../functions.ts types each name's arguments and reply; on the wire they are all alike
    functions: (async (name: string, params?: unknown, extra?: Record<string, unknown>): Promise<unknown> => {
      const payload: Record<string, unknown> = { ...(extra ?? {}) }
      if (params !== undefined) payload.params = JSON.stringify(params)
      const hasBody = Object.keys(payload).length > 0
      const { data } = await request({
        method: 'POST',
        path: '/1/functions/' + encodeURIComponent(name),
        body: hasBody ? JSON.stringify(payload) : undefined,
      })
      const result = (data as { result?: unknown }).result
      if (typeof result !== 'string') return result
      try {
        return JSON.parse(result) 
      } catch {
        // a function may answer plain text
        return result
      }
    }) as BmobClient['functions'],

    async requestSmsCode(body) {
      const { data } = await request({ method: 'POST', path: '/1/requestSmsCode', body: JSON.stringify(body) })
      return data as { smsId: number }
    },

    async signOrLoginByMobilePhone(body) {
      const { data } = await request({
        method: 'POST',
        path: '/1/users',
        body: JSON.stringify({ mobilePhoneNumber: body.mobilePhoneNumber, smsCode: body.smsCode }),
      })
      return signedInUser(data, '/1/users')
    },

    async logout(body) {
      const { data } = await request({ method: 'POST', path: '/1/logout', body: JSON.stringify(body?.all ? { all: true } : {}) })
      return data as { objectId: string; ended: number }
    },

    async uploadFiles(files) {
      const out: UploadedFile[] = []
      // one request per file, in order, so the answers line up with the pictures
      for (const f of files) {
        const bytes = new Uint8Array(await f.data.arrayBuffer())
        const { data } = await request({
          method: 'POST',
          path: '/2/files/' + encodeURIComponent(f.name),
          body: bytes,
          contentType: f.data.type || 'application/octet-stream',
        })
        const file = data as UploadedFile
        out.push({ ...file, url: fileUrl(file.url) })
      }
      return out
    },

    async payFunction(name: PayFunctionName, body) {
      const { data } = await request({
        host: payHost(),
        method: 'POST',
        path: '/pay/functions/' + encodeURIComponent(name),
        body: JSON.stringify({ flowNo: body.flowNo, totalFee: body.totalFee }),
      })
      const orderInfo = (data as { result?: { orderInfo?: unknown } }).result?.orderInfo
      if (typeof orderInfo !== 'string' || orderInfo === '') throw new BmobError(CLIENT_CODE.BAD_REPLY, 'payment service answered no orderInfo')
      return { orderInfo }
    },

    async wechatLogin(body) {
      const { data } = await request({
        method: 'POST',
        path: '/1/wechatLogin',
        body: JSON.stringify({ openid: body.openid, code: body.code }),
      })
      return signedInUser(data, '/1/wechatLogin')
    },

    setSessionToken(token) {
      sessionToken = token || null
    },
    getSessionToken() {
      return sessionToken
    },
  }
}

/** a client for before the launch has connected: every call fails with LH_ERR_BMOB_CONNECT */
export function createUnconnectedClient(code: number): BmobClient {
  const fail = () => Promise.reject(new BmobError(code, 'backend not connected'))
  const q: BmobQuery<never> = {
    equalTo: () => q,
    select: () => q,
    limit: () => q,
    skip: () => q,
    order: () => q,
    find: fail,
    get: fail,
    destroy: fail,
  }
  let token: string | null = null
  return {
    Query: () => q,
    functions: fail,
    requestSmsCode: fail,
    signOrLoginByMobilePhone: fail,
    logout: fail,
    uploadFiles: fail,
    payFunction: fail,
    wechatLogin: fail,
    setSessionToken: (t) => void (token = t || null),
    getSessionToken: () => token,
  }
}
