/*
 * Mounts the live tab with a prepared store and checks the live bar, the show's card and goods,
 * the carousel, the tags and the access check. `open` fills the store first and mounts afterwards,
 * since the page reads it while loading; a case passes only the options it varies. Backend calls,
 * store actions and platform effects are recorded, and the cases compare those records with what
 * the page draws. Cases about time switch to fake timers before mounting, and the cleanup after
 * each case undoes this.
 */
import { partialBmob, silentQuery } from '@/testing/fake-bmob'
import type { PromotionWindow, WindowType } from '@/stores/global-store/state'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { createMemoryPlatform } from '@/platform/memory'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { Ads, FreshGoods, SysData } from '@/common/records'
import OnlinePage from './online.vue'
import { LiveCountdownMs, LiveStateText } from './online'

const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType
const base = { createdAt: '2026-01-01 10:00:00', updatedAt: '2026-01-01 10:00:00' }
const file = (name: string) => ({ __type: 'File' as const, group: 'upyun', filename: name, url: `/demo/img/${name}` })
/**
 * The key doubles as the object id, which keeps each configuration record unique.
 */
const sys = (s_d_key: string, v: Partial<SysData>): SysData => ({ ...base, objectId: s_d_key, s_d_key, ...v })
/**
 * `over` is spread last, so a case can replace even the default picture.
 */
const ad = (id: string, ad_type: number, over: Partial<Ads> = {}): Ads => ({ ...base, objectId: id, ad_type, ad_img_main: file(`${id}.svg`), ...over })
/**
 * Goods made here differ only in id and price type, so a difference in listing can come from
 * nothing but the price type.
 */
const goods = (id: string, priceType: number): FreshGoods => ({
  ...base,
  objectId: id,
  f_g_level: 1,
  f_g_storage_house_id: 'house1',
  f_g_sort_sub_id: 'sub1',
  f_g_name_common: `商品${id}`,
  f_g_img_brief: file(`${id}.svg`),
  f_g_plu_num: 1,
  f_g_sale_show: 1,
  f_g_sale_type: STATUS.GoodsSaleType.SALE_BY_PACK,
  f_g_price_type: priceType,
  f_g_price_common: 10,
  f_g_price_discount: 8,
  f_g_credit_rate: 1,
  f_g_stock_num: 9,
  f_g_is_on_sale: true,
})

/**
 * Two carousel entries, one qualification and one entry for another page that must stay out. The
 * blank, "&" and "?" in the clip's name make a missing encoding visible.
 */
const ADS = [
  ad('clip', STATUS.AdsType.ONLINE_PUBLIC_IMG_VIDEO, { ad_media_type: 'VIDEO', ad_video_main: file('a b&c?.webm'), ad_text_brief: '片段' }),
  ad('pic', STATUS.AdsType.ONLINE_PUBLIC_IMG_VIDEO, { ad_media_type: 'IMAGE', ad_text_brief: '海报' }),
  ad('qual', STATUS.AdsType.ONLINE_QUAL_IMG_GAL, { ad_text_brief: '营业执照' }),
  ad('home', STATUS.AdsType.INDEX_GALLERY),
]

interface Opts {
  /**
   * Three states: left out means on, false means switched off, and an explicit undefined removes
   * the configuration record.
   */
  liveOn?: boolean | undefined
  window?: PromotionWindow
  discount?: WindowType
  access?: boolean
  /** '' = the store house has not loaded yet */
  storeHouse?: string
  functions?: (name: string, params: unknown) => Promise<unknown>
}

