// Settled payments that no order can take (the order lapsed and its goods went to others, it
// was paid by another payment, or the amount no longer matches): the money is the customer's,
// so each is kept for the operator to refund (`npm run operator -- refunds`).
import type { Rec, Store } from '../db/store'
import { ApiError } from '../errors'
import type { PaymentRecord } from '../db/payments'
import { fenOf } from './money'
import { markPaid } from './settle'
import { isWaitingPay, OrderStatus } from './status'

const TABLE = 'PayRefund'

export interface RefundRecord {
  objectId: string
  createdAt: string
  r_pay_id: string
  r_flow_no: string
  r_order_id: string
  r_provider: string
  /** whole fen */
  r_total_fee: number
  r_reason: string
  r_state: 'TO_REFUND'
}

export function refundOf(store: Store, payId: string): Rec | undefined {
  return store.findOne(TABLE, { r_pay_id: payId })
}

/** keeps the payment for refund, once per payment */
export function markForRefund(store: Store, pay: PaymentRecord, reason: string): Rec {
  return (
    refundOf(store, pay.payId) ??
    store.insert(TABLE, {
      r_pay_id: pay.payId,
      r_flow_no: pay.flowNo,
      r_order_id: pay.orderId,
      r_provider: pay.provider,
      r_total_fee: pay.totalFee,
      r_reason: reason,
      r_state: 'TO_REFUND',
    })
  )
}

export function listRefunds(store: Store, limit: number): Rec[] {
  return store.find(TABLE, { order: '-createdAt', limit })
}

const paidBy = (order: Rec) => (typeof order.o_pay_id === 'string' ? order.o_pay_id : '')

/**
 * A payment has just settled: its order is paid at once, or, when it cannot be, the payment is
 * kept for refund. A payment for a flow number no order carries (the test payment page) is left
 * as it is. Answers the paid order, if any.
 */
export function applySettledPayment(store: Store, pay: PaymentRecord, now: number): Rec | undefined {
  if (!pay.orderId) return undefined
  // kept for refund once, it never pays the order afterwards (the money goes back)
  if (refundOf(store, pay.payId)) return undefined
  const order = store.get('Order', pay.orderId)
  if (!order) return void markForRefund(store, pay, 'the order no longer exists')
  if (paidBy(order) === pay.payId) return order
  if (paidBy(order)) return void markForRefund(store, pay, `order ${pay.flowNo} was paid by another payment`)
  if (fenOf(order.o_total_cost) !== pay.totalFee) return void markForRefund(store, pay, `the amount is not the amount due of order ${pay.flowNo}`)
  const late = order.o_status === OrderStatus.USER_PAY_TIMEOUT || order.o_status === OrderStatus.USER_PAY_CANCLED
  if (!isWaitingPay(order.o_status) && !late) return void markForRefund(store, pay, `order ${pay.flowNo} does not wait for payment`)
  try {
    // its own savepoint: a refusal halfway leaves the order as it was
    return store.tx(() => markPaid(store, order, pay, now))
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    markForRefund(store, pay, e.message)
    return undefined
  }
}
