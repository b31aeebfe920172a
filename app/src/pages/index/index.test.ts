/*
 * Mounts the home page on a backend that never answers, so what a test sees comes from the state
 * it seeds and from the page's own reactions. The open helper makes a new store, starts recording
 * its actions, seeds the state and only then mounts, because the page begins loading at once. The
 * tests then read the drawn sections, the recorded actions and the navigations kept by the memory
 * platform. Tests about time switch to fake timers before opening the page, and the shared cleanup
 * puts the real ones back.
 */
import type { WindowType } from '@/stores/global-store/state'
import { partialBmob, silentQuery } from '@/testing/fake-bmob'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { createMemoryPlatform } from '@/platform/memory'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { Ads, FreshGoods, SortMain, SysData } from '@/common/records'
import IndexPage from './index.vue'
import { CATALOGUE_WAIT_MS, FIRST_CARDS } from './index'

const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType
const file = (name: string) => ({ __type: 'File' as const, group: 'upyun', filename: name, url: `/demo/${name}` })
const base = { createdAt: '2026-01-01 10:00:00', updatedAt: '2026-01-01 10:00:00' }

/**
 * The overrides are spread last, so a test can replace one field, such as the credit rate, and
 * keep the rest. Both prices are filled in whatever the price type, so the type alone decides how
 * the goods is treated.
 */
function goods(id: string, priceType: number, over: Partial<FreshGoods> = {}): FreshGoods {
  return {
    ...base,
    objectId: id,
    f_g_level: 1,
    f_g_storage_house_id: 'house1',
    f_g_sort_sub_id: 'sub1',
    f_g_name_common: `商品${id}`,
    f_g_img_brief: file(`${id}.svg`),
    f_g_plu_num: 1,
    f_g_sale_show: 5,
    f_g_sale_type: STATUS.GoodsSaleType.SALE_BY_PACK,
    f_g_price_type: priceType,
    f_g_price_common: 10,
    f_g_price_discount: 8,
    f_g_credit_rate: 1,
    f_g_stock_num: 9,
    f_g_is_on_sale: true,
    ...over,
  }
}
/**
 * The key doubles as the object id, so a list built with this helper should use each key once.
 */
const sys = (s_d_key: string, v: Partial<SysData>): SysData => ({ ...base, objectId: s_d_key, s_d_key, ...v })
const ad = (id: string, ad_type: number, url: string): Ads => ({ ...base, objectId: id, ad_type, ad_img_main: file(`${id}.svg`), ad_third_url: url })
const sort = (id: string, name: string, show: boolean): SortMain => ({
  ...base,
  objectId: id,
  s_m_store_house_id: 'house1',
  s_m_name: name,
  s_m_img_brief: file(`${id}.svg`),
  s_m_is_index_show: show,
})

/** a backend that never answers, so the page's loads leave the seeded state alone */
function silentBmob() {
  // A promise that never settles runs neither success nor failure handlers, so no load can
  // overwrite the seed or report an error in the middle of a test.
  const pending = () => new Promise<never>(() => {})
  return partialBmob({ Query: silentQuery, functions: pending, setSessionToken: () => {}, getSessionToken: () => null })
}

type Seed = Parameters<ReturnType<typeof useGlobalStore>['$patch']>[0]
type State = ReturnType<typeof useGlobalStore>['$state']

function open(opts: { suid?: string | null; seed?: (s: State) => void } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const committed: { name: string; payload: unknown }[] = []
  // Subscribed before the page is mounted, so the actions called during loading are recorded too.
  // Pinia calls this hook before the action's body runs, so an action stands ahead of those it
  // calls itself. Only the first argument is kept.
  store.$onAction(({ name, args }) => void committed.push({ name, payload: args[0] }))
  store.$patch(((s) => {
    // The silent client is in place before the test's own seed runs and before the page can start
    // a load.
    s.handleInfo.bmob = markRaw(silentBmob())
    opts.seed?.(s)
  }) as Seed)
  // Only a missing suid falls back to 'user1'. An explicit null stays null and leaves the storage
  // empty, which a ?? default would not allow.
  const suid = opts.suid === undefined ? 'user1' : opts.suid
  const platform = createMemoryPlatform({ storage: suid ? { SUID: suid } : {} })
  const page = mountPage(IndexPage, { path: 'pages/index/index', pinia, platform, attachTo: document.body })
  const names = () => committed.map((c) => c.name)
  // Looks the section up again on each call, because the page redraws between checks. A missing
  // section can only be asked whether it exists; goodsIn on one throws.
  const section = (name: string) => page.wrapper.find(`[data-test="section-${name}"]`)
  const goodsIn = (name: string) => section(name).findAll('[data-test="goods-name"]').map((w) => w.text().trim())
  return { ...page, committed, names, section, goodsIn }
}

