// The store's state, with the initial value of every field, and the list of its mutations so that
// each part of the store can commit the others through the store itself (and `$onAction` sees it).
import { markRaw } from 'vue'
import type { Ahead } from './ahead'
import type { LaunchSnapshot } from './snapshot'
import type { BmobClient } from '@/common/bmob/types'
import { createUnconnectedClient } from '@/common/bmob'
import { ERR } from '@/common/errors'
import type {
  Ads,
  Apply,
  CartLine,
  Coupons,
  CreditHist,
  DlvrFreeType,
  FreshGoods,
  GoodsCartInfo,
  GoodsRecord,
  Order,
  Photo,
  SortMain,
  SortSub,
  SrvcCommunity,
  StoreHouse,
  SysData,
  User,
  UserAddr,
} from '@/common/records'

export { STORAGE_KEY } from './storage-keys'

export type WindowType = '' | 'waiting' | 'running' | 'over' | 'error'

/** a promotion window; only "running" counts as on */
export interface PromotionWindow {
  type: WindowType
  hours?: number
  mins?: number
  secs?: number
}

export interface FlagInfo {
  isIncFirstGoods2Cart: boolean
  isLogedin: boolean
  isLocationChecked: boolean
  isStoreHouseChanged: boolean
}

/** one flag of flagInfo and its new value */
export type FlagChange = { [K in keyof FlagInfo]: { key: K; value: FlagInfo[K] } }[keyof FlagInfo]

/** what the home and search pages hand the category page: a main or a sub category, or nothing */
export type Page2SortHand =
  | { type: 'MAIN'; obj: Partial<SortMain> }
  | { type: 'SUB'; obj: Partial<SortSub> }
  | { type: 'COMMON' }

export interface SearchHistEntry {
  text: string
}

export interface HandleInfo {
  bmob: BmobClient
  sysDataInfo: SysData[]
  adsInfo: Ads[]
  photoInfo: Photo[]
  userInfo: Partial<User>
  userAddrInfo: UserAddr[]
  userCouponsInfo: Coupons[]
  userCreditHistInfo: CreditHist[]
  applyInfo: Apply[]
  orderInfo: { cloudInfo: Order[] }
  goodsCartInfo: GoodsCartInfo
  searchHistInfo: SearchHistEntry[]
  storeHouseInfo: Partial<StoreHouse>
  searchDiscoveryInfo: SortSub[]
  flagInfo: FlagInfo
}

export interface Cart2BalanceInfo {
  goodsSelectedNum: number
  balanceMoney: number
  srvcMoney: number
  dlvrMoney: number
  dlvrFreeType: Exclude<DlvrFreeType, 'ADDR_FIRST'>
  creditPrice: number
  creditNum: number
  totalMoney: number
  totalCredit: number
}

export interface Coupons2BalanceInfo {
  couponsObjId: string
  couponsVal: number
  couponsType: string
}

export interface PagesInfo {
  indexInfo: {
    timerDiscountInfo: PromotionWindow
    timerRatedInfo: PromotionWindow
    goodsDiscountInfo: FreshGoods[]
    goodsCreditRatedInfo: FreshGoods[]
    goodsRecommInfo: FreshGoods[]
    dlvrAddrInfo: Partial<UserAddr>
    cmuInfo: Partial<SrvcCommunity>
  }
  sortInfo: { mainSortsInfo: SortMain[]; subSortsInfo: SortSub[] }
  onlineInfo: { timerLiveShowInfo: PromotionWindow }
  page2SortInfo: { type: 'COMMON' | 'MAIN' | 'SUB'; mainSortInfo: Partial<SortMain>; subSortInfo: Partial<SortSub> }
  goods2commentInfo: { type: string; goodsCommentInfo: unknown[] }
  remark2BalanceInfo: { textRemark: string }
  cart2BalanceInfo: Cart2BalanceInfo
  coupons2BalanceInfo: Coupons2BalanceInfo
}

export const emptyCart = (): GoodsCartInfo => ({ goodsNum: 0, goodsList: [], isAllSelected: false })

