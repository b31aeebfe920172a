// The payment function service in sandbox mode: every request for a provider's order information
// is recorded (provider, flow number, fee in fen, state), and the sandbox cashier settles or
// cancels it. A paid order status is only ever granted against a SETTLED record of this table.
import { randomBytes } from 'node:crypto'
import type { Store } from '../db/store'
import { findPaymentByOrderInfo, findSettledPayment, insertPayment, orderOfFlowNo, setPaymentState, type PaymentRecord, type PayProvider, type PayState } from '../db/payments'
import { ApiError, CODE } from '../errors'

/** the two payment functions and the provider each stands for */
export const PAY_FUNCTIONS: Record<string, PayProvider> = { payByAli: 'alipay', payByWechat: 'wxpay' }

export const PAY_CODE = {
  /** a flow number that has been paid already is not asked for again */
  ALREADY_PAID: 10301,
  /** the request was cancelled (or settled) and can no longer change */
  CLOSED: 10302,
  /** the order is paid, abandoned or timed out: it takes no payment */
  NOT_AWAITING: 10303,
} as const

/** at most 1,000,000 yuan in one payment */
export const MAX_TOTAL_FEE = 100_000_000

/**
 * Records a new payment request and returns its opaque order information. A request for a
 * stored order is tied to that order: one made before the order existed (a guessed flow number)
 * neither pays it nor stands in the way of its payment.
 */
export function createPayment(store: Store, req: { provider: PayProvider; flowNo: string; totalFee: number }): string {
  if (!Number.isInteger(req.totalFee) || req.totalFee <= 0 || req.totalFee > MAX_TOTAL_FEE) {
    throw new ApiError(400, CODE.INVALID_PARAMS, 'totalFee must be a positive whole number of fen')
  }
  if (findSettledPayment(store, req.flowNo)) {
    throw new ApiError(409, PAY_CODE.ALREADY_PAID, `flow number ${req.flowNo} is paid already`)
  }
  const orderInfo = 'sbx_' + randomBytes(24).toString('hex')
  insertPayment(store, { ...req, orderInfo, orderId: orderOfFlowNo(store, req.flowNo)?.objectId ?? '' })
  return orderInfo
}

const unknownOrder = () => new ApiError(404, CODE.OBJECT_NOT_FOUND, 'unknown orderInfo')

/**
 * The cashier's outcome. Paying a settled request again changes nothing (a second tap is not a
 * second payment); a cancelled one cannot be paid, nor a settled one cancelled.
 */
export function finishPayment(store: Store, orderInfo: string, action: 'pay' | 'cancel', now: number): PaymentRecord {
  return store.tx(() => {
    const p = findPaymentByOrderInfo(store, orderInfo)
    if (!p) throw unknownOrder()
    const wanted: PayState = action === 'pay' ? 'SETTLED' : 'CANCELLED'
    if (p.state === wanted) return p
    if (p.state !== 'CREATED') throw new ApiError(409, PAY_CODE.CLOSED, `payment is ${p.state.toLowerCase()} already`)
    if (action === 'pay' && findSettledPayment(store, p.flowNo)) {
      // another request for this flow number was paid in the meantime
      throw new ApiError(409, PAY_CODE.ALREADY_PAID, `flow number ${p.flowNo} is paid already`)
    }
    return setPaymentState(store, p.payId, wanted, action === 'pay' ? now : null)
  })
}