// Runs after a failed test as well, so fake timers and attached pages do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading the home page', () => {
  it('without a stored user id goes to the login page and loads nothing for a user', () => {
    const page = open({ suid: null })
    expect(page.platform.navigations).toEqual([{ kind: 'redirectTo', url: '../login/login?frompage=index&event=onload' }])
    // The redirect alone would not show that the loading stopped, so the recorded actions are
    // checked as well.
    expect(page.names()).not.toContain('GetUserInfo')
  })

  it('with a stored user id starts the user load chain for that user', () => {
    const page = open({ suid: 'user7' })
    expect(page.committed.find((c) => c.name === 'GetUserInfo')?.payload).toEqual({ userId: 'user7' })
    expect(page.platform.navigations).toEqual([])
  })

  it('shows a placeholder until the catalogue arrives', async () => {
    const page = open()
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(true)
    // The recommended list alone ends the placeholder; the other two lists are still empty here.
    page.store.$patch(((s) => (s.pagesInfo.indexInfo.goodsRecommInfo = [goods('c1', PRICE_COMMON)])) as Seed)
    await flushPromises()
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(page.goodsIn('recomm')).toEqual(['商品c1'])
  })

  it('draws a screenful of each list in the first frame with goods, the rest once it is painted', async () => {
    const page = open()
    // The prefix sets the price type: 'd' gives goods at a discount price, 'c' goods at the common
    // price. No promotion window is seeded, and common-price goods are listed whatever the window,
    // so all nine can appear in the recommended section.
    const many = (p: string, n: number) => Array.from({ length: n }, (_, i) => goods(`${p}${i}`, p === 'd' ? PRICE_DISCOUNT : PRICE_COMMON))
    page.store.$patch(((s) => {
      s.pagesInfo.indexInfo.goodsDiscountInfo = many('d', 7)
      s.pagesInfo.indexInfo.goodsRecommInfo = many('c', 9)
    }) as Seed)
    await flushPromises()
    // Both lists have to be longer than FIRST_CARDS, or this check could not tell a partial draw
    // from a full one.
    expect([page.goodsIn('discount').length, page.goodsIn('recomm').length]).toEqual([FIRST_CARDS, FIRST_CARDS])
    await vi.waitFor(() => expect([page.goodsIn('discount').length, page.goodsIn('recomm').length]).toEqual([7, 9]))
    expect(page.goodsIn('recomm')[8]).toBe('商品c8')
  })

  it('stops waiting after a while and says that nothing is on offer', async () => {
    // The timers are replaced before the page is opened, so the page's waiting timer is already a
    // fake one. Advancing by exactly CATALOGUE_WAIT_MS is enough to fire it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = open()
    await vi.advanceTimersByTimeAsync(CATALOGUE_WAIT_MS)
    expect(page.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-test="empty"]').text()).toContain('暂时没有可选购的商品')
  })

  it('a pull-down refresh reloads the configuration and keeps the address in use', () => {
    const page = open({
      seed: (s) => {
        s.handleInfo.userInfo = { objectId: 'user1' }
        s.pagesInfo.indexInfo.dlvrAddrInfo = { objectId: 'addr2', u_a_community_addr: '绿园小区' }
      },
    })
    // Forgets the actions called while mounting. The array is emptied in place because the action
    // hook keeps pushing to this same one.
    page.committed.length = 0
    firePageEvent(page.ctx, 'pullDownRefresh')
    // Other actions are ignored, but the order of these two counts: first the configuration, then
    // the user with the id of the address in use, so that 'addr2' is not swapped for another one.
    expect(page.committed.filter((c) => ['GetLhInfo', 'GetUserInfo'].includes(c.name)).slice(0, 2)).toEqual([
      { name: 'GetLhInfo', payload: undefined },
      { name: 'GetUserInfo', payload: { userId: 'user1', dlvrAddrId: 'addr2' } },
    ])
    // The backend never answers here, so the refresh indicator is stopped without waiting for the
    // reload.
    expect(page.platform.pullDownStops).toBe(1)
  })

  it('a pull-down refresh after a failed user load retries with the stored user id', () => {
    const page = open({ suid: 'user9' })
    page.committed.length = 0
    firePageEvent(page.ctx, 'pullDownRefresh')
    // The silent backend left no user in the store, so 'user9' can only come from storage. toEqual
    // treats an undefined property like an absent one, so the dlvrAddrId key may be missing
    // altogether.
    expect(page.committed.find((c) => c.name === 'GetUserInfo')?.payload).toEqual({ userId: 'user9', dlvrAddrId: undefined })
  })
})

