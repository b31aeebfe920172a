// Unpaid orders: one whose payment settled is paid at once, even when the app never reported it
// (the reply to its callback was lost, or the app closed at the cashier), so the list does not
// offer to pay it again; one past its limit is timed out and its holds let go. Red packets past
// their last day are marked timed out, so the app lists them as no longer usable. By a timer, before
// every hold decision (and, for the payments, before the order list is answered), so nothing
// waits for an app to look.
import type { Rec, Store } from '../db/store'
import { couponIdsEndedBefore, ordersWithStatus } from '../db/orders'
import type { PaymentRecord } from '../db/payments'
import { datePart, localTime } from '../time'
import { CouponsStatus } from '../codes'
import { isCouponHeld, releaseHolds } from './holds'
import { applySettledPayment } from './refunds'
import { settledPaymentOf } from './settle'
import { OrderStatus, PAY_LIMIT_MS } from './status'

/**
 * its holds are in place, so this fails only when the goods were changed by hand meanwhile; the
 * payment is then kept for refund
 */
function paidIfPossible(store: Store, order: Rec, pay: PaymentRecord, now: number): boolean {
  return applySettledPayment(store, { ...pay, orderId: order.objectId }, now) !== undefined
}

function waitingOrders(store: Store, userId?: string): { objectId: string; createdAt: string }[] {
  // unpaid orders live no longer than the limit, so there are never many of them
  return ordersWithStatus(store, [OrderStatus.USER_PAY_CALL, OrderStatus.USER_PAY_WAITING], userId)
}

function paidIfSettled(store: Store, objectId: string, now: number): boolean {
  const order = store.get('Order', objectId)!
  const pay = settledPaymentOf(store, order)
  return pay !== undefined && paidIfPossible(store, order, pay, now)
}

/** the user's unpaid orders whose payment settled become paid; the rest keep their time to pay */
export function settleUnreportedPayments(store: Store, userId: string, now: number): void {
  for (const { objectId } of waitingOrders(store, userId)) paidIfSettled(store, objectId, now)
}

export function sweepExpiredOrders(store: Store, now: number): number {
  const cutoff = localTime(now - PAY_LIMIT_MS)
  let swept = 0
  for (const { objectId, createdAt } of waitingOrders(store)) {
    if (paidIfSettled(store, objectId, now)) {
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

/**
 * waiting red packets whose last day has gone; one an unpaid order holds waits for that order
 * (paid, it is used; let go, the next round times it out)
 */
export function sweepExpiredCoupons(store: Store, now: number): number {
  const today = datePart(localTime(now))
  let swept = 0
  for (const objectId of couponIdsEndedBefore(store, CouponsStatus.WAITING, today)) {
    if (isCouponHeld(store, objectId)) continue
    store.update('Coupons', objectId, { cp_status: CouponsStatus.TIMEOUT })
    swept++
  }
  return swept
}

export const SWEEP_EVERY_MS = 5_000

/** the sweep on a timer, stopped when the app closes */
export function startOrderSweep(app: { store: Store; clock: () => number; addHook(name: 'onClose', fn: () => Promise<void>): unknown }, everyMs = SWEEP_EVERY_MS): void {
  const timer = setInterval(() => {
    try {
      app.store.tx(() => {
        const now = app.clock()
        sweepExpiredOrders(app.store, now)
        sweepExpiredCoupons(app.store, now)
      })
    } catch (e) {
      // the database may be closing; the next round tries again
      console.error('order sweep failed', e)
    }
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
