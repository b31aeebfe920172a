// A small shop for the order tests: one store house and community, a pack goods item with a
// cleaning service, a weighed goods item with pieces, running promotion windows, and customers
// with credits, a red packet and an address. Figures of `orderOf` are worked out by hand below.
import type { LightMyRequestResponse } from 'fastify'
import { CouponsStatus, GoodsPriceType, GoodsSaleType } from '../codes'
import type { Doc, Rec } from '../db/store'
import { createPayment, finishPayment } from '../payment/service'
import { callFunction, make, result, type TestApp } from './fixtures'
import { createSession } from '../db/sessions'
import { dateValue } from '../time'

export interface Shop {
  house: Rec
  cmu: Rec
  pack: Rec
  weighed: Rec
  pieces: Rec[]
}

export function makeShop(t: TestApp): Shop {
  const now = t.clock.now
  for (const [k, v] of [
    ['DISCOUNT_TIME_START', now - 3600_000],
    ['DISCOUNT_TIME_END', now + 6 * 3600_000],
    ['RATED_TIME_START', now - 3600_000],
    ['RATED_TIME_END', now + 6 * 3600_000],
  ] as const) {
    t.store.insert('SysData', { s_d_key: k, s_d_time: dateValue(v) })
  }
  t.store.insert('SysData', { s_d_key: 'DLVR_FREE_MONEY', s_d_num: 38 })
  t.store.insert('SysData', { s_d_key: 'IS_PLATFORM_ERROR', s_d_bool: false })
  const house = make.storeHouse(t.store)
  const cmu = make.community(t.store, house, { s_cm_price_dlvr: 4 })
  // 10.00 a pack, 1.00 cleaning, 10 in stock
  const pack = make.goods(t.store, house, { f_g_name_common: '草莓', f_g_price_srvc: 1, f_g_stock_num: 10 })
  // 20.00 a 斤 at discount (common 25.00), credits doubled in the rated window
  const weighed = make.goods(t.store, house, {
    f_g_name_common: '鲈鱼',
    f_g_sale_type: GoodsSaleType.SALE_BY_WEIGHT,
    f_g_price_type: GoodsPriceType.PRICE_DISCOUNT,
    f_g_price_common: 25,
    f_g_price_discount: 20,
    f_g_credit_rate: 2,
    f_g_stock_num: 3,
  })
  const pieces = [1.234, 1.5, 0.876].map((w) => make.piece(t.store, weighed, w))
  return { house, cmu, pack, weighed, pieces }
}

export interface Customer {
  user: Rec
  token: string
  addr: Rec
  coupon: Rec
}

let phoneSeq = 0

export function makeCustomer(t: TestApp, shop: Shop, fields: Doc = {}): Customer {
  const user = make.user(t.store, `139${String(++phoneSeq).padStart(8, '0')}`, { u_credit: 2500, u_free_dlvr_time: 0, ...fields })
  const addr = make.address(t.store, user, shop.cmu, { u_a_default_status: true })
  const coupon = t.store.insert('Coupons', {
    cp_user_id: user.objectId,
    cp_val: 5,
    cp_status: CouponsStatus.WAITING,
    cp_get_style: '平台赠送',
    cp_end_time: dateValue(t.clock.now + 30 * 86400_000),
  })
  return { user, token: createSession(t.store.db, user.objectId, t.clock.now), addr, coupon }
}

export const packLine = (shop: Shop, num = 2, service = true) => ({
  f_g_sale_type: GoodsSaleType.SALE_BY_PACK,
  f_g_obj_id: shop.pack.objectId,
  f_g_plu_num: 1,
  f_g_service: service,
  f_g_price_srvc: 1,
  f_g_name_common: '草莓',
  f_g_price: 10,
  f_g_num: num,
  f_g_img_brief: shop.pack.f_g_img_brief,
})

export const pieceLine = (shop: Shop, i = 0) => ({
  f_g_obj_id: shop.pieces[i].objectId,
  f_g_plu_num: 1,
  f_g_service: false,
  f_g_price_srvc: 0,
  f_g_level1_id: shop.weighed.objectId,
  f_g_sale_type: GoodsSaleType.SALE_BY_WEIGHT,
  f_g_name_common: '鲈鱼',
  f_g_price: 20,
  f_g_weight: shop.pieces[i].f_g_unit_weight,
  f_g_num: 1,
  f_g_img_brief: shop.weighed.f_g_img_brief,
})

/**
 * Two packs with cleaning (20.00 + 2.00) and the 1.234 斤 piece (24.68): 46.68 clears the 38.00
 * threshold, so delivery is free; 2000 credits take 2.00 off and the red packet 5.00: 39.68 due.
 * Credits earned: 200 for the packs, ceil(246.8 × 2) = 494 for the piece.
 */
export function orderOf(shop: Shop, c: Customer, change: Doc = {}): Doc {
  return {
    o_status: 100100,
    o_is_printed: false,
    o_goods_list: { goodsList: [packLine(shop), pieceLine(shop)] },
    o_total_goods_num: 3,
    o_total_credit: 694,
    o_pay_style: '支付宝',
    o_store_house_id: shop.house.objectId,
    o_user_id: c.user.objectId,
    o_user_name: c.addr.u_a_username,
    o_user_phone: c.addr.u_a_phone_num,
    o_remark: '',
    o_dlvr_time_start: { __type: 'Date', iso: '2026-12-23 10:00:00' },
    o_dlvr_time_end: { __type: 'Date', iso: '2026-12-23 10:30:00' },
    o_dlvr_type: 100500,
    o_user_addr_id: c.addr.objectId,
    o_user_addr_detail: c.addr.u_a_addr_detail,
    o_user_cmu_id: shop.cmu.objectId,
    o_user_addr_cmu: shop.cmu.s_cm_name,
    o_cmu_dlvr_price: 4,
    o_goods_cost: 44.68,
    o_srvc_cost: 2,
    o_dlvr_cost: 0,
    o_dlvr_free_type: 'SUM',
    o_bonus_coupons_id: c.coupon.objectId,
    o_bonus_coupons_val: 5,
    o_bonus_coupons_type: '平台赠送',
    o_credit_deduct: 2,
    o_total_cost: 39.68,
    o_sn_code: '1766484000000123456',
    ...change,
  }
}

export const upload = (t: TestApp, c: Customer, order: Doc): Promise<LightMyRequestResponse> => callFunction(t, 'UploadOrder', order, { token: c.token })

export async function uploaded(t: TestApp, c: Customer, order: Doc): Promise<Rec> {
  return result<{ data: Rec }>(await upload(t, c, order)).data
}

/** the customer pays the order at the sandbox cashier (`fen` defaults to the amount due) */
export function settle(t: TestApp, order: Rec, fen = Math.round(Number(order.o_total_cost) * 100)): void {
  const info = createPayment(t.store, { provider: 'alipay', flowNo: String(order.o_flow_no), totalFee: fen })
  finishPayment(t.store, info, 'pay', t.clock.now)
}

export const paySuccess = (t: TestApp, c: Customer, order: Rec) =>
  callFunction(t, 'PaySuccessCallback', { order: { ...order, o_status: 100106 } }, { token: c.token })

/** everything an order step may write, to show that a refused one wrote nothing */
export function snapshot(t: TestApp): string {
  const tables = ['Order', 'OrderHold', 'FreshGoods', 'FreshGoods_', 'Coupons', '_User', 'CreditHist', 'OrderComment', 'GoodsComment', 'Apply'] as const
  return JSON.stringify(tables.map((table) => t.store.storedRows(table)))
}
