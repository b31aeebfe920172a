// The goods page's top tabs and its sections: a tap on a tab jumps to its section, and the tab
// follows the customer's scrolling (paused while the page jumps, measured again after the pause).
import { reactive, type Ref } from 'vue'
import { onPageReady, onPageUnload } from '@/platform/page-events'

/** the section a tab scrolls to, as the sections carry it */
export const targetOf = (name: string) => `tab-${name}-target`

/** the tab name inside "tab-<name>-target" */
export function tabOfTarget(target: string): string {
  return target.split('-')[1] ?? ''
}

/**
 * The scroll follower's choice: of the sections' top edges, the one nearest to the scroll area's top;
 * it names the tab only when it has reached that top (within a pixel, since a section scrolled right
 * to the top sits exactly there: the top of the page is the goods section again). '' leaves the tab.
 */
export function ChooseSectionTab(sections: { target: string; top: number }[], topOfScrollView: number): string {
  let best = 1000000
  let bestTarget = ''
  let bestOffset = 0
  for (const s of sections) {
    const offset = s.top - topOfScrollView
    if (Math.abs(offset) < best) {
      best = Math.abs(offset)
      bestTarget = s.target
      bestOffset = offset
    }
  }
  return bestTarget && bestOffset < 1 ? tabOfTarget(bestTarget) : ''
}

export const SCROLL_THROTTLE_MS = 100

/** the nearest ancestor that scrolls; the document's scroller when there is none */
function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}

export function useSectionTabs(root: Readonly<Ref<HTMLElement | null>>, topBar: Readonly<Ref<HTMLElement | null>>) {
  const goodsNavBar = reactive({ tabCur: 'goods' as string, scrollIntoView: targetOf('goods') })
  let isScrollEventOn = true
  let missedScroll = false
  let topOfScrollView = 0
  let throttle: ReturnType<typeof setTimeout> | undefined

  onPageReady(() => {
    topOfScrollView = topBar.value?.getBoundingClientRect().bottom ?? 0
  })

  onPageUnload(() => clearTimeout(throttle))

  function sectionEls(): HTMLElement[] {
    return Array.from(root.value?.querySelectorAll<HTMLElement>('[data-section]') ?? [])
  }

  function OnTabNavItemClick(name: string) {
    goodsNavBar.tabCur = name
    goodsNavBar.scrollIntoView = targetOf(name)
    const el = sectionEls().find((s) => s.dataset.section === goodsNavBar.scrollIntoView)
    const scroller = scrollParentOf(root.value)
    if (!el || !scroller) return
    const top = scroller.scrollTop + el.getBoundingClientRect().top - topOfScrollView
    // the jump itself must not move the tab the customer just chose
    isScrollEventOn = false
    clearTimeout(throttle)
    const jumpedTo = Math.max(0, Math.ceil(top))
    scroller.scrollTo({ top: jumpedTo })
    throttle = setTimeout(() => {
      // the jump's own scrolling is no reason to move the tab; the customer's scrolling since is
      const reached = Math.min(jumpedTo, scroller.scrollHeight - scroller.clientHeight)
      missedScroll = Math.abs(scroller.scrollTop - reached) > 1
      ReopenScrollFollower()
    }, SCROLL_THROTTLE_MS)
  }

  function FollowScroll() {
    const sections = sectionEls().map((el) => ({ target: el.dataset.section ?? '', top: el.getBoundingClientRect().top }))
    const name = ChooseSectionTab(sections, topOfScrollView)
    if (name && name !== goodsNavBar.tabCur) goodsNavBar.tabCur = name
  }

  /** opens the follower again after its pause; a scroll that came during the pause is measured then,
   *  so the tab matches where the scrolling stopped */
  function ReopenScrollFollower() {
    isScrollEventOn = true
    if (missedScroll) {
      missedScroll = false
      OnGoodsInfoScorll()
    }
  }

  function OnGoodsInfoScorll() {
    if (!isScrollEventOn) {
      missedScroll = true
      return
    }
    isScrollEventOn = false
    throttle = setTimeout(ReopenScrollFollower, SCROLL_THROTTLE_MS)
    FollowScroll()
  }

  /** the scroll area the page lives in; the view listens to it */
  function scrollArea(): HTMLElement | Window | null {
    const s = scrollParentOf(root.value)
    return s === document.scrollingElement ? window : s
  }

  return { goodsNavBar, OnTabNavItemClick, OnGoodsInfoScorll, scrollArea }
}
