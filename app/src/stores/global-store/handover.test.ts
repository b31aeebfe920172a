/*
 * Exercises the store's hand-over mutations, the access check and the lookups by id, and reads the
 * outcome mostly from the store's own state. Each case begins with `freshStore()`, so flags, lists
 * and handed values do not leak from one case to the next. `CheckAccess` and the lookups take no
 * store argument, so the store has to be set up before they are called.
 */
import { describe, expect, it } from 'vitest'
import type { Order, UserAddr } from '@/common/records'
import { GetApplyInfoByObjId_, GetStoreOrderByObjId_, GetStoreUserCouponsByObjId_ } from '@/utils/lookups'
import { freshStore } from './test-kit'
import type { FlagChange } from './state'
import { CheckAccess } from '.'

describe('hand-over between pages', () => {
  it('SetPage2SortInfo hands a main or a sub category and keeps the other; any other type clears both', () => {
    const { store } = freshStore()
    store.SetPage2SortInfo({ type: 'MAIN', obj: { objectId: 'm1', s_m_name: '水果' } })
    // The SUB branch replaces only `subSortInfo` and `type`, so the main category from the call
    // before survives and `type` names the latest hand-over.
    store.SetPage2SortInfo({ type: 'SUB', obj: { objectId: 's1', s_s_name: '苹果' } })
    expect(store.pagesInfo.page2SortInfo).toEqual({ type: 'SUB', mainSortInfo: { objectId: 'm1', s_m_name: '水果' }, subSortInfo: { objectId: 's1', s_s_name: '苹果' } })
    store.SetPage2SortInfo({ type: 'COMMON' })
    expect(store.pagesInfo.page2SortInfo).toEqual({ type: 'COMMON', mainSortInfo: {}, subSortInfo: {} })
  })

  it('SetGoods2CommentInfo keeps the reviews only for the type "COMMON"', () => {
    const { store } = freshStore()
    store.SetGoods2CommentInfo({ type: 'OTHER', goodsCommentInfo: [{ id: 1 }] })
    expect(store.pagesInfo.goods2commentInfo.goodsCommentInfo).toEqual([])
    store.SetGoods2CommentInfo({ type: 'COMMON', goodsCommentInfo: [{ id: 2 }] })
    expect(store.pagesInfo.goods2commentInfo.goodsCommentInfo).toEqual([{ id: 2 }])
  })

  it('DelUserAddrInfo removes the first address with the id; SetFlagInfo sets known flags only', () => {
    const { store } = freshStore()
    // The id "a" stands at 0 and 2; `findIndex` stops at 0, so one `splice` leaves b and the
    // second a.
    store.handleInfo.userAddrInfo = [{ objectId: 'a' }, { objectId: 'b' }, { objectId: 'a' }] as UserAddr[]
    store.DelUserAddrInfo({ addrObjId: 'a' })
    expect(store.handleInfo.userAddrInfo.map((x) => x.objectId)).toEqual(['b', 'a'])

    store.SetFlagInfo({ key: 'isStoreHouseChanged', value: true })
    // keys from untyped code: neither a new flag nor an inherited member
    for (const key of ['noSuchFlag', 'toString']) store.SetFlagInfo({ key, value: true } as unknown as FlagChange)
    // Comparing the whole object also catches an added key. "toString" is refused because
    // `Object.hasOwn` ignores inherited members, which an `in` test would accept.
    expect(store.handleInfo.flagInfo).toEqual({ isIncFirstGoods2Cart: true, isLogedin: false, isLocationChecked: true, isStoreHouseChanged: true })
  })

  it('CheckAccess needs both a loaded user and a served area', () => {
    const { store } = freshStore()
    // A new store starts with the area flag true and the login flag false.
    expect(CheckAccess()).toBe(false)
    store.handleInfo.flagInfo.isLogedin = true
    expect(CheckAccess()).toBe(true)
    store.SetFlagInfo({ key: 'isLocationChecked', value: false })
    expect(CheckAccess()).toBe(false)
  })

  it('lookups by id answer the record or an empty object', () => {
    const { store } = freshStore()
    store.GetUserOrderInfoCallback({ orders: [{ objectId: 'o1', o_flow_no: 7 } as unknown as Order] })
    expect(GetStoreOrderByObjId_('o1')).toMatchObject({ o_flow_no: 7 })
    expect(GetStoreOrderByObjId_('o2')).toEqual({})
    expect(GetStoreUserCouponsByObjId_('c1')).toEqual({})
    expect(GetApplyInfoByObjId_('a1')).toEqual({})
  })
})
