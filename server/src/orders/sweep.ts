// Unpaid orders: one whose payment settled is paid at once, even when the app never reported it
// (the reply to its callback was lost, or the app closed at the cashier), so the list does not
// offer to pay it again; one past its limit is timed out and its holds let go. By a timer, before
// every hold decision and before the order list is answered, so nothing waits for an app to look.
import type { Rec, Store } from '../db/store'
import { ApiError } from '../errors'
import type { PaymentRecord } from '../payment/service'
import { localTime } from '../time'
import { releaseHolds } from './holds'
import { markPaid, settledPaymentOf } from './settle'
import { OrderStatus, PAY_LIMIT_MS } from './status'

/** its holds are in place, so this fails only when the goods were changed by hand meanwhile */
function paidIfPossible(store: Store, order: Rec, pay: PaymentRecord, now: number): boolean {
  try {
    markPaid(store, order, pay, now)
    return true
  } catch (e) {
    if (e instanceof ApiError) return false
    throw e
  }
}

export function sweepExpiredOrders(store: Store, now: number): number {
  const cutoff = localTime(now - PAY_LIMIT_MS)
  // unpaid orders live no longer than the limit, so there are never many of them
  const waiting = store.db
    .prepare(`SELECT objectId, createdAt FROM "Order" WHERE json_extract(data, '$.o_status') IN (?, ?)`)
    .all(OrderStatus.USER_PAY_CALL, OrderStatus.USER_PAY_WAITING) as { objectId: string; createdAt: string }[]
  let swept = 0
  for (const { objectId, createdAt } of waiting) {
    const order = store.get('Order', objectId)!
    const pay = settledPaymentOf(store, order)
    if (pay && paidIfPossible(store, order, pay, now)) {
      swept++
      continue
    }
    if (createdAt > cutoff) continue
    store.update('Order', objectId, { o_status: OrderStatus.USER_PAY_TIMEOUT })
    releaseHolds(store, objectId)
    swept++
  }
  return swept
}

export const SWEEP_EVERY_MS = 5_000

/** the sweep on a timer, stopped when the app closes */
export function startOrderSweep(app: { store: Store; clock: () => number; addHook(name: 'onClose', fn: () => Promise<void>): unknown }, everyMs = SWEEP_EVERY_MS): void {
  const timer = setInterval(() => {
    try {
      app.store.tx(() => sweepExpiredOrders(app.store, app.clock()))
    } catch (e) {
      // the database may be closing; the next round tries again
      console.error('order sweep failed', e)
    }
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
