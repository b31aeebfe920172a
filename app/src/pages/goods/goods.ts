// The goods detail page: loads the goods item, its related goods and its comments; the top tabs jump to
// the sections and follow the scrolling; the bottom bar adds the goods item, and the first add of the
// page (from any control) says so.
import { computed, reactive, ref, toRaw, watch } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, LhErrToast, CheckGoodsInCart } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { FreshGoods, GoodsComment, OrderComment } from '@/common/records'
import { logger } from '@/utils/logger'
import { call, listOf } from '@/common/functions'
import { PreviewCommentImg } from '@/utils/comments'
import { useSectionTabs } from './section-tabs'
import {
  IsDiscountRunning,
  useGoodsCard,
  useGoodsHost,
  type VmGoodsCommEvent,
} from '@/components/use-goods-host'

export { ChooseSectionTab, SCROLL_THROTTLE_MS, tabOfTarget, targetOf } from './section-tabs'

export type TabName = 'goods' | 'comment' | 'detail' | 'recomm'

export const TAB_TITLES: { name: TabName; title: string }[] = [
  { name: 'goods', title: '商品' },
  { name: 'comment', title: '评价' },
  { name: 'detail', title: '详情' },
  { name: 'recomm', title: '推荐' },
]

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

export function useGoodsPage() {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车', fx: 0, fy: 1 })

  const goodsId = ref('')
  const goodsInfo = ref<Partial<FreshGoods>>({})
  const isGoodsLoading = ref(true)
  const isGoodsFailed = ref(false)
  const goodsCommentInfo = ref<OrderComment[]>([])
  const goodsRelatedRecommList = ref<FreshGoods[]>([])
  const goodsBarInfo = reactive({ isSrvcSelected: false })
  const addType = ref<'self' | 'recomm'>('self')
  let alive = true

  /** the page's root element, set by the view; sections are found inside it */
  const root = ref<HTMLElement | null>(null)
  /** the top bar, whose lower edge is the top of the scroll area */
  const topBar = ref<HTMLElement | null>(null)
  const { goodsNavBar, OnTabNavItemClick, OnGoodsInfoScorll, scrollArea } = useSectionTabs(root, topBar)

  const discountRunning = computed(() => IsDiscountRunning())
  const isDiscount = computed(() => goodsInfo.value.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT)
  const isByWeight = computed(() => goodsInfo.value.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_WEIGHT)
  const galList = computed(() => GetGoodsImgGalList(goodsInfo.value))
  const attrsList = computed(() => GetGoodsAttrsList(goodsInfo.value))
  const relatedListed = computed(() =>
    goodsRelatedRecommList.value.filter((g) => IsRelatedListed(g, goodsInfo.value.objectId, discountRunning.value)),
  )
  const firstComment = computed(() => goodsCommentInfo.value[0])
  const hasDetail = computed(() => !!goodsInfo.value.f_g_img_detail?.url)
  const cartNum = computed(() => store.handleInfo.goodsCartInfo.goodsNum)
  const creditRate = computed(() => Number(goodsInfo.value.f_g_credit_rate ?? 0))
  const srvcPrice = computed(() => Number(goodsInfo.value.f_g_price_srvc ?? 0))

  const tabs = computed(() =>
    TAB_TITLES.filter(
      (t) =>
        t.name === 'goods' ||
        (t.name === 'comment' && goodsCommentInfo.value.length > 0) ||
        (t.name === 'detail' && hasDetail.value) ||
        (t.name === 'recomm' && goodsRelatedRecommList.value.length > 0),
    ),
  )

  const storeHouseId = computed(() => String(store.handleInfo.storeHouseInfo.objectId ?? ''))
  /** a sub category whose related goods wait for the store house (a page opened before the user load ended) */
  let pendingSubSort: string | null = null
  watch(storeHouseId, (id) => {
    if (id && pendingSubSort !== null) void GetCloudRelatedGoodsInfoBySortSubObjId(pendingSubSort)
  })

  /** the last section with a tab: it is given the height to reach the top of the scroll area */
  const lastTab = computed(() => tabs.value.at(-1)?.name ?? 'goods')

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
    if (reply && alive) goodsRelatedRecommList.value = listOf(reply)
  }

  async function GetCloudGoodsInfoByObjId(id: string) {
    try {
      const rec = await store.handleInfo.bmob.Query<FreshGoods>(STATUS.TableName.GOODS_COMMON).get(id)
      if (!alive) return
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

  /** every linked order comment, appended as each reply arrives; failed ones are left out */
  function GetOrderComment(links: GoodsComment[]) {
    goodsCommentInfo.value = []
    for (const link of links) {
      if (!link?.g_c_order_comment_id) continue
      store.handleInfo.bmob
        .Query<OrderComment>(STATUS.TableName.ORDER_COMMENT)
        .get(link.g_c_order_comment_id)
        .then((c) => {
          if (alive && c) goodsCommentInfo.value.push(c)
        })
        .catch((e) => logger.error('order comment fetch failed', e))
    }
  }

  async function GetGoodsCommentsList(id: string) {
    // the comments are extra: without them the page simply shows none
    const reply = await call(store.handleInfo.bmob, 'GetGoodsComment', { source: 'goods', toast: null }, { goodsObjId: id })
    if (reply && alive) GetOrderComment(listOf(reply.data))
  }

  onPageLoad((query) => {
    goodsId.value = String(query.goodsId ?? '')
    if (!goodsId.value) {
      isGoodsLoading.value = false
      isGoodsFailed.value = true
      LhErrToast(ERR.GOODS_ERR_GET_GOODS, '商品信息获取失败')
      return
    }
    void GetCloudGoodsInfoByObjId(goodsId.value)
    void GetGoodsCommentsList(goodsId.value)
  })

  onPullDownRefresh(() => {
    if (goodsId.value) void GetCloudGoodsInfoByObjId(goodsId.value)
    store.GetLhInfo()
    platform().stopPullDownRefresh()
  })

  onPageUnload(() => {
    alive = false
  })

  function OnNavBarBackIconClick() {
    void platform().nav.navigateBack()
  }
  function OnNavBarCartIconClick() {
    void platform().nav.switchTab('../cart/cart')
  }
  const OnBarGoodsCartIconClick = OnNavBarCartIconClick
  function OnGoodsSrvcBtnClick() {
    goodsBarInfo.isSrvcSelected = !goodsBarInfo.isSrvcSelected
  }

  function afterAdd() {
    if (addType.value === 'self') {
      platform().showToast({ title: '添加购物车成功', icon: 'none', duration: 1500 })
      addType.value = 'recomm'
    }
  }

  /** the one handler of card events and of the bottom bar's own adds */
  function VmGoodsComm(e: VmGoodsCommEvent | { type: string }) {
    host.VmGoodsComm(e)
    if (e.type === 'GOODS_PACK_ADD_2_CART') afterAdd()
  }

  function OnGoodsWeightPickerConfirm(value: number) {
    const piece = host.goodsWeightPickerInfo.goodsList[value]
    const added = !!piece && !CheckGoodsInCart(piece.objectId)
    host.OnGoodsWeightPickerConfirm(value)
    if (added) afterAdd()
  }

  // The bottom bar's add runs the cards' own check and steps; its events say "self" before they are handled.
  const selfAdd = useGoodsCard((e) => {
    addType.value = 'self'
    VmGoodsComm(e)
  })

  function OnAdd2CartClick(e?: MouseEvent) {
    if (!goodsInfo.value.objectId) return
    selfAdd.OnAdd2CartClick(toRaw(goodsInfo.value), e)
  }

  const OnCommentImgClick = PreviewCommentImg

  function OnCommentsAllBtnClick() {
    store.SetGoods2CommentInfo({
      type: 'COMMON',
      goodsCommentInfo: JSON.parse(JSON.stringify(toRaw(goodsCommentInfo.value))) as OrderComment[],
    })
    void platform().nav.navigateTo('../comment/comment')
  }

  return {
    root,
    topBar,
    goodsInfo,
    isGoodsLoading,
    isGoodsFailed,
    goodsCommentInfo,
    goodsRelatedRecommList,
    goodsNavBar,
    goodsBarInfo,
    addType,
    isDiscount,
    isByWeight,
    galList,
    attrsList,
    relatedListed,
    firstComment,
    hasDetail,
    cartNum,
    creditRate,
    srvcPrice,
    tabs,
    lastTab,
    goodsWeightPickerInfo: host.goodsWeightPickerInfo,
    cartAnimationInfo: host.cartAnimationInfo,
    pickerVisible: host.pickerVisible,
    SetPickerVisible: host.SetPickerVisible,
    scrollArea,
    OnTabNavItemClick,
    OnGoodsInfoScorll,
    OnNavBarBackIconClick,
    OnNavBarCartIconClick,
    OnBarGoodsCartIconClick,
    OnGoodsSrvcBtnClick,
    OnAdd2CartClick,
    VmGoodsComm,
    OnGoodsWeightPickerConfirm,
    OnCommentImgClick,
    OnCommentsAllBtnClick,
  }
}
