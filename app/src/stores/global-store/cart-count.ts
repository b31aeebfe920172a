// The cart's count and its "all selected" mark, worked out from its lines: shared by the launch's
// restore and the cart's changes, which load apart.
import type { GoodsCartInfo } from '@/common/records'

export function recount(cart: GoodsCartInfo): void {
  cart.goodsNum = cart.goodsList.reduce((n, l) => n + (Number(l.goodsNum) || 0), 0)
  cart.isAllSelected = cart.goodsList.length > 0 && cart.goodsList.every((l) => l.isGoodsSelected === true)
}
