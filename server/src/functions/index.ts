/*
 * Gathers the function lists of the single modules into one map, from which a function is looked
 * up by its name.
 */
import { catalogueFunctions } from './catalogue'
import { userFunctions } from './users'
import { addressFunctions } from './addresses'
import { regionFunctions } from './regions'
import { suggestionFunctions } from './suggestions'
import { orderFunctions } from './orders'
import { commentFunctions } from './comments'
import { applyFunctions } from './applies'
import type { CloudFunction } from './registry'

export type { CloudFunction, FnContext } from './registry'

const ALL: CloudFunction[] = [
  ...catalogueFunctions,
  ...userFunctions,
  ...addressFunctions,
  ...regionFunctions,
  ...suggestionFunctions,
  ...orderFunctions,
  ...commentFunctions,
  ...applyFunctions,
]

/**
 * A Map keeps the later entry of a repeated key, so names must differ across all lists.
 */
export const FUNCTIONS: ReadonlyMap<string, CloudFunction> = new Map(ALL.map((f) => [f.name, f]))
