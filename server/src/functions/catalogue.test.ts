import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Rec } from '../db/store'
import { callFunction, make, result, testApp, type TestApp } from '../seed/fixtures'

let t: TestApp
let house: Rec
let other: Rec
const byWeight = { f_g_sale_type: GoodsSaleType.SALE_BY_WEIGHT }
const discount = { f_g_price_type: GoodsPriceType.PRICE_DISCOUNT, f_g_price_discount: 6 }

const names = async (fn: string, storeHouseObjId: string) =>
  result<{ results: Rec[] }>(await callFunction(t, fn, { storeHouseObjId })).results.map((g) => g.f_g_name_common)

beforeAll(async () => {
  t = await testApp()
  house = make.storeHouse(t.store, '东仓')
  other = make.storeHouse(t.store, '西仓')
  const g = (name: string, fields: Record<string, unknown> = {}, h = house) => make.goods(t.store, h, { f_g_name_common: name, ...fields })
  g('折扣B', { ...discount, f_g_plu_num: 2, f_g_sale_show: 5 })
  g('折扣A', { ...discount, f_g_plu_num: 1, f_g_sale_show: 50 })
  g('折扣下架', { ...discount, f_g_is_on_sale: false, f_g_sale_show: 999 })
  g('折扣外仓', discount, other)
  g('折扣件', { ...discount, f_g_level: 2 })
  g('积分', { f_g_credit_rate: 2, f_g_plu_num: 3, f_g_sale_show: 20 })
  g('积分1倍', { f_g_credit_rate: 1, f_g_plu_num: 4, f_g_sale_show: 80 })
  g('积分外仓', { f_g_credit_rate: 2 }, other)
})
afterAll(() => t.close())

describe('goods lists of a store house', () => {
  it.each([
    ['GetDiscountGoodsList', ['折扣A', '折扣B']],
    ['GetCreditRatedGoodsList', ['积分']],
    // best sellers first
    ['GetAutoRecommResult', ['积分1倍', '折扣A', '积分', '折扣B']],
  ])('%s lists level-1 goods on sale of the named store house', async (fn, expected) => {
    expect(await names(fn, house.objectId)).toEqual(expected)
  })

  it('lists nothing for an unknown or empty store house', async () => {
    expect(await names('GetAutoRecommResult', 'nonexist00')).toEqual([])
    expect(await names('GetAutoRecommResult', '')).toEqual([])
  })
})

describe('weighed pieces', () => {
  let goods: Rec
  let pieces: Record<string, Rec>
  beforeAll(() => {
    goods = make.goods(t.store, house, { ...byWeight, f_g_name_common: '苹果' })
    const p = (w: number, fields = {}) => make.piece(t.store, goods, w, fields)
    pieces = {
      heavy: p(2.5),
      light: p(1.234),
      mid: p(1.8),
      sold: p(1.3, { f_g_is_sold: true }),
      off: p(1.5, { f_g_is_on_sale: false }),
      closeHigh: p(1.9),
    }
  })

  it('offers the pieces on sale and unsold, lightest first', async () => {
    const { results } = result<{ results: Rec[] }>(await callFunction(t, 'GetSaleByWeight', { goodsObjId: goods.objectId }))
    expect(results.map((r) => r.f_g_unit_weight)).toEqual([1.234, 1.8, 1.9, 2.5])
    expect(results[0]).toMatchObject({ objectId: pieces.light.objectId, createdAt: expect.any(String), updatedAt: expect.any(String) })
  })

  it('offers no pieces of goods that are off sale', async () => {
    const offGoods = make.goods(t.store, house, { ...byWeight, f_g_is_on_sale: false })
    make.piece(t.store, offGoods, 1.1)
    expect(result(await callFunction(t, 'GetSaleByWeight', { goodsObjId: offGoods.objectId }))).toEqual({ results: [] })
  })

  it('offers replacements of the same goods, closest weight first', async () => {
    const { res } = result<{ res: Rec[] }>(await callFunction(t, 'GetGoodsReplaceByWeight', { fgLevel1Id: goods.objectId, fgUnitWeight: 1.85 }))
    // 1.8 and 1.9 are equally close: the lighter one first
    expect(res.map((r) => r.f_g_unit_weight)).toEqual([1.8, 1.9, 1.234, 2.5])
  })

  it('offers no replacement for goods without pieces left', async () => {
    const bare = make.goods(t.store, house, byWeight)
    make.piece(t.store, bare, 1, { f_g_is_sold: true })
    expect(result(await callFunction(t, 'GetGoodsReplaceByWeight', { fgLevel1Id: bare.objectId, fgUnitWeight: 1 }))).toEqual({ res: [] })
  })
})
