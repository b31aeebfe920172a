// The payment time limit of the waiting orders on the order list: each countdown's start, and the
// timeout sent to the backend once an order's limit has passed.
import { watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Order } from '@/common/records'
import { moveOrder } from '@/features/order/order-moves'
import { parseLocalTime } from '@/utils/time'
import { GetOrderAttrs, PAY_LIMIT_SECS } from '@/features/order/order-attrs'

/** seconds left to pay an order at `nowMs` (0 once run out; 0 for an unreadable createdAt) */
export function PayRemainingSecs(createdAt: string, nowMs: number): number {
  const created = Math.floor(parseLocalTime(createdAt) / 1000)
  if (!Number.isFinite(created)) return 0
  const passed = Math.floor(nowMs / 1000) - created
  return passed < PAY_LIMIT_SECS ? PAY_LIMIT_SECS - passed : 0
}

export function usePayTimeLimit(host: { orders: Readonly<Ref<Order[]>>; shownOrders: Readonly<Ref<Order[]>>; reload: () => unknown }) {
  const store = useGlobalStore()
  const { orders, shownOrders } = host

  // The timeout is sent once per order for each copy of the list: the reload that follows its
  // success (or a pull-down after a failure) brings a new list, and only then is it asked again.
  let timeoutSent = new Set<string>()
  watch(orders, () => (timeoutSent = new Set()))

  /** the countdown's start in ms for a waiting order; sends the timeout once the limit has passed */
  function CheckOrderWaitingPay(order: Order): number {
    const left = PayRemainingSecs(order.createdAt, platform().now())
    if (left > 0) return left * 1000
    if (!timeoutSent.has(order.objectId)) {
      timeoutSent.add(order.objectId)
      void SendOrderTimeout(order)
    }
    return 0
  }

  async function SendOrderTimeout(order: Order) {
    const moved = await moveOrder(store.handleInfo.bmob, order.objectId, STATUS.OrderStatus.USER_PAY_TIMEOUT, {
      source: 'order',
      toast: { code: ERR.BALANCE_ERR_PAY_TIMEOUT, message: '订单更新异常，请重试' },
    })
    if (!moved) return
    host.reload()
  }

  // every waiting order on screen is checked whenever the list or the tab changes
  watch(
    shownOrders,
    (list) => {
      for (const o of list) if (GetOrderAttrs(o.o_status).tag === 'WAITING_PAY') CheckOrderWaitingPay(o)
    },
    { immediate: true },
  )

  /** where a waiting order's countdown starts when drawn */
  function RemainingMs(order: Order): number {
    return PayRemainingSecs(order.createdAt, platform().now()) * 1000
  }

  return { CheckOrderWaitingPay, RemainingMs }
}
