// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERR } from '@/common/errors'
import { STATUS } from '@/common/status'
import type { SrvcCommunity } from '@/common/records'
import { startTestServer, type TestServer } from '../../../../server/src/testing'
import { addAddress, master, signUpUser } from '@/testing/stand-in'
import { connect, controlledFetch, freshStore, type Rig } from './test-kit'
import { holdUserListsUntil } from './launch-hold'

/**
 * One server for all tests here. They stay independent because each signs up its own user and
 * changes only that user's records.
 */
let srv: TestServer
/** communities by store house: a1, a2 of one house, b1 of the other */
let cmus: { a1: SrvcCommunity; a2: SrvcCommunity; b1: SrvcCommunity }

beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
  const all = await master.find(srv, 'SrvcCommunity')
  // The distinct store house ids in order of first appearance. The demo data has to hold two
  // houses, the first with at least two communities, for a1, a2 and b1 to exist.
  const houses = [...new Set(all.map((c) => c.s_cm_store_house_id))]
  const ofA = all.filter((c) => c.s_cm_store_house_id === houses[0])
  cmus = { a1: ofA[0], a2: ofA[1], b1: all.find((c) => c.s_cm_store_house_id === houses[1])! }
})
// Optional, because srv is still unset when starting the server has failed.
afterAll(() => srv?.close())

/** a signed-in user with addresses: [a1, a2 default, b1] unless told otherwise */
async function userWith(addrs: [SrvcCommunity | (() => SrvcCommunity), object?][] = [[() => cmus.a1], [() => cmus.a2, { u_a_default_status: true }], [() => cmus.b1]]) {
  const user = await signUpUser(srv)
  const ids: string[] = []
  // Added one after another, not in parallel, so addrIds[i] is the i-th address given and the list
  // from the backend can be compared with it by position.
  for (const [cmu, extra] of addrs) ids.push(await addAddress(srv, user, typeof cmu === 'function' ? cmu() : cmu, extra))
  return { ...user, addrIds: ids }
}

function signedInStore(user: { userId: string; sessionToken: string }, fetchFn?: typeof fetch): Rig {
  // The id and the token are put in storage before connect, which reads the token back from there
  // into the client.
  const rig = freshStore({ storage: { SUID: user.userId, SESSION_TOKEN: user.sessionToken } })
  connect(rig, srv, fetchFn)
  return rig
}

const toastTitles = (rig: Rig) => rig.pf.toasts.map((t) => t.title)

