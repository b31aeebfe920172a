// Both ends of a goods card's cart button: the card side (the add check, adding a pack, fetching the
// weighed pieces) and the page side (fly-to-cart, the weight picker, adding the chosen piece). Every page
// that shows goods cards uses `useGoodsHost`, so the handling lives here once; the three cards share
// `useGoodsCardView` for what they show besides their own markup.
import { computed, reactive, ref, toRaw } from 'vue'
import {
  useGlobalStore,
  CheckGoodsInCart,
  GetStoreCartGoodsNum_,
  CreateGoodsObjLv2WithLv1,
} from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { FreshGoods, FreshGoodsPiece, GoodsFields, GoodsRecord } from '@/common/records'
import { CreateWeightPickerList, type WeightOption } from '@/utils/format'
import { CreateAnimation, FlyX, FlyY, type CartAnimationInfo } from '@/utils/animation'
import { logger } from '@/utils/logger'
import { OnGoodsImgClick_ } from '@/utils/nav'
import { toast } from '@/platform/toast'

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
type Goods = Partial<GoodsFields> & { f_g_level?: number; f_g_level1_id?: string }

/** a plain copy, detached from the store's and the page's proxies */
export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(toRaw(v))) as T
}

export function IsDiscountRunning(): boolean {
  return useGlobalStore().pagesInfo.indexInfo.timerDiscountInfo.type === 'running'
}

