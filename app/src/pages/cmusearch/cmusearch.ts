// Community search: find a served community by name or region and hand it to the add form.
import { computed, reactive } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { useGlobalStore, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { SrvcCommunity } from '@/common/records'
import { GetCmuSearchResult } from '@/utils/similarity'
import { EVE_CMU_SELECTED } from '@/features/address/addr-form'
import { call, listOf } from '@/common/functions'

/**
 * `sim` is optional so that records straight from the reply fit the type before they are ranked.
 */
type RankedCmu = SrvcCommunity & { sim?: number }

export function useCmuSearchPage() {
  const store = useGlobalStore()

  // `isOnResult` decides on its own whether the results count as shown, so `searchResult` can keep
  // its old rows while the text is being edited.
  const state = reactive({
    text: '',
    isOnResult: false,
    searchResult: [] as RankedCmu[],
    cmuInfo: null as RankedCmu | null,
    modalMsg: { isVisible: false },
    isSearching: false,
  })

  const placeholder = computed(() => {
    const rec = GetStoreSysDataInfoByKey_('CMU_SEARCH_PLACE_HOLDER') as { s_d_text?: string }
    return rec.s_d_text ?? ''
  })

  const modalContent = computed(() => '选择 【' + (state.cmuInfo?.s_cm_name ?? '') + '】 为配送小区？')

  async function OnSearchTextConfirm() {
    // Kept from before the request, because the field stays bound to `state.text` and may change
    // while the reply is on its way.
    const text = state.text
    if (text === '') {
      toast('输入不能为空')
      return
    }
    state.isSearching = true
    const reply = await call(
      store.handleInfo.bmob,
      'GetSrvcCommunitySearchResult',
      { source: 'cmusearch', toast: { code: ERR.LH_ERR_GET_SRVC_COMMUNITY, message: '查询失败，请重试' } },
      { textKey: text },
    )
    // Reset ahead of the early returns below, so a failed, stale or empty reply cannot leave the
    // page searching.
    state.isSearching = false
    // Nothing to say here: the failure toast was already handed to `call` with the request.
    if (!reply) return
    const found: RankedCmu[] = listOf(reply)
    // the customer typed on while the reply was on its way: that search is stale
    if (state.text !== text) return
    if (found.length === 0) {
      toast('未查询到相关记录')
      return
    }
    state.searchResult = GetCmuSearchResult(text, found) as RankedCmu[]
    state.isOnResult = true
  }

  function OnSearchInput() {
    state.isOnResult = false
  }

  // The community is stored before the dialog shows, since the dialog's title takes its name from
  // it.
  function OnCmuItemClick(cmu: RankedCmu) {
    state.cmuInfo = cmu
    state.modalMsg.isVisible = true
  }

  function OnSelectCancel() {
    state.modalMsg.isVisible = false
  }

  // The event goes out before the step back, so the choice is handed over before this page is
  // left.
  function OnSelectConfirm() {
    state.modalMsg.isVisible = false
    platform().events.emit(EVE_CMU_SELECTED, state.cmuInfo)
    void platform().nav.navigateBack()
  }

  function OnModalNavBarClick(tag: string) {
    if (tag === 'confirm') OnSelectConfirm()
    else OnSelectCancel()
  }

  // Clearing the text also makes a reply still on its way stale, as it no longer equals the text
  // that was sent.
  function OnSearchCancelClick() {
    state.text = ''
    state.isOnResult = false
    void platform().nav.navigateBack()
  }

  return {
    state,
    placeholder,
    modalContent,
    OnSearchTextConfirm,
    OnSearchInput,
    OnCmuItemClick,
    OnSelectCancel,
    OnSelectConfirm,
    OnModalNavBarClick,
    OnSearchCancelClick,
  }
}
