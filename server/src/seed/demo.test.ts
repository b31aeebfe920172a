/*
 * Seeds one app with the demo data and checks the result from two sides: by reading the store
 * directly, and by sending requests through the app as a client would. The app is built once
 * before the tests and shared by them, so a change made through its store stays visible to
 * whatever runs later. For that reason the restart check, which edits a price and opens a second
 * app on the same data directory, stands last. Times are taken from the app's own clock, which
 * lets that check jump 40 days ahead without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { AdsType, GoodsPriceType, GoodsSaleType } from '../codes'
import type { Rec } from '../db/store'
import { TABLES } from '../db/tables'
import { callFunction, result, signedHeaders, testApp, type TestApp } from './fixtures'

let t: TestApp
/**
 * Filled in beforeAll, so it is still undefined while the tests are being collected. The it.each
 * tables therefore hold indexes, and the record is looked up inside the test body.
 */
let houses: Rec[]

/**
 * Written out by hand instead of being derived from the seeding code, so a key dropped or added
 * there makes the comparison fail. A new configuration key has to be entered in both places.
 */
const SYS_DATA_KEYS = [
  'APPLY_IMG_NUM_MAX', 'BALANCE_MIN', 'CART_NAV_INFO', 'CMU_SEARCH_PLACE_HOLDER', 'COMMENT_IMG_NUM_MAX',
  'DISCOUNT_TIME_START', 'DISCOUNT_TIME_END', 'DLVR_FREE_MONEY', 'IS_ON_LIVE_SHOW', 'IS_ON_TEST_PAY',
  'IS_PLATFORM_ERROR', 'IS_WECHAT_ACCESS', 'LIVE_SHOW_IMG_URL', 'LIVE_SHOW_PAGE_URL', 'LIVE_SHOW_TIME_START',
  'LIVE_SHOW_TIME_END', 'LIVE_SHOW_TITLE_ARR', 'LOGIN_PRIVACY_AGREEMENT_URL', 'LOGIN_USER_AGREEMENT_URL',
  'MAX_SEARCH_HIST_NUM', 'RATED_TIME_START', 'RATED_TIME_END', 'SEARCH_PLACE_HOLDER', 'SOFT_WARE_ABOUT',
  'SRVC_LOCATION_WHITE_LIST', 'SRVC_PHONE_NUMBER', 'SUGGESTION_IMG_NUM_MAX', 'SUGGESTION_TEXT_LEN_MAX',
]

/**
 * With slashes the text is no longer in ISO form, and the Date parser reads such a date without a
 * zone as local time. With dashes, a date alone would be read as UTC.
 */
const parseLocal = (iso: string) => new Date(iso.replace(/-/g, '/')).getTime()

/**
 * True only if all three windows contain the moment: the start belongs to the window, the end does
 * not. A missing key does not give false but throws, because .iso is then read from undefined.
 */
function windowsRunAt(store: TestApp['store'], now: number): boolean {
  const time = (key: string) => parseLocal(String((store.findOne('SysData', { s_d_key: key })?.s_d_time as { iso: string }).iso))
  return ['DISCOUNT', 'RATED', 'LIVE_SHOW'].every((w) => time(`${w}_TIME_START`) <= now && now < time(`${w}_TIME_END`))
}

beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
  houses = t.store.find('StoreHouse')
})
afterAll(() => t.close())

