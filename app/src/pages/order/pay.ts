// Paying a waiting order again from the list, through the shared payment flow; the list's own
// PayCallback reports success to the backend and reloads, without navigating or touching the cart.
import { LhErrToast, useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { Order } from '@/common/records'
import { toast } from '@/platform/toast'
import { PayStoredOrder, PayTypeOfStyle, type PayResult } from '@/features/payment/pay'
import { reportPaid } from '@/features/order/order-moves'

async function PayCallback(res: PayResult, order: Order, reload: () => unknown) {
  if (res === 'ERROR') {
    toast('支付失败，请重试')
    return
  }
  const reported = await reportPaid(useGlobalStore().handleInfo.bmob, order, {
    source: 'order list',
    toast: { code: ERR.BALANCE_ERR_PAY_SUCC_CALLBACK, message: '支付异常，联系管理员处理' },
  })
  if (!reported) return
  void reload()
  toast('支付成功')
}

/** resolves when the whole flow has ended, whatever its outcome */
export async function payOrderFromList(order: Order, reload: () => unknown): Promise<void> {
  const type = PayTypeOfStyle(order.o_pay_style)
  if (!type) {
    LhErrToast(ERR.BALANCE_ERR_PAY_TYPE, '未知的支付方式')
    return
  }
  await PayStoredOrder(type, order, { PayCallback: (res) => PayCallback(res, order, reload) })
}

/** "继续支付" of the list: `state.paying` holds the orders under way, a second tap waits for the first */
export function usePayAgain(state: { paying: Record<string, true> }, reload: () => unknown) {
  async function OnBtnOrderPayClick(order: Order) {
    if (state.paying[order.objectId]) return
    state.paying[order.objectId] = true
    try {
      await payOrderFromList(order, reload)
    } finally {
      delete state.paying[order.objectId]
    }
  }
  return { OnBtnOrderPayClick }
}