function open(opts: Opts = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  // Unless a case supplies its own function, the reply holds one common-price and one
  // discount-price item.
  const functions = vi.fn(opts.functions ?? (async () => ({ results: [goods('g1', PRICE_COMMON), goods('g2', PRICE_DISCOUNT)] })))
  const actions: string[] = []
  // Subscribed before mounting, so actions started during load are recorded too.
  store.$onAction(({ name }) => void actions.push(name))
  store.$patch((s) => {
    // markRaw keeps Vue from wrapping the fake client in a reactive proxy.
    s.handleInfo.bmob = markRaw(partialBmob({ Query: silentQuery, functions, setSessionToken: () => {}, getSessionToken: () => null }))
    // An empty record stands for a store house still to come; with the option left out the id is
    // house1.
    s.handleInfo.storeHouseInfo = opts.storeHouse === '' ? {} : { objectId: opts.storeHouse ?? 'house1' }
    s.handleInfo.adsInfo = ADS
    // The `in` test tells an explicit undefined from an option that was left out, which reading
    // the value alone could not do.
    s.handleInfo.sysDataInfo = [
      ...('liveOn' in opts && opts.liveOn === undefined ? [] : [sys('IS_ON_LIVE_SHOW', { s_d_bool: opts.liveOn ?? true })]),
      sys('LIVE_SHOW_TITLE_ARR', { s_d_arr: ['直播间', '今日鲜货', '进入直播'] }),
      sys('LIVE_SHOW_IMG_URL', { s_d_file: file('poster.svg') }),
      sys('LIVE_SHOW_PAGE_URL', { s_d_url: '/demo/live.html?room=1&from=tab' }),
    ]
    // Both flags follow the one `access` option.
    s.handleInfo.flagInfo.isLogedin = opts.access ?? true
    s.handleInfo.flagInfo.isLocationChecked = opts.access ?? true
    s.pagesInfo.onlineInfo.timerLiveShowInfo = opts.window ?? { type: 'running', hours: 5, mins: 4, secs: 3 }
    s.pagesInfo.indexInfo.timerDiscountInfo = { type: opts.discount ?? 'running' }
  })
  const platform = createMemoryPlatform({ storage: { SUID: 'user1' } })
  const page = mountPage(OnlinePage, { path: 'pages/online/online', pinia, platform, attachTo: document.body })
  // Reads the names from the page as drawn, so it sees the goods after the listing rule and not
  // the raw reply.
  const cards = () => page.wrapper.findAll('[data-test="live-goods"] [data-test="goods-name"]').map((w) => w.text().trim())
  return { ...page, store, functions, actions, cards }
}

// Runs after a failed case too, so neither fake timers nor leftover markup reach the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the live bar', () => {
  // 1 hour, 2 minutes and 3 seconds are 3600 + 120 + 3 = 3723 seconds, hence 3723000 ms. The other
  // types give undefined even though the time parts are filled in.
  it.each([
    ['waiting', '开播还有', 3723000],
    ['running', '直播进行中', 3723000],
    ['over', '直播已结束', undefined],
    ['error', '活动暂未开放', undefined],
    ['', '活动暂未开放', undefined],
  ])('a window of type %j reads %s with countdown %s', (type, text, ms) => {
    expect(LiveStateText(type)).toBe(text)
    expect(LiveCountdownMs({ type, hours: 1, mins: 2, secs: 3 })).toBe(ms)
  })

  it('counts hours past a day without a day part', async () => {
    // Installed before mounting so that the countdown starts on the fake clock.
    vi.useFakeTimers()
    const page = open({ window: { type: 'running', hours: 30, mins: 5, secs: 9 } })
    await flushPromises()
    expect(page.wrapper.get('[data-test="live-countdown"]').text()).toBe('30:05:09')
  })

  it('counts down and reloads the configuration when it reaches zero', async () => {
    vi.useFakeTimers()
    const page = open({ window: { type: 'waiting', hours: 0, mins: 0, secs: 2 } })
    await flushPromises()
    expect(page.wrapper.get('[data-test="live-state"]').text()).toBe('开播还有')
    expect(page.wrapper.get('[data-test="live-countdown"]').text()).toBe('00:00:02')
    // 100 ms more than the two seconds, enough to pass the final tick.
    await vi.advanceTimersByTimeAsync(2100)
    expect(page.actions).toContain('GetLhInfo')
  })

  it('shows no countdown for a window set up wrongly', async () => {
    const page = open({ window: { type: 'error' } })
    await flushPromises()
    expect(page.wrapper.get('[data-test="live-state"]').text()).toBe('活动暂未开放')
    expect(page.wrapper.find('[data-test="live-countdown"]').exists()).toBe(false)
  })
})