describe('the goods sections by promotion window', () => {
  // Returns a seed in which only the discount window varies; the window of the rated section is
  // fixed at running, with 59 seconds left. The rated and recommended lists each mix both price
  // types, so the effect of the discount window on them shows.
  const catalogue = (type: WindowType) => (s: State) => {
    s.pagesInfo.indexInfo.timerDiscountInfo = { type, hours: 1, mins: 2, secs: 3 }
    s.pagesInfo.indexInfo.timerRatedInfo = { type: 'running', hours: 0, mins: 0, secs: 59 }
    s.pagesInfo.indexInfo.goodsDiscountInfo = [goods('d1', PRICE_DISCOUNT), goods('d2', PRICE_DISCOUNT)]
    // backend order is kept: the page never sorts
    s.pagesInfo.indexInfo.goodsCreditRatedInfo = [goods('r2', PRICE_DISCOUNT, { f_g_credit_rate: 2 }), goods('r1', PRICE_COMMON, { f_g_credit_rate: 3 })]
    s.pagesInfo.indexInfo.goodsRecommInfo = [goods('c2', PRICE_COMMON), goods('c1', PRICE_DISCOUNT), goods('c3', PRICE_COMMON)]
  }

  // Goods at a discount price appear in the rated and recommended sections only while the discount
  // window is running. With 'running' the rated list is r2, r1 and the recommended one c2, c1, c3;
  // in the other three states r2 and c1 drop out, leaving r1 and c2, c3.
  it.each([
    { type: 'running' as WindowType, text: '距离活动结束还剩', clock: '01:02:03', rated: ['商品r2', '商品r1'], recomm: ['商品c2', '商品c1', '商品c3'] },
    { type: 'waiting' as WindowType, text: '距离活动开始还有', clock: '01:02:03', rated: ['商品r1'], recomm: ['商品c2', '商品c3'] },
    { type: 'over' as WindowType, text: '活动已结束', clock: null, rated: ['商品r1'], recomm: ['商品c2', '商品c3'] },
    { type: 'error' as WindowType, text: null, clock: null, rated: ['商品r1'], recomm: ['商品c2', '商品c3'] },
  ])('discount window $type', ({ type, text, clock, rated, recomm }) => {
    const page = open({ seed: catalogue(type) })
    const discount = page.section('discount')
    expect(discount.find('h2').text()).toBe('惠民促销')
    // the discount section lists everything it got, whatever the window
    expect(page.goodsIn('discount')).toEqual(['商品d1', '商品d2'])
    const timer = discount.find('[data-test="promo-timer"]')
    // A null text means that no timer may be drawn at all, as for 'error'. 'over' has a text but
    // no clock, so the text stands alone; 'running' gives 距离活动结束还剩01:02:03 once the white space is
    // removed.
    expect(timer.exists() ? timer.text().replace(/\s/g, '') : null).toBe(text && text + (clock ?? ''))
    expect(page.section('rated').find('h2').text()).toBe('积分翻倍')
    // The rated section follows its own window, whatever the discount one does. The test never
    // waits, so the countdown has had no time to leave 59 seconds.
    expect(page.section('rated').get('[data-test="promo-timer"]').text().replace(/\s/g, '')).toBe('距离活动结束还剩00:00:59')
    expect(page.goodsIn('rated')).toEqual(rated)
    expect(page.section('recomm').find('h2').text()).toBe('栗禾推荐')
    expect(page.goodsIn('recomm')).toEqual(recomm)
    expect(page.wrapper.text()).toContain('已经到底啦')
  })

  it('leaves out a section whose list is empty', () => {
    const page = open({ seed: (s) => (s.pagesInfo.indexInfo.goodsRecommInfo = [goods('c1', PRICE_COMMON)]) })
    expect(page.section('discount').exists()).toBe(false)
    expect(page.section('rated').exists()).toBe(false)
    expect(page.section('recomm').exists()).toBe(true)
  })

  it.each(['discount', 'rated'])('a tap on a cart button in the %s strip reaches the page: the goods flies to the cart', async (name) => {
    // The window has to be running: otherwise r2, which has a discount price, would be left out
    // and r1 would be the first card of the rated strip.
    const page = open({ seed: catalogue('running') })
    await page.section(name).get('button[data-test="add-to-cart"]').trigger('click', { clientX: 40, clientY: 300 })
    expect(page.store.handleInfo.goodsCartInfo.goodsList).toHaveLength(1)
    const first = name === 'discount' ? 'd1' : 'r2'
    // the flying picture's code follows the first draw
    await vi.waitFor(() => expect(page.wrapper.get('[data-test="fly-to-cart"] img').attributes('src')).toBe(`/demo/${first}.svg`))
  })

  it('reloads the configuration when a countdown reaches zero', async () => {
    // The clock and the animation frames are faked together with the timeouts, so they move in
    // step when the test advances time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    const page = open({
      seed: (s) => {
        catalogue('running')(s)
        s.pagesInfo.indexInfo.timerDiscountInfo = { type: 'running', hours: 0, mins: 0, secs: 2 }
        // Five hours away, so a reload seen in this test can only come from the discount
        // countdown.
        s.pagesInfo.indexInfo.timerRatedInfo = { type: 'waiting', hours: 5, mins: 0, secs: 0 }
      },
    })
    await vi.advanceTimersByTimeAsync(1000)
    // The record was not cleared after mounting, so this also shows that opening the page does not
    // itself call GetLhInfo.
    expect(page.names()).not.toContain('GetLhInfo')
    // 1000 and 1200 ms make 2200 ms, just past the two seconds seeded. The backend never renews
    // the window, so a count of one shows that reaching zero asks for a single reload.
    await vi.advanceTimersByTimeAsync(1200)
    expect(page.names().filter((n) => n === 'GetLhInfo')).toHaveLength(1)
  })
})

