// The category tab: main categories on the left; on the right the sub categories of the selected one
// as tabs and all their goods in one list, one section per sub category, whose scrolling moves the
// selected tab. Other pages open it on a category through the store's hand-over.
import { computed, markRaw, nextTick, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload } from '@/platform/page-events'
import { useGlobalStore, LhErrToast, CheckAccess, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { FreshGoods, SortMain, SortSub } from '@/common/records'
import { SortBy } from '@/utils/similarity'
import { afterPaint } from '@/utils/paint'
import { IsGoodsListed, useGoodsHost } from '@/components/use-goods-host'
import { call, listOf } from '@/common/functions'
import { useRowWindows } from './row-windows'
import { useSelectionInView, type SortPageEls } from './selection-in-view'

export { WINDOWED_FROM } from './row-windows'

export type GoodsSortType = { type: 'common' | 'sale' | 'price'; priceOrder: 'ascending' | 'descending' }

/** "销量": on, or back to the default order */
export function NextSaleSort(t: GoodsSortType): GoodsSortType {
  return t.type === 'sale' ? { type: 'common', priceOrder: t.priceOrder } : { type: 'sale', priceOrder: t.priceOrder }
}

/** "价格": ascending, then descending, then back to the default order */
export function NextPriceSort(t: GoodsSortType): GoodsSortType {
  if (t.type !== 'price') return { type: 'price', priceOrder: 'ascending' }
  if (t.priceOrder === 'ascending') return { type: 'price', priceOrder: 'descending' }
  return { type: 'common', priceOrder: 'ascending' }
}

const asInt = (v: unknown) => parseInt(String(v), 10) || 0
const asNum = (v: unknown) => Number(v) || 0

// Each goods item's key is worked out once, not at every comparison: a thousand goods take some
// twenty thousand comparisons. The comparison itself is the shared one, so the order is the same.
function sortedBy<T>(list: T[], key: keyof T & string, desc: boolean, conv: (v: unknown) => number): T[] {
  const byKey = SortBy<{ k: number; g: T }>('k', desc)
  return list
    .map((g) => ({ k: conv(g[key]), g }))
    .sort(byKey)
    .map((e) => e.g)
}

/** the goods in the order of the sort type (a new list) */
export function GetStoreGoodsList<T extends Partial<FreshGoods>>(list: T[], t: GoodsSortType): T[] {
  if (t.type === 'sale') return sortedBy(list, 'f_g_sale_show', true, asInt)
  // the common price is the key for discount goods too
  if (t.type === 'price') return sortedBy(list, 'f_g_price_common', t.priceOrder === 'descending', asNum)
  return sortedBy(list, 'f_g_plu_num', true, asInt)
}

/** a sub category with its place in the whole list of sub categories */
export interface SubOfMain {
  idx: number
  sub: SortSub
}

export function SubSortsOfMain(subs: SortSub[], mainId: string | undefined): SubOfMain[] {
  if (!mainId) return []
  return subs.map((sub, idx) => ({ idx, sub })).filter((s) => s.sub.s_s_sort_main_id === mainId)
}

/** the sub category's place among the sub categories of that main category, or −1 */
export function GetStoreSubSortIdx(subs: SortSub[], subId: string, mainId: string): number {
  return SubSortsOfMain(subs, mainId).findIndex((s) => s.sub.objectId === subId)
}

/** the rows of one section: level-1 goods of the sub category that are listed now, in list order */
export function SectionGoods<T extends Partial<FreshGoods>>(ordered: T[], subId: string, discountRunning: boolean): T[] {
  return SectionsGoods(ordered, [subId], discountRunning).get(subId) ?? []
}

/** the rows of every section at once, in one pass over the list */
export function SectionsGoods<T extends Partial<FreshGoods>>(ordered: T[], subIds: string[], discountRunning: boolean): Map<string, T[]> {
  const rows = new Map(subIds.map((id) => [id, [] as T[]]))
  for (const g of ordered) {
    const section = g.f_g_level === 1 ? rows.get(g.f_g_sort_sub_id ?? '') : undefined
    if (section && IsGoodsListed(g, discountRunning)) section.push(g)
  }
  return rows
}

/**
 * The scroll follower's choice: of the sections (top edges in window pixels), the one nearest to the
 * bottom of the sub-category bar (the earlier one on a tie); it is chosen only once its top has
 * passed above the bar. Answers the section's sub-category index, or −1 for no change.
 */
export function PickScrolledSection(sections: { idx: number; top: number }[], btmOfSubSortBar: number, current: number): number {
  let best = 1000000
  let pick: { idx: number; off: number } | null = null
  for (const s of sections) {
    const off = s.top - btmOfSubSortBar
    if (Math.abs(off) < best) {
      best = Math.abs(off)
      pick = { idx: s.idx, off }
    }
  }
  // sub-pixel layout leaves a section scrolled exactly to the bar a fraction above it
  if (!pick || Math.round(pick.off) >= 0 || pick.idx === current) return -1
  return pick.idx
}

export { MAIN_ROW_HEIGHT, MainSortScrollTop, type SortPageEls } from './selection-in-view'


export function useSortPage(els: SortPageEls) {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车' })

  const mainSorts = computed(() => store.pagesInfo.sortInfo.mainSortsInfo as SortMain[])
  const subSorts = computed(() => store.pagesInfo.sortInfo.subSortsInfo as SortSub[])
  const searchPlaceHolder = computed(() => String(GetStoreSysDataInfoByKey_('SEARCH_PLACE_HOLDER').s_d_text ?? ''))
  const discountRunning = computed(() => store.pagesInfo.indexInfo.timerDiscountInfo.type === 'running')

  const state = reactive({
    listGoods: [] as FreshGoods[],
    sortNavInfo: {
      idxMainSortCur: -1,
      itemMainSortCur: {} as Partial<SortMain>,
      idxSubSortCur: 0,
      itemSubSortCur: {} as Partial<SortSub>,
      isSubSortsUnfoldOn: false,
    },
    goodsSortType: { type: 'common', priceOrder: 'ascending' } as GoodsSortType,
    goodsScrollCtrler: { isScrollEventOn: true, isScrollIntoViewLocked: false, btmOfSubSortBar: 0, topOfSubSortTitle: 0 },
    isLoading: false,
  })

  const subsOfMain = computed(() => SubSortsOfMain(subSorts.value, state.sortNavInfo.itemMainSortCur.objectId))
  const ordered = computed(() => GetStoreGoodsList(state.listGoods, state.goodsSortType))
  const sections = computed(() => {
    const rows = SectionsGoods(ordered.value, subsOfMain.value.map((s) => s.sub.objectId), discountRunning.value)
    return subsOfMain.value.map((s, k) => ({ ...s, first: k === 0, goods: rows.get(s.sub.objectId) ?? [] }))
  })

  const { drawnSections, updateRowWindows, scheduleRowWindows } = useRowWindows(sections, els.goodsList)
  function OnGoodsListScroll() {
    OnGoodsScorll()
    scheduleRowWindows()
  }

  // Only the reply of the latest load is applied: a slower one for a category left since (the first
  // category while a hand-over's loads, or the old store house's) would show goods of another list.
  let loadSeq = 0
  // after a failed load a tap on the selected main category tries again
  let loadFailed = false
  // bumped by every selection of a sub category, so that a tap on the tab selected already scrolls too
  const scrollWanted = ref(0)

  async function GetCloudListGoods(mainId: string) {
    const seq = ++loadSeq
    loadFailed = false
    state.isLoading = true
    platform().showLoading('加载中')
    // the toast waits for the loading indicator to close: closing it would take the toast along
    const reply = await call(
      store.handleInfo.bmob,
      'GetMainSortGoodsList',
      { source: 'sort', toast: null, stale: () => seq !== loadSeq },
      { storeHouseObjId: store.handleInfo.storeHouseInfo.objectId ?? '', mainSortObjId: mainId },
    )
    if (seq !== loadSeq) return
    if (!reply) {
      loadFailed = true
      state.isLoading = false
      platform().hideLoading()
      LhErrToast(ERR.STORE_ERR_GET_SORT_MAIN_GOODS, '商品信息获取失败')
      return
    }
    const results = listOf(reply)
    // replaced whole, never changed in place: a thousand goods need no deep watching
    state.listGoods = markRaw(results)
    const mainIdNow = state.sortNavInfo.itemMainSortCur.objectId
    if (state.sortNavInfo.itemSubSortCur.s_s_sort_main_id !== mainIdNow) {
      const first = subSorts.value.findIndex((s) => s.s_s_sort_main_id === mainIdNow)
      if (first >= 0) SetSubSortByIdx(first)
    }
    state.isLoading = false
    // the indicator's closing animation measures the whole page: it goes once the rows are painted,
    // unless a newer load has put it up again meanwhile
    void nextTick(() => afterPaint(() => seq === loadSeq && !state.isLoading && platform().hideLoading()))
  }

  /** `force` reloads the selected category too, after the store house changed */
  function SetMainSortByIdx(i: number, force = false) {
    if (i === state.sortNavInfo.idxMainSortCur && !force && !loadFailed) return
    const main = mainSorts.value[i]
    if (!main) return
    state.sortNavInfo.idxMainSortCur = i
    state.sortNavInfo.itemMainSortCur = main
    void GetCloudListGoods(main.objectId)
  }

  function SetSubSortByIdx(i: number, source?: 'scroll' | 'tap') {
    const sub = subSorts.value[i]
    if (!sub) return
    state.goodsScrollCtrler.isScrollIntoViewLocked = source === 'scroll'
    state.sortNavInfo.idxSubSortCur = i
    state.sortNavInfo.itemSubSortCur = sub
    scrollWanted.value++
  }

  function SetMainSortByObjectId(id: string | undefined, force = false) {
    const i = mainSorts.value.findIndex((m) => m.objectId === id)
    if (i >= 0) SetMainSortByIdx(i, force)
  }

  function SetSubSortByObjectId(id: string | undefined, force = false) {
    const i = subSorts.value.findIndex((s) => s.objectId === id)
    if (i < 0) return
    SetMainSortByObjectId(subSorts.value[i].s_s_sort_main_id, force)
    SetSubSortByIdx(i)
  }

  function OnMainSortClick(i: number) {
    SetMainSortByIdx(i)
  }

  function OnSubSortClick(i: number) {
    state.sortNavInfo.isSubSortsUnfoldOn = false
    SetSubSortByIdx(i, 'tap')
  }

  function OnSubSortsUnFlodClick() {
    state.sortNavInfo.isSubSortsUnfoldOn = !state.sortNavInfo.isSubSortsUnfoldOn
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

  // ---- the goods list and the scroll follower ----------------------------------------------------

  function measure() {
    const list = els.goodsList()
    if (!list) return
    const tops = [...list.querySelectorAll<HTMLElement>('[data-sub-idx]')].map((el) => ({
      idx: Number(el.dataset.subIdx),
      top: el.getBoundingClientRect().top,
    }))
    const pick = PickScrolledSection(tops, state.goodsScrollCtrler.btmOfSubSortBar, state.sortNavInfo.idxSubSortCur)
    if (pick >= 0) SetSubSortByIdx(pick, 'scroll')
  }

  // at most one measurement per 10 ms; an event dropped meanwhile is measured when the pause ends,
  // so the list never stops on a stale selection
  let dropped = false
  let pauseTimer: ReturnType<typeof setTimeout> | undefined
  function OnGoodsScorll() {
    const ctl = state.goodsScrollCtrler
    if (!ctl.isScrollEventOn) {
      dropped = true
      return
    }
    ctl.isScrollEventOn = false
    pauseTimer = setTimeout(() => {
      ctl.isScrollEventOn = true
      if (dropped) {
        dropped = false
        OnGoodsScorll()
      }
    }, 10)
    measure()
  }

  useSelectionInView(state, els, scrollWanted)

  // The categories can arrive after the tab opened, and a new store house replaces them: with
  // nothing selected, or the selected main category gone from the list, start at the first. A
  // hidden tab waits until it is shown, so that its loading indicator never covers another page.
  let isShown = false
  function KeepSelectionInList() {
    const mains = mainSorts.value
    if (mains.length === 0 || subSorts.value.length === 0) return
    const cur = state.sortNavInfo.itemMainSortCur.objectId
    if (state.sortNavInfo.idxMainSortCur < 0 || !mains.some((m) => m.objectId === cur)) {
      SetMainSortByIdx(0, true)
      return
    }
    // the sub categories can arrive after the main ones and the goods: none, or one of the old list,
    // would stay selected
    const sel = state.sortNavInfo.itemSubSortCur
    if (sel.s_s_sort_main_id === cur && subSorts.value.some((s) => s.objectId === sel.objectId)) return
    const first = subSorts.value.findIndex((s) => s.s_s_sort_main_id === cur)
    if (first >= 0) SetSubSortByIdx(first)
  }
  watch(
    () => [mainSorts.value, subSorts.value] as const,
    () => isShown && KeepSelectionInList(),
  )
  onPageHide(() => (isShown = false))

  onPageLoad(() => {
    if (mainSorts.value.length === 0 || subSorts.value.length === 0) {
      platform().showToast({ title: '类别为空，请刷新重试', icon: 'none', duration: 1500 })
      return
    }
    SetMainSortByIdx(0)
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
    if (hand.type === 'MAIN') SetMainSortByObjectId(hand.mainSortInfo.objectId, changed)
    else if (hand.type === 'SUB') SetSubSortByObjectId(hand.subSortInfo.objectId, changed)
    else if (changed) SetMainSortByIdx(0, true)
    if (changed) store.SetFlagInfo({ key: 'isStoreHouseChanged', value: false })
    store.DeInitPage2SortInfo({})
    isShown = true
    KeepSelectionInList()
    // a list that arrived while the tab was hidden was not measured
    void nextTick(updateRowWindows)
  })

  onPageUnload(() => {
    clearTimeout(pauseTimer)
  })

  return {
    ...host,
    state,
    mainSorts,
    subsOfMain,
    sections,
    drawnSections,
    searchPlaceHolder,
    SetMainSortByIdx,
    SetSubSortByIdx,
    SetMainSortByObjectId,
    SetSubSortByObjectId,
    GetCloudListGoods,
    OnMainSortClick,
    OnSubSortClick,
    OnSubSortsUnFlodClick,
    OnTagGoodsSortBySaleClick,
    OnTagGoodsSortByPriceClick,
    OnNavBarSearchClick,
    OnGoodsScorll,
    OnGoodsListScroll,
  }
}
