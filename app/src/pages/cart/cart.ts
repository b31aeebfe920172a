// The cart tab: the lines of the store's cart, their selection, counts and cleaning service, the
// totals of the selected lines and the way to checkout once the minimum sum is reached.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/page-events'
import { ERR } from '@/common/errors'
import type { CartLine } from '@/common/records'
import { CartSelectedDel, CheckAccess, GetStoreSysDataInfoByKey_, LhErrToast, useGlobalStore } from '@/stores/global-store'
import { SplitFloat } from '@/utils/format'
import { OnAdsClick_ } from '@/utils/nav'
import type { VmGoodsCartCommType } from '@/components/vm-goods-cart-item.vue'
import { toast } from '@/platform/toast'

/**
 * Tells the confirm button what the open dialog is about. The empty value holds until a dialog is
 * first opened.
 */
type ModalEvent = '' | 'SRVC_ICON_QUESTION' | 'GOODS_LP_DEL' | 'GOODS_SELECTED_DEL'

export function useCartPage() {
  const store = useGlobalStore()

  // One dialog serves the service remark and both kinds of deletion. `obj` is partial because
  // deleting the selection concerns no single line.
  const state = reactive({
    modalMsg: {
      isVisible: false,
      title: '',
      content: '',
      textNavLeft: '',
      textNavRight: '',
      event: '' as ModalEvent,
      obj: {} as Partial<CartLine>,
    },
  })

  const cart = computed(() => store.handleInfo.goodsCartInfo)
  const balance = computed(() => store.pagesInfo.cart2BalanceInfo)
  // Undefined while the record has no number; the label then leaves the figure out and the
  // checkout check is skipped.
  const balanceMin = computed(() => GetStoreSysDataInfoByKey_('BALANCE_MIN').s_d_num)
  const navInfo = computed(() => GetStoreSysDataInfoByKey_('CART_NAV_INFO'))
  const selectAllText = computed(() => ` 全选（满${balanceMin.value ?? ''}起送）`)
  const balanceBtnText = computed(() => (balance.value.goodsSelectedNum > 0 ? `结算(${balance.value.goodsSelectedNum})` : '结算'))

  onPageLoad(() => {
    void store.UpdateGoodsCartInfo({})
  })

  // Runs at every show, so access is tested again when the customer returns to the tab, not just
  // on the first load.
  onPageShow(() => {
    if (!CheckAccess()) {
      void platform().nav.switchTab('/pages/index/index')
      LhErrToast(ERR.LH_ERR_CHECK_ACCESS, '暂时无法为您提供服务')
    }
  })

  // The indicator stops at once, without waiting for the revalidation to finish.
  onPullDownRefresh(() => {
    void store.UpdateGoodsCartInfo({})
    platform().stopPullDownRefresh()
  })

  function GetPriceSplit(n: number) {
    return SplitFloat(n)
  }

  // `Omit` forces callers to give every field but the visibility, so no text, event or line from
  // an earlier dialog survives the merge.
  function OpenModal(m: Omit<typeof state.modalMsg, 'isVisible'>) {
    Object.assign(state.modalMsg, m, { isVisible: true })
  }

  // Empty labels on both sides give a dialog without buttons, which closes by a tap on it or
  // beside it.
  function VmGoodsCartComm(e: { type: VmGoodsCartCommType; obj: CartLine }) {
    if (e.type === 'SRVC_ICON_QUESTION') {
      OpenModal({ event: 'SRVC_ICON_QUESTION', title: '温馨提示', content: e.obj.f_g_srvc_remark ?? '', textNavLeft: '', textNavRight: '', obj: e.obj })
    } else if (e.type === 'GOODS_LP_DEL') {
      OpenModal({ event: 'GOODS_LP_DEL', title: '确认删除商品？', content: '', textNavLeft: '确认', textNavRight: '取消', obj: e.obj })
    }
  }

  function OnSwitchSelectAllChange() {
    if (cart.value.goodsList.length === 0) return
    store.SetGoodsCartInfo({ type: 'SELECTALL', val: !cart.value.isAllSelected })
  }

  function OnBalanceBtnClick() {
    const b = balance.value
    // Written as a negated comparison so that an undefined or NaN count is refused as well as 0.
    if (!(b.goodsSelectedNum > 0)) {
      toast('请选中商品后再结算')
      return
    }
    const min = balanceMin.value
    // With a minimum of 10, a total of 9 is refused and 10 passes. Without a numeric minimum every
    // total passes.
    if (typeof min === 'number' && b.totalMoney < min) {
      toast('未满起送费用，请加购')
      return
    }
    // checkout reads the cart from the store, so it need not wait for the revalidation
    void store.UpdateGoodsCartInfo({})
    void platform().nav.navigateTo('../balance/balance')
  }

  function OnCartSelectedDelClick() {
    if (!(balance.value.goodsSelectedNum > 0)) {
      toast('当前购物车为空')
      return
    }
    OpenModal({ event: 'GOODS_SELECTED_DEL', title: '删除所有选中商品？', content: '', textNavLeft: '确认', textNavRight: '取消', obj: {} })
  }

  function OnNav2ThirdClick() {
    OnAdsClick_(navInfo.value.s_d_url)
  }

  // Acts on the event stored when the dialog was opened. A deletion of one line uses the stored
  // `obj`, while a deletion of the selection leaves it to the store to know the lines. The remark
  // dialog matches neither branch and simply closes.
  function OnModalNavLeftBtnClick() {
    const { event, obj } = state.modalMsg
    if (event === 'GOODS_LP_DEL') store.SetGoodsCartInfo({ type: 'DEL', obj })
    else if (event === 'GOODS_SELECTED_DEL') CartSelectedDel()
    state.modalMsg.isVisible = false
  }

  function OnModalNavRightBtnClick() {
    state.modalMsg.isVisible = false
  }

  const OnModalNavCloseClick = OnModalNavRightBtnClick

  // Any tag other than 'confirm' counts as a refusal, so an unexpected one can never delete.
  function OnModalTap(tag: string) {
    if (tag === 'confirm') OnModalNavLeftBtnClick()
    else OnModalNavRightBtnClick()
  }

  return {
    state,
    cart,
    balance,
    navInfo,
    selectAllText,
    balanceBtnText,
    GetPriceSplit,
    VmGoodsCartComm,
    OnSwitchSelectAllChange,
    OnBalanceBtnClick,
    OnCartSelectedDelClick,
    OnNav2ThirdClick,
    OnModalTap,
    OnModalNavCloseClick,
  }
}
