// The checks of an uploaded order. Every figure is worked out again from the catalogue, the
// configuration, the user, the address and its community; the order is refused when a figure
// the checkout sent differs, and the holds it needs are returned for the caller to take.
import { ApiError, badRequest, CODE, forbidden } from '../errors'
import { CouponsStatus, GoodsPriceType, GoodsSaleType } from '../codes'
import type { Doc, Rec, Store } from '../db/store'
import { heldCredits, heldFreeDeliveries, heldUnits, isCouponHeld, isPieceHeld, type Hold } from './holds'
import {
  CREDITS_PER_YUAN_DEDUCTED,
  deliveryFee,
  fenOf,
  lineCredits,
  MIN_DUE_FEN,
  milliJin,
  priceFen,
  sysData,
  windowRuns,
  yuanOf,
} from './money'
import { OrderDlvrType, OrderStatus } from './status'
import { endOfDay, parseLocalTime } from '../time'
import type { OrderIn, OrderLineIn } from './order-in'

/**
 * Builds the error without throwing it. Callers write `throw refuse(...)`, which lets the compiler
 * see that the code after it runs only when the check passed.
 */
const refuse = (message: string) => badRequest(message)

/**
 * `fenOf` can yield undefined, which equals no number, so a figure it cannot read is refused like
 * a wrong one.
 */
const sameFen = (given: unknown, fen: number) => fenOf(given) === fen

/** the unit price the checkout charges, in fen; undefined for goods that cannot be sold now */
function unitPriceFen(g: Rec, discountRuns: boolean): number | undefined {
  // The price type alone picks the field. A discount item has no fallback to its common price:
  // outside the discount window it yields undefined, and `checkLine` refuses the line.
  if (g.f_g_price_type === GoodsPriceType.PRICE_COMMON) return priceFen(g.f_g_price_common)
  if (g.f_g_price_type === GoodsPriceType.PRICE_DISCOUNT) return discountRuns ? priceFen(g.f_g_price_discount) : undefined
  return undefined
}

interface LineOut {
  doc: Doc
  /**
   * Thousandths of a fen. Price in fen times weight in thousandths of a jin gives this unit
   * directly, so nothing is rounded until `checkOrder` has added up all lines.
   */
  amountMilliFen: number
  srvcFen: number
  credits: number
  hold: Hold
}

/**
 * Checks shared by both ways of selling. For a weighed piece it is given the piece's parent, since
 * sale type, store house and price live on the level 1 record. It returns the record so that the
 * caller has it without undefined.
 */
function checkLevel1(g: Rec | undefined, id: string, saleType: number, storeHouseId: string): Rec {
  if (!g || g.f_g_level !== 1 || g.f_g_sale_type !== saleType) throw refuse(`goods ${id} is not sold that way`)
  if (g.f_g_storage_house_id !== storeHouseId) throw refuse(`goods ${id} is not sold by this store house`)
  if (g.f_g_is_on_sale !== true) throw refuse(`goods ${id} is off sale`)
  return g
}

/**
 * Packs and weighed pieces take separate branches, which both leave `g`, the record that sets the
 * price, and `hold`, what must be reserved. `weight` stays undefined for a pack, and the code
 * below tells the two apart by that.
 */
