// The order list: orders by status tab and the after-sale applications; paying a waiting order
// again, abandoning it, timing it out after the payment limit, confirming receipt. Paying again
// (`pay.ts`), the payment time limit (`pay-time-limit.ts`) and where the list leads (`order-nav.ts`)
// are composables beside this file.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Apply, Order } from '@/common/records'
import { toast } from '@/platform/toast'
import { usePayAgain } from './pay'
import { useOrderNav } from './order-nav'
import { usePayTimeLimit } from './pay-time-limit'
import { moveOrder, reportPayCancel } from '@/features/order/order-moves'
import {
  GetApplyAttrs,
  GetOrderAttrs,
  GetOrderShowStatus,
  ORDER_TABS,
  TAB_IDX,
  TabIdxOf,
} from '@/features/order/order-attrs'

/**
 * Runs once in the page's setup: it registers the load and pull-down handlers, hands the state and
 * the lists to the composables beside it, and returns only what the template uses. Reloads go
 * through the store, and the computed lists below pick up what it brings.
 */
export function useOrderPage() {
  const store = useGlobalStore()

  const state = reactive({
    frompage: '',
    tabInfo: {
      idxTabCur: 0,
      tabIdxList: TAB_IDX,
      tabTextList: ORDER_TABS.map((t) => t.text),
    },
    modalMsg: {
      isVisible: false,
      title: '',
      content: '',
      event: '' as '' | 'pay_cancel' | 'order_recv',
      obj: {} as Order,
      textNavLeft: '',
      tagNavLeft: 'cancel',
      textNavRight: '',
      tagNavRight: 'confirm',
    },
    /** orders whose "继续支付" is under way: a second tap waits for the first */
    paying: {} as Record<string, true>,
  })

  // Read afresh on each call, so a user id that arrives after setup is used; until then it is ''.
  const userId = () => store.handleInfo.userInfo.objectId ?? ''
  const orders = computed(() => store.handleInfo.orderInfo.cloudInfo)
  const applies = computed(() => store.handleInfo.applyInfo as Apply[])
  const isApplyTab = computed(() => state.tabInfo.idxTabCur === TAB_IDX.APPLY)
  // The payment time limit watches this list, so switching tabs also checks the waiting orders
  // that come into view.
  const shownOrders = computed(() => orders.value.filter((o) => GetOrderShowStatus(state.tabInfo.idxTabCur, o.o_status)))

  onPageLoad((query) => {
    state.frompage = query.frompage ?? ''
    state.tabInfo.idxTabCur = TabIdxOf(query.tab)
  })

  // The reload isn't awaited: the pull-down indicator stops at once, and the new orders appear
  // whenever they arrive.
  onPullDownRefresh(() => {
    store.GetUserOrderInfo({ userId: userId() })
    platform().stopPullDownRefresh()
  })

  function OnTabClick(idx: number) {
    state.tabInfo.idxTabCur = idx
  }

  // ---- the payment time limit ----
  const { CheckOrderWaitingPay, RemainingMs } = usePayTimeLimit({ orders, shownOrders, reload: () => store.GetUserOrderInfo({ userId: userId() }) })

  // Called when a countdown on the page ends. It sends no timeout itself: the reload or the tab
  // change alters the shown list, and the watcher in `usePayTimeLimit` then sends it for waiting
  // orders past their limit.
  function OnTimerCnterTimeUp() {
    store.GetUserOrderInfo({ userId: userId() })
    state.tabInfo.idxTabCur = TAB_IDX.WAITING_PAY
  }

  // ---- actions ----

  const { OnBtnOrderPayClick } = usePayAgain(state, () => store.GetUserInfo({ userId: userId() }))

  // One dialog serves both questions: `event` and `obj` record what a confirmation will act on.
  // Nothing reaches the backend before `OnModalNavBarClick` receives the 'confirm' tag set here.
  function OpenModal(m: { title: string; content: string; event: 'pay_cancel' | 'order_recv'; obj: Order }) {
    Object.assign(state.modalMsg, m, {
      isVisible: true,
      textNavLeft: '取消',
      tagNavLeft: 'cancel',
      textNavRight: '确定',
      tagNavRight: 'confirm',
    })
  }

  function OnBtnOrderCancelClick(order: Order) {
    OpenModal({ title: '确认放弃支付？', content: '放弃后不可恢复', event: 'pay_cancel', obj: order })
  }

  function OnBtnOrderOrderRevcClick(order: Order) {
    OpenModal({ title: '确认收货？', content: '', event: 'order_recv', obj: order })
  }

  // A falsy result ends it with the list untouched, so the order can be abandoned again. Success
  // refreshes through `GetUserInfo`, as paying again does, while `OrderRecv` uses
  // `GetUserOrderInfo`.
  async function PayCancel(order: Order) {
    const cancelled = await reportPayCancel(store.handleInfo.bmob, order, {
      source: 'order',
      toast: { code: ERR.BALANCE_ERR_PAY_CANCEL, message: '操作失败，请重试' },
    })
    if (!cancelled) return
    store.GetUserInfo({ userId: userId() })
  }

  // The success toast follows the backend's confirmation of the move, but doesn't wait for the
  // reloaded list.
  async function OrderRecv(order: Order) {
    const moved = await moveOrder(store.handleInfo.bmob, order.objectId, STATUS.OrderStatus.ORDER_DONE, {
      source: 'order',
      toast: { code: ERR.BALANCE_ERR_PAY_CANCEL, message: '操作失败，请重试' },
    })
    if (!moved) return
    store.GetUserOrderInfo({ userId: userId() })
    toast('确认成功')
  }

  // Either button closes the dialog, and only 'confirm' goes on. The dialog is hidden before the
  // request starts, so a failure shows as a toast and not in the dialog.
  function OnModalNavBarClick(tag: string) {
    const { event, obj } = state.modalMsg
    state.modalMsg.isVisible = false
    if (tag !== 'confirm') return
    if (event === 'pay_cancel') void PayCancel(obj)
    else if (event === 'order_recv') void OrderRecv(obj)
  }

  // a tap anywhere on the dialog but its buttons puts it away
  function OnModalClick() {
    state.modalMsg.isVisible = false
  }

  // Passed as a getter because `frompage` is filled in by the load handler; passing the string
  // would fix the value it has during setup.
  const nav = useOrderNav(() => state.frompage)

  return {
    state,
    shownOrders,
    applies,
    isApplyTab,
    GetOrderAttrs,
    GetApplyAttrs,
    CheckOrderWaitingPay,
    RemainingMs,
    OnTabClick,
    OnTimerCnterTimeUp,
    OnBtnOrderPayClick,
    OnBtnOrderCancelClick,
    OnBtnOrderOrderRevcClick,
    OnModalNavBarClick,
    OnModalClick,
    OnOrderClick: nav.OnOrderClick,
    OnBtnAddCommentClick: nav.OnBtnAddCommentClick,
    OnBtnApplyClick: nav.OnBtnApplyClick,
    OnApplyClick: nav.OnApplyClick,
    OnNavBarBackIconClick: nav.OnNavBarBackIconClick,
  }
}
