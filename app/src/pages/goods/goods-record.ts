// The goods item the page shows and its related goods: loaded when the page opens, kept when a
// refresh fails; the related goods of its sub category wait for the store house when the page
// opened before the user's load had ended.
import { computed, ref, watch } from 'vue'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { FreshGoods } from '@/common/records'
import { logger } from '@/utils/logger'
import { call, listOf } from '@/common/functions'
import { IsDiscountRunning } from '@/components/use-goods-host'

const GAL_FIELDS = [1, 2, 3, 4, 5].map((i) => `f_g_img_gal_${i}`) as (keyof FreshGoods)[]
const ATTR_FIELDS = [1, 2, 3, 4, 5].map((i) => `f_g_attr_${i}`) as (keyof FreshGoods)[]

type FileLike = { url?: string } | undefined | null

function urlsOf(rec: Record<string, unknown>, fields: readonly string[]): string[] {
  return fields.map((f) => (rec[f] as FileLike)?.url).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** the gallery's pictures, fields 1 to 5 that are present, in order */
export function GetGoodsImgGalList(goods: Partial<FreshGoods>): string[] {
  return urlsOf(goods as Record<string, unknown>, GAL_FIELDS as string[])
}

/** the "规格" (attribute) rows: key before the first "#", value after the last; no "#" gives the text twice */
export function GetGoodsAttrsList(goods: Partial<FreshGoods>): { key: string; value: string }[] {
  const rows: { key: string; value: string }[] = []
  for (const f of ATTR_FIELDS) {
    const text = goods[f]
    if (typeof text !== 'string' || text === '') continue
    const first = text.indexOf('#')
    if (first < 0) rows.push({ key: text, value: text })
    else rows.push({ key: text.slice(0, first), value: text.slice(text.lastIndexOf('#') + 1) })
  }
  return rows
}

/**
 * Whether a related goods record is shown: common-priced goods always (this goods item too), a
 * discount-priced one only while the discount window runs and when it is not this goods item.
 */
export function IsRelatedListed(goods: Partial<FreshGoods>, selfId: string | undefined, discountRunning: boolean): boolean {
  const t = goods.f_g_price_type
  if (t === STATUS.GoodsPriceType.PRICE_COMMON) return true
  return t === STATUS.GoodsPriceType.PRICE_DISCOUNT && discountRunning && goods.objectId !== selfId
}

/** `alive` says whether the page is still open: replies that come later are dropped */
export function useGoodsRecord(alive: () => boolean) {
  const store = useGlobalStore()

  const goodsInfo = ref<Partial<FreshGoods>>({})
  const isGoodsLoading = ref(true)
  const isGoodsFailed = ref(false)
  const goodsRelatedRecommList = ref<FreshGoods[]>([])

  const discountRunning = computed(() => IsDiscountRunning())
  const isDiscount = computed(() => goodsInfo.value.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT)
  const isByWeight = computed(() => goodsInfo.value.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_WEIGHT)
  const galList = computed(() => GetGoodsImgGalList(goodsInfo.value))
  const attrsList = computed(() => GetGoodsAttrsList(goodsInfo.value))
  const relatedListed = computed(() =>
    goodsRelatedRecommList.value.filter((g) => IsRelatedListed(g, goodsInfo.value.objectId, discountRunning.value)),
  )
  const hasDetail = computed(() => !!goodsInfo.value.f_g_img_detail?.url)
  const creditRate = computed(() => Number(goodsInfo.value.f_g_credit_rate ?? 0))
  const srvcPrice = computed(() => Number(goodsInfo.value.f_g_price_srvc ?? 0))

  const storeHouseId = computed(() => String(store.handleInfo.storeHouseInfo.objectId ?? ''))
  /** a sub category whose related goods wait for the store house (a page opened before the user load ended) */
  let pendingSubSort: string | null = null
  watch(storeHouseId, (id) => {
    if (id && pendingSubSort !== null) void GetCloudRelatedGoodsInfoBySortSubObjId(pendingSubSort)
  })

  async function GetCloudRelatedGoodsInfoBySortSubObjId(subSortObjId: string) {
    if (!storeHouseId.value) {
      pendingSubSort = subSortObjId
      return
    }
    pendingSubSort = null
    const reply = await call(
      store.handleInfo.bmob,
      'GetReleatedGoodsList',
      { source: 'goods', toast: { code: ERR.GOODS_ERR_GET_RELEATED, message: '推荐商品获取失败' } },
      { storeHouseObjId: storeHouseId.value, subSortObjId },
    )
    if (reply && alive()) goodsRelatedRecommList.value = listOf(reply)
  }

  async function GetCloudGoodsInfoByObjId(id: string) {
    try {
      const rec = await store.handleInfo.bmob.Query<FreshGoods>(STATUS.TableName.GOODS_COMMON).get(id)
      if (!alive()) return
      goodsInfo.value = rec
      isGoodsFailed.value = false
      void GetCloudRelatedGoodsInfoBySortSubObjId(rec.f_g_sort_sub_id ?? '')
    } catch (e) {
      logger.error('goods fetch failed', e)
      // a refresh that fails keeps what the page already shows
      if (!goodsInfo.value.objectId) isGoodsFailed.value = true
      LhErrToast(ERR.GOODS_ERR_GET_GOODS, '商品信息获取失败')
    } finally {
      isGoodsLoading.value = false
    }
  }

  /** a page opened without a goods id has nothing to load */
  function FailWithoutId() {
    isGoodsLoading.value = false
    isGoodsFailed.value = true
    LhErrToast(ERR.GOODS_ERR_GET_GOODS, '商品信息获取失败')
  }

  return {
    goodsInfo,
    isGoodsLoading,
    isGoodsFailed,
    goodsRelatedRecommList,
    isDiscount,
    isByWeight,
    galList,
    attrsList,
    relatedListed,
    hasDetail,
    creditRate,
    srvcPrice,
    GetCloudGoodsInfoByObjId,
    FailWithoutId,
  }
}