function checkLine(store: Store, line: OrderLineIn, storeHouseId: string, discountRuns: boolean, ratedRuns: boolean): LineOut {
  const id = line.f_g_obj_id
  let g: Rec
  let hold: Hold
  let weight: number | undefined
  if (line.f_g_sale_type === GoodsSaleType.SALE_BY_PACK) {
    g = checkLevel1(store.get('FreshGoods', id), id, GoodsSaleType.SALE_BY_PACK, storeHouseId)
    // Stock less what is already held: with 10 in stock and 7 held, 3 are free and a line of 4 is
    // refused. A missing stock number counts as 0. The result can drop below zero, hence the
    // `Math.max` in the message.
    const free = (typeof g.f_g_stock_num === 'number' ? g.f_g_stock_num : 0) - heldUnits(store, g.objectId)
    if (line.f_g_num > free) throw refuse(`goods ${id}: only ${Math.max(free, 0)} left`)
    hold = { kind: 'PACK', refId: g.objectId, num: line.f_g_num }
  } else if (line.f_g_sale_type === GoodsSaleType.SALE_BY_WEIGHT) {
    const piece = store.get('FreshGoods_', id)
    // The parent named in the line must be the piece's own, as the parent's id is what leads to
    // the price.
    if (!piece || piece.f_g_level1_id !== line.f_g_level1_id) throw refuse(`piece ${id} is not a piece of that goods item`)
    g = checkLevel1(store.get('FreshGoods', String(piece.f_g_level1_id)), String(piece.f_g_level1_id), GoodsSaleType.SALE_BY_WEIGHT, storeHouseId)
    // The strict comparisons refuse a piece whose flags are missing, not only one marked sold or
    // off sale.
    if (piece.f_g_is_on_sale !== true || piece.f_g_is_sold !== false) throw refuse(`piece ${id} is sold or off sale`)
    if (isPieceHeld(store, id)) throw refuse(`piece ${id} is held by another order`)
    if (line.f_g_num !== 1) throw refuse(`piece ${id} is bought whole, once`)
    // Compared in thousandths of a jin, not as raw decimals. From here on the stored weight is
    // used, not the one sent.
    if (milliJin(line.f_g_weight) !== milliJin(piece.f_g_unit_weight)) throw refuse(`piece ${id}: the weight does not match`)
    weight = Number(piece.f_g_unit_weight)
    hold = { kind: 'PIECE', refId: id, num: 1 }
  } else {
    throw refuse(`goods ${id}: unknown sale type`)
  }
  // The price comes from the catalogue; the one sent with the line only has to agree with it.
  const unit = unitPriceFen(g, discountRuns)
  // a goods record without a price of its own is never given away
  if (unit === undefined || unit <= 0) throw refuse(`goods ${g.objectId} is not on offer at any price now`)
  if (!sameFen(line.f_g_price, unit)) throw refuse(`goods ${g.objectId}: the price is ${yuanOf(unit).toFixed(2)}`)
  const srvcUnit = priceFen(g.f_g_price_srvc ?? 0)
  if (!sameFen(line.f_g_price_srvc ?? 0, srvcUnit)) throw refuse(`goods ${g.objectId}: the service price is ${yuanOf(srvcUnit).toFixed(2)}`)
  // For a pack, 3 units at 500 fen give 1,500,000. For a piece, 1.234 jin at 1250 fen per jin
  // gives 1250 × 1234 = 1,542,500, which is 1542.5 fen.
  const amountMilliFen = weight === undefined ? unit * 1000 * line.f_g_num : unit * milliJin(weight)
  // Outside the rated window, or without a numeric rate, goods earn at rate 1.
  const rate = ratedRuns && typeof g.f_g_credit_rate === 'number' ? g.f_g_credit_rate : 1
  // names and pictures as the catalogue has them; the line's own choices as sent
  const doc: Doc =
    weight === undefined
      ? {
          f_g_sale_type: g.f_g_sale_type,
          f_g_obj_id: id,
          f_g_plu_num: g.f_g_plu_num,
          f_g_service: line.f_g_service,
          f_g_price_srvc: yuanOf(srvcUnit),
          f_g_name_common: g.f_g_name_common,
          f_g_price: yuanOf(unit),
          f_g_num: line.f_g_num,
          f_g_img_brief: g.f_g_img_brief,
        }
      : {
          f_g_obj_id: id,
          f_g_plu_num: g.f_g_plu_num,
          f_g_service: line.f_g_service,
          f_g_price_srvc: yuanOf(srvcUnit),
          f_g_level1_id: g.objectId,
          f_g_sale_type: g.f_g_sale_type,
          f_g_name_common: g.f_g_name_common,
          f_g_price: yuanOf(unit),
          f_g_weight: weight,
          f_g_num: 1,
          f_g_img_brief: g.f_g_img_brief,
        }
  // The service fee is charged per unit, and only when the line asks for the service, although its
  // unit price is checked and stored either way.
  return { doc, amountMilliFen, srvcFen: line.f_g_service ? line.f_g_num * srvcUnit : 0, credits: lineCredits(amountMilliFen, rate), hold }
}

export interface CheckedOrder {
  doc: Doc
  holds: Hold[]
}

