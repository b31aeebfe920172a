// Navigation helpers the goods cards and the advertisement pictures share.
import { platform } from '@/platform'

/** opens the in-app web page on an advertisement's address */
export function OnAdsClick_(thirdUrl: string | undefined | null): void {
  // an advertisement without an address is a picture only
  if (typeof thirdUrl !== 'string' || thirdUrl === '') return
  void platform().nav.navigateTo('../third/third?url=' + encodeURIComponent(thirdUrl))
}

interface GoodsRef {
  objectId?: string
  f_g_level?: number
  f_g_level1_id?: string
}

/** opens the goods detail page; a weighed piece opens its goods item */
export function OnGoodsImgClick_(goods: GoodsRef | string): void {
  let g: GoodsRef
  try {
    g = typeof goods === 'string' ? (JSON.parse(goods) as GoodsRef) : goods
  } catch {
    return
  }
  const id = g?.f_g_level === 2 ? g.f_g_level1_id : g?.objectId
  if (!id) return
  void platform().nav.navigateTo('../goods/goods?goodsId=' + encodeURIComponent(id))
}
