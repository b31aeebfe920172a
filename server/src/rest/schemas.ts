// Schemas shared by the REST routes.
import type { Doc } from '../db/store'
import { errorReplies } from '../errors'
import { Type, type TSchema } from 'typebox'

export const tableParam = Type.String({ pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$' })
export const objectIdParam = Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' })

/** any record's fields (checked by the table's rules, not here) */
export const anyRecord = Type.Unsafe<Doc>(Type.Object({}, { additionalProperties: true }))

export function replies<S extends TSchema>(ok: S) {
  return { 200: ok, ...errorReplies }
}
