// What the goods cards' cart buttons and their page do once tapped: the add check, adding a pack,
// fetching the weighed pieces, the flying picture and adding the piece chosen in the weight picker.
// A chunk of its own (see `goodsPart` in `use-goods-host.ts`): the launch's first draw needs none of
// it, so it comes with the launch's extras or with the first tap.
import { useGlobalStore, CheckGoodsInCart, GetStoreCartGoodsNum_, CreateGoodsObjLv2WithLv1 } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { FreshGoods, GoodsRecord } from '@/common/records'
import { CreateWeightPickerList } from '@/utils/format'
import { CreateAnimation } from '@/utils/animation'
import { logger } from '@/utils/logger'
import { toast } from '@/platform/toast'
import {
  deepCopy,
  IsDiscountRunning,
  TapPointOf,
  type Goods,
  type GoodsHostState,
  type GoodsPackAddEvent,
  type GoodsWeightAddEvent,
  type TapPoint,
  type VmGoodsCommEvent,
  type WeighedPiece,
} from './goods-rules'

function IsRatedRunning(): boolean {
  return useGlobalStore().pagesInfo.indexInfo.timerRatedInfo.type === 'running'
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

  /** a tap on the cart button; `at` stands in for the event where the tap was taken earlier */
  function OnAdd2CartClick(goods: Goods, e?: MouseEvent | TapPoint) {
    const at = e && 'x' in e ? e : TapPointOf(e)
    if (CheckGoods(goods) !== ERR.OK) return
    // only goods as listed (level 1) are added from a card; a weighed piece is never re-added
    if (goods.f_g_level !== 1) return
    if (goods.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_PACK) SaleByPackProcess(goods, at)
    else if (goods.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_WEIGHT) void SaleByWeightProcess(goods, at)
  }

  return { CheckGoods, OnAdd2CartClick, GetStoreCartGoodsNum, SaleByPackProcess, SaleByWeightProcess }
}

function SetFlyStart(host: GoodsHostState, goods: Goods, x: number, y: number) {
  host.cartAnimationInfo.imgUrl = goods.f_g_img_brief?.url ?? ''
  host.cartAnimationInfo.cartX = x
  host.cartAnimationInfo.cartY = y
}

function Fly(host: GoodsHostState) {
  void CreateAnimation(host.cartAnimationInfo, host.fx, host.fy)
}

/** the page side of a card's `VmGoodsComm` event */
export function VmGoodsComm(host: GoodsHostState, e: VmGoodsCommEvent | { type: string }) {
  switch (e.type) {
    case 'GOODS_PACK_ADD_2_CART': {
      const ev = e as GoodsPackAddEvent
      SetFlyStart(host, ev.goods as Goods, ev.cordX, ev.cordY)
      Fly(host)
      return
    }
    case 'GOODS_WEIGHT_ADD_2_CART': {
      const ev = e as GoodsWeightAddEvent
      if (!ev.weightList || ev.weightList.length === 0) {
        toast('商品暂无库存')
        return
      }
      SetFlyStart(host, ev.goods as Goods, ev.cordX, ev.cordY)
      host.goodsWeightPickerInfo.goods = ev.goods as Goods
      host.goodsWeightPickerInfo.goodsList = ev.goodsList
      host.goodsWeightPickerInfo.weightList = ev.weightList
      host.pickerVisible.value = true
      return
    }
    default:
      logger.error('VmGoodsComm: unknown event type', e.type)
  }
}

/** `value` is the chosen option's value: the index of the piece in the offered list */
export function OnGoodsWeightPickerConfirm(host: GoodsHostState, value: number) {
  host.pickerVisible.value = false
  const piece = host.goodsWeightPickerInfo.goodsList[value]
  if (!piece) return
  if (CheckGoodsInCart(piece.objectId)) {
    toast(host.duplicateMsg)
    return
  }
  const line = CreateGoodsObjLv2WithLv1(deepCopy(host.goodsWeightPickerInfo.goods) as GoodsRecord, deepCopy(piece))
  useGlobalStore().SetGoodsCartInfo({ type: 'INC', obj: line })
  Fly(host)
}
