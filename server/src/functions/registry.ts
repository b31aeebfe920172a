// The cloud functions. Each concern file exports a list of definitions; `FUNCTIONS` collects
// them, so a new concern (orders, payment, comments…) is one more file and one more line here.
import type { Caller } from '../auth'
import type { Store } from '../db/store'
import type { ServerSettings } from '../settings'
import { objectIdSchema } from '../schemas'
import { Type, type Static, type TSchema, type TString } from 'typebox'

export interface FnContext {
  store: Store
  caller: Caller
  now: number
  settings: ServerSettings
  /** members sent beside `params` (e.g. `userObjId`) */
  extra: { userObjId?: string }
}

/** a cloud function as the route runs it: params already checked against `params` */
export interface CloudFunction {
  name: string
  /** TypeBox schema of the parsed `params`; absent when the function takes none */
  params?: TSchema
  /** runs inside one transaction; what it returns becomes the `result` text */
  run(ctx: FnContext, params: unknown): unknown
}

/** A function whose params are what its schema says: the type of `run`'s params comes from `params`. */
export function defineFunction<S extends TSchema>(fn: { name: string; params: S; run(ctx: FnContext, params: Static<S>): unknown }): CloudFunction
export function defineFunction(fn: { name: string; run(ctx: FnContext): unknown }): CloudFunction
export function defineFunction(fn: CloudFunction): CloudFunction {
  return fn
}

export { objectIdSchema }

/** params holding one object id named `name` */
export function idParams<K extends string>(name: K, opts: { allowEmpty?: boolean } = {}) {
  const id = opts.allowEmpty ? Type.String({ maxLength: 32 }) : objectIdSchema
  return Type.Object({ [name]: id } as Record<K, TString>)
}
