// The backend's cloud functions: each one's params, the members sent beside them and its result,
// in one map, and `call()`, the one way the app runs them. The client's `functions()` is typed by
// this map, so a wrong name, a missing param or a misread reply does not compile.
import type {
  Apply,
  Coupons,
  CreditHist,
  FreshGoods,
  FreshGoodsPiece,
  GoodsComment,
  NewRecord,
  Order,
  OrderComment,
  SrvcCity,
  SrvcCommunity,
  SrvcCounty,
  SrvcProvince,
  Suggestion,
  User,
  UserAddr,
} from './records'
import { LhErrToast } from '@/platform/toast'
import { logger } from '@/utils/logger'

type List<T> = { results?: T[] }
type Stored<T> = { data?: T }
type ByStoreHouse = { storeHouseObjId: string }
type ByUser = { userObjId: string }

/** the profile fields a customer changes, and the WeChat binding's code beside them */
export type UserInfoChange = Partial<Pick<User, 'username' | 'u_sex' | 'u_photo' | 'u_birthday' | 'u_wechat_openid' | 'u_wechat_unionid'>> & {
  wxCode?: string
}

/** what an order move may change: its status, or the after-sale application it is under */
export type OrderChange = { o_status: number } | { o_is_on_apply: true; o_apply_id: string }

/** one goods line of a comment: which goods the order comment speaks of */
export type GoodsCommentLink = Pick<GoodsComment, 'g_c_fresh_goods_id' | 'g_c_order_comment_id'>

interface Fn<P, R, X = undefined> {
  params: P
  result: R
  /** members sent beside `params` (the user the call acts for) */
  extra: X
}

export interface CloudFunctions {
  GetDiscountGoodsList: Fn<ByStoreHouse, List<FreshGoods>>
  GetCreditRatedGoodsList: Fn<ByStoreHouse, List<FreshGoods>>
  GetAutoRecommResult: Fn<ByStoreHouse, List<FreshGoods>>
  GetLiveShowGoodsList: Fn<ByStoreHouse, List<FreshGoods>>
  GetMainSortGoodsList: Fn<ByStoreHouse & { mainSortObjId: string }, List<FreshGoods>>
  GetReleatedGoodsList: Fn<ByStoreHouse & { subSortObjId: string }, List<FreshGoods>>
  GetGoodsSearchResultBql: Fn<ByStoreHouse & { textKey: string }, List<Partial<FreshGoods>>>
  GetGoodsComment: Fn<{ goodsObjId: string }, Stored<List<GoodsComment>>>
  GetSaleByWeight: Fn<{ goodsObjId: string }, List<FreshGoodsPiece>>
  GetGoodsReplaceByWeight: Fn<{ fgLevel1Id: string; fgUnitWeight: number }, { res?: FreshGoodsPiece[] }>

  GetSrvcProvince: Fn<undefined, List<SrvcProvince>>
  GetSrvcCityByProvinceId: Fn<{ srvcProvinceObjId: string }, List<SrvcCity>>
  GetSrvcCountyByCityObjId: Fn<{ srvcCityObjId: string }, List<SrvcCounty>>
  GetSrvcCommunityByCountyObjId: Fn<{ srvcCountyObjId: string }, List<SrvcCommunity>>
  GetSrvcCommunitySearchResult: Fn<{ textKey: string }, List<SrvcCommunity & { sim?: number }>>

  GetUserCoupons: Fn<ByUser, List<Coupons>>
  GetUserCreditHist: Fn<ByUser, List<CreditHist>>
  GetUserApply: Fn<ByUser, List<Apply>>
  GetUserOrder: Fn<ByUser, List<Order>>
  UploadUser: Fn<{ phoneNum: string; userName: string; wxOpenId: string; wxUnionId: string; wxName: string }, Stored<User>>
  SetUserInfo: Fn<UserInfoChange, Stored<User>, ByUser>
  UserDelete: Fn<undefined, Stored<{ objectId: string }>, ByUser>

  UploadUserAddr: Fn<NewRecord<UserAddr>, Stored<UserAddr>>
  UpdateUserAddr: Fn<{ addrObjId: string; data: Partial<NewRecord<UserAddr>> }, Stored<UserAddr>>

