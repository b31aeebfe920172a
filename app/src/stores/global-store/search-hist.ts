// The search history: at most MAX_SEARCH_HIST_NUM texts (10 by default), oldest first; a repeated
// text moves to the end.
import { platform } from '@/platform'
import { STATUS } from '@/common/status'
import { sysDataByKey } from './readers'
import { STORAGE_KEY, type GlobalMutations, type SearchHistEntry, type StoreCtx, type NoPayload } from './state'

function readStored(v: unknown): SearchHistEntry[] | null {
  if (!Array.isArray(v)) return null
  return v.filter((e) => e && typeof e.text === 'string').map((e) => ({ text: e.text as string }))
}

export function searchHistMutations({ store }: StoreCtx) {
  const m = {
    /** restores the history, or starts an empty one and stores it */
    GetSearchHistInfo(_p: NoPayload = {}): void {
      const st = store()
      const stored = readStored(platform().getStorageSync(STORAGE_KEY.SEARCH_HIST))
      if (stored) {
        st.handleInfo.searchHistInfo = stored
        return
      }
      st.handleInfo.searchHistInfo = []
      platform().setStorageSync(STORAGE_KEY.SEARCH_HIST, [])
    },

    /** records one search text */
    SetSearchHistInfo(p: { text: string }): void {
      const st = store()
      const num = sysDataByKey(st.handleInfo.sysDataInfo, 'MAX_SEARCH_HIST_NUM').s_d_num
      const limit = typeof num === 'number' ? num : STATUS.Config.SEARCH_HIST_NUM
      const list = st.handleInfo.searchHistInfo
      const at = list.findIndex((e) => e.text === p.text)
      // a full list keeps its length, even one longer than a lowered limit
      if (at >= 0) list.splice(at, 1)
      else if (list.length >= limit) list.shift()
      list.push({ text: p.text })
      platform().setStorageSync(STORAGE_KEY.SEARCH_HIST, list.map((e) => ({ ...e })))
    },

    /** empties the history */
    ClearSearchHistInfo(_p: NoPayload = {}): void {
      store().handleInfo.searchHistInfo = []
      platform().setStorageSync(STORAGE_KEY.SEARCH_HIST, [])
    },
  } satisfies Partial<GlobalMutations>
  return m
}
