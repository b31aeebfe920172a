// Plain functions that read the store (or act for it on the platform). The exported ones use the
// active Pinia store; the store's own parts call the state-taking forms beside them.
import { platform } from '@/platform'
import { DEFAULT_TOAST_MS, LhErrToast, toast } from '@/platform/toast'
import { STATUS } from '@/common/status'
import type { CartLine, GoodsCartInfo, SysData, SysDataKey, WeighedGoods } from '@/common/records'
import { FormatFloat } from '@/utils/float'
import { parseLocalTime } from '@/utils/local-time'
import type { HandleInfo, PromotionWindow } from './state'
import { activeStore } from './active'

export { FormatFloat }

export const CART_TAB_INDEX = 3
export const ONLINE_TAB_INDEX = 2

// ---- toasts, badges, delays ----------------------------------------------------------------------

// the platform's toasts, for the pages and parts that read them from the store
export { DEFAULT_TOAST_MS, LhErrToast, toast }

/** the cart tab's badge: the count above 0, none otherwise */
export function SetCartBadge(n: number): void {
  if (n > 0) platform().setTabBarBadge(CART_TAB_INDEX, String(n))
  else platform().removeTabBarBadge(CART_TAB_INDEX)
}

/** the live tab's red dot: shown for true only */
export function SetOnlineBadge(on: unknown): void {
  if (on === true) platform().showTabBarRedDot(ONLINE_TAB_INDEX)
  else platform().hideTabBarRedDot(ONLINE_TAB_INDEX)
}

/** completes once after `ms` milliseconds */
export function SetDelayTime(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// ---- configuration -------------------------------------------------------------------------------

/** the first SysData record with that key, or an empty object */
export function sysDataByKey(sysData: SysData[], key: SysDataKey | string): Partial<SysData> {
  return sysData.find((r) => r.s_d_key === key) ?? {}
}

export function GetStoreSysDataInfoByKey_(key: SysDataKey | string): Partial<SysData> {
  return sysDataByKey(activeStore().handleInfo.sysDataInfo, key)
}

function countdown(d: number): Pick<PromotionWindow, 'hours' | 'mins' | 'secs'> {
  const hours = Math.floor(d / 3600)
  return { hours, mins: Math.floor((d - 3600 * hours) / 60), secs: d % 60 }
}

/**
 * A promotion window from the `s_d_time` of two SysData records, at `nowMs`. A missing record
 * throws (the configuration load then fails); a bad pair of times is "error" with a toast.
 */
export function configTimer(sysData: SysData[], startKey: string, endKey: string, nowMs: number): PromotionWindow {
  const startRec = sysDataByKey(sysData, startKey)
  const endRec = sysDataByKey(sysData, endKey)
  if (!startRec.s_d_time) throw new Error(`SysData ${startKey} missing`)
  if (!endRec.s_d_time) throw new Error(`SysData ${endKey} missing`)
  const start = Math.floor(parseLocalTime(startRec.s_d_time.iso) / 1000)
  const end = Math.floor(parseLocalTime(endRec.s_d_time.iso) / 1000)
  const now = Math.floor(nowMs / 1000)
  if (Number.isFinite(start) && Number.isFinite(end)) {
    if (now >= end && end >= start) return { type: 'over' }
    if (now < start && start <= end) return { type: 'waiting', ...countdown(start - now) }
    if (start <= now && now < end) return { type: 'running', ...countdown(end - now) }
  }
  toast('活动暂未开放')
  return { type: 'error' }
}

export function GetConfigTimerInfo_(startKey: string, endKey: string): PromotionWindow {
  return configTimer(activeStore().handleInfo.sysDataInfo, startKey, endKey, platform().now())
}

/** signed in and in a served area */
export function CheckAccess(): boolean {
  const f = activeStore().handleInfo.flagInfo
  return f.isLocationChecked === true && f.isLogedin === true
}

export function accessOf(h: HandleInfo): boolean {
  return h.flagInfo.isLocationChecked === true && h.flagInfo.isLogedin === true
}

// ---- cart helpers --------------------------------------------------------------------------------

export function cartGoodsNum(cart: GoodsCartInfo, goodsId: string, saleType: number): number {
  if (saleType === STATUS.GoodsSaleType.SALE_BY_PACK) {
    const line = cart.goodsList.find((l) => l.f_g_level === 1 && l.f_g_sale_type === saleType && l.objectId === goodsId)
    return line ? line.goodsNum : 0
  }
  if (saleType === STATUS.GoodsSaleType.SALE_BY_WEIGHT) {
    return cart.goodsList.filter((l) => l.f_g_level === 2 && (l as WeighedGoods).f_g_level1_id === goodsId).length
  }
  return 0
}

/** packs of a pack goods item, or weighed pieces of a goods item, in the cart */
export function GetStoreCartGoodsNum_(goodsId: string, saleType: number): number {
  return cartGoodsNum(activeStore().handleInfo.goodsCartInfo, goodsId, saleType)
}

// ---- prices --------------------------------------------------------------------------------------

/** the unit price written into an order line (the window is not consulted here) */
export function GetSalePrice_(goods: Pick<CartLine, 'f_g_price_type' | 'f_g_price_common' | 'f_g_price_discount'>): number {
  if (goods.f_g_price_type === STATUS.GoodsPriceType.PRICE_COMMON) return goods.f_g_price_common
  if (goods.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT) return goods.f_g_price_discount ?? 0
  return 0.01
}
