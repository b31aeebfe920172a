// The category tab's selection kept in view: the goods list scrolls to the selected sub category
// (unless the selection came from the list's own scrolling) and the column the selected main
// category; Vant's tabs keep the selected sub category's tab in view themselves.
import { nextTick, watch, type Ref } from 'vue'
import type { SortPageState } from './page-state'

export const MAIN_ROW_HEIGHT = 50

/** where the main-category column scrolls for the selected row: five rows above it at the top */
export function MainSortScrollTop(i: number): number {
  if (i - 5 >= 0) return (i - 5) * MAIN_ROW_HEIGHT
  return Math.max(0, MAIN_ROW_HEIGHT * (i - 1))
}

export interface SortPageEls {
  mainCol(): HTMLElement | null
  subBar(): HTMLElement | null
  goodsList(): HTMLElement | null
}

/** runs `fn` where the frame lays the page out anyway, so that its measuring forces no layout of its own */
function inFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn)
  else fn()
}

/** `scrollWanted` is bumped by every selection of a sub category, so a tap on the tab selected already scrolls too */
export function useSelectionInView(state: SortPageState, els: SortPageEls, scrollWanted: Readonly<Ref<number>>) {
  // Whether the list may stand anywhere but at its top: reading or setting its scroll position
  // makes the browser lay out a list just drawn, which a new category's first section (at the
  // top already) does not need.
  let listMoved = false

  // the list follows the selected tab unless the selection came from the scrolling itself
  function scrollListToSelected() {
    if (state.goodsScrollCtrler.isScrollIntoViewLocked) return
    const list = els.goodsList()
    const el = list?.querySelector<HTMLElement>(`[data-sub-idx="${state.sortNavInfo.idxSubSortCur}"]`)
    if (!list || !el) return
    if (el === list.firstElementChild) {
      if (listMoved) list.scrollTop = 0
      listMoved = false
    } else {
      list.scrollTop = el.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop
      listMoved = true
    }
  }
  watch(
    () => [scrollWanted.value, state.listGoods, state.goodsSortType] as const,
    () => void nextTick(scrollListToSelected),
  )

  // the selected main category in view in the column
  watch(
    () => state.sortNavInfo.idxMainSortCur,
    (i) => inFrame(() => els.mainCol()?.scrollTo?.({ top: MainSortScrollTop(i) })),
  )

  /** the list has scrolled (by the customer, or to the selected section): where it stands now */
  function listScrolled() {
    // a scroll event comes with the page laid out: reading the position here costs nothing
    listMoved = els.goodsList()?.scrollTop !== 0
  }

  return { listScrolled }
}
