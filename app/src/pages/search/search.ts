// The search page: the history and the discovery tags before a search, the ranked goods after it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import { STATUS } from '@/common/status'
import type { FreshGoods, SortSub } from '@/common/records'
import { GetSearchResult } from '@/utils/similarity'
import { GetStoreSearchHistInfo_ } from '@/utils/lookups'
import { logger } from '@/utils/logger'
import { useGoodsHost, type VmGoodsCommEvent } from '@/components/use-goods-host'
import { toast } from '@/platform/toast'
import { call, listOf } from '@/common/functions'

/** the longest text the backend's candidate search takes */
export const SEARCH_TEXT_MAX = 64

/** the fields the result cards and the cart need of a goods record */
export const SEARCH_RESULT_FIELDS = [
  'f_g_storage_house_id',
  'f_g_name_common',
  'f_g_tag',
  'f_g_plu_num',
  'f_g_text_brief',
  'f_g_img_brief',
  'f_g_price_srvc',
  'f_g_srvc_remark',
  'f_g_sale_show',
  'f_g_sale_type',
  'f_g_credit_rate',
  'f_g_price_type',
  'f_g_price_common',
  'f_g_price_discount',
  'f_g_level',
  'f_g_unit_weight',
  'f_g_stock_num',
]

/** the PLU numbers of the best candidates, best first (at most 50) */
export function RankedPluNums(text: string, candidates: Partial<FreshGoods>[]): number[] {
  // The order of the ranking is kept, because the record query and the tests take the list as best
  // first. "苹果" over the test catalogue gives 2, 4, 1.
  return GetSearchResult(text, candidates as FreshGoods[]).map((g) => g.f_g_plu_num)
}

/**
 * A search runs in two steps: the backend returns candidates, these are ranked down to PLU
 * numbers, and the records of those numbers are fetched and ranked once more for the cards.
 * `searchSeq` ties both steps to the search that started them.
 */
export function useSearchPage() {
  const store = useGlobalStore()
  // `fx` and `fy` are shares of the window's width and height and give the point a flying item
  // heads for: the cart icon on the top bar.
  const host = useGoodsHost({ duplicateMsg: '此商品已添加', fx: 0.85, fy: 0.1 })

  // `isOnResult` chooses between the history view and the result view. It turns on once candidates
  // are in, so `searchResult` can still be empty at that moment.
  const state = reactive({
    text: '',
    isOnResult: false,
    typeSearchBy: '' as '' | 'input' | 'hist',
    searchResult: [] as FreshGoods[],
    isSearching: false,
  })

  const placeholder = computed(() => String(GetStoreSysDataInfoByKey_('SEARCH_PLACE_HOLDER').s_d_text ?? ''))
  // newest first
  const history = computed(() => GetStoreSearchHistInfo_())
  const discovery = computed(() => store.handleInfo.searchDiscoveryInfo as SortSub[])
  const cartNum = computed(() => store.handleInfo.goodsCartInfo.goodsNum)

  // A later search supersedes an earlier one whose replies are still on their way: only the
  // replies of the latest search are shown.
  let searchSeq = 0

  async function GetSearchResultCallback(text: string, candidates: Partial<FreshGoods>[], seq: number) {
    const plus = RankedPluNums(text, candidates)
    // This runs before the first await, so the old cards are gone by the time the caller switches
    // to the result view.
    state.searchResult = []
    let records: FreshGoods[]
    try {
      records = await store.handleInfo.bmob
        .Query<FreshGoods>(STATUS.TableName.GOODS_COMMON)
        .equalTo('f_g_plu_num', 'in', plus)
        // goods of another store house could not be bought here
        .equalTo('f_g_storage_house_id', '==', store.handleInfo.storeHouseInfo.objectId ?? '')
        .select(...SEARCH_RESULT_FIELDS)
        .limit(1000)
        .find()
    } catch (e) {
      logger.error('search: goods records failed', e)
      return
    }
    // A newer search may have started during the query; its cards must not be replaced by these.
    if (seq !== searchSeq) return
    // The query returns records in no ranked order, so they are ranked again. The selected fields
    // hold no local name, which can change the order: PLU 2, 4, 1 for "苹果" becomes 2, 1, 4 on the
    // cards.
    state.searchResult = GetSearchResult(text, records)
  }

  async function GetSearchResult_(text: string) {
    const seq = ++searchSeq
    state.isSearching = true
    const reply = await call(
      store.handleInfo.bmob,
      'GetGoodsSearchResultBql',
      { source: 'search', toast: { code: ERR.GOODS_ERR_GET_SEARCH_RES, message: '查询失败，请重试' } },
      { storeHouseObjId: store.handleInfo.storeHouseInfo.objectId ?? '', textKey: text },
    )
    if (!reply) {
      // Only the latest search may end the busy state; an older one failing late would end it for
      // a search still under way.
      if (seq === searchSeq) state.isSearching = false
      return
    }
    const candidates = listOf(reply)
    // A superseded reply stops here, before it can touch the history, the field or the view.
    if (seq !== searchSeq) return
    state.isSearching = false
    if (candidates.length === 0) {
      toast('未查询到相关商品')
      return
    }
    // Not awaited: the page switches to the result view at once and the cards follow when the
    // records arrive.
    void GetSearchResultCallback(text, candidates, seq)
    state.isOnResult = true
    // The text is recorded only after candidates were found, so failed and empty searches stay out
    // of the history.
    store.SetSearchHistInfo({ text })
    state.text = text
  }

  // Editing the text goes back to the history. Filling the field from code fires no input event,
  // so a history search keeps its results.
  function OnSearchInput() {
    state.isOnResult = false
  }

  function OnSearchGetFocus() {
    if (state.typeSearchBy !== 'hist') state.isOnResult = false
  }

  function OnSearchTextConfirm() {
    if (state.text === '') {
      toast('输入不能为空')
      return
    }
    state.typeSearchBy = 'input'
    void GetSearchResult_(state.text)
  }

  // The text is passed directly and reaches the field only when the search finds candidates.
  function OnSearchHistClick(text: string) {
    state.typeSearchBy = 'hist'
    void GetSearchResult_(text)
  }

  function OnSearchHistClearClick() {
    store.ClearSearchHistInfo({})
  }

  function OnSearchCancelClick() {
    state.text = ''
    state.isOnResult = false
    void platform().nav.navigateBack()
  }

  function OnSearchDiscoveryClick(sub: SortSub) {
    store.SetPage2SortInfo({ type: 'SUB', obj: sub })
    void platform().nav.switchTab('../sort/sort')
  }

  function OnBarGoodsCartIconClick() {
    void platform().nav.switchTab('../cart/cart')
  }

  function VmGoodsCommBySearch(e: VmGoodsCommEvent) {
    host.VmGoodsComm(e)
  }

  function VmGoodsComm(e: VmGoodsCommEvent) {
    VmGoodsCommBySearch(e)
  }

  // `host` is spread first, so the page's own `VmGoodsComm` replaces the one from the host, which
  // it still calls through `host`.
  return {
    ...host,
    state,
    placeholder,
    history,
    discovery,
    cartNum,
    GetSearchResult_,
    OnSearchInput,
    OnSearchGetFocus,
    OnSearchTextConfirm,
    OnSearchHistClick,
    OnSearchHistClearClick,
    OnSearchCancelClick,
    OnSearchDiscoveryClick,
    OnBarGoodsCartIconClick,
    VmGoodsComm,
  }
}
