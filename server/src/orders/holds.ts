// What an unpaid order keeps from every other order until it is paid, abandoned or timed out:
// its weighed pieces, its pack units, its red packet, the credits and the free delivery it uses.
// Every hold decision runs inside the request's transaction, after the sweep of expired orders
// (sweep.ts).
import type { Store } from '../db/store'
import { deleteHoldsOf, sumHeld as sumHeldRows } from '../db/orders'

export type HoldKind = 'PIECE' | 'PACK' | 'COUPON' | 'CREDIT' | 'FREE_DLVR'

export interface Hold {
  kind: HoldKind
  /** the piece, the goods item, the coupon, or the user (credits, free deliveries) */
  refId: string
  num: number
}

const sumHeld = (store: Store, kind: HoldKind, refId: string): number => sumHeldRows(store, kind, refId)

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
  deleteHoldsOf(store, orderId)
}
