// One order as stored: status, goods, the money breakdown with the total saving, delivery and
// order information; the order number can be copied.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Order } from '@/common/records'
import { toFen } from '@/utils/format'
import { logger } from '@/utils/logger'
import { isDlvrFeeStruck, normalDlvrFee } from '@/stores/global-store/balance'
import { GetOrderAttrs } from '@/features/order/order-attrs'
import { followQueryOrder } from '@/features/order/query-order'

export const FOLDED_LINES = 3

/** the community's normal delivery fee as the order recorded it */
export const NormalDlvrFee = (o: Partial<Order>): number => normalDlvrFee(o.o_cmu_dlvr_price)

/**
 * Credit and coupon deductions plus what was saved against the normal delivery fee, in yuan, but
 * never more than the customer actually saved: a red packet worth more than the order (which
 * still costs 0.01) saves only the order's full price less what was paid.
 */
export function GetOrderDeductMoney(o: Partial<Order>): number {
  const fen = toFen(o.o_credit_deduct ?? 0) + toFen(o.o_bonus_coupons_val ?? 0) + toFen(NormalDlvrFee(o)) - toFen(o.o_dlvr_cost ?? 0)
  const grossFen = toFen(o.o_goods_cost ?? 0) + toFen(o.o_srvc_cost ?? 0) + toFen(NormalDlvrFee(o))
  return Math.min(fen, grossFen - toFen(o.o_total_cost ?? 0)) / 100
}

/** the first 3 characters, "****", then the 4 from the eighth */
export function GetHiddenPhoneNum(phone: unknown): string {
  const p = String(phone ?? '')
  return p.slice(0, 3) + '****' + p.slice(7, 11)
}

/** month, day, hours and minutes of a Date value's text */
export function GetDlvrTimeText(o: Partial<Order>): string {
  if (o.o_dlvr_type === STATUS.OrderDlvrType.DLVR_IMMED) return '立刻送出'
  if (o.o_dlvr_type === STATUS.OrderDlvrType.DLVR_RESV) return (o.o_dlvr_time_end?.iso ?? '').substr(5, 11)
  return ''
}

export function useOrderDetailPage() {
  const store = useGlobalStore()
  const state = reactive({
    order: {} as Partial<Order>,
    goodsInfo: { isCollapsed: true },
  })

  const orderId = followQueryOrder(state)

  onPullDownRefresh(() => {
    platform().stopPullDownRefresh()
    const id = state.order.objectId ?? orderId()
    if (!id) return
    store.handleInfo.bmob
      .Query<Order>(STATUS.TableName.ORDER_INFO)
      .get(id)
      .then((o) => void (state.order = o))
      .catch((e) => {
        logger.error('orderdetail: refresh failed', e)
        LhErrToast(ERR.USER_ERR_GET_ORDER, '订单刷新失败')
      })
  })

  const attrs = computed(() => GetOrderAttrs(state.order.o_status))
  const goodsList = computed(() => state.order.o_goods_list?.goodsList ?? [])
  const shownGoods = computed(() => (state.goodsInfo.isCollapsed ? goodsList.value.slice(0, FOLDED_LINES) : goodsList.value))
  const saving = computed(() => GetOrderDeductMoney(state.order))

  function OnGoodsListUnfoldIconClick() {
    state.goodsInfo.isCollapsed = !state.goodsInfo.isCollapsed
  }

  async function OnPasteOrderFlowNoTagClick() {
    try {
      await platform().setClipboardData(String(state.order.o_flow_no ?? ''))
    } catch {
      platform().showToast({ title: '订单号码复制失败', icon: 'none' })
      return
    }
    platform().showToast({ title: '订单号码已复制', icon: 'none' })
  }

  return {
    state,
    attrs,
    goodsList,
    shownGoods,
    saving,
    normalDlvrFee: computed(() => NormalDlvrFee(state.order)),
    isDlvrFeeStruck: computed(() =>
      isDlvrFeeStruck(state.order.o_dlvr_free_type, NormalDlvrFee(state.order), state.order.o_dlvr_cost ?? 0),
    ),
    dlvrTimeText: computed(() => GetDlvrTimeText(state.order)),
    hiddenPhone: computed(() => GetHiddenPhoneNum(state.order.o_user_phone)),
    OnGoodsListUnfoldIconClick,
    OnPasteOrderFlowNoTagClick,
  }
}
