// Order flow numbers: the day (YYYYMMDD) and a six-digit count, always above every number given
// before, even after orders are removed, so a settled payment can never name a second order.
import type { Store } from '../db/store'
import { getMeta, setMeta } from '../db/meta'

const KEY = 'order_flow_no_last'

export function nextFlowNo(store: Store, now: number): number {
  const d = new Date(now)
  const dayBase = (d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()) * 1_000_000
  const last = Number(getMeta(store, KEY) ?? 0)
  const next = Math.max(last + 1, dayBase + 1)
  setMeta(store, KEY, String(next))
  return next
}
