// The app's page as the stand-in serves it: the built index.html with the runtime settings written
// into it, so the app starts without asking for them.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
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

/** the page, made once at start: the settings do not change while the stand-in runs */
export function appShell(indexFile: string, settings: unknown): { html: string; etag: string } {
  const html = injectSettings(readFileSync(indexFile, 'utf8'), settings)
  return { html, etag: `"${createHash('sha1').update(html).digest('base64url')}"` }
}
