// /1/functions/<Name>: `{"params":"<json text>"}` in, `{"result":"<json text>"}` out.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, CODE, notFound } from '../errors'
import { FUNCTIONS, type CloudFunction } from '../functions'
import { objectIdSchema } from '../functions/registry'
import { replies } from './schemas'
import { JsonBytes, JsonText } from '../db/store'
import { JsonBodies, sendKeptJson } from './json-body'
import { Type, type Static } from 'typebox'

/**
 * 256 * 1024 is 262144, counted in characters of the params text and not in bytes.
 */
const MAX_PARAMS_TEXT = 256 * 1024

/**
 * Null is admitted beside the object form, and the handler turns it into undefined, so a function
 * that takes no params can be called with a null body.
 */
const bodySchema = Type.Union([
  Type.Object({ params: Type.Optional(Type.String({ maxLength: MAX_PARAMS_TEXT })), userObjId: Type.Optional(objectIdSchema) }, { additionalProperties: false }),
  Type.Null(),
])
type Body = Static<typeof bodySchema>

type Validate = ((data: unknown) => boolean) & { errors?: { instancePath?: string; message?: string }[] | null }

export async function functionRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // One compiled check per function name, filled by parseParams on the first call that gets that
  // far.
  const validators = new Map<string, Validate>()
  const bodies = new JsonBodies((text) => JSON.stringify({ result: text }))
  // replies of the functions marked `kept`, by name and params text, valid while nothing was written
  const keptReplies = new Map<string, { version: string; body: Buffer }>()
  const KEPT_REPLIES_MAX = 256

  // Turns the params text into a checked value in three steps: the text must be present, must
  // parse, and must fit the function's schema. A function without a schema gets undefined,
  // whatever text was sent.
  function parseParams(req: FastifyRequest, fn: CloudFunction, body: Body | undefined): unknown {
    if (!fn.params) return undefined
    if (typeof body?.params !== 'string') throw badRequest(`${fn.name} needs params`)
    let params: unknown
    try {
      params = JSON.parse(body.params)
    } catch {
      throw badRequest('params is not valid JSON', CODE.INVALID_JSON)
    }
    let validate = validators.get(fn.name)
    if (!validate) {
      validate = req.compileValidationSchema(fn.params) as Validate
      validators.set(fn.name, validate)
    }
    if (!validate(params)) {
      // Only the first error is told. With instancePath "/goodsObjId" and message "must be string"
      // the reply reads "params/goodsObjId must be string".
      const e = validate.errors?.[0]
      throw badRequest(`params${e?.instancePath ?? ''} ${e?.message ?? 'invalid'}`.replace(/\s+/g, ' '))
    }
    return params
  }

  api.post(
    '/1/functions/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }) }),
        body: bodySchema,
        response: replies(Type.Object({ result: Type.String() })),
      },
    },
    async (req, reply) => {
      const fn = FUNCTIONS.get(req.params.name)
      if (!fn) throw notFound(`unknown cloud function ${req.params.name}`)
      const body = req.body ?? undefined
      // The NUL keeps name and params text apart in the key. A request carrying userObjId gets no
      // key, since the key does not hold that id and two users would share one reply.
      const keep = fn.kept && body?.userObjId === undefined ? `${fn.name}\u0000${body?.params ?? ''}` : undefined
      // Read before the function runs, so that a write during the run shows up as a different
      // version afterwards.
      const version = keep === undefined ? undefined : app.store.version()
      const known = keep === undefined ? undefined : keptReplies.get(keep)
      // the same params text passed the schema when the reply was kept
      if (known && known.version === version?.text) return sendKeptJson(req, reply, known.body)
      const params = parseParams(req, fn, body)
      // The result is used without await, so run has to return its value directly: a promise would
      // be stringified below as {}.
      const out = app.store.tx(() =>
        fn.run({ store: app.store, caller: req.caller, now: app.clock(), settings: app.settings, extra: { userObjId: body?.userObjId } }, params),
      )
      if (out instanceof JsonText || out instanceof JsonBytes) {
        const sent = out instanceof JsonText ? bodies.get(out.text) : bodies.fromBytes(`${fn.name}\u0000${body?.params ?? ''}`, out.bytes)
        // The reply is kept only if the version was clean at the start and is the same after the
        // run. Otherwise a body built around a write could be served later as current.
        if (keep !== undefined && version?.clean && app.store.version().text === version.text) {
          // At 256 entries the whole map is emptied, which also drops replies of versions long
          // past.
          if (keptReplies.size >= KEPT_REPLIES_MAX) keptReplies.clear()
          keptReplies.set(keep, { version: version.text, body: sent })
        }
        return sendKeptJson(req, reply, sent)
      }
      // A function that returns nothing answers {"result":"{}"}, so the client can still parse the
      // inner text.
      return { result: JSON.stringify(out ?? {}) }
    },
  )
}
