// The category tab's own state: the goods as last fetched, the selection, the sort type, the scroll
// follower's switches, and whether a load is under way. The page's composables share this one object.
import { reactive } from 'vue'
import type { FreshGoods, SortMain, SortSub } from '@/common/records'
import type { GoodsSortType } from './goods-order'

export function createSortPageState() {
  return reactive({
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
}

export type SortPageState = ReturnType<typeof createSortPageState>