describe('the head of the page', () => {
  it.each([
    { what: 'no address yet, no live show, no test payment', seed: () => {}, addr: '添加地址', icons: [] },
    {
      what: 'an address in use, live show and test payment on',
      seed: (s: State) => {
        s.pagesInfo.indexInfo.dlvrAddrInfo = { objectId: 'a1', u_a_community_addr: '绿园小区' }
        s.handleInfo.sysDataInfo = [sys('IS_ON_LIVE_SHOW', { s_d_bool: true }), sys('IS_ON_TEST_PAY', { s_d_bool: true })]
      },
      addr: '绿园小区',
      icons: ['直播', '测试支付'],
    },
    {
      what: 'both switches off',
      // A switch that is present but false has to look the same as one that is missing, as in the
      // first case.
      seed: (s: State) => (s.handleInfo.sysDataInfo = [sys('IS_ON_LIVE_SHOW', { s_d_bool: false }), sys('IS_ON_TEST_PAY', { s_d_bool: false })]),
      addr: '添加地址',
      icons: [],
    },
  ])('$what', ({ seed, addr, icons }) => {
    const page = open({ seed })
    expect(page.wrapper.get('[data-test="addr-text"]').text()).toBe(addr)
    // Comparing the whole list of labels checks the order as well: the live show comes before the
    // test payment.
    const labels = page.wrapper.findAll('.index__icon').map((b) => b.attributes('aria-label'))
    expect(labels).toEqual(icons)
  })

  it('opens search, the address list, the live tab and the test payment page', async () => {
    const page = open({
      seed: (s) => {
        s.handleInfo.sysDataInfo = [
          sys('SEARCH_PLACE_HOLDER', { s_d_text: '搜索 车厘子' }),
          sys('IS_ON_LIVE_SHOW', { s_d_bool: true }),
          sys('IS_ON_TEST_PAY', { s_d_bool: true }),
        ]
      },
    })
    expect(page.wrapper.get('[data-test="search-bar"]').text()).toBe('搜索 车厘子')
    await page.wrapper.get('[data-test="search-bar"]').trigger('click')
    await page.wrapper.get('[data-test="addr-row"]').trigger('click')
    await page.wrapper.get('[aria-label="直播"]').trigger('click')
    await page.wrapper.get('[aria-label="测试支付"]').trigger('click')
    // The memory platform records the navigations and leaves the page mounted, so four taps in a
    // row can be made on one page and are compared in tap order. The live page is a tab and opens
    // with switchTab, the others with navigateTo.
    expect(page.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '../search/search' },
      { kind: 'navigateTo', url: '../addr/addr?frompage=index' },
      { kind: 'switchTab', url: '../online/online' },
      { kind: 'navigateTo', url: '../testpay/testpay' },
    ])
  })

  it('shows the gallery and the main banner and opens their pages', async () => {
    const page = open({
      seed: (s) => {
        // The two kinds are mixed with a third on purpose: the gallery has to pick out g1 and g2
        // in list order, and the banner has to take m1 and leave m2.
        s.handleInfo.adsInfo = [
          ad('m1', STATUS.AdsType.INDEX_MAIN, 'https://shop.example/main?a=1&b=2'),
          ad('g1', STATUS.AdsType.INDEX_GALLERY, 'https://shop.example/g1'),
          ad('x1', STATUS.AdsType.ONLINE_PUBLIC_IMG_VIDEO, 'https://shop.example/x'),
          ad('g2', STATUS.AdsType.INDEX_GALLERY, 'https://shop.example/g2#top'),
          ad('m2', STATUS.AdsType.INDEX_MAIN, 'https://shop.example/m2'),
        ]
      },
    })
    // the carousel's code follows the first draw
    await vi.waitFor(() => expect(page.wrapper.find('.index__gallery .van-swipe-item').exists()).toBe(true))
    const slides = page.wrapper.findAll('.index__gallery .van-swipe-item:not(.van-swipe-item--clone) img, .index__gallery .van-swipe-item img')
    // A looping carousel may hold a slide more than once, so repeated sources are dropped. A Set
    // keeps the order in which they were first seen, so g1 before g2 is still checked.
    const srcs = [...new Set(slides.map((i) => i.attributes('src')))]
    expect(srcs).toEqual(['/demo/g1.svg', '/demo/g2.svg'])
    expect(page.wrapper.get('[data-test="main-banner"] img').attributes('src')).toBe('/demo/m1.svg')

    await page.wrapper.get('[data-test="main-banner"]').trigger('click')
    // Tapping the second advertisement shows that each one opens its own address and not simply
    // the first.
    await page.wrapper.findAll('.gallery__ad')[1].trigger('click')
    // The advertisement's address travels as a query value. Left unencoded, "&b=2" would read as a
    // second parameter and "#top" as a fragment, and the target page would get a shortened
    // address.
    expect(page.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '../third/third?url=' + encodeURIComponent('https://shop.example/main?a=1&b=2') },
      { kind: 'navigateTo', url: '../third/third?url=' + encodeURIComponent('https://shop.example/g2#top') },
    ])
  })

  it('shows no gallery and no banner without such advertisements', () => {
    const page = open()
    expect(page.wrapper.find('.index__gallery').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="main-banner"]').exists()).toBe(false)
    // These three service texts do not depend on advertisements and have to remain when there are
    // none.
    expect(page.wrapper.text()).toContain('30分钟必达')
    expect(page.wrapper.text()).toContain('24h服务')
    expect(page.wrapper.text()).toContain('全品平价')
  })
})

