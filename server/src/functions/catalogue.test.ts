/*
 * Checks the goods lists, weighed-piece offers, comment links and text search by calling the
 * functions through a test app and comparing names, weights or ids. The blocks down to the comment
 * links share app t and its store houses, so goods one block adds stay for the blocks after it.
 * The search block opens its own app s, whose store house h holds over 5000 goods from its first
 * test on. There scanRanking works out the expected ranking in plain code, and the indexed search
 * must equal it, while further tests follow the index through writes and rebuilds by migrate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Rec } from '../db/store'
import { migrate } from '../db/sqlite'
import { callFunction, make, result, testApp, type TestApp } from '../seed/fixtures'
import { goodsNames } from '../db/goods-text'
import { SEARCH_CANDIDATE_LIMIT } from './catalogue'

let t: TestApp
let house: Rec
let other: Rec
const byWeight = { f_g_sale_type: GoodsSaleType.SALE_BY_WEIGHT }
const discount = { f_g_price_type: GoodsPriceType.PRICE_DISCOUNT, f_g_price_discount: 6 }

const names = async (fn: string, storeHouseObjId: string) =>
  result<{ results: Rec[] }>(await callFunction(t, fn, { storeHouseObjId })).results.map((g) => g.f_g_name_common)

beforeAll(async () => {
  t = await testApp()
  house = make.storeHouse(t.store, '东仓')
  other = make.storeHouse(t.store, '西仓')
  const g = (name: string, fields: Record<string, unknown> = {}, h = house) => make.goods(t.store, h, { f_g_name_common: name, ...fields })
  // B goes in before A although its PLU number is higher, 2 against 1, so the expected order A, B
  // has to come from sorting and not from insertion.
  g('折扣B', { ...discount, f_g_plu_num: 2, f_g_sale_show: 5 })
  g('折扣A', { ...discount, f_g_plu_num: 1, f_g_sale_show: 50 })
  // The highest f_g_sale_show of the house: it would head the recommendations if the on-sale
  // condition were dropped.
  g('折扣下架', { ...discount, f_g_is_on_sale: false, f_g_sale_show: 999 })
  g('折扣外仓', discount, other)
  g('折扣件', { ...discount, f_g_level: 2 })
  g('积分', { f_g_credit_rate: 2, f_g_plu_num: 3, f_g_sale_show: 20 })
  // A rate of exactly 1 stays out of the credit list, where the condition is greater than 1, but
  // still counts for the recommendations.
  g('积分1倍', { f_g_credit_rate: 1, f_g_plu_num: 4, f_g_sale_show: 80 })
  g('积分外仓', { f_g_credit_rate: 2 }, other)
})
afterAll(() => t.close())

describe('goods lists of a store house', () => {
  // Recommendations fall by f_g_sale_show, 80, 50, 20, 5, though the PLU numbers run 4, 1, 3, 2;
  // the discount list goes by PLU. The off-sale, level-2 and 西仓 goods seeded above must be missing
  // from all three lists.
  it.each([
    ['GetDiscountGoodsList', ['折扣A', '折扣B']],
    ['GetCreditRatedGoodsList', ['积分']],
    // best sellers first
    ['GetAutoRecommResult', ['积分1倍', '折扣A', '积分', '折扣B']],
  ])('%s lists level-1 goods on sale of the named store house', async (fn, expected) => {
    expect(await names(fn, house.objectId)).toEqual(expected)
  })

  it('lists nothing for an unknown or empty store house', async () => {
    expect(await names('GetAutoRecommResult', 'nonexist00')).toEqual([])
    expect(await names('GetAutoRecommResult', '')).toEqual([])
  })
})

describe('weighed pieces', () => {
  let goods: Rec
  let pieces: Record<string, Rec>
  beforeAll(() => {
    // Added to 东仓 when this block starts, after the exact lists above were checked. Were this
    // block moved ahead of them, 苹果 would turn up in the recommendations.
    goods = make.goods(t.store, house, { ...byWeight, f_g_name_common: '苹果' })
    const p = (w: number, fields = {}) => make.piece(t.store, goods, w, fields)
    // Stored out of weight order, with the sold 1.3 and the off-sale 1.5 between light and mid, so
    // a missing filter or sort shows in the weight lists.
    pieces = {
      heavy: p(2.5),
      light: p(1.234),
      mid: p(1.8),
      sold: p(1.3, { f_g_is_sold: true }),
      off: p(1.5, { f_g_is_on_sale: false }),
      closeHigh: p(1.9),
    }
  })

  it('offers the pieces on sale and unsold, lightest first', async () => {
    const { results } = result<{ results: Rec[] }>(await callFunction(t, 'GetSaleByWeight', { goodsObjId: goods.objectId }))
    expect(results.map((r) => r.f_g_unit_weight)).toEqual([1.234, 1.8, 1.9, 2.5])
    expect(results[0]).toMatchObject({ objectId: pieces.light.objectId, createdAt: expect.any(String), updatedAt: expect.any(String) })
  })

  it('offers no pieces of goods that are off sale', async () => {
    const offGoods = make.goods(t.store, house, { ...byWeight, f_g_is_on_sale: false })
    make.piece(t.store, offGoods, 1.1)
    expect(result(await callFunction(t, 'GetSaleByWeight', { goodsObjId: offGoods.objectId }))).toEqual({ results: [] })
  })

  it('offers replacements of the same goods, closest weight first', async () => {
    // Against 1850 thousandths the distances are 50, 50, 616 and 650. Subtracting the raw numbers
    // would put 1.9 a hair closer than 1.8, so this case depends on the rounding to thousandths in
    // GetGoodsReplaceByWeight.
    const { res } = result<{ res: Rec[] }>(await callFunction(t, 'GetGoodsReplaceByWeight', { fgLevel1Id: goods.objectId, fgUnitWeight: 1.85 }))
    // 1.8 and 1.9 are equally close: the lighter one first
    expect(res.map((r) => r.f_g_unit_weight)).toEqual([1.8, 1.9, 1.234, 2.5])
  })

  it('offers no replacement for goods without pieces left', async () => {
    const bare = make.goods(t.store, house, byWeight)
    make.piece(t.store, bare, 1, { f_g_is_sold: true })
    expect(result(await callFunction(t, 'GetGoodsReplaceByWeight', { fgLevel1Id: bare.objectId, fgUnitWeight: 1 }))).toEqual({ res: [] })
  })
})

describe('catalogue lists of the pages', () => {
  let sub1: Rec
  let sub2: Rec
  let main: Rec
  // Shadows the outer house for this block, while other is still the outer 西仓. A store house of
  // its own keeps the goods seeded above out of these lists.
  let house: Rec
  beforeAll(() => {
    house = make.storeHouse(t.store, '南仓')
    main = t.store.insert('SortMain', { s_m_store_house_id: house.objectId, s_m_name: '水果' })
    const otherMain = t.store.insert('SortMain', { s_m_store_house_id: house.objectId, s_m_name: '蔬菜' })
    sub1 = t.store.insert('SortSub', { s_s_store_house_id: house.objectId, s_s_sort_main_id: main.objectId, s_s_name: '苹果' })
    sub2 = t.store.insert('SortSub', { s_s_store_house_id: house.objectId, s_s_sort_main_id: main.objectId, s_s_name: '柑橘' })
    const veg = t.store.insert('SortSub', { s_s_store_house_id: house.objectId, s_s_sort_main_id: otherMain.objectId, s_s_name: '叶菜' })
    const g = (name: string, sub: Rec, fields: Record<string, unknown> = {}, h = house) =>
      make.goods(t.store, h, { f_g_name_common: name, f_g_sort_sub_id: sub.objectId, ...fields })
    g('富士', sub1, { f_g_plu_num: 12, f_g_is_live_show: true, f_g_name_local_1: '苹果' })
    g('脐橙', sub2, { f_g_plu_num: 11, f_g_name_local_2: '橙子' })
    g('青菜', veg, { f_g_plu_num: 10, f_g_is_live_show: true })
    g('下架橙', sub2, { f_g_is_on_sale: false, f_g_is_live_show: true })
    // Shares sub1 with 富士 but lies in another store house, so filtering by sub category alone
    // would let it through.
    g('外仓苹果', sub1, { f_g_is_live_show: true }, other)
  })

  const call = async (fn: string, params: Record<string, string>) =>
    result<{ results: Rec[] }>(await callFunction(t, fn, params)).results.map((g) => g.f_g_name_common)

  it('lists the goods on sale of every sub category of a main category, by goods number', async () => {
    expect(await call('GetMainSortGoodsList', { storeHouseObjId: house.objectId, mainSortObjId: main.objectId })).toEqual(['脐橙', '富士'])
    // Sub categories are looked up by store house and main category together, so 西仓 has none here
    // and the function answers before it searches any goods. 外仓苹果 stays out although it is in
    // sub1.
    expect(await call('GetMainSortGoodsList', { storeHouseObjId: other.objectId, mainSortObjId: main.objectId })).toEqual([])
  })

  it('relates the goods of one sub category of the store house', async () => {
    expect(await call('GetReleatedGoodsList', { storeHouseObjId: house.objectId, subSortObjId: sub1.objectId })).toEqual(['富士'])
  })

  it('lists the live-show goods of the store house only, and none without one', async () => {
    expect(await call('GetLiveShowGoodsList', { storeHouseObjId: house.objectId })).toEqual(['青菜', '富士'])
    expect(await call('GetLiveShowGoodsList', { storeHouseObjId: '' })).toEqual([])
  })

  // 苹果 reaches 富士 through f_g_name_local_1, not its common name. For 青苹 each of the two goods
  // shares one character, so PLU 10 comes before 12. Blanks are trimmed to an empty text, which
  // finds nothing.
  it.each([
    ['苹果', ['富士']], // a further name contains the text
    ['橙', ['脐橙']],
    ['青苹', ['青菜', '富士']], // characters shared, none containing the whole text
    ['火龙', []],
    ['  ', []],
  ])('search %s finds candidates of the store house only', async (textKey, expected) => {
    expect(await call('GetGoodsSearchResultBql', { storeHouseObjId: house.objectId, textKey })).toEqual(expected)
  })

  it('answers the comment links of a goods item newest first, under data.results', async () => {
    const goods = make.goods(t.store, house)
    const first = t.store.insert('GoodsComment', { g_c_fresh_goods_id: goods.objectId, g_c_order_comment_id: 'c1' })
    t.clock.now += 1000
    t.store.db.prepare(`UPDATE "GoodsComment" SET createdAt = ? WHERE objectId = ?`).run('2020-01-01 00:00:00', first.objectId)
    const second = t.store.insert('GoodsComment', { g_c_fresh_goods_id: goods.objectId, g_c_order_comment_id: 'c2' })
    t.store.insert('GoodsComment', { g_c_fresh_goods_id: 'someother0', g_c_order_comment_id: 'c3' })
    // Moves the time on because the order is taken from createdAt. At equal times the piece's link
    // would fall behind second, as the function lists links by g_c_level1_id after those by
    // g_c_fresh_goods_id and its sort is stable.
    t.clock.now += 1000
    // a review of a weighed line: the link names the piece, and the goods item beside it
    const piece = t.store.insert('GoodsComment', { g_c_fresh_goods_id: 'piece00001', g_c_level1_id: goods.objectId, g_c_order_comment_id: 'c4' })
    const { data } = result<{ data: { results: Rec[] } }>(await callFunction(t, 'GetGoodsComment', { goodsObjId: goods.objectId }))
    expect(data.results.map((r) => r.objectId)).toEqual([piece.objectId, second.objectId, first.objectId])
  })
})

/**
 * The ranking as a scan of every listed goods item gives it: names containing the text first,
 * then most characters shared, then PLU; goods sharing none left out.
 */
