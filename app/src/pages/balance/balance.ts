// Checkout: the selected cart lines, the address in use, the payment type, the red packet, the
// credit deduction, the remark and a delivery slot become one order record; the backend stores it
// (and sets its flow number), then the stored order is paid. All money comes from the store.
// The delivery time, the credit deduction, the record and its placing are composables beside this
// file; this one holds what the page shows and its simple taps.
import { computed, reactive } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { STATUS } from '@/common/status'
import type { CartLine, Order, WeighedGoods } from '@/common/records'
import { GetStoreSysDataInfoByKey_, useGlobalStore } from '@/stores/global-store'
import { isDlvrFeeStruck, normalDlvrFee } from '@/stores/global-store/balance'
import { FormatFloat, SplitFloat } from '@/utils/format'
import type { PayType } from '@/features/payment/pay'
import { usePlaceOrder } from './place-order'
import { useDlvrTime, type DlvrTimeOption, type DlvrTimeRange } from './dlvr-time'
import { useCreditDeduct } from './credit-deduct'
import { BuildOrder } from './order-record'

export { BuildDlvrTimeList } from './dlvr-time'

const { SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_DISCOUNT } = STATUS.GoodsPriceType
export const FOLDED_LINES = 3

/** a line's sums: common, and the discount sum for a discount-priced line */
export function GetSalePriceSum(l: CartLine): { common: string; discount: string | null } {
  const factor = l.f_g_sale_type === SALE_BY_WEIGHT ? Number((l as WeighedGoods).f_g_unit_weight) || 0 : Number(l.goodsNum) || 0
  const sum = (price: number) => FormatFloat((Number(price) || 0) * factor, 2).toFixed(2)
  return {
    common: sum(l.f_g_price_common),
    discount: l.f_g_price_type === PRICE_DISCOUNT ? sum(l.f_g_price_discount ?? 0) : null,
  }
}

export function useBalancePage() {
  const store = useGlobalStore()

  const state = reactive({
    payInfo: { type: '' as '' | PayType, order: {} as Partial<Order>, creditMax: 0, creditUsed: 0 },
    isCreated: false,
    /** the upload or the payment is under way: a further tap on "提交订单" does nothing */
    isSubmitting: false,
    dlvrTimeInfo: {
      idxDlvrTimeSelected: 0,
      dlvrTimePickerList: [] as DlvrTimeOption[],
      dlvrTimeRangeList: [] as DlvrTimeRange[],
    },
    goodsInfo: { isCollapsed: true },
    isPickerVisible: false,
  })

  // the delivery slots are listed before the credit limit is set when the page loads
  const dlvrTime = useDlvrTime(state)
  const credit = useCreditDeduct(state)

  const balance = computed(() => store.pagesInfo.cart2BalanceInfo)
  const coupons = computed(() => store.pagesInfo.coupons2BalanceInfo)
  const textRemark = computed(() => store.pagesInfo.remark2BalanceInfo.textRemark)
  const addr = computed(() => store.pagesInfo.indexInfo.dlvrAddrInfo)
  const cmu = computed(() => store.pagesInfo.indexInfo.cmuInfo)
  const selectedLines = computed(() => store.handleInfo.goodsCartInfo.goodsList.filter((l) => l.isGoodsSelected !== false))
  const shownLines = computed(() => (state.goodsInfo.isCollapsed ? selectedLines.value.slice(0, FOLDED_LINES) : selectedLines.value))
  const hasUsableCoupon = computed(() =>
    store.handleInfo.userCouponsInfo.some((c) => c.cp_status === STATUS.CouponsStatus.WAITING),
  )
  const dlvrFreeMoney = computed(() => GetStoreSysDataInfoByKey_('DLVR_FREE_MONEY').s_d_num)
  // the same fee and saving as the order's detail will show
  const cmuDlvrPrice = computed(() => normalDlvrFee(cmu.value.s_cm_price_dlvr))
  const isCmuDlvrPriceStruck = computed(() =>
    isDlvrFeeStruck(balance.value.dlvrFreeType, cmuDlvrPrice.value, balance.value.dlvrMoney),
  )
  const totalSplit = computed(() => SplitFloat(balance.value.totalMoney))
  const money = (n: number) => FormatFloat(Number(n) || 0, 2).toFixed(2)

  function OnAddrCardClick() {
    toast('请返回首页重新选择')
  }

  function OnGoodsFoldClick() {
    state.goodsInfo.isCollapsed = !state.goodsInfo.isCollapsed
  }

  function OnPayTypeChange(type: PayType) {
    state.payInfo.type = type
  }

  function OnCouponsBarClick() {
    void platform().nav.navigateTo('../coupons/coupons?frompage=balance&event=deduct')
  }

  function OnRemarkBarClick() {
    if (state.isCreated) return
    void platform().nav.navigateTo('../remark/remark')
  }

  const { CreateOrder } = usePlaceOrder({
    state,
    build: () => {
      const { idx, range } = dlvrTime.chosen()
      return BuildOrder(store, { payType: state.payInfo.type, dlvrIdx: idx, range })
    },
  })

  return {
    state,
    balance,
    coupons,
    textRemark,
    addr,
    cmu,
    userCredit: credit.userCredit,
    selectedLines,
    shownLines,
    hasUsableCoupon,
    creditText: credit.creditText,
    isCreditDisabled: credit.isCreditDisabled,
    dlvrFreeMoney,
    cmuDlvrPrice,
    isCmuDlvrPriceStruck,
    dlvrTimeLabel: dlvrTime.dlvrTimeLabel,
    totalSplit,
    money,
    GetSalePriceSum,
    OnAddrCardClick,
    OnGoodsFoldClick,
    OnPayTypeChange,
    OnCouponsBarClick,
    OnCreditSwitchChange: credit.OnCreditSwitchChange,
    OnRemarkBarClick,
    OnDlvrTimeBarClick: dlvrTime.OnDlvrTimeBarClick,
    OnDatePickerConfirm: dlvrTime.OnDatePickerConfirm,
    CreateOrder,
  }
}
