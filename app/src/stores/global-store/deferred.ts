// The store's later part (the cart's changes and revalidation, the checkout figures, the search
// history: a chunk of its own, see `utils/later-part.ts`) and its mutations as the store carries
// them from the start.
import { laterPart } from '@/utils/later-part'
import { logger } from '@/utils/logger'
import type { StoreCtx } from './state'

type Part = typeof import('./later-mutations')
export type LaterMutations = ReturnType<Part['laterMutations']>

export const storePart = laterPart<Part>(() => import('./later-mutations'), (msg, e) => logger.error(`store: ${msg}`, e))

// every mutation of the part; a quiet one (the launch's own, read on no first screen) waits for the
// part without asking for it
const CALLS: Record<keyof LaterMutations, 'ask' | 'quiet'> = {
  SetGoodsCartInfo: 'ask',
  ClearGoodsCartInfo: 'ask',
  IncFirst2CartProcess: 'ask',
  UpdateGoodsCartInfo: 'ask',
  UpdateGoodsSaleByPack: 'ask',
  UpdateGoodsSaleByWeight: 'ask',
  UpdateBalanceInfoCallback: 'quiet',
  SetCreditDeductInfo: 'ask',
  SetCoupons2BalanceInfo: 'ask',
  SetRemark2BalanceInfo: 'ask',
  DeInitBalanceInfo: 'ask',
  GetSearchHistInfo: 'quiet',
  SetSearchHistInfo: 'ask',
  ClearSearchHistInfo: 'ask',
}

export function deferredMutations(ctx: StoreCtx): LaterMutations {
  let made: LaterMutations | null = null
  const real = (p: Part) => (made ??= p.laterMutations(ctx))
  const out: Record<string, (arg: unknown) => unknown> = {}
  for (const [name, how] of Object.entries(CALLS)) {
    out[name] = (arg: unknown) =>
      storePart.run((p) => (real(p) as unknown as Record<string, (a: unknown) => unknown>)[name](arg), how === 'quiet')
  }
  return out as unknown as LaterMutations
}
