// What the launch does with the cart at once: the stored cart restored, written back and counted on
// the tab bar. The totals, which only the cart and checkout pages show, follow from the store's
// later part (`later.ts`), in the order of the calls.
import { platform } from '@/platform'
import type { GoodsCartInfo } from '@/common/records'
import { logger } from '@/utils/logger'
import { SetCartBadge } from './readers'
import { recount } from './cart-count'
import { storePart } from './deferred'
import { emptyCart, STORAGE_KEY, type GlobalMutations, type StoreCtx, type NoPayload } from './state'

/** a stored cart as we wrote it; anything else is an empty cart */
function readStoredCart(v: unknown): GoodsCartInfo {
  if (!v || typeof v !== 'object' || !Array.isArray((v as GoodsCartInfo).goodsList)) return emptyCart()
  const list = (v as GoodsCartInfo).goodsList.filter((l) => l && typeof l === 'object' && typeof l.objectId === 'string')
  const cart = { goodsNum: 0, goodsList: list, isAllSelected: false }
  recount(cart)
  return cart
}

export function cartLoadMutations({ store }: StoreCtx) {
  const m = {
    /** restores the cart from local storage */
    GetGoodsCartInfo(_p: NoPayload = {}): void {
      const st = store()
      st.handleInfo.goodsCartInfo = readStoredCart(platform().getStorageSync(STORAGE_KEY.GOODS_CART))
      st.UpdateGoodsCartInfoProcess({})
    },

    /** after any cart change: background write, badge, totals */
    UpdateGoodsCartInfoProcess(_p: NoPayload = {}): void {
      const st = store()
      const cart = st.handleInfo.goodsCartInfo
      try {
        platform().setStorage(STORAGE_KEY.GOODS_CART, JSON.parse(JSON.stringify(cart)))
      } catch (e) {
        // the cart in the store stays authoritative
        logger.error('GOODS_CART write failed', e)
      }
      SetCartBadge(cart.goodsNum)
      storePart.run((p) => p.computeCartTotals(st), true)
      st.UpdateBalanceInfoCallback({})
    },
  } satisfies Partial<GlobalMutations>
  return m
}
