// The bottom bar and the adds of the page: the bar's own add runs the cards' check and steps, the
// related goods' cards add through the same host, and the page's first add (from any control) says
// "添加购物车成功"; the service toggle and the ways to the cart.
import { computed, reactive, ref, toRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, CheckGoodsInCart } from '@/stores/global-store'
import type { FreshGoods } from '@/common/records'
import { useGoodsHost, type VmGoodsCommEvent } from '@/components/use-goods-host'
import { useGoodsCard } from '@/components/goods-actions'

export function useGoodsBar(goodsInfo: Ref<Partial<FreshGoods>>) {
  const store = useGlobalStore()
  const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车', fx: 0, fy: 1 })

  const goodsBarInfo = reactive({ isSrvcSelected: false })
  const addType = ref<'self' | 'recomm'>('self')
  const cartNum = computed(() => store.handleInfo.goodsCartInfo.goodsNum)

  function OnNavBarCartIconClick() {
    void platform().nav.switchTab('../cart/cart')
  }
  const OnBarGoodsCartIconClick = OnNavBarCartIconClick
  function OnGoodsSrvcBtnClick() {
    goodsBarInfo.isSrvcSelected = !goodsBarInfo.isSrvcSelected
  }

  function afterAdd() {
    if (addType.value === 'self') {
      platform().showToast({ title: '添加购物车成功', icon: 'none', duration: 1500 })
      addType.value = 'recomm'
    }
  }

  /** the one handler of card events and of the bottom bar's own adds */
  function VmGoodsComm(e: VmGoodsCommEvent | { type: string }) {
    host.VmGoodsComm(e)
    if (e.type === 'GOODS_PACK_ADD_2_CART') afterAdd()
  }

  function OnGoodsWeightPickerConfirm(value: number) {
    const piece = host.goodsWeightPickerInfo.goodsList[value]
    const added = !!piece && !CheckGoodsInCart(piece.objectId)
    host.OnGoodsWeightPickerConfirm(value)
    if (added) afterAdd()
  }

  // The bottom bar's add runs the cards' own check and steps; its events say "self" before they are handled.
  const selfAdd = useGoodsCard((e) => {
    addType.value = 'self'
    VmGoodsComm(e)
  })

  function OnAdd2CartClick(e?: MouseEvent) {
    if (!goodsInfo.value.objectId) return
    selfAdd.OnAdd2CartClick(toRaw(goodsInfo.value), e)
  }

  return {
    goodsBarInfo,
    addType,
    cartNum,
    goodsWeightPickerInfo: host.goodsWeightPickerInfo,
    cartAnimationInfo: host.cartAnimationInfo,
    pickerVisible: host.pickerVisible,
    SetPickerVisible: host.SetPickerVisible,
    OnNavBarCartIconClick,
    OnBarGoodsCartIconClick,
    OnGoodsSrvcBtnClick,
    OnAdd2CartClick,
    VmGoodsComm,
    OnGoodsWeightPickerConfirm,
  }
}
