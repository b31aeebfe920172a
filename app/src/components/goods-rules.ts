// What the goods cards and their pages share with the cards' actions (`goods-actions.ts`): the
// events, the listing rule, the tap point and a plain copy of a record.
import { toRaw, type Ref } from 'vue'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { FreshGoods, FreshGoodsPiece, GoodsFields } from '@/common/records'
import type { WeightOption } from '@/utils/format'
import type { CartAnimationInfo } from '@/utils/animation'

/** a weighed piece as `GetSaleByWeight` answers it */
export type WeighedPiece = FreshGoodsPiece

export type { WeightOption, CartAnimationInfo }

export interface GoodsPackAddEvent {
  type: 'GOODS_PACK_ADD_2_CART'
  goods: FreshGoods
  cordX: number
  cordY: number
}

export interface GoodsWeightAddEvent {
  type: 'GOODS_WEIGHT_ADD_2_CART'
  goods: FreshGoods
  goodsList: WeighedPiece[]
  weightList: WeightOption[]
  cordX: number
  cordY: number
}

export type VmGoodsCommEvent = GoodsPackAddEvent | GoodsWeightAddEvent

/** the point of a tap, in pixels */
export interface TapPoint {
  x: number
  y: number
}

/** any goods record a card or page hands in: a goods item as listed, or a weighed piece */
export type Goods = Partial<GoodsFields> & { f_g_level?: number; f_g_level1_id?: string }

/** what a page's goods host keeps: the flying picture, the weight picker and how it answers */
export interface GoodsHostState {
  /** toast for a weighed piece that is already in the cart */
  duplicateMsg: string
  /** where the picture flies to, as factors of the window's width and height */
  fx: number
  fy: number
  goodsWeightPickerInfo: { goods: Goods; goodsList: WeighedPiece[]; weightList: WeightOption[] }
  cartAnimationInfo: CartAnimationInfo
  pickerVisible: Ref<boolean>
}

/** a plain copy, detached from the store's and the page's proxies */
export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(toRaw(v))) as T
}

export function IsDiscountRunning(): boolean {
  return useGlobalStore().pagesInfo.indexInfo.timerDiscountInfo.type === 'running'
}

/** the listing rule: common-priced goods always, discount-priced ones only while the discount window runs */
export function IsGoodsListed(goods: Goods, discountRunning = IsDiscountRunning()): boolean {
  const t = goods.f_g_price_type
  return t === STATUS.GoodsPriceType.PRICE_COMMON || (t === STATUS.GoodsPriceType.PRICE_DISCOUNT && discountRunning)
}

/** the tap point of a click; a key press on the button has none, so the button's middle stands in */
export function TapPointOf(e: MouseEvent | undefined): TapPoint {
  if (e && (e.clientX || e.clientY)) return { x: e.clientX, y: e.clientY }
  const el = e?.currentTarget as Element | null | undefined
  const r = el?.getBoundingClientRect?.()
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 }
}