  UploadOrder: Fn<Partial<NewRecord<Order>>, Stored<Order>>
  PaySuccessCallback: Fn<{ order: Order }, Stored<Order>>
  PayCancelCallback: Fn<{ order: Order }, Stored<Order>>
  UpdateOrder: Fn<{ orderObjId: string; data: OrderChange }, Stored<Order>>

  UploadOrderComment: Fn<Partial<NewRecord<OrderComment>>, Stored<OrderComment>>
  UploadGoodsComment: Fn<GoodsCommentLink[], Stored<GoodsComment[]>>
  UploadApply: Fn<Partial<NewRecord<Apply>>, Stored<Apply>>
  UploadSuggestion: Fn<Partial<NewRecord<Suggestion>>, Stored<Suggestion>>
}

export type FunctionName = keyof CloudFunctions
export type ParamsOf<N extends FunctionName> = CloudFunctions[N]['params']
export type ResultOf<N extends FunctionName> = CloudFunctions[N]['result']
export type ExtraOf<N extends FunctionName> = CloudFunctions[N]['extra']

/** the arguments after the name: params (left out where a function takes none), then the extra members */
export type FunctionArgs<N extends FunctionName> =
  ExtraOf<N> extends undefined
    ? ParamsOf<N> extends undefined
      ? [params?: undefined]
      : [params: ParamsOf<N>]
    : [params: ParamsOf<N>, extra: ExtraOf<N>]

/** the part of the backend client that runs cloud functions */
export interface FunctionRunner {
  functions<N extends FunctionName>(name: N, ...args: FunctionArgs<N>): Promise<ResultOf<N>>
}

export interface BaseCallOptions {
  /** who called, for the log: "balance", "region picker" … */
  source: string
  /** the error toast "message（code）" shown on failure; null for a failure the customer is not told of */
  toast: { code: number; message: string } | null
  /** true once the answer is no longer wanted (the page left, a newer request went out): a failure is then neither logged nor shown */
  stale?: () => boolean
}

export interface CallOptions<N extends FunctionName> extends BaseCallOptions {
  /** a reply this refuses counts as a failure (a stored record without its objectId …) */
  accept?: (reply: ResultOf<N>) => boolean
}

/**
 * Runs one cloud function. A failure (thrown, or a reply `accept` refuses) is logged with its
 * source and shows the error toast; the caller gets `undefined` for it and the reply otherwise.
 */
export async function call<N extends FunctionName>(
  client: FunctionRunner,
  name: N,
  opts: CallOptions<N>,
  ...args: FunctionArgs<N>
): Promise<ResultOf<N> | undefined> {
  let reply: ResultOf<N>
  try {
    reply = await client.functions(name, ...args)
    if (opts.accept && !opts.accept(reply)) throw new Error(`${name} answered an unusable reply`)
  } catch (e) {
    if (opts.stale?.()) return undefined
    logger.error(`${opts.source}: ${name} failed`, e)
    if (opts.toast) LhErrToast(opts.toast.code, opts.toast.message)
    return undefined
  }
  // every result is an object of optional members: a function that answered nothing answered an empty one
  return reply ?? ({} as ResultOf<N>)
}

/** the list of a list reply; a reply without one reads as empty */
export function listOf<T>(reply: List<T> | undefined): T[] {
  return Array.isArray(reply?.results) ? reply.results : []
}

type StoredOf<N extends FunctionName> = ResultOf<N> extends Stored<infer T> ? T : never

function hasObjectId(v: unknown): boolean {
  if (!v || typeof v !== 'object') return false
  const id = (v as { objectId?: unknown }).objectId
  return typeof id === 'string' && id !== ''
}

/** runs a function that stores a record and answers it: the stored record, or `undefined` (a reply without its objectId is a failure too) */
export async function callStored<N extends FunctionName>(
  client: FunctionRunner,
  name: N,
  opts: BaseCallOptions,
  ...args: FunctionArgs<N>
): Promise<StoredOf<N> | undefined> {
  const reply = await call(client, name, { ...opts, accept: (r) => hasObjectId((r as Stored<unknown> | undefined)?.data) }, ...args)
  return (reply as Stored<StoredOf<N>> | undefined)?.data
}
