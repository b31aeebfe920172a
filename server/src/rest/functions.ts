// /1/functions/<Name>: `{"params":"<json text>"}` in, `{"result":"<json text>"}` out.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, CODE, notFound } from '../errors'
import { FUNCTIONS, type CloudFunction } from '../functions'
import { objectIdSchema } from '../functions/registry'
import { replies } from './schemas'
import { JsonText } from '../db/store'
import { JsonBodies, sendJsonText } from './json-body'
import { Type, type Static } from 'typebox'

const MAX_PARAMS_TEXT = 256 * 1024

const bodySchema = Type.Union([
  Type.Object({ params: Type.Optional(Type.String({ maxLength: MAX_PARAMS_TEXT })), userObjId: Type.Optional(objectIdSchema) }, { additionalProperties: false }),
  Type.Null(),
])
type Body = Static<typeof bodySchema>

type Validate = ((data: unknown) => boolean) & { errors?: { instancePath?: string; message?: string }[] | null }

export async function functionRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const validators = new Map<string, Validate>()
  const bodies = new JsonBodies((text) => JSON.stringify({ result: text }))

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
      const params = parseParams(req, fn, body)
      const out = app.store.tx(() =>
        fn.run({ store: app.store, caller: req.caller, now: app.clock(), settings: app.settings, extra: { userObjId: body?.userObjId } }, params),
      )
      if (out instanceof JsonText) return sendJsonText(reply, bodies.get(out.text))
      return { result: JSON.stringify(out ?? {}) }
    },
  )
}
