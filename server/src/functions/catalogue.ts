// Goods lists of one store house and the weighed pieces on offer.
import { GoodsPriceType, GoodsSaleType } from '../codes'
import { JsonBytes, JsonText, type Rec, type Store } from '../db/store'
import { heldPieceIds } from '../orders/holds'
import { defineFunction, idParams, objectIdSchema } from './registry'
import { Type, type TString } from 'typebox'

const RECOMM_LIMIT = 20
/** most candidates a search hands back for the app to rank */
export const SEARCH_CANDIDATE_LIMIT = 300
const RESULTS_OPEN = Buffer.from('{"results":')
const RESULTS_CLOSE = Buffer.from('}')
const EMPTY_LIST = Buffer.from('[]')

/**
 * `{"results":[…]}` of the level-1 goods of the store house that are on sale, plus `extra`
 * conditions; the stored records are handed on without being parsed
 */
function listed(store: Store, storeHouseId: string, extra: Record<string, unknown>, order = 'f_g_plu_num', limit = 1000): JsonText {
  if (!storeHouseId) return new JsonText('{"results":[]}')
  const where = { f_g_level: 1, f_g_storage_house_id: storeHouseId, f_g_is_on_sale: true, ...extra }
  return new JsonText(`{"results":${store.findJson('FreshGoods', { where, order, limit })}}`)
}

/** level-1 goods sold by weight and on sale, or undefined */
function weighedGoods(store: Store, goodsId: string): Rec | undefined {
  const g = store.get('FreshGoods', goodsId)
  if (!g || g.f_g_level !== 1 || g.f_g_is_on_sale !== true || g.f_g_sale_type !== GoodsSaleType.SALE_BY_WEIGHT) return undefined
  return g
}

/** pieces of the goods that can still be sold: not sold, and not held by an unpaid order */
function availablePieces(store: Store, goodsId: string): Rec[] {
  const pieces = store.find('FreshGoods_', {
    where: { f_g_level1_id: goodsId, f_g_is_on_sale: true, f_g_is_sold: false },
    order: 'f_g_unit_weight',
    limit: 1000,
  })
  const held = heldPieceIds(store, pieces.map((r) => r.objectId))
  return pieces.filter((r) => !held.has(r.objectId))
}

const storeHouseParams = idParams('storeHouseObjId', { allowEmpty: true })
const storeHouseAnd = <K extends string>(name: K) =>
  Type.Object({ storeHouseObjId: Type.String({ maxLength: 32 }), ...({ [name]: Type.String({ maxLength: 32 }) } as Record<K, TString>) })

export const catalogueFunctions = [
  defineFunction({
    name: 'GetMainSortGoodsList',
    kept: true,
    params: storeHouseAnd('mainSortObjId'),
    run: ({ store }, p) => {
      if (!p.storeHouseObjId || !p.mainSortObjId) return { results: [] }
      const subIds = store
        .find('SortSub', { where: { s_s_store_house_id: p.storeHouseObjId, s_s_sort_main_id: p.mainSortObjId }, limit: 1000 })
        .map((s) => s.objectId)
      return subIds.length ? listed(store, p.storeHouseObjId, { f_g_sort_sub_id: { $in: subIds } }) : { results: [] }
    },
  }),
  defineFunction({
    name: 'GetReleatedGoodsList',
    kept: true,
    params: storeHouseAnd('subSortObjId'),
    run: ({ store }, p) => (p.subSortObjId ? listed(store, p.storeHouseObjId, { f_g_sort_sub_id: p.subSortObjId }) : { results: [] }),
  }),
  defineFunction({
    name: 'GetGoodsComment',
    params: idParams('goodsObjId'),
    // newest first, the shape the detail page reads. A review of a weighed line links the piece it
    // bought and names the goods item beside it, so both ties count.
    run: ({ store }, p) => {
      const seen = new Set<string>()
      const results = [
        ...store.find('GoodsComment', { where: { g_c_fresh_goods_id: p.goodsObjId }, limit: 1000 }),
        ...store.find('GoodsComment', { where: { g_c_level1_id: p.goodsObjId }, limit: 1000 }),
      ]
        .filter((r) => !seen.has(r.objectId) && seen.add(r.objectId))
        .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
        .slice(0, 1000)
      return { data: { results } }
    },
  }),
  defineFunction({
    name: 'GetGoodsSearchResultBql',
    kept: true,
    params: Type.Object({ storeHouseObjId: Type.String({ maxLength: 32 }), textKey: Type.String({ maxLength: 64 }) }),
    // Search candidates for the app to rank finally: goods whose names contain the text first,
    // then those sharing the most characters with it, then by PLU; goods sharing no character are
    // left out. The text index ranks the whole store house and cuts the list in SQL.
    run: ({ store }, p) =>
      new JsonBytes(
        Buffer.concat([RESULTS_OPEN, p.storeHouseObjId ? store.searchGoodsJson(p.storeHouseObjId, p.textKey, SEARCH_CANDIDATE_LIMIT) : EMPTY_LIST, RESULTS_CLOSE]),
      ),
  }),
  defineFunction({
    name: 'GetLiveShowGoodsList',
    kept: true,
    params: storeHouseParams,
    // the goods the operator marked for the show
    run: ({ store }, p) => listed(store, p.storeHouseObjId, { f_g_is_live_show: true }),
  }),
  defineFunction({
    name: 'GetDiscountGoodsList',
    kept: true,
    params: storeHouseParams,
    run: ({ store }, p) => listed(store, p.storeHouseObjId, { f_g_price_type: GoodsPriceType.PRICE_DISCOUNT }),
  }),
  defineFunction({
    name: 'GetCreditRatedGoodsList',
    kept: true,
    params: storeHouseParams,
    run: ({ store }, p) => listed(store, p.storeHouseObjId, { f_g_credit_rate: { $gt: 1 } }),
  }),
  defineFunction({
    name: 'GetAutoRecommResult',
    kept: true,
    params: storeHouseParams,
    // best sellers first
    run: ({ store }, p) => listed(store, p.storeHouseObjId, {}, '-f_g_sale_show,f_g_plu_num', RECOMM_LIMIT),
  }),
  defineFunction({
    name: 'GetSaleByWeight',
    params: idParams('goodsObjId'),
    run: ({ store }, p) => ({ results: weighedGoods(store, p.goodsObjId) ? availablePieces(store, p.goodsObjId) : [] }),
  }),
  defineFunction({
    name: 'GetGoodsReplaceByWeight',
    params: Type.Object({ fgLevel1Id: objectIdSchema, fgUnitWeight: Type.Number({ minimum: 0 }) }),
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