/** the order to store (without its flow number) and what it holds, or a refusal */
export function checkOrder(store: Store, p: OrderIn, now: number): CheckedOrder {
  // the maintenance switch stops trading here too, not only on phones that loaded it in time
  if (sysData(store, 'IS_PLATFORM_ERROR')?.s_d_bool !== false) throw new ApiError(409, CODE.INVALID_PARAMS, 'the platform is under maintenance: no orders now')
  // The records are followed as a chain: user, address, community, store house. Each link is
  // compared with the stored record before it, so the ids sent cannot be combined freely.
  const user = store.get('_User', p.o_user_id)
  if (!user) throw refuse('no such user')
  if (user.u_is_frozen === true) throw forbidden('the user is frozen')
  const addr = store.get('UserAddr', p.o_user_addr_id)
  if (!addr || addr.u_a_user_id !== user.objectId) throw forbidden("the delivery address is not the user's")
  if (p.o_user_cmu_id !== addr.u_a_community_id) throw refuse('the community is not the address’s')
  const cmu = store.get('SrvcCommunity', p.o_user_cmu_id)
  if (!cmu) throw refuse('no such community')
  if (p.o_store_house_id !== cmu.s_cm_store_house_id) throw refuse('that store house does not serve the community')
  if (p.o_status !== OrderStatus.USER_PAY_CALL) throw refuse('a new order waits for payment')
  // also refuses times no calendar has (NaN compares false both ways)
  if (!(parseLocalTime(p.o_dlvr_time_start.iso) < parseLocalTime(p.o_dlvr_time_end.iso))) throw refuse('the delivery slot is not a time range')

  // Both windows are decided once, from the same `now`, so all lines of an order are priced under
  // the same conditions.
  const discountRuns = windowRuns(store, 'DISCOUNT_TIME_START', 'DISCOUNT_TIME_END', now)
  const ratedRuns = windowRuns(store, 'RATED_TIME_START', 'RATED_TIME_END', now)
  const seen = new Set<string>()
  const lines: LineOut[] = []
  for (const line of p.o_goods_list.goodsList) {
    // Each line is checked against the stock on its own, and holds of earlier lines in this order
    // are not in the store yet. With 5 in stock, two lines of 3 would both pass, so an id may
    // appear once.
    if (seen.has(line.f_g_obj_id)) throw refuse(`goods ${line.f_g_obj_id} is listed twice`)
    seen.add(line.f_g_obj_id)
    lines.push(checkLine(store, line, p.o_store_house_id, discountRuns, ratedRuns))
  }

  const units = p.o_goods_list.goodsList.reduce((n, l) => n + l.f_g_num, 0)
  // Rounded once, on the sum: two pieces of 1542.5 fen make 3085, while rounding each line first
  // would make 3086.
  const goodsFen = Math.round(lines.reduce((s, l) => s + l.amountMilliFen, 0) / 1000)
  const srvcFen = lines.reduce((s, l) => s + l.srvcFen, 0)
  const credits = lines.reduce((s, l) => s + l.credits, 0)
  if (p.o_total_goods_num !== units) throw refuse(`the order holds ${units} units`)
  if (!sameFen(p.o_goods_cost, goodsFen)) throw refuse(`the goods amount is ${yuanOf(goodsFen).toFixed(2)}`)
  if (!sameFen(p.o_srvc_cost, srvcFen)) throw refuse(`the service amount is ${yuanOf(srvcFen).toFixed(2)}`)
  if (p.o_total_credit !== credits) throw refuse(`the order earns ${credits} credits`)

  const holds = lines.map((l) => l.hold)
  // Free deliveries already held are subtracted, so one that is left cannot be used for two orders
  // at once.
  const freeLeft = (typeof user.u_free_dlvr_time === 'number' ? user.u_free_dlvr_time : 0) - heldFreeDeliveries(store, user.objectId)
  // The fee is worked out on goods plus service, before the red packet and the credits are taken
  // off.
  const fee = deliveryFee(goodsFen + srvcFen, sysData(store, 'DLVR_FREE_MONEY')?.s_d_num, freeLeft, cmu.s_cm_price_dlvr)
  if (p.o_dlvr_free_type !== fee.type || !sameFen(p.o_dlvr_cost, fee.fen)) {
    throw refuse(`the delivery fee is ${yuanOf(fee.fen).toFixed(2)} (${fee.type})`)
  }
  // Only this fee type uses up one of the user's own free deliveries; the others need no hold.
  if (fee.type === 'USER_LEFT') holds.push({ kind: 'FREE_DLVR', refId: user.objectId, num: 1 })
  // The community's listed fee is checked and stored apart from the fee charged, which may differ
  // from it. A missing one counts as 0.
  const cmuFee = typeof cmu.s_cm_price_dlvr === 'number' ? cmu.s_cm_price_dlvr : 0
  if (!sameFen(p.o_cmu_dlvr_price ?? 0, priceFen(cmuFee))) throw refuse('the community’s delivery fee does not match')

  // Stays 0 when no red packet is used, so the sums below need no separate case.
  let couponFen = 0
  if (p.o_bonus_coupons_id === '') {
    if (!sameFen(p.o_bonus_coupons_val, 0) || p.o_bonus_coupons_type !== '') throw refuse('a red packet value without a red packet')
  } else {
    const c = store.get('Coupons', p.o_bonus_coupons_id)
    if (!c || c.cp_user_id !== user.objectId) throw forbidden("the red packet is not the user's")
    if (c.cp_status !== CouponsStatus.WAITING) throw refuse('the red packet is used or expired')
    // Written as a negated "less than" so that an end time which yields no number is refused too.
    if (!(now < endOfDay((c.cp_end_time as { iso?: unknown } | undefined)?.iso))) throw refuse('the red packet has expired')
    if (isCouponHeld(store, c.objectId)) throw refuse('the red packet is taken by another unpaid order')
    couponFen = priceFen(c.cp_val)
    if (!sameFen(p.o_bonus_coupons_val, couponFen) || p.o_bonus_coupons_type !== c.cp_get_style) throw refuse('the red packet’s value does not match')
    holds.push({ kind: 'COUPON', refId: c.objectId, num: 1 })
  }

  // credits go in whole thousands (whole yuan), never above the whole yuan left after the red
  // packet (credits spent on what the red packet covers would buy nothing), and never above what
  // the user holds beside other unpaid orders
  const beforeDeductions = goodsFen + srvcFen + fee.fen
  // A red packet worth more than the order brings this to 0 and not below: 300 fen due with a
  // packet of 500 leaves 0, and the other 200 are not carried over.
  const beforeCredits = Math.max(0, beforeDeductions - couponFen)
  const deductFen = fenOf(p.o_credit_deduct)
  if (deductFen === undefined || deductFen < 0 || deductFen % 100 !== 0) throw refuse('credits are deducted in whole thousands')
  // Fen to yuan to credits: a deduction of 300 fen is 3 yuan, or 3000 credits.
  const creditNum = (deductFen / 100) * CREDITS_PER_YUAN_DEDUCTED
  // With 4580 fen left, the limit is 4500, and a deduction of 4600 is refused with 45 whole yuan
  // in the message.
  if (deductFen > Math.floor(beforeCredits / 100) * 100) {
    throw refuse(`the credit deduction exceeds the ${Math.floor(beforeCredits / 100)} whole yuan left after the red packet`)
  }
  const creditsFree = (typeof user.u_credit === 'number' ? user.u_credit : 0) - heldCredits(store, user.objectId)
  if (creditNum > creditsFree) throw refuse(`the user has ${Math.max(creditsFree, 0)} credits to use`)
  if (creditNum > 0) holds.push({ kind: 'CREDIT', refId: user.objectId, num: creditNum })

  // Even when the deductions cover everything, `MIN_DUE_FEN` remains to be paid, and the checkout
  // must have sent that amount.
  const dueFen = Math.max(MIN_DUE_FEN, beforeCredits - deductFen)
  if (!sameFen(p.o_total_cost, dueFen)) throw refuse(`the amount due is ${yuanOf(dueFen).toFixed(2)}`)

  // Amounts are the ones worked out above, and goods and receiver come from stored records.
  // Remark, delivery slot, pay style and `o_sn_code` are taken as sent. A delivery type other than
  // DLVR_IMMED is stored as DLVR_RESV.
  const doc: Doc = {
    o_status: OrderStatus.USER_PAY_CALL,
    o_is_printed: false,
    o_goods_list: { goodsList: lines.map((l) => l.doc) },
    o_total_goods_num: units,
    o_total_credit: credits,
    o_pay_style: p.o_pay_style,
    o_store_house_id: p.o_store_house_id,
    o_user_id: user.objectId,
    // the receiver as the stored address has them
    o_user_name: addr.u_a_username,
    o_user_phone: addr.u_a_phone_num,
    o_remark: p.o_remark,
    o_dlvr_time_start: p.o_dlvr_time_start,
    o_dlvr_time_end: p.o_dlvr_time_end,
    o_dlvr_type: p.o_dlvr_type === OrderDlvrType.DLVR_IMMED ? OrderDlvrType.DLVR_IMMED : OrderDlvrType.DLVR_RESV,
    o_user_addr_id: addr.objectId,
    o_user_addr_detail: addr.u_a_addr_detail,
    o_user_cmu_id: cmu.objectId,
    o_user_addr_cmu: cmu.s_cm_name,
    o_cmu_dlvr_price: yuanOf(priceFen(cmuFee)),
    o_goods_cost: yuanOf(goodsFen),
    o_srvc_cost: yuanOf(srvcFen),
    o_dlvr_cost: yuanOf(fee.fen),
    o_dlvr_free_type: fee.type,
    o_bonus_coupons_id: p.o_bonus_coupons_id,
    o_bonus_coupons_val: yuanOf(couponFen),
    o_bonus_coupons_type: p.o_bonus_coupons_type,
    o_credit_deduct: yuanOf(deductFen),
    o_total_cost: yuanOf(dueFen),
    o_sn_code: p.o_sn_code,
  }
  return { doc, holds }
}

