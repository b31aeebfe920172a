// A store house's catalogue at a given number of goods rows, shaped as a shop's grows: six in ten
// rows are goods items (one in ten of those off sale), four in ten are weighed pieces, most of them
// sold and kept. Promotions are a curated few at every size; categories grow with the catalogue,
// some 75 goods each. The goods item added last has the highest PLU and a name of its own.
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Store } from '../db/store'
import { fileValue } from '../time'

export const LAST_GOODS_NAME = '雪域高原黑枸杞'

const PREFIXES = ['山东', '海南', '云南', '本地', '有机', '精选', '新鲜', '当季', '进口', '农家', '特级', '散装']
const BASES = ['红富士苹果', '香梨', '香蕉', '脐橙', '砂糖橘', '蜜柚', '草莓', '西瓜', '上海青', '菠菜', '生菜', '土豆', '番茄',
  '胡萝卜', '黄瓜', '香菇', '金针菇', '五花肉', '肋排', '三黄鸡', '鸡蛋', '鲈鱼', '基围虾', '花蛤', '大米', '挂面', '花生油',
  '生抽', '牛奶', '酸奶', '面包', '橙汁', '坚果']
const SPECS = ['500g', '1kg', '2斤装', '家庭装', '礼盒', '小份', '整箱', '3个装']
const DISCOUNTS = 40
const CREDIT_RATED = 30
const LIVE_SHOW = 10
const GOODS_PER_MAIN_SORT = 75

export interface ScaleCatalogue {
  storeHouseId: string
  mainSortId: string
  weighedGoodsId: string
  goods: number
  pieces: number
}

/**
 * `furtherName`: the further name of every goods item but the last (by default one of the bases,
 * by turns), for a catalogue where one text is held by every goods item
 */
export function seedScaleCatalogue(store: Store, rows: number, furtherName?: string): ScaleCatalogue {
  return store.tx(() => {
    const house = store.insert('StoreHouse', { s_h_name: '规模测试仓', s_h_addr: '杭州市' })
    const houseId = house.objectId
    const goodsCount = Math.max(Math.round(rows * 0.6), 10)
    const pieceCount = Math.max(rows - goodsCount, 0)
    const mains = Math.max(8, Math.round(goodsCount / GOODS_PER_MAIN_SORT))
    const subIds: string[] = []
    const mainIds: string[] = []
    for (let m = 0; m < mains; m++) {
      const main = store.insert('SortMain', { s_m_store_house_id: houseId, s_m_name: `分类${m + 1}`, s_m_is_index_show: m < 8 })
      mainIds.push(main.objectId)
      for (let s = 0; s < 3; s++) {
        subIds.push(store.insert('SortSub', { s_s_store_house_id: houseId, s_s_sort_main_id: main.objectId, s_s_name: `小类${m + 1}-${s + 1}`, s_s_is_in_discovery: s === 0 }).objectId)
      }
    }
    for (let k = 0; k < 30; k++) store.insert('SysData', { s_d_key: `KEY_${k}`, s_d_text: `设置${k}`, s_d_num: k })

    const every = (count: number) => Math.max(Math.floor(goodsCount / count), 1)
    const weighed: string[] = []
    const goodsDoc = (i: number, name: string) => {
      const byWeight = i % 5 === 1
      const discount = i % every(DISCOUNTS) === 3 && i < every(DISCOUNTS) * DISCOUNTS
      return {
        f_g_level: 1,
        f_g_storage_house_id: houseId,
        f_g_sort_sub_id: subIds[i % subIds.length],
        f_g_name_common: name,
        f_g_name_local_1: furtherName ?? BASES[i % BASES.length],
        f_g_tag: SPECS[i % SPECS.length],
        f_g_text_brief: '产地直采，新鲜到家',
        f_g_img_brief: fileValue('/demo/img/g-apple.svg'),
        f_g_plu_num: 100001 + i,
        f_g_sale_show: (i * 7919) % 1000,
        f_g_sale_type: byWeight ? GoodsSaleType.SALE_BY_WEIGHT : GoodsSaleType.SALE_BY_PACK,
        f_g_price_type: discount ? GoodsPriceType.PRICE_DISCOUNT : GoodsPriceType.PRICE_COMMON,
        f_g_price_common: 10 + (i % 50),
        f_g_price_discount: discount ? 8 + (i % 50) : 10 + (i % 50),
        f_g_price_srvc: 0,
        f_g_credit_rate: i % every(CREDIT_RATED) === 5 && i < every(CREDIT_RATED) * CREDIT_RATED ? 2 : 1,
        f_g_is_live_show: i % every(LIVE_SHOW) === 7 && i < every(LIVE_SHOW) * LIVE_SHOW,
        f_g_stock_num: byWeight ? 0 : 50,
        f_g_unit_weight: 1,
        f_g_is_on_sale: i % 10 !== 9,
      }
    }
    for (let i = 0; i < goodsCount - 1; i++) {
      const name = `${PREFIXES[i % PREFIXES.length]}${BASES[Math.floor(i / PREFIXES.length) % BASES.length]}${SPECS[Math.floor(i / 7) % SPECS.length]}`
      const g = store.insert('FreshGoods', goodsDoc(i, name))
      if (g.f_g_sale_type === GoodsSaleType.SALE_BY_WEIGHT && g.f_g_is_on_sale) weighed.push(g.objectId)
    }
    for (let p = 0; p < pieceCount; p++) {
      store.insert('FreshGoods_', {
        f_g_level: 2,
        f_g_level1_id: weighed[p % weighed.length],
        f_g_storage_house_id: houseId,
        f_g_unit_weight: 1 + (p % 13) / 10,
        f_g_is_on_sale: true,
        f_g_is_sold: p % 4 !== 0,
      })
    }
    store.insert('FreshGoods', { ...goodsDoc(goodsCount - 1, LAST_GOODS_NAME), f_g_is_on_sale: true, f_g_name_local_1: '枸杞' })
    return { storeHouseId: houseId, mainSortId: mainIds[0], weighedGoodsId: weighed[0], goods: goodsCount, pieces: pieceCount }
  })
}
