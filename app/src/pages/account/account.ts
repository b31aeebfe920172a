// Account and security: deleting the account, refused while an order or an after-sale
// application is unfinished (as last loaded into the store; the backend checks again).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Apply, Order } from '@/common/records'
import { NewModalMsg } from '@/components/modal-msg-state'
import { toast } from '@/platform/toast'
import { call } from '@/common/functions'

const LOGIN = '/pages/login/login'

/** why the account cannot be deleted now, or '' when it can */
export function DestroyRefusal(orders: Pick<Order, 'o_status'>[], applies: Pick<Apply, 'a_status'>[]): string {
  if (orders.some((o) => o.o_status < STATUS.OrderStatus.ORDER_DONE)) return '您有未完成订单，注销失败'
  const closed: number[] = [STATUS.ApplyStatus.SRVC_DONE, STATUS.ApplyStatus.SRVC_CANCLED]
  if (applies.some((a) => !closed.includes(a.a_status))) return '您有未完成售后申请，注销失败'
  return ''
}

export function useAccountPage() {
  const store = useGlobalStore()
  const state = reactive({
    isDeleting: false,
    modalMsg: NewModalMsg<'destroy_check_success'>(),
  })

  function OnAccountDestroyClick() {
    const refusal = DestroyRefusal(store.handleInfo.orderInfo.cloudInfo, store.handleInfo.applyInfo)
    if (refusal) return toast(refusal)
    Object.assign(state.modalMsg, {
      isVisible: true,
      title: '温馨提示',
      content: '账户注销后系统将清空您的订单、积分、优惠券等信息且无法恢复，是否继续？',
      textNavLeft: '取消',
      tagNavLeft: 'cancel',
      textNavRight: '确认',
      tagNavRight: 'confirm',
      event: 'destroy_check_success',
    })
  }

  async function UserDelete() {
    if (state.isDeleting) return
    state.isDeleting = true
    const deleted = await call(
      store.handleInfo.bmob,
      'UserDelete',
      { source: 'account', toast: { code: ERR.USER_ERR_DEL_USER, message: '注销失败，请重试' } },
      undefined,
      { userObjId: store.handleInfo.userInfo.objectId ?? '' },
    )
    state.isDeleting = false
    if (!deleted) return
    // nothing of the deleted account stays on the device, in storage or in memory
    store.ClearGoodsCartInfo({})
    store.ClearSearchHistInfo({})
    store.ClearUserSession({})
    const pf = platform()
    for (const key of pf.storageKeys()) pf.removeStorageSync(key)
    toast('注销成功')
    void pf.nav.reLaunch(LOGIN)
  }

  function OnModalNavBarClick(tag: string) {
    const { event } = state.modalMsg
    state.modalMsg.isVisible = false
    if (tag === 'confirm' && event === 'destroy_check_success') void UserDelete()
  }

  return { state, OnAccountDestroyClick, OnModalNavBarClick }
}
