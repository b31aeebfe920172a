// The payment function service in sandbox mode: every request for a provider's order information
// is recorded (provider, flow number, fee in fen, state), and the sandbox cashier settles or
// cancels it. A paid order status is only ever granted against a SETTLED record of this table.
import { randomBytes } from 'node:crypto'
import type { Store, Rec } from '../db/store'
import { ApiError, CODE } from '../errors'

export type PayProvider = 'alipay' | 'wxpay'
export type PayState = 'CREATED' | 'SETTLED' | 'CANCELLED'

export interface PaymentRecord {
  payId: string
  provider: PayProvider
  flowNo: string
  /** whole fen */
  totalFee: number
  state: PayState
  /** ms since the epoch; null until settled */
  settledAt: number | null
  /** the stored order the flow number named when the request was made; '' for none */
  orderId: string
}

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

const TABLE = 'PayRequest'
const ORDER_INFO_RE = /^sbx_[0-9a-f]{48}$/

function toPayment(rec: Rec): PaymentRecord {
  return {
    payId: rec.objectId,
    provider: rec.p_provider as PayProvider,
    flowNo: rec.p_flow_no as string,
    totalFee: rec.p_total_fee as number,
    state: rec.p_state as PayState,
    settledAt: (rec.p_settled_at as number | null) ?? null,
    orderId: typeof rec.p_order_id === 'string' ? rec.p_order_id : '',
  }
}

/** the stored order that carries the flow number (flow numbers are whole numbers; a test payment's need not be) */
export function orderOfFlowNo(store: Store, flowNo: string): Rec | undefined {
  return (/^[1-9][0-9]{0,14}$/.test(flowNo) ? store.findOne('Order', { o_flow_no: Number(flowNo) }) : undefined) ?? store.findOne('Order', { o_flow_no: flowNo })
}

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
  store.insert(TABLE, {
    p_provider: req.provider,
    p_flow_no: req.flowNo,
    p_total_fee: req.totalFee,
    p_state: 'CREATED',
    p_order_info: orderInfo,
    p_order_id: orderOfFlowNo(store, req.flowNo)?.objectId ?? '',
    p_settled_at: null,
  })
  return orderInfo
}

function recordByOrderInfo(store: Store, orderInfo: string): Rec | undefined {
  if (!ORDER_INFO_RE.test(orderInfo)) return undefined
  return store.findOne(TABLE, { p_order_info: orderInfo })
}

export function findPaymentByOrderInfo(store: Store, orderInfo: string): PaymentRecord | undefined {
  const rec = recordByOrderInfo(store, orderInfo)
  return rec ? toPayment(rec) : undefined
}

const unknownOrder = () => new ApiError(404, CODE.OBJECT_NOT_FOUND, 'unknown orderInfo')

/**
 * The cashier's outcome. Paying a settled request again changes nothing (a second tap is not a
 * second payment); a cancelled one cannot be paid, nor a settled one cancelled.
 */
export function finishPayment(store: Store, orderInfo: string, action: 'pay' | 'cancel', now: number): PaymentRecord {
  return store.tx(() => {
    const rec = recordByOrderInfo(store, orderInfo)
    if (!rec) throw unknownOrder()
    const p = toPayment(rec)
    const wanted: PayState = action === 'pay' ? 'SETTLED' : 'CANCELLED'
    if (p.state === wanted) return p
    if (p.state !== 'CREATED') throw new ApiError(409, PAY_CODE.CLOSED, `payment is ${p.state.toLowerCase()} already`)
    if (action === 'pay' && findSettledPayment(store, p.flowNo)) {
      // another request for this flow number was paid in the meantime
      throw new ApiError(409, PAY_CODE.ALREADY_PAID, `flow number ${p.flowNo} is paid already`)
    }
    const updated = store.update(TABLE, rec.objectId, { p_state: wanted, p_settled_at: action === 'pay' ? now : null })!
    return toPayment(updated)
  })
}

/** the latest SETTLED payment for the flow number (of its order, when an order carries it) */
export function findSettledPayment(store: Store, flowNo: string): PaymentRecord | undefined {
  const order = orderOfFlowNo(store, String(flowNo))
  const rec = store.findOne(TABLE, { p_flow_no: String(flowNo), p_state: 'SETTLED', ...(order ? { p_order_id: order.objectId } : {}) }, '-p_settled_at')
  return rec ? toPayment(rec) : undefined
}
