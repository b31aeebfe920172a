// The cloud functions. Each concern file exports a list of definitions; `FUNCTIONS` collects
// them, so a new concern (orders, payment, comments…) is one more file and one more line here.
import type { Caller } from '../auth'
import type { Store } from '../db/store'
import type { ServerSettings } from '../settings'

export interface FnContext {
  store: Store
  caller: Caller
  now: number
  settings: ServerSettings
  /** members sent beside `params` (e.g. `userObjId`) */
  extra: { userObjId?: string }
}

export interface CloudFunction<P = any> {
  name: string
  /** JSON schema of the parsed `params`; absent when the function takes none */
  params?: Record<string, unknown>
  /** runs inside one transaction; what it returns becomes the `result` text */
  run(ctx: FnContext, params: P): unknown
}

export function defineFunction<P>(fn: CloudFunction<P>): CloudFunction<P> {
  return fn
}

export const objectIdSchema = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' } as const

/** params holding one object id named `name` */
export function idParams(name: string, opts: { allowEmpty?: boolean } = {}) {
  return {
    type: 'object',
    properties: { [name]: opts.allowEmpty ? { type: 'string', maxLength: 32 } : objectIdSchema },
    required: [name],
  }
}