describe('the live show', () => {
  it('asks for the store house’s live goods on load and lists those the listing rule lets through', async () => {
    // With the discount window over, the discount-price item g2 drops out although the backend
    // still returned it.
    const page = open({ discount: 'over' })
    await flushPromises()
    expect(page.functions).toHaveBeenCalledWith('GetLiveShowGoodsList', { storeHouseObjId: 'house1' })
    expect(page.cards()).toEqual(['商品g1'])
    expect(page.wrapper.get('[data-test="live-card"]').text()).toContain('今日鲜货')
  })

  it('opened before the store house has loaded, asks for the goods once it arrives', async () => {
    const page = open({ storeHouse: '' })
    await flushPromises()
    expect(page.functions).not.toHaveBeenCalled()
    // Only the store changes here, no page event is fired, so the request that follows comes from
    // the page watching the store house.
    page.store.$patch((s) => void (s.handleInfo.storeHouseInfo = { objectId: 'house1' }))
    await flushPromises()
    // Comparing the whole call list also proves that the goods were asked for just once.
    expect(page.functions.mock.calls).toEqual([['GetLiveShowGoodsList', { storeHouseObjId: 'house1' }]])
    expect(page.cards()).toEqual(['商品g1', '商品g2'])
  })

  // A missing record must act like a switch set to false.
  it.each([
    ['false', false],
    ['absent', undefined],
  ])('with the switch %s shows neither card nor goods, but the live bar', async (_, liveOn) => {
    const page = open({ liveOn })
    await flushPromises()
    expect(page.wrapper.find('[data-test="live-card"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="live-goods"]').exists()).toBe(false)
    // The bar depends on the show's window and not on this switch.
    expect(page.wrapper.find('[data-test="live-bar"]').exists()).toBe(true)
  })

  it('keeps the goods it has when a reload fails, and says so', async () => {
    let fail = false
    // `fail` is read at each call, so the same function answers the load and rejects the reload.
    const page = open({ functions: async () => (fail ? Promise.reject(new Error('down')) : { results: [goods('g1', PRICE_COMMON)] }) })
    await flushPromises()
    fail = true
    firePageEvent(page.ctx, 'pullDownRefresh')
    await flushPromises()
    expect(page.actions).toContain('GetLhInfo')
    // The pull indicator is released even though the goods request fails.
    expect(page.platform.pullDownStops).toBe(1)
    expect(page.platform.toasts.map((t) => t.title)).toContain('商品信息获取失败（300305）')
    expect(page.cards()).toEqual(['商品g1'])
  })

  it('opens the show’s page with its address encoded whole, from the third title and the poster', async () => {
    const page = open()
    await flushPromises()
    await page.wrapper.get('[data-test="live-enter"]').trigger('click')
    await page.wrapper.get('[data-test="live-poster"]').trigger('click')
    // Encoded whole because the address has its own "&": left bare, `from=tab` would be read as a
    // parameter of the page being opened.
    const url = '../third/third?url=' + encodeURIComponent('/demo/live.html?room=1&from=tab')
    expect(page.platform.navigations).toEqual([
      { kind: 'navigateTo', url },
      { kind: 'navigateTo', url },
    ])
  })
})

describe('carousel and tags', () => {
  it('plays a video entry on the video page and does nothing for a picture', async () => {
    const page = open()
    await flushPromises()
    // The picture is clicked first, while the list of navigations is still empty, so the later
    // single entry belongs to the clip alone.
    await page.wrapper.get('[data-test="live-ad"]').trigger('click')
    expect(page.platform.navigations).toEqual([])
    await page.wrapper.get('[data-test="live-video-ad"]').trigger('click')
    expect(page.platform.navigations).toEqual([{ kind: 'navigateTo', url: '../video/video?url=' + encodeURIComponent('/demo/img/a b&c?.webm') }])
    // only the live carousel's entries
    expect(page.wrapper.findAll('[data-test="live-gallery"] .van-swipe-item')).toHaveLength(2)
  })

  it('shows a tag’s picture full-screen', async () => {
    const page = open()
    await flushPromises()
    await page.wrapper.get('[data-test="qual-tags"] button').trigger('click')
    expect(page.platform.previews).toEqual([{ urls: ['/demo/img/qual.svg'], current: 0 }])
  })
})

describe('access', () => {
  it('sends a customer without access back to the home tab each time the tab is shown', async () => {
    const page = open({ access: false })
    await flushPromises()
    firePageEvent(page.ctx, 'show')
    // Mounting already counts as one showing and the fired event is the second, hence two
    // switches.
    expect(page.platform.navigations).toEqual([
      { kind: 'switchTab', url: '../index/index' },
      { kind: 'switchTab', url: '../index/index' },
    ])
    expect(page.platform.toasts.at(-1)?.title).toBe('暂时无法为您提供服务（300105）')
  })
})
