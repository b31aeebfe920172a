// The order record of the checkout: the selected cart lines, the address in use, the payment
// type, the money of the store's checkout values and the delivery slot, members in the order the
// backend documents them.
import { STATUS } from '@/common/status'
import type { BmobDate, CartLine, NewRecord, Order, OrderGoodsLine, WeighedGoods } from '@/common/records'
import { GetSalePrice_, type GlobalStore } from '@/stores/global-store'
import { GetOrderSN } from '@/utils/format'
import type { PayType } from '@/features/payment/pay'
import type { DlvrTimeRange } from './dlvr-time'

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType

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

const date = (iso: string): BmobDate => ({ __type: 'Date', iso })

export interface CheckoutChoice {
  payType: '' | PayType
  /** the delivery slot's index: 0 is "立即送出" */
  dlvrIdx: number
  range: DlvrTimeRange
}

/** the order record, members in the order the backend documents them */
export function BuildOrder(store: GlobalStore, choice: CheckoutChoice): Partial<NewRecord<Order>> {
  const b = store.pagesInfo.cart2BalanceInfo
  const c = store.pagesInfo.coupons2BalanceInfo
  const a = store.pagesInfo.indexInfo.dlvrAddrInfo
  const cmu = store.pagesInfo.indexInfo.cmuInfo
  const { range, dlvrIdx } = choice
  return {
    o_status: STATUS.OrderStatus.USER_PAY_CALL,
    o_is_printed: false,
    o_goods_list: { goodsList: OrderGoodsLines(store.handleInfo.goodsCartInfo.goodsList) },
    o_total_goods_num: b.goodsSelectedNum,
    o_total_credit: b.totalCredit,
    o_pay_style: choice.payType === 'ali' ? '支付宝' : '微信',
    o_store_house_id: store.handleInfo.storeHouseInfo.objectId ?? '',
    o_user_id: store.handleInfo.userInfo.objectId ?? '',
    o_user_name: a.u_a_username ?? '',
    o_user_phone: a.u_a_phone_num ?? '',
    o_remark: store.pagesInfo.remark2BalanceInfo.textRemark,
    o_dlvr_time_start: date(range.timeRangeStart),
    o_dlvr_time_end: date(range.timeRangeEnd),
    o_dlvr_type: dlvrIdx === 0 ? STATUS.OrderDlvrType.DLVR_IMMED : STATUS.OrderDlvrType.DLVR_RESV,
    o_user_addr_id: a.objectId ?? '',
    o_user_addr_detail: a.u_a_addr_detail ?? '',
    o_user_cmu_id: cmu.objectId ?? '',
    o_user_addr_cmu: cmu.s_cm_name ?? '',
    o_cmu_dlvr_price: cmu.s_cm_price_dlvr ?? 0,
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
