// The live tab: promotional pictures and clips, the qualification tags, the live-show window with
// its countdown, the show's entry and the goods of the show.
import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, GetStoreSysDataInfoByKey_, LhErrToast, CheckAccess } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Ads, FreshGoods } from '@/common/records'
import { IsGoodsListed, useGoodsHost } from '@/components/use-goods-host'
import { call, listOf } from '@/common/functions'

/**
 * The time parts are optional because a window may consist of a type alone.
 */
interface LiveWindow {
  type: string
  hours?: number
  mins?: number
  secs?: number
}

/** the live bar's state text for a window type */
export function LiveStateText(type: string): string {
  // The default also takes in 'error', an empty type and any type added later.
  switch (type) {
    case 'waiting':
      return '开播还有'
    case 'running':
      return '直播进行中'
    case 'over':
      return '直播已结束'
    default:
      return '活动暂未开放'
  }
}

/** milliseconds the live bar counts down, or undefined when the window shows no countdown */
export function LiveCountdownMs(w: LiveWindow): number | undefined {
  // undefined, not 0, so that "no countdown" can be told from a countdown that has reached zero.
  if (w.type !== 'waiting' && w.type !== 'running') return undefined
  // Missing parts count as 0, and hours may go past 24: 30 h 5 min 9 s is 108309 seconds, so
  // 108309000 ms.
  return ((w.hours ?? 0) * 3600 + (w.mins ?? 0) * 60 + (w.secs ?? 0)) * 1000
}

export function useOnlinePage() {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加' })

  const liveCamGoods = ref<FreshGoods[]>([])

  const searchPlaceHolder = computed(() => String(GetStoreSysDataInfoByKey_('SEARCH_PLACE_HOLDER').s_d_text ?? ''))
  // Compared with true, so a missing record leaves the show off.
  const isLiveShowOn = computed(() => GetStoreSysDataInfoByKey_('IS_ON_LIVE_SHOW').s_d_bool === true)
  const liveTitles = computed(() => {
    const arr = GetStoreSysDataInfoByKey_('LIVE_SHOW_TITLE_ARR').s_d_arr
    // Gives exactly three strings whatever the record holds, so the page can index them freely:
    // ['a', 5] becomes ['a', '', ''].
    return [0, 1, 2].map((i) => (Array.isArray(arr) && typeof arr[i] === 'string' ? arr[i] : ''))
  })
  const liveImgUrl = computed(() => GetStoreSysDataInfoByKey_('LIVE_SHOW_IMG_URL').s_d_file?.url ?? '')
  const liveWindow = computed(() => store.pagesInfo.onlineInfo.timerLiveShowInfo as LiveWindow)
  const liveStateText = computed(() => LiveStateText(liveWindow.value.type))
  const liveCountdownMs = computed(() => LiveCountdownMs(liveWindow.value))

  const ads = computed(() => store.handleInfo.adsInfo as Ads[])
  const publicAds = computed(() => ads.value.filter((a) => a.ad_type === STATUS.AdsType.ONLINE_PUBLIC_IMG_VIDEO))
  const qualAds = computed(() => ads.value.filter((a) => a.ad_type === STATUS.AdsType.ONLINE_QUAL_IMG_GAL))

  // Taken from the home page's discount timer in the store, so both pages work from one discount
  // state.
  const discountRunning = computed(() => store.pagesInfo.indexInfo.timerDiscountInfo.type === 'running')
  // Filtered on reading, so goods appear or vanish when the discount window changes, without a new
  // request.
  const liveGoodsListed = computed(() => liveCamGoods.value.filter((g) => IsGoodsListed(g, discountRunning.value)))
  const showLiveCard = computed(() => isLiveShowOn.value)
  const showLiveGoods = computed(() => isLiveShowOn.value && liveCamGoods.value.length > 0)

  const isGoodsLoading = ref(false)

  // An empty string means no store house yet, which is the value GetLiveShowGoods tests for.
  const storeHouseId = computed(() => String(store.handleInfo.storeHouseInfo.objectId ?? ''))
  /** the goods wait for the store house (the tab opened or reloaded before the user load ended) */
  let goodsPending = false
  // Acts only if an earlier request was put off. GetLiveShowGoods clears the flag itself, as the
  // id is there by then.
  watch(storeHouseId, (id) => {
    if (id && goodsPending) void GetLiveShowGoods()
  })

  async function GetLiveShowGoods() {
    // Read once, so the id tested is also the id sent.
    const storeHouseObjId = storeHouseId.value
    // Without an id the request is put off rather than sent, and the watcher above repeats it when
    // the id arrives.
    goodsPending = !storeHouseObjId
    if (goodsPending) return
    isGoodsLoading.value = true
    const reply = await call(
      store.handleInfo.bmob,
      'GetLiveShowGoodsList',
      { source: 'online', toast: { code: ERR.STORE_ERR_GET_LIVE_SHOW, message: '商品信息获取失败' } },
      { storeHouseObjId },
    )
    // An empty reply leaves the earlier goods in place, so a failed reload does not clear the
    // page.
    if (reply) liveCamGoods.value = listOf(reply)
    isGoodsLoading.value = false
  }

  onPageLoad(() => {
    void GetLiveShowGoods()
  })

  onPageShow(() => {
    // Checked on each showing and not just on load, since a tab page can come back without loading
    // again.
    if (!CheckAccess()) {
      void platform().nav.switchTab('../index/index')
      LhErrToast(ERR.LH_ERR_CHECK_ACCESS, '暂时无法为您提供服务')
    }
  })

  onPullDownRefresh(() => {
    // Configuration and goods are fetched independently, and the pull indicator is released
    // without waiting for either.
    store.GetLhInfo()
    void GetLiveShowGoods()
    platform().stopPullDownRefresh()
  })

  function OnSearchClick() {
    void platform().nav.navigateTo('../search/search')
  }
  /** a carousel entry: clips play on the video page, pictures do nothing */
  function OnPublicAdClick(ad: Ads) {
    const url = ad.ad_video_main?.url
    // A clip also needs an address; a VIDEO entry without one behaves like a picture.
    if (ad.ad_media_type !== 'VIDEO' || !url) return
    // Encoded because a file name may contain "&", "?" or blanks, which would cut the query short.
    void platform().nav.navigateTo('../video/video?url=' + encodeURIComponent(url))
  }
  function OnQualTagClick(ad: Ads) {
    const url = ad.ad_img_main?.url
    if (url) platform().previewImage([url], 0)
  }
  function OnLiveShowClick() {
    const url = GetStoreSysDataInfoByKey_('LIVE_SHOW_PAGE_URL').s_d_url
    // With no address configured a tap does nothing.
    if (typeof url === 'string' && url !== '') void platform().nav.navigateTo('../third/third?url=' + encodeURIComponent(url))
  }
  /** the live-show window's countdown reached zero: the window is worked out anew */
  function OnLiveTimerFinish() {
    // The page does not touch the window itself: liveWindow reads the store, so state text and
    // countdown follow once the store has a new one.
    store.GetLhInfo()
  }

  return {
    ...host,
    liveCamGoods,
    liveGoodsListed,
    searchPlaceHolder,
    isLiveShowOn,
    liveTitles,
    liveImgUrl,
    liveWindow,
    liveStateText,
    liveCountdownMs,
    publicAds,
    qualAds,
    showLiveCard,
    showLiveGoods,
    isGoodsLoading,
    GetLiveShowGoods,
    OnSearchClick,
    OnPublicAdClick,
    OnQualTagClick,
    OnLiveShowClick,
    OnLiveTimerFinish,
  }
}
