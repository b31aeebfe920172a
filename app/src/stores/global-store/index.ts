// The one global store. Pages read `handleInfo` and `pagesInfo` and change them only through the
// mutations below; a mutation that commits another calls it through the store, so `$onAction`
// sees every one.
import { defineStore, getActivePinia, type Pinia } from 'pinia'
import { ref } from 'vue'
import { createHandleInfo, createPagesInfo, type StoreApi, type StoreCtx } from './state'
import { configMutations } from './config'
import { userMutations } from './user'
import { catalogueMutations } from './catalogue'
import { cartLoadMutations } from './cart-load'
import { handoverMutations } from './handover'
import { deferredMutations } from './deferred'
import { createAhead, takeLaunchAhead } from './ahead'
import { snapshotMutations } from './snapshot'
import { provideActiveStore } from './active'

export const useGlobalStore = defineStore('global-store', () => {
  // Taken while the setup runs, when Pinia has its instance set as active. Keeping it lets a
  // mutation that resumes after an await reach this same store, even if another Pinia has become
  // active meanwhile.
  const pinia = getActivePinia() as Pinia
  const handleInfo = ref(createHandleInfo())
  const pagesInfo = ref(createPagesInfo())
  // `store` is a function because the store does not exist yet while its setup runs; it may be
  // called only from inside a mutation, later. `ahead` takes over the requests the launch has
  // already sent, or starts an empty set, and all the mutation groups share that one object
  // through `ctx`.
  const ctx: StoreCtx = { store: () => useGlobalStore(pinia) as unknown as StoreApi, ahead: takeLaunchAhead() ?? createAhead() }
  // The groups are spread into one object, so a name used by two groups would silently keep the
  // later one.
  return {
    handleInfo,
    pagesInfo,
    ...configMutations(ctx),
    ...userMutations(ctx),
    ...catalogueMutations(ctx),
    ...cartLoadMutations(ctx),
    ...handoverMutations(ctx),
    ...deferredMutations(ctx),
    ...snapshotMutations(ctx),
  }
})

// Hands over a getter, not a store, so loading this module needs no Pinia. The readers get the
// store through `active`, which spares them an import of this module, which itself re-exports
// them.
provideActiveStore(() => useGlobalStore() as unknown as StoreApi)

export type GlobalStore = ReturnType<typeof useGlobalStore>

export {
  LhErrToast,
  GetStoreSysDataInfoByKey_,
  GetConfigTimerInfo_,
  SetCartBadge,
  SetOnlineBadge,
  SetDelayTime,
  CheckAccess,
  accessOf,
  GetStoreCartGoodsNum_,
  GetSalePrice_,
  FormatFloat,
} from './readers'
export {
  CheckGoodsInCart,
  CreateGoodsObjLv2WithLv1,
  UpdateGoodsObjLv2WithLv1,
  CartSelectedDel,
  GetStoreGoodsSelectedNum_,
  deepCopy,
} from './cart-lines'
export { STORAGE_KEY, emptyCart } from './state'
export { keepLaunchSnapshot, readLaunchSnapshot } from './snapshot'
export { storePart } from './deferred'
export type {
  HandleInfo,
  PagesInfo,
  PromotionWindow,
  WindowType,
  FlagInfo,
  Cart2BalanceInfo,
  Coupons2BalanceInfo,
  CartChangePayload,
  CartChangeType,
  UserLoadPayload,
  GlobalMutations,
  SearchHistEntry,
} from './state'
