// Checkout: the selected cart lines, the address in use, the payment type, the red packet, the
// credit deduction, the remark and a delivery slot become one order record; the backend stores it
// (and sets its flow number), then the stored order is paid. All money comes from the store.
import { computed, reactive, watch } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { onPageLoad, onPageShow } from '@/platform/page-events'
import { STATUS } from '@/common/status'
import type { BmobDate, CartLine, NewRecord, Order, OrderGoodsLine, WeighedGoods } from '@/common/records'
import { GetSalePrice_, GetStoreSysDataInfoByKey_, useGlobalStore } from '@/stores/global-store'
import { dueBeforeCreditFen, isDlvrFeeStruck, normalDlvrFee } from '@/stores/global-store/balance'
import { FormatFloat, GetOrderSN, SplitFloat, fenToYuan } from '@/utils/format'
import { FormatTime, GetDlvrTimeArray, GetTimeAfter30Mins_ } from '@/utils/time'
import type { PayType } from '@/features/payment/pay'
import { usePlaceOrder } from './place-order'

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_DISCOUNT } = STATUS.GoodsPriceType
export const CREDITS_PER_YUAN = 1000
export const FOLDED_LINES = 3

export interface DlvrTimeOption {
  value: number | string
  label: string
}
export interface DlvrTimeRange {
  timeRangeStart: string
  timeRangeEnd: string
}

/** the delivery-time options at the platform's clock: deliver now, then 47 half-hour slots */
export function BuildDlvrTimeList(): { options: DlvrTimeOption[]; ranges: DlvrTimeRange[] } {
  const marks = GetDlvrTimeArray()
  const today = FormatTime(new Date(platform().now())).split(' ')[0]
  const day = (t: string) => (t.split(' ')[0] === today ? '今天' : '明天')
  const hhmm = (t: string) => t.split(' ')[1].slice(0, 5)
  const now = FormatTime(new Date(platform().now()))
  const soon = GetTimeAfter30Mins_()
  const options: DlvrTimeOption[] = [{ value: 0, label: `立即送出 ${day(soon)} ${hhmm(soon)} 前送达` }]
  const ranges: DlvrTimeRange[] = [{ timeRangeStart: now, timeRangeEnd: soon }]
  for (let n = 0; n + 1 < marks.length; n++) {
    const [a, b] = [marks[n], marks[n + 1]]
    const second = day(b) !== day(a) ? `${day(b)} ${hhmm(b)}` : hhmm(b)
    options.push({ value: String(n + 1), label: `${day(a)} ${hhmm(a)} - ${second}` })
    ranges.push({ timeRangeStart: a, timeRangeEnd: b })
  }
  return { options, ranges }
}

/**
 * credits this order may use: whole thousands, no more than the user holds nor the whole yuan due
 * before credits (after the red packet)
 */
export function CreditMaxOf(credits: number, dueBeforeCredit: number): number {
  const held = CREDITS_PER_YUAN * Math.floor((Number(credits) || 0) / CREDITS_PER_YUAN)
  const due = CREDITS_PER_YUAN * Math.floor(FormatFloat(Number(dueBeforeCredit) || 0, 2))
  return Math.max(0, Math.min(held, due))
}

/** one order goods line per selected pack or weighed line, members in the order the backend reads them */
export function OrderGoodsLines(lines: CartLine[]): OrderGoodsLine[] {
  const out: OrderGoodsLine[] = []
  for (const l of lines) {
    if (l.isGoodsSelected === false) continue
    if (l.f_g_sale_type === SALE_BY_PACK) {
      out.push({
        f_g_sale_type: l.f_g_sale_type,
        f_g_obj_id: l.objectId,
        f_g_plu_num: l.f_g_plu_num,
        f_g_service: l.isSrvcSelected === true,
        f_g_price_srvc: l.f_g_price_srvc ?? 0,
        f_g_name_common: l.f_g_name_common,
        f_g_price: GetSalePrice_(l),
        f_g_num: l.goodsNum,
        f_g_img_brief: l.f_g_img_brief,
      })
    } else if (l.f_g_sale_type === SALE_BY_WEIGHT) {
      const w = l as WeighedGoods & CartLine
      out.push({
        f_g_obj_id: w.objectId,
        f_g_plu_num: w.f_g_plu_num,
        f_g_service: w.isSrvcSelected === true,
        f_g_price_srvc: w.f_g_price_srvc ?? 0,
        f_g_level1_id: w.f_g_level1_id,
        f_g_sale_type: w.f_g_sale_type,
        f_g_name_common: w.f_g_name_common,
        f_g_price: GetSalePrice_(w),
        f_g_weight: w.f_g_unit_weight,
        f_g_num: w.goodsNum,
        f_g_img_brief: w.f_g_img_brief,
      })
    }
  }
  return out
}

