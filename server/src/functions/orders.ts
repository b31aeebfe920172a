// Orders: upload, payment outcome and the status moves a customer may make. A paid status comes
// only from a payment the payment service recorded as settled for the order's flow number and
// amount; everything else a customer can do is abandon, time out, receive and review.
import { requireUser, sessionUser, type Caller } from '../auth'
import { ApiError, badRequest, CODE, forbidden, objectNotFound } from '../errors'
import type { Rec, Store } from '../db/store'
import { checkOrder } from '../orders/checkout'
import { orderInSchema } from '../orders/order-in'
import { nextFlowNo } from '../orders/flow-no'
import { addHolds, releaseHolds } from '../orders/holds'
import { refundOf } from '../orders/refunds'
import { grantCredits, markPaid, settledPaymentOf } from '../orders/settle'
import { sweepExpiredOrders } from '../orders/sweep'
import { isWaitingPay, isWaitingRecv, OrderStatus, PAY_LIMIT_MS } from '../orders/status'
import { parseLocalTime } from '../time'
import { defineFunction, objectIdSchema } from './registry'
import { Type } from 'typebox'

/** the whole order record as the app holds it, with the status it asks for */
const orderParams = (status: number) =>
  Type.Object({
    order: Type.Object({ objectId: objectIdSchema, o_status: Type.Literal(status), o_flow_no: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])) }),
  })

const conflict = (message: string) => new ApiError(409, CODE.INVALID_PARAMS, message)

/** the order, when the caller may act on it (its owner's session, or the master key) */
export function ownOrder(store: Store, caller: Caller, orderId: string): Rec {
  if (!caller.master) sessionUser(caller)
  const order = store.get('Order', orderId)
  if (!order) throw objectNotFound(orderId)
  requireUser(caller, String(order.o_user_id))
  return order
}

const paid = (o: Rec) => typeof o.o_pay_id === 'string' && o.o_pay_id !== ''

/** the after-sale marks: the user's own application for that very order */
export function markApply(store: Store, order: Rec, applyId: string): Rec {
  const apply = store.get('Apply', applyId)
  if (!apply || apply.a_order_id !== order.objectId || apply.a_user_id !== order.o_user_id) throw forbidden('not an application of this order')
  if (order.o_apply_id === applyId && order.o_is_on_apply === true) return order
  if (order.o_apply_id) throw conflict('the order has an application already')
  return store.update('Order', order.objectId, { o_is_on_apply: true, o_apply_id: applyId })!
}

function moveStatus(store: Store, order: Rec, to: number, now: number): Rec {
  const from = order.o_status
  if (to === OrderStatus.USER_PAY_TIMEOUT) {
    // the sweep has already timed out every order past its limit
    if (from === OrderStatus.USER_PAY_TIMEOUT) return order
    if (isWaitingPay(from)) {
      const left = parseLocalTime(order.createdAt) + PAY_LIMIT_MS - now
      throw conflict(`the order may still be paid for ${Math.ceil(left / 1000)} s`)
    }
    // it ended otherwise at its limit (abandoned elsewhere, or paid by the sweep from a payment
    // that settled unreported): answered as it stands, so the list reloads instead of failing
    if (from === OrderStatus.USER_PAY_CANCLED || (from === OrderStatus.ADMIN_RECEIVED && paid(order))) return order
    throw conflict('only an unpaid order times out')
  }
  if (to === OrderStatus.ORDER_DONE) {
    if (from === OrderStatus.ORDER_DONE) return order
    if (!isWaitingRecv(from)) throw conflict('only a paid order on its way can be received')
    return store.update('Order', order.objectId, { o_status: to, ...grantCredits(store, order) })!
  }
  if (to === OrderStatus.ORDER_COMMENTED) {
    const reviewed = store.findOne('OrderComment', { o_c_order_id: order.objectId, o_c_user_id: order.o_user_id })
    if (!reviewed) throw conflict('the order has no review yet')
    if (from === OrderStatus.ORDER_COMMENTED) return order
    if (from !== OrderStatus.ORDER_DONE) throw conflict('only a received order is reviewed')
    return store.update('Order', order.objectId, { o_status: to })!
  }
  throw forbidden('that status is set by the payment or the store')
}