describe('the user load chain', () => {
  it('loads the user, the address in use, its community and store house, the catalogue and the user lists', async () => {
    const user = await userWith()
    const rig = signedInStore(user)
    const { store } = rig
    // Drops the actions logged while connecting, so the log begins with GetUserInfo and its first
    // entries can be compared exactly.
    rig.actions.length = 0
    await expect(store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)

    const h = store.handleInfo
    const idx = store.pagesInfo.indexInfo
    const houseId = cmus.a2.s_cm_store_house_id
    expect(h.userInfo.objectId).toBe(user.userId)
    expect(h.flagInfo.isLogedin).toBe(true)
    expect(h.userAddrInfo).toHaveLength(3)
    // The second address, a2, is the one marked as default, and no other was asked for.
    expect(idx.dlvrAddrInfo.objectId).toBe(user.addrIds[1])
    expect(idx.cmuInfo.objectId).toBe(cmus.a2.objectId)
    expect(h.storeHouseInfo.objectId).toBe(houseId)
    for (const list of [idx.goodsDiscountInfo, idx.goodsCreditRatedInfo, idx.goodsRecommInfo]) {
      // Needed beside the next check, since `every` is true for an empty list.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((g) => g.f_g_storage_house_id === houseId)).toBe(true)
    }
    expect(idx.goodsDiscountInfo.every((g) => g.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT)).toBe(true)
    expect(idx.goodsCreditRatedInfo.every((g) => g.f_g_credit_rate > 1)).toBe(true)
    expect(store.pagesInfo.sortInfo.mainSortsInfo.every((s) => s.s_m_store_house_id === houseId)).toBe(true)
    // The full list also holds sub categories that are not discovery tags, so it must be the
    // longer of the two.
    expect(store.pagesInfo.sortInfo.subSortsInfo.length).toBeGreaterThan(h.searchDiscoveryInfo.length)
    expect(h.searchDiscoveryInfo.every((s) => s.s_s_is_in_discovery && s.s_s_store_house_id === houseId)).toBe(true)
    for (const list of [h.userCouponsInfo, h.userCreditHistInfo, h.applyInfo, h.orderInfo.cloudInfo]) expect(Array.isArray(list)).toBe(true)
    // the delivery fee follows the community
    const fee = (cmus.a2.s_cm_price_dlvr ?? 0) > 0 ? cmus.a2.s_cm_price_dlvr : 3
    // A community's own fee counts only when it is above 0; with none or 0 the default of 3
    // applies.
    expect(store.pagesInfo.cart2BalanceInfo.dlvrMoney).toBe(fee)
    expect(rig.pf.toasts).toEqual([])
    expect(rig.pf.navigations).toEqual([])

    // every link is committed through the store, in the order of the chain
    const names = rig.actions.map(([n]) => n)
    // The user's own four lists are started right after the addresses, without waiting for their
    // reply, so these seven names come first in the log with nothing between them.
    const order = [
      'GetUserInfo',
      'GetUserInfoCallback',
      'GetUserDlvrAddrInfo',
      'GetUserCouponsInfo',
      'GetUserCreditHistInfo',
      'GetUserApplyInfo',
      'GetUserOrderInfo',
    ]
    expect(names.slice(0, order.length)).toEqual(order)
    // Compares only the first call of each, since loads that run side by side may put other names
    // between the two.
    const after = (a: string, b: string) => expect(names.indexOf(a)).toBeLessThan(names.indexOf(b))
    after('SetDlvrAddrInfo', 'GetUserDlvrCmuInfo')
    after('GetUserDlvrCmuInfoCallback', 'GetStoreHouseInfo')
    after('GetStoreHouseInfo', 'UpdateBalanceInfoCallback')
    after('GetStoreHouseInfoCallback', 'GetStoreHouseGoodsInfo')
    after('GetStoreHouseSortInfo', 'UpdateGoodsCartInfo')
    expect(names).toContain('GetUserOrderInfoCallback')
  })

  // Each row gives a function that picks the id to ask for from the user's address ids, and the
  // index of the address that must end up in use.
  it.each([
    ['the asked-for address', (ids: string[]) => ids[2], 2],
    ['the first address when the asked-for one is gone, not the default', () => 'gone0000000', 0],
    ['the default without an id', () => undefined, 1],
  ])('chooses %s', async (_, pick, expected) => {
    const user = await userWith()
    const { store } = signedInStore(user)
    await store.GetUserInfo({ userId: user.userId, dlvrAddrId: pick(user.addrIds) })
    expect(store.pagesInfo.indexInfo.dlvrAddrInfo.objectId).toBe(store.handleInfo.userAddrInfo[expected].objectId)
    // Checked against the ids as they were created too, so the line above can't pass merely
    // because the list came back in another order.
    expect(store.pagesInfo.indexInfo.dlvrAddrInfo.objectId).toBe(user.addrIds[expected])
  })

  it('of two default addresses the first in the result wins; with none, the first address', async () => {
    const two = await userWith([[cmus.a1], [cmus.a2, { u_a_default_status: true }], [cmus.b1, { u_a_default_status: true }]])
    const a = signedInStore(two)
    await a.store.GetUserDlvrAddrInfo({ userId: two.userId })
    // Looked up in the list the store received, since which of the two defaults comes first is
    // decided by the backend's order.
    const firstDefault = a.store.handleInfo.userAddrInfo.find((x) => x.u_a_default_status)!
    expect(a.store.pagesInfo.indexInfo.dlvrAddrInfo.objectId).toBe(firstDefault.objectId)

    const none = await userWith([[cmus.b1], [cmus.a1]])
    const b = signedInStore(none)
    await b.store.GetUserDlvrAddrInfo({ userId: none.userId })
    expect(b.store.pagesInfo.indexInfo.dlvrAddrInfo.objectId).toBe(b.store.handleInfo.userAddrInfo[0].objectId)
  })

  it('while the launch holds them, the user\'s own lists wait and the chain goes on to the catalogue; they follow the hold', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    const { store } = signedInStore(user, ctl.fetch)
    let release!: () => void
    // A promise runs its function at once, so `release` is set before this statement ends; the `!`
    // in its declaration tells the compiler so.
    holdUserListsUntil(new Promise<void>((r) => (release = r)))
    // Not awaited here: the promise also covers the four held lists and can't settle before
    // release is called.
    const loaded = store.GetUserInfo({ userId: user.userId })
    const lists = /GetUserCoupons|GetUserCreditHist|GetUserApply|GetUserOrder/
    // The discount list belongs to the catalogue, so its request shows that the chain has passed
    // the address, the community and the store house.
    await ctl.sentCount(/GetDiscountGoodsList/, 1)
    // Gives a list that was wrongly let through the chance to show up in `sent` before the check
    // for none.
    await flushPromises()
    expect(ctl.sent.filter((s) => lists.test(s))).toEqual([])
    release()
    await expect(loaded).resolves.toBe(ERR.OK)
    expect(ctl.sent.filter((s) => lists.test(s))).toHaveLength(4)
    // once it is over nothing waits
    await store.GetUserInfoCallback({ userId: user.userId })
    // Four more on top of the first four: the hold was released, so this second round is not kept
    // back.
    expect(ctl.sent.filter((s) => lists.test(s))).toHaveLength(8)
  })

  it('callback false refreshes the record or list alone', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    const { store } = signedInStore(user, ctl.fetch)
    await store.GetUserInfo({ userId: user.userId, callback: false })
    await store.GetUserDlvrAddrInfo({ userId: user.userId, callback: false })
    expect(store.handleInfo.userInfo.objectId).toBe(user.userId)
    expect(store.handleInfo.userAddrInfo).toHaveLength(3)
    // The addresses have been stored, but none has been chosen: that step belongs to the chain,
    // which is off here.
    expect(store.pagesInfo.indexInfo.dlvrAddrInfo).toEqual({})
    // Cuts each entry, a method and a path, down to its table: 'GET /1/classes/_User/x?y' gives
    // '/1/classes/_User'. The list is complete, so nothing beyond these two requests was sent.
    expect(ctl.sent.map((s) => s.split(' ')[1].split('?')[0].split('/').slice(0, 4).join('/'))).toEqual([
      '/1/classes/_User',
      '/1/classes/UserAddr',
    ])
  })

  it('without an address: the toast, the address form 1500 ms later, and nothing further loads', async () => {
    // Only the timeouts are faked, for the 1500 ms delay; the rest of the clock stays real because
    // the requests go to a running server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const user = await userWith([])
      const ctl = controlledFetch()
      const rig = signedInStore(user, ctl.fetch)
      await rig.store.GetUserInfo({ userId: user.userId, callback: true })
      expect(toastTitles(rig)).toEqual(['配送地址为空，请添加配送地址'])
      vi.advanceTimersByTime(1499)
      expect(rig.pf.navigations).toEqual([])
      vi.advanceTimersByTime(1)
      expect(rig.pf.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/addaddr/addaddr' }])
      expect(rig.store.pagesInfo.indexInfo.cmuInfo).toEqual({})
      expect(rig.store.handleInfo.storeHouseInfo).toEqual({})
      // Without an address there is no community to ask for, and so no store house and no
      // catalogue either.
      expect(ctl.sent.some((s) => /SrvcCommunity|StoreHouse|GetDiscountGoodsList/.test(s))).toBe(false)

      // a list refresh alone says the same
      await rig.store.GetUserDlvrAddrInfo({ userId: user.userId, callback: false })
      // One toast from the chain and one from this call: `callback: false` stops the chain but not
      // the message about an empty list.
      expect(toastTitles(rig)).toHaveLength(2)
    } finally {
      // In a `finally`, so the real timers come back even when an assertion above throws.
      vi.useRealTimers()
    }
  })

  it('a frozen user is signed out: both keys removed, login relaunched, the toast for 5000 ms', async () => {
    const user = await userWith()
    await master.update(srv, '_User', user.userId, { u_is_frozen: true })
    const ctl = controlledFetch()
    const rig = signedInStore(user, ctl.fetch)
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.USER_ERR_FROZEN)
    expect(rig.pf.storage.has('SUID')).toBe(false)
    expect(rig.pf.storage.has('SESSION_TOKEN')).toBe(false)
    // The client has its own copy of the token, so removing the stored keys alone would leave it
    // signed in.
    expect(rig.store.handleInfo.bmob.getSessionToken()).toBeNull()
    expect(rig.pf.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(rig.pf.toasts).toEqual([{ title: '用户已冻结，联系管理员处理（300222）', duration: 5000 }])
    expect(rig.store.handleInfo.userInfo).toEqual({})
    expect(rig.store.handleInfo.flagInfo.isLogedin).toBe(false)
    // the addresses travelled with the user record, but a frozen user's are never taken
    expect(ctl.sent.filter((s) => !/_User\/|UserAddr/.test(s))).toEqual([])
    expect(rig.store.handleInfo.userAddrInfo).toEqual([])
    // The request for the addresses may go out early, but the step that would apply its reply must
    // not run at all.
    expect(rig.actions.map(([name]) => name)).not.toContain('GetUserDlvrAddrInfo')
  })

  it('sends the addresses with the user record and the catalogue with the store house record, applying each in its turn', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    // Holding these two replies shows what is sent while the user record and the store house
    // record are still awaited.
    ctl.hold(/_User\/|StoreHouse\//)
    const rig = signedInStore(user, ctl.fetch)
    const done = rig.store.GetUserInfo({ userId: user.userId })

    const [userReply] = await ctl.heldCount(1)
    // The request for the addresses is out although the reply for the user record is still held.
    await ctl.sentCount(/\/UserAddr\?/, 1)
    // nothing of the addresses is applied before the user record
    expect(rig.store.handleInfo.userAddrInfo).toEqual([])
    userReply.release()

    // The count includes the user's reply, released above, so the second entry is the store house
    // record.
    const [, houseReply] = await ctl.heldCount(2)
    const catalogue = /GetDiscountGoodsList|GetCreditRatedGoodsList|GetAutoRecommResult|SortMain|SortSub/
    // Six requests: the three goods lists, the main categories, and the sub categories twice, once
    // in full and once for the discovery tags.
    await ctl.sentCount(catalogue, 6)
    await flushPromises()
    expect(ctl.sent.filter((s) => catalogue.test(s))).toHaveLength(6)
    // Only the store house reply is held, so the goods may well have arrived; they still must not
    // be applied before their store house.
    expect(rig.store.pagesInfo.indexInfo.goodsDiscountInfo).toEqual([])
    houseReply.release()

    await expect(done).resolves.toBe(ERR.OK)
    expect(rig.store.pagesInfo.indexInfo.goodsDiscountInfo.length).toBeGreaterThan(0)
    // each request went out once: the steps took the replies already on their way
    expect(ctl.sent.filter((s) => catalogue.test(s))).toHaveLength(6)
    expect(ctl.sent.filter((s) => s.includes('/UserAddr?'))).toHaveLength(1)
  })

  it('the launch sends the user record and the addresses ahead: the chain takes them, a lone reload asks anew', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    const rig = signedInStore(user, ctl.fetch)
    // Counts requests by table, whatever id or query follows the name.
    const requests = (table: string) => ctl.sent.filter((s) => s.includes(`/1/classes/${table}`)).length
    rig.store.SendUserAhead({ userId: user.userId })
    // No await in between: both requests go out within the call to SendUserAhead itself.
    expect([requests('_User'), requests('UserAddr')]).toEqual([1, 1])
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)
    expect(rig.store.pagesInfo.indexInfo.dlvrAddrInfo.objectId).toBe(user.addrIds[1])
    // Still one each: GetUserInfo took the replies sent ahead and asked for nothing again.
    expect([requests('_User'), requests('UserAddr')]).toEqual([1, 1])

    rig.store.SendUserAhead({ userId: user.userId })
    await rig.store.GetUserInfo({ userId: user.userId, callback: false })
    // One from the first launch, one from the second SendUserAhead and one from the reload itself.
    // With `callback: false` the reply sent ahead is passed over, so the record is fresh.
    expect(requests('_User')).toBe(3)
  })

  it('a reload right after the launch sends the catalogue with the store house record again', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    const rig = signedInStore(user, ctl.fetch)
    rig.store.SendUserAhead({ userId: user.userId })
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)
    const catalogue = /GetDiscountGoodsList|GetCreditRatedGoodsList|GetAutoRecommResult|SortMain|SortSub/
    // The first load's requests stay in the log, so the reload is measured from this count.
    const before = ctl.sent.filter((s) => catalogue.test(s)).length

    ctl.hold(/StoreHouse\//)
    const done = rig.store.GetUserInfo({ userId: user.userId })
    const [houseReply] = await ctl.heldCount(1)
    // The six go out while the store house reply is held: what the first load took is used up and
    // does not keep the next load from sending early.
    await ctl.sentCount(catalogue, before + 6)
    houseReply.release()
    await expect(done).resolves.toBe(ERR.OK)
    // Exactly six more, so the steps after the store house reply have sent nothing a second time.
    expect(ctl.sent.filter((s) => catalogue.test(s))).toHaveLength(before + 6)
  })

  it('the launch sends each next step as its reply arrives, before the chain applies it; the chain takes each once', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    // With the community's reply held, the test can look at the state between the address and the
    // store house.
    ctl.hold(/SrvcCommunity\//)
    const rig = signedInStore(user, ctl.fetch)
    // GetUserInfo is not called until further down, so every request up to there comes from the
    // launch alone.
    rig.store.SendUserAhead({ userId: user.userId })

    // the default address's community, asked for with nothing of the user applied yet
    const [cmuReply] = await ctl.heldCount(1)
    // Exactly one community was asked for, that of the default address a2, so the launch picks the
    // address just as the chain does later.
    expect(ctl.sent.filter((s) => s.includes('/SrvcCommunity/'))).toEqual([expect.stringContaining(cmus.a2.objectId)])
    expect(rig.store.handleInfo.userInfo).toEqual({})
    cmuReply.release()

    const catalogue = /StoreHouse\/|GetDiscountGoodsList|GetCreditRatedGoodsList|GetAutoRecommResult|SortMain|SortSub/
    // The store house record and the six catalogue lists make seven.
    await ctl.sentCount(catalogue, 7)
    // The community's reply has been used to send the next requests, but the store stays untouched
    // until the chain runs.
    expect(rig.store.pagesInfo.indexInfo.cmuInfo).toEqual({})

    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)
    expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(cmus.a2.s_cm_store_house_id)
    expect(rig.store.pagesInfo.indexInfo.goodsDiscountInfo.length).toBeGreaterThan(0)
    const count = (re: RegExp) => ctl.sent.filter((s) => re.test(s)).length
    // The same counts as before the chain ran: it took each reply that was under way and sent none
    // of these requests again.
    expect([count(/\/SrvcCommunity\//), count(/\/StoreHouse\//), count(catalogue)]).toEqual([1, 1, 7])
  })

  it('the launch sends the catalogue of the store house the address names right after the community\'s request; the community confirms it and the chain takes it', async () => {
    const user = await userWith()
    const ctl = controlledFetch()
    ctl.hold(/SrvcCommunity\//)
    const rig = signedInStore(user, ctl.fetch)
    rig.store.SendUserAhead({ userId: user.userId })
    const house = cmus.a2.s_cm_store_house_id
    const catalogue = /StoreHouse\/|GetDiscountGoodsList|GetCreditRatedGoodsList|GetAutoRecommResult|SortMain|SortSub/

    const [cmuReply] = await ctl.heldCount(1)
    // Seven requests while the community's reply is still held: the store house id can't come from
    // the community here, only from the address record.
    await ctl.sentCount(catalogue, 7)
    const first = (re: RegExp) => ctl.sent.findIndex((s) => re.test(s))
    // The community goes first even so, because its reply decides whether the store house named by
    // the address is the right one.
    expect(first(/\/SrvcCommunity\//)).toBeLessThan(first(catalogue))
    expect(ctl.sent.find((s) => s.includes('/StoreHouse/'))).toContain(house)
    // the home's first screen (the first goods list, the main categories) goes before the rest
    const order = ctl.sent.filter((s) => catalogue.test(s)).map((s) => catalogue.exec(s)![0])
    expect(order.slice(0, 3)).toEqual(['StoreHouse/', 'GetDiscountGoodsList', 'SortMain'])
    cmuReply.release()

    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)
    expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(house)
    expect(rig.store.pagesInfo.indexInfo.goodsDiscountInfo.length).toBeGreaterThan(0)
    // nothing of the catalogue was asked for twice
    expect(ctl.sent.filter((s) => catalogue.test(s))).toHaveLength(7)
  })

  it('an address whose community has moved to another store house: that store house\'s catalogue follows the community\'s reply and is the one drawn', async () => {
    const user = await userWith()
    const stale = cmus.b1.s_cm_store_house_id
    // Only the address record is changed to name the house of b1; the community a2 still names its
    // own, so the two disagree.
    await master.update(srv, 'UserAddr', user.addrIds[1], { u_a_store_house_id: stale })
    const ctl = controlledFetch()
    const rig = signedInStore(user, ctl.fetch)
    rig.store.SendUserAhead({ userId: user.userId })
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)

    const house = cmus.a2.s_cm_store_house_id
    expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(house)
    const idx = rig.store.pagesInfo.indexInfo
    for (const list of [idx.goodsDiscountInfo, idx.goodsCreditRatedInfo, idx.goodsRecommInfo]) {
      expect(list.length).toBeGreaterThan(0)
      // The goods of the stale house were requested too. They must not show up here: replies are
      // kept by store house id, and the chain asks for the community's house.
      expect(list.every((g) => g.f_g_storage_house_id === house)).toBe(true)
    }
    const houses = ctl.sent.filter((s) => s.includes('/StoreHouse/'))
    // The early request for the house in the address comes first, then the one for the house the
    // community names.
    expect(houses).toEqual([expect.stringContaining(stale), expect.stringContaining(house)])
  })

  it.each([
    ['a frozen user', { u_is_frozen: true }, undefined, 0],
    ['a user without addresses', {}, [], 0],
    ['a user with addresses', {}, undefined, 1],
  ] as const)('the launch goes on past the user only while it may: %s', async (_name, change, addrs, communities) => {
    // The table is readonly through `as const`, so the list is copied into a plain array.
    // Undefined brings in the default three addresses, while an empty list means a user with none.
    const user = await userWith(addrs ? [...addrs] : undefined)
    if (Object.keys(change).length) await master.update(srv, '_User', user.userId, change)
    const ctl = controlledFetch()
    ctl.hold(/_User\/|UserAddr/)
    const rig = signedInStore(user, ctl.fetch)
    rig.store.SendUserAhead({ userId: user.userId })
    // Both replies are held and then released together, so neither the user record nor the
    // addresses get a head start.
    const replies = await ctl.heldCount(2)
    await Promise.all(replies.map((r) => r.release()))
    // Flushed twice, so that requests that follow from the replies can go out before they are
    // counted; for two of the rows the expected count is 0.
    await flushPromises()
    await flushPromises()
    // with the community, the catalogue of the store house the address names (its record and six lists)
    expect(ctl.sent.filter((s) => /SrvcCommunity\//.test(s))).toHaveLength(communities)
    // Everything besides the user, address and community requests: 7 when a community was asked
    // for, otherwise 0.
    expect(ctl.sent.filter((s) => !/_User\/|UserAddr|SrvcCommunity\//.test(s))).toHaveLength(communities * 7)
  })

  it('a user record the backend does not have relaunches the login page before the toast', async () => {
    const user = await userWith([])
    const ctl = controlledFetch()
    ctl.fail(/_User\//, 101, 404)
    const rig = signedInStore(user, ctl.fetch)
    // The rig records toasts and navigations in separate lists, which can't show which came first,
    // so both calls also write into this one.
    const seen: string[] = []
    const pf = rig.pf
    const origToast = pf.showToast
    // Notes the call and then hands it on to the original, so the toast is still recorded for the
    // check at the end.
    pf.showToast = (t) => (seen.push('toast'), origToast(t))
    const origRelaunch = pf.nav.reLaunch
    pf.nav.reLaunch = (u) => (seen.push('relaunch'), origRelaunch(u))
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.USER_ERR_GET_USER)
    expect(seen).toEqual(['relaunch', 'toast'])
    expect(pf.toasts.map((t) => t.title)).toEqual(['用户信息获取失败（300200）'])
  })

  it('a lost session (211) signs out once however many loads fail with it', async () => {
    const user = await userWith()
    // The id without a token: the store takes the user for signed in, but the backend finds no
    // session in the requests.
    const rig = freshStore({ storage: { SUID: user.userId } })
    connect(rig, srv)
    await rig.store.GetUserInfo({ userId: user.userId })
    // Two more loads fail in the same way after the sign-out and must not relaunch the login page
    // again.
    await Promise.all([rig.store.GetUserCouponsInfo({ userId: user.userId }), rig.store.GetUserOrderInfo({ userId: user.userId })])
    expect(rig.pf.storage.has('SUID')).toBe(false)
    // The whole list of navigations is compared, so a second relaunch would fail the test.
    expect(rig.pf.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    // Only a lower bound: several failing loads may each call it, as long as the login page is
    // relaunched once.
    expect(rig.actions.filter(([n]) => n === 'ClearUserSession').length).toBeGreaterThanOrEqual(1)
  })
})

describe('the session', () => {
  it('SetUserSession keeps id and token together, the connector restores the token, ClearUserSession drops both', async () => {
    const user = await userWith()
    const rig = freshStore()
    connect(rig, srv)
    rig.store.SetUserSession({ userId: user.userId, sessionToken: user.sessionToken })
    expect(rig.pf.storage.get('SUID')).toBe(user.userId)
    expect(rig.pf.storage.get('SESSION_TOKEN')).toBe(user.sessionToken)
    expect(rig.store.handleInfo.bmob.getSessionToken()).toBe(user.sessionToken)

    // a restart: a new client, the token read back from storage
    const again = freshStore({ storage: Object.fromEntries(rig.pf.storage) })
    connect(again, srv)
    expect(again.store.handleInfo.bmob.getSessionToken()).toBe(user.sessionToken)
    // A request that needs the session shows that the restored token really works, beyond being
    // equal to the first one.
    await expect(again.store.GetUserInfo({ userId: user.userId, callback: false })).resolves.toBe(ERR.OK)

    again.store.ClearUserSession({})
    expect(again.pf.storage.has('SUID') || again.pf.storage.has('SESSION_TOKEN')).toBe(false)
    expect(again.store.handleInfo.bmob.getSessionToken()).toBeNull()
  })
})

describe('failures of the loads', () => {
  // Functions of the rig, because the table below is built before any store exists and its fields
  // can be read only inside a test.
  const h = (r: Rig) => r.store.handleInfo
  const p = (r: Rig) => r.store.pagesInfo
  // load, request to fail, code, message, the field it would fill, mutations that must not follow
  const TABLE: [string, RegExp, number, string, (r: Rig) => unknown, RegExp | null][] = [
    ['user record', /GET \/1\/classes\/_User\//, 300200, '用户信息获取失败', (r) => h(r).userInfo, /GetUserDlvrAddrInfo|GetUserCouponsInfo/],
    ['addresses', /GET \/1\/classes\/UserAddr/, 300204, '用户配送地址获取失败', (r) => h(r).userAddrInfo, /GetUserDlvrCmuInfo/],
    ['community', /GET \/1\/classes\/SrvcCommunity\//, 300205, '用户配送小区获取失败', (r) => p(r).indexInfo.cmuInfo, /GetStoreHouseInfo/],
    ['store house', /GET \/1\/classes\/StoreHouse\//, 300300, '仓库信息获取失败', (r) => h(r).storeHouseInfo, /GetStoreHouseInfoCallback|GetStoreHouseGoods|GetStoreHouseSort/],
    ['discount list', /GetDiscountGoodsList/, 300302, '商品信息获取失败', (r) => p(r).indexInfo.goodsDiscountInfo, null],
    ['credit-rated list', /GetCreditRatedGoodsList/, 300303, '商品信息获取失败', (r) => p(r).indexInfo.goodsCreditRatedInfo, null],
    ['recommended list', /GetAutoRecommResult/, 300304, '商品信息获取失败', (r) => p(r).indexInfo.goodsRecommInfo, null],
    ['main categories', /classes\/SortMain/, 300301, '商品信息获取失败', (r) => p(r).sortInfo.mainSortsInfo, null],
    ['discovery tags', /classes\/SortSub.*s_s_is_in_discovery/, 300301, '商品信息获取失败', (r) => h(r).searchDiscoveryInfo, null],
    ['coupons', /GetUserCoupons/, 300206, '用户红包获取失败', (r) => h(r).userCouponsInfo, null],
    ['credit history', /GetUserCreditHist/, 300201, '用户积分记录获取失败', (r) => h(r).userCreditHistInfo, null],
    ['after-sale applications', /GetUserApply/, 300203, '用户售后申请获取失败', (r) => h(r).applyInfo, null],
    ['orders', /GetUserOrder/, 300202, '用户订单获取失败', (r) => h(r).orderInfo.cloudInfo, null],
  ]

  // The last column names the steps that must not run after the failure. It is null for loads that
  // run side by side with others, where the rest has to go on.
  it.each(TABLE)('%s: the error toast, the field left as it was, the chain ends there', async (_, match, code, message, field, notAfter) => {
    const user = await userWith()
    const ctl = controlledFetch()
    ctl.fail(match, 1, 500)
    const rig = signedInStore(user, ctl.fetch)
    // Kept as text, since the store's object may be changed in place and would then be equal to
    // itself.
    const before = JSON.stringify(field(rig))
    await rig.store.GetUserInfo({ userId: user.userId })
    // Exactly one toast: the steps that depend on the failed load are not tried, so they add no
    // messages of their own.
    expect(toastTitles(rig)).toEqual([`${message}（${code}）`])
    expect(JSON.stringify(field(rig))).toBe(before)
    // A failed link in the chain ends it: after a failed community, for instance,
    // GetStoreHouseInfo must not be in the log.
    if (notAfter) expect(rig.actions.map(([name]) => name).filter((n) => notAfter.test(n))).toEqual([])
    // the loads beside it still fill their own fields
    if (!notAfter) expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(cmus.a2.s_cm_store_house_id)
  })

  it.each([
    ['configuration', /classes\/SysData/, '配置参数获取失败（300103）', (r: Rig) => h(r).sysDataInfo],
    ['advertisements', /classes\/Ads/, '栗禾精选获取失败（300102）', (r: Rig) => h(r).adsInfo],
    ['photos', /classes\/Photo/, '配置参数获取失败（300101）', (r: Rig) => h(r).photoInfo],
  ])('launch load of %s: its toast, the others arrive', async (_, match, title, field) => {
    const ctl = controlledFetch()
    ctl.fail(match, 1, 500)
    const rig = freshStore()
    connect(rig, srv, ctl.fetch)
    await rig.store.GetLhInfo({})
    expect(toastTitles(rig)).toEqual([title])
    // The failed list stays empty, as it was before the load.
    expect(field(rig)).toEqual([])
    const filled = [h(rig).sysDataInfo, h(rig).adsInfo, h(rig).photoInfo].filter((l) => l.length > 0)
    // Three lists less the failed one: the loads don't depend on each other.
    expect(filled).toHaveLength(2)
  })
})

describe('replies in any order', () => {
  // Each entry turns the number of held replies into the order of their indexes in which they are
  // released.
  const orders = {
    'as sent': (n: number) => Array.from({ length: n }, (_, i) => i),
    // For 4 replies this gives 3, 2, 1, 0.
    reversed: (n: number) => Array.from({ length: n }, (_, i) => n - 1 - i),
    // Takes turns from the front and the back: for 10 replies 0, 9, 1, 8, 2, 7, 3, 6, 4, 5.
    interleaved: (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? i / 2 : n - 1 - (i - 1) / 2)),
  }

  it.each(Object.keys(orders) as (keyof typeof orders)[])('the catalogue and user loads end the same whatever the order (%s)', async (order) => {
    const user = await userWith()
    const ctl = controlledFetch()
    // the four user lists and the six catalogue loads
    ctl.hold(/GetUser(Coupons|CreditHist|Apply|Order)|GetDiscountGoodsList|GetCreditRatedGoodsList|GetAutoRecommResult|classes\/Sort(Main|Sub)/)
    const rig = signedInStore(user, ctl.fetch)
    const done = rig.store.GetUserInfo({ userId: user.userId })
    // Waits until all ten are held, four user lists and six catalogue loads, since an order can be
    // chosen only among requests that are already out.
    const held = await ctl.heldCount(10)
    for (const i of orders[order](held.length)) {
      // the store has read this reply and gone on with it before the next one comes
      await held[i].release()
      // Lets the store finish with this reply before the next is released; otherwise several could
      // be handled together and the order would not be tested.
      await flushPromises()
    }
    await expect(done).resolves.toBe(ERR.OK)
    const { store } = rig
    const houseId = cmus.a2.s_cm_store_house_id
    // A condition that only this list's own goods are sure to meet, so a reply that landed in the
    // wrong list would show up.
    expect(store.pagesInfo.indexInfo.goodsDiscountInfo.every((g) => g.f_g_price_type === STATUS.GoodsPriceType.PRICE_DISCOUNT)).toBe(true)
    expect(store.pagesInfo.indexInfo.goodsCreditRatedInfo.every((g) => g.f_g_credit_rate > 1)).toBe(true)
    expect(store.pagesInfo.indexInfo.goodsRecommInfo.length).toBeGreaterThan(0)
    expect(store.pagesInfo.sortInfo.mainSortsInfo.length).toBeGreaterThan(0)
    // Both sub category loads read the same table. One entry that is no discovery tag shows that
    // the tags have not overwritten the full list.
    expect(store.pagesInfo.sortInfo.subSortsInfo.some((s) => !s.s_s_is_in_discovery)).toBe(true)
    expect(store.handleInfo.searchDiscoveryInfo.every((s) => s.s_s_is_in_discovery && s.s_s_store_house_id === houseId)).toBe(true)
    expect(rig.pf.toasts).toEqual([])
  })
})
