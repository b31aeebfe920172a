// Page addresses: "../addr/addr?frompage=index" resolved against the current page, and the query
// taken apart with each value decoded exactly once.
import type { PagePath, PageQuery } from '../types'

export interface ResolvedUrl {
  path: PagePath
  query: PageQuery
}

/** Resolves a page address against the page it is opened from ("pages/index/index"). */
export function resolveUrl(url: string, from: PagePath = ''): ResolvedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, from), query: parseQuery(rawQuery) }
}

export function resolvePath(target: string, from: PagePath = ''): PagePath {
  const base = target.startsWith('/') ? [] : from.split('/').slice(0, -1)
  const out = base.filter(Boolean)
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** The browser address of a page: "/pages/addr/addr?frompage=index". */
export function pageHref(path: PagePath, query: PageQuery, base = '/'): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return base.replace(/\/?$/, '/') + path + (search ? `?${search}` : '')
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: keep the text as typed
    return text
  }
}
