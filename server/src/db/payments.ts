// The payment requests of the sandbox payment service (table PayRequest): provider, flow number,
// fee in fen, state, and the stored order the flow number named when the request was made.
import type { Rec, Store } from './store'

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

export function insertPayment(store: Store, p: { provider: PayProvider; flowNo: string; totalFee: number; orderInfo: string; orderId: string }): void {
  store.insert(TABLE, {
    p_provider: p.provider,
    p_flow_no: p.flowNo,
    p_total_fee: p.totalFee,
    p_state: 'CREATED',
    p_order_info: p.orderInfo,
    p_order_id: p.orderId,
    p_settled_at: null,
  })
}

export function setPaymentState(store: Store, payId: string, state: PayState, settledAt: number | null): PaymentRecord {
  return toPayment(store.update(TABLE, payId, { p_state: state, p_settled_at: settledAt })!)
}

function recordByOrderInfo(store: Store, orderInfo: string): Rec | undefined {
  if (!ORDER_INFO_RE.test(orderInfo)) return undefined
  return store.findOne(TABLE, { p_order_info: orderInfo })
}

export function findPaymentByOrderInfo(store: Store, orderInfo: string): PaymentRecord | undefined {
  const rec = recordByOrderInfo(store, orderInfo)
  return rec ? toPayment(rec) : undefined
}

/** the latest SETTLED payment for the flow number (of its order, when an order carries it) */
export function findSettledPayment(store: Store, flowNo: string): PaymentRecord | undefined {
  const order = orderOfFlowNo(store, String(flowNo))
  const rec = store.findOne(TABLE, { p_flow_no: String(flowNo), p_state: 'SETTLED', ...(order ? { p_order_id: order.objectId } : {}) }, '-p_settled_at')
  return rec ? toPayment(rec) : undefined
}
