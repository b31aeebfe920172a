// The goods detail page: loads the goods item, its related goods and its comments; the top tabs jump to
// the sections and follow the scrolling; the bottom bar adds the goods item, and the first add of the
// page (from any control) says so. Each concern is a composable beside this file; this one puts them
// together and answers the page's events.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { useSectionTabs } from './section-tabs'
import { useGoodsRecord } from './goods-record'
import { useGoodsComments } from './goods-comments'
import { useGoodsBar } from './goods-bar'

export { ChooseSectionTab, SCROLL_THROTTLE_MS, tabOfTarget, targetOf } from './section-tabs'
export { GetGoodsAttrsList, GetGoodsImgGalList, IsRelatedListed } from './goods-record'

export type TabName = 'goods' | 'comment' | 'detail' | 'recomm'

export const TAB_TITLES: { name: TabName; title: string }[] = [
  { name: 'goods', title: '商品' },
  { name: 'comment', title: '评价' },
  { name: 'detail', title: '详情' },
  { name: 'recomm', title: '推荐' },
]

export function useGoodsPage() {
  const store = useGlobalStore()
  let alive = true
  const isAlive = () => alive

  const goodsId = ref('')
  const record = useGoodsRecord(isAlive)
  const comments = useGoodsComments(isAlive)
  const bar = useGoodsBar(record.goodsInfo)

  /** the page's root element, set by the view; sections are found inside it */
  const root = ref<HTMLElement | null>(null)
  /** the top bar, whose lower edge is the top of the scroll area */
  const topBar = ref<HTMLElement | null>(null)
  const { goodsNavBar, OnTabNavItemClick, OnGoodsInfoScorll, scrollArea } = useSectionTabs(root, topBar)

  const tabs = computed(() =>
    TAB_TITLES.filter(
      (t) =>
        t.name === 'goods' ||
        (t.name === 'comment' && comments.goodsCommentInfo.value.length > 0) ||
        (t.name === 'detail' && record.hasDetail.value) ||
        (t.name === 'recomm' && record.goodsRelatedRecommList.value.length > 0),
    ),
  )
  /** the last section with a tab: it is given the height to reach the top of the scroll area */
  const lastTab = computed(() => tabs.value.at(-1)?.name ?? 'goods')

  onPageLoad((query) => {
    goodsId.value = String(query.goodsId ?? '')
    if (!goodsId.value) {
      record.FailWithoutId()
      return
    }
    void record.GetCloudGoodsInfoByObjId(goodsId.value)
    void comments.GetGoodsCommentsList(goodsId.value)
  })

  onPullDownRefresh(() => {
    if (goodsId.value) void record.GetCloudGoodsInfoByObjId(goodsId.value)
    store.GetLhInfo()
    platform().stopPullDownRefresh()
  })

  onPageUnload(() => {
    alive = false
  })

  function OnNavBarBackIconClick() {
    void platform().nav.navigateBack()
  }

  return {
    root,
    topBar,
    goodsInfo: record.goodsInfo,
    isGoodsLoading: record.isGoodsLoading,
    isGoodsFailed: record.isGoodsFailed,
    goodsCommentInfo: comments.goodsCommentInfo,
    goodsRelatedRecommList: record.goodsRelatedRecommList,
    goodsNavBar,
    goodsBarInfo: bar.goodsBarInfo,
    addType: bar.addType,
    isDiscount: record.isDiscount,
    isByWeight: record.isByWeight,
    galList: record.galList,
    attrsList: record.attrsList,
    relatedListed: record.relatedListed,
    firstComment: comments.firstComment,
    hasDetail: record.hasDetail,
    cartNum: bar.cartNum,
    creditRate: record.creditRate,
    srvcPrice: record.srvcPrice,
    tabs,
    lastTab,
    goodsWeightPickerInfo: bar.goodsWeightPickerInfo,
    cartAnimationInfo: bar.cartAnimationInfo,
    pickerVisible: bar.pickerVisible,
    SetPickerVisible: bar.SetPickerVisible,
    scrollArea,
    OnTabNavItemClick,
    OnGoodsInfoScorll,
    OnNavBarBackIconClick,
    OnNavBarCartIconClick: bar.OnNavBarCartIconClick,
    OnBarGoodsCartIconClick: bar.OnBarGoodsCartIconClick,
    OnGoodsSrvcBtnClick: bar.OnGoodsSrvcBtnClick,
    OnAdd2CartClick: bar.OnAdd2CartClick,
    VmGoodsComm: bar.VmGoodsComm,
    OnGoodsWeightPickerConfirm: bar.OnGoodsWeightPickerConfirm,
    OnCommentImgClick: comments.OnCommentImgClick,
    OnCommentsAllBtnClick: comments.OnCommentsAllBtnClick,
  }
}
