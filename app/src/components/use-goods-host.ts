// Both ends of a goods card's cart button: the card side (the add check, adding a pack, fetching the
// weighed pieces) and the page side (fly-to-cart, the weight picker, adding the chosen piece). Every page
// that shows goods cards uses `useGoodsHost`, so the handling lives here once; the three cards share
// `useGoodsCardView` for what they show besides their own markup. What a tap does is the chunk
// `goods-actions.ts`: a tap made before it is here is taken as it happened and runs once it is.
import { computed, reactive, ref, watch } from 'vue'
import { GetStoreCartGoodsNum_, storePart } from '@/stores/global-store'
import type { FreshGoods } from '@/common/records'
import { logger } from '@/utils/logger'
import { laterPart } from '@/utils/later-part'
import { OnGoodsImgClick_ } from '@/utils/nav'
import { launchExtrasHeld } from './launch-extras'
import { deepCopy, TapPointOf, type Goods, type GoodsHostState, type VmGoodsCommEvent } from './goods-rules'

export * from './goods-rules'

/** the cards' and pages' actions; asking for them asks for the store's later part too, which
 *  adding to the cart needs */
export const goodsPart = laterPart(
  () => {
    storePart.load().catch((e) => logger.error('goods cards: store part could not be loaded', e))
    return import('./goods-actions')
  },
  (msg, e) => logger.error(`goods cards: ${msg}`, e),
)

/** the props every goods card takes, once their defaults are in */
export interface GoodsCardProps {
  item: FreshGoods
  label: string
  index: number
}

/** the defaults of a card's optional props, for `withDefaults` */
export const GOODS_CARD_DEFAULTS = {
  item: () => ({}) as FreshGoods,
  label: 'common',
  index: 0,
}

/** a card's own emit, as `defineEmits` types it */
export type GoodsCardEmit = (event: 'VmGoodsComm', e: VmGoodsCommEvent) => void

/** what a goods card shows and does: its cart badge count, credit rate, picture and taps */
export function useGoodsCardView(props: GoodsCardProps, emit: GoodsCardEmit) {
  const count = computed(() =>
    props.item.objectId && props.item.f_g_sale_type !== undefined ? GetStoreCartGoodsNum_(props.item.objectId, props.item.f_g_sale_type) : 0,
  )
  const rate = computed(() => Number(props.item.f_g_credit_rate ?? 0))
  const imgUrl = computed(() => props.item.f_g_img_brief?.url ?? '')
  /** the picture's button's name, with the credit tag where the card draws it on the picture */
  const imgLabel = (withRate: boolean) =>
    `查看${props.item.f_g_name_common ?? '商品'}详情${withRate && rate.value > 1 ? `，积分×${rate.value}` : ''}`

  function OnGoodsImgClick() {
    OnGoodsImgClick_(props.item)
  }

  /** the tap point and the goods as they are now: the card may have changed when the actions run */
  function OnAdd2CartClick(goods: Goods, e?: MouseEvent) {
    const at = TapPointOf(e)
    const copy = deepCopy(goods)
    void goodsPart.run((p) => p.useGoodsCard((ev) => emit('VmGoodsComm', ev)).OnAdd2CartClick(copy, at))
  }

  return { count, rate, imgUrl, imgLabel, OnGoodsImgClick, OnAdd2CartClick }
}

export interface GoodsHostOptions {
  /** toast for a weighed piece that is already in the cart */
  duplicateMsg: string
  /** where the picture flies to, as factors of the window's width and height */
  fx?: number
  fy?: number
}

/** the page side of the cards' `VmGoodsComm` events and of the weight picker */
export function useGoodsHost(opts: GoodsHostOptions) {
  const host: GoodsHostState = {
    duplicateMsg: opts.duplicateMsg,
    fx: opts.fx ?? 0.7,
    fy: opts.fy ?? 1.1,
    goodsWeightPickerInfo: reactive({ goods: {}, goodsList: [], weightList: [] }),
    // no move until the first flight sets one
    cartAnimationInfo: reactive({ isVisible: false, cartX: 0, cartY: 0, imgUrl: '', animationX: {}, animationY: {} }),
    pickerVisible: ref(false),
  }
  // the actions come with the launch's extras (at once on a page opened later)
  watch(launchExtrasHeld, (held) => held || void goodsPart.load().catch(() => undefined), { immediate: true })

  function VmGoodsComm(e: VmGoodsCommEvent | { type: string }) {
    void goodsPart.run((p) => p.VmGoodsComm(host, e))
  }

  /** `value` is the chosen option's value: the index of the piece in the offered list */
  function OnGoodsWeightPickerConfirm(value: number) {
    void goodsPart.run((p) => p.OnGoodsWeightPickerConfirm(host, value))
  }

  /** the picker opened or closed from its own controls (the mask, cancel) */
  function SetPickerVisible(v: boolean) {
    host.pickerVisible.value = v
  }

  const { goodsWeightPickerInfo, cartAnimationInfo, pickerVisible } = host
  return { goodsWeightPickerInfo, cartAnimationInfo, VmGoodsComm, OnGoodsWeightPickerConfirm, pickerVisible, SetPickerVisible }
}
