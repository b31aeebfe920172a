// The home tab: starts the user load chain, shows the address in use, advertisements, categories and the
// three goods sections, and hands goods-card events to the shared host handling.
import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Ads, FreshGoods, SortMain } from '@/common/records'
import { CheckLogin } from '@/utils/check-login'
import { OnAdsClick_ } from '@/utils/nav'
import { IsGoodsListed, useGoodsHost } from '@/components/use-goods-host'
import { afterPaint } from '@/utils/paint'

/** how long the page shows its placeholder before it admits that the store house lists nothing */
export const CATALOGUE_WAIT_MS = 10000
/** cards of each goods list in the page's first frame with goods: what a screen shows of it */
export const FIRST_CARDS = 4

export function useIndexPage() {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车' })

  const indexInfo = computed(() => store.pagesInfo.indexInfo)

  const searchPlaceHolder = computed(() => String(GetStoreSysDataInfoByKey_('SEARCH_PLACE_HOLDER').s_d_text ?? ''))
  const isLiveShowOn = computed(() => GetStoreSysDataInfoByKey_('IS_ON_LIVE_SHOW').s_d_bool === true)
  const isTestPayOn = computed(() => GetStoreSysDataInfoByKey_('IS_ON_TEST_PAY').s_d_bool === true)
  const communityAddr = computed(
    () => (indexInfo.value.dlvrAddrInfo as { u_a_community_addr?: string }).u_a_community_addr || '添加地址',
  )

  const ads = computed(() => store.handleInfo.adsInfo as Ads[])
  const galleryAds = computed(() => ads.value.filter((a) => a.ad_type === STATUS.AdsType.INDEX_GALLERY))
  const mainAd = computed(() => ads.value.find((a) => a.ad_type === STATUS.AdsType.INDEX_MAIN))

  const mainSorts = computed(() => store.pagesInfo.sortInfo.mainSortsInfo as SortMain[])
  const indexSorts = computed(() => mainSorts.value.filter((s) => s.s_m_is_index_show === true))

  const discountRunning = computed(() => indexInfo.value.timerDiscountInfo.type === 'running')
  const discountGoods = computed(() => indexInfo.value.goodsDiscountInfo as FreshGoods[])
  const ratedGoods = computed(() => indexInfo.value.goodsCreditRatedInfo as FreshGoods[])
  const recommGoods = computed(() => indexInfo.value.goodsRecommInfo as FreshGoods[])
  const ratedListed = computed(() => ratedGoods.value.filter((g) => IsGoodsListed(g, discountRunning.value)))
  const recommListed = computed(() => recommGoods.value.filter((g) => IsGoodsListed(g, discountRunning.value)))

  // The first goods on screen draw first: each list starts with what a screen shows of it, and the
  // rest follows once that frame is painted.
  const drawnAll = ref(false)
  const firstCards = <T>(list: T[]) => (drawnAll.value ? list : list.slice(0, FIRST_CARDS))
  const discountShown = computed(() => firstCards(discountGoods.value))
  const ratedShown = computed(() => firstCards(ratedListed.value))
  const recommShown = computed(() => firstCards(recommListed.value))
  watch(
    () => discountGoods.value.length + ratedGoods.value.length + recommGoods.value.length > 0,
    (has) => has && !drawnAll.value && void nextTick(() => afterPaint(() => (drawnAll.value = true))),
    { immediate: true },
  )

  // The catalogue arrives in several replies after the user chain; until something of it is here the
  // page shows placeholders, and after a while it stops waiting and shows what it has.
  const waitedLongEnough = ref(false)
  const waitTimer = setTimeout(() => (waitedLongEnough.value = true), CATALOGUE_WAIT_MS)
  onBeforeUnmount(() => clearTimeout(waitTimer))
  const hasCatalogue = computed(
    () =>
      mainSorts.value.length > 0 ||
      discountGoods.value.length > 0 ||
      ratedGoods.value.length > 0 ||
      recommGoods.value.length > 0,
  )
  const isLoading = computed(() => !hasCatalogue.value && !waitedLongEnough.value)
  const isEmpty = computed(() => !hasCatalogue.value && waitedLongEnough.value)

  onPageLoad(() => {
    if (CheckLogin('index', 'onload') !== ERR.OK) return
    store.GetUserInfo({ userId: String(platform().getStorageSync('SUID') ?? '') })
  })

  onPullDownRefresh(() => {
    store.GetLhInfo()
    store.GetUserInfo({
      // when the first user load failed, the stored id lets the customer retry by pulling
      userId: (store.handleInfo.userInfo as { objectId?: string }).objectId || String(platform().getStorageSync('SUID') ?? ''),
      dlvrAddrId: (indexInfo.value.dlvrAddrInfo as { objectId?: string }).objectId,
    })
    platform().stopPullDownRefresh()
  })

  function OnSearchClick() {
    void platform().nav.navigateTo('../search/search')
  }
  function OnAddrClick() {
    void platform().nav.navigateTo('../addr/addr?frompage=index')
  }
  function OnLiveClick() {
    void platform().nav.switchTab('../online/online')
  }
  function OnTestPayClick() {
    void platform().nav.navigateTo('../testpay/testpay')
  }
  function OnAdClick(ad: Ads) {
    OnAdsClick_(ad.ad_third_url ?? '')
  }
  function OnSortClick(sort: SortMain) {
    store.SetPage2SortInfo({ type: 'MAIN', obj: sort })
    void platform().nav.switchTab('../sort/sort')
  }
  /** a promotion countdown reached zero: the windows are worked out anew from a fresh configuration */
  function OnTimerFinish() {
    store.GetLhInfo()
  }

  return {
    ...host,
    indexInfo,
    searchPlaceHolder,
    isLiveShowOn,
    isTestPayOn,
    communityAddr,
    galleryAds,
    mainAd,
    mainSorts,
    indexSorts,
    discountGoods,
    ratedGoods,
    recommGoods,
    ratedListed,
    recommListed,
    discountShown,
    ratedShown,
    recommShown,
    isLoading,
    isEmpty,
    OnSearchClick,
    OnAddrClick,
    OnLiveClick,
    OnTestPayClick,
    OnAdClick,
    OnSortClick,
    OnTimerFinish,
  }
}
