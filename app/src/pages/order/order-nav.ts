// Where the order list leads: an order's detail, its review, its after-sale application (the
// stored one, or the form for a new one), and back, which from checkout is the home tab.
import { platform } from '@/platform'
import { onBackPress } from '@/platform/page-events'
import type { Apply, Order } from '@/common/records'

const HOME = '/pages/index/index'

/** `frompage` is the page the list was opened from, as its query said */
export function useOrderNav(frompage: () => string) {
  function OnOrderClick(order: Order) {
    void platform().nav.navigateTo('../orderdetail/orderdetail?orderId=' + encodeURIComponent(order.objectId))
  }

  function OnBtnAddCommentClick(order: Order) {
    void platform().nav.navigateTo('../addcomment/addcomment?orderId=' + encodeURIComponent(order.objectId))
  }

  function OnBtnApplyClick(order: Order) {
    if (order.o_is_on_apply === true) {
      void platform().nav.navigateTo('../apply/apply?applyId=' + encodeURIComponent(order.o_apply_id ?? ''))
    } else {
      void platform().nav.navigateTo(
        '../addapply/addapply?orderId=' +
          encodeURIComponent(order.objectId) +
          '&orderFlowNO=' +
          encodeURIComponent(String(order.o_flow_no ?? '')),
      )
    }
  }

  function OnApplyClick(apply: Apply) {
    void platform().nav.navigateTo('../apply/apply?applyId=' + encodeURIComponent(apply.objectId))
  }

  /** from checkout the way back is the home tab, not the checkout page under the list */
  function HandleBack(): boolean {
    if (frompage() !== 'balance') return false
    void platform().nav.switchTab(HOME)
    return true
  }
  onBackPress(HandleBack)

  function OnNavBarBackIconClick() {
    if (!HandleBack()) void platform().nav.navigateBack()
  }

  return { OnOrderClick, OnBtnAddCommentClick, OnBtnApplyClick, OnApplyClick, OnNavBarBackIconClick }
}