function scanRanking(goods: Rec[], text: string, limit = SEARCH_CANDIDATE_LIMIT): Rec[] {
  const key = text.trim().toLowerCase()
  if (!key) return []
  // Inner blanks stay in key but leave chars: 苹 果 has to be contained with its blank, yet offers
  // two characters to share. A repeated character counts once.
  const chars = new Set(key.replace(/\s+/g, ''))
  const scored: { g: Rec; contains: boolean; shared: number }[] = []
  for (const g of goods) {
    const names = goodsNames(g).map((n) => n.toLowerCase())
    const contains = names.some((n) => n.includes(key))
    // Characters are pooled over all names of the goods item, so one found in two names counts
    // once, and a text may be matched partly by one name and partly by another.
    const joined = new Set(names.join(''))
    let shared = 0
    for (const c of chars) if (joined.has(c)) shared++
    if (contains || shared > 0) scored.push({ g, contains, shared })
  }
  // Each difference matters only when the one before it is 0. For 苹果, PLU 3 containing the text
  // beats PLU 1 sharing one character.
  scored.sort((a, b) => Number(b.contains) - Number(a.contains) || b.shared - a.shared || Number(a.g.f_g_plu_num) - Number(b.g.f_g_plu_num))
  return scored.slice(0, limit).map((s) => s.g)
}

