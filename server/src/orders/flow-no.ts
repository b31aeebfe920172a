// Order flow numbers: the day (YYYYMMDD) and a six-digit count, always above every number given
// before, even after orders are removed, so a settled payment can never name a second order.
import type { Store } from '../db/store'

const KEY = 'order_flow_no_last'

export function nextFlowNo(store: Store, now: number): number {
  const d = new Date(now)
  const dayBase = (d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()) * 1_000_000
  const row = store.db.prepare('SELECT value FROM _meta WHERE key = ?').get(KEY) as { value: string } | undefined
  const last = row ? Number(row.value) : 0
  const next = Math.max(last + 1, dayBase + 1)
  store.db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(KEY, String(next))
  return next
}
