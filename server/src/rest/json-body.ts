import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
// Reply bodies built around list answers given as JSON text. A list read again while nothing
// changed is the very same string (see Store.findJson), so its body is encoded once.
const MAX_BODIES = 64

export class JsonBodies {
  private bodies = new Map<string, Buffer>()
  /** the last answer given as bytes for each request, with its body */
  private lastBytes = new Map<string, { bytes: Buffer; body: Buffer }>()

  constructor(private readonly wrap: (text: string) => string) {}

  get(text: string): Buffer {
    let body = this.bodies.get(text)
    if (body === undefined) {
      body = Buffer.from(this.wrap(text))
      if (this.bodies.size >= MAX_BODIES) this.bodies.clear()
      this.bodies.set(text, body)
    }
    return body
  }

  /**
   * The body of an answer given as JSON bytes. An answer equal to the one this request had last
   * time gets that very body, so its compressed forms are reused; comparing bytes costs far less
   * than turning them into text to look them up.
   */
  fromBytes(request: string, bytes: Buffer): Buffer {
    const last = this.lastBytes.get(request)
    if (last?.bytes.equals(bytes)) return last.body
    const body = Buffer.from(this.wrap(bytes.toString('utf8')))
    if (this.lastBytes.size >= MAX_BODIES) this.lastBytes.clear()
    this.lastBytes.set(request, { bytes, body })
    return body
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends JSON text as it stands. The route's reply schema still describes the body; the text
 * only skips being parsed and serialised again, which the typed reply cannot express.
 */
export function sendJsonText<R extends { type(contentType: string): unknown }>(reply: R, body: Buffer | string): R {
  ;(reply.type(JSON_TYPE) as FastifyReply).send(body)
  return reply
}

// The compressed forms of a kept body, made the first time a client asks for them: a kept answer
// is sent many times over, and compressing it again for every request would cost more than
// building it did. Bodies below the threshold go out as they are, as the compression plugin would.
const COMPRESS_FROM_BYTES = 1024
const packed = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>()

type Encoding = 'br' | 'gzip'

/** the encoding the client takes, brotli first, as the compression plugin chooses */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const taken = new Set<string>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return undefined
}

function packedBody(body: Buffer, encoding: Encoding): Buffer {
  let forms = packed.get(body)
  if (!forms) packed.set(body, (forms = {}))
  return (forms[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 4 }))
}

/** sends a kept JSON body, compressed once per encoding and kept beside it */
export function sendKeptJson<R extends { type(contentType: string): unknown }>(req: FastifyRequest, reply: R, body: Buffer): R {
  const encoding = body.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : undefined
  if (!encoding) return sendJsonText(reply, body)
  ;(reply as unknown as FastifyReply).header('vary', 'accept-encoding').header('content-encoding', encoding)
  return sendJsonText(reply, packedBody(body, encoding))
}
