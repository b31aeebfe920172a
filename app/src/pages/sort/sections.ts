// The sections of the category list: one per sub category of the selected main category, each with
// the goods it lists, in list order.
import type { FreshGoods, SortSub } from '@/common/records'
import { IsGoodsListed } from '@/components/use-goods-host'

/** a sub category with its place in the whole list of sub categories */
export interface SubOfMain {
  idx: number
  sub: SortSub
}

export function SubSortsOfMain(subs: SortSub[], mainId: string | undefined): SubOfMain[] {
  if (!mainId) return []
  return subs.map((sub, idx) => ({ idx, sub })).filter((s) => s.sub.s_s_sort_main_id === mainId)
}

/** the sub category's place among the sub categories of that main category, or −1 */
export function GetStoreSubSortIdx(subs: SortSub[], subId: string, mainId: string): number {
  return SubSortsOfMain(subs, mainId).findIndex((s) => s.sub.objectId === subId)
}

/** the rows of one section: level-1 goods of the sub category that are listed now, in list order */
export function SectionGoods<T extends Partial<FreshGoods>>(ordered: T[], subId: string, discountRunning: boolean): T[] {
  return SectionsGoods(ordered, [subId], discountRunning).get(subId) ?? []
}

/** the rows of every section at once, in one pass over the list */
export function SectionsGoods<T extends Partial<FreshGoods>>(ordered: T[], subIds: string[], discountRunning: boolean): Map<string, T[]> {
  const rows = new Map(subIds.map((id) => [id, [] as T[]]))
  for (const g of ordered) {
    const section = g.f_g_level === 1 ? rows.get(g.f_g_sort_sub_id ?? '') : undefined
    if (section && IsGoodsListed(g, discountRunning)) section.push(g)
  }
  return rows
}
