// What a paid order and a received order do to the catalogue, the red packet and the credits.
import { CouponsStatus, GoodsSaleType } from '../codes'
import type { Doc, Rec, Store } from '../db/store'
import { ApiError, CODE } from '../errors'
import { findSettledPayment, type PaymentRecord } from '../db/payments'
import { dateValue } from '../time'
import { holdsOfOrder, unavailable } from './checkout'
import { releaseHolds } from './holds'
import { CREDITS_PER_YUAN_DEDUCTED, fenOf } from './money'
import { OrderStatus } from './status'

const lines = (order: Rec) => ((order.o_goods_list as { goodsList?: Doc[] } | undefined)?.goodsList ?? []) as Doc[]

/** a weighed goods item's stock is its count of pieces still on offer */
export function recountPieces(store: Store, goodsId: string): void {
  const n = store.count('FreshGoods_', { f_g_level1_id: goodsId, f_g_is_on_sale: true, f_g_is_sold: false })
  store.update('FreshGoods', goodsId, { f_g_stock_num: n })
}

function creditEntry(store: Store, order: Rec, gained: boolean, val: number, brief: string): void {
  store.insert('CreditHist', {
    c_h_user_id: order.o_user_id,
    c_h_type: gained,
    c_h_val: val,
    c_h_brief: brief,
    c_h_order_id: order.objectId,
    c_h_order_flow_no: order.o_flow_no,
  })
}

/** pieces sold, stock lowered, red packet used, credits and a free delivery taken */
export function applyPayment(store: Store, order: Rec): void {
  const weighed = new Set<string>()
  for (const l of lines(order)) {
    if (l.f_g_sale_type === GoodsSaleType.SALE_BY_WEIGHT) {
      store.update('FreshGoods_', String(l.f_g_obj_id), { f_g_is_sold: true })
      weighed.add(String(l.f_g_level1_id))
    } else {
      const g = store.get('FreshGoods', String(l.f_g_obj_id))
      if (g) store.update('FreshGoods', g.objectId, { f_g_stock_num: Number(g.f_g_stock_num) - Number(l.f_g_num) })
    }
  }
  for (const id of weighed) recountPieces(store, id)
  if (order.o_bonus_coupons_id) store.update('Coupons', String(order.o_bonus_coupons_id), { cp_status: CouponsStatus.USED, cp_order_id: order.objectId })
  const user = store.get('_User', String(order.o_user_id))
  if (!user) return
  const creditNum = ((fenOf(order.o_credit_deduct) ?? 0) / 100) * CREDITS_PER_YUAN_DEDUCTED
  const change: Doc = {}
  if (creditNum > 0) {
    change.u_credit = Number(user.u_credit) - creditNum
    creditEntry(store, order, false, creditNum, '订单积分抵扣')
  }
  if (order.o_dlvr_free_type === 'USER_LEFT') change.u_free_dlvr_time = Math.max(0, Number(user.u_free_dlvr_time) - 1)
  if (Object.keys(change).length > 0) store.update('_User', user.objectId, change)
}

/** the credits the order earns, once, when its receipt is confirmed */
export function grantCredits(store: Store, order: Rec): Doc {
  const n = Number(order.o_total_credit)
  if (order.o_credit_granted === true || !Number.isInteger(n) || n <= 0) return {}
  const user = store.get('_User', String(order.o_user_id))
  if (!user) return {}
  store.update('_User', user.objectId, { u_credit: (typeof user.u_credit === 'number' ? user.u_credit : 0) + n })
  creditEntry(store, order, true, n, '订单获得积分')
  return { o_credit_granted: true }
}

/** the settled payment of the order's flow number, when it is for the amount due */
export function settledPaymentOf(store: Store, order: Rec): PaymentRecord | undefined {
  const pay = findSettledPayment(store, String(order.o_flow_no))
  return pay && pay.totalFee === fenOf(order.o_total_cost) ? pay : undefined
}

/**
 * The order becomes paid. Its own holds are let go and taken again as a sale, so a payment that
 * arrives after the order lapsed still counts while its goods, red packet and credits are there;
 * otherwise it is refused (the payment is then the operator's to refund).
 */
export function markPaid(store: Store, order: Rec, pay: PaymentRecord, now: number): Rec {
  releaseHolds(store, order.objectId)
  const gone = unavailable(store, holdsOfOrder(order))
  if (gone) throw new ApiError(409, CODE.INVALID_PARAMS, `the order lapsed and ${gone}: the payment is to be refunded`)
  applyPayment(store, order)
  return store.update('Order', order.objectId, {
    o_status: OrderStatus.ADMIN_RECEIVED,
    o_pay_id: pay.payId,
    o_pay_provider: pay.provider,
    o_paid_at: dateValue(pay.settledAt ?? now),
  })!
}
