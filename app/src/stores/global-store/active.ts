// The store the plain readers act on. `index.ts` provides it once the store is defined, so the
// readers reach the active store without importing `index.ts` back (which would close a cycle
// through the store's parts, all of which import the readers).
import type { StoreApi } from './state'

let use: (() => StoreApi) | null = null

export function provideActiveStore(fn: () => StoreApi): void {
  use = fn
}

/** the store of the active Pinia */
export function activeStore(): StoreApi {
  if (!use) throw new Error('the global store is not defined yet')
  return use()
}
