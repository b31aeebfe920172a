// The checkout figures. Sums are made in whole numbers and stored as yuan with two decimals, so
// 29.90 + 8.10 reaches a 38.00 threshold exactly. A weighed line's amount is kept in thousandths
// of a fen (exact for weights of three decimals): the goods amount is rounded once, as a sum, and
// credits round up from the line's own amount, not from a line already rounded to the fen.
import { STATUS } from '@/common/status'
import type { CartLine, WeighedGoods } from '@/common/records'
import { FormatFloat, fenToYuan, toFen } from '@/utils/format'
import { sysDataByKey } from './readers'
import type { Coupons2BalanceInfo, GlobalMutations, StoreApi, StoreCtx, NoPayload } from './state'

export const DEFAULT_DLVR_FEE = 3

/**
 * A community's normal delivery fee: its own, or the default fee it is charged without one. Against
 * a fee of 0 a free delivery would show no saving, and a charged default fee a negative one.
 */
export function normalDlvrFee(cmuFee: unknown): number {
  const own = Number(cmuFee ?? 0)
  return own > 0 ? own : DEFAULT_DLVR_FEE
}

/** the normal fee is struck beside the one charged where a free-delivery rule took it off */
export function isDlvrFeeStruck(freeType: string | undefined, normal: number, charged: number): boolean {
  return freeType !== 'NONE' && toFen(normal) !== toFen(charged)
}
/** the least amount due, in fen */
export const MIN_DUE_FEN = 1
/** 10 credits per yuan */
const CREDITS_PER_YUAN = 10

const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType
const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType

// products of fen and weights or rates carry binary noise (1000 × 1.1 = 1100.0000000000002)
const clean = (x: number) => FormatFloat(x, 6)

/** thousandths of a fen in a yuan */
const MILLI_FEN_PER_YUAN = 100000

/** a line's amount in thousandths of a fen, or null when its price or sale type takes no part in the sums */
export function lineAmountMilliFen(line: CartLine, discountRunning: boolean): number | null {
  let price: number
  if (line.f_g_price_type === PRICE_COMMON) price = line.f_g_price_common
  else if (line.f_g_price_type === PRICE_DISCOUNT) price = discountRunning ? (line.f_g_price_discount ?? 0) : line.f_g_price_common
  else return null
  const priceFen = toFen(price)
  if (line.f_g_sale_type === SALE_BY_PACK) return priceFen * 1000 * (Number(line.goodsNum) || 0)
  if (line.f_g_sale_type === SALE_BY_WEIGHT) return Math.round(clean(priceFen * 1000 * (Number((line as WeighedGoods).f_g_unit_weight) || 0)))
  return null
}

/** goods amount, service amount, credits and units of the selected lines */
export function computeCartTotals(st: StoreApi): void {
  const info = st.pagesInfo.cart2BalanceInfo
  const discountRunning = st.pagesInfo.indexInfo.timerDiscountInfo.type === 'running'
  const ratedRunning = st.pagesInfo.indexInfo.timerRatedInfo.type === 'running'
  let units = 0
  let goodsMilliFen = 0
  let srvcFen = 0
  let credits = 0
  for (const line of st.handleInfo.goodsCartInfo.goodsList) {
    if (!line.isGoodsSelected) continue
    units += Number(line.goodsNum) || 0
    const amount = lineAmountMilliFen(line, discountRunning)
    if (amount === null) continue
    goodsMilliFen += amount
    // a goods record without a rate earns the plain 10 per yuan
    const rate = ratedRunning ? (typeof line.f_g_credit_rate === 'number' ? line.f_g_credit_rate : 1) : 1
    credits += Math.ceil(clean((amount * CREDITS_PER_YUAN * rate) / MILLI_FEN_PER_YUAN))
    if (line.isSrvcSelected) srvcFen += (Number(line.goodsNum) || 0) * toFen(line.f_g_price_srvc ?? 0)
  }
  info.goodsSelectedNum = units
  info.balanceMoney = FormatFloat(goodsMilliFen / MILLI_FEN_PER_YUAN, 2)
  info.srvcMoney = FormatFloat(fenToYuan(srvcFen), 2)
  info.totalCredit = FormatFloat(credits, 2)
}

