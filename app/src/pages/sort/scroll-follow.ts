// The scroll follower: as the goods list scrolls, the sub category whose section has just passed
// under the sub-category bar becomes the selected one, at most one measurement per 10 ms.
import { onPageUnload } from '@/platform/page-events'
import type { SortPageEls } from './selection-in-view'
import type { SortPageState } from './page-state'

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

/** `select` is the selection of a sub category by the scrolling */
export function useScrollFollow(state: SortPageState, els: SortPageEls, select: (idx: number) => void) {
  function measure() {
    const list = els.goodsList()
    if (!list) return
    const tops = [...list.querySelectorAll<HTMLElement>('[data-sub-idx]')].map((el) => ({
      idx: Number(el.dataset.subIdx),
      top: el.getBoundingClientRect().top,
    }))
    const pick = PickScrolledSection(tops, state.goodsScrollCtrler.btmOfSubSortBar, state.sortNavInfo.idxSubSortCur)
    if (pick >= 0) select(pick)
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

  onPageUnload(() => clearTimeout(pauseTimer))

  return { OnGoodsScorll }
}
