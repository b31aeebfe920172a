// What an unpaid order keeps from every other order until it is paid, abandoned or timed out:
// its weighed pieces, its pack units, its red packet, the credits and the free delivery it uses.
// Every hold decision runs inside the request's transaction, after the sweep of expired orders.
import type { Store } from '../db/store'
import { localTime } from '../time'
import { OrderStatus, PAY_LIMIT_MS } from './status'

export type HoldKind = 'PIECE' | 'PACK' | 'COUPON' | 'CREDIT' | 'FREE_DLVR'

export interface Hold {
  kind: HoldKind
  /** the piece, the goods item, the coupon, or the user (credits, free deliveries) */
  refId: string
  num: number
}

function sumHeld(store: Store, kind: HoldKind, refId: string): number {
  const row = store.db
    .prepare(
      `SELECT coalesce(sum(json_extract(data, '$.h_num')), 0) AS n FROM "OrderHold"
       WHERE json_extract(data, '$.h_ref_id') = ? AND json_extract(data, '$.h_kind') = ?`,
    )
    .get(refId, kind) as { n: number }
  return row.n
}

export const heldUnits = (store: Store, goodsId: string) => sumHeld(store, 'PACK', goodsId)
export const heldCredits = (store: Store, userId: string) => sumHeld(store, 'CREDIT', userId)
export const heldFreeDeliveries = (store: Store, userId: string) => sumHeld(store, 'FREE_DLVR', userId)
export const isPieceHeld = (store: Store, pieceId: string) => sumHeld(store, 'PIECE', pieceId) > 0
export const isCouponHeld = (store: Store, couponId: string) => sumHeld(store, 'COUPON', couponId) > 0

/** the held pieces among `pieceIds` (lists of pieces on offer can leave them out) */
export function heldPieceIds(store: Store, pieceIds: string[]): Set<string> {
  const held = new Set<string>()
  for (const id of pieceIds) if (isPieceHeld(store, id)) held.add(id)
  return held
}

export function addHolds(store: Store, orderId: string, userId: string, holds: Hold[]): void {
  for (const h of holds) store.insert('OrderHold', { h_order_id: orderId, h_user_id: userId, h_kind: h.kind, h_ref_id: h.refId, h_num: h.num })
}

export function releaseHolds(store: Store, orderId: string): void {
  store.db.prepare(`DELETE FROM "OrderHold" WHERE json_extract(data, '$.h_order_id') = ?`).run(orderId)
}

/**
 * Times out the unpaid orders whose limit has passed and frees what they held. Runs on a timer
 * and before every hold decision, so nothing waits for an app to look at its list.
 */
export function sweepExpiredOrders(store: Store, now: number): number {
  const cutoff = localTime(now - PAY_LIMIT_MS)
  const due = store.db
    .prepare(`SELECT objectId FROM "Order" WHERE json_extract(data, '$.o_status') IN (?, ?) AND createdAt <= ?`)
    .all(OrderStatus.USER_PAY_CALL, OrderStatus.USER_PAY_WAITING, cutoff) as { objectId: string }[]
  for (const { objectId } of due) {
    store.update('Order', objectId, { o_status: OrderStatus.USER_PAY_TIMEOUT })
    releaseHolds(store, objectId)
  }
  return due.length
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