/** what a stored order holds (to take its goods again when a late payment arrives) */
export function holdsOfOrder(order: Rec): Hold[] {
  // Rebuilds from the stored order the list `checkOrder` returned with it. The two must stay in
  // step: a new kind of hold has to be added in both, and in `unavailable`.
  const holds: Hold[] = []
  const lines = ((order.o_goods_list as { goodsList?: Doc[] } | undefined)?.goodsList ?? []) as Doc[]
  for (const l of lines) {
    // `f_g_obj_id` is the piece's id on a weighed line and the goods id on a pack line, so it is
    // the right reference in both cases.
    if (l.f_g_sale_type === GoodsSaleType.SALE_BY_WEIGHT) holds.push({ kind: 'PIECE', refId: String(l.f_g_obj_id), num: 1 })
    else holds.push({ kind: 'PACK', refId: String(l.f_g_obj_id), num: Number(l.f_g_num) })
  }
  if (order.o_dlvr_free_type === 'USER_LEFT') holds.push({ kind: 'FREE_DLVR', refId: String(order.o_user_id), num: 1 })
  if (order.o_bonus_coupons_id) holds.push({ kind: 'COUPON', refId: String(order.o_bonus_coupons_id), num: 1 })
  // The order stores the deduction in yuan, so it is converted back as in `checkOrder`. A missing
  // or unreadable value counts as no credits.
  const creditNum = ((fenOf(order.o_credit_deduct) ?? 0) / 100) * CREDITS_PER_YUAN_DEDUCTED
  if (creditNum > 0) holds.push({ kind: 'CREDIT', refId: String(order.o_user_id), num: creditNum })
  return holds
}

