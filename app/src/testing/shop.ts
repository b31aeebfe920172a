// Test helpers for checkout and the cart: a store on a scripted backend with a user, an address
// in use, its community and a cart, as the home tab leaves them.
import type { Pinia } from 'pinia'
import { STATUS } from '@/common/status'
import type { CartLine, Coupons, FreshGoods, SysData, WeighedGoods } from '@/common/records'
import type { MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import { fakeBmob, isCall, storeOn, type FakeAnswer, type FakeBmob } from './fake-bmob'
import { line } from '@/stores/global-store/fixtures'

export { line }
export { packGoods, weighedPiece } from '@/stores/global-store/fixtures'

/**
 * An omitted field falls back to a plain case: an empty cart, no credit, no coupons, a community
 * fee of 4 and the discount over. `sysData` replaces `DEFAULT_SYS` as a whole, so a test that
 * passes one key loses the other defaults.
 */
export interface Shop {
  lines?: CartLine[]
  credit?: number
  coupons?: Partial<Coupons>[]
  sysData?: Partial<SysData>[]
  cmuFee?: number
  discount?: boolean
  /** answers the calls the fixture does not answer itself */
  answer?: FakeAnswer
}

export const ADDR = {
  objectId: 'addr1',
  u_a_username: '王小明',
  u_a_phone_num: '13811112222',
  u_a_gender_tag: '先生',
  u_a_addr_type: '家',
  u_a_default_status: true,
  u_a_community_id: 'cmu1',
  u_a_community_addr: '钱江新苑',
  u_a_addr_detail: '8号楼808室',
}

/**
 * Used for both the store's state and the backend's answer, so a reload finds the same fee. A
 * `cmuFee` of 0 is kept, as `??` falls back only on null or undefined.
 */
const CMU = (s: Shop) => ({ objectId: 'cmu1', s_cm_name: '钱江新苑', s_cm_store_house_id: 'h1', s_cm_price_dlvr: s.cmuFee ?? 4 })

export const DEFAULT_SYS: Partial<SysData>[] = [
  { s_d_key: 'IS_PLATFORM_ERROR', s_d_bool: false },
  { s_d_key: 'DLVR_FREE_MONEY', s_d_num: 38 },
  { s_d_key: 'BALANCE_MIN', s_d_num: 10 },
]

/** the stored order the scripted UploadOrder answers with: the record plus the backend's own members */
export function storedOrder(record: object) {
  // The backend's members come after the spread, so they win over members of the same name in the
  // record.
  return { ...record, objectId: 'ord1', createdAt: '2026-12-23 10:00:00', updatedAt: '2026-12-23 10:00:00', o_flow_no: 20261223000001 }
}

/** a store on a scripted backend set up as `s` says; goods queries answer with the cart's own lines */
export async function shop(s: Shop = {}): Promise<{ pinia: Pinia; store: Awaited<ReturnType<typeof storeOn>>['store']; bmob: FakeBmob; pf: MemoryPlatform }> {
  const lines = s.lines ?? []
  const bmob = fakeBmob((call) => {
    // The test's own answer is asked first and can override anything below. Only undefined passes
    // the call on; null or an empty list counts as an answer.
    const own = s.answer?.(call)
    if (own !== undefined) return own
    if (call.kind === 'find' && (call.table === STATUS.TableName.GOODS_COMMON || call.table === 'FreshGoods_')) {
      const id = call.where?.find(([f]) => f === 'objectId')?.[2]
      // A weighed line can be found by two ids: its own, for the piece, or `f_g_level1_id`, for
      // the goods it was cut from.
      const hit = lines.find((l) => l.objectId === id || (l as WeighedGoods).f_g_level1_id === id)
      if (!hit) return []
      if (call.table === 'FreshGoods_') return [{ objectId: hit.objectId, f_g_unit_weight: (hit as WeighedGoods).f_g_unit_weight, f_g_is_on_sale: true, f_g_is_sold: false }]
      // A level 2 line is answered as its level 1 goods: the id becomes `f_g_level1_id` and the
      // level 1, while the line's other fields are carried over.
      return [hit.f_g_level === 2 ? { ...hit, objectId: (hit as WeighedGoods).f_g_level1_id, f_g_level: 1 } : hit]
    }
    if (isCall(call, 'UploadOrder')) return { data: storedOrder(call.params) }
    if (isCall(call, 'PaySuccessCallback')) return { data: call.params.order }
    // The flow number is put into the text, so a test can tell which order was paid:
    // 20261223000001 gives `info-20261223000001`.
    if (call.kind === 'payFunction') return { orderInfo: 'info-' + String((call.params as { flowNo: string | number }).flowNo) }
    // the reload after a payment result walks the user chain again
    if (call.kind === 'get' && call.table === STATUS.TableName.USER_INFO) return { objectId: 'u1', u_credit: s.credit ?? 0, u_free_dlvr_time: 0 }
    if (call.kind === 'find' && call.table === STATUS.TableName.USER_ADDR) return [{ ...ADDR, u_a_user_id: 'u1', u_a_store_house_id: 'h1' }]
    if (call.kind === 'get' && call.table === STATUS.TableName.COMMUNITY) return CMU(s)
    if (call.kind === 'get' && call.table === STATUS.TableName.STORE_HOUSE) return { objectId: 'h1' }
    // Has to stay below the specific finds, as it answers the remaining ones with an empty list.
    if (call.kind === 'find' || call.kind === 'functions') return call.kind === 'find' ? [] : { results: [] }
    return {}
  })
  const { pinia, store } = await storeOn(bmob)
  const pf = platform() as MemoryPlatform
  store.SetFlagInfo({ key: 'isIncFirstGoods2Cart', value: false })
  store.SetFlagInfo({ key: 'isLogedin', value: true })
  store.handleInfo.sysDataInfo = (s.sysData ?? DEFAULT_SYS) as SysData[]
  store.handleInfo.userInfo = { objectId: 'u1', u_credit: s.credit ?? 0, u_free_dlvr_time: 0 }
  store.handleInfo.storeHouseInfo = { objectId: 'h1' }
  store.handleInfo.userCouponsInfo = (s.coupons ?? []) as Coupons[]
  store.SetDlvrAddrInfo({ obj: ADDR })
  store.SetDlvrCmuInfo({ obj: CMU(s) })
  store.pagesInfo.indexInfo.timerDiscountInfo = { type: s.discount ? 'running' : 'over' }
  // `INC` comes first, so the line is there for the calls that follow. `REF` then hands over the
  // line's own `goodsNum`, so a line of 3 needs no three rounds.
  for (const l of lines) {
    store.SetGoodsCartInfo({ type: 'INC', obj: l })
    store.SetGoodsCartInfo({ type: 'REF', obj: { objectId: l.objectId, goodsNum: l.goodsNum } })
    store.SetGoodsCartInfo({ type: 'SELECTONE', obj: l })
    store.SetGoodsCartInfo({ type: 'SELECTSRVC', obj: l })
  }
  return { pinia, store, bmob, pf }
}

export type { FreshGoods }
