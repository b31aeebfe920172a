// Pictures of reviews and applications: File values of our own uploads, numbered from 1 without gaps.
import { badRequest } from '../errors'
import type { Doc } from '../db/store'
import { Type } from 'typebox'

export const MAX_PICTURES = 20

/** a File value naming a picture stored through /2/files (on this host or an absolute one) */
export const uploadedFile = Type.Object({
  __type: Type.Literal('File'),
  group: Type.Optional(Type.String({ maxLength: 16 })),
  filename: Type.Optional(Type.String({ maxLength: 200 })),
  // relative, or absolute on the host (and path prefix) the upload answered with
  url: Type.String({ maxLength: 300, pattern: '^(https?://[A-Za-z0-9.:\\[\\]-]+(/[A-Za-z0-9._~-]+)*)?/files/[0-9]{8}/[0-9a-f]{24}\\.[a-z0-9]{1,5}$' }),
}, { additionalProperties: false })

/** `prefix`1, 2, … as sent, refused when a number is missing */
export function numberedPictures(p: Doc, prefix: string): Doc {
  const out: Doc = {}
  const nums = Object.keys(p)
    .filter((k) => k.startsWith(prefix))
    .map((k) => Number(k.slice(prefix.length)))
    .sort((a, b) => a - b)
  nums.forEach((n, i) => {
    if (n !== i + 1) throw badRequest(`pictures are numbered from ${prefix}1 without gaps`)
    const f = p[`${prefix}${n}`] as Doc
    out[`${prefix}${n}`] = { __type: 'File', group: 'upyun', filename: f.filename ?? String(f.url).split('/').pop(), url: f.url }
  })
  return out
}

export const picturePattern = (prefix: string) => ({ [`^${prefix}([1-9]|1[0-9]|20)$`]: uploadedFile })
