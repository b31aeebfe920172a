// The store-house load chain: promotion lists, recommendations, categories, discovery tags; then
// the cart keeps only this store house's lines and is checked against the backend.
import { ERR } from '@/common/errors'
import type { FreshGoods, SortMain, SortSub } from '@/common/records'
import { toast } from './readers'
import { resultsOf, runLoad } from './load'
import type { GlobalMutations, StoreCtx, NoPayload } from './state'
import { aheadKey } from './ahead'
import { CATALOGUE_REQUESTS, type CatalogueLoad } from './launch-chain'

/**
 * Without a code: each of the three goods lists adds its own, so the number in the toast tells
 * which list failed.
 */
const GOODS_FAILURE = { message: '商品信息获取失败' }
const SORTS_FAILURE = { code: ERR.STORE_ERR_GET_SORTS, message: '商品信息获取失败' }

/**
 * Gives the first failure in the order of the list, not of arrival: with the second and third load
 * failed, the second one's code is returned. An empty list gives OK.
 */
const ok = (codes: number[]) => codes.find((c) => c !== ERR.OK) ?? ERR.OK

export function catalogueMutations({ store, ahead }: StoreCtx) {
  // Takes the reply already on its way for this store house and load, if there is one, and
  // otherwise sends the request now. The house id is part of the key, so a reply asked for another
  // house is never taken. T is only asserted, not checked.
  const request = <T = unknown>(load: CatalogueLoad, id: string) =>
    ahead.take(aheadKey.house(id, load), () => CATALOGUE_REQUESTS[load](store().handleInfo.bmob, id) as Promise<T>)

  const m = {
    /** starts the six catalogue loads, drops other store houses' cart lines, revalidates the cart */
    GetStoreHouseInfoCallback(_p: NoPayload = {}): Promise<number> {
      const st = store()
      const storeHouseId = st.handleInfo.storeHouseInfo.objectId ?? ''
      // Both groups of loads are under way before the cart is touched, so the lists don't wait for
      // the cart's check.
      const loads = [st.GetStoreHouseGoodsInfo({ storeHouseId }), st.GetStoreHouseSortInfo({ storeHouseId })]
      // filter returns a new array, so the DELs below can splice the live list without the loop
      // skipping a line.
      const others = st.handleInfo.goodsCartInfo.goodsList.filter((l) => l.f_g_storage_house_id !== storeHouseId)
      if (others.length > 0) toast('购物车已更新')
      for (const line of others) st.SetGoodsCartInfo({ type: 'DEL', obj: line })
      // This must come after the DELs: UpdateGoodsCartInfo takes its snapshot of the lines when
      // called and would otherwise query lines of other store houses as well.
      loads.push(st.UpdateGoodsCartInfo({}))
      return Promise.all(loads).then(ok)
    },

    /** starts the three goods lists */
    GetStoreHouseGoodsInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      // The three run side by side and each reports failure as a code, so one failed list does not
      // keep the others from filling.
      return Promise.all([
        st.GetStoreHouseGoodsDiscountInfo(p),
        st.GetStoreHouseGoodsCreditRatedInfo(p),
        st.GetStoreHouseGoodsAdminRecommInfo(p),
      ]).then(ok)
    },

    /** loads the discount goods */
    GetStoreHouseGoodsDiscountInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      // The last function runs only with a good reply, so a failed load leaves the earlier list in
      // place. `void` keeps the assignment's value from being returned.
      return runLoad(
        'GetStoreHouseGoodsDiscountInfo',
        { ...GOODS_FAILURE, code: ERR.STORE_ERR_GET_DISCOUNT },
        () => request('discount', p.storeHouseId),
        (reply) => void (st.pagesInfo.indexInfo.goodsDiscountInfo = resultsOf<FreshGoods>(reply)),
      )
    },

    /** loads the credit-rated goods */
    GetStoreHouseGoodsCreditRatedInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetStoreHouseGoodsCreditRatedInfo',
        { ...GOODS_FAILURE, code: ERR.STORE_ERR_GET_CREDIT_RATED },
        () => request('rated', p.storeHouseId),
        (reply) => void (st.pagesInfo.indexInfo.goodsCreditRatedInfo = resultsOf<FreshGoods>(reply)),
      )
    },

    /** loads the recommended goods */
    GetStoreHouseGoodsAdminRecommInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetStoreHouseGoodsAdminRecommInfo',
        { ...GOODS_FAILURE, code: ERR.STORE_ERR_GET_RECOMM },
        () => request('recomm', p.storeHouseId),
        (reply) => void (st.pagesInfo.indexInfo.goodsRecommInfo = resultsOf<FreshGoods>(reply)),
      )
    },

    /** starts the category and discovery loads */
    GetStoreHouseSortInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      return Promise.all([st.GetStoreHouseSortAll(p), st.GetStoreHouseSortRecomm(p)]).then(ok)
    },

    /** loads main and sub categories, each into its own list as its reply arrives */
    GetStoreHouseSortAll(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      // Two separate loads with the same failure code: if one fails, the other still fills its
      // list, and the result is that code.
      return Promise.all([
        runLoad(
          'GetStoreHouseSortAll(SortMain)',
          SORTS_FAILURE,
          () => request<SortMain[]>('sortMain', p.storeHouseId),
          (list) => void (st.pagesInfo.sortInfo.mainSortsInfo = list),
        ),
        runLoad(
          'GetStoreHouseSortAll(SortSub)',
          SORTS_FAILURE,
          () => request<SortSub[]>('sortSub', p.storeHouseId),
          (list) => void (st.pagesInfo.sortInfo.subSortsInfo = list),
        ),
      ]).then(ok)
    },

    /** loads the sub categories offered as discovery tags */
    GetStoreHouseSortRecomm(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetStoreHouseSortRecomm',
        SORTS_FAILURE,
        () => request<SortSub[]>('discovery', p.storeHouseId),
        (list) => void (st.handleInfo.searchDiscoveryInfo = list),
      )
    },
  } satisfies Partial<GlobalMutations>
  return m
}