/**
 * What is due before credits, after the red packet, in fen and never below 0: credits may take off
 * only the whole yuan of it, so a red packet worth more than the rest leaves nothing for them.
 */
export function dueBeforeCreditFen(info: { balanceMoney: number; srvcMoney: number; dlvrMoney: number }, coupons: { couponsVal: number }): number {
  return Math.max(0, toFen(info.balanceMoney) + toFen(info.srvcMoney) + toFen(info.dlvrMoney) - toFen(Number(coupons.couponsVal) || 0))
}

export function balanceMutations({ store }: StoreCtx) {
  const m = {
    /** chooses the delivery fee by the first rule that holds, then the amount to pay */
    UpdateBalanceInfoCallback(_p: NoPayload = {}): void {
      const st = store()
      const info = st.pagesInfo.cart2BalanceInfo
      const goodsAndSrvcFen = toFen(info.balanceMoney) + toFen(info.srvcMoney)
      const threshold = sysDataByKey(st.handleInfo.sysDataInfo, 'DLVR_FREE_MONEY').s_d_num
      const freeLeft = st.handleInfo.userInfo.u_free_dlvr_time
      const cmuFee = st.pagesInfo.indexInfo.cmuInfo.s_cm_price_dlvr
      if (typeof threshold === 'number' && goodsAndSrvcFen >= toFen(threshold)) {
        info.dlvrFreeType = 'SUM'
        info.dlvrMoney = 0
      } else if (typeof freeLeft === 'number' && freeLeft > 0) {
        info.dlvrFreeType = 'USER_LEFT'
        info.dlvrMoney = 0
      } else if (typeof cmuFee === 'number' && cmuFee > 0) {
        info.dlvrFreeType = 'NONE'
        info.dlvrMoney = FormatFloat(cmuFee, 2)
      } else {
        info.dlvrFreeType = 'DEFAULT'
        info.dlvrMoney = DEFAULT_DLVR_FEE
      }
      // no order asks for a zero or negative payment: a red packet worth more than the rest leaves 0.01
      const totalFen = Math.max(MIN_DUE_FEN, dueBeforeCreditFen(info, st.pagesInfo.coupons2BalanceInfo) - toFen(info.creditPrice))
      info.totalMoney = FormatFloat(fenToYuan(totalFen), 2)
    },

    /** the credit deduction chosen on checkout */
    SetCreditDeductInfo(p: { creditPrice: number; creditNum: number }): void {
      const st = store()
      st.pagesInfo.cart2BalanceInfo.creditPrice = Number(p.creditPrice) || 0
      st.pagesInfo.cart2BalanceInfo.creditNum = Number(p.creditNum) || 0
      st.UpdateBalanceInfoCallback({})
    },

    /** the red packet chosen on the coupons page */
    SetCoupons2BalanceInfo(p: Coupons2BalanceInfo): void {
      const st = store()
      st.pagesInfo.coupons2BalanceInfo = {
        couponsObjId: p.couponsObjId ?? '',
        couponsVal: Number(p.couponsVal) || 0,
        couponsType: p.couponsType ?? '',
      }
      st.UpdateBalanceInfoCallback({})
    },

    /** the order remark; no amount changes */
    SetRemark2BalanceInfo(p: { textRemark: string }): void {
      store().pagesInfo.remark2BalanceInfo.textRemark = p.textRemark ?? ''
    },

    /** clears remark, credit deduction and red packet after a payment result */
    DeInitBalanceInfo(_p: NoPayload = {}): void {
      const st = store()
      st.SetRemark2BalanceInfo({ textRemark: '' })
      st.SetCreditDeductInfo({ creditPrice: 0, creditNum: 0 })
      st.SetCoupons2BalanceInfo({ couponsObjId: '', couponsVal: 0, couponsType: '' })
    },
  } satisfies Partial<GlobalMutations>
  return m
}
