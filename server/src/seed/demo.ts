// The demo data of `npm start`: seeded once into an empty database; the promotion and
// live-show windows are moved at every start so that they are running.
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Store, Doc } from '../db/store'
import { dateValue, fileValue } from '../time'
import { GOODS, MAIN_SORTS, REGIONS, STORE_HOUSES, type GoodsDef, type StoreHouseDef } from './catalogue'
import { ADS, AVATARS } from './media'
import { imageUrl } from './images'
import { REVIEWERS, REVIEWS } from './comments'
import { nextFlowNo } from '../orders/flow-no'
import type { Rec } from '../db/store'
import { getMeta, setMeta } from '../db/meta'
import { offerWelcomeGifts } from '../db/welcome'

/**
 * Name of the mark that records a finished seeding. Only its presence counts, so renaming it would
 * make a database that already holds the demo look unseeded, and its records would be inserted a
 * second time.
 */
const SEEDED_KEY = 'demo_seeded'
/**
 * In each pair the start key comes first; refreshDemoWindows relies on that order when it writes
 * the times. sysData names the same six keys itself, so a further window has to be added in both
 * places.
 */
export const WINDOW_KEYS = [
  ['DISCOUNT_TIME_START', 'DISCOUNT_TIME_END'],
  ['RATED_TIME_START', 'RATED_TIME_END'],
  ['LIVE_SHOW_TIME_START', 'LIVE_SHOW_TIME_END'],
] as const
const HOUR = 3600_000
/** windows run from an hour before the start to six hours after */
export const WINDOW_BEFORE_MS = HOUR
export const WINDOW_AFTER_MS = 6 * HOUR

/**
 * Makes the file value for a picture from its bare name; 'g-apple' gets the file name g-apple.svg.
 */
const img = (name: string) => fileValue(imageUrl(name), `${name}.svg`)
/** the demo's clips, served under /demo/media/ */
export const mediaUrl = (name: string) => `/demo/media/${name}`
const DAY = 24 * 3600_000
/**
 * Given to every seeded order. The test compares with the same number written out, so the two
 * change together.
 */
const ORDER_COMMENTED = 100115
const DLVR_IMMED = 100500

