// The order of the category list: the sort type the tags "销量" and "价格" step through, and the goods
// in that order.
import type { FreshGoods } from '@/common/records'
import { SortBy } from '@/utils/similarity'

export type GoodsSortType = { type: 'common' | 'sale' | 'price'; priceOrder: 'ascending' | 'descending' }

/** "销量": on, or back to the default order */
export function NextSaleSort(t: GoodsSortType): GoodsSortType {
  return t.type === 'sale' ? { type: 'common', priceOrder: t.priceOrder } : { type: 'sale', priceOrder: t.priceOrder }
}

/** "价格": ascending, then descending, then back to the default order */
export function NextPriceSort(t: GoodsSortType): GoodsSortType {
  if (t.type !== 'price') return { type: 'price', priceOrder: 'ascending' }
  if (t.priceOrder === 'ascending') return { type: 'price', priceOrder: 'descending' }
  return { type: 'common', priceOrder: 'ascending' }
}

const asInt = (v: unknown) => parseInt(String(v), 10) || 0
const asNum = (v: unknown) => Number(v) || 0

// Each goods item's key is worked out once, not at every comparison: a thousand goods take some
// twenty thousand comparisons. The comparison itself is the shared one, so the order is the same.
function sortedBy<T>(list: T[], key: keyof T & string, desc: boolean, conv: (v: unknown) => number): T[] {
  const byKey = SortBy<{ k: number; g: T }>('k', desc)
  return list
    .map((g) => ({ k: conv(g[key]), g }))
    .sort(byKey)
    .map((e) => e.g)
}

/** the goods in the order of the sort type (a new list) */
export function GetStoreGoodsList<T extends Partial<FreshGoods>>(list: T[], t: GoodsSortType): T[] {
  if (t.type === 'sale') return sortedBy(list, 'f_g_sale_show', true, asInt)
  // the common price is the key for discount goods too
  if (t.type === 'price') return sortedBy(list, 'f_g_price_common', t.priceOrder === 'descending', asNum)
  return sortedBy(list, 'f_g_plu_num', true, asInt)
}