/** a line's sums: common, and the discount sum for a discount-priced line */
export function GetSalePriceSum(l: CartLine): { common: string; discount: string | null } {
  const factor = l.f_g_sale_type === SALE_BY_WEIGHT ? Number((l as WeighedGoods).f_g_unit_weight) || 0 : Number(l.goodsNum) || 0
  const sum = (price: number) => FormatFloat((Number(price) || 0) * factor, 2).toFixed(2)
  return {
    common: sum(l.f_g_price_common),
    discount: l.f_g_price_type === PRICE_DISCOUNT ? sum(l.f_g_price_discount ?? 0) : null,
  }
}

const date = (iso: string): BmobDate => ({ __type: 'Date', iso })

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

  const balance = computed(() => store.pagesInfo.cart2BalanceInfo)
  const coupons = computed(() => store.pagesInfo.coupons2BalanceInfo)
  const textRemark = computed(() => store.pagesInfo.remark2BalanceInfo.textRemark)
  const addr = computed(() => store.pagesInfo.indexInfo.dlvrAddrInfo)
  const cmu = computed(() => store.pagesInfo.indexInfo.cmuInfo)
  const userCredit = computed(() => Number(store.handleInfo.userInfo.u_credit) || 0)
  const selectedLines = computed(() => store.handleInfo.goodsCartInfo.goodsList.filter((l) => l.isGoodsSelected !== false))
  const shownLines = computed(() => (state.goodsInfo.isCollapsed ? selectedLines.value.slice(0, FOLDED_LINES) : selectedLines.value))
  const hasUsableCoupon = computed(() =>
    store.handleInfo.userCouponsInfo.some((c) => c.cp_status === STATUS.CouponsStatus.WAITING),
  )
  const creditText = computed(() =>
    userCredit.value < CREDITS_PER_YUAN
      ? `共${userCredit.value}，满1000分可用`
      : `共${userCredit.value}，可用积分${state.payInfo.creditMax}`,
  )
  const isCreditDisabled = computed(() => userCredit.value < CREDITS_PER_YUAN || state.isCreated)
  const dlvrFreeMoney = computed(() => GetStoreSysDataInfoByKey_('DLVR_FREE_MONEY').s_d_num)
  // the same fee and saving as the order's detail will show
  const cmuDlvrPrice = computed(() => normalDlvrFee(cmu.value.s_cm_price_dlvr))
  const isCmuDlvrPriceStruck = computed(() =>
    isDlvrFeeStruck(balance.value.dlvrFreeType, cmuDlvrPrice.value, balance.value.dlvrMoney),
  )
  const dlvrTimeLabel = computed(
    () => state.dlvrTimeInfo.dlvrTimePickerList[state.dlvrTimeInfo.idxDlvrTimeSelected]?.label ?? '',
  )
  const totalSplit = computed(() => SplitFloat(balance.value.totalMoney))
  const money = (n: number) => FormatFloat(Number(n) || 0, 2).toFixed(2)

  function SetDLvrTimeList() {
    const { options, ranges } = BuildDlvrTimeList()
    state.dlvrTimeInfo.dlvrTimePickerList = options
    state.dlvrTimeInfo.dlvrTimeRangeList = ranges
  }

  const dueBeforeCredit = computed(() => fenToYuan(dueBeforeCreditFen(balance.value, coupons.value)))

  /**
   * The limit follows the red packet and the credits held: a red packet chosen after ticking (or
   * the user's credits arriving late) may leave less to deduct, and a deduction above the new
   * limit is lowered to it, so the box, its text and the totals agree and no credits are spent
   * on what the red packet already covers. A higher limit waits for a new tick.
   */
  function SetCreditMax() {
    if (state.isCreated) return
    const max = CreditMaxOf(userCredit.value, dueBeforeCredit.value)
    state.payInfo.creditMax = max
    if (state.payInfo.creditUsed > max) {
      state.payInfo.creditUsed = max
      store.SetCreditDeductInfo({ creditNum: max, creditPrice: max / CREDITS_PER_YUAN })
    }
  }

  onPageLoad(() => {
    SetDLvrTimeList()
    // the box starts unticked, so a deduction left from an earlier visit goes too: what is ticked
    // and what is taken off always agree
    if (balance.value.creditPrice !== 0 || balance.value.creditNum !== 0) store.SetCreditDeductInfo({ creditPrice: 0, creditNum: 0 })
    SetCreditMax()
  })
  // back from the coupons page
  onPageShow(SetCreditMax)
  watch([userCredit, dueBeforeCredit], SetCreditMax)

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

  function OnCreditSwitchChange() {
    if (isCreditDisabled.value) return
    if (state.payInfo.creditUsed === 0) {
      state.payInfo.creditUsed = state.payInfo.creditMax
      store.SetCreditDeductInfo({ creditNum: state.payInfo.creditMax, creditPrice: state.payInfo.creditMax / CREDITS_PER_YUAN })
    } else {
      state.payInfo.creditUsed = 0
      store.SetCreditDeductInfo({ creditNum: 0, creditPrice: 0 })
    }
  }

  function OnRemarkBarClick() {
    if (state.isCreated) return
    void platform().nav.navigateTo('../remark/remark')
  }

  function OnDlvrTimeBarClick() {
    SetDLvrTimeList()
    state.isPickerVisible = true
  }

  function OnDatePickerConfirm(value: number | string) {
    const idx = Number.parseInt(String(value), 10)
    if (Number.isInteger(idx) && idx >= 0 && idx < state.dlvrTimeInfo.dlvrTimePickerList.length) state.dlvrTimeInfo.idxDlvrTimeSelected = idx
    state.isPickerVisible = false
  }

  /** the order record, members in the order the backend documents them */
  function BuildOrder(): Partial<NewRecord<Order>> {
    const b = balance.value
    const c = coupons.value
    const a = addr.value
    const range = state.dlvrTimeInfo.dlvrTimeRangeList[state.dlvrTimeInfo.idxDlvrTimeSelected]
    const idx = state.dlvrTimeInfo.idxDlvrTimeSelected
    return {
      o_status: STATUS.OrderStatus.USER_PAY_CALL,
      o_is_printed: false,
      o_goods_list: { goodsList: OrderGoodsLines(store.handleInfo.goodsCartInfo.goodsList) },
      o_total_goods_num: b.goodsSelectedNum,
      o_total_credit: b.totalCredit,
      o_pay_style: state.payInfo.type === 'ali' ? '支付宝' : '微信',
      o_store_house_id: store.handleInfo.storeHouseInfo.objectId ?? '',
      o_user_id: store.handleInfo.userInfo.objectId ?? '',
      o_user_name: a.u_a_username ?? '',
      o_user_phone: a.u_a_phone_num ?? '',
      o_remark: textRemark.value,
      o_dlvr_time_start: date(range.timeRangeStart),
      o_dlvr_time_end: date(range.timeRangeEnd),
      o_dlvr_type: idx === 0 ? STATUS.OrderDlvrType.DLVR_IMMED : STATUS.OrderDlvrType.DLVR_RESV,
      o_user_addr_id: a.objectId ?? '',
      o_user_addr_detail: a.u_a_addr_detail ?? '',
      o_user_cmu_id: cmu.value.objectId ?? '',
      o_user_addr_cmu: cmu.value.s_cm_name ?? '',
      o_cmu_dlvr_price: cmu.value.s_cm_price_dlvr ?? 0,
      o_goods_cost: b.balanceMoney,
      o_srvc_cost: b.srvcMoney,
      o_dlvr_cost: b.dlvrMoney,
      o_dlvr_free_type: b.dlvrFreeType,
      o_bonus_coupons_id: c.couponsObjId,
      o_bonus_coupons_val: c.couponsVal,
      o_bonus_coupons_type: c.couponsType,
      o_credit_deduct: b.creditPrice,
      o_total_cost: b.totalMoney,
      o_sn_code: GetOrderSN(6),
    }
  }

  const { CreateOrder } = usePlaceOrder({ state, build: BuildOrder })

  return {
    state,
    balance,
    coupons,
    textRemark,
    addr,
    cmu,
    userCredit,
    selectedLines,
    shownLines,
    hasUsableCoupon,
    creditText,
    isCreditDisabled,
    dlvrFreeMoney,
    cmuDlvrPrice,
    isCmuDlvrPriceStruck,
    dlvrTimeLabel,
    totalSplit,
    money,
    GetSalePriceSum,
    OnAddrCardClick,
    OnGoodsFoldClick,
    OnPayTypeChange,
    OnCouponsBarClick,
    OnCreditSwitchChange,
    OnRemarkBarClick,
    OnDlvrTimeBarClick,
    OnDatePickerConfirm,
    CreateOrder,
  }
}
