// The payment flow shared by checkout, the order list and the test payment page: the provider's
// order information from the payment function service, then the platform's payment call.
// Each caller brings its own PayCallback; the failure toasts come after it, so they stay on top.
import { platform } from '@/platform'
import type { PayFunctionName } from '@/common/bmob/types'
import type { PaymentRequest } from '@/platform/types'
import { ERR } from '@/common/errors'
import type { Order } from '@/common/records'
import { LhErrToast, useGlobalStore } from '@/stores/global-store'
import { toFen } from '@/utils/format'
import { logger } from '@/utils/logger'

export type PayResult = 'SUCCESS' | 'ERROR'
export type PayType = 'ali' | 'wechat'

interface Provider {
  fn: PayFunctionName
  provider: PaymentRequest['provider']
  /** Alipay takes the flow number as text, WeChat Pay as stored */
  flowNo(o: Pick<Order, 'o_flow_no'>): string | number
  paramErr: number
  payErr: number
}

export const PROVIDERS: Record<PayType, Provider> = {
  ali: {
    fn: 'payByAli',
    provider: 'alipay',
    flowNo: (o) => String(o.o_flow_no),
    paramErr: ERR.BALANCE_ERR_GET_PAY_ORDER_INFO_ALI,
    payErr: ERR.BALANCE_ERR_GET_PAY_BY_ALI,
  },
  wechat: {
    fn: 'payByWechat',
    provider: 'wxpay',
    flowNo: (o) => o.o_flow_no,
    paramErr: ERR.BALANCE_ERR_GET_PAY_ORDER_INFO_WX,
    payErr: ERR.BALANCE_ERR_GET_PAY_BY_WX,
  },
}

/** the payment type of an order's `o_pay_style`, or null for one we do not know */
export function PayTypeOfStyle(style: string | undefined): PayType | null {
  if (style === '支付宝') return 'ali'
  if (style === '微信') return 'wechat'
  return null
}

export type ProviderOutcome = { ok: true } | { ok: false; stage: 'params' | 'pay'; error: unknown }

/** the two provider steps for a request as given (the test page types its own) */
export async function RunProviderPayment(type: PayType, req: { flowNo: string | number; totalFee: number }): Promise<ProviderOutcome> {
  const p = PROVIDERS[type]
  let orderInfo: string
  try {
    ;({ orderInfo } = await useGlobalStore().handleInfo.bmob.payFunction(p.fn, req))
  } catch (error) {
    return { ok: false, stage: 'params', error }
  }
  try {
    await platform().requestPayment({ provider: p.provider, orderInfo })
  } catch (error) {
    return { ok: false, stage: 'pay', error }
  }
  return { ok: true }
}

/** the request for a stored order: its flow number and its amount due in whole fen */
export function PayRequestOf(type: PayType, order: Pick<Order, 'o_flow_no' | 'o_total_cost'>) {
  return { flowNo: PROVIDERS[type].flowNo(order), totalFee: toFen(order.o_total_cost) }
}

export interface PayFlowOptions {
  /** the page's PayCallback; the flow waits for it before its own failure toast */
  PayCallback(res: PayResult): unknown
  /** checkout logs the failures; the order list does not */
  log?: boolean
}

/** pays a stored order; resolves once the whole flow, PayCallback included, has ended */
export async function PayStoredOrder(type: PayType, order: Pick<Order, 'o_flow_no' | 'o_total_cost'>, opts: PayFlowOptions): Promise<PayResult> {
  const p = PROVIDERS[type]
  const outcome = await RunProviderPayment(type, PayRequestOf(type, order))
  if (outcome.ok) {
    await opts.PayCallback('SUCCESS')
    return 'SUCCESS'
  }
  if (opts.log) logger.error(`pay: ${outcome.stage === 'params' ? 'payment parameters' : 'platform payment'} failed`, outcome.error)
  await opts.PayCallback('ERROR')
  if (outcome.stage === 'params') LhErrToast(p.paramErr, '支付参数获取失败')
  else LhErrToast(p.payErr, '支付失败')
  return 'ERROR'
}

export const PayByAli = (order: Pick<Order, 'o_flow_no' | 'o_total_cost'>, opts: PayFlowOptions) => PayStoredOrder('ali', order, opts)
export const PayByWechat = (order: Pick<Order, 'o_flow_no' | 'o_total_cost'>, opts: PayFlowOptions) => PayStoredOrder('wechat', order, opts)
