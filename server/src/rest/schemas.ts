// Schemas shared by the REST routes.
import { errorReplies } from '../errors'
import { Type, type TSchema } from 'typebox'

export const tableParam = Type.String({ pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$' })
export const objectIdParam = Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' })

export const anyRecord = Type.Object({}, { additionalProperties: true })

export function replies<S extends TSchema>(ok: S) {
  return { 200: ok, ...errorReplies }
}
