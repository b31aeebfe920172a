// The store's later part (see `deferred.ts`): a chunk of its own.
import { balanceMutations } from './balance'
import { cartMutations } from './cart'
import { searchHistMutations } from './search-hist'
import type { StoreCtx } from './state'

export { computeCartTotals } from './balance'

export function laterMutations(ctx: StoreCtx) {
  return { ...cartMutations(ctx), ...balanceMutations(ctx), ...searchHistMutations(ctx) }
}