describe('the search over a store house of any size', () => {
  let s: TestApp
  let h: Rec
  beforeAll(async () => {
    s = await testApp()
    h = make.storeHouse(s.store)
  })
  afterAll(() => s.close())

  const search = async (textKey: string, storeHouseObjId = h.objectId) =>
    result<{ results: Rec[] }>(await callFunction(s, 'GetGoodsSearchResultBql', { storeHouseObjId, textKey })).results.map((g) => g.f_g_name_common)
  /** the store's answer cut at `limit` */
  const searchNames = (storeHouseObjId: string, text: string, limit: number) =>
    (JSON.parse(s.store.searchGoodsJson(storeHouseObjId, text, limit).toString()) as Rec[]).map((g) => g.f_g_name_common)

  it('finds the goods item added last behind more than 5000 listed goods', async () => {
    s.store.tx(() => {
      for (let i = 0; i < 5001; i++) make.goods(s.store, h, { f_g_name_common: `青菜${i % 10}`, f_g_plu_num: i })
      // Last in insertion and in PLU order: a search that looked at the first few thousand goods
      // alone would miss it.
      make.goods(s.store, h, { f_g_name_common: '黑枸杞', f_g_plu_num: 99999 })
    })
    expect(await search('枸杞')).toEqual(['黑枸杞'])
    // the list is cut at the first goods by PLU holding the text
    expect(await search('青菜')).toEqual(Array.from({ length: SEARCH_CANDIDATE_LIMIT }, (_, i) => `青菜${i % 10}`))
  })

  it('puts goods containing the text before those sharing characters, by PLU, and cuts the list', async () => {
    const o = make.storeHouse(s.store, '排序仓')
    // 苹 has the lowest PLU, 1, but shares just one character, so it follows 大苹果 (2) and 红苹果 (3),
    // which contain the text. 果干 (5) comes after it, and 香蕉 shares nothing.
    for (const [name, plu] of [['红苹果', 3], ['苹', 1], ['大苹果', 2], ['果干', 5], ['香蕉', 4]] as const) make.goods(s.store, o, { f_g_name_common: name, f_g_plu_num: plu })
    expect(await search('苹果', o.objectId)).toEqual(['大苹果', '红苹果', '苹', '果干'])
    expect(searchNames(o.objectId, '苹果', 2)).toEqual(['大苹果', '红苹果'])
  })

  it('ranks exactly as a scan of every listed goods item would', async () => {
    const o = make.storeHouse(s.store, '小仓')
    const names: [string, Record<string, unknown>][] = [
      ['红富士苹果', { f_g_name_local_1: '苹果' }], ['苹果干', {}], ['果冻', {}], ['Apple Pie', { f_g_name_local_2: '派' }],
      ['青苹果', {}], ['苹', {}], ['大 苹 果', {}], ['香蕉', { f_g_name_local_6: 'banana' }], ['下架苹果', { f_g_is_on_sale: false }],
      ['苹果件', { f_g_level: 2 }], ['无编号果', { f_g_plu_num: undefined }], ['红枣', {}], ['苹果', {}],
    ]
    // Numbers cycle 50, 49, 48, 47, so several goods tie on PLU and the search has to settle ties
    // as the scan does. extra is spread last, which lets 无编号果 drop its number.
    names.forEach(([name, extra], i) => make.goods(s.store, o, { f_g_name_common: name, f_g_plu_num: 50 - (i % 4), ...extra }))
    make.goods(s.store, h, { f_g_name_common: '外仓苹果' })
    const listedGoods = s.store.find('FreshGoods', { where: { f_g_storage_house_id: o.objectId, f_g_level: 1, f_g_is_on_sale: true }, order: 'f_g_plu_num', limit: 1000 })
    for (const text of ['苹果', 'apple', ' PIE ', '苹 果', '果', '红果', '苹果x', '枣', '火龙']) {
      const scan = scanRanking(listedGoods, text).map((g) => g.f_g_name_common)
      expect(await search(text, o.objectId), text).toEqual(scan)
      // lists cut short, filled by the goods holding the text alone or not
      for (const limit of [2, 5]) expect(searchNames(o.objectId, text, limit), `${text} ${limit}`).toEqual(scan.slice(0, limit))
    }
    // A fixed expectation beside the comparison, so two empty lists that agree would not pass.
    expect(await search('苹果', o.objectId)).toContain('红富士苹果')
  })

  it('ranks a text few goods hold, of characters many share, as the scan does at every cut', () => {
    const o = make.storeHouse(s.store, '稀仓')
    const heads = ['香蕉', '礼盒', '苹果', '蕉', '盒装']
    const tails = ['礼', '精选', '香', '果']
    // Heads and tails form 20 pairs, each used three times. 37 and 101 share no factor, so the 60
    // PLU numbers all differ and are scattered: 0, 37, 74, 10. Every thirteenth goods item is off
    // sale.
    for (let i = 0; i < 60; i++) {
      make.goods(s.store, o, {
        f_g_name_common: `${heads[i % 5]}${tails[Math.floor(i / 5) % 4]}`,
        f_g_name_local_1: i % 7 === 0 ? '香蕉' : i % 11 === 0 ? '礼 蕉' : undefined,
        f_g_plu_num: (i * 37) % 101,
        f_g_is_on_sale: i % 13 !== 12,
      })
    }
    make.goods(s.store, o, { f_g_name_common: '无编号蕉礼', f_g_plu_num: undefined })
    const listedGoods = s.store.find('FreshGoods', { where: { f_g_storage_house_id: o.objectId, f_g_level: 1, f_g_is_on_sale: true }, order: 'f_g_plu_num', limit: 1000 })
    for (const text of ['蕉礼', '礼蕉', '果礼', '盒香', '礼 蕉', '蕉蕉', 'x礼', '香蕉礼', '礼盒精选', '蕉礼x', '香蕉礼盒精选']) {
      const scan = scanRanking(listedGoods, text).map((g) => g.f_g_name_common)
      // 蕉礼 is contained in seven listed goods: cuts at 1 and 3 fall among them, 7 ends with the
      // last, and 20 and 40 run on into goods that merely share characters.
      for (const limit of [1, 3, 7, 20, 40, SEARCH_CANDIDATE_LIMIT]) expect(searchNames(o.objectId, text, limit), `${text} ${limit}`).toEqual(scan.slice(0, limit))
    }
  })

  it('keeps every posting in step with renames, moves, new numbers and removals', () => {
    const o = make.storeHouse(s.store, '变仓')
    const o2 = make.storeHouse(s.store, '邻仓')
    const a = make.goods(s.store, o, { f_g_name_common: '香蕉礼盒', f_g_name_local_1: '蕉', f_g_plu_num: 7 })
    const b = make.goods(s.store, o, { f_g_name_common: '礼品香蕉', f_g_plu_num: 8 })
    const c = make.goods(s.store, o, { f_g_name_common: '蕉礼', f_g_plu_num: 9 })
    expect(searchNames(o.objectId, '蕉礼', 10)).toEqual(['香蕉礼盒', '蕉礼', '礼品香蕉'])
    s.store.update('FreshGoods', a.objectId, { f_g_name_common: '苹果', f_g_name_local_1: undefined })
    s.store.update('FreshGoods', b.objectId, { f_g_plu_num: undefined, f_g_stock_num: 3 })
    // A move has to take the postings out of the old house and into the new one, as the next two
    // searches check.
    s.store.update('FreshGoods', c.objectId, { f_g_storage_house_id: o2.objectId })
    expect(searchNames(o.objectId, '蕉礼', 10)).toEqual(['礼品香蕉'])
    expect(searchNames(o2.objectId, '蕉礼', 10)).toEqual(['蕉礼'])
    s.store.remove('FreshGoods', b.objectId)
    expect(searchNames(o.objectId, '蕉礼', 10)).toEqual([])

    // what the writes left equals an index built afresh from the goods
    const tables = ['_goods_text', '_goods_char', '_goods_gram', '_goods_pair']
    const snapshot = () => tables.map((t) => s.store.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3, 4`).all())
    const kept = snapshot()
    // Without this mark migrate builds the index again from the goods; the result must match what
    // the single writes had kept up.
    s.store.db.exec("DELETE FROM _meta WHERE key = 'goods_text_built'")
    migrate(s.store.db)
    expect(snapshot()).toEqual(kept)
    // Empty tables would compare equal too, so the pair table must be shown to hold rows.
    expect(kept[3].length).toBeGreaterThan(0)
  })

  it('follows renames, goods taken off sale and removed, and indexes an older database on open', async () => {
    const g = make.goods(s.store, h, { f_g_name_common: '榴莲', f_g_plu_num: 100001 })
    expect(await search('榴莲')).toEqual(['榴莲'])
    s.store.update('FreshGoods', g.objectId, { f_g_name_common: '金枕头', f_g_name_local_1: '猫山王' })
    expect(await search('榴莲')).toEqual([])
    expect(await search('猫山')).toEqual(['金枕头'])
    s.store.update('FreshGoods', g.objectId, { f_g_is_on_sale: false })
    expect(await search('猫山')).toEqual([])
    s.store.update('FreshGoods', g.objectId, { f_g_is_on_sale: true })
    expect(await search('猫山')).toEqual(['金枕头'])

    s.store.db.exec("DELETE FROM _goods_text; DELETE FROM _goods_char; DELETE FROM _meta WHERE key = 'goods_text_built'")
    migrate(s.store.db)
    expect(await search('猫山')).toEqual(['金枕头'])
    // a database indexed before the postings of two characters gets them on open
    s.store.db.exec("DROP TABLE _goods_gram; DROP TABLE _goods_pair; UPDATE _meta SET value = '1' WHERE key = 'goods_text_built'")
    migrate(s.store.db)
    expect(await search('猫山')).toEqual(['金枕头'])
    // Both characters in the wrong order: no name contains 王猫, so this hit rests on shared
    // characters.
    expect(searchNames(h.objectId, '王猫', 10)).toEqual(['金枕头'])
    s.store.remove('FreshGoods', g.objectId)
    expect(await search('猫山')).toEqual([])
  })
})
