// Goods lists of one store house and the weighed pieces on offer.
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Rec, Store } from '../db/store'
import { defineFunction, idParams, objectIdSchema } from './registry'

const RECOMM_LIMIT = 20

/** level-1 goods of the store house that are on sale, plus `extra` conditions */
function listed(store: Store, storeHouseId: string, extra: Record<string, unknown>, order = 'f_g_plu_num', limit = 1000): Rec[] {
  if (!storeHouseId) return []
  return store.find('FreshGoods', {
    where: { f_g_level: 1, f_g_storage_house_id: storeHouseId, f_g_is_on_sale: true, ...extra },
    order,
    limit,
  })
}

/** level-1 goods sold by weight and on sale, or undefined */
function weighedGoods(store: Store, goodsId: string): Rec | undefined {
  const g = store.get('FreshGoods', goodsId)
  if (!g || g.f_g_level !== 1 || g.f_g_is_on_sale !== true || g.f_g_sale_type !== GoodsSaleType.SALE_BY_WEIGHT) return undefined
  return g
}

/** pieces of the goods that can still be sold */
function availablePieces(store: Store, goodsId: string): Rec[] {
  return store.find('FreshGoods_', {
    where: { f_g_level1_id: goodsId, f_g_is_on_sale: true, f_g_is_sold: false },
    order: 'f_g_unit_weight',
    limit: 1000,
  })
}

const storeHouseParams = idParams('storeHouseObjId', { allowEmpty: true })

export const catalogueFunctions = [
  defineFunction<{ storeHouseObjId: string }>({
    name: 'GetDiscountGoodsList',
    params: storeHouseParams,
    run: ({ store }, p) => ({ results: listed(store, p.storeHouseObjId, { f_g_price_type: GoodsPriceType.PRICE_DISCOUNT }) }),
  }),
  defineFunction<{ storeHouseObjId: string }>({
    name: 'GetCreditRatedGoodsList',
    params: storeHouseParams,
    run: ({ store }, p) => ({ results: listed(store, p.storeHouseObjId, { f_g_credit_rate: { $gt: 1 } }) }),
  }),
  defineFunction<{ storeHouseObjId: string }>({
    name: 'GetAutoRecommResult',
    params: storeHouseParams,
    // best sellers first
    run: ({ store }, p) => ({ results: listed(store, p.storeHouseObjId, {}, '-f_g_sale_show,f_g_plu_num', RECOMM_LIMIT) }),
  }),
  defineFunction<{ goodsObjId: string }>({
    name: 'GetSaleByWeight',
    params: idParams('goodsObjId'),
    run: ({ store }, p) => ({ results: weighedGoods(store, p.goodsObjId) ? availablePieces(store, p.goodsObjId) : [] }),
  }),
  defineFunction<{ fgLevel1Id: string; fgUnitWeight: number }>({
    name: 'GetGoodsReplaceByWeight',
    params: {
      type: 'object',
      properties: { fgLevel1Id: objectIdSchema, fgUnitWeight: { type: 'number', minimum: 0 } },
      required: ['fgLevel1Id', 'fgUnitWeight'],
    },
    run: ({ store }, p) => {
      if (!weighedGoods(store, p.fgLevel1Id)) return { res: [] }
      // in thousandths of a 斤, as weights are written, so float noise cannot reorder equal distances
      const milli = (w: unknown) => Math.round(Number(w) * 1000)
      const target = milli(p.fgUnitWeight)
      const dist = (r: Rec) => Math.abs(milli(r.f_g_unit_weight) - target)
      // closest weight first; of two equally close pieces the lighter one
      const res = availablePieces(store, p.fgLevel1Id).sort((a, b) => dist(a) - dist(b) || Number(a.f_g_unit_weight) - Number(b.f_g_unit_weight))
      return { res }
    },
  }),
]