/** why the holds cannot be taken now (by another order, a sale or a change), or undefined */
export function unavailable(store: Store, holds: Hold[]): string | undefined {
  // Stops at the first hold that cannot be met and only reads, taking nothing. The held amounts
  // are looked up without naming an order, so holds the order itself still has would count against
  // it.
  for (const h of holds) {
    if (h.kind === 'PIECE') {
      const piece = store.get('FreshGoods_', h.refId)
      if (!piece || piece.f_g_is_on_sale !== true || piece.f_g_is_sold !== false || isPieceHeld(store, h.refId)) return `piece ${h.refId} is gone`
    } else if (h.kind === 'PACK') {
      const g = store.get('FreshGoods', h.refId)
      const stock = typeof g?.f_g_stock_num === 'number' ? g.f_g_stock_num : 0
      // The same sum as in `checkLine`: stock less held units must cover the number wanted.
      if (stock - heldUnits(store, h.refId) < h.num) return `goods ${h.refId} is out of stock`
    } else if (h.kind === 'COUPON') {
      const c = store.get('Coupons', h.refId)
      if (!c || c.cp_status !== CouponsStatus.WAITING || isCouponHeld(store, h.refId)) return 'the red packet is used'
    } else if (h.kind === 'CREDIT') {
      const u = store.get('_User', h.refId)
      // A user who no longer exists has 0 credits here, so the hold is reported as unavailable.
      if ((typeof u?.u_credit === 'number' ? u.u_credit : 0) - heldCredits(store, h.refId) < h.num) return 'the credits are spent'
    } else {
      const u = store.get('_User', h.refId)
      // Compared with 1 and not `h.num`, because a FREE_DLVR hold is always made for a single
      // delivery.
      if ((typeof u?.u_free_dlvr_time === 'number' ? u.u_free_dlvr_time : 0) - heldFreeDeliveries(store, h.refId) < 1) return 'no free delivery left'
    }
  }
  return undefined
}
