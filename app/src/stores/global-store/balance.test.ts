/*
 * Pins the checkout arithmetic by driving a real store through its mutations and reading back the
 * figures. A case describes lines, fee settings and timer windows; `totals` turns it into a filled
 * store, and the tests compare `cart2BalanceInfo` with amounts worked out by hand. Goods, service,
 * credits and units come from `computeCartTotals`, while the fee rule and the amount due come from
 * `UpdateBalanceInfoCallback`, which reads those sums. The later tests go on from such a store to
 * apply deductions and reset them, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest'
import { STATUS } from '@/common/status'
import type { CartLine, SysData } from '@/common/records'
import { freshStore, type Rig } from './test-kit'
import { line, packGoods, weighedPiece } from './fixtures'
import { GetSalePrice_ } from '.'

const { PRICE_COMMON, PRICE_DISCOUNT, PRICE_VIP } = STATUS.GoodsPriceType

interface Setup {
  lines: CartLine[]
  threshold?: number
  freeLeft?: number
  cmuFee?: number
  discount?: boolean
  rated?: boolean
}

/** a store with the cart, configuration, user and community of the case, totals worked out */
function totals(s: Setup): Rig {
  // Fee settings and timer windows go in before the lines. Plain assignments start no
  // recalculation here; the cart changes that follow do, and they read whatever is set by then.
  const rig = freshStore()
  const { store } = rig
  store.SetFlagInfo({ key: 'isIncFirstGoods2Cart', value: false })
  if (s.threshold !== undefined) {
    store.handleInfo.sysDataInfo = [{ s_d_key: 'DLVR_FREE_MONEY', s_d_num: s.threshold } as SysData]
  }
  if (s.freeLeft !== undefined) store.handleInfo.userInfo = { objectId: 'u', u_free_dlvr_time: s.freeLeft }
  if (s.cmuFee !== undefined) store.SetDlvrCmuInfo({ obj: { objectId: 'c', s_cm_price_dlvr: s.cmuFee } })
  // Only 'running' brings the discount price into the sums; with 'over' a discount line is charged
  // its common price.
  store.pagesInfo.indexInfo.timerDiscountInfo = { type: s.discount ? 'running' : 'over' }
  store.pagesInfo.indexInfo.timerRatedInfo = { type: s.rated ? 'running' : 'waiting', hours: 1, mins: 0, secs: 0 }
  for (const l of s.lines) {
    store.SetGoodsCartInfo({ type: 'INC', obj: l })
    store.SetGoodsCartInfo({ type: 'REF', obj: { objectId: l.objectId, goodsNum: l.goodsNum } })
    store.SetGoodsCartInfo({ type: 'SELECTONE', obj: l })
    store.SetGoodsCartInfo({ type: 'SELECTSRVC', obj: l })
  }
  return rig
}

/**
 * The order of the expected arrays: goods, service, delivery fee, the rule that set the fee,
 * amount due. Credits and units are not among them and have their own tests.
 */
const money = (r: Rig) => {
  const b = r.store.pagesInfo.cart2BalanceInfo
  return [b.balanceMoney, b.srvcMoney, b.dlvrMoney, b.dlvrFreeType, b.totalMoney]
}

/**
 * The service price is per unit and counts only on a line with `isSrvcSelected`.
 */
const srvc = (price: number) => ({ f_g_price_srvc: price })

