// The cart's line helpers that only the cart's changes, the goods cards' actions and the checkout
// use: a module apart from `readers.ts`, so that they stay out of the first load.
import type { GoodsCartInfo, GoodsRecord, WeighedGoods } from '@/common/records'
import { activeStore } from './active'

export function cartHasLine(cart: GoodsCartInfo, objectId: string): boolean {
  return cart.goodsList.some((l) => l.objectId === objectId)
}

export function selectedNum(cart: GoodsCartInfo): number {
  return cart.goodsList.reduce((n, l) => n + (l.isGoodsSelected ? l.goodsNum : 0), 0)
}

/** a line with that objectId is in the cart */
export function CheckGoodsInCart(objectId: string): boolean {
  return cartHasLine(activeStore().handleInfo.goodsCartInfo, objectId)
}

/** units in the selected lines */
export function GetStoreGoodsSelectedNum_(): number {
  return selectedNum(activeStore().handleInfo.goodsCartInfo)
}

const PIECE_OWN = ['objectId', 'f_g_unit_weight', 'createdAt', 'updatedAt'] as const
const CART_FIELDS = ['goodsNum', 'isGoodsSelected', 'isSrvcSelected'] as const

export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

/**
 * Turns the goods item itself into a weighed piece and returns it (callers that keep the goods
 * item pass a copy).
 */
export function CreateGoodsObjLv2WithLv1(
  lv1: GoodsRecord,
  piece: { objectId: string; f_g_unit_weight: number; createdAt?: string; updatedAt?: string },
): WeighedGoods {
  Reflect.set(lv1, 'f_g_level1_id', lv1.objectId)
  for (const k of PIECE_OWN) Reflect.set(lv1, k, piece[k])
  Reflect.set(lv1, 'f_g_level', 2)
  return lv1 as unknown as WeighedGoods
}

/** a copy of a weighed line whose goods fields follow the goods item; its own fields are kept */
export function UpdateGoodsObjLv2WithLv1<L extends object>(lv1: GoodsRecord, line: L): L {
  const copy = deepCopy(line)
  const keep = new Set<string>([...PIECE_OWN, ...CART_FIELDS])
  for (const k of Object.keys(copy)) {
    const fresh: unknown = Reflect.get(lv1, k)
    if (!keep.has(k) && fresh !== undefined) Reflect.set(copy, k, deepCopy(fresh))
  }
  Reflect.set(copy, 'f_g_level1_id', lv1.objectId)
  Reflect.set(copy, 'f_g_level', 2)
  return copy
}

/** removes every selected line */
export function CartSelectedDel(): void {
  const store = activeStore()
  const selected = store.handleInfo.goodsCartInfo.goodsList.filter((l) => l.isGoodsSelected)
  for (const line of selected) store.SetGoodsCartInfo({ type: 'DEL', obj: line })
}
