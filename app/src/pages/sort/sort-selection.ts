// The category selection: the main category in the column (its goods loaded on selection), the sub
// category among its tabs, by index or by object id, and the strip unfolded as a grid.
import { computed, ref } from 'vue'
import { useGlobalStore } from '@/stores/global-store'
import type { SortMain, SortSub } from '@/common/records'
import { SubSortsOfMain } from './sections'
import type { SortPageState } from './page-state'

interface Loader {
  GetCloudListGoods(mainId: string): Promise<void>
  /** the last load failed: a tap on its main category tries again */
  failed(): boolean
}

export function useSortSelection(state: SortPageState, loader: Loader) {
  const store = useGlobalStore()
  const nav = state.sortNavInfo

  const mainSorts = computed(() => store.pagesInfo.sortInfo.mainSortsInfo as SortMain[])
  const subSorts = computed(() => store.pagesInfo.sortInfo.subSortsInfo as SortSub[])
  const subsOfMain = computed(() => SubSortsOfMain(subSorts.value, nav.itemMainSortCur.objectId))

  // bumped by every selection of a sub category, so that a tap on the tab selected already scrolls too
  const scrollWanted = ref(0)

  /** `force` reloads the selected category too, after the store house changed */
  function SetMainSortByIdx(i: number, force = false) {
    if (i === nav.idxMainSortCur && !force && !loader.failed()) return
    const main = mainSorts.value[i]
    if (!main) return
    nav.idxMainSortCur = i
    nav.itemMainSortCur = main
    void loader.GetCloudListGoods(main.objectId)
  }

  function SetSubSortByIdx(i: number, source?: 'scroll' | 'tap') {
    const sub = subSorts.value[i]
    if (!sub) return
    state.goodsScrollCtrler.isScrollIntoViewLocked = source === 'scroll'
    nav.idxSubSortCur = i
    nav.itemSubSortCur = sub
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

  /** a selected sub category of another main category gives way to the first one of the selected main category */
  function SelectSubOfSelectedMain() {
    const mainIdNow = nav.itemMainSortCur.objectId
    if (nav.itemSubSortCur.s_s_sort_main_id === mainIdNow) return
    const first = subSorts.value.findIndex((s) => s.s_s_sort_main_id === mainIdNow)
    if (first >= 0) SetSubSortByIdx(first)
  }

  // The categories can arrive after the tab opened, and a new store house replaces them: with
  // nothing selected, or the selected main category gone from the list, start at the first.
  function KeepSelectionInList() {
    const mains = mainSorts.value
    if (mains.length === 0 || subSorts.value.length === 0) return
    const cur = nav.itemMainSortCur.objectId
    if (nav.idxMainSortCur < 0 || !mains.some((m) => m.objectId === cur)) {
      SetMainSortByIdx(0, true)
      return
    }
    // the sub categories can arrive after the main ones and the goods: none, or one of the old list,
    // would stay selected
    const sel = nav.itemSubSortCur
    if (sel.s_s_sort_main_id === cur && subSorts.value.some((s) => s.objectId === sel.objectId)) return
    const first = subSorts.value.findIndex((s) => s.s_s_sort_main_id === cur)
    if (first >= 0) SetSubSortByIdx(first)
  }

  function OnMainSortClick(i: number) {
    SetMainSortByIdx(i)
  }

  function OnSubSortClick(i: number) {
    nav.isSubSortsUnfoldOn = false
    SetSubSortByIdx(i, 'tap')
  }

  function OnSubSortsUnFlodClick() {
    nav.isSubSortsUnfoldOn = !nav.isSubSortsUnfoldOn
  }

  return {
    mainSorts,
    subSorts,
    subsOfMain,
    scrollWanted,
    SetMainSortByIdx,
    SetSubSortByIdx,
    SetMainSortByObjectId,
    SetSubSortByObjectId,
    SelectSubOfSelectedMain,
    KeepSelectionInList,
    OnMainSortClick,
    OnSubSortClick,
    OnSubSortsUnFlodClick,
  }
}