/** small deterministic generator, so every seed draws the same piece weights */
function random(seedText: string): () => number {
  // The text is folded into a 32-bit state one character at a time, so the start of the sequence
  // depends on nothing but the text.
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // Each call moves the state on, so a result depends on how many draws came before it. The final
  // shift makes the value an unsigned 32-bit number, and dividing by 2 to the power of 32 keeps it
  // at 0 or above and below 1. Callers count on never getting 1.
  return () => {
    h = (h + 0x6d2b79f5) | 0
    let t = Math.imul(h ^ (h >>> 15), 1 | h)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function isDemoSeeded(store: Store): boolean {
  return getMeta(store, SEEDED_KEY) !== undefined
}

/**
 * Builds the configuration records without storing them. The three windows share one start and one
 * end, and whiteList receives the county names gathered by seedDemo. The field that holds the
 * value differs by key: a number, a text, a flag, a time, a file, a URL or a list.
 */
function sysData(now: number, whiteList: string[]): Doc[] {
  const start = dateValue(now - WINDOW_BEFORE_MS)
  const end = dateValue(now + WINDOW_AFTER_MS)
  return [
    { s_d_key: 'APPLY_IMG_NUM_MAX', s_d_num: 4, s_d_value: '6' },
    { s_d_key: 'BALANCE_MIN', s_d_num: 10 },
    { s_d_key: 'CART_NAV_INFO', s_d_text: '满38元免配送费，了解配送说明', s_d_url: '/demo/promo.html?topic=delivery' },
    { s_d_key: 'CMU_SEARCH_PLACE_HOLDER', s_d_text: '输入小区名称或所在区县' },
    { s_d_key: 'COMMENT_IMG_NUM_MAX', s_d_num: 4 },
    { s_d_key: 'DISCOUNT_TIME_START', s_d_time: start },
    { s_d_key: 'DISCOUNT_TIME_END', s_d_time: end },
    { s_d_key: 'DLVR_FREE_MONEY', s_d_num: 38 },
    { s_d_key: 'IS_ON_LIVE_SHOW', s_d_bool: true },
    { s_d_key: 'IS_ON_TEST_PAY', s_d_bool: false },
    { s_d_key: 'IS_PLATFORM_ERROR', s_d_bool: false },
    { s_d_key: 'IS_WECHAT_ACCESS', s_d_bool: false },
    { s_d_key: 'LIVE_SHOW_IMG_URL', s_d_file: img('ad-live-poster') },
    { s_d_key: 'LIVE_SHOW_PAGE_URL', s_d_url: '/demo/live.html' },
    { s_d_key: 'LIVE_SHOW_TIME_START', s_d_time: start },
    { s_d_key: 'LIVE_SHOW_TIME_END', s_d_time: end },
    { s_d_key: 'LIVE_SHOW_TITLE_ARR', s_d_arr: ['栗禾直播间', '今日鲜货抢先看', '进入直播'] },
    { s_d_key: 'LOGIN_PRIVACY_AGREEMENT_URL', s_d_url: '/demo/privacy.html' },
    { s_d_key: 'LOGIN_USER_AGREEMENT_URL', s_d_url: '/demo/agreement.html' },
    { s_d_key: 'MAX_SEARCH_HIST_NUM', s_d_num: 10 },
    { s_d_key: 'RATED_TIME_START', s_d_time: start },
    { s_d_key: 'RATED_TIME_END', s_d_time: end },
    { s_d_key: 'SEARCH_PLACE_HOLDER', s_d_text: '搜索商品，如：草莓、五花肉' },
    { s_d_key: 'SOFT_WARE_ABOUT', s_d_url: '/demo/about.html' },
    { s_d_key: 'SRVC_LOCATION_WHITE_LIST', s_d_arr: whiteList },
    { s_d_key: 'SRVC_PHONE_NUMBER', s_d_text: '400-000-0000' },
    { s_d_key: 'SUGGESTION_IMG_NUM_MAX', s_d_num: 4 },
    { s_d_key: 'SUGGESTION_TEXT_LEN_MAX', s_d_value: '200' },
  ]
}

/**
 * Goods keys marked for the live show in any store house that carries them. The test wants at
 * least four per house, so shortening this list or a house's assortment can break it.
 */
const LIVE_GOODS = new Set(['strawberry', 'bass', 'shrimp', 'apple', 'milk', 'pork-belly', 'eggs'])

/**
 * Turns a catalogue entry into the level 1 record of one store house, with the house's overrides
 * applied. The pieces argument is the number of unsold pieces and becomes the stock only for goods
 * sold by weight; others take the catalogue stock, or 50 if none is given.
 */
function goodsDoc(g: GoodsDef, house: StoreHouseDef, storeHouseId: string, subId: string, plu: number, pieces: number): Doc {
  const o = house.overrides[g.key] ?? {}
  const price = o.price ?? g.price
  // An override has three cases. With a catalogue discount of 9.9, null removes it, a missing
  // override keeps 9.9, and a number replaces it. The test for null has to come first, because ??
  // treats null like a missing value and would bring the 9.9 back.
  const discount = o.discount === null ? undefined : (o.discount ?? g.discount)
  // Without a discount the discount price repeats the normal price, so the field is filled either
  // way and f_g_price_type tells which case applies. The attributes are texts of the form
  // label#value.
  const doc: Doc = {
    f_g_level: 1,
    f_g_storage_house_id: storeHouseId,
    f_g_sort_sub_id: subId,
    f_g_name_common: g.name,
    f_g_tag: g.tag,
    f_g_text_brief: g.brief,
    f_g_img_brief: img(`g-${g.key}`),
    f_g_img_detail: img(`gd-${g.key}`),
    f_g_img_gal_1: img(`gg-${g.key}-1`),
    f_g_img_gal_2: img(`gg-${g.key}-2`),
    f_g_img_gal_3: img(`gg-${g.key}-3`),
    f_g_attr_1: `产地#${g.origin}`,
    f_g_attr_2: `储存#${g.keep}`,
    f_g_attr_3: `规格#${g.tag}`,
    f_g_attr_4: g.sale === 'weight' ? '售卖方式#按重量，每份单独称重' : '售卖方式#整份',
    f_g_plu_num: plu,
    f_g_sale_show: g.sales,
    f_g_sale_type: g.sale === 'weight' ? GoodsSaleType.SALE_BY_WEIGHT : GoodsSaleType.SALE_BY_PACK,
    f_g_price_type: discount !== undefined ? GoodsPriceType.PRICE_DISCOUNT : GoodsPriceType.PRICE_COMMON,
    f_g_price_common: price,
    f_g_price_discount: discount ?? price,
    f_g_price_srvc: g.srvc ?? 0,
    f_g_srvc_remark: g.srvcRemark ?? '',
    f_g_credit_rate: g.rate ?? 1,
    f_g_stock_num: g.sale === 'weight' ? pieces : (g.stock ?? 50),
    f_g_is_on_sale: !house.offSale.includes(g.key),
    f_g_is_live_show: LIVE_GOODS.has(g.key),
  }
  ;(g.locals ?? []).slice(0, 6).forEach((n, i) => (doc[`f_g_name_local_${i + 1}`] = n))
  // Local names have gone into numbered fields by now, starting at 1; a seventh or later name is
  // dropped.
  return doc
}

/** distinct weights with three decimals inside the goods' range, lightest last drawn */
export function pieceWeights(seed: string, [min, max]: [number, number], count: number): number[] {
  const rnd = random(seed)
  const out = new Set<number>()
  // A weight drawn twice is dropped by the set and the loop draws again. The range must therefore
  // hold at least count different values of three decimals, or the loop never ends: 0.400 to 0.402
  // has room for three.
  while (out.size < count) out.add(Math.round((min + (max - min) * rnd()) * 1000) / 1000)
  // A set keeps the order of insertion, so the weights come back as drawn. seedDemo uses the last
  // place to pick the sold piece.
  return [...out]
}

/** sets a record's creation time into the past, as if it had been written then */
function backdate(store: Store, table: 'Order' | 'OrderComment' | 'GoodsComment', id: string, at: number): void {
  const t = dateValue(at).iso
  store.setTimes(table, id, t)
}

/** earlier customers' finished orders with their reviews, and the links to the goods reviewed */
function seedReviews(store: Store, now: number, houseIds: Map<string, string>, goodsIds: Map<string, Map<string, Rec>>): void {
  // Inserted once, ahead of the loop over the houses, so the same customers have orders in each.
  // The positions follow REVIEWERS, which is what the reviewer index of a review refers to.
  const users = REVIEWERS.map((r) =>
    store.insert('_User', {
      username: r.name,
      mobilePhoneNumber: r.phone,
      u_photo: img(`av-${r.avatar}`),
      u_credit: 0,
      u_free_dlvr_time: 0,
      u_is_frozen: false,
      u_invitation_code: `DEMO${r.avatar}`,
      u_invited_by_code: '',
      u_wechat_openid: '',
      u_wechat_unionid: '',
    }),
  )
  // Counts the orders written over all houses and is not reset between them, which keeps the
  // o_sn_code values apart: DEMO100000, DEMO100001 and so on.
  let serial = 0
  for (const house of STORE_HOUSES) {
    const houseId = houseIds.get(house.key)!
    const goodsOf = goodsIds.get(house.key)!
    const cmu = store.findOne('SrvcCommunity', { s_cm_store_house_id: houseId })
    // The addresses need a community, so a house without one gets neither addresses nor reviews.
    if (!cmu) continue
    // One address per customer in this house, in the same order as users. Only the one in the east
    // house is the default, so that no customer ends up with two defaults.
    const addrs = users.map((u) =>
      store.insert('UserAddr', {
        u_a_user_id: u.objectId,
        u_a_username: String(u.username).slice(0, 1) + '女士',
        u_a_phone_num: u.mobilePhoneNumber,
        u_a_gender_tag: '女士',
        u_a_addr_type: '家',
        u_a_default_status: house.key === 'east',
        u_a_community_id: cmu.objectId,
        u_a_community_addr: cmu.s_cm_name,
        u_a_addr_detail: '演示楼1幢',
        u_a_store_house_id: houseId,
        u_a_free_dlvr_status: false,
      }),
    )
    for (const r of REVIEWS) {
      const goods = r.goods.map((k) => goodsOf.get(k))
      // The review is left out as a whole if the house lacks one of its goods or has it off sale,
      // since the order could not have held it. Past this line every entry of goods is present,
      // which the g! below depends on.
      if (goods.some((g) => !g || g.f_g_is_on_sale !== true)) continue
      const user = users[r.reviewer]
      const addr = addrs[r.reviewer]
      // Shifts the orders by zero to four hours so that they do not all fall on the same time of
      // day. With daysAgo 1 and serial 7 the order lies one day and two hours back.
      const at = now - r.daysAgo * DAY - (serial % 5) * 3600_000
      const lines = goods.map((g) => {
        // Goods sold by weight get a fixed weight of 1.5 and point to the level 1 record. No
        // stored piece is used up, so the stock numbers stay as seeded.
        const weighed = g!.f_g_sale_type === GoodsSaleType.SALE_BY_WEIGHT
        return {
          f_g_obj_id: g!.objectId,
          f_g_plu_num: g!.f_g_plu_num,
          f_g_sale_type: g!.f_g_sale_type,
          f_g_name_common: g!.f_g_name_common,
          f_g_img_brief: g!.f_g_img_brief,
          f_g_price: g!.f_g_price_common,
          f_g_num: 1,
          f_g_service: false,
          f_g_price_srvc: g!.f_g_price_srvc,
          ...(weighed ? { f_g_level1_id: g!.objectId, f_g_weight: 1.5 } : {}),
        }
      })
      // Adds up in whole fen, rounding each line, so that fractions do not pile up. A price of
      // 12.8 at weight 1.5 gives 1920 and a pack at 9.9 gives 990; the sum of 2910 becomes a cost
      // of 29.1 and a credit of 29.
      const fen = lines.reduce((sum, l) => sum + Math.round(Number(l.f_g_price) * (l.f_g_weight ?? 1) * 100), 0)
      // Drawn for the time of the order, not for now, and kept because the review repeats it.
      const flowNo = nextFlowNo(store, at)
      const order = store.insert('Order', {
        o_status: ORDER_COMMENTED,
        o_flow_no: flowNo,
        o_sn_code: `DEMO${String(100000 + serial)}`,
        o_is_printed: true,
        o_goods_list: { goodsList: lines },
        o_total_goods_num: lines.length,
        o_total_credit: Math.floor(fen / 100),
        o_pay_style: '微信',
        o_store_house_id: houseId,
        o_user_id: user.objectId,
        o_user_addr_id: addr.objectId,
        o_user_cmu_id: cmu.objectId,
        o_user_name: addr.u_a_username,
        o_user_phone: addr.u_a_phone_num,
        o_user_addr_detail: addr.u_a_addr_detail,
        o_user_addr_cmu: cmu.s_cm_name,
        o_remark: '',
        o_dlvr_time_start: dateValue(at + 1800_000),
        o_dlvr_time_end: dateValue(at + 3600_000),
        o_dlvr_type: DLVR_IMMED,
        o_cmu_dlvr_price: cmu.s_cm_price_dlvr ?? 0,
        o_goods_cost: fen / 100,
        o_srvc_cost: 0,
        o_dlvr_cost: 0,
        o_credit_deduct: 0,
        o_total_cost: fen / 100,
        o_dlvr_free_type: 'SUM',
        o_bonus_coupons_id: '',
        o_bonus_coupons_val: 0,
        o_bonus_coupons_type: '',
        o_is_on_apply: false,
        o_apply_id: '',
      })
      backdate(store, 'Order', order.objectId, at)
      const pictures: Doc = {}
      // The number is the position in the whole list, not per goods: strawberry, strawberry, milk
      // become cm-strawberry-1, cm-strawberry-2 and cm-milk-3. An empty list adds no field.
      r.pictures.forEach((k, i) => (pictures[`o_c_img_${i + 1}`] = img(`cm-${k}-${i + 1}`)))
      const comment = store.insert('OrderComment', {
        o_c_order_id: order.objectId,
        o_c_order_flow_no: flowNo,
        o_c_storage_house_id: houseId,
        o_c_user_id: user.objectId,
        o_c_user_name: user.username,
        o_c_user_photo: user.u_photo,
        o_is_anonymous: false,
        o_c_goods_score: r.goodsScore,
        o_c_dlvr_score: r.dlvrScore,
        o_c_comment_text: r.text,
        ...pictures,
      })
      // Half a day after the order. As daysAgo is at least 1 in REVIEWS, this still lies in the
      // past.
      const reviewedAt = at + DAY / 2
      backdate(store, 'OrderComment', comment.objectId, reviewedAt)
      for (const g of goods) {
        // One link for each goods item of the order, all to the same review. The link gets the
        // review's time too, since the goods' review list is expected newest first by the time of
        // the link.
        const link = store.insert('GoodsComment', { g_c_fresh_goods_id: g!.objectId, g_c_level1_id: g!.objectId, g_c_order_comment_id: comment.objectId })
        backdate(store, 'GoodsComment', link.objectId, reviewedAt)
      }
      // Reached only when an order was written; a skipped review uses up no number.
      serial++
    }
  }
}

/** Seeds the demo into an empty database once; later starts leave the data as the operator left it. */
export function seedDemo(store: Store, now: number): boolean {
  if (isDemoSeeded(store)) return false
  // The records and the seeded mark are written inside one tx. A mark without its data would keep
  // every later start from seeding.
  store.tx(() => {
    const houseIds = new Map<string, string>()
    const houseNames = new Map<string, string>()
    for (const h of STORE_HOUSES) {
      const rec = store.insert('StoreHouse', { s_h_name: h.name, s_h_addr: h.addr })
      houseIds.set(h.key, rec.objectId)
      houseNames.set(h.key, h.name)
    }

    const counties: string[] = []
    // Parents are inserted before their children, because each child stores the id of its parent.
    // The store houses had to come earlier still, as a community holds the id and the name of its
    // house.
    for (const p of REGIONS) {
      const prov = store.insert('SrvcProvince', { s_p_name: p.province })
      for (const c of p.cities) {
        const city = store.insert('SrvcCity', { s_c_name: c.name, s_c_province_id: prov.objectId })
        for (const cu of c.counties) {
          counties.push(cu.name)
          const county = store.insert('SrvcCounty', { s_cu_name: cu.name, s_cu_city_id: city.objectId })
          for (const cm of cu.communities) {
            store.insert('SrvcCommunity', {
              s_cm_name: cm.name,
              s_cm_province_name: p.province,
              s_cm_city_name: c.name,
              s_cm_county_name: cu.name,
              s_cm_county_id: county.objectId,
              s_cm_detail: cm.detail,
              s_cm_store_house_id: houseIds.get(cm.storeHouse),
              s_cm_store_house_str: houseNames.get(cm.storeHouse),
              s_cm_price_dlvr: cm.dlvr ?? 0,
            })
          }
        }
      }
    }

    // From house key to goods key to the stored record; seedReviews looks up the ordered goods
    // here.
    const goodsIds = new Map<string, Map<string, Rec>>()
    STORE_HOUSES.forEach((h, hi) => {
      const houseId = houseIds.get(h.key)!
      const houseGoods = new Map<string, Rec>()
      goodsIds.set(h.key, houseGoods)
      const subIds = new Map<string, string>()
      for (const m of MAIN_SORTS) {
        const main = store.insert('SortMain', {
          s_m_store_house_id: houseId,
          s_m_name: m.name,
          s_m_img_brief: img(`sm-${m.key}`),
          s_m_is_index_show: m.show,
        })
        for (const s of m.subs) {
          const sub = store.insert('SortSub', {
            s_s_store_house_id: houseId,
            s_s_sort_main_id: main.objectId,
            s_s_name: s.name,
            s_s_is_in_discovery: s.discovery,
          })
          subIds.set(s.key, sub.objectId)
        }
      }
      GOODS.forEach((g, gi) => {
        if (!h.goods.includes(g.key)) return
        // Seeded by house and goods key, so adding or removing other goods leaves the piece count
        // of this one unchanged.
        const rnd = random(`${h.key}:${g.key}`)
        // Four to eight pieces: a draw of 0 gives 4, and 0.99 gives 4 + 4 = 8.
        const count = g.sale === 'weight' ? 4 + Math.floor(rnd() * 5) : 0
        // The number joins the house and the position in the full catalogue: the third goods item
        // is 10003 in the first house and 20003 in the second. Goods a house does not carry leave
        // a gap, and inserting an entry in the middle of GOODS shifts the numbers after it.
        const goods = store.insert('FreshGoods', goodsDoc(g, h, houseId, subIds.get(g.sub)!, (hi + 1) * 10000 + gi + 1, count))
        houseGoods.set(g.key, goods)
        if (g.sale !== 'weight' || !g.weights) return
        // One weight more than the stock, because the last piece is stored as sold. The ending :w
        // gives the weights a sequence of their own, apart from the draw of the count.
        const weights = pieceWeights(`${h.key}:${g.key}:w`, g.weights, count + 1)
        weights.forEach((w, i) => {
          store.insert('FreshGoods_', {
            f_g_level: 2,
            f_g_level1_id: goods.objectId,
            f_g_storage_house_id: houseId,
            f_g_unit_weight: w,
            f_g_is_on_sale: true,
            // one piece of every goods item is already sold
            f_g_is_sold: i === count,
          })
        })
      })
    })

    for (const a of ADS) {
      // An entry without a type gets no record.
      if (!a.type) continue
      store.insert('Ads', {
        ad_type: a.type,
        ad_img_main: img(`ad-${a.key}`),
        ad_third_url: a.url ?? '',
        ad_media_type: a.media ?? 'IMAGE',
        ...(a.video ? { ad_video_main: fileValue(mediaUrl(a.video), a.video) } : {}),
        ad_text_brief: a.brief ?? a.title,
      })
    }
    AVATARS.forEach((_, i) => store.insert('Photo', { p_img: img(`av-${i + 1}`), p_is_in_use: true }))
    // Has to follow the communities and the goods, both of which it looks up.
    seedReviews(store, now, houseIds, goodsIds)
    for (const doc of sysData(now, counties)) store.insert('SysData', doc)
    setMeta(store, SEEDED_KEY, String(now))
    offerWelcomeGifts(store, now)
  })
  return true
}

/** Moves the demo's promotion and live-show windows so that they run from now on. */
export function refreshDemoWindows(store: Store, now: number): void {
  // Leaves a database without the demo untouched.
  if (!isDemoSeeded(store)) return
  store.tx(() => {
    // a demo seeded before the offer was noted down offers the gifts as well
    offerWelcomeGifts(store, now)
    for (const [startKey, endKey] of WINDOW_KEYS) {
      for (const [key, at] of [
        [startKey, now - WINDOW_BEFORE_MS],
        [endKey, now + WINDOW_AFTER_MS],
      ] as const) {
        // Changes the time of existing records only; a key that was removed is not created again.
        // Times an operator entered for these keys are overwritten. A call at 10:00 gives windows
        // from 9:00 to 16:00.
        for (const rec of store.find('SysData', { where: { s_d_key: key } })) store.update('SysData', rec.objectId, { s_d_time: dateValue(at) })
      }
    }
  })
}
