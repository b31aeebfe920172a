import type { FastifyReply } from 'fastify'
// Reply bodies built around list answers given as JSON text. A list read again while nothing
// changed is the very same string (see Store.findJson), so its body is encoded once.
const MAX_BODIES = 64

export class JsonBodies {
  private bodies = new Map<string, Buffer>()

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
