// The platform in use. The entry installs the web platform; tests install the memory one.
import type { Platform } from './types'

let current: Platform | null = null

export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The installed platform; every module reads it through this. */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}

export type * from './types'
