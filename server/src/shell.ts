// The app's page as the stand-in serves it: the built index.html with the runtime settings written
// into it, so the app starts without asking for them.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { ServerSettings } from './settings'

/** what the app needs to reach the backend; the safe code and secret key are the app's own, never the master key */
export function clientSettings(s: ServerSettings) {
  return { apiHost: '', payHost: '', applicationId: s.applicationId, secretKey: s.secretKey, apiSafeCode: s.apiSafeCode }
}

export const SETTINGS_ELEMENT_ID = 'app-settings'

/** JSON that stays data inside a script element: nothing in it can close the element or start markup */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export function injectSettings(html: string, settings: unknown): string {
  const tag = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`
  // before the page's first script, which starts the app's code (or else at the head's end)
  const first = html.search(/<script\b/i)
  const at = first >= 0 ? first : html.indexOf('</head>')
  return at < 0 ? html + tag : html.slice(0, at) + tag + html.slice(at)
}

export interface AppShell {
  html: string
  etag: string
  /** the page compressed once, at the levels the build uses for its files */
  br: Buffer
  gzip: Buffer
}

/** the page, made once at start: the settings do not change while the stand-in runs */
export function appShell(indexFile: string, settings: unknown): AppShell {
  const html = injectSettings(readFileSync(indexFile, 'utf8'), settings)
  return {
    html,
    etag: `"${createHash('sha1').update(html).digest('base64url')}"`,
    br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip: gzipSync(html, { level: 9 }),
  }
}

/** the encoding of the page to send for an Accept-Encoding header: brotli first, as the compressor orders them */
export function shellEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}
