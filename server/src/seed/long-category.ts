// A main category of one store house with many goods over ten sub categories, shown on the home
// grid: what a real catalogue reaches, for the browser test and the launch bench of long lists.
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Store } from '../db/store'

export const LONG_CATEGORY_NAME = '千品专区'

export function seedLongCategory(store: Store, storeHouseId: string, count: number, picture?: unknown): string {
  const main = store.insert('SortMain', { s_m_store_house_id: storeHouseId, s_m_name: LONG_CATEGORY_NAME, s_m_is_index_show: true })
  const subs = Array.from({ length: 10 }, (_, i) =>
    store.insert('SortSub', {
      s_s_store_house_id: storeHouseId,
      s_s_sort_main_id: main.objectId,
      s_s_name: `专区${i + 1}`,
      s_s_is_in_discovery: false,
    }),
  )
  for (let i = 0; i < count; i++) {
    store.insert('FreshGoods', {
      f_g_level: 1,
      f_g_storage_house_id: storeHouseId,
      // in blocks, so that each sub category's goods are one run of numbers
      f_g_sort_sub_id: subs[Math.floor((i * subs.length) / count)].objectId,
      f_g_name_common: `千品商品${i + 1}`,
      f_g_tag: '500g',
      f_g_text_brief: '',
      f_g_img_brief: picture,
      // highest first in the list's default order: goods 1 first
      f_g_plu_num: 900000 + count - i,
      f_g_sale_show: i,
      f_g_sale_type: GoodsSaleType.SALE_BY_PACK,
      f_g_price_type: GoodsPriceType.PRICE_COMMON,
      f_g_price_common: 1 + (i % 50),
      f_g_price_discount: 1 + (i % 50),
      f_g_price_srvc: 0,
      f_g_srvc_remark: '',
      f_g_credit_rate: 1,
      f_g_stock_num: 50,
      f_g_is_on_sale: true,
      f_g_is_live_show: false,
    })
  }
  return main.objectId
}
