// Fixtures for the order pages' tests: an order record and a store holding a user's orders on a
// scripted backend.
import type { Order } from '@/common/records'
import { STATUS } from '@/common/status'
import { FormatTime } from '@/utils/time'
import { createMemoryPlatform } from '@/platform/memory'
import { fakeBmob, storeOn, settle, type FakeAnswer } from './fake-bmob'

/**
 * Months count from 0, so this is 20 December 2026, 12:00 local time, the start of the fixture's
 * delivery window.
 */
export const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime()

let seq = 0
export function anOrder(over: Partial<Order> = {}): Order {
  // The counter moves only when no id is given. A first `anOrder()` gets o1, 1001 and sn1; a
  // following `anOrder({ objectId: 'x' })` keeps 1001 and sn1.
  const id = over.objectId ?? `o${++seq}`
  return {
    objectId: id,
    createdAt: FormatTime(new Date(NOW - 60_000)),
    updatedAt: FormatTime(new Date(NOW - 60_000)),
    o_status: STATUS.OrderStatus.ADMIN_RECEIVED,
    o_flow_no: 1000 + seq,
    o_sn_code: 'sn' + seq,
    o_is_printed: false,
    o_goods_list: {
      goodsList: [
        { f_g_obj_id: 'g1', f_g_plu_num: 1, f_g_sale_type: 101001, f_g_name_common: '菠菜', f_g_img_brief: { __type: 'File', group: 'upyun', filename: 'a.png', url: '/a.png' }, f_g_price: 3.5, f_g_num: 2, f_g_service: false, f_g_price_srvc: 0 },
      ],
    },
    o_total_goods_num: 2,
    o_total_credit: 7,
    o_pay_style: '支付宝',
    o_store_house_id: 'sh1',
    o_user_id: 'u1',
    o_user_addr_id: 'a1',
    o_user_cmu_id: 'm1',
    o_user_name: '王小明',
    o_user_phone: '13811112222',
    o_user_addr_detail: '1号楼101室',
    o_user_addr_cmu: '钱江新苑',
    o_remark: '',
    o_dlvr_time_start: { __type: 'Date', iso: '2026-12-20 12:00:00' },
    o_dlvr_time_end: { __type: 'Date', iso: '2026-12-20 12:30:00' },
    o_dlvr_type: STATUS.OrderDlvrType.DLVR_IMMED,
    o_cmu_dlvr_price: 3,
    o_goods_cost: 7,
    o_srvc_cost: 0,
    o_dlvr_cost: 3,
    o_credit_deduct: 0,
    o_total_cost: 10,
    o_dlvr_free_type: 'NONE',
    o_bonus_coupons_id: '',
    o_bonus_coupons_val: 0,
    o_bonus_coupons_type: '',
    ...over,
  }
}

/**
 * `secsAgo(90)` formats 11:58:30 on the day of `NOW`.
 */
export const secsAgo = (s: number) => FormatTime(new Date(NOW - s * 1000))

/** a store signed in as u1 holding `orders` (and `applies`), on a backend answered by `answer`;
 *  a function for `orders` answers each reload afresh */
export async function ordersStore(orders: Order[] | (() => Order[]), answer: FakeAnswer = () => ({}), applies: unknown[] = []) {
  // Kept as a function and called for each reply, so a list swapped in later shows from the next
  // reload on.
  let list = typeof orders === 'function' ? orders : () => orders
  const bmob = fakeBmob((c) => {
    if (c.kind === 'get' && c.table === '_User') return {
        objectId: 'u1',
        username: '用户2222',
        mobilePhoneNumber: '13811112222',
        u_photo: { __type: 'File', group: 'upyun', filename: 'me.png', url: '/me.png' },
      }
    // Every query comes back empty, the user's addresses included, and `answer` never sees one.
    if (c.kind === 'find') return []
    // a fresh copy each time, as every reply of the real backend is
    if (c.name === 'GetUserOrder') return { results: structuredClone(list()) }
    if (c.name === 'GetUserApply') return { results: applies }
    // Has to follow the two exact names above, which share this prefix and would otherwise come
    // back empty.
    if (c.name?.startsWith('GetUser')) return { results: [] }
    return answer(c)
  })
  const { pinia, store } = await storeOn(bmob, 'u1')
  // Puts the orders in the store without a request, so they don't show up in the recorded calls.
  // The clone keeps the store's changes away from the test's own objects.
  store.GetUserOrderInfoCallback({ orders: structuredClone(list()) })
  store.handleInfo.applyInfo = applies as never
  // Its clock stands still at `NOW`. It is only returned here, not installed: `storeOn` has
  // installed another one, and a test passes this one on when it mounts a page.
  const platform = createMemoryPlatform({ now: () => NOW })
  await settle()
  // `setOrders` changes what the backend will answer; the store keeps its present orders until it
  // loads them again.
  return { pinia, store, bmob, platform, setOrders: (o: Order[]) => void (list = () => o) }
}