describe('checkout totals', () => {
  // The fee rules are tried in order: threshold, free deliveries left, community fee, default 3.
  // Unless a case overrides it, a pack costs 5, or 3.5 at a discount, so two discounted packs
  // inside the window give 7 + 3 = 10. In the case cut to 0 units, goods are 1.5 × 10 = 15 by
  // weight, but service is 0 × 2 = 0.
  it.each<[string, Setup, (string | number)[]]>([
    ['nothing selected: only the fee', { lines: [line(packGoods('A'), { isGoodsSelected: false })], threshold: 38 }, [0, 0, 3, 'DEFAULT', 3]],
    ['goods 30 + service 8 reaches 38', { lines: [line(packGoods('A', { f_g_price_common: 30, ...srvc(8) }), { isSrvcSelected: true })], threshold: 38 }, [30, 8, 0, 'SUM', 38]],
    ['service 7.99 falls short', { lines: [line(packGoods('A', { f_g_price_common: 30, ...srvc(7.99) }), { isSrvcSelected: true })], threshold: 38 }, [30, 7.99, 3, 'DEFAULT', 40.99]],
    ['29.90 + 8.10 reaches 38.00 exactly', { lines: [line(packGoods('A', { f_g_price_common: 29.9 })), line(packGoods('B', { f_g_price_common: 8.1 }))], threshold: 38 }, [38, 0, 0, 'SUM', 38]],
    ['no threshold: the rule never holds', { lines: [line(packGoods('A', { f_g_price_common: 500 }))] }, [500, 0, 3, 'DEFAULT', 503]],
    ['free deliveries left', { lines: [line(packGoods('A'))], threshold: 38, freeLeft: 2 }, [5, 0, 0, 'USER_LEFT', 5]],
    ['the community fee', { lines: [line(packGoods('A'))], threshold: 38, cmuFee: 5.5 }, [5, 0, 5.5, 'NONE', 10.5]],
    ['a community fee of 0 is the default', { lines: [line(packGoods('A'))], cmuFee: 0 }, [5, 0, 3, 'DEFAULT', 8]],
    ['discount pack of 2 inside the window', { lines: [line(packGoods('A', { f_g_price_type: PRICE_DISCOUNT }), { goodsNum: 2 })], discount: true }, [7, 0, 3, 'DEFAULT', 10]],
    ['discount pack of 2 outside the window', { lines: [line(packGoods('A', { f_g_price_type: PRICE_DISCOUNT }), { goodsNum: 2 })] }, [10, 0, 3, 'DEFAULT', 13]],
    ['a weighed piece of 1.234 斤 at 10.00', { lines: [line(weighedPiece('p', 'W', 1.234))] }, [12.34, 0, 3, 'DEFAULT', 15.34]],
    // 5.005 + 5.005 is rounded once, as a sum, not line by line (5.01 + 5.01)
    ['two pieces of 1.001 斤 at 5.00', { lines: [line(weighedPiece('p', 'W', 1.001, { f_g_price_common: 5 })), line(weighedPiece('q', 'W', 1.001, { f_g_price_common: 5 }))] }, [10.01, 0, 3, 'DEFAULT', 13.01]],
    ['a piece cut to 0 units is still priced by weight', { lines: [line(weighedPiece('p', 'W', 1.5, srvc(2)), { goodsNum: 0, isSrvcSelected: true })] }, [15, 0, 3, 'DEFAULT', 18]],
    ['another price type counts in no sum', { lines: [line(packGoods('A', { f_g_price_type: PRICE_VIP }))] }, [0, 0, 3, 'DEFAULT', 3]],
  ])('%s', (_, setup, expected) => {
    expect(money(totals(setup))).toEqual(expected)
  })

  // 12.34 yuan at 10 credits per yuan is 123.4, rounded up to 124. The line's rate of 2 applies
  // only while the rated window runs: 246.8 becomes 247.
  it.each([
    ['outside the credit-rated window', false, 124],
    ['inside it, with rate 2', true, 247],
  ])('credits of a 12.34 line %s', (_, rated, credits) => {
    const r = totals({ lines: [line(weighedPiece('p', 'W', 1.234, { f_g_credit_rate: 2 }))], rated })
    expect(r.store.pagesInfo.cart2BalanceInfo.totalCredit).toBe(credits)
  })

  it('credits round up from the unrounded amount of a weighed line', () => {
    // 11.11 × 9.001 = 100.00111 yuan: the goods amount shows 100.00, the credits ceiling(1000.0111)
    const r = totals({ lines: [line(weighedPiece('p', 'W', 9.001, { f_g_price_common: 11.11 }))] })
    expect(r.store.pagesInfo.cart2BalanceInfo.balanceMoney).toBe(100)
    // Working from the rounded 100.00 would give 1000, one credit fewer.
    expect(r.store.pagesInfo.cart2BalanceInfo.totalCredit).toBe(1001)
  })

  it('credits round up per line and units count every selected line', () => {
    const r = totals({
      lines: [line(packGoods('A', { f_g_price_common: 0.01 }), { goodsNum: 3 }), line(packGoods('B', { f_g_price_common: 3, f_g_credit_rate: 1.1 }))],
      rated: true,
    })
    // ceil(0.3) + ceil(10 × 3 × 1.1): binary noise (33.00000000000001) must not make it 34
    expect(r.store.pagesInfo.cart2BalanceInfo.totalCredit).toBe(34)
    // Units are 3 + 1. They are added before the price type is looked at, so a selected line that
    // takes part in no sum still counts here.
    expect(r.store.pagesInfo.cart2BalanceInfo.goodsSelectedNum).toBe(4)
  })

  // One pack at 5 plus the fee of 3 makes 8 due before deductions. The credit and red packet
  // amounts are stored apart from the cart sums, and each recalculation subtracts them again.
  it('deductions stay across cart changes, never take the amount due below 0.01, and reset together', () => {
    const r = totals({ lines: [line(packGoods('A'))], threshold: 38 })
    const { store } = r
    store.SetCreditDeductInfo({ creditPrice: 2, creditNum: 2000 })
    store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 10, couponsType: '平台赠送' })
    // 5 + 3 − 2 − 10 would be −4
    expect(store.pagesInfo.cart2BalanceInfo.totalMoney).toBe(0.01)
    // 8 − 6 − 2 is exactly 0, which is also raised to the one-fen minimum.
    store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 6, couponsType: '平台赠送' })
    expect(store.pagesInfo.cart2BalanceInfo.totalMoney).toBe(0.01)
    store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 10, couponsType: '平台赠送' })
    // The second pack brings goods to 10, so 10 + 3 − 10 − 2 leaves 1 without either deduction
    // being entered again.
    store.SetGoodsCartInfo({ type: 'INC', obj: packGoods('A') })
    expect(store.pagesInfo.cart2BalanceInfo.totalMoney).toBe(1)

    // A string keeps the figures as they are now; holding the live object would compare it with
    // itself.
    const before = JSON.stringify(store.pagesInfo.cart2BalanceInfo)
    store.SetRemark2BalanceInfo({ textRemark: '放门口' })
    expect(JSON.stringify(store.pagesInfo.cart2BalanceInfo)).toBe(before)
    expect(store.pagesInfo.remark2BalanceInfo.textRemark).toBe('放门口')

    // Clears the calls logged so far, so the list below holds only what the reset sets off.
    r.actions.length = 0
    store.DeInitBalanceInfo({})
    // The nested calls show up because the reset goes through the store's own actions. Credits and
    // red packet each recalculate the amount due; the remark does not, as it touches no figure.
    expect(r.actions.map(([n]) => n)).toEqual([
      'DeInitBalanceInfo',
      'SetRemark2BalanceInfo',
      'SetCreditDeductInfo',
      'UpdateBalanceInfoCallback',
      'SetCoupons2BalanceInfo',
      'UpdateBalanceInfoCallback',
    ])
    expect(store.pagesInfo.coupons2BalanceInfo).toEqual({ couponsObjId: '', couponsVal: 0, couponsType: '' })
    // The two packs stay in the cart, so the amount due returns to 10 + 3.
    expect(store.pagesInfo.cart2BalanceInfo).toMatchObject({ creditPrice: 0, creditNum: 0, totalMoney: 13 })
    expect(store.pagesInfo.remark2BalanceInfo.textRemark).toBe('')
  })

  // The cart sums treat two of these types differently: a discount line falls back to the common
  // price outside its window, and a VIP line adds nothing.
  it.each([
    [PRICE_COMMON, 5],
    [PRICE_DISCOUNT, 3.5],
    [PRICE_VIP, 0.01],
  ])('GetSalePrice_ for price type %i is %d, whatever the window', (type, price) => {
    expect(GetSalePrice_(packGoods('A', { f_g_price_type: type }))).toBe(price)
  })
})
