// Money in whole fen. Yuan figures from a request are turned into fen only when they are already
// whole fen (two decimals at most); anything finer is a figure no checkout makes.
import type { Rec, Store } from '../db/store'
import { parseLocalTime } from '../time'

/** the yuan figure in fen, or undefined when it is not a whole number of fen */
export function fenOf(yuan: unknown): number | undefined {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) return undefined
  const fen = Math.round(yuan * 100)
  return Math.abs(fen - yuan * 100) < 1e-6 ? fen : undefined
}

/** a price of the catalogue in fen (catalogue prices are kept with two decimals) */
export function priceFen(yuan: unknown): number {
  return typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}

export const yuanOf = (fen: number): number => Math.round(fen) / 100

/** a weight in thousandths of a 斤, as pieces are weighed */
export const milliJin = (w: unknown): number => (typeof w === 'number' && Number.isFinite(w) ? Math.round(w * 1000) : NaN)

export const DEFAULT_DLVR_FEE_FEN = 300
/** no order asks for less than this */
export const MIN_DUE_FEN = 1
export const CREDITS_PER_YUAN_EARNED = 10
export const CREDITS_PER_YUAN_DEDUCTED = 1000

export function sysData(store: Store, key: string): Rec | undefined {
  return store.findOne('SysData', { s_d_key: key })
}

/** a promotion window of the configuration runs now, by the service's clock */
export function windowRuns(store: Store, startKey: string, endKey: string, now: number): boolean {
  const start = parseLocalTime((sysData(store, startKey)?.s_d_time as { iso?: unknown } | undefined)?.iso)
  const end = parseLocalTime((sysData(store, endKey)?.s_d_time as { iso?: unknown } | undefined)?.iso)
  if (!Number.isFinite(start) || !Number.isFinite(end)) return false
  const s = Math.floor(now / 1000)
  return Math.floor(start / 1000) <= s && s < Math.floor(end / 1000)
}

export type DlvrFreeType = 'SUM' | 'USER_LEFT' | 'NONE' | 'DEFAULT'

/** the delivery fee: the first rule that holds */
export function deliveryFee(goodsAndSrvcFen: number, thresholdYuan: unknown, freeLeft: number, cmuPriceYuan: unknown): { fen: number; type: DlvrFreeType } {
  if (typeof thresholdYuan === 'number' && goodsAndSrvcFen >= priceFen(thresholdYuan)) return { fen: 0, type: 'SUM' }
  if (freeLeft > 0) return { fen: 0, type: 'USER_LEFT' }
  if (typeof cmuPriceYuan === 'number' && cmuPriceYuan > 0) return { fen: priceFen(cmuPriceYuan), type: 'NONE' }
  return { fen: DEFAULT_DLVR_FEE_FEN, type: 'DEFAULT' }
}

/**
 * Credits a line earns: 10 per yuan, times the rate while the credit-rated window runs, each line
 * rounded up by itself from its exact amount (thousandths of a fen for weighed lines).
 */
export function lineCredits(amountMilliFen: number, rate: number): number {
  const x = (amountMilliFen * CREDITS_PER_YUAN_EARNED * rate) / 100_000
  // products with rates carry binary noise (1100.0000000000002 must stay 1100)
  return Math.ceil(Math.round(x * 1e6) / 1e6)
}