describe('the category grid', () => {
  it('shows the categories marked for the home page and hands the tapped one to the category tab', async () => {
    const page = open({
      // s2 is not marked for the home page and is left out; s3 is marked but has an empty name, so
      // its button falls back to the label 主类.
      seed: (s) => (s.pagesInfo.sortInfo.mainSortsInfo = [sort('s1', '水果', true), sort('s2', '隐藏', false), sort('s3', '', true)]),
    })
    const grid = page.wrapper.get('[data-test="sort-grid"]')
    expect(grid.findAll('button').map((b) => b.text())).toEqual(['水果', '主类'])
    // The second button is s3, which stands third in the store. Looking the category up by button
    // position in the unfiltered list would hand over s2 instead.
    await grid.findAll('button')[1].trigger('click')
    // The chosen category travels through the store, as the url of the tab switch carries no
    // query.
    expect(page.store.pagesInfo.page2SortInfo).toMatchObject({ type: 'MAIN', mainSortInfo: { objectId: 's3' } })
    expect(page.platform.navigations).toEqual([{ kind: 'switchTab', url: '../sort/sort' }])
  })

  it('keeps an empty grid area when no category is marked for the home page', () => {
    const page = open({ seed: (s) => (s.pagesInfo.sortInfo.mainSortsInfo = [sort('s1', '水果', false)]) })
    // get throws when the grid is missing, so this checks both that the area is there and that it
    // holds no button.
    expect(page.wrapper.get('[data-test="sort-grid"]').findAll('button')).toHaveLength(0)
  })
})