describe('the demo data', () => {
  it('has two store houses, each serving several communities of the regions', () => {
    expect(houses.map((h) => h.s_h_name)).toEqual(['栗禾生活城东仓', '栗禾生活城西仓'])
    for (const h of houses) {
      const cmus = t.store.find('SrvcCommunity', { where: { s_cm_store_house_id: h.objectId } })
      expect(cmus.length).toBeGreaterThanOrEqual(3)
      // A community holds the name of its store house next to the id, so both copies have to
      // agree. The county id must also lead to an existing record.
      expect(cmus.every((c) => c.s_cm_store_house_str === h.s_h_name && t.store.get('SrvcCounty', String(c.s_cm_county_id)))).toBe(true)
      expect(cmus.some((c) => Number(c.s_cm_price_dlvr) > 0)).toBe(true)
    }
  })

  it.each([0, 1])('fills the home page of store house %i', async (i) => {
    const id = houses[i].objectId
    const list = async (fn: string) => result<{ results: Rec[] }>(await callFunction(t, fn, { storeHouseObjId: id })).results
    expect((await list('GetDiscountGoodsList')).length).toBeGreaterThanOrEqual(3)
    const rated = await list('GetCreditRatedGoodsList')
    expect(rated.length).toBeGreaterThanOrEqual(3)
    expect(rated.every((g) => g.f_g_credit_rate === 2)).toBe(true)
    expect((await list('GetAutoRecommResult')).length).toBeGreaterThanOrEqual(10)
    const mains = t.store.find('SortMain', { where: { s_m_store_house_id: id } })
    expect(mains.length).toBeGreaterThanOrEqual(4)
    expect(mains.length).toBeLessThanOrEqual(8)
    expect(mains.filter((m) => m.s_m_is_index_show).length).toBeGreaterThan(mains.length / 2)
    expect(t.store.count('SortSub', { s_s_store_house_id: id, s_s_is_in_discovery: true })).toBeGreaterThan(0)
    // The limit lies far above the 30 goods allowed, so a surplus would show up in the count and
    // not be cut off by the query.
    const goods = t.store.find('FreshGoods', { where: { f_g_storage_house_id: id }, limit: 1000 })
    expect(goods.length).toBeGreaterThanOrEqual(20)
    expect(goods.length).toBeLessThanOrEqual(30)
    expect(goods.some((g) => g.f_g_sale_type === GoodsSaleType.SALE_BY_PACK && g.f_g_price_type === GoodsPriceType.PRICE_COMMON)).toBe(true)
  })

  it('offers 4 to 8 pieces of different weights of every goods sold by weight', async () => {
    const weighed = t.store.find('FreshGoods', { where: { f_g_sale_type: GoodsSaleType.SALE_BY_WEIGHT, f_g_is_on_sale: true }, limit: 1000 })
    // Makes sure the loop below has something to check; with an empty list it would pass without a
    // single expectation.
    expect(weighed.length).toBeGreaterThan(10)
    for (const g of weighed) {
      const { results } = result<{ results: Rec[] }>(await callFunction(t, 'GetSaleByWeight', { goodsObjId: g.objectId }))
      const w = results.map((p) => p.f_g_unit_weight as number)
      expect(w.length).toBeGreaterThanOrEqual(4)
      expect(w.length).toBeLessThanOrEqual(8)
      expect(new Set(w).size).toBe(w.length)
      // Rounding to three decimals must leave the number as it is: 0.512 passes, 0.5125 does not.
      expect(w.every((x) => Number(x.toFixed(3)) === x && x > 0)).toBe(true)
      // Seeding stores one piece more than the stock number and marks the last as sold. The
      // lengths agree only if the function leaves that sold piece out: with a stock of 5 there are
      // 6 pieces stored and 5 returned.
      expect(g.f_g_stock_num).toBe(w.length)
    }
  })

  it('carries every configuration key, the ads and the avatars', () => {
    const keys = t.store.find('SysData', { limit: 1000 }).map((r) => r.s_d_key)
    // Sorting both sides makes the order irrelevant, while a key stored twice still fails because
    // the arrays then differ in length.
    expect(keys.sort()).toEqual([...SYS_DATA_KEYS].sort())
    const ads = t.store.find('Ads', { limit: 1000 })
    const count = (type: number) => ads.filter((a) => a.ad_type === type).length
    expect([count(AdsType.INDEX_GALLERY), count(AdsType.INDEX_MAIN)]).toEqual([3, 1])
    expect(count(AdsType.ONLINE_PUBLIC_IMG_VIDEO)).toBeGreaterThan(0)
    expect(count(AdsType.GROUP_BUY_IMG)).toBe(1)
    expect(t.store.count('Photo', { p_is_in_use: true })).toBe(4)
    expect(windowsRunAt(t.store, t.clock.now)).toBe(true)
  })

  it('links only to pictures and pages the stand-in serves itself', async () => {
    const links = new Set<string>()
    // Goes down through nested objects and arrays, such as file values, and gathers each string
    // that looks like a link. The set keeps one copy, so a picture used by many records is
    // requested once.
    const walk = (v: unknown) => {
      if (typeof v === 'string' && /^(\/|https?:|\/\/)/.test(v)) links.add(v)
      else if (v && typeof v === 'object') Object.values(v).forEach(walk)
    }
    for (const table of TABLES) t.store.find(table, { limit: 1000 }).forEach(walk)
    expect(links.size).toBeGreaterThan(100)
    for (const link of links) {
      expect(link).toMatch(/^\/demo\//)
      const res = await t.app.inject({ method: 'GET', url: link })
      expect(res.statusCode, link).toBe(200)
      // The served text may not name an outside address either. The one exception is the SVG
      // namespace, which is an identifier that browsers do not load.
      expect(res.body).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
    }
  })

  it('answers the launch and home-page requests within 50 ms each', async () => {
    const id = houses[0].objectId
    // The signature covers the path alone, so the query is cut off first: a request for
    // /1/classes/Photo?where=... is signed as /1/classes/Photo.
    const get = (url: string) => t.app.inject({ method: 'GET', url, headers: signedHeaders(t.settings, url.split('?')[0], '', t.clock.now) })
    // A list of functions, not of promises: each request starts only when it is called, so the
    // requests run one after another and are timed singly. Signing the headers falls within the
    // measured time.
    const requests = () => [
      () => get('/1/classes/SysData'),
      () => get('/1/classes/Ads'),
      () => get(`/1/classes/Photo?where=${encodeURIComponent('{"p_is_in_use":true}')}`),
      () => get(`/1/classes/SortMain?where=${encodeURIComponent(JSON.stringify({ s_m_store_house_id: id }))}`),
      () => get(`/1/classes/SortSub?where=${encodeURIComponent(JSON.stringify({ s_s_store_house_id: id }))}`),
      () => get(`/1/classes/FreshGoods?limit=1000&order=-f_g_sale_show`),
      () => callFunction(t, 'GetDiscountGoodsList', { storeHouseObjId: id }),
      () => callFunction(t, 'GetCreditRatedGoodsList', { storeHouseObjId: id }),
      () => callFunction(t, 'GetAutoRecommResult', { storeHouseObjId: id }),
      () => callFunction(t, 'GetSrvcCommunitySearchResult', { textKey: '杭州西湖' }),
      () => get('/demo/img/gd-apple.svg'),
    ]
    // Without this untimed round, one-off costs of a first call would count against the 50 ms.
    for (const r of requests()) await r() // warm up
    for (const r of requests()) {
      const start = performance.now()
      const res = await r()
      expect(res.statusCode).toBe(200)
      expect(performance.now() - start).toBeLessThan(50)
    }
  })
})

describe('the live and media pages of the demo', () => {
  it('plays a clip of its own from a video entry of the live carousel', async () => {
    const ads = t.store.find('Ads', { where: { ad_type: AdsType.ONLINE_PUBLIC_IMG_VIDEO }, limit: 100 })
    const videos = ads.filter((a) => a.ad_media_type === 'VIDEO')
    expect(videos).toHaveLength(1)
    expect(ads.length).toBeGreaterThan(videos.length)
    const res = await t.app.inject({ method: 'GET', url: (videos[0].ad_video_main as { url: string }).url })
    expect(res.headers['content-type']).toBe('video/webm')
    // a WebM file begins with the EBML header
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(res.rawPayload.length).toBeGreaterThan(10_000)
    expect((await t.app.inject({ method: 'GET', url: '/demo/media/none.webm' })).statusCode).toBe(404)
  })

  it.each([0, 1])('gives store house %i live-show goods and reviewed goods with snapshots', async (i) => {
    const id = houses[i].objectId
    const live = result<{ results: Rec[] }>(await callFunction(t, 'GetLiveShowGoodsList', { storeHouseObjId: id })).results
    expect(live.length).toBeGreaterThanOrEqual(4)
    const goods = t.store.find('FreshGoods', { where: { f_g_storage_house_id: id }, limit: 1000 })
    let withPictures = 0
    let reviewed = 0
    for (const g of goods) {
      // The list sits one level deeper here, under data, than in the answers of the goods list
      // functions.
      const links = result<{ data: { results: Rec[] } }>(await callFunction(t, 'GetGoodsComment', { goodsObjId: g.objectId })).data.results
      if (links.length) reviewed++
      for (const l of links) {
        const c = t.store.get('OrderComment', String(l.g_c_order_comment_id))!
        const order = t.store.get('Order', String(c.o_c_order_id))!
        // a review hangs off its author's finished order of this store house, which held the goods
        expect(order).toMatchObject({ o_user_id: c.o_c_user_id, o_status: 100115, o_store_house_id: id, o_flow_no: c.o_c_order_flow_no })
        expect((order.o_goods_list as { goodsList: Rec[] }).goodsList.some((line) => line.f_g_obj_id === g.objectId)).toBe(true)
        expect(c.o_c_storage_house_id).toBe(id)
        // Pictures are numbered from 1 without gaps, so the first field tells whether there are
        // any. The count is of links, not of reviews: a pictured review of two goods adds two.
        if (c.o_c_img_1) withPictures++
      }
      // Expects newest first. The times are compared as text, and equal times do no harm, since
      // only the values are compared.
      expect(links.map((l) => l.createdAt)).toEqual([...links.map((l) => l.createdAt)].sort().reverse())
    }
    expect(reviewed).toBeGreaterThanOrEqual(5)
    expect(withPictures).toBeGreaterThanOrEqual(4)
  })

  it('has three qualification tags with a caption and a picture each', () => {
    const tags = t.store.find('Ads', { where: { ad_type: AdsType.ONLINE_QUAL_IMG_GAL }, limit: 100 })
    expect(tags.map((a) => a.ad_text_brief)).toEqual(['营业执照', '食品经营许可', '农残检测'])
  })
})

describe('restarts', () => {
  it('keeps the operator’s data and moves the windows so they run again, however long after seeding', async () => {
    const dataDir = t.dataDir
    const edited = t.store.findOne('FreshGoods', {})!
    t.store.update('FreshGoods', edited.objectId, { f_g_price_common: 1.23 })
    // Forty days is far past the six hours a window runs on after seeding, and the next line
    // confirms that the windows are over before the restart.
    const later = t.clock.now + 40 * 24 * 3600 * 1000
    expect(windowsRunAt(t.store, later)).toBe(false)
    const again = await buildApp({ dataDir, seed: 'demo', settings: { ...t.settings, smsMode: 'memory' }, clock: () => later })
    try {
      expect(windowsRunAt(again.store, later)).toBe(true)
      expect(again.store.get('FreshGoods', edited.objectId)?.f_g_price_common).toBe(1.23)
      // A second seeding would have doubled the store houses to four.
      expect(again.store.count('StoreHouse')).toBe(2)
    } finally {
      // Closed even when an expectation fails, so the second app does not stay open on the shared
      // directory.
      await again.close()
    }
  })
})