export const orderFunctions = [
  defineFunction({
    name: 'UploadOrder',
    params: orderInSchema,
    run: ({ store, caller, now }, p) => {
      requireUser(caller, p.o_user_id)
      sweepExpiredOrders(store, now)
      const { doc, holds } = checkOrder(store, p, now)
      const data = store.insert('Order', { ...doc, o_flow_no: nextFlowNo(store, now) })
      addHolds(store, data.objectId, p.o_user_id, holds)
      return { data }
    },
  }),

  defineFunction({
    name: 'PaySuccessCallback',
    params: orderParams(OrderStatus.ADMIN_RECEIVED),
    run: ({ store, caller, now }, p) => {
      const order = ownOrder(store, caller, p.order.objectId)
      if (p.order.o_flow_no !== undefined && String(p.order.o_flow_no) !== String(order.o_flow_no)) throw badRequest('the flow number is not the order’s')
      // a repeated report of the same payment changes nothing
      if (paid(order)) return { data: order }
      const pay = settledPaymentOf(store, order)
      if (!pay) throw conflict('no settled payment of this amount for this order')
      if (refundOf(store, pay.payId)) throw conflict('the order could not take the payment: it is to be refunded')
      sweepExpiredOrders(store, now)
      const current = store.get('Order', order.objectId)!
      // the sweep pays a lapsed order whose payment settled
      if (paid(current)) return { data: current }
      const late = current.o_status === OrderStatus.USER_PAY_TIMEOUT || current.o_status === OrderStatus.USER_PAY_CANCLED
      if (!isWaitingPay(current.o_status) && !late) throw conflict('the order does not wait for payment')
      return { data: markPaid(store, current, pay, now) }
    },
  }),

  defineFunction({
    name: 'PayCancelCallback',
    params: orderParams(OrderStatus.USER_PAY_CANCLED),
    run: ({ store, caller, now }, p) => {
      const order = ownOrder(store, caller, p.order.objectId)
      sweepExpiredOrders(store, now)
      const current = store.get('Order', order.objectId)!
      if (current.o_status === OrderStatus.USER_PAY_CANCLED) return { data: current }
      if (!isWaitingPay(current.o_status)) throw conflict('only an unpaid order is abandoned')
      if (settledPaymentOf(store, current)) throw conflict('the order is paid')
      releaseHolds(store, current.objectId)
      return { data: store.update('Order', current.objectId, { o_status: OrderStatus.USER_PAY_CANCLED }) }
    },
  }),

  defineFunction({
    name: 'UpdateOrder',
    params: Type.Object({
      orderObjId: objectIdSchema,
      data: Type.Object({
          o_status: Type.Optional(Type.Enum([OrderStatus.USER_PAY_TIMEOUT, OrderStatus.ORDER_DONE, OrderStatus.ORDER_COMMENTED])),
          o_is_on_apply: Type.Optional(Type.Literal(true)),
          o_apply_id: Type.Optional(objectIdSchema),
        }, {
          // a status alone, or the two after-sale marks together
          oneOf: [
            { required: ['o_status'], not: { anyOf: [{ required: ['o_is_on_apply'] }, { required: ['o_apply_id'] }] } },
            { required: ['o_is_on_apply', 'o_apply_id'], not: { required: ['o_status'] } },
          ],
          additionalProperties: false,
        }),
    }, { additionalProperties: false }),
    run: ({ store, caller, now }, p) => {
      ownOrder(store, caller, p.orderObjId)
      sweepExpiredOrders(store, now)
      const order = store.get('Order', p.orderObjId)!
      if (p.data.o_apply_id !== undefined) return { data: markApply(store, order, p.data.o_apply_id) }
      return { data: moveStatus(store, order, p.data.o_status!, now) }
    },
  }),
]