export function createHandleInfo(): HandleInfo {
  return {
    // until the launch connects, every call fails with a code the toasts can show
    bmob: markRaw(createUnconnectedClient(ERR.LH_ERR_BMOB_CONNECT)),
    sysDataInfo: [],
    adsInfo: [],
    photoInfo: [],
    userInfo: {},
    userAddrInfo: [],
    userCouponsInfo: [],
    userCreditHistInfo: [],
    applyInfo: [],
    orderInfo: { cloudInfo: [] },
    goodsCartInfo: emptyCart(),
    searchHistInfo: [],
    storeHouseInfo: {},
    searchDiscoveryInfo: [],
    flagInfo: { isIncFirstGoods2Cart: true, isLogedin: false, isLocationChecked: true, isStoreHouseChanged: false },
  }
}

export function createPagesInfo(): PagesInfo {
  return {
    indexInfo: {
      timerDiscountInfo: { type: '' },
      timerRatedInfo: { type: '' },
      goodsDiscountInfo: [],
      goodsCreditRatedInfo: [],
      goodsRecommInfo: [],
      dlvrAddrInfo: {},
      cmuInfo: {},
    },
    sortInfo: { mainSortsInfo: [], subSortsInfo: [] },
    onlineInfo: { timerLiveShowInfo: { type: '' } },
    page2SortInfo: { type: 'COMMON', mainSortInfo: {}, subSortInfo: {} },
    goods2commentInfo: { type: 'COMMON', goodsCommentInfo: [] },
    remark2BalanceInfo: { textRemark: '' },
    cart2BalanceInfo: {
      goodsSelectedNum: 0,
      balanceMoney: 0,
      srvcMoney: 0,
      dlvrMoney: 0,
      dlvrFreeType: 'NONE',
      creditPrice: 0,
      creditNum: 0,
      totalMoney: 0,
      totalCredit: 0,
    },
    coupons2BalanceInfo: { couponsObjId: '', couponsVal: 0, couponsType: '' },
  }
}

// ---- payloads ----------------------------------------------------------------------------------

export interface UserLoadPayload {
  userId: string
  dlvrAddrId?: string
  /** false: refresh this record (or list) alone, without the rest of the chain */
  callback?: boolean
}

/** the line a change acts on, matched by its objectId */
export interface CartLineRef {
  objectId?: string
}

/** one change of the cart; each kind carries what it needs */
export type CartChangePayload =
  /** one more of a pack line, or a new line for the record */
  | { type: 'INC'; obj: GoodsRecord }
  /** one fewer (the line goes at 0), or the line removed */
  | { type: 'DEC' | 'DEL'; obj: CartLineRef }
  /** a pack line's count */
  | { type: 'SET'; obj: CartLineRef & { goodsNum?: number } }
  /** the line's fields refreshed from the backend's record (fields the line lacks are left out) */
  | { type: 'REF'; obj: CartLineRef & Partial<CartLine> }
  | { type: 'SELECTONE'; obj: CartLineRef & { isGoodsSelected?: boolean } }
  | { type: 'SELECTSRVC'; obj: CartLineRef & { isSrvcSelected?: boolean } }
  | { type: 'SELECTALL'; val: boolean }

export type CartChangeType = CartChangePayload['type']

export interface DbConnectorPayload {
  /** for tests: the fetch the client uses */
  fetch?: typeof fetch
  timeoutMs?: number
  /** the client the entry made for its first requests, taken over with its lost-session hook */
  launch?: { client: BmobClient; sessionExpired: SessionExpired }
}

/** what a lost session does, set by the store once it is there */
export interface SessionExpired {
  handler?: () => void
  /** a reply said so before there was a handler */
  missed?: boolean
}

/** the payload of a mutation that needs nothing: an empty object */
export type NoPayload = Record<string, never>

/** what every load mutation resolves with: ERR.OK, or the code it showed */
export type LoadResult = Promise<number>

