// Schemas shared by the REST routes.
import { errorReplies } from '../errors'

export const tableParam = { type: 'string', pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$' } as const
export const objectIdParam = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' } as const

export const anyRecord = { type: 'object', additionalProperties: true } as const

export function replies(ok: Record<string, unknown>) {
  return { 200: ok, ...errorReplies }
}
