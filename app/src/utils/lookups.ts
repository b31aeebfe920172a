// Lookups by object id in the store's lists; an empty object when nothing matches.
import { useGlobalStore } from '@/stores/global-store'
import type { Apply, Coupons, Order } from '@/common/records'
import type { SearchHistEntry } from '@/stores/global-store/state'

function byId<T extends { objectId: string }>(list: T[], id: string): T | Record<string, never> {
  return list.find((r) => r.objectId === id) ?? {}
}

export function GetStoreOrderByObjId_(objectId: string): Order | Record<string, never> {
  return byId(useGlobalStore().handleInfo.orderInfo.cloudInfo, objectId)
}

export function GetStoreUserCouponsByObjId_(objectId: string): Coupons | Record<string, never> {
  return byId(useGlobalStore().handleInfo.userCouponsInfo, objectId)
}

export function GetApplyInfoByObjId_(objectId: string): Apply | Record<string, never> {
  return byId(useGlobalStore().handleInfo.applyInfo, objectId)
}

/** a new list of the search history, newest first */
export function GetStoreSearchHistInfo_(): SearchHistEntry[] {
  return [...useGlobalStore().handleInfo.searchHistInfo].reverse().map((e) => ({ ...e }))
}
