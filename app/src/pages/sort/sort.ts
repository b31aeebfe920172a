// The category tab: main categories on the left; on the right the sub categories of the selected one
// as tabs and all their goods in one list, one section per sub category, whose scrolling moves the
// selected tab. Other pages open it on a category through the store's hand-over. This composes the
// page's parts: the selection (sort-selection), the loading (goods-load), the order (goods-order),
// the sections (sections) and their row windows (row-windows), the scroll follower (scroll-follow),
// the selection kept in view (selection-in-view) and the cards' cart actions (useGoodsHost).
import { computed, nextTick, watch } from 'vue'
import { platform } from '@/platform'
import { onPageHide, onPageLoad, onPageReady, onPageShow } from '@/platform/page-events'
import { useGlobalStore, LhErrToast, CheckAccess, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import { useGoodsHost } from '@/components/use-goods-host'
import { createSortPageState } from './page-state'
import { GetStoreGoodsList, NextPriceSort, NextSaleSort } from './goods-order'
import { SectionsGoods } from './sections'
import { useGoodsLoad } from './goods-load'
import { useSortSelection } from './sort-selection'
import { useRowWindows } from './row-windows'
import { useScrollFollow } from './scroll-follow'
import { useSelectionInView, type SortPageEls } from './selection-in-view'

export { WINDOWED_FROM } from './row-windows'
export { GetStoreGoodsList, NextPriceSort, NextSaleSort, type GoodsSortType } from './goods-order'
export { GetStoreSubSortIdx, SectionGoods, SectionsGoods, SubSortsOfMain, type SubOfMain } from './sections'
export { PickScrolledSection } from './scroll-follow'
export { MAIN_ROW_HEIGHT, MainSortScrollTop, type SortPageEls } from './selection-in-view'

export function useSortPage(els: SortPageEls) {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车' })
  const state = createSortPageState()

  const searchPlaceHolder = computed(() => String(GetStoreSysDataInfoByKey_('SEARCH_PLACE_HOLDER').s_d_text ?? ''))
  const discountRunning = computed(() => store.pagesInfo.indexInfo.timerDiscountInfo.type === 'running')

  const loader = useGoodsLoad(state, () => selection.SelectSubOfSelectedMain())
  const selection = useSortSelection(state, loader)
  const { mainSorts, subSorts, subsOfMain } = selection

  const ordered = computed(() => GetStoreGoodsList(state.listGoods, state.goodsSortType))
  const sections = computed(() => {
    const rows = SectionsGoods(ordered.value, subsOfMain.value.map((s) => s.sub.objectId), discountRunning.value)
    return subsOfMain.value.map((s, k) => ({ ...s, first: k === 0, goods: rows.get(s.sub.objectId) ?? [] }))
  })

  const { drawnSections, updateRowWindows, scheduleRowWindows } = useRowWindows(sections, els.goodsList)
  const { OnGoodsScorll } = useScrollFollow(state, els, (i) => selection.SetSubSortByIdx(i, 'scroll'))
  const inView = useSelectionInView(state, els, selection.scrollWanted)
  function OnGoodsListScroll() {
    inView.listScrolled()
    OnGoodsScorll()
    scheduleRowWindows()
  }

  function OnTagGoodsSortBySaleClick() {
    state.goodsSortType = NextSaleSort(state.goodsSortType)
  }

  function OnTagGoodsSortByPriceClick() {
    state.goodsSortType = NextPriceSort(state.goodsSortType)
  }

  function OnNavBarSearchClick() {
    void platform().nav.navigateTo('../search/search')
  }

  // A hidden tab waits until it is shown before it follows changed categories, so that its loading
  // indicator never covers another page.
  let isShown = false
  watch(
    () => [mainSorts.value, subSorts.value] as const,
    () => isShown && selection.KeepSelectionInList(),
  )
  onPageHide(() => (isShown = false))

  onPageLoad(() => {
    if (mainSorts.value.length === 0 || subSorts.value.length === 0) {
      platform().showToast({ title: '类别为空，请刷新重试', icon: 'none', duration: 1500 })
    }
    // the page's show selects the category, and loads its goods: the one handed over from another
    // page, else the first (`KeepSelectionInList`). Selected here too, the first one's goods were
    // asked for only to be dropped when another was handed over.
  })

  onPageReady(() => {
    state.goodsScrollCtrler.btmOfSubSortBar = els.subBar()?.getBoundingClientRect().bottom ?? 0
  })

  onPageShow(() => {
    if (!CheckAccess()) {
      void platform().nav.switchTab('../index/index')
      LhErrToast(ERR.LH_ERR_CHECK_ACCESS, '暂时无法为您提供服务')
      return
    }
    const hand = store.pagesInfo.page2SortInfo
    // after a store-house change the handed-over category loads even at the index selected before
    const changed = store.handleInfo.flagInfo.isStoreHouseChanged
    if (hand.type === 'MAIN') selection.SetMainSortByObjectId(hand.mainSortInfo.objectId, changed)
    else if (hand.type === 'SUB') selection.SetSubSortByObjectId(hand.subSortInfo.objectId, changed)
    else if (changed) selection.SetMainSortByIdx(0, true)
    if (changed) store.SetFlagInfo({ key: 'isStoreHouseChanged', value: false })
    store.DeInitPage2SortInfo({})
    isShown = true
    selection.KeepSelectionInList()
    // a list that arrived while the tab was hidden was not measured
    void nextTick(updateRowWindows)
  })

  return {
    ...host,
    state,
    mainSorts,
    subsOfMain,
    sections,
    drawnSections,
    searchPlaceHolder,
    SetMainSortByIdx: selection.SetMainSortByIdx,
    SetSubSortByIdx: selection.SetSubSortByIdx,
    SetMainSortByObjectId: selection.SetMainSortByObjectId,
    SetSubSortByObjectId: selection.SetSubSortByObjectId,
    GetCloudListGoods: loader.GetCloudListGoods,
    OnMainSortClick: selection.OnMainSortClick,
    OnSubSortClick: selection.OnSubSortClick,
    OnSubSortsUnFlodClick: selection.OnSubSortsUnFlodClick,
    OnTagGoodsSortBySaleClick,
    OnTagGoodsSortByPriceClick,
    OnNavBarSearchClick,
    OnGoodsScorll,
    OnGoodsListScroll,
  }
}
