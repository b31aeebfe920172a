// The category list's row windows: a long list draws only the rows near the viewport, the others
// are spacers of the rows' height, so the sections keep their places for the scroll follower and
// the tabs. Short lists draw whole.
import { computed, nextTick, reactive, ref, watch, type Ref } from 'vue'
import { onPageReady, onPageUnload } from '@/platform/page-events'
import { afterPaint } from '@/utils/paint'

/** lists of more goods than this draw only the rows near the viewport */
export const WINDOWED_FROM = 60
/** rows drawn before the list has been measured: a screenful of the window */
const FIRST_ROWS = 8
/** how far above and below the viewport rows are drawn */
const ROW_OVERSCAN_PX = 600
/** a row's height with the gap after it, until a drawn row is measured */
const DEFAULT_ROW_PITCH = 118
const ROW_GAP = 8

/** a section of the list: its sub category and its goods in the order shown */
export interface RowSection {
  sub: { objectId: string }
  first: boolean
  goods: unknown[]
}

export function useRowWindows<S extends RowSection>(sections: Readonly<Ref<S[]>>, goodsList: () => HTMLElement | null) {
  const rowPitch = ref(DEFAULT_ROW_PITCH)
  // what a new list draws in its first frame: the rows the list's own height shows, and one more
  // for a row a little lower than the pitch assumed
  const firstRows = ref(FIRST_ROWS)
  const measureFirstRows = (list: HTMLElement) => {
    if (list.clientHeight > 0) firstRows.value = Math.ceil(list.clientHeight / rowPitch.value) + 1
  }
  const rowWindows = reactive(new Map<string, [number, number]>())
  const isWindowed = computed(() => sections.value.reduce((n, s) => n + s.goods.length, 0) > WINDOWED_FROM)
  const drawnSections = computed((): (S & { from: number; rows: S['goods']; before: number; after: number })[] =>
    sections.value.map((sec) => {
      const n = sec.goods.length
      if (!isWindowed.value) return { ...sec, from: 0, rows: sec.goods as S['goods'], before: 0, after: 0 }
      const [a, b] = rowWindows.get(sec.sub.objectId) ?? (sec.first ? [0, firstRows.value] : [0, 0])
      const from = Math.min(a, n)
      const to = Math.min(Math.max(b, from), n)
      return { ...sec, from, rows: sec.goods.slice(from, to) as S['goods'], before: from * rowPitch.value, after: (n - to) * rowPitch.value }
    }),
  )
  function updateRowWindows() {
    const list = goodsList()
    if (!isWindowed.value || !list || list.clientHeight === 0) return
    const row = list.querySelector<HTMLElement>('.vm-sort')
    const h = row?.getBoundingClientRect().height ?? 0
    if (h > 0) rowPitch.value = Math.round(h) + ROW_GAP
    measureFirstRows(list)
    const top = list.getBoundingClientRect().top
    for (const el of list.querySelectorAll<HTMLElement>('[data-sub-id]')) {
      const sec = sections.value.find((x) => x.sub.objectId === el.dataset.subId)
      if (!sec) continue
      const title = el.querySelector<HTMLElement>('.sort__section-title')
      const rowsTop = (title ? title.getBoundingClientRect().bottom + ROW_GAP : el.getBoundingClientRect().top + ROW_GAP) - top
      const n = sec.goods.length
      const from = Math.max(0, Math.min(n, Math.floor((-ROW_OVERSCAN_PX - rowsTop) / rowPitch.value)))
      const to = Math.max(from, Math.min(n, Math.ceil((list.clientHeight + ROW_OVERSCAN_PX - rowsTop) / rowPitch.value)))
      const cur = rowWindows.get(sec.sub.objectId)
      if (!cur || cur[0] !== from || cur[1] !== to) rowWindows.set(sec.sub.objectId, [from, to])
    }
  }
  let windowFrame = 0
  function scheduleRowWindows() {
    if (windowFrame) return
    windowFrame = requestAnimationFrame(() => {
      windowFrame = 0
      updateRowWindows()
    })
  }
  // a new list first draws its first screenful; the rows around it follow once that is painted
  watch(sections, () => {
    rowWindows.clear()
    void nextTick(() => afterPaint(scheduleRowWindows))
  })

  // the page's first frame has laid the list out: its height is known before the first goods arrive
  onPageReady(() => {
    const list = goodsList()
    if (list) measureFirstRows(list)
  })
  onPageUnload(() => cancelAnimationFrame(windowFrame))

  return { drawnSections, updateRowWindows, scheduleRowWindows }
}
