import { catalogueFunctions } from './catalogue'
import { userFunctions } from './users'
import { addressFunctions } from './addresses'
import { regionFunctions } from './regions'
import { suggestionFunctions } from './suggestions'
import type { CloudFunction } from './registry'

export type { CloudFunction, FnContext } from './registry'

const ALL: CloudFunction[] = [...catalogueFunctions, ...userFunctions, ...addressFunctions, ...regionFunctions, ...suggestionFunctions]

export const FUNCTIONS: ReadonlyMap<string, CloudFunction> = new Map(ALL.map((f) => [f.name, f]))