/** every mutation of the store, by name; each takes one payload object */
export interface GlobalMutations {
  // launch and configuration
  GetLhDbConnector(p?: DbConnectorPayload): void
  GetLhInfo(p?: NoPayload): LoadResult
  GetLhConfigInfo(p?: NoPayload): LoadResult
  GetLhConfigInfoCallback(p?: NoPayload): void
  GetLhAdsInfo(p?: NoPayload): LoadResult
  GetLhPhotoInfo(p?: NoPayload): LoadResult
  // session
  SetUserSession(p: { userId: string; sessionToken: string }): void
  ClearUserSession(p?: NoPayload): void
  LogoutUserSession(p?: { all?: boolean }): void
  // the last launch's results
  RestoreLaunchSnapshot(p?: { kept?: LaunchSnapshot | null }): boolean
  SaveLaunchSnapshot(p?: NoPayload): boolean
  // user load chain
  SendUserAhead(p: { userId: string }): void
  GetUserInfo(p: UserLoadPayload): LoadResult
  GetUserInfoCallback(p: UserLoadPayload): LoadResult
  GetUserDlvrAddrInfo(p: UserLoadPayload): LoadResult
  GetUserDlvrAddrInfoCallback(p?: NoPayload): LoadResult
  GetUserDlvrCmuInfo(p: { cmuId: string }): LoadResult
  GetUserDlvrCmuInfoCallback(p?: NoPayload): LoadResult
  GetStoreHouseInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseInfoCallback(p?: NoPayload): LoadResult
  GetUserCouponsInfo(p: { userId: string }): LoadResult
  GetUserCreditHistInfo(p: { userId: string }): LoadResult
  GetUserApplyInfo(p: { userId: string }): LoadResult
  GetUserOrderInfo(p: { userId: string }): LoadResult
  GetUserOrderInfoCallback(p: { orders: Order[] }): void
  // catalogue
  GetStoreHouseGoodsInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseGoodsDiscountInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseGoodsCreditRatedInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseGoodsAdminRecommInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseSortInfo(p: { storeHouseId: string }): LoadResult
  GetStoreHouseSortAll(p: { storeHouseId: string }): LoadResult
  GetStoreHouseSortRecomm(p: { storeHouseId: string }): LoadResult
  // search history
  GetSearchHistInfo(p?: NoPayload): void
  SetSearchHistInfo(p: { text: string }): void
  ClearSearchHistInfo(p?: NoPayload): void
  // cart
  GetGoodsCartInfo(p?: NoPayload): void
  SetGoodsCartInfo(p: CartChangePayload): void
  ClearGoodsCartInfo(p?: NoPayload): void
  IncFirst2CartProcess(p?: NoPayload): void
  UpdateGoodsCartInfoProcess(p?: NoPayload): void
  UpdateGoodsCartInfo(p?: NoPayload): LoadResult
  UpdateGoodsSaleByPack(p: { obj: CartLine }): LoadResult
  UpdateGoodsSaleByWeight(p: { obj: CartLine }): LoadResult
  // checkout figures
  UpdateBalanceInfoCallback(p?: NoPayload): void
  SetCreditDeductInfo(p: { creditPrice: number; creditNum: number }): void
  SetCoupons2BalanceInfo(p: Coupons2BalanceInfo): void
  SetRemark2BalanceInfo(p: { textRemark: string }): void
  DeInitBalanceInfo(p?: NoPayload): void
  // flags and hand-over
  SetFlagInfo(p: FlagChange): void
  SetPage2SortInfo(p: Page2SortHand): void
  DeInitPage2SortInfo(p?: NoPayload): void
  SetGoods2CommentInfo(p: { type: string; goodsCommentInfo: unknown[] }): void
  DelUserAddrInfo(p: { addrObjId: string }): void
  SetDlvrAddrInfo(p: { obj: Partial<UserAddr> }): void
  SetDlvrCmuInfo(p: { obj: Partial<SrvcCommunity> }): void
}

/** the store as its parts see it */
export type StoreApi = GlobalMutations & { handleInfo: HandleInfo; pagesInfo: PagesInfo }

/** what each part of the store is built from */
export interface StoreCtx {
  /** the store itself: state and mutations (commit through it) */
  store(): StoreApi
  /** chain requests sent before their step */
  ahead: Ahead
}
