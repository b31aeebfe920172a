// The loading of a main category's goods: the loading indicator, the call, and only the latest
// load's reply applied.
import { markRaw, nextTick } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import { call, listOf } from '@/common/functions'
import { afterPaint, whenIdle } from '@/utils/paint'
import type { SortPageState } from './page-state'

/** how long the loading indicator waits for an idle moment after the page's paint */
const INDICATOR_IDLE_WAIT_MS = 200

/** `applied` runs once a reply's goods are in the state, before the indicator goes */
export function useGoodsLoad(state: SortPageState, applied: () => void) {
  const store = useGlobalStore()

  // Only the reply of the latest load is applied: a slower one for a category left since (the first
  // category while a hand-over's loads, or the old store house's) would show goods of another list.
  let loadSeq = 0
  // after a failed load a tap on the selected main category tries again
  let loadFailed = false

  async function GetCloudListGoods(mainId: string) {
    const seq = ++loadSeq
    loadFailed = false
    state.isLoading = true
    // The indicator follows the page's next paint: building Vant's toast the first time is a
    // good part of the tap that opens the tab, and the page itself should answer the tap first.
    // It then waits for what is already queued: a reply that has come in meanwhile is read first
    // and needs no indicator (built then, the toast held a thousand goods back by a tenth of a
    // second on a slow phone).
    afterPaint(() => whenIdle(() => seq === loadSeq && state.isLoading && platform().showLoading('加载中'), INDICATOR_IDLE_WAIT_MS))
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
    applied()
    state.isLoading = false
    // the indicator's closing animation measures the whole page: it goes once the rows are painted,
    // unless a newer load has put it up again meanwhile
    void nextTick(() => afterPaint(() => seq === loadSeq && !state.isLoading && platform().hideLoading()))
  }

  return { GetCloudListGoods, failed: () => loadFailed }
}
