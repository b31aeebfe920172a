// Paying a waiting order again from the list: the provider's order information from the payment
// function service, the platform's payment, then the backend's success callback.
import { platform } from '@/platform'
import { LhErrToast, useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Order } from '@/common/records'
import { toFen } from '@/utils/format'
import { logger } from '@/utils/logger'

type PayFunction = (name: 'payByAli' | 'payByWechat', body: { flowNo: string | number; totalFee: number }) => Promise<{ orderInfo: string }>

const PROVIDERS = {
  支付宝: {
    fn: 'payByAli',
    provider: 'alipay',
    flowNo: (o: Order) => String(o.o_flow_no),
    paramErr: ERR.BALANCE_ERR_GET_PAY_ORDER_INFO_ALI,
    payErr: ERR.BALANCE_ERR_GET_PAY_BY_ALI,
  },
  微信: {
    fn: 'payByWechat',
    provider: 'wxpay',
    flowNo: (o: Order) => o.o_flow_no,
    paramErr: ERR.BALANCE_ERR_GET_PAY_ORDER_INFO_WX,
    payErr: ERR.BALANCE_ERR_GET_PAY_BY_WX,
  },
} as const

function toast(title: string) {
  platform().showToast({ title, icon: 'none', duration: 1500 })
}

/** the list's PayCallback: on success the backend stores the paid order and the user reloads */
async function PayCallback(res: 'SUCCESS' | 'ERROR', order: Order, reload: () => unknown) {
  if (res === 'ERROR') {
    toast('支付失败，请重试')
    return
  }
  try {
    await useGlobalStore().handleInfo.bmob.functions('PaySuccessCallback', {
      order: { ...order, o_status: STATUS.OrderStatus.ADMIN_RECEIVED },
    })
  } catch (e) {
    logger.error('order: pay success callback failed', e)
    LhErrToast(ERR.BALANCE_ERR_PAY_SUCC_CALLBACK, '支付异常，联系管理员处理')
    return
  }
  void reload()
  toast('支付成功')
}

/** resolves when the whole flow has ended, whatever its outcome */
export async function payOrderFromList(order: Order, reload: () => unknown): Promise<void> {
  const p = PROVIDERS[order.o_pay_style as keyof typeof PROVIDERS]
  if (!p) {
    LhErrToast(ERR.BALANCE_ERR_PAY_TYPE, '未知的支付方式')
    return
  }
  const bmob = useGlobalStore().handleInfo.bmob as unknown as { payFunction: PayFunction }
  let orderInfo: string
  try {
    // the amount in whole fen, never a float product
    ;({ orderInfo } = await bmob.payFunction(p.fn, { flowNo: p.flowNo(order), totalFee: toFen(order.o_total_cost) }))
  } catch {
    await PayCallback('ERROR', order, reload)
    LhErrToast(p.paramErr, '支付参数获取失败')
    return
  }
  try {
    await platform().requestPayment({ provider: p.provider, orderInfo })
  } catch {
    await PayCallback('ERROR', order, reload)
    LhErrToast(p.payErr, '支付失败')
    return
  }
  await PayCallback('SUCCESS', order, reload)
}