function IsRatedRunning(): boolean {
  return useGlobalStore().pagesInfo.indexInfo.timerRatedInfo.type === 'running'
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

/** the card side: what a tap on a card's cart button does */
export function useGoodsCard(emitComm: (e: VmGoodsCommEvent) => void) {
  const store = useGlobalStore()

  function GetStoreCartGoodsNum(goodsId: string | undefined, saleType: number | undefined): number {
    if (!goodsId || saleType === undefined) return 0
    return GetStoreCartGoodsNum_(goodsId, saleType)
  }

  /** the add check; the first rule that refuses ends it */
  function CheckGoods(goods: Goods): number {
    const isDiscount = goods.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT
    if (isDiscount && !IsDiscountRunning()) {
      toast('活动暂未开放')
      return ERR.ERR
    }
    const n = GetStoreCartGoodsNum(goods.objectId, goods.f_g_sale_type)
    if (isDiscount && n > 0) {
      toast('促销商品限购1件')
      return ERR.ERR
    }
    if (
      goods.f_g_level === 1 &&
      goods.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_PACK &&
      n >= Number(goods.f_g_stock_num ?? 0)
    ) {
      toast('商品剩余库存不足')
      return ERR.ERR
    }
    if (Number(goods.f_g_credit_rate ?? 0) > 1 && !IsRatedRunning()) toast('非活动时间，积分不翻倍')
    return ERR.OK
  }

  function SaleByPackProcess(goods: Goods, at: TapPoint) {
    store.SetGoodsCartInfo({ type: 'INC', obj: deepCopy(goods) as FreshGoods })
    emitComm({ type: 'GOODS_PACK_ADD_2_CART', goods: deepCopy(goods) as FreshGoods, cordX: at.x, cordY: at.y })
  }

  async function SaleByWeightProcess(goods: Goods, at: TapPoint) {
    // the call layer comes with the first weighed goods tapped, as the picker does: the home page's
    // first load carries neither
    const { call, listOf } = await import('@/common/functions')
    const reply = await call(
      store.handleInfo.bmob,
      'GetSaleByWeight',
      { source: 'goods card', toast: { code: ERR.STORE_ERR_GET_WEIGHT, message: '商品获取失败' } },
      { goodsObjId: goods.objectId ?? '' },
    )
    if (reply) SaleByWeightCallback(goods, at, listOf(reply))
  }

  function SaleByWeightCallback(goods: Goods, at: TapPoint, pieces: WeighedPiece[]) {
    if (pieces.length === 0) {
      toast('商品暂无库存')
      return
    }
    emitComm({
      type: 'GOODS_WEIGHT_ADD_2_CART',
      goods: deepCopy(goods) as FreshGoods,
      goodsList: pieces,
      weightList: CreateWeightPickerList(pieces),
      cordX: at.x,
      cordY: at.y,
    })
  }

  function OnAdd2CartClick(goods: Goods, e?: MouseEvent) {
    const at = TapPointOf(e)
    if (CheckGoods(goods) !== ERR.OK) return
    // only goods as listed (level 1) are added from a card; a weighed piece is never re-added
    if (goods.f_g_level !== 1) return
    if (goods.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_PACK) SaleByPackProcess(goods, at)
    else if (goods.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_WEIGHT) void SaleByWeightProcess(goods, at)
  }

  return { CheckGoods, OnAdd2CartClick, GetStoreCartGoodsNum, SaleByPackProcess, SaleByWeightProcess }
}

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
  const { OnAdd2CartClick, GetStoreCartGoodsNum } = useGoodsCard((e) => emit('VmGoodsComm', e))

  const count = computed(() => GetStoreCartGoodsNum(props.item.objectId, props.item.f_g_sale_type))
  const rate = computed(() => Number(props.item.f_g_credit_rate ?? 0))
  const imgUrl = computed(() => props.item.f_g_img_brief?.url ?? '')
  /** the picture's button's name, with the credit tag where the card draws it on the picture */
  const imgLabel = (withRate: boolean) =>
    `查看${props.item.f_g_name_common ?? '商品'}详情${withRate && rate.value > 1 ? `，积分×${rate.value}` : ''}`

  function OnGoodsImgClick() {
    OnGoodsImgClick_(props.item)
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
  const store = useGlobalStore()
  const fx = opts.fx ?? 0.7
  const fy = opts.fy ?? 1.1

  const goodsWeightPickerInfo = reactive({
    goods: {} as Goods,
    goodsList: [] as WeighedPiece[],
    weightList: [] as WeightOption[],
  })
  const cartAnimationInfo = reactive<CartAnimationInfo>({
    isVisible: false,
    cartX: 0,
    cartY: 0,
    imgUrl: '',
    animationX: FlyX(0, 0, 0),
    animationY: FlyY(0, 0, 0),
  })
  const pickerVisible = ref(false)

  function SetFlyStart(goods: Goods, x: number, y: number) {
    cartAnimationInfo.imgUrl = goods.f_g_img_brief?.url ?? ''
    cartAnimationInfo.cartX = x
    cartAnimationInfo.cartY = y
  }

  function Fly() {
    void CreateAnimation(cartAnimationInfo, fx, fy)
  }

  function VmGoodsComm(e: VmGoodsCommEvent | { type: string }) {
    switch (e.type) {
      case 'GOODS_PACK_ADD_2_CART': {
        const ev = e as GoodsPackAddEvent
        SetFlyStart(ev.goods as Goods, ev.cordX, ev.cordY)
        Fly()
        return
      }
      case 'GOODS_WEIGHT_ADD_2_CART': {
        const ev = e as GoodsWeightAddEvent
        if (!ev.weightList || ev.weightList.length === 0) {
          toast('商品暂无库存')
          return
        }
        SetFlyStart(ev.goods as Goods, ev.cordX, ev.cordY)
        goodsWeightPickerInfo.goods = ev.goods as Goods
        goodsWeightPickerInfo.goodsList = ev.goodsList
        goodsWeightPickerInfo.weightList = ev.weightList
        pickerVisible.value = true
        return
      }
      default:
        logger.error('VmGoodsComm: unknown event type', e.type)
    }
  }

  /** `value` is the chosen option's value: the index of the piece in the offered list */
  function OnGoodsWeightPickerConfirm(value: number) {
    pickerVisible.value = false
    const piece = goodsWeightPickerInfo.goodsList[value]
    if (!piece) return
    if (CheckGoodsInCart(piece.objectId)) {
      toast(opts.duplicateMsg)
      return
    }
    const line = CreateGoodsObjLv2WithLv1(deepCopy(goodsWeightPickerInfo.goods) as GoodsRecord, deepCopy(piece))
    store.SetGoodsCartInfo({ type: 'INC', obj: line })
    Fly()
  }

  /** the picker opened or closed from its own controls (the mask, cancel) */
  function SetPickerVisible(v: boolean) {
    pickerVisible.value = v
  }

  return { goodsWeightPickerInfo, cartAnimationInfo, VmGoodsComm, OnGoodsWeightPickerConfirm, pickerVisible, SetPickerVisible }
}
